import { ALL_REVIEW_STATUSES, ReviewStatus } from '@/protocol'
import type { StatusOption } from './StatusSheet.vue'

export { ReviewStatus }

export interface ReviewBadge {
  text: string
  color: string
}

const EM_SPACE = '\u2003'

// tones that keep a 4.5:1 contrast as text on white and behind white text
const badges: Readonly<Record<string, ReviewBadge>> = {
  [ReviewStatus.pending]: { text: `待审核${EM_SPACE}撤单`, color: '#8c6a2e' },
  [ReviewStatus.approved]: { text: '审核通过', color: '#237a69' },
  [ReviewStatus.rejected]: { text: '审核否决', color: '#c4415a' },
  [ReviewStatus.withdrawn]: { text: '已撤销', color: '#6b6e73' },
}

/** The status text and colour of a card; an unknown code shows as itself in grey. */
export function reviewBadge(status: string | number | null | undefined): ReviewBadge {
  const code = status === null || status === undefined ? '' : String(status)
  return Object.hasOwn(badges, code) ? badges[code] : { text: code, color: '#6b6e73' }
}

/** The four statuses a filter offers; a status's code is its position in this list. */
export const reviewStatusTexts = ['待审核', '审核通过', '审核否决', '已撤销'] as const

export const reviewStatusOptions: readonly StatusOption[] = reviewStatusTexts.map((text, i) => ({ text, value: String(i) }))

/** The pickup filter also offers every status at once, sent as -1. */
export const ALL_STATUSES = ALL_REVIEW_STATUSES
export const reviewStatusOptionsWithAll: readonly StatusOption[] = [{ text: '全部', value: ALL_STATUSES }, ...reviewStatusOptions]
