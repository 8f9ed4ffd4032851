import { NO_RANGE, type DateRange } from './dateRange'

/**
 * The filter of the application lists (subscriptions, pickups): a goods code and a status that
 * both tabs share, and a range for the history tab. The sheet shows what is in force and
 * "确定" puts in force exactly what it shows.
 */
export interface ApplicationFilter {
  otcCode: string
  /** a status code, '' for none chosen */
  status: string
  range: DateRange
}

export const NO_FILTER: Readonly<ApplicationFilter> = Object.freeze({ otcCode: '', status: '', range: NO_RANGE })

/** What "确定" puts in force; a sheet without the calendar leaves the range as it was. */
export function confirmedFilter(inForce: ApplicationFilter, draft: ApplicationFilter, withRange: boolean): ApplicationFilter {
  return { otcCode: draft.otcCode.trim(), status: draft.status, range: withRange ? { ...draft.range } : { ...inForce.range } }
}

/** A change of tab clears the goods code and the status; the history range stays. */
export function filterAfterTabChange(inForce: ApplicationFilter): ApplicationFilter {
  return { otcCode: '', status: '', range: { ...inForce.range } }
}

export function listFilterParams(filter: ApplicationFilter): { otcCode: string; pickStatus: string } {
  return { otcCode: filter.otcCode, pickStatus: filter.status }
}

export function historyFilterParams(filter: ApplicationFilter): { otcCode: string; pickStatus: string } & DateRange {
  return { ...listFilterParams(filter), beginDate: filter.range.beginDate, endDate: filter.range.endDate }
}
