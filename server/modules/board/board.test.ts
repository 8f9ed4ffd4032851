/*
 * Runs the board end to end: cases send requests through the REST routes or place listings
 * straight on the context, then read the ledger and the push messages to see what moved. `market`
 * gives a case its own simulator with one goods, fixed fees, a seller and a buyer. `entrust` and
 * `list` send orders for them, and `cash` and `goods` read the outcome from the database. A
 * listing has to come first, since picks and cancels need the position string that `list` returns.
 * Prices are sent in yuan but balances are checked in cents. Several cases compare `ledgerTotals`
 * before and after, so that money or goods cannot appear or vanish unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { exchangePerTest, type TestExchange } from '../../test/client'
import { pushClient } from '../../test/pushClient'
import { addTrader, clearBoard, listOffer, sessionOf, setGoodsFares } from '../../test/scenario'
import { fundsOf, holdingOf, ledgerTotals } from '../ledger'
import { fareCents } from './boardStore'
import { exchangeInstant } from '../../units'
import { insertGoods } from '../market'
import { stockDetail } from '../positionLots'
import { SIMULATED_MEMBERS, simulatedAction, seededRandom } from './boardSim'

const { start } = exchangePerTest()

const CODE = 'T10001'
const SELLER = { userId: '700001', account: '13700000001', name: '卖家甲' }
const BUYER = { userId: '700002', account: '13700000002', name: '买家乙' }

/** A fresh simulator with an empty board for CODE, known fees and two signed-in members. */
async function market() {
  const sim = await start()
  const ctx = sim.exchange.ctx
  insertGoods(ctx.db, [{ code: CODE, name: '测试样品', openPrice: 10, lastPrice: 10, volume24: 0, buyVolume: 0, saleVolume: 0 }])
  clearBoard(ctx, CODE)
  // Listings and picks are charged by separate rules, `lb` and `db`, given here in yuan. A buy
  // listing of 30.00 therefore pays the minimum of 5.00, while a pick of 201.00 pays 1.01. The
  // exact cents expected in the cases below depend on these figures.
  setGoodsFares(ctx, CODE, { lb: { ratio: 0.01, min: 5, max: 100 }, db: { ratio: 0.005, min: 0.5, max: 50 } })
  // The seller starts with 100_000 cents and 50 units, the buyer with 1_000_000 cents and no
  // goods. Expected balances below are written as these amounts plus or minus each movement.
  addTrader(ctx, { ...SELLER, cash: 1000, goods: { [CODE]: 50 } })
  addTrader(ctx, { ...BUYER, cash: 10_000 })
  return { s: sim, ctx, seller: sessionOf(ctx, SELLER.userId), buyer: sessionOf(ctx, BUYER.userId) }
}

/**
 * `fields` is spread last, so a case can override the goods code or the name flag. The default
 * flag '0' keeps a listing under the member's own name, which the first push check relies on when
 * it expects `SELLER.name`.
 */
const entrust = (s: TestExchange, token: string, fields: Record<string, string>) =>
  s.post('index/trade/entrust', { goodsCode: CODE, nameFlag: '0', ...fields }, token)

/**
 * Places a listing that has to succeed and returns its position string, the handle for later picks
 * and cancels. Checking for '0000' here makes a refused listing fail at once instead of as a
 * puzzling error some steps later.
 */
async function list(s: TestExchange, token: string, prop: 'LB' | 'LS', price: string, amount: string): Promise<string> {
  const answer = await entrust(s, token, { goodsProp: prop, coinEntrustPrice: price, coinEntrustAmount: amount, goodsName: prop === 'LB' ? '购买' : '出售' })
  expect(answer.body).toMatchObject({ code: '0000' })
  return (answer.body.data as { positionStr: string }).positionStr
}

const cash = (s: TestExchange, userId: string) => fundsOf(s.exchange.ctx.db, userId)
const goods = (s: TestExchange, userId: string) => holdingOf(s.exchange.ctx.db, userId, CODE)

