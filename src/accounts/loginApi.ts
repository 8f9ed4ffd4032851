import { api } from '@/frame/api'
import type { Envelope } from '@/frame/apiClient'
import type { UserInfo } from '@/frame/types'

/** The password travels only as its digest. */
export type PreLogonParams = {
  account: string
  password: string
  /** always "mobile" */
  visitType: string
}

export type LoginInParams = PreLogonParams & {
  /** the same as `account` */
  username: string
}

export const loginApi = {
  /** Checks the password; success is the go-ahead. */
  preLogon: (params: PreLogonParams) => api.post<unknown>('index/client/checkPassword', params),
  /** The whole envelope: `data` is the user record, `remark` the session token. */
  loginIn: (params: LoginInParams) => api.post<Envelope<UserInfo>>('newAppLogin', params),
  getUserInfo: () => api.post<UserInfo>('index/client/messageQuery'),
  logout: () => api.post<unknown>('logout'),
  cancelAccount: () => api.post<unknown>('index/client/usersCancel'),
}
