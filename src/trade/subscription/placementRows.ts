import type { RecordRow } from '@/frame/RecordCard.vue'
import type { PlacementRecord } from '@/trade/subscription/placementApi'

const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** Batch and date, then the serial number alone, then price and quantity, then fee and value. */
export function placementRows(record: PlacementRecord): RecordRow[] {
  return [
    { label: '批次号', value: shown(record.batchNumber) },
    { label: '日期', value: shown(record.initDate) },
    { label: '流水号', value: shown(record.idx), wide: true },
    { label: '配售价格', value: shown(record.price) },
    { label: '配售数量', value: shown(record.amount) },
    { label: '手续费', value: shown(record.fee) },
    { label: '配售金额', value: shown(record.volume) },
  ]
}
