import { ZERO, fixedText, plainText, readDecimal, roundDecimal, roundScaled, tenThousandsText } from './decimal'
import type { RoundingMode } from './decimal'

export { roundDecimal } from './decimal'
export type { RoundingMode } from './decimal'

/** Dates (YYYYMMDD) and times (HHMMSS) as they come over the wire. */
export type WireText = string | number | null | undefined

function wire(value: WireText): string {
  return value === null || value === undefined ? '' : String(value)
}

// a time that travelled as a number has lost its leading zero (93015 is 09:30:15)
function wireTime(value: WireText): string {
  const text = wire(value)
  return text && text.padStart(6, '0')
}

/** YYYYMMDD + HHMMSS → "MM-DD HH:MM"; '' when either is missing. */
export function formatShortDateTime(date: WireText, time: WireText): string {
  const d = wire(date)
  const t = wireTime(time)
  if (!d || !t) return ''
  return `${d.slice(4, 6)}-${d.slice(6, 8)} ${t.slice(0, 2)}:${t.slice(2, 4)}`
}

/** YYYYMMDD + HHMMSS → "YYYY-MM-DD HH:MM:SS"; '' when either is missing. */
export function formatFullDateTime(date: WireText, time: WireText): string {
  const t = wireTime(time)
  const day = formatCompactDate(date)
  if (!day || !t) return ''
  return `${day} ${t.slice(0, 2)}:${t.slice(2, 4)}:${t.slice(4, 6)}`
}

/** YYYYMMDD → "YYYY-MM-DD"; '' when missing. */
export function formatCompactDate(date: WireText): string {
  const d = wire(date)
  if (!d) return ''
  return `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** A calendar date → YYYYMMDD (local); '' for an invalid date. */
export function dateToCompact(date: Date): string {
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`
}

/** "2021/3/5" → "20210305". */
export function slashDateToCompact(text: string | null | undefined): string {
  if (!text) return ''
  const [year = '', month = '', day = ''] = text.split('/').map((part) => part.trim())
  return `${year}${month.padStart(2, '0')}${day.padStart(2, '0')}`
}

const LOCAL_DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** The parts of a date text, as written; undefined when it is no such text, NaN parts when it names no real moment. */
function writtenParts(text: string): number[] | undefined {
  const match = LOCAL_DATE_TIME.exec(text)
  if (!match) return undefined
  const parts = match.slice(1).map((part) => Number(part ?? 0))
  const [year = 0, month = 0, day = 0, hours = 0, minutes = 0, seconds = 0] = parts
  // checked on the calendar alone: the phone's zone (and its summer-time gaps) has no say
  const date = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds))
  const exact =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hours &&
    date.getUTCMinutes() === minutes &&
    date.getUTCSeconds() === seconds
  return exact ? [year, month, day, hours, minutes, seconds] : [NaN]
}

function stampOf([year = 0, month = 0, day = 0, hours = 0, minutes = 0, seconds = 0]: readonly number[]): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)} ${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`
}

/**
 * Milliseconds or a date text → "YYYY-MM-DD HH:MM:SS"; '' when absent or invalid. A date text is
 * the exchange's own time and is shown as written; only a bare time value is read in the phone's time.
 */
export function formatTimestamp(value: number | string | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  const text = typeof value === 'string' ? value.trim() : ''
  const written = text ? writtenParts(text) : undefined
  if (written) return written.some(Number.isNaN) ? '' : stampOf(written)
  const date = typeof value !== 'string' ? new Date(value) : /^-?\d+$/.test(text) ? new Date(Number(text)) : new Date(text)
  if (Number.isNaN(date.getTime())) return ''
  return stampOf([date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()])
}

/**
 * Rounds to `decimals` places by `mode`, written with `separator` and without grouping.
 * The value is first rounded to three times the places, so float noise cannot tip a ceiling.
 */
export function formatNumber(
  value: number | string | null | undefined,
  decimals: number,
  separator = '.',
  mode: RoundingMode = 'ceil',
): string {
  const read = readDecimal(value) ?? ZERO
  const places = Number.isFinite(decimals) ? Math.trunc(Math.abs(decimals)) : 0
  if (places === 0) return fixedText(roundScaled(read, 0, 'round'), separator)
  const settled = roundScaled(read, places * 3, 'round')
  return fixedText(roundScaled(settled, places, mode), separator)
}

/** Above 10000: "1.23万"; otherwise the number as plain text. */
export function formatTenThousands(value: number): string {
  const read = readDecimal(value)
  if (!read) return ''
  return tenThousandsText(read, false) ?? plainText(read)
}

/** x / y computed on the decimal digits as written: 0.3 / 0.1 is exactly 3. */
export function preciseDivide(x: number | string, y: number | string): number {
  const a = readDecimal(x)
  const b = readDecimal(y)
  if (!a || !b) return NaN
  const quotient = (a.negative ? -1 : 1) * Number(a.units) / ((b.negative ? -1 : 1) * Number(b.units))
  const power = b.scale - a.scale
  // dividing by a power of ten stays exact where multiplying by 0.1 would not
  return power >= 0 ? quotient * 10 ** power : quotient / 10 ** -power
}

/** Index of the first element equal to `value`; -1 when none, also for an absent list. */
export function indexOfValue<T>(list: readonly T[] | null | undefined, value: T): number {
  return list ? list.indexOf(value) : -1
}

/** The longest start that reads as digits, then optionally a point and one digit; undefined when that is empty. */
export function keepOneDecimal(text: string | null | undefined): string | undefined {
  const start = /^\d*(?:\.\d?)?/.exec(text ?? '')?.[0]
  return start || undefined
}

/** Cleans a typed amount to digits with at most one point and one decimal. */
export function sanitizeAmountInput(text: string | null | undefined): string {
  const cleaned = (text ?? '')
    .replace(/[^\d.]/g, '')
    .replace(/^\./, '')
    .replace(/\.{2,}/g, '.')
  const point = cleaned.indexOf('.')
  const single = point < 0 ? cleaned : cleaned.slice(0, point + 1) + cleaned.slice(point + 1).replace(/\./g, '')
  return single.replace(/^(\d+\.\d).+$/, '$1')
}

export const formatUtils = {
  formatShortDateTime,
  formatFullDateTime,
  formatCompactDate,
  dateToCompact,
  slashDateToCompact,
  formatTimestamp,
  formatNumber,
  formatTenThousands,
  preciseDivide,
  indexOfValue,
  keepOneDecimal,
  sanitizeAmountInput,
  roundDecimal,
}
