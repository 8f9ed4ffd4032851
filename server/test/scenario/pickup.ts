import type Database from 'better-sqlite3'
import { applyForPickup, reviewPickup, type PickupInput } from '../../modules/pickup'

/** Pickups for tests: reviews decided at once, applications made without a client. */

export function approvePickup(db: Database.Database, positionStr: string): void {
  reviewPickup(db, positionStr, { approve: true })
}

/** Rejects a pending pickup; an empty remark leaves the reason blank. */
export function rejectPickup(db: Database.Database, positionStr: string, remark = ''): void {
  reviewPickup(db, positionStr, { approve: false, remark })
}

export function applyPickupAs(db: Database.Database, userId: string, input: PickupInput): string {
  return applyForPickup(db, userId, input)
}

/** A member's pickups, newest first, as numbers and statuses. */
export function pickupsOf(db: Database.Database, userId: string): { positionStr: string; status: string; amount: number }[] {
  return (
    db.prepare(`SELECT id, status, amount FROM pickups WHERE user_id = ? ORDER BY id DESC`).all(userId) as {
      id: number
      status: string
      amount: number
    }[]
  ).map((row) => ({ positionStr: String(row.id), status: row.status, amount: row.amount }))
}
