import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { afterEach, describe, expect, it } from 'vitest'
import { defaultSettings } from './exchange'
import { md5 } from './modules/members'
import { exchangePerTest, type TestExchange } from './test/client'
import { balanceOf, DEMO_USER_ID, setBalance } from './test/scenario'
import { pushClient, settle } from './test/pushClient'
import { neverReadingPushClient, rawRequest } from './test/raw'

// Each item replays on loopback what an attacker tried; loops are bounded in count and time.

const { start } = exchangePerTest()
const closers: (() => void)[] = []

afterEach(() => {
  for (const close of closers.splice(0)) close()
})

const ACCOUNT = defaultSettings.demoAccount
const RIGHT = defaultSettings.demoPassword
const PICTURE = 'index/data/showImg?address=banner/banner-1.svg'
const LOCKED = /^密码错误次数过多，请\d+(分钟|秒)后再试$/

const tryPassword = (s: TestExchange, password: string, account = ACCOUNT, path = 'index/client/checkPassword') =>
  s.post(path, { account, password: md5(password), visitType: 'mobile' }).then((a) => a.body)

async function stillServes(s: TestExchange): Promise<void> {
  const picture = await fetch(s.exchange.restUrl + PICTURE)
  expect(picture.status).toBe(200)
  expect((await s.get('index/ldQuot/getAllCodes')).body.code).toBe('0000')
}

describe('password guessing', () => {
  it('refuses every try after five wrong passwords, the right one too, with the time to wait', async () => {
    const s = await start()
    const answers = []
    for (let i = 0; i < 5; i += 1) answers.push(await tryPassword(s, `guess-${i}`))
    expect(answers.slice(0, 4).map((a) => a.desc)).toEqual(Array(4).fill('账号或密码错误'))
    expect(answers[4]?.desc).toMatch(LOCKED)

    const after = await Promise.all(Array.from({ length: 20 }, (_, i) => tryPassword(s, i % 2 ? RIGHT : `more-${i}`)))
    for (const answer of after) expect(answer).toMatchObject({ code: '100002', desc: expect.stringMatching(LOCKED) })
    expect((await s.post('newAppLogin', { account: ACCOUNT, password: md5(RIGHT) })).body.desc).toMatch(/^密码错误次数过多，请15分钟后再试$/)
    await stillServes(s)
  })

  it('lets no more than the limit through when the tries come all at once', async () => {
    const s = await start()
    const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => tryPassword(s, `burst-${i}`)))
    expect(answers.filter((a) => a.desc === '账号或密码错误')).toHaveLength(4)
    expect(answers.filter((a) => LOCKED.test(a.desc))).toHaveLength(20)
  })

  it('keeps a stranger from locking the member out past the window, however long the guessing goes on', async () => {
    const s = await start({ limits: { signInWindowMs: 1500, signInPerAddress: 1000 } })
    await tryPassword(s, 'stranger-0')
    // the window opened before this answer came, so it ends before this plus the window
    const opened = Date.now()
    for (let i = 1; i < 5; i += 1) await tryPassword(s, `stranger-${i}`)
    // the stranger keeps guessing through the window; none of it moves the window's end
    while (Date.now() - opened < 1000) {
      expect((await tryPassword(s, 'stranger')).desc).toMatch(LOCKED)
      await settle(50)
    }
    await settle(1550 - (Date.now() - opened))
    expect(await tryPassword(s, RIGHT)).toMatchObject({ code: '0000' })
    expect(await s.signIn()).toMatch(/^[0-9a-f]{48}$/)
  })

  it('gives a right password its try back, so a member who mistypes now and then is never locked', async () => {
    const s = await start()
    for (let round = 0; round < 4; round += 1) {
      expect((await tryPassword(s, 'typo')).desc).toBe('账号或密码错误')
      expect((await tryPassword(s, RIGHT)).code).toBe('0000')
    }
    expect((await tryPassword(s, RIGHT)).code).toBe('0000')
  })

  it('locks an unknown account just like a known one, and leaves other accounts alone', async () => {
    const s = await start()
    for (let i = 0; i < 5; i += 1) await tryPassword(s, `guess-${i}`, '13000000000')
    expect((await tryPassword(s, 'again', '13000000000')).desc).toMatch(LOCKED)
    expect((await tryPassword(s, RIGHT)).code).toBe('0000')
  })

  it('caps sign-in tries per address, across accounts, while other requests go on', async () => {
    const s = await start({ limits: { signInPerAddress: 8 } })
    const answers = []
    for (let i = 0; i < 10; i += 1) answers.push(await tryPassword(s, 'x', `1300000000${i}`, i % 2 ? 'newAppLogin' : 'index/client/checkPassword'))
    expect(answers.slice(0, 8).every((a) => a.desc === '账号或密码错误')).toBe(true)
    expect(answers.slice(8).map((a) => a.desc)).toEqual(Array(2).fill(expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/)))
    await stillServes(s)
  })

  it('counts wrong old passwords of a password change with the sign-in failures, so a stolen session cannot guess on', async () => {
    const s = await start({ limits: { signInWindowMs: 1500 } })
    const token = await s.signIn()
    const change = (old: string) =>
      s.post('index/client/modifyPwd', { oldPassword: md5(old), password: md5('taken-over'), confirmNewPwd: md5('taken-over') }, token).then((a) => a.body.desc)
    const opened = Date.now()
    expect([await tryPassword(s, 'guess-a'), await tryPassword(s, 'guess-b')].map((a) => a.desc)).toEqual(['账号或密码错误', '账号或密码错误'])
    expect([await change('guess-c'), await change('guess-d')]).toEqual(['原密码错误', '原密码错误'])
    expect(await change('guess-e')).toMatch(LOCKED)
    expect(await change(RIGHT)).toMatch(LOCKED)
    expect((await tryPassword(s, RIGHT)).desc).toMatch(LOCKED)
    await settle(1550 - (Date.now() - opened))
    expect(await tryPassword(s, RIGHT)).toMatchObject({ code: '0000' })
  })

  it('takes the account only, not the user id', async () => {
    const s = await start()
    expect((await tryPassword(s, RIGHT, '880001')).desc).toBe('账号或密码错误')
  })
})

