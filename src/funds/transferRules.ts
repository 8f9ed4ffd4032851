import { keepOneDecimal } from '@/frame/formatUtils'
import type { DepositAnswer } from '@/funds/bankApi'

export const DEPOSIT_CHANNELS = [{ text: '云闪付', value: 'union_qr' }] as const

export const DEPOSIT_AMOUNT_WRONG = '入金金额须大于0，最多两位小数'
export const WITHDRAW_AMOUNT_WRONG = '出金金额须大于0'
export const NO_PAYMENT_LINK = '未获取到支付二维码，请稍后重试'

export type TransferTab = 0 | 1

/** `type` "1" opens the withdrawal tab; anything else the deposit tab. */
export function tabOfQuery(type: unknown): TransferTab {
  return (Array.isArray(type) ? type[0] : type) === '1' ? 1 : 0
}

const AMOUNT = /^\d+(?:\.\d{1,2})?$/

/** An amount above 0 with at most 2 decimals, plain digits only ("1e3" is no amount here). */
export function isTransferAmount(text: string): boolean {
  return AMOUNT.test(text) && /[1-9]/.test(text)
}

/** The deposit amount's refusal, or undefined when it may go to the payment channel. */
export function depositAmountError(text: string): string | undefined {
  return isTransferAmount(text.trim()) ? undefined : DEPOSIT_AMOUNT_WRONG
}

/** Applied on every change of the withdrawal field: digits, one point, one decimal. */
export function withdrawalInput(text: string): string {
  return keepOneDecimal(text) ?? ''
}

/** The amount to send: "12." goes out as "12"; undefined when it is no amount above 0. */
export function withdrawalAmount(text: string): string | undefined {
  const amount = text.replace(/\.$/, '')
  return isTransferAmount(amount) ? amount : undefined
}

/** The payment link of a deposit answer; undefined when it lacks one. */
export function paymentLinkOf(answer: DepositAnswer | null | undefined): string | undefined {
  const link: unknown = answer?.expend?.qrcode_url
  return typeof link === 'string' && link.trim() !== '' ? link : undefined
}
