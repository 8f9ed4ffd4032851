/*
 * Turns a notice record into a list row by adding a short time made from its creation date and
 * time.
 */
import { formatShortDateTime } from '@/frame/formatUtils'
import type { NoticeRecord } from '@/frame/services/contentApi'

export interface NoticeRow extends NoticeRecord {
  /** MM-DD HH:MM */
  time: string
}

export const NOTICE_PAGE_SIZE = 10

export function toNoticeRow(notice: NoticeRecord): NoticeRow {
  return { ...notice, time: formatShortDateTime(notice.createDate, notice.createTime) }
}
