/*
 * Checks the funds rules without a screen or a real device: sums of holdings, amount input, saving
 * the QR picture, transfer rows and the way out of a refused deposit. Most cases are tables of
 * input and expected result, so a new edge case is usually one more row. Device calls are replaced
 * by `vi.fn` fakes whose promises each case settles as it needs.
 */
import { describe, expect, it, vi } from 'vitest'
import { themeText } from '@/frame/themeColors'
import { profitColor, totalMarketValue } from './assetSummary'
import { ApiError } from '@/frame/apiClient'
import { amountFieldError, depositAmountError, depositWayOf, paymentLinkOf, tabOfQuery, withdrawalAmount } from './transferRules'
import { ALBUM_DENIED, QR_SAVED, qrFileName, saveQrPicture } from './qrSave'
import { dictTableOf, transferRow } from './transferRows'

const positions = (...values: (number | string)[]) => values.map((marketValue) => ({ marketValue }))

describe('total market value', () => {
  // 0.1 and 0.2 must not show as 0.30000000000000004, and amounts given as strings must be added,
  // not joined. The rows also fix the border of the short form: 9999.99 + 0.01 is exactly 10000
  // and stays "10000", while 5000.55 + 5000 is 10000.55 and shows as "1.00万".
  it.each([
    [[0.1, 0.2], '0.3'],
    [[5000.55, 5000], '1.00万'],
    [[9999.99, 0.01], '10000'],
    [[12345.67, 0.01], '1.23万'],
    [['5000.5', '4999.5'], '10000'],
    [['100', '0.25'], '100.25'],
    [[10000], '10000'],
    [[-50, 20], '-30'],
  ])('%j adds up to %s', (values, shown) => {
    expect(totalMarketValue(positions(...values))).toBe(shown)
  })

  it('is empty without positions', () => {
    expect(totalMarketValue([])).toBe('')
  })

  // Zero counts with the losses: only a profit above 0 takes the rise colour.
  it.each([
    [12.5, themeText.rise],
    [0, themeText.fall],
    [-3, themeText.fall],
  ])('profit %s shows in %s', (profit, colour) => {
    expect(profitColor(profit)).toBe(colour)
  })
})

