import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import type { Limits } from './context'
import { badRequest, reject } from './envelope'
import { fieldsOf } from './params'

export const defaultLimits: Limits = {
  signInFailures: 5,
  signInWindowMs: 15 * 60 * 1000,
  signInPerAddress: 30,
  codesPerAddress: 10,
  lookupsPerAddress: 10,
  checksPerAddress: 60,
  addressWindowMs: 60 * 1000,
  hashConcurrency: 2,
  hashQueue: 32,
  bodyBytes: 16 * 1024,
  uploadBodyBytes: 8 * 1024 * 1024,
  bodyKeys: 64,
  pushBufferBytes: 1024 * 1024,
  pushHeartbeatMs: 30 * 1000,
  pushConnections: 1000,
  pushConnectionsPerAddress: 32,
  sessionsPerMember: 5,
}

/** `name=value,…` overrides of the limits (the EXCHANGE_LIMITS setting); a wrong one stops the start. */
export function parseLimits(text: string | undefined): Partial<Limits> {
  const out: Partial<Limits> = {}
  for (const pair of (text ?? '').split(',').map((p) => p.trim()).filter(Boolean)) {
    const [name = '', raw = ''] = pair.split('=').map((p) => p.trim())
    if (!Object.hasOwn(defaultLimits, name)) throw new Error(`unknown limit "${name}"; known: ${Object.keys(defaultLimits).join(', ')}`)
    if (!/^\d{1,12}$/.test(raw) || Number(raw) < 1) throw new Error(`limit ${name} needs a whole number above 0, got "${raw}"`)
    out[name as keyof Limits] = Number(raw)
  }
  return out
}

