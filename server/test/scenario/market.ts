import { addFavourite as add, changeQuote as change, favouritesOf, type QuoteChanges } from '../../modules/market'
import type { QuoteRecord } from '../../../src/protocol'
import { DEMO_USER_ID } from './members'
import { contextOf, type ScenarioTarget } from './target'

/** Adds goods to the member's favourites, in the order given. */
export function addFavourite(target: ScenarioTarget, code: string, userId = DEMO_USER_ID): void {
  if (!add(contextOf(target).db, userId, code)) throw new Error(`no goods ${code} to add to the favourites`)
}

/** Codes of the member's favourites, in the order added. */
export function favourites(target: ScenarioTarget, userId = DEMO_USER_ID): string[] {
  return favouritesOf(contextOf(target).db, userId).map((row) => row.mchotccode)
}

/** Stores new quote values of one goods and pushes its quote, as a trade would. */
export function changeQuote(target: ScenarioTarget, code: string, changes: QuoteChanges): QuoteRecord {
  const quote = change(contextOf(target), code, changes)
  if (!quote) throw new Error(`no goods ${code} to quote`)
  return quote
}
