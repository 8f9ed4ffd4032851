/*
 * Takes a member's request to collect goods from form to decision. A route checks the form with
 * pickupInput, and applyForPickup then freezes the units and stores a pending row. The row leaves
 * that state once, through withdrawPickup or reviewPickup, and the same transaction settles the
 * frozen units in the ledger. The sweep set up in start feeds due rows to reviewPickup, using
 * pickupRuleDecision for the verdict. The rule to keep is that a pending row stands for exactly
 * its amount of frozen units, so status and ledger must change together.
 */
import type Database from 'better-sqlite3'
import type { ExchangeContext, ExchangeModule } from '../context'
import { badRequest, ok } from '../envelope'
import { localDay, localTime } from '../units'
import { fieldsOf, paging, text, unitsOf, type Fields } from '../params'
import { freezeGoods, releaseGoods, spendFrozenGoods } from './ledger'
import { DEMO_USER_ID } from './members'
import {
  REVIEW_AFTER_MS,
  ReviewStatus,
  applicationId,
  applicationRoutes,
  goodsFilter,
  listConditions,
  startReviewSweep,
  undecided,
  withdrawable,
  type Decision,
} from './reviews'
import { pickupRest } from '../../src/protocol'
import { route } from '../route'
import { inTransaction } from '../transaction'

/**
 * Pickup applications: applying freezes the goods; an approval takes them out of the holding,
 * a rejection or a withdrawal returns them. Review rule: after the wait of reviews.ts a pickup
 * is approved, unless its address is shorter than MIN_ADDRESS characters, which is rejected with
 * the remark VAGUE_ADDRESS.
 */

export const MIN_ADDRESS = 8
/**
 * Stored as the remark of a rejected row, which the lists return to the member.
 */
export const VAGUE_ADDRESS = '收货地址不详细，请补充后重新申请'
export const SHORT_OF_GOODS = '可提货数量不足'
/**
 * Eleven digits in total: a 1, then 2 to 9, then nine more. A second digit of 1 is refused.
 */
const PHONE = /^1[2-9]\d{9}$/

/**
 * A row of pickups as the table names its columns, plus name, which comes from the join with
 * goods.
 */
interface PickupRow {
  id: number
  user_id: string
  goods_code: string
  name: string
  amount: number
  receive_name: string
  receive_phone: string
  pick_address: string
  status: string
  remark: string
  curr_date: string
  curr_time: string
  apply_ms: number
}

/**
 * A checked form. The amount is a positive whole number of units; applyForPickup relies on that,
 * and behind it stands only the CHECK of the table.
 */
export interface PickupInput {
  goodsCode: string
  amount: number
  receiveName: string
  receivePhone: string
  pickAddress: string
}

/**
 * Gives undefined both for an id that cannot be read and for one without a row. Callers pass that
 * straight to withdrawable or undecided, along with the text for a missing application.
 */
function pickupRow(db: Database.Database, positionStr: string): PickupRow | undefined {
  const id = applicationId(positionStr)
  if (id === undefined) return undefined
  return db
    .prepare(`SELECT p.*, g.name FROM pickups p JOIN goods g ON g.code = p.goods_code WHERE p.id = ?`)
    .get(id) as PickupRow | undefined
}

/**
 * Translates a row into the client's field names; the numeric id becomes text, which pickupRow
 * later turns back into an id.
 */
function pickupRecord(row: PickupRow) {
  return {
    positionStr: String(row.id),
    otcCode: row.goods_code,
    otcName: row.name,
    status: row.status,
    currDate: row.curr_date,
    currTime: row.curr_time,
    pickAmount: row.amount,
    receiveName: row.receive_name,
    receivePhone: row.receive_phone,
    pickAddress: row.pick_address,
    remark: row.remark,
  }
}

/** The goods a member can pick up now: what is held and not frozen. */
export function pickableGoods(db: Database.Database, userId: string, code = '') {
  // An empty code switches the goods filter off, which is why code is bound twice. Goods whose
  // units are all frozen are left out instead of being listed with 0.
  const rows = db
    .prepare(
      `SELECT p.goods_code, g.name, p.amount - p.frozen AS available FROM positions p JOIN goods g ON g.code = p.goods_code
       WHERE p.user_id = ? AND p.amount > p.frozen AND (? = '' OR p.goods_code = ?) ORDER BY g.seq`,
    )
    .all(userId, code, code) as { goods_code: string; name: string; available: number }[]
  return rows.map((row) => ({ goodsCode: row.goods_code, goodsName: row.name, canPickAmount: row.available }))
}

/**
 * Returns the new row's id as the positionStr used for withdrawal and review. The single value of
 * now feeds date, time and milliseconds, so the three agree even around midnight.
 */
