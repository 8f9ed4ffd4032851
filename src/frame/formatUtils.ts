// Amounts are rounded on their decimal digits, never on binary floats, so 1.005 shows as 1.01.

/** A decimal value: ±units / 10^scale, scale ≥ 0. */
export interface Scaled {
  negative: boolean
  units: bigint
  scale: number
}

/** 'round' takes halves away from zero. */
export type RoundingMode = 'ceil' | 'floor' | 'round'

/** Dates (YYYYMMDD) and times (HHMMSS) as they come over the wire. */
export type WireText = string | number | null | undefined

/** Doubles carry 15 safe significant digits; anything beyond is float noise (0.1 + 0.2). */
const SAFE_DIGITS = 15
const DECIMAL_TEXT = /^([+-])?(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i
const ZERO: Scaled = { negative: false, units: 0n, scale: 0 }
const TEN_THOUSAND = 10_000n

function pow10(n: number): bigint {
  return 10n ** BigInt(n)
}

function parseDecimalText(text: string): Scaled | undefined {
  const trimmed = text.trim()
  const match = DECIMAL_TEXT.exec(trimmed)
  if (!match) return undefined
  const [, sign, whole = '', fraction = '', exponent = '0'] = match
  if (!whole && !fraction) return undefined
  // "1e999" is no amount; the double's range also keeps the digit work small
  if (!Number.isFinite(Number(trimmed))) return undefined
  let units = BigInt(whole + fraction)
  let scale = fraction.length - Number(exponent)
  if (scale < 0) {
    units *= pow10(-scale)
    scale = 0
  }
  return { negative: sign === '-' && units !== 0n, units, scale }
}

/**
 * Reads a number or a decimal text ("12.345", "1e-7"). A number is read from its shortest
 * decimal text, cut to 15 significant digits. Anything else reads as undefined.
 */
export function readDecimal(value: unknown): Scaled | undefined {
  if (typeof value === 'string') return parseDecimalText(value)
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined
  const parsed = parseDecimalText(String(value))
  if (!parsed) return undefined
  const excess = parsed.units.toString().length - SAFE_DIGITS
  return excess > 0 ? roundScaled(parsed, parsed.scale - excess, 'round') : parsed
}

/** Rounds to `decimals` places (may be negative); the result has scale max(decimals, 0). */
export function roundScaled(value: Scaled, decimals: number, mode: RoundingMode): Scaled {
  const scale = Math.max(decimals, 0)
  if (value.scale <= decimals) {
    return { ...value, units: value.units * pow10(scale - value.scale), scale }
  }
  const shift = value.scale - decimals
  let quotient = 0n
  let remainder = value.units
  let halfOrMore = false
  // a value below a tenth of the kept place needs no divisor (1e-300 would build a huge one)
  if (value.units.toString().length >= shift) {
    const divisor = pow10(shift)
    quotient = value.units / divisor
    remainder = value.units % divisor
    halfOrMore = remainder * 2n >= divisor
  }
  const awayFromZero =
    mode === 'round' ? halfOrMore : remainder > 0n && (mode === 'ceil') !== value.negative
  if (awayFromZero) quotient += 1n
  const units = decimals < 0 ? quotient * pow10(-decimals) : quotient
  return { negative: value.negative && units !== 0n, units, scale }
}

function fixedText(value: Scaled, separator = '.'): string {
  const digits = value.units.toString().padStart(value.scale + 1, '0')
  const cut = digits.length - value.scale
  const sign = value.negative && value.units !== 0n ? '-' : ''
  return sign + digits.slice(0, cut) + (value.scale > 0 ? separator + digits.slice(cut) : '')
}

function plainText(value: Scaled): string {
  const text = fixedText(value)
  return value.scale > 0 ? text.replace(/0+$/, '').replace(/\.$/, '') : text
}

function compareTo(value: Scaled, whole: bigint): number {
  const signed = value.negative ? -value.units : value.units
  const limit = whole * pow10(value.scale)
  return signed === limit ? 0 : signed > limit ? 1 : -1
}

/**
 * The ten-thousands form ("1.23万": the whole part / 10000, halves rounded up, 2 decimals)
 * for a value of at least 10000 (`inclusive`) or above 10000; undefined for a smaller value.
 */
export function tenThousandsText(value: Scaled, inclusive: boolean): string | undefined {
  const order = compareTo(value, TEN_THOUSAND)
  if (order < 0 || (order === 0 && !inclusive)) return undefined
  const whole: Scaled = { negative: false, units: value.units / pow10(value.scale), scale: 4 }
  return `${fixedText(roundScaled(whole, 2, 'round'))}万`
}

/** The value with exactly `decimals` decimals, halves away from zero; '' when it does not read as a number. */
export function roundDecimal(value: number | string, decimals: number): string {
  const read = readDecimal(value)
  if (!read) return ''
  const places = Number.isFinite(decimals) ? Math.max(0, Math.trunc(decimals)) : 0
  return fixedText(roundScaled(read, places, 'round'))
}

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

function localDate(text: string): Date | undefined {
  const match = LOCAL_DATE_TIME.exec(text)
  if (!match) return undefined
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = match.slice(1).map((part) => Number(part ?? 0))
  const date = new Date(year, month - 1, day, hours, minutes, seconds)
  const exact =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds
  return exact ? date : new Date(NaN)
}

function toDate(value: number | string | Date): Date {
  if (value instanceof Date) return value
  if (typeof value === 'number') return new Date(value)
  const text = value.trim()
  if (/^-?\d+$/.test(text)) return new Date(Number(text))
  // "2021-03-05 10:00:00" is read as local time everywhere (Safari refuses it, Date reads a bare ISO day as UTC)
  return localDate(text) ?? new Date(text)
}

/** Milliseconds or a date text → local "YYYY-MM-DD HH:MM:SS"; '' when absent or invalid. */
export function formatTimestamp(value: number | string | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  const date = toDate(value)
  if (Number.isNaN(date.getTime())) return ''
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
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
