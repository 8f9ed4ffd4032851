/** How an operation travels: a query, a form body, or a multipart body of texts and files. */
export type RestMethod = 'GET' | 'POST' | 'UPLOAD'

/** A value of a query or form field; `undefined` leaves the key out. */
export type FieldValue = string | number | boolean | null | undefined

/** A value of a multipart field. */
export type UploadValue = string | Blob

/** An operation that takes no fields. */
export type NoFields = { [key: string]: never }

/**
 * One REST operation of the exchange: its method, its path (relative to the API base) and, as
 * types only, its request fields and the `data` of its answer.
 */
export interface Operation<Req = unknown, Ans = unknown, M extends RestMethod = RestMethod, W extends boolean = boolean> {
  readonly method: M
  readonly path: string
  /** The answer comes with a `remark`, so the client hands over the whole envelope (the sign-in's token). */
  readonly whole: W
  /** Type-only: never set. */
  readonly fields?: Req
  /** Type-only: never set. */
  readonly answer?: Ans
}

export type FieldsOf<Op> = Op extends Operation<infer Req, unknown> ? Req : never
export type AnswerOf<Op> = Op extends Operation<unknown, infer Ans> ? Ans : never

/**
 * Declares an operation: `operation<Fields, Answer>()('GET', 'index/x/y')`. The two calls let the
 * types be named while the method and path are inferred.
 */
export function operation<Req extends { [K in keyof Req]: FieldValue } = NoFields, Ans = null>() {
  function declare<M extends 'GET' | 'POST'>(method: M, path: string): Operation<Req, Ans, M, false>
  function declare<M extends 'GET' | 'POST'>(method: M, path: string, options: { whole: true }): Operation<Req, Ans, M, true>
  function declare(method: 'GET' | 'POST', path: string, options?: { whole: true }): Operation<Req, Ans> {
    return { method, path, whole: options?.whole ?? false }
  }
  return declare
}

/** Declares a multipart operation; its fields are texts and files. */
export function upload<Req extends { [K in keyof Req]: UploadValue | undefined }, Ans = null>() {
  return (path: string): Operation<Req, Ans, 'UPLOAD', false> => ({ method: 'UPLOAD', path, whole: false })
}
