import { api } from '@/frame/api'
import type { Amount } from '@/frame/services/financeApi'

/** A subscription plan of a new issue (a type, so that the store can keep it as a record). */
export type PlanRecord = {
  positionStr: string
  goodsCode: string
  goodsName: string
  /** YYYYMMDD */
  beginDate: string
  endDate: string
  purchasePrice: Amount
  /** a fraction of the price: the cost is multiplied by 1 + fareRate */
  fareRate: Amount
  purchaseUnit: Amount
  repoPlace: string
}

/** Review status of an application: "0" pending, "1" approved, "2" rejected, "3" withdrawn. */
export type ReviewStatus = '0' | '1' | '2' | '3'

export interface ApplicationRecord {
  positionStr: string
  goodsCode: string
  goodsName: string
  /** a {@link ReviewStatus} */
  purchaseStatus: string
  /** milliseconds or a date text */
  applyTime: number | string
  purchaseAmount: Amount
  planPositionStr: string
  passAmount: Amount
  refuseAmount: Amount
}

export type PlanListParams = { pageNo: number; requestNum: number }

/** `otcCode` '' for any goods; `pickStatus` a status code or '' for any. */
export type ApplicationListParams = PlanListParams & { otcCode: string; pickStatus: string }

export type ApplicationHistoryParams = ApplicationListParams & { beginDate: string; endDate: string }

export type NewApplicationParams = { purchaseAmount: string; positionStr: string; goodsCode: string }

// three paths are spelled "Purhcase" by the back-end
export const purchaseApi = {
  getPurhcaseConfig: (params: PlanListParams) => api.get<PlanRecord[]>('index/finance/getPurhcaseConfig', params),
  purchaseNewApply: (params: NewApplicationParams) => api.post<unknown>('index/finance/purchaseNewApply', params),
  getPurhcaseApply: (params: ApplicationListParams) => api.get<ApplicationRecord[]>('index/finance/getPurhcaseApply', params),
  getHisPurhcaseApply: (params: ApplicationHistoryParams) =>
    api.get<ApplicationRecord[]>('index/finance/getHisPurhcaseApply', params),
  cancelOrder: (params: { positionStr: string }) => api.post<unknown>('index/finance/purchaseNewApplyWithdraw', params),
}
