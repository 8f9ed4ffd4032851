/*
 * Sells new issues to members: an application freezes its cost, waits, and is then withdrawn by
 * the member or decided by a review. The row's status guards the money, because cash is released
 * or spent only while the application is pending and the status changes in the same transaction.
 * The timer calls reviewDue, which asks ruleDecision for a verdict and passes it to
 * reviewApplication, where the quantity is checked again before cash, goods and the plan's
 * allotted count move together. Amounts are kept in whole cents and fee rates in parts per
 * million, and become yuan and fractions in the records sent out.
 */
import type Database from 'better-sqlite3'
import type { ExchangeContext, ExchangeModule } from '../context'
import { badRequest, ok, reject } from '../envelope'
import { exchangeStamp, localDay, shiftDay, yuan } from '../units'
import { fieldsOf, paging, text, unitsOf, type Fields } from '../params'
import { addGoods, collect, freezeFunds, releaseFunds, spendFrozenFunds } from './ledger'
import { DEMO_USER_ID } from './members'
import { BusinessFlag, recordLot } from './positionLots'
import {
  REVIEW_AFTER_MS,
  ReviewStatus,
  applicationId,
  applicationRoutes,
  listConditions,
  startReviewSweep,
  undecided,
  withdrawable,
  type Decision,
} from './reviews'
import { subscriptionRest } from '../../src/protocol'
import { route } from '../route'
import { inTransaction } from '../transaction'

/**
 * Subscription plans of new issues and the members' applications.
 *
 * Applying freezes the estimated cost: quantity × price × (1 + fee ratio), raised to the next
 * cent. Review rule: after the wait of reviews.ts an application is approved for as much as the
 * plan still has to issue, in whole subscription units; the approved quantity becomes a
 * position, its cost goes to the house as the issue's proceeds, the rest of the frozen cash is
 * returned. An application that finds nothing left is rejected with the remark FULLY_ALLOTTED.
 */

export const FULLY_ALLOTTED = '本期认购额度已满'
/**
 * A bigint, so it has to be converted with Number() before it meets ordinary numbers; mixing the
 * two in arithmetic throws.
 */
const PPM = 1_000_000n

/**
 * A purchase_plans row plus the goods name from the join. The dates are eight-digit day strings,
 * which sort in calendar order and can be compared as text. fare_ppm 3,000 means a fee of 0.3%.
 */
interface PlanRow {
  position_str: string
  goods_code: string
  name: string
  begin_date: string
  end_date: string
  price_cents: number
  fare_ppm: number
  purchase_unit: number
  repo_place: string
  issue_amount: number
  allotted: number
}

/**
 * The fields of purchase_applies that this code reads back, plus the joined goods name.
 * frozen_cents keeps the amount frozen at application time even after a decision, so it says
 * nothing about cash still being frozen; the status does.
 */
interface ApplyRow {
  id: number
  user_id: string
  plan_position_str: string
  goods_code: string
  name: string
  amount: number
  frozen_cents: number
  status: string
  pass_amount: number
  refuse_amount: number
  apply_ms: number
}

/** The cost in cents of a quantity of a plan, fee included, raised to the next cent. */
export function costCents(amount: number, priceCents: number, farePpm: number): number {
  // The product of quantity, price and rate can exceed what a number holds exactly, hence bigint.
  // BigInt() throws on a fraction, so callers must pass whole numbers.
  const exact = BigInt(amount) * BigInt(priceCents) * (PPM + BigInt(farePpm))
  // Integer division drops the remainder, so adding PPM - 1 first rounds up. For 10 units at 150
  // cents and 3,000 ppm, 1,504,500,000 becomes 1,505,499,999 and divides to 1,505; an exact result
  // such as 770 stays as it is.
  return Number((exact + PPM - 1n) / PPM)
}

