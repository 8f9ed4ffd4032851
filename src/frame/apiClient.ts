import { EnvelopeCode, type Envelope } from '@/protocol/envelope'
import type { FieldValue, NoFields, Operation, UploadValue } from '@/protocol/rest'

export type { Envelope }

export type ParamValue = FieldValue
export type Params = Record<string, ParamValue>

/** An operation without required fields may be called without them. */
export type FieldsArg<Req> = NoFields extends Req ? [params?: Req] : [params: Req]

/** What a caller gets: the `data`, or the whole envelope for an operation that says so. */
export type Answer<Ans, W extends boolean> = W extends true ? Envelope<Ans> : Ans

export const SUCCESS_CODE = EnvelopeCode.ok
export const SESSION_EXPIRED_CODE = EnvelopeCode.sessionExpired
export const NETWORK_ERROR_TEXT = '网络异常'
export const REQUEST_TIMEOUT_MS = 10_000

/** An envelope as it arrived: any key but `code` may be missing. */
export type ReceivedEnvelope = Partial<Envelope> & Pick<Envelope, 'code'>

export type ApiErrorKind = 'code' | 'session' | 'status' | 'network'

export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly code?: string,
    readonly status?: number,
    readonly envelope?: ReceivedEnvelope,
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

export interface ApiClient {
  /** Sends a GET's fields as its query, a POST's as a form body. */
  call<Req, Ans, W extends boolean>(op: Operation<Req, Ans, 'GET' | 'POST', W>, ...params: FieldsArg<Req>): Promise<Answer<Ans, W>>
  /** Sends the fields as one multipart body, in their order. */
  upload<Req, Ans>(op: Operation<Req, Ans, 'UPLOAD'>, fields: Req): Promise<Ans>
  /** The same calls with request options, such as no toast for a failure the caller shows itself. */
  withOptions(options: RequestOptions): Pick<ApiClient, 'call'>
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

function isEnvelope(body: unknown): body is ReceivedEnvelope {
  return body !== null && typeof body === 'object' && 'code' in body
}

function multipart(fields: object): FormData {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields) as [string, UploadValue | undefined][]) {
    if (value !== undefined) form.append(key, value)
  }
  return form
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init))
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS

  async function send<T>(method: 'GET' | 'POST' | 'UPLOAD', path: string, params?: Params, form?: FormData, options?: RequestOptions): Promise<T> {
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
    } else if (form) {
      // a multipart body sets its own boundary, so the browser writes that header
      body = form
    } else {
      headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
      body = formBody(params)
    }
    const token = deps.token()
    if (token) headers.token = token

    let response: Response
    try {
      response = await doFetch(url, {
        method: method === 'UPLOAD' ? 'POST' : method,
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
    call: (op, ...params) => send(op.method, op.path, params[0] as Params | undefined),
    upload: (op, fields) => send(op.method, op.path, undefined, multipart(fields as object)),
    withOptions: (options) => ({
      call: (op, ...params) => send(op.method, op.path, params[0] as Params | undefined, undefined, options),
    }),
  }
}
