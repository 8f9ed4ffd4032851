import type Database from 'better-sqlite3'
import { Direction, ListingOp, OrderStatus, type ListingChange, type ListingRecord } from '../../../src/protocol'
import { yuan, yuanText } from '../../units'

export type { ListingChange, ListingRecord }

/** Listing to buy or sell, picking (taking) a sell or a buy listing; "LC" names a cancel. */
export type ListingProp = 'LB' | 'LS'
export type PickProp = 'DB' | 'DS'
export type OrderProp = ListingProp | PickProp

/** "2" open, "7" partly filled, "8" filled, "6" cancelled, "5" partly filled then cancelled. */
export const Status = OrderStatus
export type StatusCode = (typeof Status)[keyof typeof Status]

export const CANCEL_PROP = Direction.cancel

export interface OrderRow {
  id: number
  position_str: string
  user_id: string
  goods_code: string
  prop: OrderProp
  price_cents: number
  amount: number
  /** Quantity still open on the board (listings only). */
  last_amount: number
  business_amount: number
  business_cents: number
  /** Fee charged so far. */
  fare_cents: number
  /** Cash (LB) still set aside for the open rest and its fee. */
  frozen_cents: number
  status: StatusCode
  name_flag: number
  user_name: string
  target_position_str: string
  curr_date: string
  curr_time: string
  created_at: number
}

export interface FillRow {
  id: number
  ent_pos_str: string
  user_id: string
  goods_code: string
  prop: OrderProp | typeof CANCEL_PROP
  price_cents: number
  amount: number
  balance_cents: number
  fare_cents: number
  opp_pos_str: string
  curr_date: string
  curr_time: string
}

/** Fee of a side: a fraction of the order's value in millionths, bounded by a minimum and a maximum. */
export interface FareRule {
  ppm: number
  minCents: number
  maxCents: number
}

export interface GoodsFares {
  lb: FareRule
  db: FareRule
}

export const DEFAULT_FARES: GoodsFares = {
  lb: { ppm: 3000, minCents: 500, maxCents: 50_000 },
  db: { ppm: 3000, minCents: 500, maxCents: 50_000 },
}

/** Fee rules by the first digit of the goods code (tea, spirits, paintings, porcelain, stamps and coins). */
export const SEED_FARES: Record<string, GoodsFares> = {
  '1': { lb: { ppm: 3000, minCents: 500, maxCents: 30_000 }, db: { ppm: 3500, minCents: 500, maxCents: 30_000 } },
  '2': { lb: { ppm: 2500, minCents: 500, maxCents: 50_000 }, db: { ppm: 3000, minCents: 500, maxCents: 50_000 } },
  '3': { lb: { ppm: 2000, minCents: 2_000, maxCents: 200_000 }, db: { ppm: 2500, minCents: 2_000, maxCents: 200_000 } },
  '4': { lb: { ppm: 2500, minCents: 1_000, maxCents: 100_000 }, db: { ppm: 3000, minCents: 1_000, maxCents: 100_000 } },
  '5': { lb: { ppm: 3000, minCents: 200, maxCents: 20_000 }, db: { ppm: 3000, minCents: 200, maxCents: 20_000 } },
}

/**
 * The fee of an order value, rounded half up to the cent; the minimum is tested before the maximum.
 * Exact on integers, so the client's decimal arithmetic gives the same figure.
 */
export function fareCents(valueCents: number, rule: FareRule): number {
  if (valueCents <= 0) return 0
  const raw = Number((BigInt(valueCents) * BigInt(rule.ppm) * 2n + 1_000_000n) / 2_000_000n)
  if (raw < rule.minCents) return rule.minCents
  if (raw > rule.maxCents) return rule.maxCents
  return raw
}