function planRow(db: Database.Database, positionStr: string): PlanRow | undefined {
  return db
    .prepare(`SELECT p.*, g.name FROM purchase_plans p JOIN goods g ON g.code = p.goods_code WHERE p.position_str = ?`)
    .get(positionStr) as PlanRow | undefined
}

/**
 * A text that cannot be an application number gives undefined just like an unknown one, so callers
 * answer both with the same message.
 */
function applyRow(db: Database.Database, positionStr: string): ApplyRow | undefined {
  const id = applicationId(positionStr)
  if (id === undefined) return undefined
  return db
    .prepare(`SELECT a.*, g.name FROM purchase_applies a JOIN goods g ON g.code = a.goods_code WHERE a.id = ?`)
    .get(id) as ApplyRow | undefined
}

/**
 * Turns stored units into those of the protocol: 56,000 cents become 560 yuan and 3,000 ppm become
 * 0.003.
 */
function planRecord(row: PlanRow) {
  return {
    positionStr: row.position_str,
    goodsCode: row.goods_code,
    goodsName: row.name,
    beginDate: row.begin_date,
    endDate: row.end_date,
    purchasePrice: yuan(row.price_cents),
    fareRate: row.fare_ppm / Number(PPM),
    purchaseUnit: row.purchase_unit,
    repoPlace: row.repo_place,
  }
}

/**
 * The id goes out as a string, the form in which applyRow takes it back for a withdrawal. The
 * remark and the paid amount are not passed on.
 */
function applyRecord(row: ApplyRow) {
  return {
    positionStr: String(row.id),
    goodsCode: row.goods_code,
    goodsName: row.name,
    purchaseStatus: row.status,
    applyTime: exchangeStamp(row.apply_ms),
    purchaseAmount: row.amount,
    planPositionStr: row.plan_position_str,
    passAmount: row.pass_amount,
    refuseAmount: row.refuse_amount,
  }
}

/**
 * Includes plans that have not begun, which applyFor still refuses; a plan stays listed through
 * its last day. The order is that of seq, not of the dates.
 */
export function openPlans(db: Database.Database, today: string, offset = 0, size = 100) {
  const rows = db
    .prepare(
      `SELECT p.*, g.name FROM purchase_plans p JOIN goods g ON g.code = p.goods_code
       WHERE p.end_date >= ? ORDER BY p.seq LIMIT ? OFFSET ?`,
    )
    .all(today, size, offset) as PlanRow[]
  return rows.map(planRecord)
}

