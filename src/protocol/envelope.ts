/** Result codes of the answer envelope; any other code is a failure with its `desc`. */
export const EnvelopeCode = {
  ok: '0000',
  sessionExpired: '102004',
} as const

/** Every REST answer; `remark` carries the new session token in the sign-in answer only. */
export interface Envelope<T = unknown> {
  code: string
  desc: string
  data: T
  remark: string
}
