import { api } from '@/frame/api'
import type { Amount } from '@/frame/services/financeApi'

/** One directed placement; every value is shown as received. */
export interface PlacementRecord {
  otcName: string
  otcCode: string
  batchNumber: string
  initDate: string
  idx: string | number
  price: Amount
  amount: Amount
  fee: Amount
  volume: Amount
}

/** `otcCode` '' for any goods; the dates YYYYMMDD or '' for no bound. */
export type PlacementParams = { pageNo: number; requestNum: number; otcCode: string; beginDate: string; endDate: string }

export const placementApi = {
  getDirectionDetail: (params: PlacementParams) => api.get<PlacementRecord[]>('index/finance/getDirectionDetail', params),
}
