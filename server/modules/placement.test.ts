/*
 * Checks the list of placement records through the client call and the booking of a new allotment
 * in the ledger. The list tests rest on the 13 seeded placements, whose fixed dates make the
 * expected pages and filters exact. The last test compares cash, holding, totals and lots before
 * and after one allotment.
 */
import { describe, expect, it } from 'vitest'
import { signedInExchange } from '../test/client'
import { placeGoods } from '../test/scenario'
import { fundsOf, holdingOf, ledgerTotals } from './ledger'
import { DEMO_USER_ID } from './members'
import { stockDetail } from './positionLots'

const fx = signedInExchange()
const { db } = fx

/**
 * Blank code and dates stand for no filter; a case overrides only what it tests.
 */
async function placements(params: Record<string, string>) {
  const answer = await fx.sim.get('index/finance/getDirectionDetail', { pageNo: '1', requestNum: '10', otcCode: '', beginDate: '', endDate: '', ...params }, fx.token)
  expect(answer.body.code).toBe('0000')
  return answer.body.data as { initDate: string; otcCode: string; idx: number }[]
}

describe('placement records', () => {
  it('pages the newest first: a full page of 10, then the rest', async () => {
    const first = await placements({})
    // 13 seeded records make a page of 10, a page of 3 and then an empty page, which is not an
    // error. Cents come out as yuan: 620,000 as 6200 and the fee of 1,860 as 18.6.
    expect(first.length).toBe(10)
    expect(first[0]).toMatchObject({ otcName: '徐悲鸿奔马图', otcCode: '300002', batchNumber: 'PS2026-11', initDate: '20261120', price: 6200, amount: 1, fee: 18.6, volume: 6200 })
    expect((await placements({ pageNo: '2' })).length).toBe(3)
    expect(await placements({ pageNo: '3' })).toEqual([])
  })

  it.each([
    [{ beginDate: '20260301', endDate: '20260309' }, ['20260308', '20260305']],
    [{ beginDate: '20261101' }, ['20261120']],
    [{ endDate: '20251231' }, ['20251206']],
    [{ otcCode: '100001' }, ['20260601', '20260105']],
    [{ otcCode: '100001', beginDate: '20260101', endDate: '20260131' }, ['20260105']],
  ])('filters by %o', async (params, days) => {
    // A missing bound leaves that side open, and several filters narrow the list together.
    expect((await placements(params)).map((p) => p.initDate)).toEqual(days)
  })

  it('refuses a date that is not 8 digits', async () => {
    const answer = await fx.sim.get('index/finance/getDirectionDetail', { beginDate: '2026/3/1' }, fx.token)
    expect(answer.body).toMatchObject({ code: '100001', desc: '日期格式不正确' })
  })

  it('an allotment is paid at once and becomes a placement lot', () => {
    const totals = ledgerTotals(db())
    const cash = fundsOf(db(), DEMO_USER_ID).balanceCents
    placeGoods(fx.sim.exchange, { userId: DEMO_USER_ID, code: '300001', batchNumber: 'PS-T', amount: 2, priceCents: 1_200_000, feeCents: 7_200 })
    // 2 units at 1,200,000 cents plus the fee of 7,200 make 2,407,200; the same sum becomes the
    // cost of the holding.
    expect(fundsOf(db(), DEMO_USER_ID).balanceCents).toBe(cash - 2_407_200)
    expect(holdingOf(db(), DEMO_USER_ID, '300001')).toMatchObject({ amount: 2, costCents: 2_407_200 })
    const after = ledgerTotals(db())
    // What the member pays arrives in the fee and issue accounts, so the three together do not
    // change.
    expect(after.memberCents + after.house.fee + after.house.issue).toBe(totals.memberCents + totals.house.fee + totals.house.issue)
    // The fee is part of the cost price: 2,407,200 cents over 2 units are 1,203,600 cents, or
    // 12036 yuan.
    expect(stockDetail(db(), DEMO_USER_ID, '300001')).toEqual([expect.objectContaining({ businessFlag: 99151, totalAmount: 2, costPrice: 12036 })])
  })
})
