import { fixedText, readDecimal, roundScaled, ZERO, type Scaled } from '@/frame/decimal'

/** A figure as typed or received: decimal text or a JSON number; empty reads as 0. */
export type Figure = string | number | null | undefined

/** Reads a figure on its decimal digits; empty or unreadable gives 0. */
export function decimalOf(value: Figure): Scaled {
  if (value === null || value === undefined || value === '') return ZERO
  return readDecimal(value) ?? ZERO
}

export function multiply(a: Scaled, b: Scaled): Scaled {
  const units = a.units * b.units
  return { negative: units !== 0n && a.negative !== b.negative, units, scale: a.scale + b.scale }
}

/** -1, 0 or 1 as a is below, equal to or above b, compared on their digits. */
export function compare(a: Scaled, b: Scaled): number {
  const scale = Math.max(a.scale, b.scale)
  const signed = (x: Scaled) => (x.negative ? -x.units : x.units) * 10n ** BigInt(scale - x.scale)
  const left = signed(a)
  const right = signed(b)
  return left === right ? 0 : left < right ? -1 : 1
}

/** A fee rule: a fraction of the order's value, no less than `min`, no more than `max`. */
export interface FeeRule {
  ratio: Figure
  min: Figure
  max: Figure
}

/**
 * The fee of price × quantity, on decimal digits, shown with two decimals (halves up). A value
 * of 0 or less pays nothing; the minimum is tested before the maximum.
 */
export function feeText(price: Figure, quantity: Figure, rule: FeeRule): string {
  const value = multiply(decimalOf(price), decimalOf(quantity))
  if (compare(value, ZERO) <= 0) return fixedText(roundScaled(ZERO, 2, 'round'))
  let fee = multiply(value, decimalOf(rule.ratio))
  const min = decimalOf(rule.min)
  const max = decimalOf(rule.max)
  if (compare(fee, min) < 0) fee = min
  else if (compare(fee, max) > 0) fee = max
  return fixedText(roundScaled(fee, 2, 'round'))
}

/** price × quantity above the available amount, on decimal digits (equal passes). */
export function exceeds(price: Figure, quantity: Figure, available: Figure): boolean {
  return compare(multiply(decimalOf(price), decimalOf(quantity)), decimalOf(available)) > 0
}
