/*
 * Binds the order, position and fill queries and the order cancellation to the shared api client.
 * The endpoint description from tradeRest and the caller's parameters go straight to api.call,
 * whose promise is returned unchanged. The parameter and record types are passed on for callers.
 */
import { api } from '@/frame/api'
import {
  tradeRest,
  type BusinessDetailParams,
  type CancelOrderParams,
  type CurrentEntrustParams,
  type HisRealtimeParams,
  type HistoryEntrustParams,
} from '@/protocol/rest'

export type {
  Amount,
  BalanceStock,
  BusinessDetailParams,
  CancelOrderParams,
  CurrentEntrustParams,
  EntrustStatus,
  FillRecord,
  FundBalance,
  HisRealtimeParams,
  HistoryEntrustParams,
  OrderRecord,
  StockPosition,
} from '@/protocol/rest'
export type { DateRangeFields as DateRangeParams, PageFields as PageParams } from '@/protocol/rest'

export const financeApi = {
  getBalanceStock: () => api.call(tradeRest.balanceStock),
  getCurrentEntrust: (params: CurrentEntrustParams) => api.call(tradeRest.getCurrentEntrust, params),
  getHistoryEntrust: (params: HistoryEntrustParams) => api.call(tradeRest.getHistoryEntrust, params),
  // The method and its endpoint description carry different names: cancelOrder sends killOrder.
  cancelOrder: (params: CancelOrderParams) => api.call(tradeRest.killOrder, params),
  getBusinessDetail: (params: BusinessDetailParams) => api.call(tradeRest.getBusinessDetails, params),
  hisRealtime: (params: HisRealtimeParams) => api.call(tradeRest.hisRealtime, params),
}
