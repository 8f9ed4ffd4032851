/*
 * Pins down the rules behind the signing and card screens, which are called here as plain
 * functions without mounting a screen. The first group covers which signing view a status leads to
 * and when the form may be sent. The second follows a card form through its query: out to the
 * branch list, back with a chosen branch, and into the form again. The last covers masking a card
 * number and filling a form from the member record.
 */
import { describe, expect, it } from 'vitest'
import {
  bindFormOfQuery,
  bindView,
  boundFormOf,
  branchListQueryFromBind,
  branchListQueryFromChange,
  branchListReturn,
  changeFormOfQuery,
  chooseBank,
  chooseNewBank,
  clearBindBranch,
  filterBranches,
  unbindParams, maskCardNo, withMember } from './cardRules'
import { canSubmitSign, certificateValid, emptySignForm, idKindChoices, signFormOf, signView } from './signRules'
import type { BranchRecord } from './bankApi'

/**
 * Shared by the card tests below, both as the record that accompanies a status and as the source
 * of the bound form and the unbind parameters.
 */
const record = {
  clientName: '王小禾',
  idNo: '330106199003071236',
  bankAccount: '6222021000123456781',
  bankName: '中国工商银行',
  bankNo: '102',
  bankProCode: '102331000001',
  bankProName: '中国工商银行杭州西湖支行',
  province: '浙江省',
  city: '杭州市',
}

describe('signing view', () => {
  // With status '0' the record decides: none gives the form, one gives the failed view. For '8'
  // and '9' the alert shows with or without a record, and an empty, missing or unknown status
  // falls back to the form.
  it.each([
    ['8', null, 'alert'],
    ['9', { clientName: 'x' }, 'alert'],
    ['0', null, 'form'],
    ['0', { clientName: 'x' }, 'failed'],
    ['1', null, 'signed'],
    ['2', { clientName: 'x' }, 'signed'],
    ['4', null, 'signed'],
    ['', null, 'form'],
    [undefined, null, 'form'],
    ['a', null, 'form'],
  ] as const)('status %j with record %j shows %s', (status, rec, view) => {
    expect(signView(status, rec)).toBe(view)
  })

  // Type '2' accepts any text that isn't empty, while 'P' and 'z' rows use numbers of their own
  // format. An empty type fails even with a number that type '0' accepts.
  it.each([
    ['0', '330106199003071236', true],
    ['0', '3301061990', false],
    ['P', '1234567a-9', true],
    ['P', '1234567a_9', false],
    ['z', '91330106MA2B3C4D5E', true],
    ['2', '', false],
    ['2', 'any text', true],
    ['', '330106199003071236', false],
  ])('type %j number %j passes: %s', (kind, idNo, valid) => {
    expect(certificateValid(kind, idNo)).toBe(valid)
  })

  it('offers organisations their three types and everyone else the identity card', () => {
    expect(idKindChoices('6').map((c) => c.value)).toEqual(['2', 'P', 'z'])
    expect(idKindChoices('1').map((c) => c.text)).toEqual(['身份证'])
  })

  it('enables submit only with a name, an offered type, a valid number and a gender', () => {
    // A complete form for client type '1'; the checks below change one thing at a time, so a
    // failure points at a single condition.
    const form = { ...emptySignForm(), clientName: '王小禾', idKind: '0', idNo: '330106199003071236', gender: '1' }
    expect(canSubmitSign(form, '1')).toBe(true)
    expect(canSubmitSign({ ...form, gender: '' }, '1')).toBe(false)
    // Same form, other client type: '6' isn't offered type '0', so a valid identity number doesn't
    // help.
    expect(canSubmitSign(form, '6')).toBe(false)
    expect(canSubmitSign({ ...form, idKind: '2', idNo: '' }, '6')).toBe(false)
  })

  it('names type and gender of a loaded record', () => {
    // The input holds codes alone; both display names are derived from them, 'P' and '1' here.
    expect(signFormOf({ clientName: 'a', idKind: 'P', idNo: 'n', gender: '1' })).toMatchObject({ idKindName: '组织机构代码', genderName: '女' })
  })
})