describe('fees', () => {
  // Values are in cents and rates in parts per million: 100_200 × 2500 / 1_000_000 = 250.5, which
  // rounds to 251. 3000 at 10_000 ppm gives 30 and is lifted to 500; 5_000_000 at 3000 ppm gives
  // 15_000 and is cut to 10_000. A value of 0 has to stay 0 although the minimum is 50, so the
  // minimum must not be applied blindly.
  it.each([
    ['raised to the minimum', 3000, { ppm: 10_000, minCents: 500, maxCents: 10_000 }, 500],
    ['rounded half up', 100_200, { ppm: 2500, minCents: 100, maxCents: 100_000 }, 251],
    ['capped at the maximum', 5_000_000, { ppm: 3000, minCents: 0, maxCents: 10_000 }, 10_000],
    ['half a cent up', 20_100, { ppm: 5000, minCents: 50, maxCents: 5000 }, 101],
    ['nothing on no value', 0, { ppm: 5000, minCents: 50, maxCents: 5000 }, 0],
  ])('%s', (_case, value, rule, fee) => {
    expect(fareCents(value, rule)).toBe(fee)
  })
})

describe('listing and taking', () => {
  it('takes a sell listing partly at its price, then fully, moving cash, goods and fees exactly', async () => {
    const { s, ctx, seller, buyer } = await market()
    const before = ledgerTotals(ctx.db)
    const watcher = await pushClient(s.exchange.pushUrl, `otcCode=${CODE}&mainCode=${CODE}&type=6&uuid=`)
    // Waiting for the first board message makes sure the subscription stands before anything is
    // listed; otherwise the 'add' below could be missed.
    await watcher.next((m) => m.type === 2)

    const offer = await list(s, seller, 'LS', '10.05', '30')
    // Listing freezes units without removing them: the holding still reads 50, with 30 of them
    // tied to the offer.
    expect(goods(s, SELLER.userId)).toMatchObject({ amount: 50, frozen: 30 })
    // Type 2 carries two shapes: the whole board is an object, a set of changes is an array. The
    // `Array.isArray` test is what tells them apart.
    const added = await watcher.next((m) => m.type === 2 && Array.isArray(m.content) && (m.content as { opType: string }[])[0]?.opType === 'add')
    expect(added.content).toEqual([
      expect.objectContaining({ positionStr: offer, userName: SELLER.name, coinEntrustPrice: '10.05', coinEntrustAmount: 30, coinLastAmount: 30, otcProp: 'LS', opType: 'add' }),
    ])

    const taken = await entrust(s, buyer, { goodsProp: 'DB', coinEntrustPrice: '10.05', coinEntrustAmount: '20', targetPositionStr: offer })
    expect(taken.body.code).toBe('0000')
    // 201.00 and a pick fee of 201 × 0.005 = 1.005 → 1.01
    expect(cash(s, BUYER.userId)).toMatchObject({ balanceCents: 1_000_000 - 20_100 - 101, frozenCents: 0 })
    expect(goods(s, BUYER.userId)).toMatchObject({ amount: 20, frozen: 0 })
    expect(stockDetail(ctx.db, BUYER.userId)).toEqual([expect.objectContaining({ goodsCode: CODE, businessFlag: 99508, totalAmount: 20 })])
    // The seller receives the full 20_100 cents, because the fee of this trade falls on the picker
    // alone. The 20 units sold leave both figures: the amount goes from 50 to 30 and the frozen
    // part from 30 to 10.
    expect(cash(s, SELLER.userId).balanceCents).toBe(100_000 + 20_100)
    expect(goods(s, SELLER.userId)).toMatchObject({ amount: 30, frozen: 10 })
    const updated = await watcher.next((m) => m.type === 2 && JSON.stringify(m.content).includes('"update"'))
    expect(updated.content).toEqual([expect.objectContaining({ positionStr: offer, coinLastAmount: 10, otcProp: 'LS', opType: 'update' })])
    // Listing alone can also cause a quote, so the filter insists on a traded volume and the new
    // last price. The sale volume of 10 is what remains on offer, 30 − 20.
    const quote = await watcher.next((m) => m.type === 3 && !Array.isArray(m.content) && (m.content as { volume24: number }).volume24 > 0 && (m.content as { lastPrice: string }).lastPrice === '10.05')
    expect(quote.content).toMatchObject({ otcCode: CODE, lastPrice: '10.05', saleVolume: 10, buyVolume: 0 })

    await entrust(s, buyer, { goodsProp: 'DB', coinEntrustPrice: '10.05', coinEntrustAmount: '10', targetPositionStr: offer })
    await watcher.next((m) => m.type === 2 && JSON.stringify(m.content).includes('"remove"'))
    const orders = (await s.get('index/finance/getCurrentEntrust', { pageNo: '1', requestNum: '10', actionIn: '0' }, seller)).body.data
    // Both fills add up on the one order: 201.00 + 100.50 = 301.50 over 30 units, an average of
    // 10.05. The listing reads '8' once nothing of it is left.
    expect(orders).toEqual([expect.objectContaining({ positionStr: offer, entrustStatus: '8', coinBusinessAmount: 30, coinBusinessBalance: 301.5, avgPrice: 10.05 })])

    const after = ledgerTotals(ctx.db)
    // Fees leave the members and land with the house, so only the sum of the two is constant. The
    // members alone are down by 101 + 50 cents here, the second fee being 50.25 rounded to 50.
    expect(after.memberCents + after.house.fee).toBe(before.memberCents + before.house.fee)
    expect(after.goods).toEqual(before.goods)
    watcher.close()
  })

  it('charges a buy listing its fee as it fills and gives back the rest on a cancel', async () => {
    const { s, seller, buyer } = await market()
    // 10 × 3 = 30.00, fee 0.30 raised to the minimum 5.00: 35.00 set aside
    const offer = await list(s, buyer, 'LB', '10', '3')
    expect(cash(s, BUYER.userId)).toMatchObject({ balanceCents: 1_000_000, frozenCents: 3_500 })
    // Money set aside stays in the balance but is no longer available: 10,000.00 − 35.00 leaves
    // 9,965.00 to spend.
    expect((await s.get('index/finance/getAccountEnable', { otcCode: CODE }, buyer)).body.data).toEqual({ canBuyBalance: 9_965, canSellBalance: 0 })

    await entrust(s, seller, { goodsProp: 'DS', coinEntrustPrice: '10', coinEntrustAmount: '1', targetPositionStr: offer })
    // One unit costs 10.00, and its fee of 0.10 is raised to 5.00, so the first fill already bears
    // the whole minimum. The 15.00 leaves both the balance and the frozen 35.00; the remaining
    // 20.00 covers the two units still wanted.
    expect(cash(s, BUYER.userId)).toMatchObject({ balanceCents: 1_000_000 - 1_000 - 500, frozenCents: 2_000 })
    expect(cash(s, SELLER.userId).balanceCents).toBe(101_000)

    const cancelled = await s.post('index/trade/killOrder', { goodsCode: CODE, goodsProp: 'LC', positionStr: offer }, buyer)
    expect(cancelled.body.code).toBe('0000')
    expect(cash(s, BUYER.userId)).toMatchObject({ balanceCents: 998_500, frozenCents: 0 })
    const orders = (await s.get('index/finance/getCurrentEntrust', { pageNo: '1', actionIn: '0' }, buyer)).body.data as { entrustStatus: string }[]
    // A listing cancelled after a partial fill ends as '5', while one cancelled untouched ends as
    // '6', as the next case shows.
    expect(orders[0]).toMatchObject({ positionStr: offer, entrustStatus: '5', coinBusinessAmount: 1 })
    // the unit bought through the listing is a lot of the listing's kind in the position details
    expect(stockDetail(s.exchange.ctx.db, BUYER.userId)).toEqual([expect.objectContaining({ goodsCode: CODE, businessFlag: 99507, totalAmount: 1, costPrice: 15 })])
    // Newest first: the cancel writes a row of its own for the two units not bought, so 'LC'
    // stands above 'LB'. The 5.00 fee sits on the 'LB' row and is also why the lot above costs 15
    // a unit, (10.00 + 5.00) / 1.
    const fills = (await s.get('index/finance/getBusinessDetails', { pageNo: '1', entPosStr: offer }, buyer)).body.data
    expect(fills).toEqual([
      expect.objectContaining({ goodsProp: 'LC', entPosStr: offer, coinBusinessAmount: 2 }),
      expect.objectContaining({ goodsProp: 'LB', entPosStr: offer, coinBusinessAmount: 1, coinBusinessPrice: 10, coinFare: 5 }),
    ])
  })

  it('cancels an untouched listing as "6", returns every unit and takes it off the board', async () => {
    const { s, seller } = await market()
    const offer = await list(s, seller, 'LS', '9.5', '7')
    await s.post('index/trade/killOrder', { goodsCode: CODE, goodsProp: 'LC', positionStr: offer }, seller)
    expect(goods(s, SELLER.userId)).toMatchObject({ amount: 50, frozen: 0 })
    // `actionIn` '1' asks for orders that can still be cancelled, '0' for all of them. The
    // cancelled listing has to drop out of the first list and stay in the second.
    const open = (await s.get('index/finance/getCurrentEntrust', { pageNo: '1', actionIn: '1' }, seller)).body.data
    expect(open).toEqual([])
    const all = (await s.get('index/finance/getCurrentEntrust', { pageNo: '1', actionIn: '0' }, seller)).body.data
    expect(all).toEqual([expect.objectContaining({ entrustStatus: '6' })])
  })
})

