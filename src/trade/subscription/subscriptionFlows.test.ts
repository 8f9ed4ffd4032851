/*
 * Runs the logic behind the apply form and the subscription lists without mounting a screen.
 * Feedback and the purchase API are replaced by mocks, so a test decides how the member answers a
 * dialog and what the server returns. Assertions then look at the requests sent, the toasts and
 * the exposed state. The list tests follow paging, withdrawal and the filter sheet across the
 * current and history lists, which share one screen object.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/frame/apiClient'
import type { ApplicationRecord, PlanRecord } from '@/trade/subscription/purchaseApi'

/**
 * `confirm` agrees by default, so only tests about declining need to set an answer.
 */
const feedback = vi.hoisted(() => ({ confirm: vi.fn(async () => true), successToast: vi.fn(), failToast: vi.fn() }))
vi.mock('@/frame/feedback', () => feedback)

const api = vi.hoisted(() => ({
  getPurhcaseConfig: vi.fn(),
  purchaseNewApply: vi.fn(),
  getPurhcaseApply: vi.fn(),
  getHisPurhcaseApply: vi.fn(),
  cancelOrder: vi.fn(),
}))
vi.mock('@/trade/subscription/purchaseApi', () => ({ purchaseApi: api }))

const { useApply } = await import('./useApply')
const { usePurchaseApply, PurchaseTab, tabOfQuery } = await import('./usePurchaseApply')

const plan: PlanRecord = { positionStr: 'RG1', goodsCode: '100005', goodsName: '岩茶', beginDate: '20261201', endDate: '20270101', purchasePrice: 1.5, fareRate: 0.003, purchaseUnit: 1, repoPlace: '武夷山' }
const application = (n: number, status = '0'): ApplicationRecord => ({
  positionStr: String(n),
  goodsCode: '100005',
  goodsName: '岩茶',
  purchaseStatus: status,
  applyTime: 0,
  purchaseAmount: 1,
  planPositionStr: 'RG1',
  passAmount: 0,
  refuseAmount: 0,
})
/**
 * Consecutive applications numbered from `from`: `run(11, 3)` gives "11", "12" and "13".
 */
const run = (from: number, count: number) => Array.from({ length: count }, (_, i) => application(from + i))

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a result set by an earlier test stays
  // until a test sets its own.
  vi.clearAllMocks()
  feedback.confirm.mockResolvedValue(true)
})

describe('applying', () => {
  it('estimates nothing until typed, refuses 0 without asking, then confirms with the cost and sends the quantity as typed', async () => {
    const done = vi.fn()
    const form = useApply({ ...plan }, done)
    expect(form.cost.value).toBe('')
    expect(form.canSubmit.value).toBe(false)
    form.setQuantity('0')
    // A typed 0 costs "0.00" while an untouched field shows nothing, so the two states stay
    // distinct.
    expect(form.cost.value).toBe('0.00')
    await form.apply()
    expect(feedback.failToast).toHaveBeenCalledWith('申请数量需为正整数')
    expect(feedback.confirm).not.toHaveBeenCalled()

    form.setQuantity('10')
    // 10 at 1.5 is 15, plus a fee of 0.003 of that, 0.045, makes 15.045, shown rounded as 15.05.
    expect(form.cost.value).toBe('15.05')
    api.purchaseNewApply.mockResolvedValue(null)
    await form.apply()
    expect(feedback.confirm).toHaveBeenCalledWith('提示信息', '需缴认购费用预计为15.05,确定要申请吗？')
    // The quantity goes out as the typed string "10", not as a number.
    expect(api.purchaseNewApply).toHaveBeenCalledWith({ purchaseAmount: '10', positionStr: 'RG1', goodsCode: '100005' })
    expect(feedback.successToast).toHaveBeenCalledWith('申请成功')
    expect(done).toHaveBeenCalledOnce()
  })

  it('stays after a refused application and sends nothing after a cancelled dialog', async () => {
    const done = vi.fn()
    const form = useApply({ ...plan }, done)
    form.setQuantity('3')
    // Declines once only; the second `apply` gets the default yes again and reaches the server,
    // which refuses it.
    feedback.confirm.mockResolvedValueOnce(false)
    await form.apply()
    expect(api.purchaseNewApply).not.toHaveBeenCalled()
    api.purchaseNewApply.mockRejectedValue(new ApiError('code', '可用资金不足', '100002'))
    await form.apply()
    expect(done).not.toHaveBeenCalled()
    // A rejected request must release the form, so the member can try again.
    expect(form.busy.value).toBe(false)
  })

  it('without a plan offers nothing to send', async () => {
    // Stands for opening the form with no plan fields at all; even a valid quantity must not make
    // it submittable.
    const form = useApply({}, vi.fn())
    form.setQuantity('3')
    expect(form.plan).toBeUndefined()
    expect(form.canSubmit.value).toBe(false)
    await form.apply()
    expect(feedback.confirm).not.toHaveBeenCalled()
    expect(api.purchaseNewApply).not.toHaveBeenCalled()
  })
})

