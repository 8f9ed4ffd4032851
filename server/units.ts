/**
 * Money and days as the exchange keeps them: integer cents in its books, yuan on the wire;
 * days YYYYMMDD and times HHMMSS in the exchange's zone (`EXCHANGE_TZ`, default Asia/Shanghai),
 * whatever the zone of the machine.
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

export const DEFAULT_EXCHANGE_TZ = 'Asia/Shanghai'

function zoneParts(zone: string): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
  } catch {
    throw new Error(`EXCHANGE_TZ: unknown time zone "${zone}"`)
  }
}

let format = zoneParts(process.env.EXCHANGE_TZ?.trim() || DEFAULT_EXCHANGE_TZ)

/** Sets the exchange's zone (tests; the setting is read at start). */
export function setExchangeZone(zone: string): void {
  format = zoneParts(zone)
}

function parts(at: number | Date): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of format.formatToParts(new Date(at))) out[part.type] = part.value
  return out
}

/** The exchange's date YYYYMMDD of a point in time. */
export function localDay(at: number | Date): string {
  const p = parts(at)
  return `${p.year}${p.month}${p.day}`
}

/** The exchange's time of day HHMMSS of a point in time. */
export function localTime(at: number | Date): string {
  const p = parts(at)
  return `${p.hour}${p.minute}${p.second}`
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The day `days` after (or before) a YYYYMMDD day: calendar arithmetic, no zone involved. */
export function shiftDay(day: string, days: number): string {
  const d = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)) + days))
  return `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}`
}

/** A point in time as the exchange's "YYYY-MM-DD HH:MM:SS", so no reader has to convert it. */
export function exchangeStamp(at: number | Date): string {
  const p = parts(at)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** The moment the exchange's clock reads the given day and time (month 1 to 12). */
export function exchangeInstant(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date {
  const wanted = Date.UTC(year, month - 1, day, hours, minutes, seconds)
  // the zone's offset at that moment, found from what the clock reads there (twice, across a change)
  let at = wanted
  for (let i = 0; i < 2; i++) {
    const p = parts(at)
    const read = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second))
    at += wanted - read
  }
  return new Date(at)
}

export const DAY_PATTERN = /^\d{8}$/
