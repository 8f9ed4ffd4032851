/*
 * Runs `useAsset` against a mocked finance API and checks that the holdings area tells loading,
 * failure, no holdings and rows apart, also after a retry.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/frame/apiClient'

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be created with
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ getBalanceStock: vi.fn() }))
vi.mock('@/frame/services/financeApi', () => ({ financeApi: api }))

const { useAsset } = await import('./useAsset')

const position = { otcCode: '100001', otcName: '大红袍', marketValue: 10, profitBalance: 1, coincurrentAmount: 1, coinenableAmount: 1, costPrice: 9, lastPrice: 10 }

describe('the holdings area', () => {
  it.each([
    ['rows once positions come', () => Promise.resolve({ fundBalance: {}, stock: [position] }), 'rows'],
    ['"no records" only for an answer without positions', () => Promise.resolve({ fundBalance: {}, stock: [] }), 'empty'],
    ['a failure, not "no records", when the first load fails', () => Promise.reject(new ApiError('code', '系统繁忙', '100001')), 'failed'],
  ])('shows %s', async (_case, answer, state) => {
    api.getBalanceStock.mockImplementationOnce(answer)
    const asset = useAsset()
    // Read before any promise settles: the request has started, but no answer may be claimed yet.
    expect(asset.holdingsState.value).toBe('loading')
    await flushPromises()
    expect(asset.holdingsState.value).toBe(state)
  })

  it('shows the positions after a retry of a failed load', async () => {
    api.getBalanceStock.mockRejectedValueOnce(new ApiError('code', '系统繁忙', '100001'))
    const asset = useAsset()
    await flushPromises()
    // Queued only after the first load has used up its rejection, so this answer belongs to the
    // retry.
    api.getBalanceStock.mockResolvedValueOnce({ fundBalance: {}, stock: [position] })
    await asset.retry()
    expect(asset.holdingsState.value).toBe('rows')
  })
})
