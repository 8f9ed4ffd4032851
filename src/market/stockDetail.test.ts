/*
 * Drives the position-detail composable without mounting a component, against a mocked request
 * function, and checks which parameters are sent and which rows stay in the list. The mocked
 * answer holds lots that carry the requested code, so a row tells which filter fetched it. Ten
 * lots make a full page, which leaves the list open for page 2, while a shorter answer finishes
 * it.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HoldingLot } from '@/market/stockDetailApi'

/**
 * vi.mock is lifted above the imports, so the object its factory hands out has to be hoisted with
 * it.
 */
const api = vi.hoisted(() => ({ getMchotcStockDetail: vi.fn() }))
vi.mock('@/market/stockDetailApi', () => ({ stockDetailApi: api }))

const { useStockDetail } = await import('./useStockDetail')

const lot = (code: string): HoldingLot => ({ goodsName: 'n', goodsCode: code, currDate: '20260105', businessFlag: 99151, costPrice: 1, totalAmount: 1, enableAmount: 1, coinlevitateAmount: 0 })
const page = (code: string, count: number) => Array.from({ length: count }, () => lot(code))

beforeEach(() => {
  vi.clearAllMocks()
  api.getMchotcStockDetail.mockImplementation(async ({ otcCode }: { otcCode?: string }) => page(otcCode ?? 'all', 10))
})

describe('the position-detail filter', () => {
  it('edits a draft: "取消" keeps the code in force for every later page, an empty "确定" clears it', async () => {
    const screen = useStockDetail()
    await screen.list.reload()
    expect(api.getMchotcStockDetail).toHaveBeenLastCalledWith({ pageNo: 1, requestNum: 10 })
    expect(screen.list.items.value[0]).toMatchObject({ goodsKind: '定向配售', date: '2026-01-05' })

    screen.openFilter()
    screen.draft.value = '200001'
    screen.confirmFilter()
    await flushPromises()
    expect(api.getMchotcStockDetail).toHaveBeenLastCalledWith({ pageNo: 1, requestNum: 10, otcCode: '200001' })

    screen.openFilter()
    expect(screen.draft.value).toBe('200001')
    // This draft is dropped: the parameters are built from the code in force, so page 2 still asks
    // for 200001.
    screen.draft.value = '100001'
    screen.cancelFilter()
    await screen.list.loadMore()
    expect(api.getMchotcStockDetail).toHaveBeenLastCalledWith({ pageNo: 2, requestNum: 10, otcCode: '200001' })
    expect(screen.list.items.value.every((item) => item.goodsCode === '200001')).toBe(true)

    screen.openFilter()
    // The blank is trimmed to '', and an empty code leaves otcCode out of the request altogether.
    screen.draft.value = ' '
    screen.confirmFilter()
    await flushPromises()
    expect(api.getMchotcStockDetail).toHaveBeenLastCalledWith({ pageNo: 1, requestNum: 10 })
    expect(screen.popupShown.value).toBe(false)
  })

  it('keeps the old rows while page 1 loads again, for a new code and on a pull-down', async () => {
    const screen = useStockDetail()
    await screen.list.reload()
    let answer: (lots: HoldingLot[]) => void = () => undefined
    // Holds the request open until the test calls answer, so the rows can be looked at while page
    // 1 is still loading.
    api.getMchotcStockDetail.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    screen.draft.value = '999999'
    screen.confirmFilter()
    expect(screen.list.items.value.length).toBe(10)
    answer([])
    await flushPromises()
    expect(screen.list.items.value).toEqual([])
    expect(screen.list.finished.value).toBe(true)

    // Clearing the code brings ten rows back through the default answer, which gives the refresh
    // below old rows to keep.
    screen.draft.value = ''
    screen.confirmFilter()
    await flushPromises()
    api.getMchotcStockDetail.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    // Not awaited, because the request settles only once answer is called further down.
    void screen.list.refresh()
    expect(screen.list.refreshing.value).toBe(true)
    expect(screen.list.items.value.length).toBe(10)
    answer(page('all', 3))
    await flushPromises()
    expect(screen.list.items.value.length).toBe(3)
    expect(screen.list.finished.value).toBe(true)
  })
})
