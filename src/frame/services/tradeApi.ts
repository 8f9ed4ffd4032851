/*
 * Pairs REST endpoint descriptions with their typed parameters and hands both to the shared api
 * client, so callers need not know the protocol module. The parameter and answer types are passed
 * on for the same reason. A separate pure function reduces favourite records to their codes and
 * makes no request itself.
 */
import { api } from '@/frame/api'
import type { RequestOptions } from '@/frame/apiClient'
import {
  marketRest,
  type FavouriteRecord,
  tradeRest,
  type DeleteFavouriteParams,
  type EntrustParams,
  type FavouriteParams,
  type GoodsCodeParams,
  type InsertFavouriteParams,
} from '@/protocol/rest'

export type {
  AccountEnable,
  DeleteFavouriteParams,
  EntrustAnswer,
  EntrustParams,
  FareRatio,
  FavouriteParams,
  FavouriteRecord,
  GoodsCodeParams,
  InsertFavouriteParams,
  ListingEntrustParams,
  PickEntrustParams,
} from '@/protocol/rest'

/** The goods codes of the favourites; an answer without a list (`data: null`) means none. */
export function favouriteCodesOf(records: readonly FavouriteRecord[] | null | undefined): string[] {
  // Checked at run time because the declared type does not bind the server: a lone object also
  // ends here as an empty list.
  if (!Array.isArray(records)) return []
  const codes: string[] = []
  for (const record of records as readonly unknown[]) {
    // The null test is needed beside typeof, since typeof null is 'object' and reading a property
    // of null would throw.
    const code = record !== null && typeof record === 'object' ? (record as Partial<FavouriteRecord>).mchotccode : undefined
    // Numeric codes become text, so 200001 is kept as '200001'; order and duplicates stay as
    // received.
    if (typeof code === 'string' || typeof code === 'number') codes.push(String(code))
  }
  return codes
}

export const tradeApi = {
  /** The goods codes in the server's order. */
  getAllCodes: (options: RequestOptions = {}) => api.withOptions(options).call(marketRest.getAllCodes),
  getAccountEnable: (params: GoodsCodeParams) => api.call(tradeRest.getAccountEnable, params),
  entrust: (params: EntrustParams) => api.call(tradeRest.entrust, params),
  getFareRatio: (params: GoodsCodeParams) => api.call(tradeRest.getFareRatio, params),
  getFavourite: (params: FavouriteParams) => api.call(marketRest.getUserFollowMchotc, params),
  insertFavourite: (params: InsertFavouriteParams) => api.call(marketRest.insertUserFollowMchotc, params),
  deleteFavourite: (params: DeleteFavouriteParams) => api.call(marketRest.deleteUserFollowMchotc, params),
}