export function applyForPickup(db: Database.Database, userId: string, input: PickupInput, now = Date.now()): string {
  return inTransaction(db, () => {
    // Freezing comes first, so a holding that is too small refuses with SHORT_OF_GOODS before a
    // row exists. If the insert fails afterwards, the shared transaction takes the freeze back
    // too.
    freezeGoods(db, userId, input.goodsCode, input.amount, SHORT_OF_GOODS)
    // remark and decided_ms are left to their defaults, empty text and NULL. apply_ms is what the
    // review wait is counted from.
    const info = db
      .prepare(
        `INSERT INTO pickups (user_id, goods_code, amount, receive_name, receive_phone, pick_address, status, curr_date, curr_time, apply_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, input.goodsCode, input.amount, input.receiveName, input.receivePhone, input.pickAddress, ReviewStatus.pending, localDay(now), localTime(now), now)
    return String(info.lastInsertRowid)
  })
}

/**
 * The row is read inside the transaction, so the check of owner and status belongs to the same
 * step as the release. The units released are those stored in the row, not a figure from the
 * request.
 */
export function withdrawPickup(db: Database.Database, userId: string, positionStr: string, now = Date.now()): void {
  inTransaction(db, () => {
    const row = withdrawable(pickupRow(db, positionStr), userId, '提货申请不存在')
    releaseGoods(db, userId, row.goods_code, row.amount)
    // The new status makes withdrawable refuse the row next time; without it the same units could
    // be released twice.
    db.prepare(`UPDATE pickups SET status = ?, decided_ms = ? WHERE id = ?`).run(ReviewStatus.withdrawn, now, row.id)
  })
}

/** Decides one pending pickup in one transaction; a pickup is approved or rejected whole. */
export function reviewPickup(db: Database.Database, positionStr: string, decision: Decision, now = Date.now()): void {
  inTransaction(db, () => {
    // Refuses a row that already has a decision. No owner is checked here, as a review does not
    // act for a member; the ledger calls below take the owner from the row.
    const row = undecided(pickupRow(db, positionStr), '提货申请不存在')
    if (decision.approve) {
      // Lowers both held and frozen: with 120 held and 70 frozen, 50 and 0 remain.
      spendFrozenGoods(db, row.user_id, row.goods_code, row.amount)
      db.prepare(`UPDATE pickups SET status = ?, decided_ms = ? WHERE id = ?`).run(ReviewStatus.approved, now, row.id)
    } else {
      // Lowers only the frozen part; the member's holding keeps its size.
      releaseGoods(db, row.user_id, row.goods_code, row.amount)
      db.prepare(`UPDATE pickups SET status = ?, remark = ?, decided_ms = ? WHERE id = ?`).run(ReviewStatus.rejected, decision.remark, now, row.id)
    }
  })
}

export function pickupRuleDecision(row: { pick_address: string }): Decision {
  // Spreading the text counts code points, so a rare character made of two UTF-16 units counts
  // once, where length would count two. Exactly 8 characters are enough.
  return [...row.pick_address].length >= MIN_ADDRESS ? { approve: true } : { approve: false, remark: VAGUE_ADDRESS }
}

/**
 * Decides the pickups whose wait is over and returns how many were due. A pickup applied for
 * exactly REVIEW_AFTER_MS ago already counts.
 */
export function reviewDuePickups(db: Database.Database, now = Date.now()): number {
  const due = db
    .prepare(`SELECT id, pick_address FROM pickups WHERE status = ? AND apply_ms <= ? ORDER BY apply_ms, id`)
    .all(ReviewStatus.pending, now - REVIEW_AFTER_MS) as { id: number; pick_address: string }[]
  // Each pickup has its own transaction, oldest first. An error ends the loop: decisions already
  // made stay, the rest remain pending. The list was read in full beforehand, so the updates do
  // not disturb it.
  for (const row of due) reviewPickup(db, String(row.id), pickupRuleDecision(row), now)
  return due.length
}

/** The form of a pickup application; the goods name comes from the exchange's own records. */
export function pickupInput(fields: Fields): PickupInput {
  const goodsCode = text(fields, 'goodsCode', '商品代码', { required: true, max: 32 })
  // The result is a number, the word fractional, or something else for text that is no plain
  // number, such as 1e2.
  const amount = unitsOf(fields.pickAmount, { wholeDigits: 9, fraction: true })
  // Has to come before the next test, because fractional is not a number either and would get the
  // wrong message there.
  if (amount === 'fractional') throw badRequest('提货数量需为整数')
  if (typeof amount !== 'number' || amount <= 0) throw badRequest('提货数量需大于0')
  const receiveName = text(fields, 'receiveName', '收货人姓名', { required: true, max: 30 })
  const receivePhone = text(fields, 'receivePhone', '收货人手机', { required: true, max: 11 })
  if (!PHONE.test(receivePhone)) throw badRequest('请输入正确的手机号码')
  const pickAddress = text(fields, 'pickAddress', '收货地址', { required: true, max: 200 })
  return { goodsCode, amount, receiveName, receivePhone, pickAddress }
}

/**
 * One page of the member's pickups, for today's list or the history depending on scope.
 */
function pickups(db: Database.Database, userId: string, scope: 'today' | 'history', fields: Fields) {
  const { offset, size } = paging(fields)
  const { where, values } = listConditions({ day: 'p.curr_date', goods: 'p.goods_code', status: 'p.status' }, scope, localDay(Date.now()), fields)
  // The bound values must follow the placeholders: member, those of the conditions, then size and
  // offset. The id breaks ties between equal apply times, so a row does not move between pages.
  const rows = db
    .prepare(
      `SELECT p.*, g.name FROM pickups p JOIN goods g ON g.code = p.goods_code
       WHERE p.user_id = ? AND ${where} ORDER BY p.apply_ms DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ...values, size, offset) as PickupRow[]
  return rows.map(pickupRecord)
}

// decided pickups of earlier days, so the history tab has something to show
const historySeeds = [
  { daysAgo: 75, code: '100001', amount: 10, status: ReviewStatus.approved, address: '福建省福州市鼓楼区五四路88号', remark: '' },
  { daysAgo: 48, code: '500001', amount: 100, status: ReviewStatus.rejected, address: '福州', remark: VAGUE_ADDRESS },
  { daysAgo: 30, code: '200001', amount: 2, status: ReviewStatus.withdrawn, address: '上海市浦东新区世纪大道100号', remark: '' },
  { daysAgo: 12, code: '400004', amount: 3, status: ReviewStatus.rejected, address: '浙江省杭州市西湖区文三路1号', remark: '' },
] as const

export const pickupModule: ExchangeModule = {
  name: 'pickup',
  seedTable: 'pickups',
  // IF NOT EXISTS lets this run again on an existing database, but a column added here does not
  // reach a table that is already there.
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS pickups (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES members(user_id),
        goods_code TEXT NOT NULL REFERENCES goods(code),
        amount INTEGER NOT NULL CHECK (amount > 0),
        receive_name TEXT NOT NULL,
        receive_phone TEXT NOT NULL,
        pick_address TEXT NOT NULL,
        status TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        curr_date TEXT NOT NULL,
        curr_time TEXT NOT NULL,
        apply_ms INTEGER NOT NULL,
        decided_ms INTEGER
      );
      CREATE INDEX IF NOT EXISTS pickups_user ON pickups(user_id, curr_date);
    `)
  },
  // Writes the rows without touching the ledger, which holds only because their statuses are
  // final. A pending seed would need frozen units, or its later decision would settle units that
  // were never frozen.
  seed({ db }) {
    const insert = db.prepare(
      `INSERT INTO pickups (user_id, goods_code, amount, receive_name, receive_phone, pick_address, status, remark, curr_date, curr_time, apply_ms, decided_ms)
       VALUES (?, ?, ?, '林枫', '13900001234', ?, ?, ?, ?, ?, ?, ?)`,
    )
    const now = Date.now()
    for (const entry of historySeeds) {
      // The given number of days plus two hours back, in milliseconds. Date, time and apply_ms
      // derive from this one moment, and the decision is set one review wait after it.
      const at = now - entry.daysAgo * 86_400_000 - 7_200_000
      insert.run(DEMO_USER_ID, entry.code, entry.amount, entry.address, entry.status, entry.remark, localDay(at), localTime(at), at, at + REVIEW_AFTER_MS)
    }
  },
  routes(app, ctx: ExchangeContext) {
    const { db } = ctx
    route(app, pickupRest.getCanPickGoods, async (req) => {
      const member = ctx.requireMember(req)
      // The member comes from the request's sign-in, not from a field, so a caller cannot ask for
      // someone else's goods.
      return ok(pickableGoods(db, member.userId, goodsFilter(fieldsOf(req), 'goodsCode')))
    })
    route(app, pickupRest.pickupApply, async (req) => {
      const member = ctx.requireMember(req)
      // pickupInput is evaluated first, so a bad form is refused before the ledger is touched.
      return ok({ positionStr: applyForPickup(db, member.userId, pickupInput(fieldsOf(req))) })
    })
    // Today's list, the history and the withdrawal go through the routes shared by application
    // modules; pickups receives the scope from there.
    applicationRoutes(app, ctx, {
      ops: { today: pickupRest.getPickupApply, history: pickupRest.getHisPickupApply, withdraw: pickupRest.pickupWithdraw },
      list: pickups,
      withdraw: withdrawPickup,
      idLabel: '流水号',
    })
  },
  // The sweep uses the same function that can be called directly with a chosen now.
  start: (ctx) => startReviewSweep(ctx, reviewDuePickups, '提货审核失败'),
}
