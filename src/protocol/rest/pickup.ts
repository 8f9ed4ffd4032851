import type { Amount } from './common'
import { operation } from './operation'

export interface PickableGoods {
  goodsCode: string
  goodsName: string
  canPickAmount: Amount
}

/** The application form, in the order the back-end reads it. */
export type PickupForm = {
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

/** A pickup application, named by its `positionStr`. */
export type PickupIdParams = { positionStr: string }

export const pickupRest = {
  getCanPickGoods: operation<{ goodsCode?: string }, PickableGoods[]>()('GET', 'index/finance/getCanPickGoods'),
  pickupApply: operation<PickupForm, PickupIdParams>()('POST', 'index/finance/pickupApply'),
  getPickupApply: operation<PickupListParams, PickupRecord[]>()('GET', 'index/finance/getPickupApply'),
  getHisPickupApply: operation<PickupHistoryParams, PickupRecord[]>()('GET', 'index/finance/getHisPickupApply'),
  pickupWithdraw: operation<PickupIdParams>()('POST', 'index/finance/pickupWithdraw'),
}
