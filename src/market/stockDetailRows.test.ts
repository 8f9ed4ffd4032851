/*
 * Checks how business flags turn into labels and a lot into display rows. Flags come as numbers or
 * text, and text is trimmed first, so ' 99044 ' still finds its label.
 */
import { describe, expect, it } from 'vitest'
import { holdingKind, lotRows, withKindAndDate } from './stockDetailRows'

describe('holding kinds', () => {
  it.each([
    [99507, '挂牌买入'],
    ['99508', '摘牌买入'],
    [99513, '商品入库'],
    ['99514', '非交易过户'],
    [99151, '定向配售'],
    [' 99044 ', '持仓蓝补'],
    [12345, ''],
    ['', ''],
    [null, ''],
  ])('flag %o reads "%s"', (flag, label) => {
    expect(holdingKind(flag)).toBe(label)
  })

  it('a lot gets its label and date added and shows them', () => {
    const lot = withKindAndDate({ goodsName: 'n', goodsCode: 'c', currDate: '20260105', businessFlag: '99151', costPrice: 12.5, totalAmount: 3, enableAmount: 2, coinlevitateAmount: 1 })
    expect(lot).toMatchObject({ goodsKind: '定向配售', date: '2026-01-05' })
    // Compares the values in row order; numbers arrive as text, 12.5 as '12.5'.
    expect(lotRows(lot).map((row) => row.value)).toEqual(['2026-01-05', '定向配售', '12.5', '3', '2', '1'])
  })
})
