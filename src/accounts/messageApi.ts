import { api } from '@/frame/api'
import type { msgType } from '@/frame/appConfig'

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
  sendMobile: (params: SendMobileParams) => api.post<string>('index/message/sendMessage', params),
  sendEmail: (params: SendEmailParams) => api.post<string>('index/message/sendEmail', params),
}
