/*
 * Checks the pickup flow from application to decision, mostly through the client calls of a
 * signed-in demo member. Applications go in by post, and their effect is read back both from the
 * lists and directly from the ledger, so a right answer with wrong bookkeeping still fails.
 * Reviews are driven either by the scenario helpers or by calling reviewDuePickups with a later
 * time, so no test has to wait. The expected numbers presuppose that a test starts from the seeded
 * state, with 120 units of CODE and none of them frozen.
 */
import { describe, expect, it } from 'vitest'
import { signedInExchange } from '../test/client'
import { approvePickup, pickupsOf, rejectPickup } from '../test/scenario'
import { holdingOf, ledgerTotals } from './ledger'
import { DEMO_USER_ID, createMember, md5 } from './members'
import { VAGUE_ADDRESS, reviewDuePickups } from './pickup'
import { stockDetail } from './positionLots'
import { REVIEW_AFTER_MS } from './reviews'

const fx = signedInExchange()
const { db } = fx
const CODE = '100001' // the demo member holds 120
/**
 * A form that passes every check; over is spread last, so a case changes one field and keeps the
 * rest. pickupInput reads neither goodsName nor goods.
 */
const form = (over: Record<string, string> = {}) => ({
  goodsCode: CODE,
  goodsName: '武夷山大红袍',
  goods: '100001-武夷山大红袍',
  receiveName: '林枫',
  receivePhone: '13900001234',
  pickAmount: '12',
  pickAddress: '浙江省杭州市西湖区文三路1号',
  ...over,
})

/**
 * Hands back the body unchecked, because the refusal cases need its desc.
 */
async function applyPickup(over: Record<string, string> = {}, as = fx.token) {
  return (await fx.sim.post('index/finance/pickupApply', form(over), as)).body
}

type PickupRecord = { positionStr: string; status: string; otcCode: string; otcName: string; remark: string; currDate: string; currTime: string }

/**
 * Checks the code before the cast, so a refused list call fails here and not later on missing
 * data. Given params can replace the page defaults.
 */
async function list(path: 'getPickupApply' | 'getHisPickupApply', params: Record<string, string> = {}) {
  const answer = await fx.sim.get(`index/finance/${path}`, { pageNo: '1', requestNum: '10', ...params }, fx.token)
  expect(answer.body.code).toBe('0000')
  return answer.body.data as PickupRecord[]
}

describe('pickable goods', () => {
  it('lists what is held and not frozen, or the one goods asked for', async () => {
    const all = (await fx.sim.get('index/finance/getCanPickGoods', {}, fx.token)).body.data as { goodsCode: string; canPickAmount: number }[]
    expect(all.map((g) => g.goodsCode)).toEqual(['100001', '200001', '400004', '500001'])
    await applyPickup({ pickAmount: '20' })
    const one = await fx.sim.get('index/finance/getCanPickGoods', { goodsCode: CODE }, fx.token)
    // 120 held less the 20 just frozen leaves 100.
    expect(one.body.data).toEqual([{ goodsCode: CODE, goodsName: '武夷山大红袍', canPickAmount: 100 }])
    // Goods without free units give an empty list, not an error.
    expect((await fx.sim.get('index/finance/getCanPickGoods', { goodsCode: '300001' }, fx.token)).body.data).toEqual([])
  })
})

describe('applying', () => {
  it('freezes the goods and lists the application today with the goods name of the exchange', async () => {
    const answer = await applyPickup({ goodsName: '别的名字' })
    expect(answer.code).toBe('0000')
    // Applying leaves the held amount at 120; only the frozen part moves, from 0 to 12.
    expect(holdingOf(db(), DEMO_USER_ID, CODE)).toMatchObject({ amount: 120, frozen: 12 })
    const [row] = await list('getPickupApply')
    // The name sent was a different one, so this shows that it is read from the goods table.
    expect(row).toMatchObject({ otcCode: CODE, otcName: '武夷山大红袍', status: '0', pickAmount: 12, receiveName: '林枫', pickAddress: form().pickAddress })
    expect(row?.currDate).toMatch(/^\d{8}$/)
    expect(row?.currTime).toMatch(/^\d{6}$/)
  })

  it.each([
    [{ pickAmount: '0' }, '提货数量需大于0'],
    [{ pickAmount: '' }, '提货数量需大于0'],
    [{ pickAmount: '1.5' }, '提货数量需为整数'],
    [{ pickAmount: '1.00000000000000001' }, '提货数量需为整数'],
    [{ pickAmount: '0.0' }, '提货数量需大于0'],
    [{ pickAmount: '1e2' }, '提货数量需大于0'],
    [{ pickAmount: '121' }, '可提货数量不足'],
    [{ goodsCode: '300001' }, '可提货数量不足'],
    [{ receivePhone: '11900001234' }, '请输入正确的手机号码'],
    [{ receiveName: ' ' }, '收货人姓名不能为空'],
    [{ pickAddress: '' }, '收货地址不能为空'],
  ])('refuses %o with "%s" and freezes nothing', async (over, desc) => {
    // The amount has to be judged as text: 1.00000000000000001 would round to 1 as a number, and
    // 1e2 would read as 100, yet both are refused. 121 is one more than the holding of 120.
    expect((await applyPickup(over)).desc).toBe(desc)
    expect(holdingOf(db(), DEMO_USER_ID, CODE).frozen).toBe(0)
    expect(await list('getPickupApply')).toEqual([])
  })
})

