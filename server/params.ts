import type { FastifyRequest } from 'fastify'
import { badRequest } from './envelope'
import { DAY_PATTERN } from './units'

declare const contract: unique symbol

/** A request of a contract operation: its fields are read by the names the operation declares. */
export type ContractRequest<Req> = FastifyRequest & { readonly [contract]?: Req }

/** A field name of `Req`; any name for a request outside the contract. */
export type FieldName<Req> = unknown extends Req ? string : keyof Req & string

/** The texts of a request's fields; a contract request's by its operation's names only. */
export type Fields<Req = unknown> = (unknown extends Req ? Record<string, string> : { readonly [K in keyof Req & string]: string }) & {
  readonly [contract]?: Req
}

/** A GET's (or HEAD's) query or a POST's form fields as texts; repeated keys keep the last value. */
export function fieldsOf<Req = unknown>(req: FastifyRequest & { readonly [contract]?: Req }): Fields<Req> {
  const out: Record<string, string> = {}
  // a POST reads its body only, so passwords never need to travel in an address
  const readsQuery = req.method === 'GET' || req.method === 'HEAD'
  for (const source of [readsQuery ? req.query : req.body]) {
    if (!source || typeof source !== 'object' || Array.isArray(source)) continue
    for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
      const last = Array.isArray(value) ? value[value.length - 1] : value
      if (typeof last === 'string' || typeof last === 'number' || typeof last === 'boolean') out[key] = String(last)
    }
  }
  return out as Fields<Req>
}

function fieldText<Req>(fields: Fields<Req>, key: FieldName<Req>): string {
  return (fields as Record<string, string | undefined>)[key] ?? ''
}

export function text<Req>(fields: Fields<Req>, key: FieldName<Req>, label: string, opts: { required?: boolean; max?: number } = {}): string {
  const value = fieldText(fields, key).trim()
  if (opts.required && value === '') throw badRequest(`${label}不能为空`)
  if (value.length > (opts.max ?? 200)) throw badRequest(`${label}过长`)
  return value
}

export function whole<Req>(
  fields: Fields<Req>,
  key: FieldName<Req>,
  label: string,
  opts: { min?: number; max?: number; fallback?: number } = {},
): number {
  const raw = fieldText(fields, key).trim()
  if (raw === '') {
    if (opts.fallback !== undefined) return opts.fallback
    throw badRequest(`${label}不能为空`)
  }
  if (!/^-?\d{1,12}$/.test(raw)) throw badRequest(`${label}格式不正确`)
  const value = Number(raw)
  if (opts.min !== undefined && value < opts.min) throw badRequest(`${label}不能小于${opts.min}`)
  if (opts.max !== undefined && value > opts.max) throw badRequest(`${label}不能大于${opts.max}`)
  return value
}

/** Page number and size of a paged list, bounded so no request can ask for everything. */
export function paging<Req>(fields: Fields<Req>, sizeKey?: FieldName<Req>, defaultSize = 10): { pageNo: number; size: number; offset: number } {
  const pageNo = whole(fields as Fields, 'pageNo', '页码', { min: 1, max: 100000, fallback: 1 })
  const size = whole(fields as Fields, sizeKey ?? 'requestNum', '每页条数', { min: 1, max: 100, fallback: defaultSize })
  return { pageNo, size, offset: (pageNo - 1) * size }
}

/** Why a typed count of units is not one, or the count itself (0 included, for the caller to judge). */
export type Units = number | 'empty' | 'malformed' | 'fractional'

/**
 * A count of units read on its decimal digits, never through a float, so "1.00000000000000001"
 * is a fraction of a unit and not 1. With `fraction`, a decimal part of zeros only is whole.
 */
export function unitsOf(raw: string | undefined, opts: { wholeDigits: number; fraction?: boolean }): Units {
  const value = (raw ?? '').trim()
  if (value === '') return 'empty'
  const match = new RegExp(`^(\\d{1,${opts.wholeDigits}})(?:\\.(\\d+))?$`).exec(value)
  if (!match || (match[2] !== undefined && !opts.fraction)) return 'malformed'
  if (/[1-9]/.test(match[2] ?? '')) return 'fractional'
  return Number(match[1])
}

/** The optional date range of a history list as YYYYMMDD texts ('' when open); a start after the end is refused. */
export function dayRange(fields: Fields, opts: { labelled?: boolean } = {}): { begin: string; end: string } {
  const read = (key: string, label: string) => {
    const value = (fields[key] ?? '').trim()
    if (value !== '' && !DAY_PATTERN.test(value)) throw badRequest(opts.labelled ? `${label}格式不正确` : '日期格式不正确')
    return value
  }
  const begin = read('beginDate', '开始日期')
  const end = read('endDate', '结束日期')
  if (begin && end && begin > end) throw badRequest('开始日期不能晚于结束日期')
  return { begin, end }
}
