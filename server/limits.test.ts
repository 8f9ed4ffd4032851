/*
 * Checks the parsing of limit overrides, the wording of waits, and the body and address rules. The
 * rules run on a small Fastify app with routes made for the test, called over real HTTP. `bareApp`
 * keeps that app in a shared variable so that it is closed after the test, which allows one app
 * per test.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { Limits } from './context'
import { Failure } from './envelope'
import { defaultLimits, installAddressLimits, installBodyRules, parseLimits, waitText } from './limits'

describe('parseLimits', () => {
  it('reads name=value pairs and nothing else', () => {
    expect(parseLimits(undefined)).toEqual({})
    expect(parseLimits(' signInFailures=3 , hashConcurrency = 1 ')).toEqual({ signInFailures: 3, hashConcurrency: 1 })
  })

  // `toString` is found on any object through its prototype, so the case fails if the name lookup
  // stops using `Object.hasOwn`.
  it.each([
    ['an unknown name', 'signInFailure=3', /unknown limit "signInFailure"/],
    ['zero', 'bodyKeys=0', /whole number above 0/],
    ['a fraction', 'bodyKeys=1.5', /whole number above 0/],
    ['no value', 'bodyKeys', /whole number above 0/],
    ['an inherited name', 'toString=1', /unknown limit/],
  ])('stops the start on %s', (_case, text, message) => {
    expect(() => parseLimits(text)).toThrow(message)
  })
})

describe('waitText', () => {
  // Waits round up, so a member is never told to return too early: 60,001 ms is just over one
  // minute and reads as two, and 10 ms reads as one second.
  it.each([
    [15 * 60 * 1000, '15分钟'],
    [60_001, '2分钟'],
    [59_000, '59秒'],
    [10, '1秒'],
  ])('%i ms reads %s', (ms, text) => {
    expect(waitText(ms)).toBe(text)
  })
})

// the rules on a bare app, with routes the simulator's modules do not have yet
let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function bareApp(limits: Partial<Limits>, routes: (app: FastifyInstance) => void): Promise<string> {
  const all = { ...defaultLimits, ...limits }
  app = Fastify({ bodyLimit: all.bodyBytes })
  await installBodyRules(app, all)
  await installAddressLimits(app, all)
  app.setErrorHandler((error: Error & { statusCode?: number }, _req, reply) =>
    reply.code(error instanceof Failure ? 200 : (error.statusCode ?? 500)).send({ desc: error.message }),
  )
  // Routes come last because the address limits attach through an `onRoute` hook, which does not
  // see routes added before it.
  routes(app)
  return app.listen({ host: '127.0.0.1', port: 0 })
}

function upload(size: number): FormData {
  const form = new FormData()
  form.append('name', 'front')
  form.append('file', new Blob([new Uint8Array(size)], { type: 'image/jpeg' }), 'front.jpg')
  return form
}

describe('body rules', () => {
  const routes = (a: FastifyInstance) => {
    a.post('/form', async (req) => ({ keys: Object.keys(req.body as object).length }))
    // Without `bodies` a route accepts forms only, and the upload would get a 415.
    a.post('/upload', { config: { bodies: ['multipart'] } }, async (req) => {
      const file = await req.file()
      return { bytes: (await file?.toBuffer())?.length }
    })
  }

  it('lets an upload route take a file far above the form limit, up to its own', async () => {
    const base = await bareApp({ bodyBytes: 1024, uploadBodyBytes: 300_000 }, routes)
    // 200,000 bytes pass although `bodyBytes` is 1024, so the form limit does not bind uploads.
    const fits = await fetch(`${base}/upload`, { method: 'POST', body: upload(200_000) })
    expect(await fits.json()).toEqual({ bytes: 200_000 })
    const tooBig = await fetch(`${base}/upload`, { method: 'POST', body: upload(400_000) })
    expect(tooBig.status).toBe(413)
  })

  it('refuses an upload on a form route and a large form anywhere', async () => {
    const base = await bareApp({ bodyBytes: 1024 }, routes)
    expect((await fetch(`${base}/form`, { method: 'POST', body: upload(10) })).status).toBe(415)
    const form = (size: number) => fetch(`${base}/form`, { method: 'POST', body: new URLSearchParams({ a: 'x'.repeat(size) }) })
    // With `a=` in front the bodies are 1002 and 2002 bytes, on either side of the 1024 limit.
    expect((await form(1000)).status).toBe(200)
    expect((await form(2000)).status).toBe(413)
  })
})

describe('per-address caps', () => {
  it('limits asking for verification codes separately from signing in', async () => {
    const base = await bareApp({ codesPerAddress: 3, signInPerAddress: 5 }, (a) => {
      for (const path of ['/index/message/sendMessage', '/newAppLogin', '/other']) a.post(path, async () => ({ desc: 'ok' }))
    })
    const ask = (path: string) => fetch(`${base}${path}`, { method: 'POST' }).then((r) => r.json() as Promise<{ desc: string }>)
    const codes = []
    for (let i = 0; i < 4; i += 1) codes.push((await ask('/index/message/sendMessage')).desc)
    // The first three calls use up the cap of 3, and the fourth is told how long to wait.
    expect(codes).toEqual(['ok', 'ok', 'ok', expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/)])
    expect((await ask('/newAppLogin')).desc).toBe('ok')
    // Ten calls exceed both caps, which shows that a route outside the groups is not counted.
    for (let i = 0; i < 10; i += 1) expect((await ask('/other')).desc).toBe('ok')
  })
})
