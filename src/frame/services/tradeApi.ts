import { api } from '@/frame/api'
import {
  marketRest,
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

export const tradeApi = {
  /** The goods codes in the server's order. */
  getAllCodes: () => api.call(marketRest.getAllCodes),
  getAccountEnable: (params: GoodsCodeParams) => api.call(tradeRest.getAccountEnable, params),
  entrust: (params: EntrustParams) => api.call(tradeRest.entrust, params),
  getFareRatio: (params: GoodsCodeParams) => api.call(tradeRest.getFareRatio, params),
  getFavourite: (params: FavouriteParams) => api.call(marketRest.getUserFollowMchotc, params),
  insertFavourite: (params: InsertFavouriteParams) => api.call(marketRest.insertUserFollowMchotc, params),
  deleteFavourite: (params: DeleteFavouriteParams) => api.call(marketRest.deleteUserFollowMchotc, params),
}
