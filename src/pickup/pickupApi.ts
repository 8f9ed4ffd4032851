import { api } from '@/frame/api'
import type { Amount } from '@/frame/services/financeApi'

export interface PickableGoods {
  goodsCode: string
  goodsName: string
  canPickAmount: Amount
}

/** The application form, in the order the back-end reads it. */
export interface PickupForm {
  goodsCode: string
  goodsName: string
  /** code, "-", name */
  goods: string
  receiveName: string
  receivePhone: string
  pickAmount: string
  /** region text immediately followed by the street address */
  pickAddress: string
}

export interface PickupRecord {
  positionStr: string
  otcCode: string
  otcName: string
  /** "0" pending, "1" approved, "2" rejected, "3" withdrawn */
  status: string
  currDate: string
  currTime: string
  pickAmount: Amount
  receiveName: string
  receivePhone: string
  pickAddress: string
  remark?: string
}

/** `pickStatus` -1 for every status (or '' for none chosen); `otcCode` '' for any goods. */
export type PickupListParams = { pageNo: number; requestNum: number; otcCode: string; pickStatus: string }

export type PickupHistoryParams = PickupListParams & { beginDate: string; endDate: string }

export const pickupApi = {
  getCanPickGoods: (params: { goodsCode?: string } = {}) => api.get<PickableGoods[]>('index/finance/getCanPickGoods', params),
  pickupApply: (params: PickupForm) => api.post<unknown>('index/finance/pickupApply', { ...params }),
  getPickupApply: (params: PickupListParams) => api.get<PickupRecord[]>('index/finance/getPickupApply', params),
  getHisPickupApply: (params: PickupHistoryParams) => api.get<PickupRecord[]>('index/finance/getHisPickupApply', params),
  cancelOrder: (params: { positionStr: string }) => api.post<unknown>('index/finance/pickupWithdraw', params),
}
