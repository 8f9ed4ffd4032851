import type { Amount, DateRangeFields, PageFields } from './common'
import { operation, type NoFields } from './operation'

/** Dictionary number → (code → label). */
export type DictTable = Record<string, Record<string, string>>

/** The signing on file. */
export interface SignRecord {
  clientName?: string
  /** "0" identity card, "2" business licence, "P" organisation code, "z" unified social credit code */
  idKind?: string
  idNo?: string
  /** "0" male, "1" female */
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

export type BankHisTransferParams = PageFields & DateRangeFields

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

export const fundsRest = {
  getDictData: operation<NoFields, DictTable>()('GET', 'index/data/getDictData'),
  getBankInfo: operation<NoFields, BankRecord[]>()('GET', 'index/finance/getBankInfo'),
  getSignInfo: operation<NoFields, SignRecord | null>()('GET', 'index/finance/getSignInfo'),
  getSignBindInfo: operation<NoFields, SignBindRecord | null>()('GET', 'index/finance/getSignBindInfo'),
  accountSignApply: operation<SignParams>()('POST', 'index/finance/accountSignApply'),
  accountBindApply: operation<BindCardParams>()('POST', 'index/finance/accountBindApply'),
  getCanBindBank: operation<CanBindBankParams, BranchRecord[]>()('GET', 'index/finance/getCanBindBank'),
  changeBankAccount: operation<ChangeCardParams>()('POST', 'index/finance/changeBankAccount'),
  cancelBankAccount: operation<CancelBankAccountParams>()('POST', 'index/finance/cancelBankAccount'),
  getBankTransfer: operation<PageFields, TransferRecord[]>()('GET', 'index/finance/getBankTransfer'),
  getHisBankTransfer: operation<BankHisTransferParams, TransferRecord[]>()('GET', 'index/finance/getHisBankTransfer'),
  threeMoneyTransferIn: operation<DepositParams, DepositAnswer>()('POST', 'index/finance/threeMoneyTransferIn'),
  threeMoneyTransferOut: operation<WithdrawParams>()('POST', 'index/finance/threeMoneyTransferOut'),
}
