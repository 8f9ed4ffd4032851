import type { LocationQuery } from 'vue-router'
import { isAmountAbove0 } from '@/frame/amountRules'
import type { Amount } from '@/frame/services/financeApi'
import type { PickableGoods, PickupForm } from '@/pickup/pickupApi'
import { validPhone } from '@/frame/validators'

export const REQUIRED = '必填'
export const AMOUNT_NOT_POSITIVE = '提货数量需大于0，最多一位小数'
export const PHONE_INVALID = '请输入正确的手机号码'

/** What the member fills in; the region and the street are joined only when sent. */
export interface PickupDraft {
  goodsCode: string
  goodsName: string
  pickAmount: string
  receiveName: string
  receivePhone: string
  region: string
  street: string
}

export type PickupField = 'pickAmount' | 'receiveName' | 'receivePhone' | 'street'

export interface FieldError {
  field: PickupField
  message: string
}

/** The goods field and a picker entry: code, "-", name. */
export function goodsText(code: string, name: string): string {
  return code ? `${code}-${name}` : ''
}

/** The code of a picker entry: the text before the first "-". */
export function codeOfEntry(entry: string): string {
  const cut = entry.indexOf('-')
  return cut < 0 ? entry : entry.slice(0, cut)
}

/** The quantity that can be picked up of one goods: its own record's, 0 when there is none. */
export function availableOf(records: readonly PickableGoods[], code: string): Amount {
  return records.find((record) => String(record.goodsCode) === code)?.canPickAmount ?? 0
}

export function pickAddress(region: string, street: string): string {
  return `${region}${street}`
}

/** The area picker's choice as one text: province, city and county names joined with nothing between. */
export function regionText(options: readonly ({ text?: string } | undefined)[]): string {
  return options.map((option) => option?.text ?? '').join('')
}

/** "提交" is offered once everything the application needs is there; the region is optional. */
export function canSubmit(draft: PickupDraft): boolean {
  return [draft.goodsCode, draft.pickAmount, pickAddress(draft.region, draft.street), draft.receiveName, draft.receivePhone, draft.street].every(
    (value) => value.trim() !== '',
  )
}

/** The first rule that fails, checked in the order of the form. */
export function firstError(draft: PickupDraft): FieldError | undefined {
  if (draft.pickAmount.trim() === '') return { field: 'pickAmount', message: REQUIRED }
  if (!isAmountAbove0(draft.pickAmount, 1)) return { field: 'pickAmount', message: AMOUNT_NOT_POSITIVE }
  if (draft.receiveName.trim() === '') return { field: 'receiveName', message: REQUIRED }
  if (!validPhone(draft.receivePhone)) return { field: 'receivePhone', message: PHONE_INVALID }
  if (draft.street.trim() === '') return { field: 'street', message: REQUIRED }
  return undefined
}

/** The seven keys the back-end takes, in its order, with the address freshly joined. */
export function pickupForm(draft: PickupDraft): PickupForm {
  return {
    goodsCode: draft.goodsCode,
    goodsName: draft.goodsName,
    goods: goodsText(draft.goodsCode, draft.goodsName),
    receiveName: draft.receiveName,
    receivePhone: draft.receivePhone,
    pickAmount: draft.pickAmount,
    pickAddress: pickAddress(draft.region, draft.street),
  }
}

export interface Receiver {
  receiveName: string
  receivePhone: string
}

/**
 * The receiver after a change of goods: the member's own name and mobile fill in what the member
 * has not typed (or has emptied); what the member typed stays.
 */
export function receiverAfterGoodsChange(current: Receiver, typed: { name: boolean; phone: boolean }, member: Receiver): Receiver {
  return {
    receiveName: typed.name && current.receiveName.trim() !== '' ? current.receiveName : member.receiveName,
    receivePhone: typed.phone && current.receivePhone.trim() !== '' ? current.receivePhone : member.receivePhone,
  }
}

/** The lines of the confirmation, exactly as the application will go out. */
export function confirmLines(form: PickupForm): string[] {
  return [
    `商品代码:${form.goodsCode}`,
    `商品名称:${form.goodsName}`,
    `提货数量:${form.pickAmount}`,
    `收货人:${form.receiveName} ${form.receivePhone}`,
    `收货地址:${form.pickAddress}`,
    '一旦申请无法撤销，确定要申请吗？',
  ]
}

/** The goods a pickup is opened for from the holdings, when its address names one. */
export function fixedGoodsOf(query: LocationQuery): { goodsCode: string; goodsName: string } | undefined {
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  const goodsCode = text(query.goodsCode)
  return goodsCode ? { goodsCode, goodsName: text(query.goodsName) } : undefined
}
