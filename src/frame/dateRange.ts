import { dateToCompact } from './formatUtils'

/** A date range as the back-end takes it: two YYYYMMDD texts, both empty when none is picked. */
export interface DateRange {
  beginDate: string
  endDate: string
}

export const NO_RANGE: Readonly<DateRange> = Object.freeze({ beginDate: '', endDate: '' })

/** The days every range calendar offers. */
export const CALENDAR_MIN_DATE = new Date(2018, 0, 1)
export const CALENDAR_MAX_DATE = new Date(2200, 11, 31)

/** The first and last day a range calendar confirmed. */
export function rangeOfDates(days: readonly Date[]): DateRange {
  const first = days[0]
  const last = days[days.length - 1] ?? first
  if (!first || !last) return { ...NO_RANGE }
  return { beginDate: dateToCompact(first), endDate: dateToCompact(last) }
}

/** "20210305" → "2021/3/5"; '' for anything that is not 8 digits. */
export function compactToSlash(compact: string): string {
  if (!/^\d{8}$/.test(compact)) return ''
  return `${compact.slice(0, 4)}/${Number(compact.slice(4, 6))}/${Number(compact.slice(6, 8))}`
}

/** "2021/3/5 - 2021/3/19", or '' when no range is picked. */
export function rangeText(range: DateRange): string {
  const begin = compactToSlash(range.beginDate)
  const end = compactToSlash(range.endDate)
  return begin && end ? `${begin} - ${end}` : ''
}

/** The calendar's preselection for a range in force; nothing when none is. */
export function datesOfRange(range: DateRange): Date[] | undefined {
  const day = (compact: string) => new Date(Number(compact.slice(0, 4)), Number(compact.slice(4, 6)) - 1, Number(compact.slice(6, 8)))
  if (!rangeText(range)) return undefined
  return [day(range.beginDate), day(range.endDate)]
}

export function sameRange(a: DateRange, b: DateRange): boolean {
  return a.beginDate === b.beginDate && a.endDate === b.endDate
}
