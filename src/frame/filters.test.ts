/*
 * Checks the display filters against tables of input and expected text. The first block walks the
 * `filters` record, so a filter added there is tested for empty values without a new case; the
 * other blocks call each filter directly for masking, rounding and the change to 万.
 */
import { describe, expect, it } from 'vitest'
import { amountFilter, filters, moneyFilter, muchMoneyFilter, phoneFilter, type FilterValue } from './filters'

/**
 * Only the number 0 counts as empty. The text '0' is a value, which is why it gives '0.00' and '0'
 * in the tables below.
 */
const empties: FilterValue[] = [undefined, null, '', 0]

describe('every filter', () => {
  it.each(Object.entries(filters))('%s shows an empty value as empty text', (_name, filter) => {
    for (const value of empties) expect(filter(value)).toBe('')
  })
})

describe('phoneFilter', () => {
  it.each<[FilterValue, string]>([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['86-13812345678', '86-138****5678'],
    ['138 1234 5678', '138 1234 5678'],
    ['abc', 'abc'],
  ])('%j shows as %j', (value, shown) => {
    expect(phoneFilter(value)).toBe(shown)
  })
})

describe('moneyFilter', () => {
  // 1.005 is stored as slightly less than it reads, so `toFixed(2)` would give 1.00. The expected
  // 1.01 needs rounding on the decimal digits as written.
  it.each<[FilterValue, string]>([
    ['0', '0.00'],
    [12, '12.00'],
    [0.125, '0.13'],
    [1.005, '1.01'],
    [0.285, '0.29'],
    [2.675, '2.68'],
    [-1.005, '-1.01'],
    ['12.345', '12.35'],
    [' 3.1 ', '3.10'],
    [9.995, '10.00'],
    [0.1 + 0.2, '0.30'],
    [1.15 * 7 * 0.1, '0.81'],
    [0.35 * 3 * 0.1, '0.11'],
    [1e-7, '0.00'],
    ['-0.001', '0.00'],
    [1.5e21, '1500000000000000000000.00'],
  ])('%j shows as %j', (value, shown) => {
    expect(moneyFilter(value)).toBe(shown)
  })

  it.each<FilterValue>(['abc', '1.2.3', '12元', NaN, Infinity, '1e999'])('%j, not a number, shows empty', (value) => {
    expect(moneyFilter(value)).toBe('')
  })
})

describe('amountFilter', () => {
  it.each<[FilterValue, string]>([
    ['0', '0'],
    [12.5, '13'],
    [-12.5, '-13'],
    ['12.499', '12'],
    ['0.4', '0'],
    [1e21, '1000000000000000000000'],
    ['abc', ''],
  ])('%j shows as %j', (value, shown) => {
    expect(amountFilter(value)).toBe(shown)
  })
})

describe('muchMoneyFilter', () => {
  // 10000 itself already changes to 万. 10049.99 is 1.004999万 and rounds down, 10050 is 1.005万 and
  // rounds up.
  it.each<[FilterValue, string]>([
    [10000, '1.00万'],
    ['10000', '1.00万'],
    [12345, '1.23万'],
    [12350, '1.24万'],
    [10050, '1.01万'],
    [10049.99, '1.00万'],
    ['123456789', '12345.68万'],
    [9999.99, '9999.99'],
    ['9999.50', '9999.50'],
    [-50000, '-50000'],
    ['abc', ''],
  ])('%j shows as %j', (value, shown) => {
    expect(muchMoneyFilter(value)).toBe(shown)
  })
})
