/*
 * Pairs each pickup request with its endpoint definition in pickupRest and sends it through the
 * shared api.call, so callers pass typed parameters and the endpoint details stay in the protocol
 * module.
 */
import { api } from '@/frame/api'
import { pickupRest, type PickupForm, type PickupHistoryParams, type PickupListParams } from '@/protocol/rest'

export type { PickableGoods, PickupForm, PickupHistoryParams, PickupListParams, PickupRecord } from '@/protocol/rest'

export const pickupApi = {
  getCanPickGoods: (params: { goodsCode?: string } = {}) => api.call(pickupRest.getCanPickGoods, params),
  pickupApply: (params: PickupForm) => api.call(pickupRest.pickupApply, params),
  getPickupApply: (params: PickupListParams) => api.call(pickupRest.getPickupApply, params),
  getHisPickupApply: (params: PickupHistoryParams) => api.call(pickupRest.getHisPickupApply, params),
  // Goes out through the pickupWithdraw endpoint, despite the different name here.
  cancelOrder: (params: { positionStr: string }) => api.call(pickupRest.pickupWithdraw, params),
}
