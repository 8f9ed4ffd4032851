/*
 * Books allotted goods and lists the records of them. allotPlacement moves money, goods, lot and
 * record in one transaction, while insertPlacement writes the record alone. The seeds take that
 * second way, because their goods are already in the seeded ledger. placementsOf turns stored
 * cents into yuan and serves the one route. Amounts of money stay whole cents until then.
 */
import type Database from 'better-sqlite3'
import type { ExchangeModule } from '../context'
import { ok } from '../envelope'
import { localDay, yuan } from '../units'
import { dayRange, fieldsOf, paging } from '../params'
import { addGoods, collect, debitFunds } from './ledger'
import { DEMO_USER_ID } from './members'
import { BusinessFlag, recordLot } from './positionLots'
import { goodsFilter } from './reviews'
import { subscriptionRest } from '../../src/protocol'
import { route } from '../route'
import { inTransaction } from '../transaction'

/** Directed placements: goods the exchange allots to a member at a set price, paid at once. */

interface PlacementRow {
  idx: number
  otc_code: string
  name: string
  batch_number: string
  init_date: string
  price_cents: number
  amount: number
  fee_cents: number
  volume_cents: number
}

/**
 * Prices and fees are in cents; feeCents is the fee for the whole allotment, not per unit. Without
 * a day, the present local day is used.
 */
export interface Allotment {
  userId: string
  code: string
  batchNumber: string
  amount: number
  priceCents: number
  feeCents: number
  day?: string
}

/** Allots goods to a member in one transaction: the value and the fee are paid, the goods added. */
export function allotPlacement(db: Database.Database, allotment: Allotment): number {
  // The steps stand or fall together: an error in a later one also undoes the payment.
  return inTransaction(db, () => {
    const volume = allotment.amount * allotment.priceCents
    const day = allotment.day ?? localDay(Date.now())
    // The debit must equal the two collects below, or the ledger's money would no longer add up.
    // For 2 units at 1,200,000 with a fee of 7,200, the member pays 2,407,200, split into
    // 2,400,000 and 7,200.
    debitFunds(db, allotment.userId, volume + allotment.feeCents)
    collect(db, 'issue', volume)
    collect(db, 'fee', allotment.feeCents)
    // The fee counts towards the cost of the goods, here and in the lot alike.
    addGoods(db, allotment.userId, allotment.code, allotment.amount, volume + allotment.feeCents)
    // Needs the same amount and cost as addGoods above. stockDetail compares lots with the
    // holding, and without this lot the list would show fewer units than the member has.
    recordLot(db, { userId: allotment.userId, code: allotment.code, day, flag: BusinessFlag.placement, amount: allotment.amount, costCents: volume + allotment.feeCents })
    return insertPlacement(db, allotment, day)
  })
}

/**
 * Writes the record only; no money or goods move. With idx null SQLite assigns the next serial
 * number, one above the largest used so far.
 */
function insertPlacement(db: Database.Database, allotment: Allotment, day: string, idx: number | null = null): number {
  const info = db
    .prepare(
      `INSERT INTO placements (idx, user_id, otc_code, batch_number, init_date, price_cents, amount, fee_cents, volume_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(idx, allotment.userId, allotment.code, allotment.batchNumber, day, allotment.priceCents, allotment.amount, allotment.feeCents, allotment.amount * allotment.priceCents)
  // The driver types the row id as number or bigint; callers get a plain number.
  return Number(info.lastInsertRowid)
}

/**
 * Newest first, with the serial number deciding within a day. An empty code, begin or end switches
 * that condition off, and both dates are inclusive. Comparing days as text works because eight
 * digits with the year first sort in calendar order.
 */
export function placementsOf(db: Database.Database, userId: string, filter: { code: string; begin: string; end: string }, offset = 0, size = 10) {
  const rows = db
    .prepare(
      `SELECT p.*, g.name FROM placements p JOIN goods g ON g.code = p.otc_code
       WHERE p.user_id = ? AND (? = '' OR p.otc_code = ?) AND (? = '' OR p.init_date >= ?) AND (? = '' OR p.init_date <= ?)
       ORDER BY p.init_date DESC, p.idx DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, filter.code, filter.code, filter.begin, filter.begin, filter.end, filter.end, size, offset) as PlacementRow[]
  return rows.map((row) => ({
    otcName: row.name,
    otcCode: row.otc_code,
    batchNumber: row.batch_number,
    initDate: row.init_date,
    idx: row.idx,
    price: yuan(row.price_cents),
    amount: row.amount,
    fee: yuan(row.fee_cents),
    volume: yuan(row.volume_cents),
  }))
}

