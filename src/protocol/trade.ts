/** Order directions: listing (挂牌) and picking (摘牌) to buy or sell, and a cancel. */
export const Direction = {
  listBuy: 'LB',
  listSell: 'LS',
  pickBuy: 'DB',
  pickSell: 'DS',
  cancel: 'LC',
} as const

export type DirectionCode = (typeof Direction)[keyof typeof Direction]

/** Directions an order can carry; a cancel is a request, never an order. */
export const orderDirections: readonly DirectionCode[] = [Direction.listBuy, Direction.listSell, Direction.pickBuy, Direction.pickSell]

export function isOrderDirection(value: unknown): value is DirectionCode {
  return orderDirections.includes(value as DirectionCode)
}

/** `entrustStatus` of an order record. */
export const OrderStatus = {
  open: '2',
  partlyCancelled: '5',
  cancelled: '6',
  partlyFilled: '7',
  filled: '8',
} as const

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

/** Statuses of an order that still has an open quantity. */
export const cancellableStatuses: readonly OrderStatusCode[] = [OrderStatus.open, OrderStatus.partlyFilled]

export function isCancellable(status: unknown): boolean {
  return cancellableStatuses.includes(status as OrderStatusCode)
}

/** What the order history shows for each status. */
export const historyStatusLabels: Readonly<Record<OrderStatusCode, string>> = {
  [OrderStatus.open]: '已报',
  [OrderStatus.partlyCancelled]: '部撤',
  [OrderStatus.cancelled]: '已撤销',
  [OrderStatus.partlyFilled]: '部分成交',
  [OrderStatus.filled]: '已成交',
}

/** '' for any code that is not an order status. */
export function historyStatusLabel(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(historyStatusLabels, status) ? historyStatusLabels[status as OrderStatusCode] : ''
}

/** `actionIn` of the current-orders query. */
export const EntrustScope = {
  all: 0,
  cancellable: 1,
} as const

export type EntrustScopeValue = (typeof EntrustScope)[keyof typeof EntrustScope]
