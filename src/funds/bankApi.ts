/*
 * Gathers the bank card, signing and transfer calls of the funds screens in one object. A method
 * pairs a route from the protocol module with typed parameters, passes both to the shared api
 * client and returns the promise it gets, keeping no state and handling no errors itself. The
 * parameter and record types are re-exported, so callers can take them from here along with the
 * calls.
 */
import { api } from '@/frame/api'
import type { RequestOptions } from '@/frame/apiClient'
import {
  fundsRest,
  tradeRest,
  type BankHisTransferParams,
  type BindCardParams,
  type CanBindBankParams,
  type CancelBankAccountParams,
  type ChangeCardParams,
  type DepositParams,
  type PageFields,
  type SignParams,
  type WithdrawParams,
} from '@/protocol/rest'

export type {
  BankHisTransferParams,
  BankRecord,
  BindCardParams,
  BranchRecord,
  CanBindBankParams,
  CancelBankAccountParams,
  ChangeCardParams,
  DepositAnswer,
  DepositParams,
  SignBindRecord,
  SignParams,
  SignRecord,
  TransferRecord,
  WithdrawParams,
} from '@/protocol/rest'

/** Certificate type: "0" identity card, "2" business licence, "P" organisation code, "z" unified social credit code. */
export type IdKindCode = '0' | '2' | 'P' | 'z'

/** "0" male, "1" female. */
export type GenderCode = '0' | '1'

/**
 * Method names and route names differ in places, for example signSubmit uses accountSignApply and
 * getBankHisTransfer uses getHisBankTransfer, so follow the route when tracing a call.
 */
export const bankApi = {
  getBankInfo: () => api.call(fundsRest.getBankInfo),
  getSignInfo: () => api.call(fundsRest.getSignInfo),
  getSignBindInfo: () => api.call(fundsRest.getSignBindInfo),
  signSubmit: (params: SignParams) => api.call(fundsRest.accountSignApply, params),
  bindcardSubmit: (params: BindCardParams) => api.call(fundsRest.accountBindApply, params),
  getCanBindBank: (params: CanBindBankParams) => api.call(fundsRest.getCanBindBank, params),
  changeBankAccount: (params: ChangeCardParams) => api.call(fundsRest.changeBankAccount, params),
  cancelBankAccount: (params: CancelBankAccountParams) => api.call(fundsRest.cancelBankAccount, params),
  getBankTransfer: (params: PageFields) => api.call(fundsRest.getBankTransfer, params),
  getBankHisTransfer: (params: BankHisTransferParams) => api.call(fundsRest.getHisBankTransfer, params),
  // The one method here that takes request options, which apply to this call through withOptions;
  // left out, they default to an empty object.
  wechatPay: (params: DepositParams, options: RequestOptions = {}) => api.withOptions(options).call(fundsRest.threeMoneyTransferIn, params),
  // Counterpart of wechatPay: that one uses the transfer-in route, this one the transfer-out
  // route.
  threeMoneyTransferOut: (params: WithdrawParams) => api.call(fundsRest.threeMoneyTransferOut, params),
  /** The same request as `financeApi.getBalanceStock`. */
  getCurBalance: () => api.call(tradeRest.balanceStock),
}
