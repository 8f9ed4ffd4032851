/*
 * Binds the subscription requests to their entries in `subscriptionRest`, all sent through the
 * shared `api` client. The protocol types are re-exported, so callers can take requests and types
 * from one place.
 */
import { api } from '@/frame/api'
import {
  subscriptionRest,
  type ApplicationHistoryParams,
  type ApplicationListParams,
  type NewApplicationParams,
  type PlanListParams,
} from '@/protocol/rest'

export type {
  ApplicationHistoryParams,
  ApplicationListParams,
  ApplicationRecord,
  NewApplicationParams,
  PlanListParams,
  PlanRecord,
} from '@/protocol/rest'

/** Review status of an application: "0" pending, "1" approved, "2" rejected, "3" withdrawn. */
export type ReviewStatus = '0' | '1' | '2' | '3'

export const purchaseApi = {
  getPurhcaseConfig: (params: PlanListParams) => api.call(subscriptionRest.getPurhcaseConfig, params),
  purchaseNewApply: (params: NewApplicationParams) => api.call(subscriptionRest.purchaseNewApply, params),
  getPurhcaseApply: (params: ApplicationListParams) => api.call(subscriptionRest.getPurhcaseApply, params),
  getHisPurhcaseApply: (params: ApplicationHistoryParams) => api.call(subscriptionRest.getHisPurhcaseApply, params),
  // Withdraws an application: `positionStr` is the application's own number, not the
  // `planPositionStr` of the plan it was made for.
  cancelOrder: (params: { positionStr: string }) => api.call(subscriptionRest.purchaseNewApplyWithdraw, params),
}