describe('the subscription lists', () => {
  // An absent or unknown value such as "7" falls back to the plans tab.
  it.each([
    [undefined, PurchaseTab.plans],
    ['1', PurchaseTab.applications],
    ['2', PurchaseTab.history],
    ['7', PurchaseTab.plans],
  ])('tabActive %s opens tab %i', (query, tab) => {
    expect(tabOfQuery(query)).toBe(tab)
  })

  it('a withdrawal with two pages shown reloads from page 1 without a record twice, and refreshes the other tab', async () => {
    // Page 1 is full with ten records and page 2 holds three, which gives the 13 expected after
    // `loadMore`.
    api.getPurhcaseApply.mockImplementation(async ({ pageNo }: { pageNo: number }) => (pageNo === 1 ? run(1, 10) : run(11, 3)))
    api.getHisPurhcaseApply.mockResolvedValue([])
    api.cancelOrder.mockResolvedValue(null)
    const screen = usePurchaseApply(PurchaseTab.applications)
    const { lists } = screen.applications
    screen.showTab(PurchaseTab.applications)
    // the history was shown before, and the member came back
    screen.applications.show('history')
    await flushPromises()
    await lists.current.loadMore()
    expect(lists.current.items.value.length).toBe(13)
    // Forgets the loading calls so far, so the page 1 requests checked below can only come from
    // the withdrawal.
    api.getHisPurhcaseApply.mockClear()
    api.getPurhcaseApply.mockClear()

    await screen.applications.withdraw(application(4))
    await flushPromises()
    expect(feedback.confirm).toHaveBeenCalledOnce()
    expect(api.cancelOrder).toHaveBeenCalledWith({ positionStr: '4' })
    expect(feedback.successToast).toHaveBeenCalledWith('撤单成功')
    expect(api.getPurhcaseApply).toHaveBeenCalledWith(expect.objectContaining({ pageNo: 1 }))
    expect(api.getHisPurhcaseApply).toHaveBeenCalledWith(expect.objectContaining({ pageNo: 1 }))
    // The list is back to exactly the ten of page 1; appending the reload to the 13 shown would
    // repeat records.
    const ids = lists.current.items.value.map((r) => r.positionStr)
    expect(ids).toEqual(run(1, 10).map((r) => r.positionStr))
  })

  it('asks before a withdrawal and sends nothing when the member declines', async () => {
    const screen = usePurchaseApply(PurchaseTab.applications)
    feedback.confirm.mockResolvedValueOnce(false)
    await screen.applications.withdraw(application(1))
    expect(api.cancelOrder).not.toHaveBeenCalled()
  })

  it('applies the sheet to the lists shown: status codes, the history range, and a tab change clears code and status', async () => {
    api.getPurhcaseApply.mockResolvedValue([])
    api.getHisPurhcaseApply.mockResolvedValue([])
    const screen = usePurchaseApply(PurchaseTab.history)
    const apps = screen.applications
    screen.showTab(PurchaseTab.history)
    await flushPromises()
    // Without a filter the fields are sent as empty strings rather than left out.
    expect(api.getHisPurhcaseApply).toHaveBeenLastCalledWith({ pageNo: 1, requestNum: 10, otcCode: '', pickStatus: '', beginDate: '', endDate: '' })

    apps.sheetOpened()
    apps.draft.value = { otcCode: '100005', status: '3' }
    apps.sheetConfirmed({ beginDate: '20260105', endDate: '20260309' }, true)
    await flushPromises()
    expect(api.getHisPurhcaseApply).toHaveBeenLastCalledWith({ pageNo: 1, requestNum: 10, otcCode: '100005', pickStatus: '3', beginDate: '20260105', endDate: '20260309' })
    // Opening the sheet again fills the draft from the filter in force.
    apps.sheetOpened()
    expect(apps.draft.value).toEqual({ otcCode: '100005', status: '3' })

    // The tab change reloads both lists with code and status emptied, but the history keeps its
    // date range.
    screen.selectTab(PurchaseTab.applications)
    await flushPromises()
    expect(api.getPurhcaseApply).toHaveBeenLastCalledWith({ pageNo: 1, requestNum: 10, otcCode: '', pickStatus: '' })
    expect(api.getHisPurhcaseApply).toHaveBeenLastCalledWith({ pageNo: 1, requestNum: 10, otcCode: '', pickStatus: '', beginDate: '20260105', endDate: '20260309' })
    // The plans tab was never shown, so its list must not have been requested.
    expect(api.getPurhcaseConfig).not.toHaveBeenCalled()

    apps.draft.value = { otcCode: '', status: '0' }
    // With false as second argument the range passed here is not applied: the history still asks
    // from "20260105", although the begin date given is empty.
    apps.sheetConfirmed({ beginDate: '', endDate: '' }, false)
    await flushPromises()
    expect(api.getPurhcaseApply).toHaveBeenLastCalledWith({ pageNo: 1, requestNum: 10, otcCode: '', pickStatus: '0' })
    expect(api.getHisPurhcaseApply).toHaveBeenLastCalledWith(expect.objectContaining({ pickStatus: '0', beginDate: '20260105' }))
  })
})
