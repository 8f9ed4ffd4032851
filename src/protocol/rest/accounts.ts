import { operation, upload, type NoFields } from './operation'

/** The member's record as sign-in and the user-information query return it; stored whole. */
export interface UserInfo {
  userId?: string
  mobiletel?: string
  clientName?: string
  idNo?: string
  agentNo?: string
  photoStatus?: string
  userType?: string
  op_station?: string
  [key: string]: unknown
}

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

/** `type` is a purpose code, such as "00" for registration. */
export type SendMobileParams = {
  mobile: string
  type: string
}

export type SendEmailParams = {
  type: string
  email: string
}

/** One of the three ID photos, named by its slot. */
export type PhotoSlotParams = {
  name: string
}

export type PhotoUploadParams = PhotoSlotParams & {
  file: Blob
}

export type IdentityParams = {
  clientName: string
  /** always 0, the resident ID card */
  idKind: 0
  idNo: string
}

export const accountsRest = {
  /** Checks the password; success is the go-ahead. */
  checkPassword: operation<PreLogonParams>()('POST', 'index/client/checkPassword'),
  /** The whole envelope: `data` is the user record, `remark` the session token. */
  newAppLogin: operation<LoginInParams, UserInfo>()('POST', 'newAppLogin', { whole: true }),
  messageQuery: operation<NoFields, UserInfo>()('POST', 'index/client/messageQuery'),
  logout: operation()('POST', 'logout'),
  usersCancel: operation()('POST', 'index/client/usersCancel'),
  /** Success means the number is not registered yet. */
  checkUnique: operation<{ mobiletel: string }>()('POST', 'index/message/checkUnique'),
  checkInviterId: operation<{ inviterId: string }, InviterAgent>()('POST', 'index/client/checkInviterId'),
  register: operation<RegisterParams>()('POST', 'index/client/register'),
  checkAccount: operation<{ account: string }, { userId: string }>()('POST', 'index/client/checkAccount'),
  /** `account` is the user id that the account check found. */
  queryByMobileOrEmailInfo: operation<{ account: string }, VerifyFlags>()('POST', 'index/queryByMobileOrEmailInfo'),
  resetPwd: operation<ResetPwdParams>()('POST', 'index/client/resetPwd'),
  modifyPwd: operation<ModifyPwdParams>()('POST', 'index/client/modifyPwd'),
  getInviteLink: operation<NoFields, InviteLink>()('GET', 'index/client/getInviteLink'),
  /** Each answers with a text that the screen shows as its success toast. */
  sendMessage: operation<SendMobileParams, string>()('POST', 'index/message/sendMessage'),
  sendEmail: operation<SendEmailParams, string>()('POST', 'index/message/sendEmail'),
  deleteFile: operation<PhotoSlotParams>()('POST', 'index/client/deleteFile'),
  uploadFile: upload<PhotoUploadParams>()('index/client/uploadFile'),
  identifyUser: operation<IdentityParams>()('POST', 'index/client/identifyUser'),
  VerifyPhotoApply: operation<IdentityParams>()('POST', 'index/client/VerifyPhotoApply'),
}
