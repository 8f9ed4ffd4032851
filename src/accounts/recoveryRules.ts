import type { VerifyFlags } from '@/accounts/accountApi'
import { SMS_CODE_EMPTY } from './accountTexts'

export interface VerifySections {
  sms: boolean
  email: boolean
  authenticator: boolean
}

export function verifySections(flags: VerifyFlags): VerifySections {
  return { sms: flags.mobileFlag === '0', email: flags.emailFlag === '0', authenticator: flags.gooverifyFlag === '0' }
}

export function anySection(sections: VerifySections): boolean {
  return sections.sms || sections.email || sections.authenticator
}

/** First three characters, "****", then the eighth to eleventh. */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7, 11)}`
}

export interface VerifyCodes {
  mobYzm: string
  emaYzm: string
  gooYzm: string
}

/** The first missing code of a shown section, in the popup's order. */
export function verifyCodesError(sections: VerifySections, codes: VerifyCodes): string | null {
  if (sections.sms && codes.mobYzm === '') return SMS_CODE_EMPTY
  if (sections.email && codes.emaYzm === '') return '邮箱验证码不能为空'
  if (sections.authenticator && codes.gooYzm === '') return '谷歌验证码不能为空'
  return null
}

/** What the popup hands over: codes of sections not shown go empty. */
export function verifyResult(sections: VerifySections, codes: VerifyCodes): VerifyCodes & { centerFlag: string } {
  return {
    centerFlag: '18',
    mobYzm: sections.sms ? codes.mobYzm : '',
    emaYzm: sections.email ? codes.emaYzm : '',
    gooYzm: sections.authenticator ? codes.gooYzm : '',
  }
}
