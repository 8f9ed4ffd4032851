/*
 * Pins how a draft from the filter sheet becomes the filter in force, and how that filter becomes
 * request fields. The cases pass plain objects to pure functions and share only the constant
 * `march` range, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { NO_FILTER, confirmedFilter, filterAfterTabChange, historyFilterParams, listFilterParams } from './applicationFilter'

const march = { beginDate: '20260301', endDate: '20260309' }

describe('the application filter', () => {
  it('puts in force what the sheet shows, an emptied field included', () => {
    const inForce = { otcCode: '100001', status: '2', range: march }
    // The empty status replaces '2' instead of falling back to it, and the code loses its
    // surrounding spaces.
    expect(confirmedFilter(inForce, { otcCode: ' 500001 ', status: '', range: march }, true)).toEqual({ otcCode: '500001', status: '', range: march })
    expect(confirmedFilter(inForce, { ...NO_FILTER }, true)).toEqual(NO_FILTER)
  })

  it('keeps the range in force when the sheet has no calendar', () => {
    const inForce = { otcCode: '', status: '', range: march }
    // With `false` the draft's empty range is ignored, so `march` survives while code and status
    // still change.
    expect(confirmedFilter(inForce, { otcCode: '1', status: '0', range: NO_FILTER.range }, false)).toEqual({ otcCode: '1', status: '0', range: march })
  })

  it('a tab change clears code and status but not the history range', () => {
    expect(filterAfterTabChange({ otcCode: '1', status: '3', range: march })).toEqual({ otcCode: '', status: '', range: march })
  })

  it('sends the code, the status code and, for the history, the range as 8 digits', () => {
    const filter = { otcCode: '1', status: '3', range: march }
    expect(listFilterParams(filter)).toEqual({ otcCode: '1', pickStatus: '3' })
    expect(historyFilterParams(filter)).toEqual({ otcCode: '1', pickStatus: '3', beginDate: '20260301', endDate: '20260309' })
    expect(historyFilterParams(NO_FILTER)).toEqual({ otcCode: '', pickStatus: '', beginDate: '', endDate: '' })
  })
})