describe('probing without a session', () => {
  const FREQUENT = /^操作过于频繁，请\d+秒后再试$/

  it('answers the recovery lookup ten times a minute per address, so walking user ids lists nobody', async () => {
    const s = await start()
    const answers = []
    for (let id = 880001; id < 880013; id += 1) answers.push((await s.post('index/queryByMobileOrEmailInfo', { account: String(id) })).body)
    expect(answers[0]).toMatchObject({ code: '0000', data: { mobile: ACCOUNT } })
    expect(answers.slice(1, 10).map((a) => a.desc)).toEqual(Array(9).fill('账号不存在'))
    for (const answer of answers.slice(10)) expect(answer).toMatchObject({ code: '100002', data: null, desc: expect.stringMatching(FREQUENT) })
    await stillServes(s)
  })

  it.each([
    ['the account-uniqueness check', 'index/message/checkUnique', (i: number) => ({ mobiletel: `1370000${String(i).padStart(4, '0')}` })],
    ['the invitation check', 'index/client/checkInviterId', (i: number) => ({ inviterId: `FHSH2026${String(i).padStart(4, '0')}` })],
  ])('caps %s at 60 a minute per address, on a count of its own', async (_case, path, fields) => {
    const s = await start()
    const answers = await Promise.all(Array.from({ length: 64 }, (_, i) => s.post(path, fields(i)).then((a) => a.body.desc)))
    expect(answers.filter((desc) => FREQUENT.test(desc))).toHaveLength(4)
    const other = path.includes('checkUnique') ? 'index/client/checkInviterId' : 'index/message/checkUnique'
    expect((await s.post(other, {})).body.desc).not.toMatch(FREQUENT)
  })
})

