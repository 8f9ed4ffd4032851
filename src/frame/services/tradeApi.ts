import { api } from '@/frame/api'
import type { RequestOptions } from '@/frame/apiClient'
import type { Amount } from './financeApi'

/** One offer on the listing board, as the push channel sends it. */
export interface ListingRecord {
  /** the offer's id */
  positionStr: string
  userName: string
  currDate: string
  currTime: string
  coinEntrustPrice: Amount
  coinEntrustAmount: Amount
  coinLastAmount: Amount
  /** changes only: "LB" for the buy listings, anything else for the sell listings */
  otcProp?: string
  /** changes only: "add", "update", anything else removes */
  opType?: string
}

export interface AccountEnable {
  /** funds available for buying */
  canBuyBalance: Amount
  /** quantity of the goods available for selling */
  canSellBalance: Amount
}

/** Fee ratios: Lb for listing to buy, Db for taking a sell offer. */
export interface FareRatio {
  balanceRatioLb: number
  coinMinFareLb: number
  coinMaxFareLb: number
  balanceRatioDb: number
  coinMinFareDb: number
  coinMaxFareDb: number
}

export interface FavouriteRecord {
  /** goods code */
  mchotccode: string
}

/** The goods codes of the favourites; an answer without a list (`data: null`) means none. */
export function favouriteCodesOf(records: readonly FavouriteRecord[] | null | undefined): string[] {
  if (!Array.isArray(records)) return []
  const codes: string[] = []
  for (const record of records as readonly unknown[]) {
    const code = record !== null && typeof record === 'object' ? (record as Partial<FavouriteRecord>).mchotccode : undefined
    if (typeof code === 'string' || typeof code === 'number') codes.push(String(code))
  }
  return codes
}

export type GoodsCodeParams = {
  otcCode: string
}

type EntrustCommon = {
  goodsCode: string
  coinEntrustAmount: Amount
  coinEntrustPrice: Amount
  /** 1 anonymous, 0 not */
  nameFlag: 0 | 1
}

/** An offer of one's own at one's own price. */
export type ListingEntrustParams = EntrustCommon & {
  goodsProp: 'LB' | 'LS'
  goodsName: '购买' | '出售'
}

/** Taking an offer of the board. */
export type PickEntrustParams = EntrustCommon & {
  goodsProp: 'DB' | 'DS'
  /** the taken offer's `positionStr` */
  targetPositionStr: string
}

export type EntrustParams = ListingEntrustParams | PickEntrustParams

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

export const tradeApi = {
  /** The goods codes in the server's order. */
  getAllCodes: (options?: RequestOptions) => api.get<string[]>('index/ldQuot/getAllCodes', undefined, options),
  getAccountEnable: (params: GoodsCodeParams) => api.get<AccountEnable>('index/finance/getAccountEnable', params),
  entrust: (params: EntrustParams) => api.post<unknown>('index/trade/entrust', params),
  getFareRatio: (params: GoodsCodeParams) => api.get<FareRatio>('index/trade/getFareRatio', params),
  getFavourite: (params: FavouriteParams) =>
    api.get<FavouriteRecord[] | null>('index/mchotc/getUserFollowMchotc', params),
  insertFavourite: (params: InsertFavouriteParams) =>
    api.get<unknown>('index/mchotc/insertUserFollowMchotc', params),
  deleteFavourite: (params: DeleteFavouriteParams) =>
    api.get<unknown>('index/mchotc/deleteUserFollowMchotc', params),
}
