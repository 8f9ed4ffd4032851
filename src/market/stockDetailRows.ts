import type { RecordRow } from '@/frame/RecordCard.vue'
import { formatCompactDate } from '@/frame/formatUtils'
import type { HoldingLot } from '@/market/stockDetailApi'
import { businessFlagLabel } from '@/frame/tradeDicts'

const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The label of a business flag, whether it came as text or as a number; '' for an unknown one. */
export function holdingKind(flag: HoldingLot['businessFlag'] | null | undefined): string {
  const code = typeof flag === 'string' ? flag.trim() : flag
  return businessFlagLabel(code) ?? ''
}

/** A lot with the label and the date the list shows. */
export function withKindAndDate(lot: HoldingLot): HoldingLot & { goodsKind: string; date: string } {
  return { ...lot, goodsKind: holdingKind(lot.businessFlag), date: formatCompactDate(lot.currDate) }
}

export function lotRows(lot: HoldingLot & { goodsKind: string; date: string }): RecordRow[] {
  return [
    { label: '获取日期', value: lot.date },
    { label: '持仓类型', value: lot.goodsKind },
    { label: '成本价', value: shown(lot.costPrice) },
    { label: '总数量', value: shown(lot.totalAmount) },
    { label: '可用数量', value: shown(lot.enableAmount) },
    { label: '未回数量', value: shown(lot.coinlevitateAmount) },
  ]
}