describe('a sign-in flood', () => {
  it('runs no more hashes at once than allowed, refuses what the queue cannot hold and keeps serving pictures', async () => {
    // as if from many addresses: the per-address cap is out of the way
    const s = await start({ limits: { signInPerAddress: 10_000, hashConcurrency: 2, hashQueue: 4 } })
    let most = 0
    const watch = setInterval(() => (most = Math.max(most, s.exchange.ctx.hashing.running)), 1)
    const flood = Promise.all(Array.from({ length: 64 }, (_, i) => tryPassword(s, 'x', `1310000${String(i).padStart(4, '0')}`)))
    const pictures = await Promise.all(Array.from({ length: 8 }, () => fetch(s.exchange.restUrl + PICTURE).then((r) => r.status)))
    const answers = await flood
    clearInterval(watch)
    expect(pictures).toEqual(Array(8).fill(200))
    expect(most).toBeLessThanOrEqual(2)
    expect(new Set(answers.map((a) => a.desc))).toEqual(new Set(['账号或密码错误', '系统繁忙，请稍后再试']))
    expect(answers.filter((a) => a.desc === '账号或密码错误').length).toBeGreaterThanOrEqual(6)
    expect(await tryPassword(s, RIGHT)).toMatchObject({ code: '0000' })
  })
})

describe('request bodies', () => {
  const form = (keys: number) => Array.from({ length: keys }, (_, i) => `k${i}=vv${i % 10}`).join('&')
  const post = (s: TestExchange, body: string, type = 'application/x-www-form-urlencoded', path = '/index/client/checkPassword') =>
    rawRequest(s.exchange.restUrl, { method: 'POST', path, headers: { 'content-type': type }, body })

  it('refuses a 1 MB form with 100,000 keys with an envelope, and serves the next caller', async () => {
    const s = await start()
    const body = form(100_000)
    expect(body.length).toBeGreaterThan(1_000_000)
    const answer = await post(s, body)
    expect(answer.status).toBe(413)
    expect(JSON.parse(answer.text)).toEqual({ code: '100001', desc: '请求内容过大', data: null, remark: '' })
    await stillServes(s)
  })

  it.each([
    ['a small form with too many keys', () => form(1_000), 'application/x-www-form-urlencoded', 200, '请求参数过多'],
    ['JSON where the route reads forms', () => JSON.stringify({ account: ACCOUNT, password: md5(RIGHT) }), 'application/json', 415, '不支持的请求格式'],
    ['a multipart body where the route reads forms', () => '--x\r\n\r\n--x--', 'multipart/form-data; boundary=x', 415, '不支持的请求格式'],
    ['a body of an unknown kind', () => 'hello', 'text/plain', 415, '不支持的请求格式'],
  ])('refuses %s with an envelope', async (_case, body, type, status, desc) => {
    const s = await start()
    const answer = await post(s, body(), type)
    expect(answer.status).toBe(status)
    expect(JSON.parse(answer.text)).toMatchObject({ code: '100001', desc })
  })

  it('caps the keys of a query too', async () => {
    const s = await start()
    const answer = await rawRequest(s.exchange.restUrl, { path: `/index/content/listColumns?${form(500)}` })
    expect(JSON.parse(answer.text)).toMatchObject({ code: '100001', desc: '请求参数过多' })
    expect((await s.get('index/content/listColumns', { requestNum: '15' })).body.code).toBe('0000')
  })
})

