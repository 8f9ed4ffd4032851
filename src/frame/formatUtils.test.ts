/*
 * Pins the formatting helpers with tables of input and expected result: decimal rounding, amounts
 * typed by a user, dates as they come over the wire, and timestamps. The number cases lean on
 * values that binary floating point stores inexactly, such as 1.005 or 0.1 + 0.2, so a change to
 * plain number arithmetic would show up here. The date cases are built so that they hold in
 * whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  dateToCompact,
  formatCompactDate,
  formatFullDateTime,
  formatNumber,
  formatShortDateTime,
  formatTenThousands,
  formatTimestamp,
  indexOfValue,
  keepOneDecimal,
  preciseDivide,
  roundDecimal,
  sanitizeAmountInput,
  slashDateToCompact,
  type RoundingMode,
  type WireText,
} from './formatUtils'

describe('roundDecimal', () => {
  // Halves round away from zero: 0.125 gives 0.13 and -0.125 gives -0.13. A negative result that
  // rounds to nothing loses its sign. The case with 20 places has more digits than a number can
  // hold, so it passes only while texts are read digit by digit. With -1 places, 12.345 becomes
  // the whole number 12, not the nearest ten.
  it.each<[number | string, number, string]>([
    [1.005, 2, '1.01'],
    [0.125, 2, '0.13'],
    [0.285, 2, '0.29'],
    [-0.125, 2, '-0.13'],
    [1.255, 1, '1.3'],
    [999.995, 2, '1000.00'],
    [12, 3, '12.000'],
    [0.1 + 0.2, 16, '0.3000000000000000'],
    [1e-7, 7, '0.0000001'],
    [1e-7, 2, '0.00'],
    [-1e-7, 2, '0.00'],
    [1.5e21, 0, '1500000000000000000000'],
    ['12.345', 2, '12.35'],
    ['-12.345', 1, '-12.3'],
    ['+7', 1, '7.0'],
    ['.5', 0, '1'],
    ['5.', 1, '5.0'],
    ['1.5E3', 0, '1500'],
    ['2.5e-3', 2, '0.00'],
    ['1e-300', 2, '0.00'],
    ['0.123456789012345678901', 20, '0.12345678901234567890'],
    [2.5, 0, '3'],
    [12.345, -1, '12'],
  ])('rounds %j to %i places as %j', (value, places, text) => {
    expect(roundDecimal(value, places)).toBe(text)
  })

  // `Number()` would read '' and ' ' as 0 and '0x10' as 16; here they are refused like any other
  // text that is no decimal number. '1e999' is well formed but too large, and is refused too.
  it.each<number | string>(['abc', '', ' ', '.', '1.2.3', '--1', '1e', 'Infinity', '0x10', '1e999', NaN, -Infinity])(
    'gives empty text for %j, which is no number',
    (value) => {
      expect(roundDecimal(value, 2)).toBe('')
    },
  )
})

describe('formatNumber', () => {
  // The default mode is a ceiling, so 12.341 gives 12.35 and -12.341 gives -12.34. With two places
  // the value is first rounded to six: 12.3400001 settles to 12.340000 and stays 12.34, while
  // 12.340001 keeps its last digit and goes up to 12.35. Zero places round to the nearest whatever
  // the mode, so 12.5 with 'floor' gives 13. Places of -2 count as 2, and NaN counts as 0.
  it.each<[number | string | null | undefined, number, string?, RoundingMode?, string?]>([
    [12.341, 2, undefined, undefined, '12.35'],
    [12.3, 2, undefined, undefined, '12.30'],
    [12, 2, undefined, undefined, '12.00'],
    [-12.341, 2, undefined, undefined, '-12.34'],
    [1.1, 2, undefined, undefined, '1.10'],
    [12.3400001, 2, undefined, undefined, '12.34'],
    [12.340001, 2, undefined, undefined, '12.35'],
    [0.1 + 0.2, 2, undefined, undefined, '0.30'],
    [10 * 1.5 * (1 + 0.003), 2, undefined, undefined, '15.05'],
    [-0.001, 2, undefined, undefined, '0.00'],
    [1234567.891, 2, undefined, undefined, '1234567.90'],
    ['12.341', 2, undefined, undefined, '12.35'],
    [12.341, 2, ',', undefined, '12,35'],
    [12.349, 2, '.', 'floor', '12.34'],
    [-12.341, 2, '.', 'floor', '-12.35'],
    [1.005, 2, '.', 'round', '1.01'],
    [-1.005, 2, '.', 'round', '-1.01'],
    [12.341, -2, undefined, undefined, '12.35'],
    [12.5, 0, undefined, 'floor', '13'],
    [12.3, NaN, undefined, undefined, '12'],
    ['abc', 2, undefined, undefined, '0.00'],
    [null, 2, undefined, undefined, '0.00'],
    [undefined, 1, undefined, undefined, '0.0'],
  ])('formats %j with %s places, separator %j, mode %j as %j', (value, places, separator, mode, text) => {
    expect(formatNumber(value, places, separator, mode)).toBe(text)
  })
})

describe('formatTenThousands', () => {
  // The limit is exclusive here: 10000 stays plain, while `muchMoneyFilter` shows it as 1.00万.
  // Zero is shown as '0', not as empty text.
  it.each<[number, string]>([
    [10000, '10000'],
    [10000.5, '1.00万'],
    [12345, '1.23万'],
    [10050, '1.01万'],
    [9999.5, '9999.5'],
    [0.1 + 0.2, '0.3'],
    [-20000, '-20000'],
    [0, '0'],
    [NaN, ''],
  ])('shows %j as %j', (value, text) => {
    expect(formatTenThousands(value)).toBe(text)
  })
})

describe('preciseDivide', () => {
  // Plain division gives 2.9999999999999996 for 0.3 / 0.1. Worked on digits, 0.69 / 0.3 is 69 / 3
  // = 23, then divided by 10 for the one extra decimal place in 0.69, which gives 2.3.
  it.each<[number | string, number | string, number]>([
    [0.3, 0.1, 3],
    [0.69, 0.3, 2.3],
    [45, 100, 0.45],
    [-0.3, 0.1, -3],
    ['0.3', '0.1', 3],
    [1, 0, Infinity],
  ])('divides %j by %j as %j', (x, y, quotient) => {
    expect(preciseDivide(x, y)).toBe(quotient)
  })

  it('gives NaN for a value that is no number', () => {
    expect(preciseDivide('abc', 1)).toBeNaN()
  })
})

describe('indexOfValue', () => {
  // A repeated value gives its first index, and an absent list counts as one without a match
  // instead of throwing.
  it.each<[readonly string[] | null | undefined, string, number]>([
    [['a', 'b', 'c'], 'c', 2],
    [['a', 'b', 'a'], 'a', 0],
    [['a', 'b', 'c'], 'd', -1],
    [[], 'a', -1],
    [undefined, 'c', -1],
    [null, 'c', -1],
  ])('finds %j in %j at %i', (list, value, index) => {
    expect(indexOfValue(list, value)).toBe(index)
  })
})

describe('keepOneDecimal', () => {
  // The text is cut, not rounded, so 7.25 gives 7.2. Reading stops at the first character that
  // does not fit, so '12a3' gives 12, and a text that starts wrongly gives undefined.
  it.each<[string | null | undefined, string | undefined]>([
    ['7.25', '7.2'],
    ['.5', '.5'],
    ['12.', '12.'],
    ['0.55', '0.5'],
    ['12a3', '12'],
    ['1.2.3', '1.2'],
    ['abc', undefined],
    ['-5', undefined],
    ['', undefined],
    [null, undefined],
  ])('keeps %j as %j', (typed, kept) => {
    expect(keepOneDecimal(typed)).toBe(kept)
  })
})

describe('sanitizeAmountInput', () => {
  // Unlike `keepOneDecimal`, this drops unwanted characters and reads on: 'a1.2.3' becomes
  // '1.2.3', then '1.23' once the second point is gone, then '1.2'. A leading point is dropped as
  // well, so '.5' gives '5'.
  it.each<[string | null | undefined, string]>([
    ['12.345', '12.3'],
    ['a1.2.3', '1.2'],
    ['.5', '5'],
    ['12.', '12.'],
    ['1..2', '1.2'],
    ['12.3.', '12.3'],
    ['-8', '8'],
    ['abc', ''],
    ['', ''],
    [null, ''],
  ])('cleans %j to %j', (typed, cleaned) => {
    expect(sanitizeAmountInput(typed)).toBe(cleaned)
  })
})

describe('wire dates and times', () => {
  // 93015 is a time sent as a number; it is padded back to 093015 before it is cut into pairs. If
  // either the date or the time is missing, both results are empty.
  it.each<[WireText, WireText, string, string]>([
    ['20210305', '093015', '03-05 09:30', '2021-03-05 09:30:15'],
    ['20211231', '235959', '12-31 23:59', '2021-12-31 23:59:59'],
    [20210305, 93015, '03-05 09:30', '2021-03-05 09:30:15'],
    ['20210305', '', '', ''],
    [undefined, '093015', '', ''],
    [null, null, '', ''],
  ])('%j %j shows short as %j and full as %j', (date, time, short, full) => {
    expect(formatShortDateTime(date, time)).toBe(short)
    expect(formatFullDateTime(date, time)).toBe(full)
  })

  it.each<[WireText, string]>([
    ['20210305', '2021-03-05'],
    [20211231, '2021-12-31'],
    ['', ''],
    [undefined, ''],
  ])('formatCompactDate shows %j as %j', (date, text) => {
    expect(formatCompactDate(date)).toBe(text)
  })

  // The Date constructor counts months from 0, so month 2 is March.
  it.each<[Date, string]>([
    [new Date(2021, 2, 5), '20210305'],
    [new Date(2021, 11, 31, 23, 59), '20211231'],
    [new Date(NaN), ''],
  ])('dateToCompact writes %s as %j', (date, text) => {
    expect(dateToCompact(date)).toBe(text)
  })

  it.each<[string | null | undefined, string]>([
    ['2021/3/5', '20210305'],
    ['2021/12/31', '20211231'],
    ['2021/03/05', '20210305'],
    ['', ''],
    [null, ''],
  ])('slashDateToCompact writes %j as %j', (text, compact) => {
    expect(slashDateToCompact(text)).toBe(compact)
  })
})

describe('formatTimestamp', () => {
  // Built from local parts, so its milliseconds read back as 09:03:07 in any time zone.
  const local = new Date(2021, 2, 5, 9, 3, 7)

  // A text of digits alone is taken as milliseconds. A date text may use dashes or slashes and may
  // leave out seconds or the whole time, which then count as zero.
  it.each<[number | string | Date, string]>([
    [local.getTime(), '2021-03-05 09:03:07'],
    [String(local.getTime()), '2021-03-05 09:03:07'],
    [local, '2021-03-05 09:03:07'],
    ['2021-03-05 09:03:07', '2021-03-05 09:03:07'],
    ['2021/3/5 9:03:07', '2021-03-05 09:03:07'],
    ['2021-03-05T09:03', '2021-03-05 09:03:00'],
    ['2021-03-05', '2021-03-05 00:00:00'],
  ])('shows %j in local time as %j', (value, text) => {
    expect(formatTimestamp(value)).toBe(text)
  })

  // A local Date would move a skipped 02:30 to another hour. The text keeps it because its parts
  // are checked with `Date.UTC`, which has no such gaps.
  it('shows the exchange\'s time as written, even where the phone\'s zone skips that hour', () => {
    // 02:30 on the morning clocks go forward in New York, Paris or Sydney alike
    expect(['2026-03-08 02:30:00', '2026-03-29 02:30:00', '2026-10-04 02:30:00'].map(formatTimestamp)).toEqual([
      '2026-03-08 02:30:00',
      '2026-03-29 02:30:00',
      '2026-10-04 02:30:00',
    ])
  })

  // The zone suffix does not fit the pattern for written times, so the text is read as an instant.
  // Comparing two outputs keeps the test free of the local zone.
  it('reads a date text with a zone as the same instant as its milliseconds', () => {
    expect(formatTimestamp('2021-03-05T01:03:07.000Z')).toBe(formatTimestamp(Date.UTC(2021, 2, 5, 1, 3, 7)))
  })

  // Parts that roll over are refused: 30 February would become 2 March, and 24:00:00 the next day.
  // 8.64e15 is the last millisecond a Date can hold, so one more is invalid.
  it.each<number | string | null | undefined>(['not a date', '2021-02-30', '2021-03-05 24:00:00', NaN, 8.64e15 + 1, '', null, undefined])(
    'shows %j, no valid time, as empty text',
    (value) => {
      expect(formatTimestamp(value)).toBe('')
    },
  )
})