describe('push', () => {
  it('sends the changes of a burst of orders as one message, then the goods\' latest quote', async () => {
    const { s, ctx } = await market()
    const watcher = await pushClient(s.exchange.pushUrl, `otcCode=${CODE}&mainCode=${CODE}&type=6&uuid=`)
    await watcher.next((m) => m.type === 2)
    // The two listings are placed directly on the context with no `await` between them, so no
    // timer or socket callback can run before both changes are waiting. Going through the REST
    // route would let a flush slip in between.
    const first = listOffer(ctx, SELLER.userId, { code: CODE, side: 'LS', price: 10.5, amount: 2 }).order.position_str
    const second = listOffer(ctx, SELLER.userId, { code: CODE, side: 'LS', price: 10.4, amount: 3 }).order.position_str
    const changes = await watcher.next((m) => m.type === 2 && Array.isArray(m.content))
    expect((changes.content as { positionStr: string; opType: string }[]).map((c) => [c.positionStr, c.opType])).toEqual([
      [first, 'add'],
      [second, 'add'],
    ])
    const quote = await watcher.next((m) => m.type === 3 && !Array.isArray(m.content) && (m.content as { otcCode: string }).otcCode === CODE)
    expect(quote.content).toMatchObject({ saleVolume: 5 })
    // Counts over everything received so far. A single quote, already showing 2 + 3 = 5 units for
    // sale, proves that the first listing did not send a quote of its own.
    expect(watcher.messages.filter((m) => m.type === 3 && !Array.isArray(m.content))).toHaveLength(1)
    watcher.close()
  })

  it('sends waiting changes before the whole board to a member who subscribes meanwhile', async () => {
    const { s, ctx } = await market()
    // Connects with another `mainCode`, so that the subscribe below switches the watcher to CODE.
    // That message is sent straight after the listing, with no wait, while the listing's change
    // may still be queued.
    const watcher = await pushClient(s.exchange.pushUrl, `otcCode=${CODE}&mainCode=100001&type=6&uuid=`)
    await watcher.next((m) => m.type === 2)
    const offer = listOffer(ctx, SELLER.userId, { code: CODE, side: 'LS', price: 10.5, amount: 2 }).order.position_str
    watcher.socket.send(JSON.stringify({ action: 'subscribe', mainCode: CODE, type: 6, otcCode: CODE }))
    const isWhole = (m: { type: unknown; content: unknown }) => m.type === 2 && !Array.isArray(m.content)
    // The first whole board came on connecting; the second answers the subscribe.
    await expect.poll(() => watcher.messages.filter(isWhole).length).toBe(2)
    // Gives a stray change message time to arrive behind the second whole board. Without the
    // pause, the check on the last message could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 120))
    const boards = watcher.messages.filter((m) => m.type === 2)
    const whole = boards[boards.length - 1]!
    // the add went out before the whole board of the new goods, never after it
    expect(isWhole(whole)).toBe(true)
    expect((whole.content as { sell: { positionStr: string }[] }).sell.map((o) => o.positionStr)).toEqual([offer])
    watcher.close()
  })
})

