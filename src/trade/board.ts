import { isBuyListing, ListingOp, type BoardMessage, type ListingChange, type ListingRecord } from '@/protocol'

/** The board of one goods: buy listings lowest price first, sell listings highest price first. */
export interface Board {
  buy: readonly ListingRecord[]
  sell: readonly ListingRecord[]
}

export type BoardSide = 'buy' | 'sell'

export const EMPTY_BOARD: Board = Object.freeze({ buy: Object.freeze([]), sell: Object.freeze([]) })

const priceOf = (record: ListingRecord) => Number(record.coinEntrustPrice)

/**
 * Where an added offer goes: after every listing of a lower price on the buy side, of a higher
 * price on the sell side, so it comes before every listing of its own price.
 */
export function insertionIndex(list: readonly ListingRecord[], record: ListingRecord, side: BoardSide): number {
  const price = priceOf(record)
  let count = 0
  if (side === 'buy') {
    for (const listing of list) if (priceOf(listing) < price) count += 1
  } else {
    for (const listing of list) if (priceOf(listing) > price) count += 1
  }
  return count
}

function applyChange(lists: { buy: ListingRecord[]; sell: ListingRecord[] }, change: ListingChange): void {
  const side: BoardSide = isBuyListing(change) ? 'buy' : 'sell'
  const list = lists[side]
  if (change.opType === ListingOp.add) {
    list.splice(insertionIndex(list, change, side), 0, change)
    return
  }
  const at = list.findIndex((listing) => listing.positionStr === change.positionStr)
  if (at < 0) return
  if (change.opType === ListingOp.update) list[at] = change
  else list.splice(at, 1)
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
      const lists = { buy: [...board.buy], sell: [...board.sell] }
      for (const change of message.changes) applyChange(lists, change)
      return lists
    }
  }
}
