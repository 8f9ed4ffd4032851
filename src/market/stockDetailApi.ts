/*
 * Sends the position-detail query through the shared API client, passing the caller's parameters
 * on unchanged.
 */
import { api } from '@/frame/api'
import { tradeRest, type StockDetailParams } from '@/protocol/rest'

export type { HoldingLot, StockDetailParams } from '@/protocol/rest'

export const stockDetailApi = {
  getMchotcStockDetail: (params: StockDetailParams) => api.call(tradeRest.getMchotcStockDetail, params),
}
