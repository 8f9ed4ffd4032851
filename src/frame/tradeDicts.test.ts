/*
 * Checks both label lookups, which share one rule: an empty code gives an empty label, an unknown
 * code gives undefined, and a known code gives its text.
 */
import { describe, expect, it } from 'vitest'
import { businessFlagLabel, businessFlagLabels, directionLabel, type DictCode } from './tradeDicts'

describe('businessFlagLabel', () => {
  it.each(Object.entries(businessFlagLabels))('labels %s as %s, sent as text or number', (code, label) => {
    expect(businessFlagLabel(code)).toBe(label)
    // The lookup turns the number into text first, so 99507 finds the key '99507'.
    expect(businessFlagLabel(Number(code))).toBe(label)
  })

  it.each<[DictCode, string | undefined]>([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['99999', undefined],
    ['constructor', undefined],
  ])('gives %j the label %j', (code, label) => {
    expect(businessFlagLabel(code)).toBe(label)
  })
})

describe('directionLabel', () => {
  it.each([
    ['LB', '挂牌买入'],
    ['LS', '挂牌卖出'],
    ['DB', '摘牌买入'],
    ['DS', '摘牌卖出'],
    ['LC', '挂单撤销'],
  ])('labels %s as %s', (code, label) => {
    expect(directionLabel(code)).toBe(label)
  })

  // Matching is case-sensitive, so 'lb' is unknown; 'toString' and '__proto__' exist on every
  // plain object and must not count as entries.
  it.each<[DictCode, string | undefined]>([
    ['', ''],
    [null, ''],
    ['lb', undefined],
    ['XX', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
  ])('gives %j the label %j', (code, label) => {
    expect(directionLabel(code)).toBe(label)
  })
})
