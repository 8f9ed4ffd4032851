import { api } from '@/frame/api'
import type { msgType } from '@/frame/appConfig'
import { accountsRest } from '@/protocol/rest'

/** A purpose code of `msgType`, such as "00" for registration. */
export type MsgTypeCode = (typeof msgType)[keyof typeof msgType]

export type SendMobileParams = {
  mobile: string
  type: MsgTypeCode
}

export type SendEmailParams = {
  type: MsgTypeCode
  email: string
}

/** Each answers with a text that the screen shows as its success toast. */
export const messageApi = {
  sendMobile: (params: SendMobileParams) => api.call(accountsRest.sendMessage, params),
  sendEmail: (params: SendEmailParams) => api.call(accountsRest.sendEmail, params),
}
