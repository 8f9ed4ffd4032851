/*
 * Checks that codes requested before a screen opens are handed over within the time window, at
 * most once, and that a failed request reaches its taker without ever surfacing as an unhandled
 * rejection. Times are passed in, so no test waits for the window.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/frame/apiClient'
import { askCodesAhead, CODES_AHEAD_MS, takeCodesAhead } from './codesAhead'

describe('codes asked ahead of a screen', () => {
  it.each([
    ['at once', 0, true],
    ['at the end of the window', CODES_AHEAD_MS, true],
    ['after the window', CODES_AHEAD_MS + 1, false],
  ])('are taken %s or not', async (_case, later, taken) => {
    const get = vi.fn(() => Promise.resolve(['100001']))
    askCodesAhead(get, 1000)
    // Asked at 1000 with a window of 3000, the answer is still taken at 4000 and refused at 4001.
    const answer = takeCodesAhead(1000 + later)
    expect(get).toHaveBeenCalledTimes(1)
    if (taken) await expect(answer).resolves.toEqual(['100001'])
    else expect(answer).toBeUndefined()
  })

  it('are taken once, so a later start asks again', () => {
    askCodesAhead(() => Promise.resolve(['100001']), 1000)
    expect(takeCodesAhead(1000)).toBeDefined()
    expect(takeCodesAhead(1000)).toBeUndefined()
  })

  it('hand a failure to the channel that takes them, and leave none unhandled when nobody does', async () => {
    const failure = new ApiError('network', '网络异常')
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    askCodesAhead(() => Promise.reject(failure), 1000)
    await expect(takeCodesAhead(1000)).rejects.toBe(failure)
    askCodesAhead(() => Promise.reject(failure), 1000)
    // Unhandled rejections are reported after the microtasks run, so a timer turn must pass before
    // the listener comes off.
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
