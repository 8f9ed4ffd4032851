/** Review status of subscription and pickup applications. */
export const ReviewStatus = {
  pending: '0',
  approved: '1',
  rejected: '2',
  withdrawn: '3',
} as const

export type ReviewStatusCode = (typeof ReviewStatus)[keyof typeof ReviewStatus]

/** The status filter of the pickup lists: every status at once. */
export const ALL_REVIEW_STATUSES = '-1'
