import { existsSync, mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { constants as zlib } from 'node:zlib'
import Database from 'better-sqlite3'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyCompress from '@fastify/compress'
import type { ExchangeContext, Limits, Settings } from './context'
import { Code, failure, Failure, reject } from './envelope'
import { createHashQueue } from './hashQueue'
import { defaultLimits, httpFailureText, installAddressLimits, installBodyRules } from './limits'
import { sessionAuth } from './modules/members'
import { modules } from './modules'
import { originOf, originRule } from './origins'
import { installPageHeaders } from './pageHeaders'
import { startPushServer } from './push/pushServer'
import { inTransaction } from './transaction'
import { serveClient } from './staticFiles'

export const defaultSettings: Settings = {
  dbFile: ':memory:',
  host: '127.0.0.1',
  restPort: 9001,
  pushPort: 7479,
  sessionTtlMs: 2 * 60 * 60 * 1000,
  quoteRate: 20,
  demoPassword: 'fenghe2026',
  demoAccount: '13900001234',
  allowedOrigins: [],
  uploadDir: '',
  reviewDelayMs: 15_000,
  limits: defaultLimits,
}

/** Settings to change; the limits may be given in part. */
export type SettingsOverrides = Partial<Omit<Settings, 'limits'>> & { limits?: Partial<Limits> }

export interface Exchange {
  ctx: ExchangeContext
  app: FastifyInstance
  restUrl: string
  pushUrl: string
  close(): Promise<void>
}

/**
 * Every module prepares its few statements on each request; compiling them once per text keeps an
 * order well under a millisecond. A cached reader comes back in its default mode every time.
 */
function memoizePrepare(db: Database.Database): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = cache.get(source)
    if (!statement) cache.set(source, (statement = prepare(source)))
    else if (statement.reader) statement.pluck(false).expand(false).raw(false)
    return statement
  }) as typeof db.prepare
}

function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') {
    const folder = dirname(file)
    if (!existsSync(folder)) mkdirSync(folder, { recursive: true })
  }
  const db = new Database(file)
  memoizePrepare(db)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}

// a database from before a module existed gets that module's seed on its next start
function needsSeed(db: Database.Database, table: string): boolean {
  return db.prepare(`SELECT 1 FROM "${table}" LIMIT 1`).get() === undefined
}

/** The public address as a base ending in "/"; a wrong one stops the start. */
function publicBase(address: string): string {
  if (!originOf(address)) throw new Error(`public address must be an http(s) address, got "${address}"`)
  const url = new URL(address)
  url.search = ''
  url.hash = ''
  return url.pathname.endsWith('/') ? url.href : `${url.href}/`
}

export async function createExchange(overrides: SettingsOverrides = {}, log: (line: string) => void = console.log): Promise<Exchange> {
  const settings: Settings = { ...defaultSettings, ...overrides, limits: { ...defaultLimits, ...overrides.limits } }
  const { limits } = settings
  let publicUrl = settings.publicUrl === undefined ? undefined : publicBase(settings.publicUrl)
  const db = openDatabase(settings.dbFile)
  for (const mod of modules) mod.migrate(db)

  const auth = sessionAuth(db, settings.sessionTtlMs)
  const hashing = createHashQueue(limits.hashConcurrency, limits.hashQueue, () => reject('系统繁忙，请稍后再试'))
  const base = {
    db,
    settings,
    log,
    ...auth,
    hashing,
    publicUrl: () => publicUrl ?? '',
  }
  const allowed = originRule(settings.allowedOrigins, base.publicUrl)
  const push = await startPushServer(base, settings.host, settings.pushPort)
  const ctx: ExchangeContext = { ...base, push }

  inTransaction(db, () => {
    for (const mod of modules) if (mod.seed && mod.seedTable && needsSeed(db, mod.seedTable)) mod.seed(ctx)
  })

  const app = Fastify({ logger: false, bodyLimit: limits.bodyBytes })
  await installBodyRules(app, limits)
  await installAddressLimits(app, limits)
  await installPageHeaders(app, ctx)
  // The dev server and the hybrid host load the client from another origin; pages of other sites may not call in.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (origin && allowed(origin)) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Access-Control-Allow-Credentials', 'true')
      reply.header('Vary', 'Origin')
    }
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'token, content-type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send()
    }
  })
  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof Failure) return reply.code(200).send(failure(error.code, error.message))
    const status = typeof (error as { statusCode?: unknown }).statusCode === 'number' ? (error as { statusCode: number }).statusCode : 500
    if (status >= 400 && status < 500) return reply.code(status).send(failure(Code.badRequest, httpFailureText(status)))
    log(`内部错误: ${error instanceof Error ? error.message : String(error)}`)
    return reply.code(500).send(failure(Code.internal, '服务器内部错误'))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(failure(Code.notFound, '接口不存在')))

  // The interface's larger answers, such as every goods' quote, go out compressed at a middling brotli
  // level that keeps compressing on the fly cheap; the client's files are compressed at build time and
  // served as they are (serveClient), outside this scope.
  await app.register(async (api) => {
    await api.register(fastifyCompress, {
      global: true,
      encodings: ['br', 'gzip'],
      threshold: 1024,
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    })
    for (const mod of modules) mod.routes?.(api, ctx)
  })
  if (settings.staticDir && existsSync(settings.staticDir)) {
    const pageFile = join(settings.staticDir, 'index.html')
    // the page names the push port, so a client built to ask for it finds this simulator on any ports
    const namesPort = settings.pageNamesPushPort === true && existsSync(pageFile)
    if (namesPort) {
      const page = async (_req: FastifyRequest, reply: FastifyReply) => {
        const html = await readFile(pageFile, 'utf8')
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(html.replace(/<head[^>]*>/i, (head) => `${head}<meta name="push-port" content="${push.port}">`))
      }
      app.get('/', page)
      app.get('/index.html', page)
    }
    await serveClient(app, settings.staticDir, namesPort ? ['index.html', 'index.html.br', 'index.html.gz'] : [])
  }

  await app.listen({ host: settings.host, port: settings.restPort })
  const address = app.server.address()
  const restPort = typeof address === 'object' && address ? address.port : settings.restPort
  const shownHost = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host
  publicUrl ??= `http://${shownHost}:${restPort}/`
  const stops = modules.map((mod) => mod.start?.(ctx))

  return {
    ctx,
    app,
    restUrl: `http://${shownHost}:${restPort}/`,
    pushUrl: `ws://${shownHost}:${push.port}/`,
    async close() {
      for (const stop of stops) stop?.()
      await push.close()
      await app.close()
      db.close()
    },
  }
}
