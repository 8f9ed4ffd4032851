/** A figure that arrives as a JSON number or as decimal text. */
export type Amount = string | number

/** Ids travel as they come, number or text. */
export type ContentId = string | number

export type PageFields = {
  pageNo: number
  requestNum?: number
}

/** Both dates YYYYMMDD, or '' for no bound. */
export type DateRangeFields = {
  beginDate: string
  endDate: string
}