/** Applies for a quantity of a plan and freezes its cost; returns the application number. */
export function applyFor(
  db: Database.Database,
  userId: string,
  input: { positionStr: string; goodsCode: string; amount: number },
  now = Date.now(),
): string {
  // The checks, the freeze and the insert share a transaction, so frozen cash cannot remain
  // without the application that accounts for it.
  return inTransaction(db, () => {
    const plan = planRow(db, input.positionStr)
    if (!plan) throw reject('认购计划不存在')
    // The goods code is redundant with the plan, so a mismatch means the request contradicts
    // itself.
    if (plan.goods_code !== input.goodsCode) throw reject('商品代码与认购计划不符')
    const today = localDay(now)
    // Text comparison works because both sides are eight-digit days; the first and the last day
    // both count as open.
    if (today < plan.begin_date || today > plan.end_date) throw reject('不在认购期内')
    if (input.amount % plan.purchase_unit !== 0) throw reject(`申请数量需为认购单位${plan.purchase_unit}的整数倍`)
    // Measured against the whole issue and not against what is left. An application may therefore
    // ask for more than remains, and the review cuts it down.
    if (input.amount > plan.issue_amount) throw reject('申请数量超过本期发行数量')
    const cents = costCents(input.amount, plan.price_cents, plan.fare_ppm)
    // The same cents are stored in the row below. Withdrawal and review return money from that
    // stored figure, so the two must not differ.
    freezeFunds(db, userId, cents)
    const info = db
      .prepare(
        `INSERT INTO purchase_applies (user_id, plan_position_str, goods_code, amount, frozen_cents, status, apply_ms, apply_day)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, plan.position_str, plan.goods_code, input.amount, cents, ReviewStatus.pending, now, today)
    return String(info.lastInsertRowid)
  })
}

/** A member withdraws an application still waiting for review; its frozen cash is returned. */
export function withdrawApplication(db: Database.Database, userId: string, positionStr: string, now = Date.now()): void {
  // withdrawable throws unless the row exists, belongs to this member and is pending, so nothing
  // is released before those checks. Setting the status in the same transaction is what stops a
  // second release.
  inTransaction(db, () => {
    const row = withdrawable(applyRow(db, positionStr), userId, '认购申请不存在')
    releaseFunds(db, userId, row.frozen_cents)
    db.prepare(`UPDATE purchase_applies SET status = ?, refuse_amount = amount, decided_ms = ? WHERE id = ?`).run(
      ReviewStatus.withdrawn,
      now,
      row.id,
    )
  })
}

/**
 * Decides one pending application in one transaction. An approval without an amount takes the
 * whole application; the amount is bounded by the application, the plan's rest and its unit.
 */
export function reviewApplication(db: Database.Database, positionStr: string, decision: Decision, now = Date.now()): void {
  inTransaction(db, () => {
    // Also covers a withdrawal that came first: the row is then no longer pending and the decision
    // is refused.
    const row = undecided(applyRow(db, positionStr), '认购申请不存在')
    // A rejection returns the full frozen amount and leaves the plan's allotted count alone, as
    // nothing was issued.
    if (!decision.approve) {
      releaseFunds(db, row.user_id, row.frozen_cents)
      db.prepare(`UPDATE purchase_applies SET status = ?, refuse_amount = amount, remark = ?, decided_ms = ? WHERE id = ?`).run(
        ReviewStatus.rejected,
        decision.remark,
        now,
        row.id,
      )
      return
    }
    const plan = planRow(db, row.plan_position_str)
    if (!plan) throw reject('认购计划不存在')
    // ?? replaces only a missing amount, so an explicit 0 remains 0 and is refused below.
    const pass = decision.amount ?? row.amount
    const rest = plan.issue_amount - plan.allotted
    // The whole-number test also protects costCents, which would fail on a fraction. For an
    // application for 50 with 30 left in units of 10, 30 passes, while 40 exceeds the rest and 25
    // breaks the unit.
    if (!Number.isSafeInteger(pass) || pass < 1 || pass > row.amount || pass > rest || pass % plan.purchase_unit !== 0) {
      throw reject('通过数量不正确')
    }
    // Rounded afresh for the approved quantity, not taken as a share of the frozen amount. Since
    // pass is at most row.amount, paid does not exceed frozen_cents as long as the plan's price
    // and fee are those applied with.
    const paid = costCents(pass, plan.price_cents, plan.fare_ppm)
    spendFrozenFunds(db, row.user_id, paid)
    collect(db, 'issue', paid)
    // Together with the spending above, this clears exactly the row's frozen amount: 337,008 spent
    // and 224,672 returned make up 561,680 for 6 of 10 tea units. A full approval releases 0.
    releaseFunds(db, row.user_id, row.frozen_cents - paid)
    // The position and its lot both take the cost with the fee included, so their cost price lies
    // above the plan's price.
    addGoods(db, row.user_id, row.goods_code, pass, paid)
    recordLot(db, { userId: row.user_id, code: row.goods_code, day: localDay(now), flag: BusinessFlag.warehouseIn, amount: pass, costCents: paid })
    // This is what later reviews subtract from the issue. The table's CHECK refuses an update that
    // would carry it past issue_amount.
    db.prepare(`UPDATE purchase_plans SET allotted = allotted + ? WHERE position_str = ?`).run(pass, plan.position_str)
    // pass_amount and refuse_amount add up to the quantity applied for.
    db.prepare(
      `UPDATE purchase_applies SET status = ?, pass_amount = ?, refuse_amount = ?, paid_cents = ?, decided_ms = ? WHERE id = ?`,
    ).run(ReviewStatus.approved, pass, row.amount - pass, paid, now, row.id)
  })
}

/** What the review rule decides for an application, given what its plan has left. */
export function ruleDecision(row: { amount: number }, plan: { issue_amount: number; allotted: number; purchase_unit: number }): Decision {
  const rest = plan.issue_amount - plan.allotted
  // Rounds what is left down to whole units before comparing. With 30 left in units of 10, an
  // application for 50 gets 30; with 7 left the result is 0 and the application is rejected. The
  // quantity applied for is already a multiple of the unit, so the smaller of the two is one as
  // well.
  const pass = Math.min(row.amount, Math.floor(rest / plan.purchase_unit) * plan.purchase_unit)
  return pass > 0 ? { approve: true, amount: pass } : { approve: false, remark: FULLY_ALLOTTED }
}

/** Decides, oldest first, every pending application that has waited long enough. */
export function reviewDue(db: Database.Database, now = Date.now()): number {
  // The id settles the order of applications made in the same millisecond. The rows are loaded
  // completely before the first decision, so the updates in the loop do not disturb the query.
  const due = db
    .prepare(`SELECT id, amount, plan_position_str FROM purchase_applies WHERE status = ? AND apply_ms <= ? ORDER BY apply_ms, id`)
    .all(ReviewStatus.pending, now - REVIEW_AFTER_MS) as { id: number; amount: number; plan_position_str: string }[]
  for (const row of due) {
    // Read again for each application, because the previous decision may have raised allotted.
    // With a plan loaded once before the loop, two applications could both be promised the same
    // last units.
    const plan = planRow(db, row.plan_position_str)
    // Each decision runs in its own transaction, so those made before a failure are kept.
    if (plan) reviewApplication(db, String(row.id), ruleDecision(row, plan), now)
  }
  return due.length
}

/**
 * The column names are fixed here and go into the SQL text, while the filter values are bound.
 * listConditions puts in a condition on the day for either scope, so the AND is not left without a
 * right-hand side. The values must be bound in the order of the placeholders: member, filters,
 * page size, offset.
 */
function applications(db: Database.Database, userId: string, scope: 'today' | 'history', fields: Fields) {
  const { offset, size } = paging(fields)
  const { where, values } = listConditions(
    { day: 'a.apply_day', goods: 'a.goods_code', status: 'a.status' },
    scope,
    localDay(Date.now()),
    fields,
  )
  const rows = db
    .prepare(
      `SELECT a.*, g.name FROM purchase_applies a JOIN goods g ON g.code = a.goods_code
       WHERE a.user_id = ? AND ${where} ORDER BY a.apply_ms DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ...values, size, offset) as ApplyRow[]
  return rows.map(applyRecord)
}

/**
 * Whatever unitsOf does not turn into a number, and a number below 1, gets the same message. Units
 * and the issue size depend on the plan and are checked in applyFor.
 */
function amountOf(fields: Fields): number {
  const amount = unitsOf(fields.purchaseAmount, { wholeDigits: 9 })
  if (typeof amount !== 'number' || amount < 1) throw badRequest('申请数量需为正整数')
  return amount
}

interface PlanSeed {
  positionStr: string
  code: string
  /** days from the seeding day */
  begin: number
  /**
   * Counted like begin; a negative value lies in the past, so -90 to -30 is a plan that has
   * already ended.
   */
  end: number
  priceCents: number
  farePpm: number
  unit: number
  repoPlace: string
  issue: number
}

/**
 * The array order becomes the display order through seq. The offsets keep the demo in the same
 * state whenever it is seeded: four plans open, RG2026005 about to begin and RG2025012 over.
 */
const planSeeds: PlanSeed[] = [
  { positionStr: 'RG2026001', code: '100005', begin: -10, end: 30, priceCents: 56_000, farePpm: 3_000, unit: 1, repoPlace: '福建武夷山茶仓', issue: 2_000 },
  { positionStr: 'RG2026002', code: '500001', begin: -3, end: 20, priceCents: 8_635, farePpm: 3_000, unit: 1, repoPlace: '北京邮品库', issue: 5_000 },
  { positionStr: 'RG2026003', code: '500004', begin: -5, end: 45, priceCents: 30_000, farePpm: 1_500, unit: 10, repoPlace: '上海金库', issue: 3_000 },
  { positionStr: 'RG2026004', code: '200004', begin: 0, end: 60, priceCents: 36_000, farePpm: 1_000, unit: 1, repoPlace: '贵州仁怀酒库', issue: 1_200 },
  { positionStr: 'RG2026005', code: '400004', begin: 5, end: 40, priceCents: 88_000, farePpm: 2_000, unit: 1, repoPlace: '景德镇瓷库', issue: 600 },
  { positionStr: 'RG2025012', code: '100002', begin: -90, end: -30, priceCents: 14_000, farePpm: 3_000, unit: 1, repoPlace: '福建安溪茶仓', issue: 800 },
]

// decided applications of earlier days, so the history tab has something to show
const historySeeds = [
  { plan: 'RG2025012', daysAgo: 60, amount: 20, status: ReviewStatus.approved, pass: 20 },
  { plan: 'RG2025012', daysAgo: 55, amount: 50, status: ReviewStatus.approved, pass: 30 },
  { plan: 'RG2025012', daysAgo: 41, amount: 10, status: ReviewStatus.withdrawn, pass: 0 },
  { plan: 'RG2025012', daysAgo: 33, amount: 40, status: ReviewStatus.rejected, pass: 0, remark: FULLY_ALLOTTED },
  { plan: 'RG2026001', daysAgo: 6, amount: 5, status: ReviewStatus.approved, pass: 5 },
] as const

export const subscriptionModule: ExchangeModule = {
  name: 'subscription',
  seedTable: 'purchase_plans',
  // Can run again on an existing database, since each statement creates only what is absent. The
  // CHECKs repeat rules of the code, such as allotted staying within issue_amount, so a faulty
  // write fails instead of being stored.
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS purchase_plans (
        position_str TEXT PRIMARY KEY,
        seq INTEGER NOT NULL,
        goods_code TEXT NOT NULL REFERENCES goods(code),
        begin_date TEXT NOT NULL,
        end_date TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents > 0),
        fare_ppm INTEGER NOT NULL CHECK (fare_ppm >= 0),
        purchase_unit INTEGER NOT NULL CHECK (purchase_unit > 0),
        repo_place TEXT NOT NULL,
        issue_amount INTEGER NOT NULL CHECK (issue_amount > 0),
        allotted INTEGER NOT NULL DEFAULT 0 CHECK (allotted >= 0 AND allotted <= issue_amount)
      );
      CREATE TABLE IF NOT EXISTS purchase_applies (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES members(user_id),
        plan_position_str TEXT NOT NULL REFERENCES purchase_plans(position_str),
        goods_code TEXT NOT NULL REFERENCES goods(code),
        amount INTEGER NOT NULL CHECK (amount > 0),
        frozen_cents INTEGER NOT NULL CHECK (frozen_cents >= 0),
        status TEXT NOT NULL,
        pass_amount INTEGER NOT NULL DEFAULT 0,
        refuse_amount INTEGER NOT NULL DEFAULT 0,
        paid_cents INTEGER NOT NULL DEFAULT 0,
        remark TEXT NOT NULL DEFAULT '',
        apply_ms INTEGER NOT NULL,
        apply_day TEXT NOT NULL,
        decided_ms INTEGER
      );
      CREATE INDEX IF NOT EXISTS purchase_applies_user ON purchase_applies(user_id, apply_day);
    `)
  },
  // Writes past applications straight into the table without touching the ledger, so they bring
  // the demo member neither cash movements nor positions. The rows refer to goods and to that
  // member, which have to exist first.
  seed({ db }) {
    const now = Date.now()
    const today = localDay(now)
    const insert = db.prepare(
      `INSERT INTO purchase_plans (position_str, seq, goods_code, begin_date, end_date, price_cents, fare_ppm, purchase_unit, repo_place, issue_amount)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    planSeeds.forEach((plan, i) =>
      insert.run(plan.positionStr, i + 1, plan.code, shiftDay(today, plan.begin), shiftDay(today, plan.end), plan.priceCents, plan.farePpm, plan.unit, plan.repoPlace, plan.issue),
    )
    // frozen_cents is a literal 0 because these applications are already decided and hold no cash.
    const history = db.prepare(
      `INSERT INTO purchase_applies (user_id, plan_position_str, goods_code, amount, frozen_cents, status, pass_amount, refuse_amount, paid_cents, remark, apply_ms, apply_day, decided_ms)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const entry of historySeeds) {
      const plan = planSeeds.find((p) => p.positionStr === entry.plan)
      if (!plan) continue
      // One hour more than the full days, so daysAgo 6 lies 145 hours back, clearly on an earlier
      // day and thus in the history list.
      const at = now - entry.daysAgo * 86_400_000 - 3_600_000
      // Just one seed has a remark, so the key is tested before it is read; the others store an
      // empty text, as the column does not accept null.
      const remark = 'remark' in entry ? entry.remark : ''
      // A pass of 0 costs 0 cents, so withdrawn and rejected entries need no special case. The
      // decision time is set to the end of the normal wait.
      history.run(DEMO_USER_ID, plan.positionStr, plan.code, entry.amount, entry.status, entry.pass, entry.amount - entry.pass, costCents(entry.pass, plan.priceCents, plan.farePpm), remark, at, localDay(at), at + REVIEW_AFTER_MS)
      // Keeps the plan in step with its seeded approvals: RG2025012 starts with 20 + 30 = 50
      // allotted and RG2026001 with 5, leaving 1,995 tea units.
      if (entry.pass) db.prepare(`UPDATE purchase_plans SET allotted = allotted + ? WHERE position_str = ?`).run(entry.pass, plan.positionStr)
    }
  },
  routes(app, ctx: ExchangeContext) {
    const { db } = ctx
    route(app, subscriptionRest.getPurhcaseConfig, async (req) => {
      // Called just for its check; the plans are the same for each member, so the result is not
      // used.
      ctx.requireMember(req)
      const { offset, size } = paging(fieldsOf(req))
      return ok(openPlans(db, localDay(Date.now()), offset, size))
    })
    route(app, subscriptionRest.purchaseNewApply, async (req) => {
      const member = ctx.requireMember(req)
      const fields = fieldsOf(req)
      const amount = amountOf(fields)
      const positionStr = text(fields, 'positionStr', '计划编号', { required: true, max: 32 })
      const goodsCode = text(fields, 'goodsCode', '商品代码', { required: true, max: 32 })
      // The member comes from the session and not from a field of the request, so an application
      // cannot be made in someone else's name.
      return ok({ positionStr: applyFor(db, member.userId, { positionStr, goodsCode, amount }) })
    })
    applicationRoutes(app, ctx, {
      ops: { today: subscriptionRest.getPurhcaseApply, history: subscriptionRest.getHisPurhcaseApply, withdraw: subscriptionRest.purchaseNewApplyWithdraw },
      list: applications,
      withdraw: withdrawApplication,
      idLabel: '申请编号',
    })
  },
  // The sweep passes only the database, so reviewDue takes the current time afresh on each run.
  // The returned function stops the timer.
  start: (ctx) => startReviewSweep(ctx, reviewDue, '认购审核失败'),
}
