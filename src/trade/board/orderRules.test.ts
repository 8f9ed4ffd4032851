import { describe, expect, it } from 'vitest'
import { isPrice, isQuantity, listingProblem, OrderMessage, pickProblem, type ListingCheck } from './orderRules'

describe('typed figures', () => {
  it.each([
    ['1', true], ['010', true], ['0', false], ['00', false], ['-5', false], ['1.5', false], ['', false], ['1e3', false], [' 7 ', true],
  ])('quantity %j: %s', (text, ok) => expect(isQuantity(text)).toBe(ok))

  it.each([
    ['10', true], ['0.01', true], ['10.5', true], ['10.25', true], ['10.255', false], ['0', false], ['0.00', false], ['-1', false], ['.5', false], ['abc', false],
  ])('price %j: %s', (text, ok) => expect(isPrice(text)).toBe(ok))
})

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

describe('listing checks', () => {
  it.each([
    ['no goods chosen', { goodsChosen: false }, OrderMessage.noGoods],
    ['no goods code', { goodsCode: '' }, OrderMessage.noGoods],
    ['a bad price', { price: '10.001' }, OrderMessage.badPrice],
    ['a negative quantity', { type: 'LS' as const, quantity: '-5' }, OrderMessage.badQuantity],
    ['one cent over the funds, whatever the fee', { price: '10.01' }, OrderMessage.overFunds],
    ['more than the quantity to sell', { type: 'LS' as const, quantity: '6' }, OrderMessage.overHolding],
    ['a buy of exactly the funds', {}, undefined],
    ['0.1 × 3 against 0.30 available', { price: '0.1', canBuyBalance: 0.3 }, undefined],
    ['a sell of exactly the quantity held', { type: 'LS' as const, quantity: '5' }, undefined],
  ])('%s', (_case, fields, problem) => {
    expect(listingProblem(listing(fields))).toBe(problem)
  })
})

describe('pick checks', () => {
  it.each([
    ['an empty quantity', { quantity: '' }, OrderMessage.badQuantity],
    ['a fraction', { quantity: '2.5' }, OrderMessage.badQuantity],
    ['no goods code', { goodsCode: '' }, OrderMessage.noGoods],
    ['an offer price as a number', { price: 12.5 }, undefined],
    ['a fine pick', {}, undefined],
  ])('%s', (_case, fields, problem) => {
    expect(pickProblem({ goodsCode: '100001', price: '12.50', quantity: '2', ...fields })).toBe(problem)
  })
})
