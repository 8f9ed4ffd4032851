/*
 * Runs the amount field checks over one table of typed texts, then compares figures of mixed
 * types. Each table row holds the text and the answers expected for whole, one-decimal and
 * two-decimal fields.
 */
import { describe, expect, it } from 'vitest'
import { above, isAmountAbove0, isWholeAbove0 } from './amountRules'

// What the member may type or paste into a field, and what each kind of field takes.
const fieldCases: [typed: string, whole: boolean, oneDecimal: boolean, twoDecimals: boolean][] = [
  ['1', true, true, true],
  ['010', true, true, true],
  [' 7 ', true, true, true],
  ['1.5', false, true, true],
  ['0.5', false, true, true],
  ['1.25', false, false, true],
  ['1.005', false, false, false],
  ['-1', false, false, false],
  ['-2', false, false, false],
  ['0', false, false, false],
  ['0.00', false, false, false],
  ['1e2', false, false, false],
  ['.5', false, false, false],
  ['5.', false, false, false],
  ['1,5', false, false, false],
  ['１２', false, false, false],
  ['', false, false, false],
]

describe('amount fields', () => {
  it.each(fieldCases)('%j: whole %s, one decimal %s, two decimals %s', (typed, whole, oneDecimal, twoDecimals) => {
    // Outer spaces are trimmed, so ' 7 ' passes, while full-width digits fail because `\d` matches
    // only 0 to 9.
    expect([isWholeAbove0(typed), isAmountAbove0(typed, 1), isAmountAbove0(typed, 2)]).toEqual([whole, oneDecimal, twoDecimals])
  })

  it.each([
    ['0.3', 0.1 + 0.2, false],
    ['0.30', '0.3', false],
    ['30.01', 30, true],
    ['61', '60', true],
    [undefined, 0, false],
  ] as const)('%j above %j: %s, compared on digits', (a, b, result) => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so 0.3 is not above it. 30.01 and 30 are
    // brought to two decimals and compared as 3001 and 3000.
    expect(above(a, b)).toBe(result)
  })
})
