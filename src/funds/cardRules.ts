/*
 * Pure functions that carry a bank card form between the binding, changing and branch list screens
 * through the route query, and that decide what the binding screen shows. A form goes out through
 * `branchListQueryFromBind` or `branchListQueryFromChange`, `branchListReturn` adds the chosen
 * branch, and `bindFormOfQuery` or `changeFormOfQuery` builds the form again. Name, ID number and
 * card number do not travel in the query, so they come back empty and have to be filled from a
 * record. Form updates return new objects and leave their input as it was.
 */
import type { LocationQuery, LocationQueryRaw } from 'vue-router'
import type { BindCardParams, BranchRecord, CancelBankAccountParams, ChangeCardParams, SignBindRecord } from '@/funds/bankApi'
import { RouteName, type RouteNameValue } from '@/frame/routeNames'
import { UNVERIFIED } from './signRules'

export const BIND_FAILED_NOTICE = '绑卡失败，请重新发起绑卡'
export const BOUND_NOTICE = '绑卡成功'
export const NO_BRANCH = '请选择绑卡银行'
export const CARD_WRONG = '银行卡号不正确'
export const BRANCH_REQUEST_SIZE = 10000

export type BindView = 'alert' | 'failed' | 'bound' | 'form' | 'none'

/**
 * The status decides first, the record only splits status "1": with a record it gives 'failed',
 * without one 'form'. Status "2" gives 'bound' even when the record is null, so a caller cannot
 * take a record for granted there. A missing status becomes '' and ends as 'none'.
 */
export function bindView(photoStatus: string | undefined, record: SignBindRecord | null | undefined): BindView {
  const status = photoStatus ?? ''
  if (UNVERIFIED.includes(status)) return 'alert'
  if (status === '1') return record ? 'failed' : 'form'
  if (status === '2') return 'bound'
  return 'none'
}

/**
 * A key given twice arrives as an array and its first value counts: `?bankNo=1&bankNo=2` reads
 * "1". A missing key or one without a value reads ''.
 */
