import { fundsOf, type Funds } from '../../modules/ledger'
import { allotPlacement, type Allotment } from '../../modules/placement'
import { applyFor, reviewApplication } from '../../modules/subscription'
import { contextOf, type ScenarioTarget } from './target'

/** Subscriptions and placements for tests: reviews decided at once, applications made without a client. */

/** Approves a pending application, for the whole quantity unless an amount is given. */
export function approveSubscription(target: ScenarioTarget, positionStr: string, amount?: number): void {
  reviewApplication(contextOf(target).db, positionStr, { approve: true, amount })
}

export function rejectSubscription(target: ScenarioTarget, positionStr: string, remark = '不符合认购条件'): void {
  reviewApplication(contextOf(target).db, positionStr, { approve: false, remark })
}

/** Applies as a member; returns the application number. */
export function applySubscriptionAs(target: ScenarioTarget, userId: string, positionStr: string, goodsCode: string, amount: number): string {
  return applyFor(contextOf(target).db, userId, { positionStr, goodsCode, amount })
}

/** A member's applications, newest first, as numbers and statuses. */
export function subscriptionsOf(target: ScenarioTarget, userId: string): { positionStr: string; status: string; amount: number }[] {
  const rows = contextOf(target)
    .db.prepare(`SELECT id, status, amount FROM purchase_applies WHERE user_id = ? ORDER BY id DESC`)
    .all(userId) as { id: number; status: string; amount: number }[]
  return rows.map((row) => ({ positionStr: String(row.id), status: row.status, amount: row.amount }))
}

/** Allots goods to a member by directed placement (paid from the member's cash). */
export function placeGoods(target: ScenarioTarget, allotment: Allotment): number {
  return allotPlacement(contextOf(target).db, allotment)
}

/** A member's cash in cents: balance, frozen and available. */
export function memberFunds(target: ScenarioTarget, userId: string): Funds {
  return fundsOf(contextOf(target).db, userId)
}
