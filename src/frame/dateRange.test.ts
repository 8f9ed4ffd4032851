/*
 * Checks the conversions between calendar days, the compact texts of a range and the text shown
 * for it, in both directions. Months in `new Date` count from 0, so `new Date(2021, 2, 5)` is 5
 * March and becomes '20210305'.
 */
import { describe, expect, it } from 'vitest'
import { compactToSlash, datesOfRange, NO_RANGE, rangeOfDates, rangeText } from './dateRange'

describe('date ranges', () => {
  // A single confirmed day fills both ends of the range; no days give the empty range and an empty
  // text.
  it.each([
    [[new Date(2021, 2, 5), new Date(2021, 2, 19)], { beginDate: '20210305', endDate: '20210319' }, '2021/3/5 - 2021/3/19'],
    [[new Date(2018, 0, 1), new Date(2200, 11, 31)], { beginDate: '20180101', endDate: '22001231' }, '2018/1/1 - 2200/12/31'],
    [[new Date(2024, 9, 10)], { beginDate: '20241010', endDate: '20241010' }, '2024/10/10 - 2024/10/10'],
    [[], NO_RANGE, ''],
  ])('%#: confirmed days become padded dates and an unpadded text', (days, range, text) => {
    expect(rangeOfDates(days)).toEqual(range)
    expect(rangeText(rangeOfDates(days))).toBe(text)
  })

  it.each([
    ['20210305', '2021/3/5'],
    ['2021035', ''],
    ['', ''],
    ['2021-3-5', ''],
  ])('%s shows as "%s"', (compact, shown) => {
    expect(compactToSlash(compact)).toBe(shown)
  })

  it('preselects the days of the range in force, and nothing without one', () => {
    expect(datesOfRange({ beginDate: '20210305', endDate: '20210319' })).toEqual([new Date(2021, 2, 5), new Date(2021, 2, 19)])
    expect(datesOfRange(NO_RANGE)).toBeUndefined()
  })
})
