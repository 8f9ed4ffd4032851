/*
 * Binds each account request to its entry in accountsRest and sends it through the shared api
 * object, so a caller passes only the parameters. It keeps no state and returns what api.call
 * gives. In a recovery the account check has to come first, because the flag query takes the id it
 * found.
 */
import { api } from '@/frame/api'
import { accountsRest, type ModifyPwdParams, type RegisterParams, type ResetPwdParams } from '@/protocol/rest'

export type { InviteLink, InviterAgent, ModifyPwdParams, RegisterParams, ResetPwdParams, VerifyFlags } from '@/protocol/rest'

export const accountApi = {
  /** Success means the number is not registered yet. */
  checkMobileUnique: (params: { mobiletel: string }) => api.call(accountsRest.checkUnique, params),
  checkInviterId: (params: { inviterId: string }) => api.call(accountsRest.checkInviterId, params),
  register: (params: RegisterParams) => api.call(accountsRest.register, params),
  checkAccount: (params: { account: string }) => api.call(accountsRest.checkAccount, params),
  /** `account` is the user id that the account check found. */
  getVerifyFlag: (params: { account: string }) => api.call(accountsRest.queryByMobileOrEmailInfo, params),
  resetPwd: (params: ResetPwdParams) => api.call(accountsRest.resetPwd, params),
  modifyPwd: (params: ModifyPwdParams) => api.call(accountsRest.modifyPwd, params),
  getInviteLink: () => api.call(accountsRest.getInviteLink),
}
