/*
 * Turns a pickup record into the heading and the labelled rows of a record card, and gives the
 * text that explains a rejection.
 */
import type { RecordRow } from '@/frame/RecordCard.vue'
import { formatShortDateTime } from '@/frame/formatUtils'
import type { PickupRecord } from '@/pickup/pickupApi'

/**
 * Only null and undefined become empty text; a quantity of 0 still shows as "0".
 */
const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** Name immediately followed by the code. */
export function pickupHeading(record: Pick<PickupRecord, 'otcName' | 'otcCode'>): string {
  return `${shown(record.otcName)}${shown(record.otcCode)}`
}

export const REJECTION_TITLE = '否决原因'
export const NO_REASON = '否决原因为空'

/**
 * The order here is the order of the rows, with the time first.
 */
export function pickupRows(record: PickupRecord): RecordRow[] {
  return [
    { label: '时间', value: formatShortDateTime(record.currDate, record.currTime) },
    { label: '流水号', value: shown(record.positionStr) },
    { label: '提货数量', value: shown(record.pickAmount) },
    { label: '收货人姓名', value: shown(record.receiveName) },
    { label: '收货人电话', value: shown(record.receivePhone), wide: true },
    { label: '收货地址', value: shown(record.pickAddress), wide: true },
  ]
}

export function rejectionReason(record: Pick<PickupRecord, 'remark'>): string {
  // Trimmed first, so a remark of nothing but spaces also falls back to NO_REASON.
  const remark = shown(record.remark).trim()
  return remark || NO_REASON
}