describe('refusals', () => {
  // Each row holds a direction, the fields and a part of the expected refusal. The seller sends
  // them all, owning 1000.00 and 50 units: 1500 × 10 is far beyond the cash, and 51 is one unit
  // too many. '1.00000000000000001' is there because `Number()` turns it into exactly 1, so a
  // check made after conversion would let it through.
  it.each([
    ['more cash than available', 'LB', { coinEntrustPrice: '10', coinEntrustAmount: '1500' }, '可用资金不足'],
    ['more goods than held', 'LS', { coinEntrustPrice: '10', coinEntrustAmount: '51' }, '可用数量不足'],
    ['a price of 0', 'LB', { coinEntrustPrice: '0', coinEntrustAmount: '1' }, '委托价格须大于0且最多两位小数'],
    ['a negative price', 'LB', { coinEntrustPrice: '-1', coinEntrustAmount: '1' }, '委托价格须大于0且最多两位小数'],
    ['three decimals', 'LB', { coinEntrustPrice: '10.125', coinEntrustAmount: '1' }, '委托价格须大于0且最多两位小数'],
    ['a price outside the day band', 'LS', { coinEntrustPrice: '999', coinEntrustAmount: '1' }, '委托价格须在'],
    ['a negative quantity', 'LS', { coinEntrustPrice: '10', coinEntrustAmount: '-5' }, '委托数量须为大于0的整数'],
    ['a fractional quantity', 'LS', { coinEntrustPrice: '10', coinEntrustAmount: '1.5' }, '委托数量须为大于0的整数'],
    ['a quantity a hair above one', 'LS', { coinEntrustPrice: '10', coinEntrustAmount: '1.00000000000000001' }, '委托数量须为大于0的整数'],
    ['a quantity of 0', 'LB', { coinEntrustPrice: '10', coinEntrustAmount: '0' }, '委托数量须为大于0的整数'],
    ['an unknown direction', 'XX', { coinEntrustPrice: '10', coinEntrustAmount: '1' }, '委托类型不正确'],
  ])('refuses %s with an envelope and moves nothing', async (_case, prop, fields, desc) => {
    const { s, ctx, seller } = await market()
    const before = ledgerTotals(ctx.db)
    const frozen = cash(s, SELLER.userId).frozenCents
    const answer = await entrust(s, seller, { goodsProp: prop, ...fields })
    // A refusal still travels as HTTP 200; the failure shows in the envelope's `code` and `desc`.
    // The text is matched with `toContain` because the day band row gives only the beginning of
    // its message.
    expect(answer.status).toBe(200)
    expect(answer.body.code).not.toBe('0000')
    expect(answer.body.desc).toContain(desc)
    expect(ledgerTotals(ctx.db)).toEqual(before)
    // Freezing changes neither a balance nor a holding, so equal totals would not reveal an order
    // that was refused but left something set aside. The frozen figures are therefore checked on
    // their own.
    expect(cash(s, SELLER.userId).frozenCents).toBe(frozen)
    expect(goods(s, SELLER.userId).frozen).toBe(0)
  })

  it('refuses taking one\'s own listing, the wrong side, too much, a changed price and an offer already taken', async () => {
    const { s, ctx, seller, buyer } = await market()
    const offer = await list(s, seller, 'LS', '10', '5')
    // The defaults form a valid pick of one unit at the listing's price, so a call names just the
    // field it spoils.
    const pickAs = (token: string, fields: Record<string, string>) =>
      entrust(s, token, { goodsProp: 'DB', coinEntrustPrice: '10', coinEntrustAmount: '1', targetPositionStr: offer, ...fields })

    expect((await pickAs(seller, {})).body.desc).toBe('不能摘自己的挂单')
    expect((await pickAs(buyer, { goodsProp: 'DS' })).body.desc).toBe('摘牌方向与挂单不符')
    expect((await pickAs(buyer, { coinEntrustAmount: '6' })).body.desc).toBe('摘牌数量超过剩余挂单量（剩余5）')
    expect((await pickAs(buyer, { coinEntrustPrice: '9.99' })).body.desc).toBe('摘牌价格与挂单价格不符')
    expect((await pickAs(buyer, { targetPositionStr: 'nope' })).body.desc).toBe('挂单不存在')
    expect((await pickAs(buyer, { targetPositionStr: '' })).body.desc).toBe('请选择要摘的挂单')
    // Takes all five units, so that the very same default pick comes too late on the next line.
    // This has to follow the refusals above, which need the offer open with 5 left.
    expect((await pickAs(buyer, { coinEntrustAmount: '5' })).body.code).toBe('0000')
    const late = await pickAs(buyer, {})
    expect(late.body).toMatchObject({ desc: '该挂单已被摘完或已撤销', data: null })
    expect(goods(s, BUYER.userId).amount).toBe(5)
    expect(ledgerTotals(ctx.db).goods[CODE]).toBeGreaterThan(0)
  })

  it('refuses a pick the buyer cannot pay for, fee included', async () => {
    const { s, ctx, seller } = await market()
    const offer = await list(s, seller, 'LS', '10', '5')
    addTrader(ctx, { userId: '700003', account: '13700000003', cash: 50 })
    const poor = sessionOf(ctx, '700003')
    // 50.00 for five units plus the minimum fee of 0.50
    const answer = await entrust(s, poor, { goodsProp: 'DB', coinEntrustPrice: '10', coinEntrustAmount: '5', targetPositionStr: offer })
    // The computed fee is 50.00 × 0.005 = 0.25, raised to 0.50, so the pick needs 50.50 against
    // 50.00 held. Without the fee the cash would be just enough.
    expect(answer.body.desc).toBe('可用资金不足')
    expect(cash(s, '700003').balanceCents).toBe(5_000)
  })

  it('lets only the owner cancel, only an open order, and only with "LC"', async () => {
    const { s, seller, buyer } = await market()
    const offer = await list(s, seller, 'LS', '10', '5')
    const kill = (token: string, fields: Record<string, string>) => s.post('index/trade/killOrder', { goodsCode: CODE, goodsProp: 'LC', positionStr: offer, ...fields }, token)
    // To anyone but its owner the order is reported as not existing, rather than as belonging to
    // someone else.
    expect((await kill(buyer, {})).body.desc).toBe('委托不存在')
    expect((await kill(seller, { goodsProp: 'LB' })).body.desc).toBe('撤单类型不正确')
    expect((await kill(seller, { goodsCode: '100001' })).body.desc).toBe('商品代码与委托不符')
    // The attempts above had to leave the order open for this cancel to succeed, and this one
    // closes it so that the repeat on the next line is refused.
    expect((await kill(seller, {})).body.code).toBe('0000')
    expect((await kill(seller, {})).body.desc).toBe('该委托已成交或已撤销，不能撤单')
    // No token is passed, so the request is turned away for want of a signed-in member before the
    // order matters.
    expect((await s.post('index/trade/killOrder', { goodsCode: CODE, goodsProp: 'LC', positionStr: offer })).body.code).toBe('102004')
  })
})