describe('the push server', () => {
  const market = 'otcCode=100001&type=33'
  const bigList = Array.from({ length: 200 }, (_, i) => ({ otcCode: `9${String(i).padStart(5, '0')}`, otcName: '压力测试商品'.repeat(4), lastPrice: '1.00' }))

  it('drops a client that never reads once its unsent data passes the bound, and keeps serving the others', async () => {
    const s = await start()
    const push = s.exchange.ctx.push
    const reader = await pushClient(s.exchange.pushUrl, market)
    closers.push(reader.close)
    const stalled = await neverReadingPushClient(s.exchange.pushUrl, market)
    closers.push(() => stalled.destroy())
    await expect.poll(() => push.connectionCount()).toBe(2)
    // about 20 kB a message, in bursts the reader keeps up with; bounded at 4,000 messages (80 MB),
    // far past what the socket buffers of the stalled one hold
    for (let sent = 0; sent < 4_000 && push.connectionCount() === 2; sent += 5) {
      for (let i = 0; i < 5; i += 1) push.publishQuoteList(bigList as never)
      await settle(1)
    }
    expect(push.connectionCount()).toBe(1)
    const before = reader.messages.length
    push.publishQuoteList()
    await expect.poll(() => reader.messages.length).toBeGreaterThan(before)
    expect(reader.socket.readyState).toBe(WebSocket.OPEN)
  })

  it('ends a connection that stops answering pings and keeps the ones that answer', async () => {
    const s = await start({ limits: { pushHeartbeatMs: 50 } })
    const silent = new WebSocket(`${s.exchange.pushUrl}?${market}`, { autoPong: false })
    closers.push(() => silent.terminate())
    const closed = new Promise<number>((resolve) => silent.once('close', (code) => resolve(code)))
    const alive = await pushClient(s.exchange.pushUrl, market)
    closers.push(alive.close)
    expect(await closed).toBe(1006)
    await settle(200)
    expect(alive.socket.readyState).toBe(WebSocket.OPEN)
    expect(s.exchange.ctx.push.connectionCount()).toBe(1)
  })

  const refusedWith = (url: string, options: WebSocket.ClientOptions = {}) =>
    new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(url, options)
      socket.once('unexpected-response', (_req, res) => {
        resolve(res.statusCode ?? 0)
        socket.terminate()
      })
      socket.once('open', () => {
        socket.terminate()
        reject(new Error('connection was accepted'))
      })
      socket.once('error', () => undefined)
    })

  it('caps connections per address and in all, and takes new ones as old ones close', async () => {
    const s = await start({ limits: { pushConnectionsPerAddress: 3, pushConnections: 5 } })
    const url = `${s.exchange.pushUrl}?${market}`
    const open = await Promise.all(Array.from({ length: 3 }, () => pushClient(s.exchange.pushUrl, market)))
    for (const client of open) closers.push(client.close)
    expect(await refusedWith(url)).toBe(429)
    open[0]?.close()
    await expect.poll(() => s.exchange.ctx.push.connectionCount()).toBe(2)
    closers.push((await pushClient(s.exchange.pushUrl, market)).close)

    // another loopback address is another caller, but the cap in all still holds
    const fromOther = { localAddress: '127.0.0.2' }
    for (let i = 0; i < 2; i += 1) await opened(url, fromOther)
    expect(await refusedWith(url, fromOther)).toBe(503)
  })

  const opened = (url: string, options: WebSocket.ClientOptions) =>
    new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(url, options)
      closers.push(() => socket.terminate())
      socket.once('open', () => resolve(socket)).once('error', reject)
    })

  it.each([
    ['another site', 'http://evil.example', false],
    ['a name that only equals the Host header', 'http://127.0.0.1.nip.example:7479', false],
    ['a loopback page', 'http://localhost:5173', true],
    ['a file-loaded host', 'null', true],
    ['a hybrid shell', 'capacitor://localhost', true],
  ])('follows the REST origin rule: %s', async (_case, origin, accepted) => {
    const s = await start()
    const url = `${s.exchange.pushUrl}?${market}`
    if (accepted) {
      expect((await opened(url, { origin })).readyState).toBe(WebSocket.OPEN)
    } else {
      expect(await refusedWith(url, { origin, headers: { host: new URL(origin).host } })).toBe(403)
    }
  })
})

