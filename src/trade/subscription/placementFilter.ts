import { NO_RANGE, type DateRange } from '@/frame/dateRange'
import type { PlacementParams } from '@/trade/subscription/placementApi'

/** The placement filter in force: a goods code and a range, both optional. */
export interface PlacementFilter {
  otcCode: string
  range: DateRange
}

export const NO_PLACEMENT_FILTER: Readonly<PlacementFilter> = Object.freeze({ otcCode: '', range: NO_RANGE })

export function placementParams(filter: PlacementFilter): Omit<PlacementParams, 'pageNo' | 'requestNum'> {
  return { otcCode: filter.otcCode.trim(), beginDate: filter.range.beginDate, endDate: filter.range.endDate }
}
