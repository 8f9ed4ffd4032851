/*
 * Stores what members own, cash in funds and goods in positions, and offers the small steps from
 * which trades and transfers are built. Both tables work alike: available is the total minus the
 * frozen part, freezing reserves some of it, and a later call either releases the reserve or
 * spends it for good. Freezes and debits compare with the available amount first and refuse with a
 * message for the member. Releases and spends have no such test and depend on the tables' CHECK
 * constraints to stop an excess.
 */
import type Database from 'better-sqlite3'
import type { ExchangeModule } from '../context'
import { ok, reject } from '../envelope'
import { DEMO_USER_ID } from './members'
import { tradeRest } from '../../src/protocol'
import { route } from '../route'
import { centsOf, perUnitYuan, yuan } from '../units'

/**
 * Members' cash and goods. Money is in integer cents and quantities in whole units; a holding
 * includes what is frozen. The functions do not open transactions of their own: the operation
 * that calls them (an order, a fill, a transfer, a review) runs them inside its one transaction.
 */

export interface Funds {
  /**
   * Includes the frozen part, as Holding.amount does; available is computed on reading and is not
   * stored.
   */
  balanceCents: number
  frozenCents: number
  beginCents: number
  availableCents: number
}

export interface Holding {
  amount: number
  frozen: number
  costCents: number
  available: number
}

/** Where money that leaves the members goes: fees, and the proceeds of new issues. */
export type HouseKind = 'fee' | 'issue'

export const INSUFFICIENT_FUNDS = '可用资金不足'
export const INSUFFICIENT_GOODS = '可用数量不足'

/**
 * Despite its name it accepts 0. Fractions, NaN, negatives and values beyond the safe integer
 * range throw a plain Error, unlike the reject used when a member has too little.
 */
