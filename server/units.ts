/**
 * Money and days as the exchange keeps them: integer cents in its books, yuan on the wire;
 * days YYYYMMDD and times HHMMSS in the simulator's local time.
 */

/** Cents as a yuan figure of an answer. */
export const yuan = (cents: number): number => cents / 100

/** A price per unit of a total, in yuan rounded to the cent; 0 for no units. */
export const perUnitYuan = (totalCents: number, units: number): number => (units > 0 ? Math.round(totalCents / units) / 100 : 0)

/** Cents as a yuan text with two decimals, made from the digits ("12.30"). */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A yuan figure of seed data or of a test as whole cents. */
export const centsOf = (yuanValue: number): number => Math.round(yuanValue * 100)

/**
 * A yuan text with at most two decimals as cents, read on its digits (never through a float);
 * undefined when it is not such a text. Zero is returned as 0, for the caller to refuse.
 */
export function parseCents(raw: string, wholeDigits = 9): number | undefined {
  const match = new RegExp(`^(\\d{1,${wholeDigits}})(?:\\.(\\d{1,2}))?$`).exec(raw.trim())
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Local date YYYYMMDD of a point in time. */
export function localDay(at: number | Date): string {
  const d = new Date(at)
  return `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`
}

/** Local time of day HHMMSS of a point in time. */
export function localTime(at: number | Date): string {
  const d = new Date(at)
  return `${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}`
}

/** The day `days` after (or before) a YYYYMMDD day. */
export function shiftDay(day: string, days: number): string {
  const d = new Date(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)) + days, 12)
  return localDay(d.getTime())
}

export const DAY_PATTERN = /^\d{8}$/