describe('order and fill lists', () => {
  it('pages the day\'s orders newest first, by goods and by what can be cancelled', async () => {
    const { s, ctx, seller } = await market()
    addTrader(ctx, { userId: '700009', account: '13700000009', goods: { '100001': 5 } })
    // Twelve one-unit listings fit within the seller's 50 units and make one full page of 10 and a
    // second of 2. Each is awaited, which fixes their order.
    for (let i = 0; i < 12; i++) await list(s, seller, 'LS', '10', '1')
    const page = (fields: Record<string, string>) => s.get('index/finance/getCurrentEntrust', { pageNo: '1', requestNum: '10', actionIn: '0', ...fields }, seller)
    const first = (await page({})).body.data as { positionStr: string }[]
    expect(first).toHaveLength(10)
    const second = (await page({ pageNo: '2' })).body.data as { positionStr: string }[]
    expect(second).toHaveLength(2)
    // Compares the position strings as text, so it shows newest first only as long as later orders
    // get strings that sort higher.
    expect(first[0]!.positionStr > second[0]!.positionStr).toBe(true)
    expect((await page({ goodsCode: '100001' })).body.data).toEqual([])
    await s.post('index/trade/killOrder', { goodsCode: CODE, goodsProp: 'LC', positionStr: first[0]!.positionStr }, seller)
    expect((await page({ actionIn: '1', requestNum: '20' })).body.data).toHaveLength(11)
  })

  it('finds orders and fills of earlier days by date range, and refuses a bad range', async () => {
    const { s, ctx, seller, buyer } = await market()
    const lastYear = exchangeInstant(2025, 3, 5, 10, 30, 0)
    // `at` puts the listing on an earlier day, with the month counted from 1, while the pick below
    // is made now. The order is thus found in the old date range, but its fills are in today's
    // list.
    const old = listOffer(ctx, SELLER.userId, { code: CODE, side: 'LS', price: 10, amount: 2, at: lastYear }).order.position_str
    await list(s, seller, 'LS', '10', '1')
    await entrust(s, buyer, { goodsProp: 'DB', coinEntrustPrice: '10', coinEntrustAmount: '2', targetPositionStr: old })

    const history = (fields: Record<string, string>) => s.get('index/finance/getHistoryEntrust', { pageNo: '1', requestNum: '10', actionIn: '0', ...fields }, seller)
    expect((await history({ beginDate: '20250301', endDate: '20250310' })).body.data).toEqual([
      expect.objectContaining({ positionStr: old, currDate: '20250305', currTime: '103000', entrustStatus: '8' }),
    ])
    expect((await history({ beginDate: '', endDate: '' })).body.data).toHaveLength(2)
    expect((await history({ beginDate: '20250310', endDate: '20250301' })).body.desc).toBe('开始日期不能晚于结束日期')
    expect((await history({ beginDate: '2025-03-01', endDate: '' })).body.desc).toBe('日期格式不正确')

    const fills = (await s.get('index/finance/getBusinessDetails', { pageNo: '1', requestNum: '10' }, buyer)).body.data
    // The fee of 20.00 × 0.005 = 0.10 is raised to 0.50. `mchopporeffId` names the seller's
    // listing; the buyer's fill belongs to the buyer's own order, which is why asking for `old` as
    // `entPosStr` below finds nothing.
    expect(fills).toEqual([expect.objectContaining({ goodsProp: 'DB', mchopporeffId: old, coinBusinessAmount: 2, coinBusinessBalance: 20, coinFare: 0.5 })])
    const sellerFills = (await s.get('index/finance/hisRealtime', { pageNo: '1', requestNum: '10', beginDate: '', endDate: '' }, seller)).body.data
    expect(sellerFills).toEqual([expect.objectContaining({ goodsProp: 'LS', entPosStr: old, coinFare: 0 })])
    // another member's order shows no fills
    expect((await s.get('index/finance/getBusinessDetails', { pageNo: '1', entPosStr: old }, buyer)).body.data).toEqual([])
  })

  it('reports the fee ratios of a goods and refuses an unknown one', async () => {
    const { s, buyer } = await market()
    // Fee rules are answered without a token, whereas the account figures below need a signed-in
    // member.
    expect((await s.get('index/trade/getFareRatio', { otcCode: CODE })).body.data).toEqual({
      balanceRatioLb: 0.01, coinMinFareLb: 5, coinMaxFareLb: 100, balanceRatioDb: 0.005, coinMinFareDb: 0.5, coinMaxFareDb: 50,
    })
    expect((await s.get('index/trade/getFareRatio', { otcCode: 'NOPE' })).body.desc).toBe('商品不存在')
    expect((await s.get('index/finance/getAccountEnable', { otcCode: CODE })).body.code).toBe('102004')
    expect((await s.get('index/finance/getAccountEnable', { otcCode: CODE }, buyer)).body.data).toEqual({ canBuyBalance: 10_000, canSellBalance: 0 })
  })
})

