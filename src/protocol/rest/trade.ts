import type { Amount, DateRangeFields, PageFields } from './common'
import { operation, type NoFields } from './operation'

/** Fund balances of the trading account. */
export interface FundBalance {
  assetValue?: number
  beginBalance?: number
  enableBalance?: number
  fetchBalance?: number
  /** spelled so by the back-end */
  frozenBalnce?: number
}

/** One position, one record per goods held. */
export interface StockPosition {
  otcCode: string
  otcName: string
  marketValue: number
  profitBalance: number
  coincurrentAmount: number
  coinenableAmount: number
  costPrice: number
  lastPrice: number
}

export interface BalanceStock {
  fundBalance?: FundBalance
  stock?: StockPosition[]
}

/** One lot of a holding: how and when it was acquired. */
export interface HoldingLot {
  goodsName: string
  goodsCode: string
  /** YYYYMMDD */
  currDate: string
  /** a business-flag code, as text or as a number */
  businessFlag: string | number
  costPrice: Amount
  totalAmount: Amount
  enableAmount: Amount
  coinlevitateAmount: Amount
}

/** `otcCode` is left out while no goods filter is in force. */
export type StockDetailParams = { pageNo: number; requestNum: number; otcCode?: string }

/** Status of an order: "2" open, "5" partly cancelled, "6" cancelled, "7" partly filled, "8" filled. */
export type EntrustStatus = '2' | '5' | '6' | '7' | '8'

/** One of the member's own orders. */
export interface OrderRecord {
  positionStr: string
  goodsCode: string
  goodsName: string
  /** "LB", "LS", "DB", "DS"; "LC" for a cancel */
  goodsProp: string
  /** an {@link EntrustStatus}; other codes may come and show no action */
  entrustStatus: string
  currDate: string
  currTime: string
  coinEntrustPrice?: Amount
  coinEntrustAmount?: Amount
  coinBusinessBalance?: Amount
  coinBusinessAmount?: Amount
  avgPrice?: Amount
}

/** One fill of an order. */
export interface FillRecord {
  goodsProp: string
  goodsName: string
  goodsCode: string
  /** the `positionStr` of the filled order */
  entPosStr: string
  currDate: string
  currTime: string
  coinBusinessPrice?: Amount
  coinBusinessAmount?: Amount
  coinBusinessBalance?: Amount
  coinFare?: Amount
  /** the counterparty's order number */
  mchopporeffId?: string
}

export type CurrentEntrustParams = PageFields & {
  /** 1: only orders that can still be cancelled; 0: all of today's */
  actionIn: 0 | 1
  goodsCode?: string
}

export type HistoryEntrustParams = PageFields &
  DateRangeFields & {
    actionIn: 0 | 1
  }

export type CancelOrderParams = {
  goodsCode: string
  goodsProp: 'LC'
  positionStr: string
}

/** Current fills page by `requestNum`; the fills of one order name it by `entPosStr`. */
export type BusinessDetailParams = PageFields & {
  entPosStr?: string
}

export type HisRealtimeParams = PageFields & DateRangeFields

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

/** What an order carries, of either kind. */
export type EntrustFields = EntrustCommon & {
  goodsProp: string
  goodsName?: string
  targetPositionStr?: string
}

/** The new order's number. */
export interface EntrustAnswer {
  positionStr: string
}

export const tradeRest = {
  balanceStock: operation<NoFields, BalanceStock>()('GET', 'index/finance/balanceStock'),
  getMchotcStockDetail: operation<StockDetailParams, HoldingLot[]>()('GET', 'index/finance/getMchotcStockDetail'),
  getAccountEnable: operation<GoodsCodeParams, AccountEnable>()('GET', 'index/finance/getAccountEnable'),
  getFareRatio: operation<GoodsCodeParams, FareRatio>()('GET', 'index/trade/getFareRatio'),
  entrust: operation<EntrustFields, EntrustAnswer>()('POST', 'index/trade/entrust'),
  killOrder: operation<CancelOrderParams>()('POST', 'index/trade/killOrder'),
  getCurrentEntrust: operation<CurrentEntrustParams, OrderRecord[]>()('GET', 'index/finance/getCurrentEntrust'),
  getHistoryEntrust: operation<HistoryEntrustParams, OrderRecord[]>()('GET', 'index/finance/getHistoryEntrust'),
  getBusinessDetails: operation<BusinessDetailParams, FillRecord[]>()('GET', 'index/finance/getBusinessDetails'),
  hisRealtime: operation<HisRealtimeParams, FillRecord[]>()('GET', 'index/finance/hisRealtime'),
}
