import { afterEach, beforeEach } from 'vitest'
import { createExchange, defaultSettings, type Exchange, type SettingsOverrides } from '../exchange'
import { md5 } from '../modules/members'
import { EnvelopeCode, type Envelope } from '../../src/protocol'

export interface Answer {
  status: number
  body: Envelope
}

/** A simulator on free ports with a fresh database, and a tiny form-posting client for it. */
export async function testExchange(overrides: SettingsOverrides = {}) {
  const lines: string[] = []
  const exchange: Exchange = await createExchange(
    { restPort: 0, pushPort: 0, host: '127.0.0.1', quoteRate: 0, ...overrides },
    (line) => lines.push(line),
  )
  async function call(method: 'GET' | 'POST', path: string, params: Record<string, string> = {}, token?: string): Promise<Answer> {
    const headers: Record<string, string> = {}
    if (token) headers.token = token
    let url = exchange.restUrl + path.replace(/^\//, '')
    let body: string | undefined
    const encoded = new URLSearchParams(params).toString()
    if (method === 'GET') {
      if (encoded) url += `?${encoded}`
    } else {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      body = encoded
    }
    const response = await fetch(url, { method, headers, body })
    return { status: response.status, body: (await response.json()) as Answer['body'] }
  }
  /** Signs a member in (the demo member by default) and returns the session token. */
  async function signIn(account = defaultSettings.demoAccount, password = defaultSettings.demoPassword): Promise<string> {
    const answer = await call('POST', 'newAppLogin', { account, password: md5(password), visitType: 'mobile', username: account })
    if (answer.body.code !== EnvelopeCode.ok) throw new Error(`sign-in failed: ${answer.body.desc}`)
    return answer.body.remark
  }
  return { exchange, lines, call, signIn, get: (p: string, q?: Record<string, string>, t?: string) => call('GET', p, q, t), post: (p: string, q?: Record<string, string>, t?: string) => call('POST', p, q, t) }
}

export type TestExchange = Awaited<ReturnType<typeof testExchange>>

/**
 * Simulators for the tests of a file, each closed after the test that started it. Call it before
 * the file's own afterEach hooks: those then run ahead of the close.
 */
export function exchangePerTest() {
  let current: TestExchange | undefined
  afterEach(async () => {
    await current?.exchange.close()
    current = undefined
  })
  return {
    start: async (overrides: SettingsOverrides = {}): Promise<TestExchange> => (current = await testExchange(overrides)),
    /** The simulator the running test started. */
    get sim(): TestExchange {
      if (!current) throw new Error('this test started no simulator')
      return current
    },
  }
}

/**
 * A fresh simulator with the demo member signed in for every test of the file that calls it,
 * closed after each test.
 */
export function signedInExchange() {
  let current: TestExchange | undefined
  let session = ''
  beforeEach(async () => {
    current = await testExchange()
    session = await current.signIn()
  })
  afterEach(() => current?.exchange.close())
  const live = (): TestExchange => {
    if (!current) throw new Error('the simulator runs only inside a test')
    return current
  }
  return {
    get sim() {
      return live()
    },
    get token() {
      return session
    },
    db: () => live().exchange.ctx.db,
  }
}
