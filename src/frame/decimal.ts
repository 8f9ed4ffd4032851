// Amounts are rounded on their decimal digits, never on binary floats, so 1.005 shows as 1.01.

/** A decimal value: ±units / 10^scale, scale ≥ 0. */
export interface Scaled {
  negative: boolean
  units: bigint
  scale: number
}

/** 'round' takes halves away from zero. */
export type RoundingMode = 'ceil' | 'floor' | 'round'

/** Doubles carry 15 safe significant digits; anything beyond is float noise (0.1 + 0.2). */
const SAFE_DIGITS = 15
const DECIMAL_TEXT = /^([+-])?(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i
export const ZERO: Scaled = { negative: false, units: 0n, scale: 0 }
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

export function fixedText(value: Scaled, separator = '.'): string {
  const digits = value.units.toString().padStart(value.scale + 1, '0')
  const cut = digits.length - value.scale
  const sign = value.negative && value.units !== 0n ? '-' : ''
  return sign + digits.slice(0, cut) + (value.scale > 0 ? separator + digits.slice(cut) : '')
}

export function plainText(value: Scaled): string {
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

/** The exact product of two decimal values. */
export function multiplyScaled(a: Scaled, b: Scaled): Scaled {
  const units = a.units * b.units
  return { negative: units !== 0n && a.negative !== b.negative, units, scale: a.scale + b.scale }
}

/** 1 + the value, exactly; undefined when it does not read as a number. */
export function onePlus(value: unknown): Scaled | undefined {
  const read = readDecimal(value)
  if (!read) return undefined
  const signed = (read.negative ? -read.units : read.units) + pow10(read.scale)
  return { negative: signed < 0n, units: signed < 0n ? -signed : signed, scale: read.scale }
}

/** The value with exactly `decimals` decimals, halves away from zero; '' when it does not read as a number. */
export function roundDecimal(value: number | string, decimals: number): string {
  const read = readDecimal(value)
  if (!read) return ''
  const places = Number.isFinite(decimals) ? Math.max(0, Math.trunc(decimals)) : 0
  return fixedText(roundScaled(read, places, 'round'))
}

/** The exact sum of numbers or decimal texts; a value that does not read as a number counts as 0. */
export function sumDecimals(values: readonly unknown[]): Scaled {
  let total = ZERO
  for (const value of values) {
    const read = readDecimal(value)
    if (!read) continue
    const scale = Math.max(total.scale, read.scale)
    const signed = (v: Scaled) => (v.negative ? -v.units : v.units) * pow10(scale - v.scale)
    const units = signed(total) + signed(read)
    total = { negative: units < 0n, units: units < 0n ? -units : units, scale }
  }
  return total
}
