import { isBuyListing, ListingOp, type BoardMessage, type ListingChange, type ListingRecord } from '@/protocol'

/** The board of one goods: buy listings lowest price first, sell listings highest price first. */
export interface Board {
  buy: readonly ListingRecord[]
  sell: readonly ListingRecord[]
}

export type BoardSide = 'buy' | 'sell'

export const EMPTY_BOARD: Board = Object.freeze({ buy: Object.freeze([]), sell: Object.freeze([]) })

const priceOf = (record: ListingRecord) => Number(record.coinEntrustPrice)

function countBefore(prices: readonly number[], price: number, side: BoardSide): number {
  let count = 0
  if (side === 'buy') {
    for (const listed of prices) if (listed < price) count += 1
  } else {
    for (const listed of prices) if (listed > price) count += 1
  }
  return count
}

/** A side's prices as numbers and its ids, index for index, so a change scans plain arrays. */
interface Columns {
  prices: number[]
  ids: string[]
}

const columnsCache = new WeakMap<readonly ListingRecord[], Columns>()

function columnsOf(list: readonly ListingRecord[]): Columns {
  let columns = columnsCache.get(list)
  if (!columns) {
    columns = { prices: list.map(priceOf), ids: list.map((listing) => listing.positionStr) }
    columnsCache.set(list, columns)
  }
  return columns
}

/**
 * Where an added offer goes: after every listing of a lower price on the buy side, of a higher
 * price on the sell side, so it comes before every listing of its own price.
 */
export function insertionIndex(list: readonly ListingRecord[], record: ListingRecord, side: BoardSide): number {
  return countBefore(columnsOf(list).prices, priceOf(record), side)
}

/**
 * Where the side's best offer is: the highest buy price or the lowest sell price, the first listed
 * among equal ones; -1 when the side has no offer with a price.
 */
export function bestIndex(list: readonly ListingRecord[], side: BoardSide): number {
  const { prices } = columnsOf(list)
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

function editable(list: readonly ListingRecord[]): EditedSide {
  const columns = columnsOf(list)
  return { list: [...list], columns: { prices: [...columns.prices], ids: [...columns.ids] } }
}

function applyChange(side: EditedSide, which: BoardSide, change: ListingChange): void {
  const { list, columns } = side
  if (change.opType === ListingOp.add) {
    const price = priceOf(change)
    const at = countBefore(columns.prices, price, which)
    list.splice(at, 0, change)
    columns.prices.splice(at, 0, price)
    columns.ids.splice(at, 0, change.positionStr)
    return
  }
  const at = columns.ids.indexOf(change.positionStr)
  if (at < 0) return
  if (change.opType === ListingOp.update) {
    list[at] = change
    columns.prices[at] = priceOf(change)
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
        applyChange((sides[which] ??= editable(board[which])), which, change)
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
