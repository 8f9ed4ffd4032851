import { api } from '@/frame/api'

/** The registration form, sent whole and in this order; both passwords as digests. */
export type RegisterParams = {
  mobiletel: string
  password: string
  inviterId: string
  mobYzm: string
  confirmPassword: string
  agentInfo: string
  agentNo: string
}

export interface InviterAgent {
  agentName: string
  agentNo: string
}

/** How an account proves itself when its password is reset; a flag of "0" turns a method on. */
export interface VerifyFlags {
  mobileFlag?: string
  mobile?: string
  emailFlag?: string
  eMail?: string
  gooverifyFlag?: string
}

export type ResetPwdParams = {
  /** as typed */
  account: string
  /** digest */
  password: string
  emaYzm: string
  mobYzm: string
  gooYzm: string
}

/** All three as digests. */
export type ModifyPwdParams = {
  oldPassword: string
  password: string
  confirmNewPwd: string
}

export interface InviteLink {
  /** a path beginning with "/" */
  shortUrl: string
}

export const accountApi = {
  /** Success means the number is not registered yet. */
  checkMobileUnique: (params: { mobiletel: string }) => api.post<unknown>('index/message/checkUnique', params),
  checkInviterId: (params: { inviterId: string }) => api.post<InviterAgent>('index/client/checkInviterId', params),
  register: (params: RegisterParams) => api.post<unknown>('index/client/register', params),
  checkAccount: (params: { account: string }) => api.post<{ userId: string }>('index/client/checkAccount', params),
  /** `account` is the user id that the account check found. */
  getVerifyFlag: (params: { account: string }) => api.post<VerifyFlags>('index/queryByMobileOrEmailInfo', params),
  resetPwd: (params: ResetPwdParams) => api.post<unknown>('index/client/resetPwd', params),
  modifyPwd: (params: ModifyPwdParams) => api.post<unknown>('index/client/modifyPwd', params),
  getInviteLink: () => api.get<InviteLink>('index/client/getInviteLink'),
}
