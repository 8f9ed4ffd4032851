import { api } from '@/frame/api'

/** A figure that arrives as a JSON number or as decimal text. */
export type Amount = string | number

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

export type PageParams = {
  pageNo: number
  requestNum?: number
}

/** Both dates YYYYMMDD, or '' for no bound. */
export type DateRangeParams = {
  beginDate: string
  endDate: string
}

export type CurrentEntrustParams = PageParams & {
  /** 1: only orders that can still be cancelled; 0: all of today's */
  actionIn: 0 | 1
  goodsCode?: string
}

export type HistoryEntrustParams = PageParams &
  DateRangeParams & {
    actionIn: 0 | 1
  }

export type CancelOrderParams = {
  goodsCode: string
  goodsProp: 'LC'
  positionStr: string
}

/** Current fills page by `requestNum`; the fills of one order name it by `entPosStr`. */
export type BusinessDetailParams = PageParams & {
  entPosStr?: string
}

export type HisRealtimeParams = PageParams & DateRangeParams

export const financeApi = {
  getBalanceStock: () => api.get<BalanceStock>('index/finance/balanceStock'),
  getCurrentEntrust: (params: CurrentEntrustParams) =>
    api.get<OrderRecord[]>('index/finance/getCurrentEntrust', params),
  getHistoryEntrust: (params: HistoryEntrustParams) =>
    api.get<OrderRecord[]>('index/finance/getHistoryEntrust', params),
  cancelOrder: (params: CancelOrderParams) => api.post<unknown>('index/trade/killOrder', params),
  getBusinessDetail: (params: BusinessDetailParams) =>
    api.get<FillRecord[]>('index/finance/getBusinessDetails', params),
  hisRealtime: (params: HisRealtimeParams) => api.get<FillRecord[]>('index/finance/hisRealtime', params),
}
