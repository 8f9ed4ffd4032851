/*
 * Checks which message stops a listing or a pick, how a quote's limits become a price band, and
 * which lines the confirmation shows. The builders give complete inputs, and a case overrides just
 * the fields it is about, so the result follows from that change. Many cases sit on a limit or one
 * step past it, because a figure equal to its limit is accepted.
 */
import { describe, expect, it } from 'vitest'
import { listingProblem, OrderMessage, orderSummary, pickProblem, priceBandOf, type ListingCheck, type OrderFigures, type PickCheck } from './orderRules'

/**
 * Passes as it stands, exactly at the funds: 10 × 3 = 30 against a canBuyBalance of 30. Rows that
 * change one field rely on that edge.
 */
const listing = (fields: Partial<ListingCheck> = {}): ListingCheck => ({
  goodsChosen: true,
  goodsCode: '100001',
  type: 'LB',
  price: '10',
  quantity: '3',
  canBuyBalance: 30,
  canSellBalance: 5,
  ...fields,
})

const band = { low: '9.00', high: '11.00' }

describe('listing checks', () => {
  // The funds check leaves out the fee: 10.01 × 3 = 30.03 fails, 30.00 passes. The high-edge row
  // sells one, since buying three at 11.00 would cost 33. In binary floating point 0.1 × 3 comes
  // out above 0.3, so that row needs decimal arithmetic.
  it.each([
    ['no goods chosen', { goodsChosen: false }, OrderMessage.noGoods],
    ['no goods code', { goodsCode: '' }, OrderMessage.noGoods],
    ['a bad price', { price: '10.001' }, OrderMessage.badPrice],
    ['a price in exponent form', { price: '1e2' }, OrderMessage.badPrice],
    ['a negative quantity', { type: 'LS' as const, quantity: '-5' }, OrderMessage.badQuantity],
    ['a fractional quantity', { quantity: '1.5' }, OrderMessage.badQuantity],
    ['one cent over the funds, whatever the fee', { price: '10.01' }, OrderMessage.overFunds],
    ['more than the quantity to sell', { type: 'LS' as const, quantity: '6' }, OrderMessage.overHolding],
    ['a price a cent under the band', { price: '8.99', band }, '价格须在9.00至11.00之间'],
    ['a price a cent over the band', { type: 'LS' as const, price: '11.01', quantity: '1', band }, '价格须在9.00至11.00之间'],
    ['a price on the band\'s low edge', { price: '9', band }, undefined],
    ['a price on the band\'s high edge', { type: 'LS' as const, price: '11.00', quantity: '1', band }, undefined],
    ['a buy of exactly the funds', {}, undefined],
    ['0.1 × 3 against 0.30 available', { price: '0.1', canBuyBalance: 0.3 }, undefined],
    ['a sell of exactly the quantity held', { type: 'LS' as const, quantity: '5' }, undefined],
  ])('%s', (_case, fields, problem) => {
    expect(listingProblem(listing(fields))).toBe(problem)
  })

  // A high limit of 0 or a low above the high gives no band, and listingProblem then skips its
  // band check.
  it.each([
    ['both limits', { downLimit: '241.2', highLimit: 294.8 }, { low: '241.20', high: '294.80' }],
    ['no limits', {}, undefined],
    ['an upper limit of 0', { downLimit: 0, highLimit: 0 }, undefined],
    ['limits the wrong way round', { downLimit: '5', highLimit: '4' }, undefined],
  ])('the day\'s band from %s', (_case, quote, expected) => {
    expect(priceBandOf(quote)).toEqual(expected)
  })
})

/**
 * Costs exactly the funds, fee included: 12.50 × 2 = 25.00, and 1% of that, 0.25, is raised to the
 * minimum 0.50, making 25.50.
 */
const pick = (fields: Partial<PickCheck> = {}): PickCheck => ({
  goodsCode: '100001',
  side: 'buy',
  price: '12.50',
  quantity: '2',
  remaining: 60,
  canBuyBalance: '25.50',
  canSellBalance: 10,
  fee: { ratio: 0.01, min: 0.5, max: 50 },
  ...fields,
})

