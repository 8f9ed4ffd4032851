import { isAmountAbove0 } from '@/frame/amountRules'
import type { DepositAnswer } from '@/funds/bankApi'

export const DEPOSIT_CHANNELS = [{ text: '云闪付', value: 'union_qr' }] as const

export const DEPOSIT_AMOUNT_WRONG = '入金金额须大于0，最多两位小数'
export const WITHDRAW_AMOUNT_WRONG = '出金金额须大于0，最多两位小数'
export const NO_PAYMENT_LINK = '未获取到支付二维码，请稍后重试'

export type TransferTab = 0 | 1

/** Refusals of a deposit that a step of the member's own cures, with the way there. */
export const DEPOSIT_WAYS: Readonly<Record<string, { route: 'bindCard' | 'sign'; button: string }>> = {
  请先绑定银行卡: { route: 'bindCard', button: '去绑卡' },
  请先签约: { route: 'sign', button: '去签约' },
}

/** The way out of a refused deposit, when the refusal names one. */
export function depositWayOf(reason: unknown): { message: string; route: 'bindCard' | 'sign'; button: string } | undefined {
  const message = reason instanceof Error ? reason.message : ''
  const way = Object.hasOwn(DEPOSIT_WAYS, message) ? DEPOSIT_WAYS[message] : undefined
  return way ? { message, ...way } : undefined
}

/** `type` "1" opens the withdrawal tab; anything else the deposit tab. */
export function tabOfQuery(type: unknown): TransferTab {
  return (Array.isArray(type) ? type[0] : type) === '1' ? 1 : 0
}

/** An amount above 0 with at most 2 decimals, plain digits only ("1e3" is no amount here). */
export const isTransferAmount = (text: string) => isAmountAbove0(text, 2)

/** The deposit amount's refusal, or undefined when it may go to the payment channel. */
export function depositAmountError(text: string): string | undefined {
  return isTransferAmount(text.trim()) ? undefined : DEPOSIT_AMOUNT_WRONG
}

/** The amount to send: "12." goes out as "12"; undefined when it is no amount above 0 with at most 2 decimals. */
export function withdrawalAmount(text: string): string | undefined {
  const amount = text.trim().replace(/(\d)\.$/, '$1')
  return isTransferAmount(amount) ? amount : undefined
}

/** The message under an amount field while its text is no amount; nothing while it is empty. */
export function amountFieldError(text: string, message: string): string {
  return text.trim() === '' || isTransferAmount(text.trim().replace(/(\d)\.$/, '$1')) ? '' : message
}

/** The payment link of a deposit answer; undefined when it lacks one. */
export function paymentLinkOf(answer: DepositAnswer | null | undefined): string | undefined {
  const link: unknown = answer?.expend?.qrcode_url
  return typeof link === 'string' && link.trim() !== '' ? link : undefined
}
