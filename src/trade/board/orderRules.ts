import { above, compare, decimalOf, isAmountAbove0, isWholeAbove0, subtract, type Figure } from '@/frame/amountRules'
import { fixedText, readDecimal, roundScaled, type Scaled } from '@/frame/decimal'
import { directionLabel } from '@/frame/tradeDicts'
import { buyCost, exceeds, feeOf, valueOf, type FeeRule } from './money'

export const OrderMessage = {
  noGoods: '请选择产品',
  overFunds: '超出可用资金',
  overHolding: '超出可卖数量',
  overRemaining: '超出剩余挂单量',
  badQuantity: '数量不正确',
  badPrice: '价格不正确',
} as const

/** Shown under a field whose text is not what it takes. */
export const FieldMessage = {
  quantity: '请输入大于0的整数',
  price: '请输入大于0的价格，最多两位小数',
} as const

/** The price band of the day, as the goods' quote gives it; undefined when the quote has none. */
export interface PriceBand {
  low: string
  high: string
}

export function priceBandOf(quote: { downLimit?: Figure; highLimit?: Figure }): PriceBand | undefined {
  const low = readDecimal(quote.downLimit ?? '')
  const high = readDecimal(quote.highLimit ?? '')
  if (!low || !high || high.units === 0n || compare(low, high) > 0) return undefined
  return { low: fixedText(roundScaled(low, 2, 'round')), high: fixedText(roundScaled(high, 2, 'round')) }
}

export const bandText = (band: PriceBand | undefined) => (band ? `${band.low} - ${band.high}` : '--')
export const outsideBand = (band: PriceBand) => `价格须在${band.low}至${band.high}之间`

/** A whole number above 0, as typed. */
export const isQuantity = (text: Figure) => isWholeAbove0(text)

/** Above 0 with at most two decimals, as typed. */
export const isPrice = (text: Figure) => isAmountAbove0(text, 2)

export interface ListingCheck {
  /** The board has a goods: its address named one, or the member opened the goods picker. */
  goodsChosen: boolean
  goodsCode: string
  type: 'LB' | 'LS'
  price: string
  quantity: string
  canBuyBalance: Figure
  canSellBalance: Figure
  band?: PriceBand
}

/** What stops a listing from being sent, as the toast to show; undefined when it may go. */
export function listingProblem(order: ListingCheck): string | undefined {
  if (!order.goodsChosen || !order.goodsCode) return OrderMessage.noGoods
  if (!isPrice(order.price)) return OrderMessage.badPrice
  if (!isQuantity(order.quantity)) return OrderMessage.badQuantity
  const band = order.band
  if (band && (above(band.low, order.price) || above(order.price, band.high))) return outsideBand(band)
  if (order.type === 'LB') {
    if (exceeds(order.price, order.quantity, order.canBuyBalance)) return OrderMessage.overFunds
  } else if (above(order.quantity, order.canSellBalance)) {
    return OrderMessage.overHolding
  }
  return undefined
}

export interface PickCheck {
  goodsCode: string
  side: 'buy' | 'sell'
  price: Figure
  quantity: string
  /** The offer's open quantity. */
  remaining: Figure
  canBuyBalance: Figure
  canSellBalance: Figure
  fee: FeeRule
}

/** What stops a pick from being sent; undefined when it may go. */
export function pickProblem(order: PickCheck): string | undefined {
  if (!isQuantity(order.quantity)) return OrderMessage.badQuantity
  if (!order.goodsCode) return OrderMessage.noGoods
  if (!isPrice(typeof order.price === 'number' ? String(order.price) : order.price)) return OrderMessage.badPrice
  if (above(order.quantity, order.remaining)) return OrderMessage.overRemaining
  if (order.side === 'buy') {
    if (compare(buyCost(order.price, order.quantity, order.fee), decimalOf(order.canBuyBalance)) > 0) return OrderMessage.overFunds
  } else if (above(order.quantity, order.canSellBalance)) {
    return OrderMessage.overHolding
  }
  return undefined
}

export type OrderDirection = 'LB' | 'LS' | 'DB' | 'DS'

export interface OrderFigures {
  goodsName: string
  goodsCode: string
  direction: OrderDirection
  price: Figure
  quantity: Figure
  /** The fee rule of a buy; sells pay none. */
  fee: FeeRule
  canBuyBalance: Figure
}

export interface OrderSummary {
  title: string
  lines: string[]
}

const money = (value: Scaled) => fixedText(roundScaled(value, 2, 'round'))
const isBuy = (direction: OrderDirection) => direction.endsWith('B')

/**
 * What the member confirms before an order goes: the goods, the kind, price, quantity, fee and
 * total (a buy's value plus its fee, a sell's value), and for a buy the funds left after it.
 */
export function orderSummary(order: OrderFigures): OrderSummary {
  const buy = isBuy(order.direction)
  const value = valueOf(order.price, order.quantity)
  const fee = buy ? feeOf(order.price, order.quantity, order.fee) : roundScaled(decimalOf(0), 2, 'round')
  const total = buy ? buyCost(order.price, order.quantity, order.fee) : value
  const lines = [
    `商品:${order.goodsName}(${order.goodsCode})`,
    `类型:${directionLabel(order.direction) ?? ''}`,
    `价格:${money(decimalOf(order.price))}`,
    `数量:${String(order.quantity ?? '').trim()}`,
    `手续费:${money(fee)}`,
    `合计:${money(total)}`,
  ]
  if (buy) lines.push(`剩余可用资金:${money(subtract(decimalOf(order.canBuyBalance), total))}`)
  return { title: '委托确认', lines }
}
