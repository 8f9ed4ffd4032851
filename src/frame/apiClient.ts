import { EnvelopeCode } from '@/protocol/envelope'

export interface Envelope<T = unknown> {
  code: string
  desc?: string
  data: T
  remark?: string
}

export type ParamValue = string | number | boolean | null | undefined
export type Params = Record<string, ParamValue>

export const SUCCESS_CODE = EnvelopeCode.ok
export const SESSION_EXPIRED_CODE = EnvelopeCode.sessionExpired
export const NETWORK_ERROR_TEXT = '网络异常'
export const REQUEST_TIMEOUT_MS = 10_000

export type ApiErrorKind = 'code' | 'session' | 'status' | 'network'

export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly code?: string,
    readonly status?: number,
    readonly envelope?: Envelope,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export function isApiError(reason: unknown): reason is ApiError {
  return reason instanceof ApiError
}

/**
 * Rejection handler for a request whose failure the client has already shown: an `ApiError`
 * ends there, anything else is a defect and goes on.
 */
export function ignoreApiError(reason: unknown): undefined {
  if (isApiError(reason)) return undefined
  throw reason
}

export interface ApiClientDeps {
  baseUrl: () => string
  token: () => string
  onSessionExpired: () => void
  toast: (text: string) => void
  fetch?: typeof fetch
  timeoutMs?: number
}

export interface RequestOptions {
  /** The caller has told the member of this failure already: no toast this time. */
  quiet?: boolean
}

export interface PostOptions {
  /** A caller that names the content type builds the body itself; it travels untouched. */
  contentType?: string
  body?: BodyInit
}

export interface ApiClient {
  get<T>(path: string, params?: Params, options?: RequestOptions): Promise<T>
  post<T>(path: string, params?: Params, options?: PostOptions): Promise<T>
}

export function queryString(params: Params = {}): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    search.append(key, String(value))
  }
  return search.toString()
}

export function formBody(params: Params = {}): string {
  const form = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    form.append(key, value === null ? '' : String(value))
  }
  return form.toString()
}

function isEnvelope(body: unknown): body is Envelope {
  return body !== null && typeof body === 'object' && 'code' in body
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init))
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS

  async function send<T>(method: 'GET' | 'POST', path: string, params?: Params, options?: PostOptions & RequestOptions): Promise<T> {
    function fail(error: ApiError): never {
      if (error.kind !== 'session' && !options?.quiet) deps.toast(error.message)
      throw error
    }

    let url = deps.baseUrl() + path.replace(/^\//, '')
    const headers: Record<string, string> = {}
    let body: BodyInit | undefined
    if (method === 'GET') {
      const query = queryString(params)
      if (query) url += (url.includes('?') ? '&' : '?') + query
    } else if (options?.contentType) {
      // multipart bodies set their own boundary, so the browser writes that header
      if (!/^multipart\/form-data/i.test(options.contentType)) headers['Content-Type'] = options.contentType
      body = options.body
    } else {
      headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
      body = formBody(params)
    }
    const token = deps.token()
    if (token) headers.token = token

    let response: Response
    try {
      response = await doFetch(url, {
        method,
        headers,
        body,
        credentials: 'include',
        signal: AbortSignal.timeout(timeoutMs),
      })
    } catch {
      return fail(new ApiError('network', NETWORK_ERROR_TEXT))
    }
    if (response.status < 200 || response.status > 299) {
      return fail(new ApiError('status', `请求失败，状态码 ${response.status}`, undefined, response.status))
    }
    let parsed: unknown
    try {
      parsed = await response.json()
    } catch {
      return fail(new ApiError('network', NETWORK_ERROR_TEXT, undefined, response.status))
    }
    if (!isEnvelope(parsed)) return fail(new ApiError('code', '请求失败'))
    const envelope = parsed
    const code = String(envelope.code)
    if (code === SUCCESS_CODE) {
      return (envelope.remark ? envelope : envelope.data) as T
    }
    if (code === SESSION_EXPIRED_CODE) {
      deps.onSessionExpired()
      return fail(new ApiError('session', envelope.desc ?? '', code, response.status, envelope))
    }
    return fail(new ApiError('code', envelope.desc || '请求失败', code, response.status, envelope))
  }

  return {
    get: (path, params, options) => send('GET', path, params, options),
    post: (path, params, options) => send('POST', path, params, options),
  }
}
