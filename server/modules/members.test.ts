/*
 * Drives the member routes over HTTP against a started exchange and looks into its database where
 * the stored form matters. The cases cover sign-in and its refusals, the life of a session from
 * token to expiry or sign-out, and the failure envelopes for bad requests. Tests call `start`
 * themselves, with changed settings where needed, and judge answers mainly by the envelope's
 * `code` and `desc`.
 */
import { describe, expect, it } from 'vitest'
import { defaultSettings } from '../exchange'
import { exchangePerTest } from '../test/client'
import { md5 } from './members'

const { start } = exchangePerTest()

/**
 * The password goes out as its md5 digest, the form sign-in expects. A function returns a new
 * object per call, so cases can spread and override it freely.
 */
const demo = () => ({ account: defaultSettings.demoAccount, password: md5(defaultSettings.demoPassword), visitType: 'mobile' })


describe('sign-in', () => {
  it('accepts the demo member and returns the user record with a fresh token', async () => {
    const sim = await start()
    expect((await sim.post('index/client/checkPassword', demo())).body.code).toBe('0000')
    const answer = await sim.post('newAppLogin', { ...demo(), username: defaultSettings.demoAccount })
    expect(answer.body.code).toBe('0000')
    expect(answer.body.data).toMatchObject({ userId: '880001', mobiletel: defaultSettings.demoAccount, photoStatus: '2' })
    // On success `remark` carries the session token: 24 random bytes written as 48 hex digits.
    expect(answer.body.remark).toMatch(/^[0-9a-f]{48}$/)
    // A second sign-in must yield another token, not hand out the first again.
    expect(await sim.signIn()).not.toBe(answer.body.remark)
  })

  it.each([
    ['a wrong digest', { password: md5('wrong') }, '账号或密码错误'],
    ['the plain password instead of its digest', { password: defaultSettings.demoPassword }, '账号或密码错误'],
    ['an unknown account', { account: '13000000000' }, '账号或密码错误'],
    ['no account', { account: '' }, '账号不能为空'],
    ['no password', { password: '' }, '密码不能为空'],
  ])('refuses %s with a clear desc', async (_case, change, desc) => {
    const sim = await start()
    const answer = await sim.post('index/client/checkPassword', { ...demo(), ...change })
    expect(answer.body.code).not.toBe('0000')
    expect(answer.body.desc).toBe(desc)
    // The sign-in route must refuse the same input, and an empty `remark` shows that no token was
    // given out.
    expect((await sim.post('newAppLogin', { ...demo(), ...change })).body.remark).toBe('')
  })

  it('reads credentials from the form body only, never from the address', async () => {
    const sim = await start()
    const query = new URLSearchParams(demo()).toString()
    const response = await fetch(`${sim.exchange.restUrl}index/client/checkPassword?${query}`, { method: 'POST' })
    // Valid credentials in the query string still count as a missing account, which proves they
    // were not read from there.
    expect(((await response.json()) as { desc: string }).desc).toBe('账号不能为空')
  })

  it('keeps only a salted scrypt hash of the digest', async () => {
    const sim = await start()
    const row = sim.exchange.ctx.db.prepare(`SELECT * FROM members WHERE user_id = '880001'`).get() as Record<string, string>
    // Joins the values of the whole row, so a digest or password kept in some unexpected column is
    // caught too.
    const stored = Object.values(row).join('|')
    expect(stored).not.toContain(md5(defaultSettings.demoPassword))
    expect(stored).not.toContain(defaultSettings.demoPassword)
    expect(row.salt).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('sessions', () => {
  it('answers 102004 without a token, with an unknown one, and after sign-out', async () => {
    const sim = await start()
    expect((await sim.post('index/client/messageQuery')).body.code).toBe('102004')
    // Has the length and alphabet of a real token, so it fails for being unknown and not for its
    // form.
    expect((await sim.post('index/client/messageQuery', {}, 'f'.repeat(48))).body.code).toBe('102004')
    const token = await sim.signIn()
    const answer = await sim.post('index/client/messageQuery', {}, token)
    expect(answer.body.code).toBe('0000')
    expect(answer.body.data).toMatchObject({ userId: '880001' })
    expect((await sim.post('logout', {}, token)).body.code).toBe('0000')
    // The same token worked just before, so this failure comes from the sign-out.
    expect((await sim.post('index/client/messageQuery', {}, token)).body.code).toBe('102004')
  })

  it('keeps a session only as the hash of its token', async () => {
    const sim = await start()
    const token = await sim.signIn()
    const stored = sim.exchange.ctx.db.prepare('SELECT token FROM sessions').all() as { token: string }[]
    expect(stored).toHaveLength(1)
    // The stored key has 64 hex digits against the token's 48, and the next check makes sure the
    // token is not embedded in it.
    expect(stored[0]?.token).toMatch(/^[0-9a-f]{64}$/)
    expect(stored[0]?.token).not.toContain(token)
  })

  it('expires an idle session', async () => {
    const sim = await start({ sessionTtlMs: 150 })
    const token = await sim.signIn()
    expect((await sim.post('index/client/messageQuery', {}, token)).body.code).toBe('0000')
    // The request above renewed the session for another 150 ms, so the wait has to outlast the
    // full lifetime counted from that request.
    await new Promise((resolve) => setTimeout(resolve, 250))
    expect((await sim.post('index/client/messageQuery', {}, token)).body.code).toBe('102004')
  })
})

describe('bad requests', () => {
  it('answers an unknown path with a failure envelope', async () => {
    const sim = await start()
    const answer = await sim.get('index/nothing/here')
    // An unknown path fails in both the HTTP status and the envelope.
    expect(answer.status).toBe(404)
    expect(answer.body).toMatchObject({ code: '100404', desc: '接口不存在' })
  })

  it('answers a body of a kind the route does not read with a failure envelope and keeps serving', async () => {
    const sim = await start()
    const response = await fetch(`${sim.exchange.restUrl}index/client/checkPassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"account": ',
    })
    expect(response.status).toBe(415)
    expect(await response.json()).toMatchObject({ code: '100001', desc: '不支持的请求格式' })
    // 5000 characters exceed the 64 allowed for an account, and the answer names that field as too
    // long.
    const huge = await sim.post('index/client/checkPassword', { account: 'x'.repeat(5000), password: 'y' })
    expect(huge.body).toMatchObject({ code: '100001', desc: '账号过长' })
    // A normal sign-in check after both bad requests shows that the server still works.
    expect((await sim.post('index/client/checkPassword', demo())).body.code).toBe('0000')
  })
})
