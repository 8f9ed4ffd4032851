/*
 * Checks that favouriteCodesOf turns an answer of uncertain shape into a plain list of strings:
 * numbers become text, entries without a code drop out, and anything but an array gives an empty
 * list.
 */
import { describe, expect, it } from 'vitest'
import { favouriteCodesOf } from './tradeApi'

describe('favourite codes', () => {
  it.each<[string, unknown, string[]]>([
    ['no list at all (data: null)', null, []],
    ['an empty list', [], []],
    ['codes as text or number', [{ mchotccode: '100001' }, { mchotccode: 200001 }], ['100001', '200001']],
    ['entries that name no goods', [null, { mchotccode: null }, { other: 1 }, { mchotccode: '300001' }], ['300001']],
    ['an object instead of a list', { mchotccode: '100001' }, []],
  ])('%s', (_case, answer, codes) => {
    expect(favouriteCodesOf(answer as never)).toEqual(codes)
  })
})
