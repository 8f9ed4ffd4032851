import { api } from '@/frame/api'
import type { Amount } from '@/frame/services/financeApi'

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

export const stockDetailApi = {
  getMchotcStockDetail: (params: StockDetailParams) => api.get<HoldingLot[]>('index/finance/getMchotcStockDetail', params),
}
