import { holdingOf, type Holding } from '../../modules/ledger'
import { applyForPickup, reviewPickup, type PickupInput } from '../../modules/pickup'
import { contextOf, type ScenarioTarget } from './target'

/** Pickups for tests: reviews decided at once, applications made without a client. */

export function approvePickup(target: ScenarioTarget, positionStr: string): void {
  reviewPickup(contextOf(target).db, positionStr, { approve: true })
}

/** Rejects a pending pickup; an empty remark leaves the reason blank. */
export function rejectPickup(target: ScenarioTarget, positionStr: string, remark = ''): void {
  reviewPickup(contextOf(target).db, positionStr, { approve: false, remark })
}

export function applyPickupAs(target: ScenarioTarget, userId: string, input: PickupInput): string {
  return applyForPickup(contextOf(target).db, userId, input)
}

/** A member's pickups, newest first, as numbers and statuses. */
export function pickupsOf(target: ScenarioTarget, userId: string): { positionStr: string; status: string; amount: number }[] {
  const rows = contextOf(target)
    .db.prepare(`SELECT id, status, amount FROM pickups WHERE user_id = ? ORDER BY id DESC`)
    .all(userId) as { id: number; status: string; amount: number }[]
  return rows.map((row) => ({ positionStr: String(row.id), status: row.status, amount: row.amount }))
}

/** A member's holding of one goods in units: held, frozen, available. */
export function memberHolding(target: ScenarioTarget, userId: string, code: string): Holding {
  return holdingOf(contextOf(target).db, userId, code)
}
