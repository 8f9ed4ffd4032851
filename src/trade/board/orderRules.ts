import { compare, decimalOf, exceeds, type Figure } from './money'

export const OrderMessage = {
  noGoods: '请选择产品',
  overFunds: '超出可用资金',
  overHolding: '超出可卖数量',
  badQuantity: '数量不正确',
  badPrice: '价格不正确',
} as const

/** A whole number above 0, as typed. */
export function isQuantity(text: Figure): boolean {
  const value = String(text ?? '').trim()
  return /^\d+$/.test(value) && /[1-9]/.test(value)
}

/** Above 0 with at most two decimals, as typed. */
export function isPrice(text: Figure): boolean {
  const value = String(text ?? '').trim()
  return /^\d+(?:\.\d{1,2})?$/.test(value) && /[1-9]/.test(value)
}

export interface ListingCheck {
  /** The board has a goods: its address named one, or the member opened the goods picker. */
  goodsChosen: boolean
  goodsCode: string
  type: 'LB' | 'LS'
  price: string
  quantity: string
  canBuyBalance: Figure
  canSellBalance: Figure
}

/** What stops a listing from being sent, as the toast to show; undefined when it may go. */
export function listingProblem(order: ListingCheck): string | undefined {
  if (!order.goodsChosen || !order.goodsCode) return OrderMessage.noGoods
  if (!isPrice(order.price)) return OrderMessage.badPrice
  if (!isQuantity(order.quantity)) return OrderMessage.badQuantity
  if (order.type === 'LB') {
    if (exceeds(order.price, order.quantity, order.canBuyBalance)) return OrderMessage.overFunds
  } else if (compare(decimalOf(order.quantity), decimalOf(order.canSellBalance)) > 0) {
    return OrderMessage.overHolding
  }
  return undefined
}

export interface PickCheck {
  goodsCode: string
  price: Figure
  quantity: string
}

/** What stops a pick from being sent; undefined when it may go. */
export function pickProblem(order: PickCheck): string | undefined {
  if (!isQuantity(order.quantity)) return OrderMessage.badQuantity
  if (!order.goodsCode) return OrderMessage.noGoods
  if (!isPrice(typeof order.price === 'number' ? String(order.price) : order.price)) return OrderMessage.badPrice
  return undefined
}