describe('withdrawal and review', () => {
  it('a withdrawal unfreezes the goods; a second one is refused', async () => {
    await applyPickup()
    const [row] = await list('getPickupApply')
    expect((await fx.sim.post('index/finance/pickupWithdraw', { positionStr: row?.positionStr ?? '' }, fx.token)).body.code).toBe('0000')
    expect(holdingOf(db(), DEMO_USER_ID, CODE)).toMatchObject({ amount: 120, frozen: 0 })
    expect((await list('getPickupApply'))[0]?.status).toBe('3')
    // The row stays in the list with status 3, and that status blocks a repeat, which would
    // otherwise release 12 units that are no longer frozen.
    const again = await fx.sim.post('index/finance/pickupWithdraw', { positionStr: row?.positionStr ?? '' }, fx.token)
    expect(again.body.desc).toBe('该申请已处理，不能撤单')
  })

  it("refuses to withdraw another member's pickup", async () => {
    createMember(db(), { userId: '880009', account: '13900009999', passwordDigest: md5('other-pass') })
    const other = await fx.sim.signIn('13900009999', 'other-pass')
    await applyPickup()
    const [row] = pickupsOf(fx.sim.exchange, DEMO_USER_ID)
    // The other member is told that the application does not exist, and the 12 units of its owner
    // stay frozen.
    expect((await fx.sim.post('index/finance/pickupWithdraw', { positionStr: row?.positionStr ?? '' }, other)).body.desc).toBe('提货申请不存在')
    expect(holdingOf(db(), DEMO_USER_ID, CODE).frozen).toBe(12)
  })

  it('an approval takes the goods out of the holding and its lots; a rejection gives them back with its reason', async () => {
    const goodsBefore = ledgerTotals(db()).goods[CODE] ?? 0
    await applyPickup({ pickAmount: '70' })
    await applyPickup({ pickAmount: '5' })
    // Newest first, so the application for 5 comes before the one for 70.
    const [second, first] = pickupsOf(fx.sim.exchange, DEMO_USER_ID)
    approvePickup(fx.sim.exchange, first?.positionStr ?? '')
    rejectPickup(fx.sim.exchange, second?.positionStr ?? '', '库存盘点中')
    // Both applications together froze 75. The approval takes 70 from amount and frozen, the
    // rejection only unfreezes 5: 120 - 70 = 50 held, 0 frozen.
    expect(holdingOf(db(), DEMO_USER_ID, CODE)).toMatchObject({ amount: 50, frozen: 0 })
    expect(ledgerTotals(db()).goods[CODE]).toBe(goodsBefore - 70)
    const rows = await list('getPickupApply')
    expect(rows.map((r) => [r.status, r.remark])).toEqual([
      ['2', '库存盘点中'],
      ['1', ''],
    ])
    const lots = stockDetail(db(), DEMO_USER_ID, CODE)
    // Nothing writes to the lots on approval; stockDetail derives what they still hold from the
    // ledger. The seeded lots of 60, 36 and 24 become 0, 26 and 24.
    expect(lots.reduce((sum, lot) => sum + lot.totalAmount, 0)).toBe(50)
  })

  it('by its rule approves a pickup with a full address and rejects a vague one, once it has waited', async () => {
    await applyPickup({ pickAmount: '3' })
    await applyPickup({ pickAmount: '4', pickAddress: '杭州西湖' })
    // The cutoff lies one second before now, so applications made a moment ago are not due yet;
    // the next call moves it one second past now and finds both.
    expect(reviewDuePickups(db(), Date.now() + REVIEW_AFTER_MS - 1_000)).toBe(0)
    expect(reviewDuePickups(db(), Date.now() + REVIEW_AFTER_MS + 1_000)).toBe(2)
    const rows = await list('getPickupApply')
    expect(rows.map((r) => [r.status, r.remark])).toEqual([
      ['2', VAGUE_ADDRESS],
      ['1', ''],
    ])
    // Only the approved 3 leave the holding: 120 - 3 = 117. The short address has 4 characters,
    // the default one 14.
    expect(holdingOf(db(), DEMO_USER_ID, CODE)).toMatchObject({ amount: 117, frozen: 0 })
  })
})

describe('lists', () => {
  it('keeps earlier days in the history; -1 and the empty text both mean every status', async () => {
    // The four seeded pickups, two of them rejected; they are at least 12 days old, so today's
    // list below stays empty.
    expect((await list('getHisPickupApply')).length).toBe(4)
    expect((await list('getHisPickupApply', { pickStatus: '-1' })).length).toBe(4)
    expect((await list('getHisPickupApply', { pickStatus: '2' })).map((r) => r.status)).toEqual(['2', '2'])
    expect((await list('getHisPickupApply', { otcCode: '500001' })).length).toBe(1)
    expect(await list('getHisPickupApply', { beginDate: '20000101', endDate: '20000102' })).toEqual([])
    expect(await list('getPickupApply', { pickStatus: '-1' })).toEqual([])
  })
})
