import type { ExchangeContext } from '../../context'
import { allotPlacement, type Allotment } from '../../modules/placement'
import { applyFor, reviewApplication } from '../../modules/subscription'

/** Subscriptions and placements for tests: reviews decided at once, applications made without a client. */

/** Approves a pending application, for the whole quantity unless an amount is given. */
export function approveSubscription(ctx: ExchangeContext, positionStr: string, amount?: number): void {
  reviewApplication(ctx.db, positionStr, { approve: true, amount })
}

export function rejectSubscription(ctx: ExchangeContext, positionStr: string, remark = '不符合认购条件'): void {
  reviewApplication(ctx.db, positionStr, { approve: false, remark })
}

/** Applies as a member; returns the application number. */
export function applySubscriptionAs(ctx: ExchangeContext, userId: string, positionStr: string, goodsCode: string, amount: number): string {
  return applyFor(ctx.db, userId, { positionStr, goodsCode, amount })
}

/** A member's applications, newest first, as numbers and statuses. */
export function subscriptionsOf(ctx: ExchangeContext, userId: string): { positionStr: string; status: string; amount: number }[] {
  return (
    ctx.db.prepare(`SELECT id, status, amount FROM purchase_applies WHERE user_id = ? ORDER BY id DESC`).all(userId) as {
      id: number
      status: string
      amount: number
    }[]
  ).map((row) => ({ positionStr: String(row.id), status: row.status, amount: row.amount }))
}

/** Allots goods to a member by directed placement (paid from the member's cash). */
export function placeGoods(ctx: ExchangeContext, allotment: Allotment): number {
  return allotPlacement(ctx.db, allotment)
}
