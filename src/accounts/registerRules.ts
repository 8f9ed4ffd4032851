import type { RegisterParams } from '@/accounts/accountApi'
import { validPwd } from '@/frame/validators'
import { INVITE_WRONG, MOBILE_EMPTY, PWD_RULE, SMS_CODE_EMPTY } from './accountTexts'

/** The form holds what registration sends, with the passwords in plain text until sent. */
export type RegisterForm = RegisterParams

export const emptyRegisterForm = (): RegisterForm => ({
  mobiletel: '',
  password: '',
  inviterId: '',
  mobYzm: '',
  confirmPassword: '',
  agentInfo: '',
  agentNo: '',
})

export const AGREEMENT_UNTICKED = '请阅读并勾选用户协议！'
export const REGISTER_THROTTLE_MS = 2000

/** The first failing check of the form, in the order the member reads them; null when all pass. */
export function registerFormError(form: RegisterForm): string | null {
  if (form.mobiletel === '') return MOBILE_EMPTY
  if (form.mobYzm === '') return SMS_CODE_EMPTY
  if (!validPwd(form.password)) return PWD_RULE
  if (form.password !== form.confirmPassword) return '两次输入的密码不一致'
  if (form.inviterId === '') return INVITE_WRONG
  if (form.agentNo === '') return '代理商不正确'
  return null
}

/** 1 to 12 letters or digits. */
export function inviteTextValid(text: string): boolean {
  return /^[A-Za-z0-9]{1,12}$/.test(text)
}

export const INVITE_CODE_LENGTH = 12

/** Accepts a press only when the gap since the last accepted one (first: since creation) has passed. */
export function createThrottle(now: () => number, gapMs: number): () => boolean {
  let last = now()
  return () => {
    const at = now()
    if (at - last < gapMs) return false
    last = at
    return true
  }
}
