/*
 * Checks that the position details agree with the ledger. One test adds up the seeded lots against
 * the holdings, one goes through the client call for paging, filter and sign-in, and one builds a
 * holding by hand to follow units out of its lots. The helper calls of that last test come in the
 * order the ledger needs: add, freeze, spend.
 */
import { describe, expect, it } from 'vitest'
import { signedInExchange } from '../test/client'
import { addGoods, balanceStock, freezeGoods, spendFrozenGoods } from './ledger'
import { DEMO_USER_ID } from './members'
import { BusinessFlag, recordLot, stockDetail } from './positionLots'

const fx = signedInExchange()
const { db } = fx
const DETAIL = 'index/finance/getMchotcStockDetail'

describe('position details', () => {
  it('splits every seeded holding into lots that add up to it', async () => {
    const lots = stockDetail(db(), DEMO_USER_ID)
    for (const position of balanceStock(db(), DEMO_USER_ID).stock ?? []) {
      const mine = lots.filter((lot) => lot.goodsCode === position.otcCode)
      // The sum has to match to the unit, for example 60 + 36 + 24 for a holding of 120.
      expect(mine.reduce((sum, lot) => sum + lot.totalAmount, 0)).toBe(position.coincurrentAmount)
    }
    const flags = new Set(lots.map((lot) => lot.businessFlag))
    // The seeds hand out their origins in turn, so several kinds must turn up.
    expect(flags.size).toBeGreaterThan(3)
  })

  it('pages by 10 and filters by goods code', async () => {
    const first = await fx.sim.get(DETAIL, { pageNo: '1', requestNum: '10' }, fx.token)
    const second = await fx.sim.get(DETAIL, { pageNo: '2', requestNum: '10' }, fx.token)
    expect((first.body.data as unknown[]).length).toBe(10)
    // Four seeded holdings with three lots each make 12, so 2 remain for the second page.
    expect((second.body.data as unknown[]).length).toBe(2)
    const one = await fx.sim.get(DETAIL, { otcCode: '200001', pageNo: '1', requestNum: '10' }, fx.token)
    expect((one.body.data as { goodsCode: string }[]).map((lot) => lot.goodsCode)).toEqual(['200001', '200001', '200001'])
    expect((await fx.sim.get(DETAIL, { otcCode: '999999' }, fx.token)).body.data).toEqual([])
    // Without a token the call is refused with its own code instead of an empty list.
    expect((await fx.sim.get(DETAIL, {})).body.code).toBe('102004')
  })

  it('takes units out of the oldest lots first and shows frozen units as outstanding', () => {
    const code = '300003'
    // The two lots below repeat this booking in parts: 6 + 4 units and 60,000 + 40,000 cents.
    addGoods(db(), DEMO_USER_ID, code, 10, 100_000)
    recordLot(db(), { userId: DEMO_USER_ID, code, day: '20260102', flag: BusinessFlag.listedBuy, amount: 6, costCents: 60_000 })
    recordLot(db(), { userId: DEMO_USER_ID, code, day: '20260201', flag: BusinessFlag.placement, amount: 4, costCents: 40_000 })
    // Five units are frozen and spent, then three more frozen, leaving 5 held with 3 frozen. The
    // older lot of 6 loses 5 and keeps 1, which is frozen. The newer lot keeps its 4, of which the
    // other 2 are frozen and 2 free.
    freezeGoods(db(), DEMO_USER_ID, code, 5)
    spendFrozenGoods(db(), DEMO_USER_ID, code, 5)
    freezeGoods(db(), DEMO_USER_ID, code, 3)
    expect(stockDetail(db(), DEMO_USER_ID, code).map((lot) => [lot.currDate, lot.businessFlag, lot.totalAmount, lot.enableAmount, lot.coinlevitateAmount])).toEqual([
      ['20260201', 99151, 4, 2, 2],
      ['20260102', 99507, 1, 0, 1],
    ])
  })
})
