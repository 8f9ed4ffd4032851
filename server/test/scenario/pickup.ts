import type { ExchangeContext } from '../../context'
import { applyForPickup, reviewPickup, type PickupInput } from '../../modules/pickup'

/** Pickups for tests: reviews decided at once, applications made without a client. */

export function approvePickup(ctx: ExchangeContext, positionStr: string): void {
  reviewPickup(ctx.db, positionStr, { approve: true })
}

/** Rejects a pending pickup; an empty remark leaves the reason blank. */
export function rejectPickup(ctx: ExchangeContext, positionStr: string, remark = ''): void {
  reviewPickup(ctx.db, positionStr, { approve: false, remark })
}

export function applyPickupAs(ctx: ExchangeContext, userId: string, input: PickupInput): string {
  return applyForPickup(ctx.db, userId, input)
}

/** A member's pickups, newest first, as numbers and statuses. */
export function pickupsOf(ctx: ExchangeContext, userId: string): { positionStr: string; status: string; amount: number }[] {
  return (
    ctx.db.prepare(`SELECT id, status, amount FROM pickups WHERE user_id = ? ORDER BY id DESC`).all(userId) as {
      id: number
      status: string
      amount: number
    }[]
  ).map((row) => ({ positionStr: String(row.id), status: row.status, amount: row.amount }))
}
