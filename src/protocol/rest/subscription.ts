import type { Amount } from './common'
import { operation } from './operation'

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

export interface ApplicationRecord {
  positionStr: string
  goodsCode: string
  goodsName: string
  /** "0" pending, "1" approved, "2" rejected, "3" withdrawn */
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

/** An application, named by its `positionStr`. */
export type ApplicationIdParams = { positionStr: string }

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

// three paths are spelled "Purhcase" by the back-end
export const subscriptionRest = {
  getPurhcaseConfig: operation<PlanListParams, PlanRecord[]>()('GET', 'index/finance/getPurhcaseConfig'),
  purchaseNewApply: operation<NewApplicationParams, ApplicationIdParams>()('POST', 'index/finance/purchaseNewApply'),
  getPurhcaseApply: operation<ApplicationListParams, ApplicationRecord[]>()('GET', 'index/finance/getPurhcaseApply'),
  getHisPurhcaseApply: operation<ApplicationHistoryParams, ApplicationRecord[]>()('GET', 'index/finance/getHisPurhcaseApply'),
  purchaseNewApplyWithdraw: operation<ApplicationIdParams>()('POST', 'index/finance/purchaseNewApplyWithdraw'),
  getDirectionDetail: operation<PlacementParams, PlacementRecord[]>()('GET', 'index/finance/getDirectionDetail'),
}
