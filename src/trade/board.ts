import type { ListingRecord } from '@/frame/services/tradeApi'

/** The board of one goods: buy listings lowest price first, sell listings highest price first. */
export interface Board {
  buy: readonly ListingRecord[]
  sell: readonly ListingRecord[]
}

export type BoardSide = 'buy' | 'sell'

export const EMPTY_BOARD: Board = Object.freeze({ buy: Object.freeze([]), sell: Object.freeze([]) })

const BUY_PROP = 'LB'
const ADD = 'add'
const UPDATE = 'update'

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function records(value: unknown): ListingRecord[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as ListingRecord[]) : []
}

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

function applyChange(lists: { buy: ListingRecord[]; sell: ListingRecord[] }, change: ListingRecord): void {
  const side: BoardSide = change.otcProp === BUY_PROP ? 'buy' : 'sell'
  const list = lists[side]
  if (change.opType === ADD) {
    list.splice(insertionIndex(list, change, side), 0, change)
    return
  }
  const at = list.findIndex((listing) => listing.positionStr === change.positionStr)
  if (at < 0) return
  if (change.opType === UPDATE) list[at] = change
  else list.splice(at, 1)
}

/**
 * The board after one board message: `{}` empties it, `{ buy, sell }` replaces it, and an array
 * of changes is applied in order. Anything else leaves it as it was. The board given is not changed.
 */
export function applyBoardMessage(board: Board, content: unknown): Board {
  if (Array.isArray(content)) {
    const lists = { buy: [...board.buy], sell: [...board.sell] }
    for (const change of records(content)) applyChange(lists, change)
    return lists
  }
  if (!isRecord(content)) return board
  if (Object.keys(content).length === 0) return EMPTY_BOARD
  if (!Array.isArray(content.buy) && !Array.isArray(content.sell)) return board
  return { buy: records(content.buy), sell: records(content.sell) }
}
