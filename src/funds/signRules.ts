import { validblicence, validIdCard, validorgancode } from '@/frame/validators'
import type { SignParams, SignRecord } from '@/funds/bankApi'

export const SIGN_ALERT_TITLE = '签约提醒'
export const SIGN_ALERT_MESSAGE = '请先进行身份认证'

export interface Choice {
  text: string
  value: string
}

/** Certificate types: organisations (user type "6") sign by licence or code, everyone else by identity card. */
export function idKindChoices(userType: string | undefined): Choice[] {
  return userType === '6'
    ? [
        { text: '营业执照', value: '2' },
        { text: '组织机构代码证', value: 'P' },
        { text: '统一社会信用代码', value: 'z' },
      ]
    : [{ text: '身份证', value: '0' }]
}

const idKindNames: Record<string, string> = { '0': '身份证', '2': '营业执照', P: '组织机构代码', z: '统一社会信用代码' }
export const genderChoices: Choice[] = [
  { text: '男', value: '0' },
  { text: '女', value: '1' },
]

export const idKindName = (code: string | undefined) => (code !== undefined && Object.hasOwn(idKindNames, code) ? idKindNames[code]! : '')
export const genderName = (code: string | undefined) => genderChoices.find((g) => g.value === code)?.text ?? ''

/** Statuses of a member whose identity verification is not complete. */
export const UNVERIFIED = ['6', '7', '8', '9']

export type SignView = 'alert' | 'failed' | 'signed' | 'form'

/**
 * The signing screen's view. Without the sign record (its request failed) the status alone
 * decides, so a signed member never gets the empty form again.
 */
export function signView(photoStatus: string | undefined, record: SignRecord | null | undefined): SignView {
  const status = photoStatus ?? ''
  if (UNVERIFIED.includes(status)) return 'alert'
  if (status === '0') return record ? 'failed' : 'form'
  if (/^\d+$/.test(status) && Number(status) > 0) return 'signed'
  return 'form'
}

/** The certificate number passes the check of its type; a business licence needs one at all. */
export function certificateValid(idKind: string, idNo: string): boolean {
  switch (idKind) {
    case '0':
      return validIdCard(idNo)
    case 'P':
      return validorgancode(idNo)
    case 'z':
      return validblicence(idNo)
    case '2':
      return idNo.trim() !== ''
    default:
      return false
  }
}

export function emptySignForm(): SignParams {
  return {
    clientName: '',
    idKind: '',
    idKindName: '',
    idNo: '',
    gender: '',
    genderName: '',
    idNoReadonly: false,
    nameReadonly: false,
    genderReadOnly: false,
    idKindReadOnly: false,
  }
}

/** A form filled from the record on file, with the shown names of its type and gender. */
export function signFormOf(record: SignRecord): SignParams {
  return {
    clientName: record.clientName ?? '',
    idKind: record.idKind ?? '',
    idKindName: idKindName(record.idKind),
    idNo: record.idNo ?? '',
    gender: record.gender ?? '',
    genderName: genderName(record.gender),
  }
}

export function canSubmitSign(form: SignParams, userType: string | undefined): boolean {
  const offered = idKindChoices(userType).some((c) => c.value === form.idKind)
  return form.clientName.trim() !== '' && offered && certificateValid(form.idKind, form.idNo) && form.gender !== ''
}
