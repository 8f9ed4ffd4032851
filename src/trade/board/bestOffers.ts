import { moneyFilter } from '@/frame/filters'
import type { ListingRecord } from '@/protocol'
import { bestIndex, type Board, type BoardSide } from './board'

export const NO_OFFER = '--'

// a side that did not change keeps its list, and so its best price is not looked for again
const shownBest: Record<BoardSide, WeakMap<readonly ListingRecord[], string>> = { buy: new WeakMap(), sell: new WeakMap() }

function best(list: readonly ListingRecord[], side: BoardSide): string {
  let text = shownBest[side].get(list)
  if (text === undefined) {
    const at = bestIndex(list, side)
    text = at < 0 ? NO_OFFER : moneyFilter(list[at]!.coinEntrustPrice) || '0.00'
    shownBest[side].set(list, text)
  }
  return text
}

/** "买一" the highest buy listing price, "卖一" the lowest sell listing price; "--" for an empty side. */
export function bestOffers(board: Board): { bestBuy: string; bestSell: string } {
  return { bestBuy: best(board.buy, 'buy'), bestSell: best(board.sell, 'sell') }
}
