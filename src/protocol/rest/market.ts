import { operation, type NoFields } from './operation'

export interface FavouriteRecord {
  /** goods code */
  mchotccode: string
}

/** `userId` is absent while no one is signed in; the request still goes out. */
export type FavouriteParams = {
  userId?: string
}

export type InsertFavouriteParams = FavouriteParams & {
  mchotccode: string
}

export type DeleteFavouriteParams = FavouriteParams & {
  /** one goods code */
  otcCodeList: string
}

export const marketRest = {
  /** The goods codes in the server's order. */
  getAllCodes: operation<NoFields, string[]>()('GET', 'index/ldQuot/getAllCodes'),
  getUserFollowMchotc: operation<FavouriteParams, FavouriteRecord[]>()('GET', 'index/mchotc/getUserFollowMchotc'),
  insertUserFollowMchotc: operation<InsertFavouriteParams>()('GET', 'index/mchotc/insertUserFollowMchotc'),
  deleteUserFollowMchotc: operation<DeleteFavouriteParams>()('GET', 'index/mchotc/deleteUserFollowMchotc'),
}