describe('cross-origin trust', () => {
  it('trusts no origin for merely naming the Host the request was sent to', async () => {
    const s = await start()
    const answer = await rawRequest(s.exchange.restUrl, {
      path: '/index/ldQuot/getAllCodes',
      headers: { host: 'rebound.example:9001', origin: 'http://rebound.example:9001' },
    })
    expect(answer.status).toBe(200)
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('trusts the simulator’s own public address and the listed origins', async () => {
    const s = await start({ publicUrl: 'http://192.168.1.8:9001', allowedOrigins: ['https://uat.fenghe.example'] })
    for (const origin of ['http://192.168.1.8:9001', 'https://uat.fenghe.example']) {
      const answer = await rawRequest(s.exchange.restUrl, { path: '/index/ldQuot/getAllCodes', headers: { origin } })
      expect(answer.headers['access-control-allow-origin']).toBe(origin)
    }
  })
})

describe('pages', () => {
  const folders: string[] = []
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
  })

  async function withClient() {
    const staticDir = mkdtempSync(join(tmpdir(), 'fenghe-client-'))
    folders.push(staticDir)
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>client</title>')
    const s = await start({ staticDir })
    const token = await s.signIn()
    setBalance(s.exchange, DEMO_USER_ID, 0)
    const answer = await s.post('index/finance/threeMoneyTransferIn', { type: 'union_qr', occurBalance: '8' }, token)
    const link = new URL((answer.body.data as { expend: { qrcode_url: string } }).expend.qrcode_url)
    return { s, path: link.pathname, own: link.origin }
  }

  it.each([
    ['the client', (_path: string) => '/'],
    ['the payment page', (path: string) => path],
  ])('sends %s with a policy, no sniffing and no framing', async (_case, pathOf) => {
    const { s, path } = await withClient()
    const answer = await rawRequest(s.exchange.restUrl, { path: pathOf(path) })
    expect(answer.status).toBe(200)
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['x-frame-options']).toBe('DENY')
    const policy = String(answer.headers['content-security-policy'])
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("script-src 'self';")
    expect(policy).toContain(`ws://127.0.0.1:${s.exchange.ctx.push.port}`)
    expect(policy).toContain("form-action 'self'")
  })

  it('refuses a confirmation posted from another site, and takes the one from its own page', async () => {
    const { s, path, own } = await withClient()
    const confirm = (headers: Record<string, string>) =>
      rawRequest(s.exchange.restUrl, { method: 'POST', path, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: '' })
    const foreign: Record<string, string>[] = [{ origin: 'http://evil.example' }, { origin: 'null' }, { referer: 'http://evil.example/pay.html' }]
    for (const headers of foreign) {
      const answer = await confirm(headers)
      expect(answer.status).toBe(403)
      expect(answer.text).toContain('请在支付页面确认支付')
    }
    expect(balanceOf(s.exchange, DEMO_USER_ID)).toBe(0)
    expect((await confirm({ origin: own })).text).toContain('支付成功')
    expect(balanceOf(s.exchange, DEMO_USER_ID)).toBe(800)
  })
})

describe('addresses in answers', () => {
  const banners = (s: TestExchange, host: string) =>
    rawRequest(s.exchange.restUrl, { path: '/index/banner/listBanner?matchType=1', headers: { host } }).then(
      (a) => (JSON.parse(a.text) as { data: { bannerUrl: string }[] }).data.map((b) => b.bannerUrl),
    )

  it('takes banner links from its own address, never from the Host header', async () => {
    const s = await start()
    const links = await banners(s, 'a"><img src=x onerror=alert(1)>')
    expect(links).toHaveLength(3)
    for (const link of links) expect(link.startsWith(`${s.exchange.restUrl}index/data/showImg?address=`)).toBe(true)
    expect(links.join()).not.toContain('onerror')
  })

  it('uses the public address when one is set', async () => {
    const s = await start({ publicUrl: 'https://sim.fenghe.example/api' })
    expect((await banners(s, 'other.example'))[0]).toBe('https://sim.fenghe.example/api/index/data/showImg?address=banner/banner-1.svg')
  })
})

describe('sessions', () => {
  it('keeps at most a few live sessions per member, ending the oldest', async () => {
    const s = await start({ limits: { sessionsPerMember: 3 } })
    const tokens = []
    for (let i = 0; i < 5; i += 1) tokens.push(await s.signIn())
    const live = []
    for (const token of tokens) live.push((await s.post('index/client/messageQuery', {}, token)).body.code)
    expect(live).toEqual(['102004', '102004', '0000', '0000', '0000'])
  })
})

describe('HEAD requests', () => {
  it.each([
    ['a picture', PICTURE, 200, 'image/svg+xml'],
    ['a missing picture', 'index/data/showImg?address=banner/none.svg', 200, 'application/json; charset=utf-8'],
    ['a list with its query', 'index/content/listColumns?requestNum=2', 200, 'application/json; charset=utf-8'],
  ])('answer %s as its GET does', async (_case, path, status, type) => {
    const s = await start()
    const [get, head] = await Promise.all(['GET', 'HEAD'].map((method) => fetch(s.exchange.restUrl + path, { method, headers: { 'accept-encoding': 'identity' } })))
    expect([get?.status, head?.status]).toEqual([status, status])
    expect(head?.headers.get('content-type')).toBe(type)
    expect(head?.headers.get('content-length')).toBe(get?.headers.get('content-length'))
  })
})
