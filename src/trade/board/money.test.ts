/*
 * Checks the order arithmetic on decimal texts and numbers: the fee with its limits and rounding,
 * the comparison with the funds, and the two added up as a buy's cost.
 */
import { describe, expect, it } from 'vitest'
import { buyCost, exceeds, feeText } from './money'
import { fixedText } from '@/frame/decimal'

describe('fees', () => {
  // The limits apply before rounding: 10.02 × 100 × 0.0025 is 2.505, within 1 and 1000, and
  // becomes 2.51. A value of 0 returns before the minimum is looked at, hence 0.00 and not 0.50.
  it.each([
    ['LB raised to the minimum', '10', '3', { ratio: 0.01, min: 5, max: 100 }, '5.00'],
    ['LB rounded half up on its digits', '10.02', '100', { ratio: 0.0025, min: 1, max: 1000 }, '2.51'],
    ['LB capped at the maximum', '50', '1000', { ratio: 0.003, min: 0, max: 100 }, '100.00'],
    ['DB half a cent up', '2.01', '100', { ratio: 0.005, min: 0.5, max: 50 }, '1.01'],
    ['DB raised to the minimum', '8.88', '7', { ratio: 0.002, min: 0.5, max: 50 }, '0.50'],
    ['a quantity of 0', '8.88', '0', { ratio: 0.002, min: 0.5, max: 50 }, '0.00'],
    ['an empty quantity', '8.88', '', { ratio: 0.002, min: 0.5, max: 50 }, '0.00'],
    ['the minimum tested first when it passes the maximum', '1', '1', { ratio: 0.01, min: 5, max: 2 }, '5.00'],
    ['ratios as texts', '100', '3', { ratio: '0.003', min: '0.5', max: '100' }, '0.90'],
  ])('%s', (_case, price, quantity, rule, fee) => {
    expect(feeText(price, quantity, rule)).toBe(fee)
  })
})

describe('funds check', () => {
  // In binary floats 0.1 × 3 comes out above 0.3 and would refuse a buy the funds just cover.
  it.each([
    ['0.1 × 3 against 0.30', '0.1', '3', 0.3, false],
    ['an equal value', '10', '3', '30', false],
    ['one cent more', '10.01', '3', '30.02', true],
    ['nothing available', '1', '1', 0, true],
  ])('%s exceeds: %s', (_case, price, quantity, available, over) => {
    expect(exceeds(price, quantity, available)).toBe(over)
  })
})

describe('what a buy costs', () => {
  // The fee is limited before it is added: 50 × 1000 is 50000, its fee of 150 is cut to 100,
  // giving 50100.00.
  it.each([
    ['value plus the minimum fee', '10', '3', { ratio: 0.01, min: 5, max: 100 }, '35.00'],
    ['value plus the maximum fee', '50', '1000', { ratio: 0.003, min: 0, max: 100 }, '50100.00'],
    ['float-free cents', '0.1', '3', { ratio: 0.1, min: 0, max: 1 }, '0.33'],
  ])('%s', (_case, price, quantity, rule, cost) => {
    expect(fixedText(buyCost(price, quantity, rule))).toBe(cost)
  })
})
