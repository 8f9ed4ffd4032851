// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { operation, upload } from '@/protocol/rest'
import { ApiError, createApiClient, NETWORK_ERROR_TEXT, REQUEST_TIMEOUT_MS, type ApiClientDeps, type Params } from './apiClient'

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

/**
 * Has the shape of Node's own request listener, so a handler can also choose to leave a request
 * unanswered.
 */
type Handler = (req: IncomingMessage, res: ServerResponse) => void

/**
 * Builds a handler that gives the same JSON each time. The status is 200 unless stated, so a
 * refusal is told by the `code` in its body alone.
 */
const json = (body: unknown, status = 200): Handler => (_req, res) => {
  res.writeHead(status, { 'Content-Type': 'application/json' })
  res.end(JSON.stringify(body))
}

/**
 * Answers by path, without the query. `/boom` pairs a success code with status 500, to show that
 * the status is judged before the body, and `/hang` never answers, so that the time-out can
 * strike.
 */
const routes: Record<string, Handler> = {
  '/ok': json({ code: '0000', desc: '', data: { n: 1 }, remark: '' }),
  '/login': json({ code: '0000', desc: '', data: { userId: '7' }, remark: 'tok-1' }),
  '/expired': json({ code: '102004', desc: '登录已失效', data: null }),
  '/refused': json({ code: '100002', desc: '余额不足', data: null }),
  '/refusedBare': json({ code: '100002', data: null }),
  '/noCode': json({ desc: 'no code here', data: 1 }),
  '/boom': json({ code: '0000', desc: '', data: 'never read' }, 500),
  '/notJson': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' })
    res.end('<html>gateway</html>')
  },
  '/hang': () => undefined,
}

let server: Server
let base = ''
/**
 * Requests in order of arrival, shared by the tests and filled by the server.
 */
const seen: Seen[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
    // A request is recorded and answered only once its body has ended, so a test that has its
    // answer finds the whole body in `seen`.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      // The query is cut off for the lookup, so `/ok?pageNo=2` finds `/ok`. A path outside the
      // table gets a success without data.
      const path = (req.url ?? '').split('?')[0] ?? ''
      ;(routes[path] ?? json({ code: '0000', data: null }))(req, res)
    })
  })
  // Port 0 lets the system pick a free port, so the real one is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})

afterAll(() => {
  // Open connections are cut first: the server would otherwise wait for those still active, such
  // as the unanswered `/hang` request.
  server.closeAllConnections()
  server.close()
})

beforeEach(() => {
  // Emptied in place, because the server's callback and `last` hold on to this same array.
  seen.length = 0
})

/**
 * Builds a fresh client for one test, together with what it reports: the toasts as a list and the
 * session end as a spy. The overrides are spread last, so a test can replace any dependency.
 */
function client(overrides: Partial<ApiClientDeps> = {}) {
  const toasts: string[] = []
  let token = ''
  const expired = vi.fn()
  const api = createApiClient({
    // Read through a function, as the address is set only once the server listens.
    baseUrl: () => base,
    token: () => token,
    onSessionExpired: expired,
    toast: (text) => toasts.push(text),
    ...overrides,
  })
  // `setToken` changes the variable that the `token` function reads, so it also affects a client
  // already built.
  return { api, toasts, expired, setToken: (t: string) => (token = t) }
}

/**
 * Paths go without a leading slash because the base address ends with one.
 */
const get = (path: string) => operation<Params, unknown>()('GET', path)
const post = (path: string) => operation<Params, unknown>()('POST', path)

/**
 * The cast hides that the list may be empty; a test must have sent a request first, or reading a
 * field throws.
 */
const last = () => seen[seen.length - 1] as Seen