describe('pick checks', () => {
  // The offer's remaining quantity is checked before the funds. Taking all 60 costs 750 plus a
  // 7.50 fee, so that row needs the larger balance to pass.
  it.each([
    ['an empty quantity', { quantity: '' }, OrderMessage.badQuantity],
    ['a fraction', { quantity: '2.5' }, OrderMessage.badQuantity],
    ['a negative quantity', { quantity: '-1' }, OrderMessage.badQuantity],
    ['no goods code', { goodsCode: '' }, OrderMessage.noGoods],
    ['one more than the offer has left', { quantity: '61', canBuyBalance: 10000 }, OrderMessage.overRemaining],
    ['all the offer has left', { quantity: '60', canBuyBalance: 10000 }, undefined],
    ['value plus fee a cent over the funds', { canBuyBalance: '25.49' }, OrderMessage.overFunds],
    ['value plus fee exactly the funds', {}, undefined],
    ['a sell above the holding', { side: 'sell' as const, quantity: '11' }, OrderMessage.overHolding],
    ['a sell of the whole holding, no funds needed', { side: 'sell' as const, quantity: '10', canBuyBalance: 0 }, undefined],
    ['an offer price as a number', { price: 12.5 }, undefined],
  ])('%s', (_case, fields, problem) => {
    expect(pickProblem(pick(fields))).toBe(problem)
  })
})

const figures = (fields: Partial<OrderFigures>): OrderFigures => ({
  goodsName: '武夷山大红袍',
  goodsCode: '100001',
  direction: 'LB',
  price: '10',
  quantity: '3',
  fee: { ratio: 0.01, min: 5, max: 100 },
  canBuyBalance: '100',
  ...fields,
})

describe('the order confirmation', () => {
  it('shows a buy listing whose fee is raised to its minimum, its total and the funds left', () => {
    expect(orderSummary(figures({})).lines).toEqual([
      '商品:武夷山大红袍(100001)',
      '类型:挂牌买入',
      '价格:10.00',
      '数量:3',
      '手续费:5.00',
      '合计:35.00',
      '剩余可用资金:65.00',
    ])
  })

  // 2% of 3000 is 60, capped at 50, so 3050.01 − 3050.00 leaves 0.01.
  it('shows a buy pick whose fee is capped at its maximum, on decimal digits', () => {
    const lines = orderSummary(figures({ direction: 'DB', price: '0.1', quantity: '30000', fee: { ratio: '0.02', min: 1, max: '50' }, canBuyBalance: '3050.01' })).lines
    expect(lines.slice(1)).toEqual(['类型:摘牌买入', '价格:0.10', '数量:30000', '手续费:50.00', '合计:3050.00', '剩余可用资金:0.01'])
  })

  // 201 × 0.005 = 1.005, which a binary double holds slightly low and would round to 1.00. The
  // funds left may go negative: 100 − 202.01.
  it('rounds a fee between its limits half up to the cent', () => {
    const lines = orderSummary(figures({ direction: 'DB', price: '2.01', quantity: '100', fee: { ratio: 0.005, min: 0.5, max: 50 } })).lines
    expect(lines.slice(4)).toEqual(['手续费:1.01', '合计:202.01', '剩余可用资金:-102.01'])
  })

  // The default fee minimum of 5 and the funds are still passed in, so the direction alone must
  // drop them.
  it.each(['LS', 'DS'] as const)('shows a %s as its value, with no fee and no funds line', (direction) => {
    const lines = orderSummary(figures({ direction, price: '12.5', quantity: '4' })).lines
    expect(lines.slice(1)).toEqual([`类型:${direction === 'LS' ? '挂牌卖出' : '摘牌卖出'}`, '价格:12.50', '数量:4', '手续费:0.00', '合计:50.00'])
  })
})