describe('card screens', () => {
  // Status '1' depends on the record, failed with one and form without, whereas '2' shows the
  // bound view even when the record is null.
  it.each([
    ['7', record, 'alert'],
    ['1', record, 'failed'],
    ['1', null, 'form'],
    ['2', null, 'bound'],
    ['0', null, 'none'],
    ['', null, 'none'],
  ] as const)('status %j shows the %s view', (status, rec, view) => {
    expect(bindView(status, rec === record ? record : null)).toBe(view)
  })

  it('reads the branch list answer into the forms, missing keys empty', () => {
    const query = { bankNo: '102', bankName: '中国工商银行', bankProCode: 'B1', bankProName: '西湖支行', provinceName: '浙江省', cityName: '杭州市', nextIndex: '1' }
    expect(bindFormOfQuery(query)).toMatchObject({ bankNo: '102', bankName: '中国工商银行', bankProCode: 'B1', province: '浙江省', city: '杭州市' })
    // The change form uses other fields for the same query: the new bank's name goes into
    // bankProName, and the branch goes into newBankProCode and newBankProName.
    expect(changeFormOfQuery(query)).toMatchObject({ bankNo: '102', bankProName: '中国工商银行', newBankProCode: 'B1', newBankProName: '西湖支行' })
    expect(bindFormOfQuery({})).toMatchObject({ bankNo: '', province: '' })
  })

  it('drops the branch on a new bank, also in the change form', () => {
    const form = { ...bindFormOfQuery({}), bankProCode: 'B1', bankProName: '西湖支行' }
    // A branch belongs to one bank, so keeping 'B1' after switching to bank '103' would pair the
    // new bank with another bank's branch.
    expect(chooseBank(form, { bankNo: '103', bankName: '中国农业银行' })).toMatchObject({ bankNo: '103', bankProCode: '', bankProName: '' })
    expect(clearBindBranch(form)).toMatchObject({ bankProCode: '', bankProName: '' })
    const change = { ...changeFormOfQuery({}), newBankProCode: 'B1', newBankProName: 'x' }
    expect(chooseNewBank(change, { bankNo: '308', bankName: '招商银行' })).toMatchObject({ bankProName: '招商银行', newBankProCode: '' })
  })

  it('keeps the branch of the loaded bound record and unbinds with its card number', () => {
    expect(boundFormOf(record)).toMatchObject({ bankProCode: '102331000001', bankProName: '中国工商银行杭州西湖支行' })
    expect(unbindParams(record)).toMatchObject({ bankAccount: '6222021000123456781', bankProCode: '102331000001' })
  })

  it('passes the keys to the branch list and back to the caller', () => {
    const form = { ...bindFormOfQuery({}), bankNo: '102', bankName: '工行', province: '浙江省', city: '杭州市', bankProCode: 'B0', bankProName: '旧' }
    const there = branchListQueryFromBind(form)
    // Index 0 marks the binding form as the caller and 1 the change form; the return trip picks
    // its screen by it.
    expect(there).toEqual({ bankNo: '102', provinceName: '浙江省', cityName: '杭州市', index: 0, bankName: '工行', bankProCode: 'B0', bankProName: '旧' })
    // Mimics a trip through the URL, where query values arrive as text: index 0 becomes '0' and
    // must still lead back to bindCard.
    const asReceived = Object.fromEntries(Object.entries(there).map(([k, v]) => [k, String(v)]))
    expect(branchListReturn(asReceived, { bankProCode: 'B1', bankProName: '新' })).toEqual({
      name: 'bindCard',
      query: { bankProCode: 'B1', bankProName: '新', provinceName: '浙江省', cityName: '杭州市', bankName: '工行', bankNo: '102', nextIndex: 1 },
    })
    // Leaving the list without choosing keeps the branch that was sent along, 'B0', instead of
    // emptying it.
    expect(branchListReturn(asReceived, undefined).query).toMatchObject({ bankProCode: 'B0', bankProName: '旧' })
    const change = { ...changeFormOfQuery({}), bankProName: '招商银行', newBankProCode: 'C1' }
    expect(branchListQueryFromChange(change)).toMatchObject({ index: 1, bankName: '招商银行', bankProCode: 'C1' })
    expect(branchListReturn({ index: '1' }, undefined).name).toBe('changeCard')
  })

  // The keyword is matched as plain text: read as a regular expression, '.*' would find both
  // branches rather than none.
  it.each([
    ['西湖', ['中国工商银行杭州西湖支行']],
    ['', ['中国工商银行杭州西湖支行', '中国工商银行杭州滨江支行']],
    ['.*', []],
    ['上海', []],
  ])('keyword %j finds %j', (keyword, names) => {
    const list = [
      { bankProCode: '1', bankProName: '中国工商银行杭州西湖支行' },
      { bankProCode: '2', bankProName: '中国工商银行杭州滨江支行' },
    ]
    expect(filterBranches(list, keyword).map((b) => b.bankProName)).toEqual(names)
  })

  // The cast builds a record lacking its name. A keyword search must pass over it without
  // throwing, and an empty keyword leaves the list whole.
  it('skips a branch without a name when filtering, and still lists it without a keyword', () => {
    const list = [{ bankProCode: '1' } as BranchRecord, { bankProCode: '2', bankProName: '中国银行宁波分行' }]
    expect(filterBranches(list, '宁波').map((b) => b.bankProCode)).toEqual(['2'])
    expect(filterBranches(list, '')).toHaveLength(2)
  })
})

describe('what is shown of a member', () => {
  // The first and last four digits stay, and the middle is a fixed two groups of stars, so 19 and
  // 15 digits give the same shape. An eight-digit number has nothing between those ends and shows
  // unchanged.
  it.each([
    ['6222021234567890123', '6222 **** **** 0123'],
    ['622202123456789', '6222 **** **** 6789'],
    ['12345678', '12345678'],
    ['', ''],
  ])('the card %j shows as %j', (card, shown) => {
    expect(maskCardNo(card)).toBe(shown)
  })

  it('fills the binding form\'s name and ID number from the member record, and keeps what the form has', () => {
    const empty = { clientName: '', idNo: '', bankName: '', bankNo: '', bankProCode: '', bankProName: '', bankAccount: '', province: '', city: '' }
    expect(withMember(empty, { clientName: '王小禾', idNo: '330106199003071236' })).toMatchObject({ clientName: '王小禾', idNo: '330106199003071236' })
    // Values already in the form win over the member's, so what was typed isn't overwritten.
    expect(withMember({ ...empty, clientName: '甲', idNo: '1' }, { clientName: '乙', idNo: '2' })).toMatchObject({ clientName: '甲', idNo: '1' })
  })
})
