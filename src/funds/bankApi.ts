import { api } from '@/frame/api'
import type { Amount, BalanceStock, DateRangeParams, PageParams } from '@/frame/services/financeApi'

/** Certificate type: "0" identity card, "2" business licence, "P" organisation code, "z" unified social credit code. */
export type IdKindCode = '0' | '2' | 'P' | 'z'

/** "0" male, "1" female. */
export type GenderCode = '0' | '1'

/** The signing on file. */
export interface SignRecord {
  clientName?: string
  /** an {@link IdKindCode} */
  idKind?: string
  idNo?: string
  /** a {@link GenderCode} */
  gender?: string
}

/** The signing form, sent whole. */
export type SignParams = {
  clientName: string
  idKind: string
  idKindName: string
  idNo: string
  gender: string
  genderName: string
  idNoReadonly?: boolean
  nameReadonly?: boolean
  genderReadOnly?: boolean
  idKindReadOnly?: boolean
}

/** The signed identity and the card on file; a bound card also brings its bank and branch. */
export interface SignBindRecord {
  clientName?: string
  idNo?: string
  bankAccount?: string
  bankName?: string
  bankNo?: string
  bankProCode?: string
  bankProName?: string
  province?: string
  city?: string
}

export interface BankRecord {
  bankNo: string
  bankName: string
}

export interface BranchRecord {
  bankProCode: string
  bankProName: string
}

export type BindCardParams = {
  clientName: string
  bankName: string
  bankNo: string
  bankProCode: string
  bankProName: string
  idNo: string
  bankAccount: string
  province: string
  city: string
}

/** The bound view's form: the sign-bind record as shown, with the card number from the field. */
export type CancelBankAccountParams = {
  [K in keyof BindCardParams]?: string
}

export type ChangeCardParams = {
  clientName: string
  bankNo: string
  /** the new bank's name (a bank here, not a branch) */
  bankProName: string
  idNo: string
  /** the card on file */
  bankAccount: string
  newBankAccount: string
  newBankProCode: string
  newBankProName: string
  province: string
  city: string
}

export type CanBindBankParams = {
  bankNo: string
  provinceName: string
  cityName: string
  requestNum: number
}

export interface TransferRecord {
  currDate: string
  currTime: string
  /** dictionary 1089 */
  transType: string
  /** dictionary 1090 */
  sourceFlag: string
  occurBalance: Amount
  /** dictionary 1091 */
  bktransStatus: string
  remark?: string
}

export type BankHisTransferParams = PageParams & DateRangeParams

/** `opstation` and `userId` come from the signed-in user's record. */
type TransferCommon = {
  opstation?: string
  userId?: string
}

export type DepositParams = TransferCommon & {
  /** the payment channel; "union_qr" (云闪付) is the only one offered */
  type: string
  /** as typed */
  occurBalance: string
}

export interface DepositAnswer {
  expend: {
    /** the payment link the member scans */
    qrcode_url: string
  }
}

export type WithdrawParams = TransferCommon & {
  transAmount: string
}

export const bankApi = {
  getBankInfo: () => api.get<BankRecord[]>('index/finance/getBankInfo'),
  getSignInfo: () => api.get<SignRecord | null>('index/finance/getSignInfo'),
  getSignBindInfo: () => api.get<SignBindRecord | null>('index/finance/getSignBindInfo'),
  signSubmit: (params: SignParams) => api.post<unknown>('index/finance/accountSignApply', params),
  bindcardSubmit: (params: BindCardParams) => api.post<unknown>('index/finance/accountBindApply', params),
  getCanBindBank: (params: CanBindBankParams) => api.get<BranchRecord[]>('index/finance/getCanBindBank', params),
  changeBankAccount: (params: ChangeCardParams) => api.post<unknown>('index/finance/changeBankAccount', params),
  cancelBankAccount: (params: CancelBankAccountParams) =>
    api.post<unknown>('index/finance/cancelBankAccount', params),
  getBankTransfer: (params: PageParams) => api.get<TransferRecord[]>('index/finance/getBankTransfer', params),
  getBankHisTransfer: (params: BankHisTransferParams) =>
    api.get<TransferRecord[]>('index/finance/getHisBankTransfer', params),
  wechatPay: (params: DepositParams) => api.post<DepositAnswer>('index/finance/threeMoneyTransferIn', params),
  threeMoneyTransferOut: (params: WithdrawParams) =>
    api.post<unknown>('index/finance/threeMoneyTransferOut', params),
  /** The same request as `financeApi.getBalanceStock`. */
  getCurBalance: () => api.get<BalanceStock>('index/finance/balanceStock'),
}
