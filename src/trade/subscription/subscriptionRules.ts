import { isWholeAbove0 } from '@/frame/amountRules'
import { ZERO, fixedText, multiplyScaled, onePlus, readDecimal, roundScaled } from '@/frame/decimal'
import type { Amount } from '@/frame/services/financeApi'
import type { NewApplicationParams, PlanRecord } from '@/trade/subscription/purchaseApi'
import type { ApplyData } from '@/frame/types'

export const QUANTITY_NOT_WHOLE = '申请数量需为正整数'
export const CONFIRM_TITLE = '提示信息'

/**
 * quantity × price × (1 + fee ratio), computed on the decimal digits and raised to the next
 * hundredth, with two decimals; '0.00' for no quantity. A figure that is no number counts as 0.
 */
export function estimatedCost(quantity: string, price: Amount | undefined, fareRate: Amount | undefined): string {
  const amount = readDecimal(quantity) ?? ZERO
  const unitPrice = readDecimal(price ?? 0) ?? ZERO
  const factor = onePlus(fareRate ?? 0) ?? onePlus(0) ?? ZERO
  return fixedText(roundScaled(multiplyScaled(multiplyScaled(amount, unitPrice), factor), 2, 'ceil'))
}

/** The refusal of a quantity before the confirmation, or undefined when it may go out. */
export function quantityError(quantity: string): string | undefined {
  return isWholeAbove0(quantity) ? undefined : QUANTITY_NOT_WHOLE
}

export function confirmMessage(cost: string): string {
  return `需缴认购费用预计为${cost},确定要申请吗？`
}

/** The plan kept in the store, when it holds one that can be applied for. */
export function chosenPlan(data: ApplyData): PlanRecord | undefined {
  const plan = data as Partial<PlanRecord>
  const filled = (value: unknown) => (typeof value === 'string' || typeof value === 'number') && String(value) !== ''
  return filled(plan.positionStr) && filled(plan.goodsCode) ? (plan as PlanRecord) : undefined
}

export function applicationParams(plan: PlanRecord, quantity: string): NewApplicationParams {
  return { purchaseAmount: quantity, positionStr: String(plan.positionStr), goodsCode: String(plan.goodsCode) }
}
