/*
 * Shows where a member's goods came from and how many of each acquisition are left. recordLot adds
 * a row when goods arrive, and the code here does not change that row afterwards. stockDetail sets
 * the recorded lots against the current holding and spreads the missing and the frozen units over
 * them. Whatever adds goods to the ledger therefore has to record a lot of the same amount, or the
 * two drift apart.
 */
import type Database from 'better-sqlite3'
import type { ExchangeModule } from '../context'
import { ok } from '../envelope'
import { localDay, perUnitYuan, shiftDay } from '../units'
import { fieldsOf, paging } from '../params'
import { holdingOf } from './ledger'
import { DEMO_USER_ID } from './members'
import { goodsFilter } from './reviews'
import { tradeRest } from '../../src/protocol'
import { route } from '../route'

/**
 * Position details: one lot per acquisition of goods, with the way it came (business flag).
 * Lots record acquisitions only; what a lot still holds is worked out from the ledger's
 * holding, units leaving the oldest lots first, and frozen units counted oldest first too.
 */

export const BusinessFlag = {
  listedBuy: 99507,
  pickedBuy: 99508,
  warehouseIn: 99513,
  nonTradeTransfer: 99514,
  placement: 99151,
  replenishment: 99044,
} as const

/**
 * Derived from the table above, so a new origin added there is accepted by recordLot at once.
 */
export type BusinessFlagCode = (typeof BusinessFlag)[keyof typeof BusinessFlag]

/**
 * amount and cost_cents are those of the acquisition, not of what is left today.
 */
interface LotRow {
  id: number
  goods_code: string
  name: string
  curr_date: string
  business_flag: number
  amount: number
  cost_cents: number
}

