import { compare, decimalOf, multiply, add, type Figure } from '@/frame/amountRules'
import { fixedText, roundScaled, ZERO, type Scaled } from '@/frame/decimal'

export type { Figure } from '@/frame/amountRules'

/** A fee rule: a fraction of the order's value, no less than `min`, no more than `max`. */
export interface FeeRule {
  ratio: Figure
  min: Figure
  max: Figure
}

/** price × quantity, exactly. */
export function valueOf(price: Figure, quantity: Figure): Scaled {
  return multiply(decimalOf(price), decimalOf(quantity))
}

/**
 * The fee of price × quantity, on decimal digits, rounded to cents (halves up). A value of 0 or
 * less pays nothing; the minimum is tested before the maximum.
 */
export function feeOf(price: Figure, quantity: Figure, rule: FeeRule): Scaled {
  const value = valueOf(price, quantity)
  if (compare(value, ZERO) <= 0) return roundScaled(ZERO, 2, 'round')
  let fee = multiply(value, decimalOf(rule.ratio))
  const min = decimalOf(rule.min)
  const max = decimalOf(rule.max)
  if (compare(fee, min) < 0) fee = min
  else if (compare(fee, max) > 0) fee = max
  return roundScaled(fee, 2, 'round')
}

/** The fee shown with two decimals. */
export function feeText(price: Figure, quantity: Figure, rule: FeeRule): string {
  return fixedText(feeOf(price, quantity, rule))
}

/** price × quantity above the available amount, on decimal digits (equal passes). */
export function exceeds(price: Figure, quantity: Figure, available: Figure): boolean {
  return compare(valueOf(price, quantity), decimalOf(available)) > 0
}

/** What a buy costs: its value plus its fee. */
export function buyCost(price: Figure, quantity: Figure, rule: FeeRule): Scaled {
  return add(valueOf(price, quantity), feeOf(price, quantity, rule))
}
