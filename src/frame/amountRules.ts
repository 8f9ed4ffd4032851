import { readDecimal, ZERO, type Scaled } from './decimal'

export { multiplyScaled as multiply } from './decimal'

/** A figure as typed or received: decimal text or a JSON number; empty reads as 0. */
export type Figure = string | number | null | undefined

const WHOLE = /^\d+$/
const DECIMALS = [/^\d+$/, /^\d+(?:\.\d)?$/, /^\d+(?:\.\d{1,2})?$/] as const

const textOf = (value: Figure) => (value === null || value === undefined ? '' : String(value).trim())
const hasNonZeroDigit = (text: string) => /[1-9]/.test(text)

/** A whole number above 0, exactly as typed: "1.5", "-1", "1e2" and "" are none. */
export function isWholeAbove0(value: Figure): boolean {
  const text = textOf(value)
  return WHOLE.test(text) && hasNonZeroDigit(text)
}

/** Above 0 with at most `decimals` (0 to 2) decimals, plain digits only: "1e2", "-2" and "5." are none. */
export function isAmountAbove0(value: Figure, decimals: 0 | 1 | 2 = 2): boolean {
  const text = textOf(value)
  return DECIMALS[decimals].test(text) && hasNonZeroDigit(text)
}

/** Reads a figure on its decimal digits; empty or unreadable gives 0. */
export function decimalOf(value: Figure): Scaled {
  if (value === null || value === undefined || value === '') return ZERO
  return readDecimal(value) ?? ZERO
}

/** -1, 0 or 1 as a is below, equal to or above b, compared on their digits. */
export function compare(a: Scaled, b: Scaled): number {
  const scale = Math.max(a.scale, b.scale)
  const signed = (x: Scaled) => (x.negative ? -x.units : x.units) * 10n ** BigInt(scale - x.scale)
  const left = signed(a)
  const right = signed(b)
  return left === right ? 0 : left < right ? -1 : 1
}

/** a − b, exactly. */
export function subtract(a: Scaled, b: Scaled): Scaled {
  const scale = Math.max(a.scale, b.scale)
  const signed = (x: Scaled) => (x.negative ? -x.units : x.units) * 10n ** BigInt(scale - x.scale)
  const units = signed(a) - signed(b)
  return { negative: units < 0n, units: units < 0n ? -units : units, scale }
}

export function add(a: Scaled, b: Scaled): Scaled {
  return subtract(a, { ...b, negative: !b.negative && b.units !== 0n })
}

/** Whether two figures, read on their digits, stand so: `above(a, b)` is a > b. */
export function above(a: Figure, b: Figure): boolean {
  return compare(decimalOf(a), decimalOf(b)) > 0
}
