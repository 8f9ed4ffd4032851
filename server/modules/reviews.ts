import { ALL_REVIEW_STATUSES, ReviewStatus, type ReviewStatusCode } from '../../src/protocol'
import { badRequest } from '../envelope'
import type { Fields } from '../params'

/**
 * What subscription and pickup applications share: their review status, the split of today's
 * applications from the history, and the filters of their lists.
 *
 * Review rule: an application waits REVIEW_AFTER_MS for review; a sweep every REVIEW_SWEEP_MS
 * then decides every application that has waited long enough, oldest first. Each kind of
 * application says how it decides (see subscription.ts and pickup.ts).
 */

export { ReviewStatus, type ReviewStatusCode }

export const REVIEW_AFTER_MS = 2 * 60_000
export const REVIEW_SWEEP_MS = 5_000

/** How a reviewer decides one application: approve (a subscription names the approved quantity) or reject with a reason. */
export type Decision = { approve: true; amount?: number } | { approve: false; remark: string }

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Local date YYYYMMDD of a point in time. */
export function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`
}

/** Local time of day HHMMSS of a point in time. */
export function localTime(ms: number): string {
  const d = new Date(ms)
  return `${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}`
}

/** The day `days` after (or before) a YYYYMMDD day. */
export function shiftDay(day: string, days: number): string {
  const d = new Date(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)) + days, 12)
  return localDay(d.getTime())
}

/** The status filter of a list: '' and -1 mean every status. */
export function statusFilter(fields: Fields, key = 'pickStatus'): ReviewStatusCode | null {
  const raw = (fields[key] ?? '').trim()
  if (raw === '' || raw === ALL_REVIEW_STATUSES) return null
  const found = Object.values(ReviewStatus).find((code) => code === raw)
  if (!found) throw badRequest('审核状态不正确')
  return found
}

const DAY = /^\d{8}$/

/** The optional date range of a history list as YYYYMMDD texts. */
export function dayRange(fields: Fields): { begin: string; end: string } {
  const begin = (fields.beginDate ?? '').trim()
  const end = (fields.endDate ?? '').trim()
  for (const day of [begin, end]) if (day !== '' && !DAY.test(day)) throw badRequest('日期格式不正确')
  if (begin && end && begin > end) throw badRequest('开始日期不能晚于结束日期')
  return { begin, end }
}

/** A goods-code filter; '' filters nothing. */
export function goodsFilter(fields: Fields, key = 'otcCode'): string {
  const code = (fields[key] ?? '').trim()
  if (code.length > 32) throw badRequest('商品编号过长')
  return code
}

/**
 * SQL conditions (with their values) of an application list: today's applications, or the
 * earlier ones within the range; the goods code and status when given.
 */
export function listConditions(
  columns: { day: string; goods: string; status: string },
  scope: 'today' | 'history',
  today: string,
  fields: Fields,
): { where: string; values: string[] } {
  const parts: string[] = []
  const values: string[] = []
  if (scope === 'today') {
    parts.push(`${columns.day} = ?`)
    values.push(today)
  } else {
    const { begin, end } = dayRange(fields)
    parts.push(`${columns.day} < ?`)
    values.push(today)
    if (begin) {
      parts.push(`${columns.day} >= ?`)
      values.push(begin)
    }
    if (end) {
      parts.push(`${columns.day} <= ?`)
      values.push(end)
    }
  }
  const code = goodsFilter(fields)
  if (code) {
    parts.push(`${columns.goods} = ?`)
    values.push(code)
  }
  const status = statusFilter(fields)
  if (status) {
    parts.push(`${columns.status} = ?`)
    values.push(status)
  }
  return { where: parts.join(' AND '), values }
}