function positive(value: number, what: string): void {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${what} must be a whole number of at least 0: ${value}`)
}

/**
 * A member who already has a row keeps it unchanged, so this can be called before any write.
 */
export function ensureFunds(db: Database.Database, userId: string): void {
  db.prepare(`INSERT OR IGNORE INTO funds (user_id, balance_cents, frozen_cents, begin_cents) VALUES (?, 0, 0, 0)`).run(userId)
}

/**
 * Reading also writes: a member without a row gets one of zeros first, which is why the row below
 * is never undefined.
 */
export function fundsOf(db: Database.Database, userId: string): Funds {
  ensureFunds(db, userId)
  const row = db.prepare(`SELECT balance_cents, frozen_cents, begin_cents FROM funds WHERE user_id = ?`).get(userId) as {
    balance_cents: number
    frozen_cents: number
    begin_cents: number
  }
  return {
    balanceCents: row.balance_cents,
    frozenCents: row.frozen_cents,
    beginCents: row.begin_cents,
    availableCents: row.balance_cents - row.frozen_cents,
  }
}

/** Sets aside available cash for an open order or application. */
export function freezeFunds(db: Database.Database, userId: string, cents: number, refusal = INSUFFICIENT_FUNDS): void {
  positive(cents, 'cents')
  // The test is against available cash, not the balance. With 10,000 held and 7,000 frozen, a
  // further 3,001 is refused.
  if (fundsOf(db, userId).availableCents < cents) throw reject(refusal)
  db.prepare(`UPDATE funds SET frozen_cents = frozen_cents + ? WHERE user_id = ?`).run(cents, userId)
}

/** Returns frozen cash to available. */
export function releaseFunds(db: Database.Database, userId: string, cents: number): void {
  positive(cents, 'cents')
  // Releasing more than is frozen would make frozen_cents negative, which the table's CHECK turns
  // into an error.
  db.prepare(`UPDATE funds SET frozen_cents = frozen_cents - ? WHERE user_id = ?`).run(cents, userId)
}

/** Pays out of frozen cash (a fill of an order that froze it). */
export function spendFrozenFunds(db: Database.Database, userId: string, cents: number): void {
  positive(cents, 'cents')
  // Both columns must fall in one UPDATE. With 10,000 held and 7,000 frozen, paying 5,000 leaves
  // 5,000 and 2,000, and available stays 3,000. Lowering the balance alone first would put 7,000
  // frozen above 5,000 held and break the CHECK.
  db.prepare(`UPDATE funds SET frozen_cents = frozen_cents - ?, balance_cents = balance_cents - ? WHERE user_id = ?`).run(cents, cents, userId)
}

export function creditFunds(db: Database.Database, userId: string, cents: number): void {
  positive(cents, 'cents')
  // Without a row the UPDATE would match nothing and the credit would be lost without an error.
  ensureFunds(db, userId)
  db.prepare(`UPDATE funds SET balance_cents = balance_cents + ? WHERE user_id = ?`).run(cents, userId)
}

/** Takes available cash; refused when there is not enough. */
export function debitFunds(db: Database.Database, userId: string, cents: number, refusal = INSUFFICIENT_FUNDS): void {
  positive(cents, 'cents')
  if (fundsOf(db, userId).availableCents < cents) throw reject(refusal)
  db.prepare(`UPDATE funds SET balance_cents = balance_cents - ? WHERE user_id = ?`).run(cents, userId)
}

/**
 * Adds to the house total only. The caller must take the same cents from a member separately, or
 * the overall sum no longer balances. The first call for a kind creates its row and later ones add
 * to it.
 */
export function collect(db: Database.Database, kind: HouseKind, cents: number): void {
  positive(cents, 'cents')
  db.prepare(`INSERT INTO ledger_house (kind, cents) VALUES (?, ?) ON CONFLICT(kind) DO UPDATE SET cents = cents + excluded.cents`).run(kind, cents)
}

export function houseCents(db: Database.Database, kind: HouseKind): number {
  const row = db.prepare(`SELECT cents FROM ledger_house WHERE kind = ?`).get(kind) as { cents: number } | undefined
  return row?.cents ?? 0
}

/**
 * Unlike fundsOf this creates no row; a missing position reads as zeros, so freezing any amount of
 * it is refused.
 */
export function holdingOf(db: Database.Database, userId: string, code: string): Holding {
  const row = db.prepare(`SELECT amount, frozen, cost_cents FROM positions WHERE user_id = ? AND goods_code = ?`).get(userId, code) as
    | { amount: number; frozen: number; cost_cents: number }
    | undefined
  if (!row) return { amount: 0, frozen: 0, costCents: 0, available: 0 }
  return { amount: row.amount, frozen: row.frozen, costCents: row.cost_cents, available: row.amount - row.frozen }
}

/** Sets aside available goods for an open sell order or a pickup. */
export function freezeGoods(db: Database.Database, userId: string, code: string, amount: number, refusal = INSUFFICIENT_GOODS): void {
  positive(amount, 'amount')
  if (holdingOf(db, userId, code).available < amount) throw reject(refusal)
  db.prepare(`UPDATE positions SET frozen = frozen + ? WHERE user_id = ? AND goods_code = ?`).run(amount, userId, code)
}

export function releaseGoods(db: Database.Database, userId: string, code: string, amount: number): void {
  positive(amount, 'amount')
  // The CHECK on frozen rejects a release larger than what is frozen.
  db.prepare(`UPDATE positions SET frozen = frozen - ? WHERE user_id = ? AND goods_code = ?`).run(amount, userId, code)
}

/** Removes frozen goods from a holding (sold, or picked up); the cost goes down in proportion. */
export function spendFrozenGoods(db: Database.Database, userId: string, code: string, amount: number): void {
  positive(amount, 'amount')
  const held = holdingOf(db, userId, code)
  // Rounding leaves no remainder at the end: for 3 units that cost 1,000, selling one at a time
  // takes 333, then 334, then the last 333. The test for 0 avoids dividing by zero when nothing is
  // held.
  const costOut = held.amount === 0 ? 0 : Math.round((held.costCents * amount) / held.amount)
  db.prepare(
    `UPDATE positions SET amount = amount - ?, frozen = frozen - ?, cost_cents = cost_cents - ? WHERE user_id = ? AND goods_code = ?`,
  ).run(amount, amount, costOut, userId, code)
  // Emptied positions are dropped, so a later purchase starts with a fresh cost.
  db.prepare(`DELETE FROM positions WHERE user_id = ? AND goods_code = ? AND amount = 0`).run(userId, code)
}

/** Adds bought or allotted goods at a total cost. */
export function addGoods(db: Database.Database, userId: string, code: string, amount: number, costCents: number): void {
  positive(amount, 'amount')
  positive(costCents, 'costCents')
  db.prepare(
    `INSERT INTO positions (user_id, goods_code, amount, frozen, cost_cents) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT(user_id, goods_code) DO UPDATE SET amount = amount + excluded.amount, cost_cents = cost_cents + excluded.cost_cents`,
  ).run(userId, code, amount, costCents)
}

interface PositionRow {
  goods_code: string
  name: string
  amount: number
  frozen: number
  cost_cents: number
  last_cents: number
}

/** The `balanceStock` payload of a member: fund balances and one record per goods held. */
export function balanceStock(db: Database.Database, userId: string) {
  const funds = fundsOf(db, userId)
  // Skipping empty positions also keeps the cost per unit below from dividing by zero.
  const rows = db
    .prepare(
      `SELECT p.goods_code, g.name, p.amount, p.frozen, p.cost_cents, g.last_cents FROM positions p
       JOIN goods g ON g.code = p.goods_code WHERE p.user_id = ? AND p.amount > 0 ORDER BY g.seq`,
    )
    .all(userId) as PositionRow[]
  let marketCents = 0
  const stock = rows.map((row) => {
    // Values are multiplied and summed in cents and converted to yuan only in the result, so no
    // rounding builds up across the goods.
    const valueCents = row.amount * row.last_cents
    marketCents += valueCents
    return {
      otcCode: row.goods_code,
      otcName: row.name,
      marketValue: yuan(valueCents),
      profitBalance: yuan(valueCents - row.cost_cents),
      coincurrentAmount: row.amount,
      coinenableAmount: row.amount - row.frozen,
      costPrice: perUnitYuan(row.cost_cents, row.amount),
      lastPrice: yuan(row.last_cents),
    }
  })
  // assetValue counts frozen cash as well as goods at their last price. The spelling of
  // frozenBalnce is part of the payload and is expected by the tests.
  return {
    fundBalance: {
      assetValue: yuan(funds.balanceCents + marketCents),
      beginBalance: yuan(funds.beginCents),
      enableBalance: yuan(funds.availableCents),
      fetchBalance: yuan(funds.availableCents),
      frozenBalnce: yuan(funds.frozenCents),
    },
    stock,
  }
}

export interface LedgerTotals {
  /** Cash of all members, frozen included. */
  memberCents: number
  house: Record<HouseKind, number>
  /** Units of each goods held by members, frozen included. */
  goods: Record<string, number>
}

/** What the ledger holds in all; money and goods are only ever moved, so these stay put. */
export function ledgerTotals(db: Database.Database): LedgerTotals {
  // SUM over an empty table is NULL; COALESCE makes it 0.
  const cash = db.prepare(`SELECT COALESCE(SUM(balance_cents), 0) AS cents FROM funds`).get() as { cents: number }
  // Goods that nobody holds have no key here rather than a count of 0.
  const goods: Record<string, number> = {}
  for (const row of db.prepare(`SELECT goods_code, SUM(amount) AS amount FROM positions GROUP BY goods_code`).all() as {
    goods_code: string
    amount: number
  }[])
    goods[row.goods_code] = row.amount
  return { memberCents: cash.cents, house: { fee: houseCents(db, 'fee'), issue: houseCents(db, 'issue') }, goods }
}

interface SeedHolding {
  code: string
  amount: number
  /**
   * Yuan per unit; seed converts it to cents.
   */
  costPrice: number
}

/**
 * Each code must already be listed in goods, because positions refers to that table.
 */
const demoHoldings: SeedHolding[] = [
  { code: '100001', amount: 120, costPrice: 262.5 },
  { code: '200001', amount: 30, costPrice: 2650 },
  { code: '400004', amount: 45, costPrice: 1001.2 },
  { code: '500001', amount: 800, costPrice: 86.35 },
]

/**
 * 500,000 yuan.
 */
export const DEMO_CASH_CENTS = 50_000_000

export const ledgerModule: ExchangeModule = {
  name: 'ledger',
  seedTable: 'funds',
  // The CHECKs hold frozen between 0 and the total for cash and goods alike. They are the last
  // guard for the functions above that update without testing first.
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS funds (
        user_id TEXT PRIMARY KEY REFERENCES members(user_id),
        balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
        frozen_cents INTEGER NOT NULL CHECK (frozen_cents >= 0 AND frozen_cents <= balance_cents),
        begin_cents INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS positions (
        user_id TEXT NOT NULL REFERENCES members(user_id),
        goods_code TEXT NOT NULL REFERENCES goods(code),
        amount INTEGER NOT NULL CHECK (amount >= 0),
        frozen INTEGER NOT NULL CHECK (frozen >= 0 AND frozen <= amount),
        cost_cents INTEGER NOT NULL CHECK (cost_cents >= 0),
        PRIMARY KEY (user_id, goods_code)
      );
      CREATE TABLE IF NOT EXISTS ledger_house (
        kind TEXT PRIMARY KEY,
        cents INTEGER NOT NULL CHECK (cents >= 0)
      );
    `)
  },
  seed(ctx) {
    const { db } = ctx
    creditFunds(db, DEMO_USER_ID, DEMO_CASH_CENTS)
    // Has to follow the credit, so that the opening balance equals the seeded cash and not 0.
    db.prepare(`UPDATE funds SET begin_cents = balance_cents WHERE user_id = ?`).run(DEMO_USER_ID)
    // The unit price becomes whole cents before the multiplication: 1001.2 yuan is 100,120 cents,
    // and 45 units cost 4,505,400.
    for (const held of demoHoldings) addGoods(db, DEMO_USER_ID, held.code, held.amount, centsOf(held.costPrice) * held.amount)
  },
  routes(app, ctx) {
    route(app, tradeRest.balanceStock, async (req) => {
      const member = ctx.requireMember(req)
      return ok(balanceStock(ctx.db, member.userId))
    })
  },
}