function one(query: LocationQuery, key: string): string {
  const value = query[key]
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

export type BindForm = BindCardParams

export function bindFormOfQuery(query: LocationQuery): BindForm {
  return {
    clientName: '',
    bankName: one(query, 'bankName'),
    bankNo: one(query, 'bankNo'),
    bankProCode: one(query, 'bankProCode'),
    bankProName: one(query, 'bankProName'),
    idNo: '',
    bankAccount: '',
    province: one(query, 'provinceName'),
    city: one(query, 'cityName'),
  }
}

/**
 * The names shift here: the query's `bankName` lands in `bankProName`, and the query's branch pair
 * in `newBankProCode` and `newBankProName`. `branchListQueryFromChange` makes the opposite shift,
 * so the two must change together or the choice is lost on the way back.
 */
export function changeFormOfQuery(query: LocationQuery): ChangeCardParams {
  return {
    clientName: '',
    bankNo: one(query, 'bankNo'),
    bankProName: one(query, 'bankName'),
    idNo: '',
    bankAccount: '',
    newBankAccount: '',
    newBankProCode: one(query, 'bankProCode'),
    newBankProName: one(query, 'bankProName'),
    province: one(query, 'provinceName'),
    city: one(query, 'cityName'),
  }
}

export const areaText = (province: string, city: string) => province + city

/** A member's choice of bank drops the branch chosen before. */
export function chooseBank<F extends BindForm>(form: F, bank: { bankNo: string; bankName: string }): F {
  return { ...form, bankNo: bank.bankNo, bankName: bank.bankName, bankProCode: '', bankProName: '' }
}

export const clearBindBranch = (form: BindForm): BindForm => ({ ...form, bankProCode: '', bankProName: '' })
export const clearChangeBranch = (form: ChangeCardParams): ChangeCardParams => ({ ...form, newBankProCode: '', newBankProName: '' })

/**
 * `bankProName` holds the bank's name in this form, which is why `clearChangeBranch` leaves it
 * alone and empties only the two `newBank…` fields.
 */
export function chooseNewBank(form: ChangeCardParams, bank: { bankNo: string; bankName: string }): ChangeCardParams {
  return clearChangeBranch({ ...form, bankNo: bank.bankNo, bankProName: bank.bankName })
}

/** The bound card's record as the form; loading it is no choice of bank, so its branch stays. */
export function boundFormOf(record: SignBindRecord): BindForm {
  return {
    clientName: record.clientName ?? '',
    bankName: record.bankName ?? '',
    bankNo: record.bankNo ?? '',
    bankProCode: record.bankProCode ?? '',
    bankProName: record.bankProName ?? '',
    idNo: record.idNo ?? '',
    bankAccount: record.bankAccount ?? '',
    province: record.province ?? '',
    city: record.city ?? '',
  }
}

/** Unbinding names the bound record's card, never a number typed over it. */
/** A card number shown: its first 4 and last 4 digits, the rest masked; a short number unchanged. */
export function maskCardNo(cardNo: string | undefined): string {
  if (!cardNo) return ''
  // At least nine digits are needed, four at each end and one between: "6222000011112222" becomes
  // "6222 **** **** 2222", while "12345678" does not match and is returned as given. The masked
  // middle has the same width for every length.
  const match = /^(\d{4})\d+(\d{4})$/.exec(cardNo.trim())
  return match ? `${match[1]} **** **** ${match[2]}` : cardNo
}

/** The form's name and ID number from the verified member record, where the form has none. */
export function withMember(form: BindForm, member: { clientName?: string; idNo?: string }): BindForm {
  // `||` rather than `??`, because an unfilled field is '' and must give way to the member's value
  // too.
  return { ...form, clientName: form.clientName || (member.clientName ?? ''), idNo: form.idNo || (member.idNo ?? '') }
}

/**
 * The bind form's shape doubles as the request parameters, so a field added to `boundFormOf` is
 * also sent when unbinding.
 */
export function unbindParams(record: SignBindRecord): CancelBankAccountParams {
  return boundFormOf(record)
}

/**
 * `index` 0 marks the binding screen as the one to return to; `branchListReturn` reads it back.
 */
export function branchListQueryFromBind(form: BindForm): LocationQueryRaw {
  return {
    bankNo: form.bankNo,
    provinceName: form.province,
    cityName: form.city,
    index: 0,
    bankName: form.bankName,
    bankProCode: form.bankProCode,
    bankProName: form.bankProName,
  }
}

export function branchListQueryFromChange(form: ChangeCardParams): LocationQueryRaw {
  return {
    bankNo: form.bankNo,
    provinceName: form.province,
    cityName: form.city,
    index: 1,
    bankName: form.bankProName,
    bankProCode: form.newBankProCode,
    bankProName: form.newBankProName,
  }
}

/** Where the branch list goes back to, and with what: the other keys as received, and `nextIndex` 1. */
export function branchListReturn(query: LocationQuery, branch: BranchRecord | undefined): { name: RouteNameValue; query: LocationQueryRaw } {
  return {
    name: one(query, 'index') === '1' ? RouteName.changeCard : RouteName.bindCard,
    query: {
      bankProCode: branch ? branch.bankProCode : one(query, 'bankProCode'),
      bankProName: branch ? branch.bankProName : one(query, 'bankProName'),
      provinceName: one(query, 'provinceName'),
      cityName: one(query, 'cityName'),
      bankName: one(query, 'bankName'),
      bankNo: one(query, 'bankNo'),
      nextIndex: 1,
    },
  }
}

export function branchQueryOf(query: LocationQuery) {
  return { bankNo: one(query, 'bankNo'), provinceName: one(query, 'provinceName'), cityName: one(query, 'cityName'), requestNum: BRANCH_REQUEST_SIZE }
}

/** Branches whose name holds the keyword as plain text; all of them for an empty keyword. */
export function filterBranches(list: readonly BranchRecord[], keyword: string): BranchRecord[] {
  // An empty keyword gives a copy, so a caller may sort or change the result without touching the
  // loaded list. With a keyword, a record whose name is not a string is left out instead of
  // throwing.
  return keyword === '' ? [...list] : list.filter((b) => typeof b.bankProName === 'string' && b.bankProName.includes(keyword))
}
