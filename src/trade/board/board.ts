import { isBuyListing, ListingOp, type BoardMessage, type ListingChange, type ListingRecord } from '@/protocol'

/** The board of one goods: buy listings lowest price first, sell listings highest price first. */
export interface Board {
  buy: readonly ListingRecord[]
  sell: readonly ListingRecord[]
}

export type BoardSide = 'buy' | 'sell'

export const EMPTY_BOARD: Board = Object.freeze({ buy: Object.freeze([]), sell: Object.freeze([]) })

const priceOf = (record: ListingRecord) => Number(record.coinEntrustPrice)

/** Whether `a` may come before `b` on the side: buy prices rise down the list, sell prices fall. */
const inOrder = (a: number, b: number, side: BoardSide) => (side === 'buy' ? a <= b : a >= b)

function isInOrder(prices: readonly number[], side: BoardSide): boolean {
  for (let at = 1; at < prices.length; at++) if (!inOrder(prices[at - 1]!, prices[at]!, side)) return false
  return true
}

/**
 * A side's prices as numbers and its ids, index for index, so a change scans plain arrays; and
 * whether its prices are in the side's order (as the exchange sends them), which lets a change
 * find its place by halving instead of scanning.
 */
interface Columns {
  prices: number[]
  ids: string[]
  inOrder: boolean
}

/** How many listings come before `price`: lower ones on the buy side, higher ones on the sell side. */
function countBefore(columns: Columns, price: number, side: BoardSide): number {
  const { prices } = columns
  if (columns.inOrder && !Number.isNaN(price)) {
    let low = 0
    let high = prices.length
    while (low < high) {
      const middle = (low + high) >>> 1
      if (side === 'buy' ? prices[middle]! < price : prices[middle]! > price) low = middle + 1
      else high = middle
    }
    return low
  }
  let count = 0
  if (side === 'buy') {
    for (const listed of prices) if (listed < price) count += 1
  } else {
    for (const listed of prices) if (listed > price) count += 1
  }
  return count
}

/** Where the listing is: among those of the price it names when the side is in order, else anywhere. */
function indexOfListing(columns: Columns, id: string, price: number, side: BoardSide): number {
  const { prices, ids } = columns
  if (columns.inOrder && !Number.isNaN(price)) {
    for (let at = countBefore(columns, price, side); at < prices.length && prices[at] === price; at++) if (ids[at] === id) return at
  }
  return ids.indexOf(id)
}

const columnsCache = new WeakMap<readonly ListingRecord[], Columns>()

function columnsOf(list: readonly ListingRecord[], side: BoardSide): Columns {
  let columns = columnsCache.get(list)
  if (!columns) {
    const prices = list.map(priceOf)
    columns = { prices, ids: list.map((listing) => listing.positionStr), inOrder: isInOrder(prices, side) }
    columnsCache.set(list, columns)
  }
  return columns
}

/**
 * Where an added offer goes: after every listing of a lower price on the buy side, of a higher
 * price on the sell side, so it comes before every listing of its own price.
 */
export function insertionIndex(list: readonly ListingRecord[], record: ListingRecord, side: BoardSide): number {
  return countBefore(columnsOf(list, side), priceOf(record), side)
}

/**
 * Where the side's best offer is: the highest buy price or the lowest sell price, the first listed
 * among equal ones; -1 when the side has no offer with a price.
 */
export function bestIndex(list: readonly ListingRecord[], side: BoardSide): number {
  const { prices } = columnsOf(list, side)
  let found = -1
  for (let at = 0; at < prices.length; at++) {
    const price = prices[at]!
    if (!Number.isFinite(price)) continue
    if (found < 0 || (side === 'buy' ? price > prices[found]! : price < prices[found]!)) found = at
  }
  return found
}

interface EditedSide {
  list: ListingRecord[]
  columns: Columns
}

function editable(list: readonly ListingRecord[], side: BoardSide): EditedSide {
  const columns = columnsOf(list, side)
  return { list: [...list], columns: { prices: [...columns.prices], ids: [...columns.ids], inOrder: columns.inOrder } }
}

function applyChange(side: EditedSide, which: BoardSide, change: ListingChange): void {
  const { list, columns } = side
  const price = priceOf(change)
  if (change.opType === ListingOp.add) {
    const at = countBefore(columns, price, which)
    list.splice(at, 0, change)
    columns.prices.splice(at, 0, price)
    columns.ids.splice(at, 0, change.positionStr)
    if (Number.isNaN(price)) columns.inOrder = false
    return
  }
  const at = indexOfListing(columns, change.positionStr, price, which)
  if (at < 0) return
  if (change.opType === ListingOp.update) {
    list[at] = change
    columns.prices[at] = price
    // a new price stays where the listing was, which may put the side out of order
    const { prices } = columns
    const fits = (at === 0 || inOrder(prices[at - 1]!, price, which)) && (at === prices.length - 1 || inOrder(price, prices[at + 1]!, which))
    if (!fits) columns.inOrder = false
  } else {
    list.splice(at, 1)
    columns.prices.splice(at, 1)
    columns.ids.splice(at, 1)
  }
}

/**
 * The board after one board message: an empty board empties it, a whole board replaces it, and
 * changes are applied in order. The board given is not changed.
 */
export function applyBoardMessage(board: Board, message: BoardMessage): Board {
  switch (message.kind) {
    case 'empty':
      return EMPTY_BOARD
    case 'whole':
      return { buy: message.buy, sell: message.sell }
    case 'changes': {
      // only a side that changes is copied, so the other keeps its identity and is not shown again
      const sides: Partial<Record<BoardSide, EditedSide>> = {}
      for (const change of message.changes) {
        const which: BoardSide = isBuyListing(change) ? 'buy' : 'sell'
        applyChange((sides[which] ??= editable(board[which], which)), which, change)
      }
      for (const side of Object.values(sides)) columnsCache.set(side.list, side.columns)
      return { buy: sides.buy?.list ?? board.buy, sell: sides.sell?.list ?? board.sell }
    }
  }
}

/** The board after several messages in order; runs of changes are applied as one, copying each side once. */
export function applyBoardMessages(board: Board, messages: readonly BoardMessage[]): Board {
  let next = board
  let changes: ListingChange[] = []
  for (const message of messages) {
    if (message.kind === 'changes') {
      changes.push(...message.changes)
      continue
    }
    // a whole or an empty board makes every change before it moot
    changes = []
    next = applyBoardMessage(next, message)
  }
  return changes.length ? applyBoardMessage(next, { kind: 'changes', changes }) : next
}