/** A wait as the member reads it: whole minutes, or seconds under a minute. */
export function waitText(ms: number): string {
  return ms >= 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.max(1, Math.ceil(ms / 1000))}秒`
}

export const SIGN_IN_ROUTES: readonly string[] = ['/index/client/checkPassword', '/newAppLogin']
export const CODE_ROUTES: readonly string[] = ['/index/message/sendMessage', '/index/message/sendEmail']
export const LOOKUP_ROUTES: readonly string[] = ['/index/queryByMobileOrEmailInfo']
export const CHECK_ROUTES: readonly string[] = ['/index/message/checkUnique', '/index/client/checkInviterId']

export type BodyKind = 'form' | 'json' | 'text' | 'multipart'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Body kinds a route reads; 'form' when not given, so JSON, text and uploads are opt-in per route. */
    bodies?: readonly BodyKind[]
  }
}

function bodyKind(contentType: string | undefined): BodyKind | undefined {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase()
  if (type === 'application/x-www-form-urlencoded') return 'form'
  if (type === 'application/json') return 'json'
  if (type === 'text/plain') return 'text'
  if (type === 'multipart/form-data') return 'multipart'
  return undefined
}

function keyCount(encoded: string): number {
  if (encoded === '') return 0
  let count = 1
  for (let at = encoded.indexOf('&'); at !== -1; at = encoded.indexOf('&', at + 1)) count += 1
  return count
}

const TOO_MANY_KEYS = '请求参数过多'

/** Texts of the failure envelope for the HTTP errors the framework raises itself. */
export function httpFailureText(status: number): string {
  if (status === 413) return '请求内容过大'
  if (status === 415) return '不支持的请求格式'
  if (status === 429) return '请求过于频繁，请稍后再试'
  return '请求格式不正确'
}

const unsupported = () => Object.assign(new Error('unsupported body'), { statusCode: 415 })

/**
 * Small form bodies everywhere, counted keys, other kinds only on routes that name them.
 * The global body limit (set when the app is made) covers form and JSON; uploads have their own.
 */
export async function installBodyRules(app: FastifyInstance, limits: Limits): Promise<void> {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: limits.bodyBytes }, (_req, body, done) => {
    const text = String(body)
    if (keyCount(text) > limits.bodyKeys) return done(badRequest(TOO_MANY_KEYS), undefined)
    done(null, Object.fromEntries(new URLSearchParams(text)))
  })
  await app.register(fastifyMultipart, {
    limits: { fileSize: limits.uploadBodyBytes, files: 1, fields: limits.bodyKeys, parts: limits.bodyKeys + 1, fieldSize: limits.bodyBytes },
  })
  // before any body is read, so a refused one costs nothing
  app.addHook('onRequest', async (req) => {
    const query = req.url.indexOf('?')
    if (query !== -1 && keyCount(req.url.slice(query + 1)) > limits.bodyKeys) throw badRequest(TOO_MANY_KEYS)
    if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return
    const kind = bodyKind(req.headers['content-type'])
    if (kind === undefined) return
    const accepted = req.routeOptions.config.bodies ?? ['form']
    if (!accepted.includes(kind)) throw unsupported()
  })
}

/**
 * Per-address caps, by route path, on what a caller without a session can try: sign-in, asking for
 * verification codes, the recovery lookup, and the checks that tell whether a number or a code exists.
 * Routes of one group share a count; each check route counts on its own.
 */
export async function installAddressLimits(app: FastifyInstance, limits: Limits): Promise<void> {
  await app.register(fastifyRateLimit, { global: false })
  const cap = (max: number) =>
    app.rateLimit({
      max,
      timeWindow: limits.addressWindowMs,
      errorResponseBuilder: (_req, context) => reject(`操作过于频繁，请${waitText(context.ttl)}后再试`),
    })
  const limiters = new Map<string, ReturnType<typeof cap>>()
  const group = (routes: readonly string[], max: number) => {
    const limiter = cap(max)
    for (const route of routes) limiters.set(route, limiter)
  }
  group(SIGN_IN_ROUTES, limits.signInPerAddress)
  group(CODE_ROUTES, limits.codesPerAddress)
  group(LOOKUP_ROUTES, limits.lookupsPerAddress)
  for (const route of CHECK_ROUTES) group([route], limits.checksPerAddress)
  app.addHook('onRoute', (route) => {
    const limiter = limiters.get(route.url)
    if (!limiter) return
    const hooks = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]
    route.onRequest = [limiter as onRequestHookHandler, ...hooks]
  })
}

const lockedOut = (ttlMs: number) => reject(`密码错误次数过多，请${waitText(ttlMs)}后再试`)

export type AccountLock = (req: FastifyRequest, check: () => Promise<boolean>, account?: string) => Promise<boolean>

const locks = new WeakMap<FastifyInstance, AccountLock>()

/**
 * Per account: after `signInFailures` wrong passwords within the window, every try is refused,
 * whatever the password, until the window that the first wrong one opened has passed. Refused
 * tries do not move the window, so nobody can keep a member out for longer than that.
 * Sign-in and a password change's old password count on the same lock, one per app.
 */
export function accountLock(app: FastifyInstance, limits: Limits): AccountLock {
  const made = locks.get(app)
  if (made) return made
  const accounts = new WeakMap<FastifyRequest, string>()
  const consume = app.createRateLimit({
    max: limits.signInFailures,
    timeWindow: limits.signInWindowMs,
    keyGenerator: (req) => `account:${accounts.get(req) ?? ''}`,
  })
  /**
   * Runs the password check unless the account is locked; a right password gives its try back.
   * The account is the form's unless the caller names it (a signed-in member's own).
   */
  const checkUnlessLocked: AccountLock = async (req, check, account = fieldsOf(req).account ?? '') => {
    accounts.set(req, account.trim())
    // taken before the check, so parallel tries cannot all slip past the count
    const state = await consume(req)
    if (state.isAllowed) return check()
    if (state.isExceeded) throw lockedOut(state.ttl)
    let right: boolean
    try {
      right = await check()
    } catch (error) {
      await consume(req, { refund: true })
      throw error
    }
    if (right) await consume(req, { refund: true })
    else if (state.remaining === 0) throw lockedOut(state.ttl)
    return right
  }
  locks.set(app, checkUnlessLocked)
  return checkUnlessLocked
}