describe('transfer input', () => {
  // The last row stands for a query key given more than once, which the router delivers as an
  // array.
  it.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
    ['x', 0],
    [['1'], 1],
  ])('type %j opens tab %i', (type, tab) => {
    expect(tabOfQuery(type)).toBe(tab)
  })

  // "1." is refused here although a withdrawal of "12." passes below: the deposit check trims the
  // text but does not drop a trailing point.
  it.each(['0', '-5', '1e3', '0.001', '0.00', '', ' ', '1.', '.5', 'abc'])('refuses the deposit amount %j', (amount) => {
    expect(depositAmountError(amount)).toBeDefined()
  })

  it.each(['0.01', '1', '100.5', '99999.99'])('lets the deposit amount %j through', (amount) => {
    expect(depositAmountError(amount)).toBeUndefined()
  })

  // The trailing point is dropped before the check, so "12." goes out as "12", while "0." turns
  // into "0" and is refused for not being above 0.
  it.each([
    ['12.', '12'],
    ['0.5', '0.5'],
    ['0.55', '0.55'],
    ['1234.56', '1234.56'],
    ['12.345', undefined],
    ['-5', undefined],
    ['1e2', undefined],
    ['7.2.5', undefined],
    ['0', undefined],
    ['0.', undefined],
    ['0.0', undefined],
  ])('withdraws %j as %j', (typed, sent) => {
    expect(withdrawalAmount(typed)).toBe(sent)
  })

  // An empty field and a half-typed "12." stay without a message, so the member is not corrected
  // in the middle of typing.
  it.each([
    ['', ''],
    ['12.5', ''],
    ['12.', ''],
    ['-5', '出金金额须大于0，最多两位小数'],
    ['0.555', '出金金额须大于0，最多两位小数'],
  ])('marks the amount %j with %j', (typed, message) => {
    expect(amountFieldError(typed, '出金金额须大于0，最多两位小数')).toBe(message)
  })

  it.each([
    [{ expend: { qrcode_url: 'http://pay/1' } }, 'http://pay/1'],
    [{ expend: { qrcode_url: '' } }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('reads the payment link of %j', (answer, link) => {
    expect(paymentLinkOf(answer as never)).toBe(link)
  })
})

describe('saving the QR code', () => {
  // The fake answers a bitmap write with the file name under `/sd/`, so a test can tell whether
  // the album received the path the host returned or the name that was asked for.
  const host = (album: () => Promise<void>, bitmap = (_d: string, f: string) => Promise.resolve(`/sd/${f}`)) => ({
    saveBitmap: vi.fn(bitmap),
    saveToAlbum: vi.fn(album),
  })

  it('writes the file under the time and reports success only after the album took it', async () => {
    const device = host(() => Promise.resolve())
    expect(await saveQrPicture('data:image/png;base64,AA', device, 1700000000000)).toEqual({ ok: true, message: QR_SAVED })
    expect(device.saveBitmap).toHaveBeenCalledWith('data:image/png;base64,AA', '_downloads/image/1700000000000.png')
    expect(device.saveToAlbum).toHaveBeenCalledWith('/sd/_downloads/image/1700000000000.png')
    expect(qrFileName(5)).toBe('_downloads/image/5.png')
  })

  // The code is compared as a number, so "8" is taken like 8. Code 12 is not among the denied
  // ones, and as the object is no `Error`, its whole JSON follows the prefix.
  it.each([
    [{ code: -3310, message: 'no access' }, ALBUM_DENIED],
    [{ code: 8 }, ALBUM_DENIED],
    [{ code: '8' }, ALBUM_DENIED],
    [new Error('disk full'), '图片保存失败:disk full'],
    [{ code: 12, message: 'busy' }, '图片保存失败:{"code":12,"message":"busy"}'],
  ])('an album failure %j reads %s', async (error, message) => {
    expect(await saveQrPicture('d', host(() => Promise.reject(error)), 1)).toEqual({ ok: false, message })
  })

  it('reports a failed bitmap write and does not reach the album', async () => {
    const device = host(() => Promise.resolve(), () => Promise.reject(new Error('cannot load')))
    expect(await saveQrPicture('d', device, 1)).toEqual({ ok: false, message: '图片保存失败:cannot load' })
    expect(device.saveToAlbum).not.toHaveBeenCalled()
  })
})

describe('transfer rows', () => {
  // All three codes are "1" on purpose of the labels: each must be looked up in its own table, so
  // a mixed-up dictionary number shows as a wrong label.
  const record = { currDate: '20260305', currTime: '093012', transType: '1', sourceFlag: '1', occurBalance: '12.30', bktransStatus: '1', remark: '云闪付入金' }
  const dict = { '1089': { '1': '入金' }, '1090': { '1': '会员' }, '1091': { '1': '成功' } }

  it('shows month, day, hours and minutes and labels from the dictionary in force', () => {
    expect(transferRow(record, dict)).toEqual({ time: '03-05 09:30', type: '入金', source: '会员', amount: '12.30', status: '成功', remark: '云闪付入金' })
  })

  it('labels empty before the dictionary and for unknown codes', () => {
    expect(transferRow(record, {})).toMatchObject({ type: '', source: '', status: '' })
    expect(transferRow({ ...record, bktransStatus: '9' }, dict).status).toBe('')
  })

  // A plain lookup would find these names on the object's prototype. The second check does the
  // same one level up: a dictionary with only a `constructor` table has no table for the transfer
  // type, so the label stays empty.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('takes the code %s for unknown, not for a function of the table', (code) => {
    expect(transferRow({ ...record, transType: code, sourceFlag: code, bktransStatus: code }, dict)).toMatchObject({ type: '', source: '', status: '' })
    expect(transferRow(record, { constructor: { '1': '假' } } as unknown as typeof dict)).toMatchObject({ type: '' })
  })

  // One malformed entry costs only itself: `bad` is dropped and the table beside it is kept.
  it.each([
    [null, {}],
    [[1, 2], {}],
    [{ '1089': { '1': '入金' }, bad: 'x' }, { '1089': { '1': '入金' } }],
  ])('keeps %j as %j', (answer, table) => {
    expect(dictTableOf(answer)).toEqual(table)
  })
})

// The refusal's text is matched whole against the known ones. "toString" guards the lookup against
// names every object inherits.
describe('a refused deposit', () => {
  it.each([
    ['请先绑定银行卡', { message: '请先绑定银行卡', route: 'bindCard', button: '去绑卡' }],
    ['请先签约', { message: '请先签约', route: 'sign', button: '去签约' }],
    ['网络异常', undefined],
    ['toString', undefined],
  ])('%s offers %o', (desc, way) => {
    expect(depositWayOf(new ApiError('code', desc, '100001'))).toEqual(way)
  })
})
