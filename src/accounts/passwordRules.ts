import { validPwd } from '@/frame/validators'
import { PWD_MISMATCH, PWD_RULE } from './accountTexts'

/** The check of a new password and its confirmation, shared by recovery and change. */
export function newPasswordError(password: string, confirmation: string): string | null {
  if (!validPwd(password)) return PWD_RULE
  if (password !== confirmation) return PWD_MISMATCH
  return null
}

export interface ModifyPwdForm {
  oldPassword: string
  password: string
  confirmNewPwd: string
}

/** Disabled exactly while all three are filled and the last two differ; pressing reports the rest. */
export function modifyPwdDisabled(form: ModifyPwdForm): boolean {
  return form.oldPassword !== '' && form.password !== '' && form.confirmNewPwd !== '' && form.password !== form.confirmNewPwd
}
