import { EnvelopeCode, type Envelope } from '../src/protocol'

export type { Envelope }

/** The client's codes and the simulator's own failure codes. */
export const Code = {
  ...EnvelopeCode,
  badRequest: '100001',
  notFound: '100404',
  rejected: '100002',
  internal: '999999',
} as const

export function ok<T>(data: T, remark = ''): Envelope<T> {
  return { code: Code.ok, desc: '成功', data, remark }
}

export function failure(code: string, desc: string): Envelope<null> {
  return { code, desc, data: null, remark: '' }
}

/** Thrown by a handler to answer with a failure envelope. */
export class Failure extends Error {
  constructor(
    readonly code: string,
    desc: string,
  ) {
    super(desc)
  }
}

export const reject = (desc: string): Failure => new Failure(Code.rejected, desc)
export const badRequest = (desc: string): Failure => new Failure(Code.badRequest, desc)
