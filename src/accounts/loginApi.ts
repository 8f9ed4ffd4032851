import { api } from '@/frame/api'
import type { RequestOptions } from '@/frame/apiClient'
import { accountsRest, type LoginInParams, type PreLogonParams } from '@/protocol/rest'

export type { LoginInParams, PreLogonParams } from '@/protocol/rest'

export const loginApi = {
  /** Checks the password; success is the go-ahead. */
  preLogon: (params: PreLogonParams) => api.call(accountsRest.checkPassword, params),
  /** The whole envelope: `data` is the user record, `remark` the session token. */
  loginIn: (params: LoginInParams) => api.call(accountsRest.newAppLogin, params),
  getUserInfo: (options: RequestOptions = {}) => api.withOptions(options).call(accountsRest.messageQuery),
  logout: () => api.call(accountsRest.logout),
  cancelAccount: () => api.call(accountsRest.usersCancel),
}