describe('answers', () => {
  it('hands over data when remark is empty, the whole envelope when it is not', async () => {
    const { api, toasts } = client()
    // `/ok` has an empty `remark`, so only its `data` comes back. `/login` carries tok-1 there,
    // which would be lost if the envelope were not handed over whole.
    await expect(api.call(get('ok'))).resolves.toEqual({ n: 1 })
    await expect(api.call(post('login'))).resolves.toEqual({ code: '0000', desc: '', data: { userId: '7' }, remark: 'tok-1' })
    expect(toasts).toEqual([])
  })

  it.each([
    ['a failure code shows its desc', 'refused', '余额不足'],
    ['a failure without desc still says something', 'refusedBare', '请求失败'],
    ['a body without code is a failure', 'noCode', '请求失败'],
    ['an HTTP error names its status and skips the envelope', 'boom', '请求失败，状态码 500'],
    ['a body that is not JSON', 'notJson', NETWORK_ERROR_TEXT],
  ])('%s, with exactly one toast', async (_name, path, text) => {
    const { api, toasts, expired } = client()
    await expect(api.call(get(path))).rejects.toBeInstanceOf(ApiError)
    // Comparing the whole list checks the text and also that no second toast followed.
    expect(toasts).toEqual([text])
    expect(expired).not.toHaveBeenCalled()
  })

  it('ends the session silently on 102004', async () => {
    const { api, toasts, expired } = client()
    // The call still rejects when the session ends; catching the error as a value lets its kind
    // and code be checked.
    const error = await api.call(get('expired')).catch((e: unknown) => e)
    expect(error).toMatchObject({ kind: 'session', code: '102004' })
    expect(expired).toHaveBeenCalledTimes(1)
    // No toast is shown although the answer has a `desc`, unlike with other failure codes.
    expect(toasts).toEqual([])
  })

  it.each(['refused', 'boom'])('a quiet request that fails (%s) fails without a toast', async (path) => {
    const { api, toasts } = client()
    // Quiet drops only the message: the caller still gets the rejection and has to handle it.
    await expect(api.withOptions({ quiet: true }).call(get(path))).rejects.toBeInstanceOf(ApiError)
    expect(toasts).toEqual([])
  })

  it('reports a refused connection as a network error', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused at once and no answer
    // arrives.
    const { api, toasts } = client({ baseUrl: () => 'http://127.0.0.1:1/' })
    await expect(api.call(get('ok'))).rejects.toMatchObject({ kind: 'network' })
    expect(toasts).toEqual([NETWORK_ERROR_TEXT])
  })

  it('gives up after the time-out with the network text', async () => {
    expect(REQUEST_TIMEOUT_MS).toBe(10_000)
    // The default of ten seconds is checked as a constant, and a short limit of 150 ms is used for
    // the real wait.
    const { api, toasts } = client({ timeoutMs: 150 })
    const started = Date.now()
    await expect(api.call(get('hang'))).rejects.toMatchObject({ kind: 'network' })
    // Ten milliseconds of slack, since a timer and the clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    expect(toasts).toEqual([NETWORK_ERROR_TEXT])
  })
})

describe('requests', () => {
  it('form-encodes POST bodies: absent keys left out, null sent empty, UTF-8 escaped', async () => {
    const { api } = client()
    await api.call(post('ok'), { account: '林 枫', password: 'a&b=c', gone: undefined, blank: null, n: 5 })
    const sent = last()
    expect(sent.method).toBe('POST')
    expect(sent.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/)
    // Form encoding writes a space as + and escapes & and = inside a value, so a&b=c stays one
    // field. `gone` is undefined and vanishes, while `blank` is null and is sent as an empty
    // field.
    expect(sent.body).toBe('account=%E6%9E%97+%E6%9E%AB&password=a%26b%3Dc&blank=&n=5')
  })

  it('sends an empty body for a POST without parameters', async () => {
    const { api } = client()
    await api.call(post('ok'))
    expect(last().body).toBe('')
  })

  it('puts GET parameters in the query, leaving out absent and null ones', async () => {
    const { api } = client()
    await api.call(get('ok'), { pageNo: 2, beginDate: '', endDate: undefined, code: null })
    // An empty text is kept as `beginDate=`, but null is left out here, unlike in a POST body.
    expect(last().url).toBe('/ok?pageNo=2&beginDate=')
    expect(last().body).toBe('')
  })

  it('sends an upload as one multipart POST, its fields in order', async () => {
    const { api } = client()
    const photo = upload<{ name: string; file: Blob }>()('ok')
    await api.upload(photo, { name: 'uFile', file: new Blob(['PNG-bytes'], { type: 'image/png' }) })
    const sent = last()
    expect(sent.method).toBe('POST')
    // The boundary in the header is what lets a server split the parts, so a bare multipart type
    // would not do.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(sent.headers['content-type'] ?? '')?.[1]
    expect(boundary).toBeTruthy()
    // The order is checked by position in the raw body: the name part must begin before the file
    // part.
    expect(sent.body.indexOf('name="name"')).toBeLessThan(sent.body.indexOf('name="file"'))
    expect(sent.body).toContain('uFile')
    expect(sent.body).toContain('PNG-bytes')
  })

  it('reads the token for every request and leaves the header out while it is empty', async () => {
    const { api, setToken } = client()
    await api.call(get('ok'))
    // Node lists header names in lower case, and a header that was not sent reads as undefined,
    // which differs from one sent empty.
    expect(last().headers.token).toBeUndefined()
    setToken('first')
    await api.call(get('ok'))
    expect(last().headers.token).toBe('first')
    setToken('second')
    await api.call(post('ok'))
    // The same client sends the new token without being rebuilt, on a POST as on a GET.
    expect(last().headers.token).toBe('second')
  })
})
