import { ALL_REVIEW_STATUSES, ReviewStatus } from '@/protocol'
import type { StatusOption } from './StatusSheet.vue'
import { themeText } from './themeColors'

export { ReviewStatus }

export interface ReviewBadge {
  text: string
  color: string
}

const EM_SPACE = '\u2003'

const badges: Readonly<Record<string, ReviewBadge>> = {
  [ReviewStatus.pending]: { text: `待审核${EM_SPACE}撤单`, color: themeText.main },
  [ReviewStatus.approved]: { text: '审核通过', color: themeText.fall },
  [ReviewStatus.rejected]: { text: '审核否决', color: themeText.rise },
  [ReviewStatus.withdrawn]: { text: '已撤销', color: themeText.muted },
}

/** The status text and colour of a card; an unknown code shows as itself in grey. */
export function reviewBadge(status: string | number | null | undefined): ReviewBadge {
  const code = status === null || status === undefined ? '' : String(status)
  return Object.hasOwn(badges, code) ? badges[code] : { text: code, color: themeText.muted }
}

/** The four statuses a filter offers; a status's code is its position in this list. */
export const reviewStatusTexts = ['待审核', '审核通过', '审核否决', '已撤销'] as const

export const reviewStatusOptions: readonly StatusOption[] = reviewStatusTexts.map((text, i) => ({ text, value: String(i) }))

/** The pickup filter also offers every status at once, sent as -1. */
export const ALL_STATUSES = ALL_REVIEW_STATUSES
export const reviewStatusOptionsWithAll: readonly StatusOption[] = [{ text: '全部', value: ALL_STATUSES }, ...reviewStatusOptions]
