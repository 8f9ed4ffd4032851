/*
 * Turns plan and application records into the labelled rows of a record card. Dates and times pass
 * through the shared formatters, while the other values are shown as they come.
 */
import type { RecordRow } from '@/frame/RecordCard.vue'
import { formatCompactDate, formatTimestamp } from '@/frame/formatUtils'
import type { ApplicationRecord, PlanRecord } from '@/trade/subscription/purchaseApi'

/**
 * Only null and undefined become empty; a 0 stays "0", so an application with nothing passed yet
 * still shows its count.
 */
const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The rows of a plan card, in the order the member reads them. */
export function planRows(plan: PlanRecord): RecordRow[] {
  // The fee rate is shown as the raw share, 0.003 for instance, not as a percentage.
  return [
    { label: '计划编号', value: shown(plan.positionStr) },
    { label: '商品编号', value: shown(plan.goodsCode) },
    { label: '商品名称', value: shown(plan.goodsName), wide: true },
    { label: '计划开始日期', value: formatCompactDate(plan.beginDate), wide: true },
    { label: '计划结束日期', value: formatCompactDate(plan.endDate), wide: true },
    { label: '认购价格', value: shown(plan.purchasePrice) },
    { label: '认购单位', value: shown(plan.purchaseUnit) },
    { label: '认购手续费比例', value: shown(plan.fareRate), wide: true },
    { label: '产品库存地', value: shown(plan.repoPlace), wide: true },
  ]
}

/** Name immediately followed by the code, as every application card is headed. */
export function goodsHeading(name: unknown, code: unknown): string {
  // No separator: "岩茶" and "100005" give "岩茶100005", and a missing part simply drops out.
  return `${shown(name)}${shown(code)}`
}

export function applicationRows(record: ApplicationRecord): RecordRow[] {
  // Two numbers appear here: the plan's from `planPositionStr` and the application's own from
  // `positionStr`.
  return [
    { label: '申请时间', value: formatTimestamp(record.applyTime), wide: true },
    { label: '申请数量', value: shown(record.purchaseAmount) },
    { label: '计划编号', value: shown(record.planPositionStr) },
    { label: '通过数量', value: shown(record.passAmount) },
    { label: '申请编号', value: shown(record.positionStr) },
    { label: '退回数量', value: shown(record.refuseAmount) },
  ]
}