/** Books one acquisition; call it inside the operation that added the goods to the ledger. */
export function recordLot(
  db: Database.Database,
  lot: { userId: string; code: string; day: string; flag: BusinessFlagCode; amount: number; costCents: number },
): void {
  db.prepare(
    `INSERT INTO position_lots (user_id, goods_code, curr_date, business_flag, amount, cost_cents) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(lot.userId, lot.code, lot.day, lot.flag, lot.amount, lot.costCents)
}

/** The member's lots as the position-details list shows them, newest first. */
export function stockDetail(db: Database.Database, userId: string, code = '') {
  // Within one goods code the rows must come oldest first, because the loop below takes units out
  // in this order; the id settles lots of the same day.
  const rows = db
    .prepare(
      `SELECT l.id, l.goods_code, g.name, l.curr_date, l.business_flag, l.amount, l.cost_cents
       FROM position_lots l JOIN goods g ON g.code = l.goods_code
       WHERE l.user_id = ? AND (? = '' OR l.goods_code = ?) ORDER BY l.goods_code, l.curr_date, l.id`,
    )
    .all(userId, code, code) as LotRow[]
  const byGoods = new Map<string, LotRow[]>()
  // Appending keeps the order of the query inside each group.
  for (const row of rows) byGoods.set(row.goods_code, [...(byGoods.get(row.goods_code) ?? []), row])
  const out: { row: LotRow; total: number; frozen: number }[] = []
  for (const [goodsCode, lots] of byGoods) {
    const held = holdingOf(db, userId, goodsCode)
    // Units recorded but no longer held. With lots of 6 and 4 and a holding of 5, gone is 5. The
    // floor of 0 covers a holding larger than its lots; the lots are then shown whole.
    let gone = Math.max(0, lots.reduce((sum, lot) => sum + lot.amount, 0) - held.amount)
    let frozen = held.frozen
    for (const row of lots) {
      // Takes from this lot what it can give and leaves the rest of gone to newer ones: the lot of
      // 6 gives 5, so the lot of 4 gives 0.
      const out1 = Math.min(row.amount, gone)
      gone -= out1
      const total = row.amount - out1
      // A lot that is used up disappears from the list.
      if (total === 0) continue
      // Frozen units are laid on what remains, not on the original amount, so a lot cannot show
      // more frozen than it has.
      const lotFrozen = Math.min(total, frozen)
      frozen -= lotFrozen
      out.push({ row, total, frozen: lotFrozen })
    }
  }
  // The walk ran per goods from old to new; the list wants the newest first across goods.
  out.sort((a, b) => b.row.curr_date.localeCompare(a.row.curr_date) || b.row.id - a.row.id)
  return out.map(({ row, total, frozen }) => ({
    goodsName: row.name,
    goodsCode: row.goods_code,
    currDate: row.curr_date,
    businessFlag: row.business_flag,
    costPrice: perUnitYuan(row.cost_cents, row.amount),
    totalAmount: total,
    enableAmount: total - frozen,
    coinlevitateAmount: frozen,
  }))
}

const seedFlags: BusinessFlagCode[] = [
  BusinessFlag.listedBuy,
  BusinessFlag.placement,
  BusinessFlag.pickedBuy,
  BusinessFlag.warehouseIn,
  BusinessFlag.nonTradeTransfer,
  BusinessFlag.replenishment,
]

export const positionLotsModule: ExchangeModule = {
  name: 'positionLots',
  seedTable: 'position_lots',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS position_lots (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES members(user_id),
        goods_code TEXT NOT NULL REFERENCES goods(code),
        curr_date TEXT NOT NULL,
        business_flag INTEGER NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        cost_cents INTEGER NOT NULL CHECK (cost_cents >= 0)
      );
      CREATE INDEX IF NOT EXISTS position_lots_user ON position_lots(user_id, goods_code);
    `)
  },
  // Splits the seeded positions, so their rows must already be in the ledger when this runs.
  seed({ db }) {
    // the demo member's holdings, each split into three lots of different origin
    const held = db
      .prepare(`SELECT goods_code, amount, cost_cents FROM positions WHERE user_id = ? ORDER BY goods_code`)
      .all(DEMO_USER_ID) as { goods_code: string; amount: number; cost_cents: number }[]
    const today = localDay(Date.now())
    held.forEach((position, i) => {
      // Half rounded up, three tenths rounded down, and the rest: 120 gives 60, 36 and 24. Taking
      // the last part as the remainder keeps the sum exact for small holdings too, as with 3,
      // which gives 2, 0 and 1.
      const half = Math.ceil(position.amount / 2)
      const share = Math.floor((position.amount * 3) / 10)
      const amounts = [half, share, position.amount - half - share]
      let costLeft = position.cost_cents
      amounts.forEach((amount, j) => {
        // The last part takes the cost still left, so rounding loses no cent: 100 cents over 2, 0
        // and 1 units give 67, 0 and 33.
        const costCents = j === amounts.length - 1 ? costLeft : Math.round((position.cost_cents * amount) / position.amount)
        costLeft -= costCents
        // Three flags per holding, going round the six: the first holding gets entries 0 to 2, the
        // second 3 to 5, the third 0 to 2 again.
        const flag = seedFlags[(3 * i + j) % seedFlags.length]
        // The first holding's lots lie 200, 130 and 60 days back; each further holding moves them
        // 9 days later.
        const day = shiftDay(today, -(200 - j * 70 - i * 9))
        // A part of 0 units is skipped, since the table refuses it.
        if (amount > 0) recordLot(db, { userId: DEMO_USER_ID, code: position.goods_code, day, flag, amount, costCents })
      })
    })
  },
  routes(app, ctx) {
    route(app, tradeRest.getMchotcStockDetail, async (req) => {
      const member = ctx.requireMember(req)
      const fields = fieldsOf(req)
      const { offset, size } = paging(fields)
      // The page is cut after the calculation, because what a lot still holds depends on the older
      // lots of the same goods. A limit in the query would leave some of them out.
      return ok(stockDetail(ctx.db, member.userId, goodsFilter(fields)).slice(offset, offset + size))
    })
  },
}
