import { moneyFilter } from '@/frame/filters'
import type { ListingRecord } from '@/protocol'
import type { Board } from './board'

export const NO_OFFER = '--'

function best(list: readonly ListingRecord[], better: (a: number, b: number) => boolean): string {
  let found: ListingRecord | undefined
  let bestPrice = 0
  for (const listing of list) {
    const price = Number(listing.coinEntrustPrice)
    if (!Number.isFinite(price)) continue
    if (!found || better(price, bestPrice)) {
      found = listing
      bestPrice = price
    }
  }
  return found ? moneyFilter(found.coinEntrustPrice) || '0.00' : NO_OFFER
}

/** "买一" the highest buy listing price, "卖一" the lowest sell listing price; "--" for an empty side. */
export function bestOffers(board: Board): { bestBuy: string; bestSell: string } {
  return { bestBuy: best(board.buy, (a, b) => a > b), bestSell: best(board.sell, (a, b) => a < b) }
}
