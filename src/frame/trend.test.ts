/*
 * Checks how figures, sent as numbers or text, become a direction and a signed percentage, with
 * unreadable input giving 'flat' or '-'.
 */
import { describe, expect, it } from 'vitest'
import { changeText, trendBetween, trendOfValue } from './trend'

describe('trends', () => {
  it.each([
    [12.5, 'rise'],
    ['0.01', 'rise'],
    [-3, 'fall'],
    ['-414', 'fall'],
    [0, 'flat'],
    ['', 'flat'],
    ['-', 'flat'],
    [null, 'flat'],
    [NaN, 'flat'],
  ] as const)('%j is %s', (value, trend) => {
    expect(trendOfValue(value)).toBe(trend)
  })

  it.each([
    [1, 2, 'rise'],
    [2, 1, 'fall'],
    [2, 2, 'flat'],
  ] as const)('from %d to %d is %s', (from, to, trend) => {
    expect(trendBetween(from, to)).toBe(trend)
  })

  // The text is trimmed but not reformatted: ' 10.00 ' keeps its decimals as '+10.00%', and a plus
  // sign already there is not doubled.
  it.each([
    ['1.20', '+1.20%'],
    ['-0.50', '-0.50%'],
    ['0.00', '0.00%'],
    ['+2.5', '+2.5%'],
    [' 10.00 ', '+10.00%'],
    ['-', '-'],
    ['', '-'],
    ['abc', '-'],
    [undefined, '-'],
    [null, '-'],
  ] as const)('a change of %j shows as %s', (percent, text) => {
    expect(changeText(percent)).toBe(text)
  })
})
