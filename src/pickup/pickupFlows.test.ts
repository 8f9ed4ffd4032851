/*
 * Runs the pickup composable from loading to submission, with the dialogs, toasts and requests
 * replaced by mocks. Each test builds its own form, lets the goods request settle with
 * flushPromises, then drives the form through edit, chooseGoods and apply. One group opens the
 * form with a fixed goods, the other without one or with a list that fails to load.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created by vi.hoisted so that the object exists before the hoisted vi.mock factory refers to it.
 */
const feedback = vi.hoisted(() => ({ confirm: vi.fn(async () => true), successToast: vi.fn(), failToast: vi.fn() }))
vi.mock('@/frame/feedback', () => feedback)
const api = vi.hoisted(() => ({ getCanPickGoods: vi.fn(), pickupApply: vi.fn() }))
vi.mock('@/pickup/pickupApi', () => ({ pickupApi: api }))

/**
 * Imported after both mocks are registered, so the composable binds to them.
 */
const { useTakeGoods } = await import('./useTakeGoods')

const member = { userId: '880001', clientName: '林枫', mobiletel: '13900001234' }
const records = [
  { goodsCode: '200001', goodsName: '酱香', canPickAmount: 30 },
  { goodsCode: '100001', goodsName: '大红袍', canPickAmount: 120 },
]

beforeEach(() => {
  // Clearing drops the recorded calls but keeps implementations, so the defaults are set again
  // below to undo what a test overrode.
  vi.clearAllMocks()
  feedback.confirm.mockResolvedValue(true)
  api.getCanPickGoods.mockResolvedValue(records)
})

describe('a pickup of a fixed goods', () => {
  it('asks for that goods and shows the quantity of its own record', async () => {
    const form = useTakeGoods({ goodsCode: '100001', goodsName: '大红袍' }, member, vi.fn())
    expect(api.getCanPickGoods).toHaveBeenCalledWith({ goodsCode: '100001' })
    // The request is out but not settled, so the list is still its initial empty array.
    expect(form.available.value).toBe(0)
    await flushPromises()
    expect(form.available.value).toBe(120)
    expect(form.goodsField.value).toBe('100001-大红袍')
    // A fixed goods makes chooseGoods return early, even for an entry that is in the list.
    form.chooseGoods('200001-酱香')
    expect(form.draft.goodsCode).toBe('100001')
  })

  it('checks the rules in order, then confirms and sends the form as shown', async () => {
    const done = vi.fn()
    const form = useTakeGoods({ goodsCode: '100001', goodsName: '大红袍' }, member, done)
    await flushPromises()
    form.edit('pickAmount', '0')
    form.edit('receivePhone', '12')
    // The street must be filled in: with an empty one canSubmit is false and apply returns before
    // any rule is checked.
    form.edit('street', '文三路1号')
    await form.apply()
    // The phone "12" is wrong too, but only the first failing rule is reported.
    expect(form.errors.value).toEqual({ pickAmount: '提货数量需大于0，最多一位小数' })
    expect(feedback.confirm).not.toHaveBeenCalled()

    form.edit('pickAmount', '2.5')
    expect(form.errors.value.pickAmount).toBeUndefined()
    await form.apply()
    expect(form.errors.value).toEqual({ receivePhone: '请输入正确的手机号码' })

    form.edit('receivePhone', '13800001111')
    form.edit('region', '浙江省杭州市西湖区')
    // A null answer still leads to success, because the submit callback returns true itself once
    // the call resolves.
    api.pickupApply.mockResolvedValue(null)
    await form.apply()
    const sent = { goodsCode: '100001', goodsName: '大红袍', goods: '100001-大红袍', receiveName: '林枫', receivePhone: '13800001111', pickAmount: '2.5', pickAddress: '浙江省杭州市西湖区文三路1号' }
    expect(feedback.confirm).toHaveBeenCalledWith('提示信息', expect.stringContaining('收货地址:浙江省杭州市西湖区文三路1号'))
    expect(api.pickupApply).toHaveBeenCalledWith(sent)
    expect(feedback.successToast).toHaveBeenCalledWith('提货申请成功')
    expect(done).toHaveBeenCalledOnce()
  })
})

describe('a pickup of a goods picked from the list', () => {
  it('asks without a code, starts at 0, and keeps a receiver the member typed when the goods change', async () => {
    const form = useTakeGoods(undefined, member, vi.fn())
    expect(api.getCanPickGoods).toHaveBeenCalledWith({})
    await flushPromises()
    expect(form.entries.value).toEqual(['200001-酱香', '100001-大红袍'])
    expect(form.available.value).toBe(0)
    form.edit('receiveName', '张三')
    // Emptying the phone marks it as typed, yet a blank value gives way to the member's own number
    // when the goods change.
    form.edit('receivePhone', '')
    form.chooseGoods('100001-大红袍')
    expect(form.draft).toMatchObject({ goodsCode: '100001', goodsName: '大红袍', receiveName: '张三', receivePhone: '13900001234' })
    expect(form.available.value).toBe(120)
    // The quantity and the street are still empty.
    expect(form.canSubmit.value).toBe(false)
  })

  it('stays usable when the list cannot be loaded', async () => {
    const { ApiError } = await import('@/frame/apiClient')
    api.getCanPickGoods.mockRejectedValue(new ApiError('network', '网络异常'))
    const form = useTakeGoods({ goodsCode: '100001', goodsName: '大红袍' }, member, vi.fn())
    await flushPromises()
    expect(form.entries.value).toEqual([])
    expect(form.available.value).toBe(0)
    // The field text comes from the goods passed in, so it doesn't depend on the list.
    expect(form.goodsField.value).toBe('100001-大红袍')
  })
})