describe('simulated members', () => {
  it('start with a few offers on both sides of every goods, and their trading conserves money and goods', async () => {
    const sim = await start()
    const ctx = sim.exchange.ctx
    const board = (await pushClient(sim.exchange.pushUrl, 'otcCode=100001&mainCode=100001&type=6&uuid='))
    const first = (await board.next((m) => m.type === 2)).content as { buy: unknown[]; sell: unknown[] }
    expect(first.buy.length).toBeGreaterThanOrEqual(3)
    expect(first.sell.length).toBeGreaterThanOrEqual(3)
    board.close()

    const before = ledgerTotals(ctx.db)
    // A fixed seed keeps the run repeatable as far as the random choices go, so a failure can be
    // looked into with the same sequence.
    const random = seededRandom(42)
    for (let i = 0; i < 400; i++) simulatedAction(ctx, random)
    const after = ledgerTotals(ctx.db)
    expect(after.memberCents + after.house.fee).toBe(before.memberCents + before.house.fee)
    // Shows that trades really took place; a run in which nothing happened would satisfy the
    // conservation checks just as well.
    expect(after.house.fee).toBeGreaterThan(before.house.fee)
    expect(after.goods).toEqual(before.goods)
    for (const member of SIMULATED_MEMBERS) expect(cash(sim, member.userId).balanceCents).toBeGreaterThan(0)
  })

  it('cannot be signed in as', async () => {
    const sim = await start()
    const answer = await sim.post('newAppLogin', { account: SIMULATED_MEMBERS[0].account, password: 'd41d8cd98f00b204e9800998ecf8427e', visitType: 'mobile' })
    expect(answer.body.code).not.toBe('0000')
  })
})