export function migrateBoard(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS board_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      position_str TEXT NOT NULL UNIQUE,
      user_id TEXT NOT NULL REFERENCES members(user_id),
      goods_code TEXT NOT NULL REFERENCES goods(code),
      prop TEXT NOT NULL CHECK (prop IN ('LB', 'LS', 'DB', 'DS')),
      price_cents INTEGER NOT NULL CHECK (price_cents > 0),
      amount INTEGER NOT NULL CHECK (amount > 0),
      last_amount INTEGER NOT NULL CHECK (last_amount >= 0 AND last_amount <= amount),
      business_amount INTEGER NOT NULL DEFAULT 0 CHECK (business_amount >= 0 AND business_amount <= amount),
      business_cents INTEGER NOT NULL DEFAULT 0 CHECK (business_cents >= 0),
      fare_cents INTEGER NOT NULL DEFAULT 0 CHECK (fare_cents >= 0),
      frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0),
      status TEXT NOT NULL,
      name_flag INTEGER NOT NULL DEFAULT 0,
      user_name TEXT NOT NULL DEFAULT '',
      target_position_str TEXT NOT NULL DEFAULT '',
      curr_date TEXT NOT NULL,
      curr_time TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS board_orders_open ON board_orders(goods_code, status);
    CREATE INDEX IF NOT EXISTS board_orders_member ON board_orders(user_id, curr_date);
    CREATE TABLE IF NOT EXISTS board_fills (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      ent_pos_str TEXT NOT NULL,
      user_id TEXT NOT NULL REFERENCES members(user_id),
      goods_code TEXT NOT NULL,
      prop TEXT NOT NULL,
      price_cents INTEGER NOT NULL,
      amount INTEGER NOT NULL,
      balance_cents INTEGER NOT NULL,
      fare_cents INTEGER NOT NULL DEFAULT 0,
      opp_pos_str TEXT NOT NULL DEFAULT '',
      curr_date TEXT NOT NULL,
      curr_time TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS board_fills_member ON board_fills(user_id, curr_date);
    CREATE INDEX IF NOT EXISTS board_fills_order ON board_fills(ent_pos_str);
    CREATE TABLE IF NOT EXISTS goods_fares (
      goods_code TEXT PRIMARY KEY REFERENCES goods(code),
      lb_ppm INTEGER NOT NULL, lb_min_cents INTEGER NOT NULL, lb_max_cents INTEGER NOT NULL,
      db_ppm INTEGER NOT NULL, db_min_cents INTEGER NOT NULL, db_max_cents INTEGER NOT NULL,
      CHECK (lb_min_cents <= lb_max_cents AND db_min_cents <= db_max_cents)
    );
  `)
}

export function setFares(db: Database.Database, code: string, fares: GoodsFares): void {
  db.prepare(
    `INSERT INTO goods_fares (goods_code, lb_ppm, lb_min_cents, lb_max_cents, db_ppm, db_min_cents, db_max_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(goods_code) DO UPDATE SET lb_ppm = excluded.lb_ppm, lb_min_cents = excluded.lb_min_cents,
       lb_max_cents = excluded.lb_max_cents, db_ppm = excluded.db_ppm, db_min_cents = excluded.db_min_cents,
       db_max_cents = excluded.db_max_cents`,
  ).run(code, fares.lb.ppm, fares.lb.minCents, fares.lb.maxCents, fares.db.ppm, fares.db.minCents, fares.db.maxCents)
}

/** Goods without fares of their own (added after seeding) pay the default. */
export function faresOf(db: Database.Database, code: string): GoodsFares {
  const row = db.prepare(`SELECT * FROM goods_fares WHERE goods_code = ?`).get(code) as
    | { lb_ppm: number; lb_min_cents: number; lb_max_cents: number; db_ppm: number; db_min_cents: number; db_max_cents: number }
    | undefined
  if (!row) return DEFAULT_FARES
  return {
    lb: { ppm: row.lb_ppm, minCents: row.lb_min_cents, maxCents: row.lb_max_cents },
    db: { ppm: row.db_ppm, minCents: row.db_min_cents, maxCents: row.db_max_cents },
  }
}

/** The `getFareRatio` payload: fractions and yuan. */
export function fareRatioRecord(fares: GoodsFares) {
  return {
    balanceRatioLb: fares.lb.ppm / 1_000_000,
    coinMinFareLb: yuan(fares.lb.minCents),
    coinMaxFareLb: yuan(fares.lb.maxCents),
    balanceRatioDb: fares.db.ppm / 1_000_000,
    coinMinFareDb: yuan(fares.db.minCents),
    coinMaxFareDb: yuan(fares.db.maxCents),
  }
}

export type ChangeOp = (typeof ListingOp)[keyof typeof ListingOp]

/** One offer of the board as the push channel sends it. */
export function listingRecord(row: OrderRow): ListingRecord {
  return {
    positionStr: row.position_str,
    userName: row.user_name,
    currDate: row.curr_date,
    currTime: row.curr_time,
    coinEntrustPrice: yuanText(row.price_cents),
    coinEntrustAmount: row.amount,
    coinLastAmount: row.last_amount,
  }
}

export function listingChange(row: OrderRow, opType: ChangeOp): ListingChange {
  return { ...listingRecord(row), otcProp: row.prop, opType }
}

const OPEN = `status IN ('${Status.open}', '${Status.partlyFilled}')`

/**
 * The board of one goods in the order the client keeps it: buy listings by price ascending and
 * sell listings by price descending, the newest first among equal prices.
 */
export function boardOf(db: Database.Database, code: string): { buy: ListingRecord[]; sell: ListingRecord[] } | Record<string, never> {
  const rows = db
    .prepare(`SELECT * FROM board_orders WHERE goods_code = ? AND prop IN ('LB', 'LS') AND ${OPEN}`)
    .all(code) as OrderRow[]
  if (rows.length === 0) return {}
  const buy = rows.filter((r) => r.prop === 'LB').sort((a, b) => a.price_cents - b.price_cents || b.id - a.id)
  const sell = rows.filter((r) => r.prop === 'LS').sort((a, b) => b.price_cents - a.price_cents || b.id - a.id)
  return { buy: buy.map(listingRecord), sell: sell.map(listingRecord) }
}

/** Open quantity listed to buy and to sell. */
export function listedVolumes(db: Database.Database, code: string): { buyVolume: number; saleVolume: number } {
  const rows = db
    .prepare(`SELECT prop, COALESCE(SUM(last_amount), 0) AS amount FROM board_orders WHERE goods_code = ? AND prop IN ('LB', 'LS') AND ${OPEN} GROUP BY prop`)
    .all(code) as { prop: string; amount: number }[]
  const of = (prop: string) => rows.find((r) => r.prop === prop)?.amount ?? 0
  return { buyVolume: of('LB'), saleVolume: of('LS') }
}

export function orderByPosition(db: Database.Database, positionStr: string): OrderRow | undefined {
  return db.prepare(`SELECT * FROM board_orders WHERE position_str = ?`).get(positionStr) as OrderRow | undefined
}

export function isOpen(row: OrderRow): boolean {
  return (row.prop === 'LB' || row.prop === 'LS') && (row.status === Status.open || row.status === Status.partlyFilled) && row.last_amount > 0
}