// earlier placements of the demo member (history: its holdings are the ledger's seed)
const seeds: { day: string; code: string; batch: string; amount: number; priceCents: number; feeCents: number }[] = [
  { day: '20251206', code: '300004', batch: 'PS2025-12', amount: 2, priceCents: 480_000, feeCents: 2_880 },
  { day: '20260105', code: '100001', batch: 'PS2026-01', amount: 20, priceCents: 25_000, feeCents: 1_500 },
  { day: '20260203', code: '500001', batch: 'PS2026-02', amount: 200, priceCents: 8_000, feeCents: 4_800 },
  { day: '20260305', code: '200001', batch: 'PS2026-03', amount: 5, priceCents: 250_000, feeCents: 3_750 },
  { day: '20260308', code: '400004', batch: 'PS2026-03', amount: 10, priceCents: 95_000, feeCents: 2_850 },
  { day: '20260412', code: '100003', batch: 'PS2026-04', amount: 3, priceCents: 175_000, feeCents: 1_575 },
  { day: '20260520', code: '500003', batch: 'PS2026-05', amount: 4, priceCents: 470_000, feeCents: 2_820 },
  { day: '20260601', code: '100001', batch: 'PS2026-06', amount: 30, priceCents: 25_800, feeCents: 2_322 },
  { day: '20260709', code: '200003', batch: 'PS2026-07', amount: 6, priceCents: 82_000, feeCents: 1_476 },
  { day: '20260818', code: '500004', batch: 'PS2026-08', amount: 50, priceCents: 30_000, feeCents: 4_500 },
  { day: '20260911', code: '400001', batch: 'PS2026-09', amount: 1, priceCents: 350_000, feeCents: 1_050 },
  { day: '20261015', code: '500001', batch: 'PS2026-10', amount: 150, priceCents: 8_500, feeCents: 3_825 },
  { day: '20261120', code: '300002', batch: 'PS2026-11', amount: 1, priceCents: 620_000, feeCents: 1_860 },
]

export const placementModule: ExchangeModule = {
  name: 'placement',
  seedTable: 'placements',
  // The checks are a last barrier: a price or amount of 0 is refused by the table itself, while a
  // fee of 0 is allowed. Running this again leaves an existing table as it is.
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS placements (
        idx INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES members(user_id),
        otc_code TEXT NOT NULL REFERENCES goods(code),
        batch_number TEXT NOT NULL,
        init_date TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents > 0),
        amount INTEGER NOT NULL CHECK (amount > 0),
        fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
        volume_cents INTEGER NOT NULL CHECK (volume_cents >= 0)
      );
      CREATE INDEX IF NOT EXISTS placements_user ON placements(user_id, init_date);
    `)
  },
  seed({ db }) {
    // serial numbers as the exchange's own run; later ones follow on
    seeds.forEach((seed, i) => {
      // Going through allotPlacement instead would charge the demo member and add the goods a
      // second time.
      const allotment = { userId: DEMO_USER_ID, code: seed.code, batchNumber: seed.batch, amount: seed.amount, priceCents: seed.priceCents, feeCents: seed.feeCents }
      // The 13 seeds get 100201 to 100213, so the next allotment is given 100214. The seeds are
      // listed by rising day, which keeps serial numbers and dates in the same order.
      insertPlacement(db, allotment, seed.day, 100_201 + i)
    })
  },
  routes(app, ctx) {
    route(app, subscriptionRest.getDirectionDetail, async (req) => {
      const member = ctx.requireMember(req)
      const fields = fieldsOf(req)
      const { offset, size } = paging(fields)
      // A malformed date is refused here, before the query could compare it as text.
      const { begin, end } = dayRange(fields)
      // The code filter reads the default field of goodsFilter, and the member is the signed-in
      // one.
      return ok(placementsOf(ctx.db, member.userId, { code: goodsFilter(fields), begin, end }, offset, size))
    })
  },
}
