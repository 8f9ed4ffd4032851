/*
 * Carries out the three board operations: listing an offer, taking one and cancelling one. The two
 * exported operations hand their work to a shared wrapper that opens the transaction, and the work
 * moves cash and goods through the ledger, writes the order and fill rows and returns a summary of
 * what changed. From that summary the wrapper updates the goods' quote in the same transaction,
 * then queues the push messages once it has committed. Throughout, the cash or goods a member has
 * frozen must match what that member's open listings still need, so ledger calls and order rows
 * have to change together.
 */
import type Database from 'better-sqlite3'
import type { ExchangeContext } from '../../context'
import { reject } from '../../envelope'
import { inTransaction } from '../../transaction'
import { localDay, localTime, yuanText } from '../../units'
import type { QuoteRecord } from '../../push/hub'
import {
  addGoods,
  collect,
  creditFunds,
  debitFunds,
  freezeFunds,
  freezeGoods,
  releaseFunds,
  releaseGoods,
  spendFrozenFunds,
  spendFrozenGoods,
} from '../ledger'
import { ListingOp } from '../../../src/protocol'
import { updateQuote, type GoodsRow, type QuoteUpdate } from '../market'
import { queueBoard } from './boardOutbox'
import { memberById } from '../members'
import { BusinessFlag, recordLot } from '../positionLots'
import {
  CANCEL_PROP,
  fareCents,
  faresOf,
  isOpen,
  listingChange,
  orderByPosition,
  Status,
  type ListingChange,
  type ListingProp,
  type OrderProp,
  type OrderRow,
  type PickProp,
} from './boardStore'

/**
 * Refusals that quote a figure, such as the price band or the remaining quantity, are built where
 * they are thrown.
 */
export const Refusal = {
  noGoods: '商品不存在',
  noTarget: '请选择要摘的挂单',
  noListing: '挂单不存在',
  taken: '该挂单已被摘完或已撤销',
  wrongSide: '摘牌方向与挂单不符',
  ownListing: '不能摘自己的挂单',
  priceMismatch: '摘牌价格与挂单价格不符',
  noOrder: '委托不存在',
  notCancellable: '该委托已成交或已撤销，不能撤单',
  codeMismatch: '商品代码与委托不符',
} as const

export const ANONYMOUS_NAME = '匿名'

export interface ListingInput {
  code: string
  prop: ListingProp
  priceCents: number
  /**
   * Expected to be a positive whole number: the value is computed as price times amount, and the
   * orders table refuses zero or less.
   */
  amount: number
  anonymous: boolean
}

export interface PickInput {
  code: string
  prop: PickProp
  priceCents: number
  amount: number
  anonymous: boolean
  targetPositionStr: string
}

export type OrderInput = ListingInput | PickInput

export type BoardContext = Pick<ExchangeContext, 'db' | 'push'>

interface Stamp {
  date: string
  time: string
  ms: number
}

/**
 * Taken once per operation, so an order and the fills it produces carry the same date and time.
 */
export function stampOf(at: Date): Stamp {
  return { date: localDay(at), time: localTime(at), ms: at.getTime() }
}

function maskedAccount(account: string): string {
  // Keeps the first three and last four digits: 13600000007 becomes 136****0007.
  return account.replace(/(\d{3})\d*(\d{4})/, '$1****$2')
}

/**
 * The result is stored on the order row, so a later change of the member's name does not alter
 * existing listings.
 */
function shownName(db: Database.Database, userId: string, anonymous: boolean): string {
  if (anonymous) return ANONYMOUS_NAME
  const row = memberById(db, userId)
  if (!row) return ANONYMOUS_NAME
  // An empty client name also falls through to the masked account, which a null check alone would
  // not do.
  return row.client_name || maskedAccount(row.account)
}

type GoodsBand = Pick<GoodsRow, 'down_cents' | 'high_cents' | 'volume24' | 'total_cents' | 'buy_volume' | 'sale_volume'>

function goodsBand(db: Database.Database, code: string): GoodsBand {
  const row = db.prepare(`SELECT down_cents, high_cents, volume24, total_cents, buy_volume, sale_volume FROM goods WHERE code = ?`).get(code) as GoodsBand | undefined
  if (!row) throw reject(Refusal.noGoods)
  return row
}

function insertOrder(
  db: Database.Database,
  fields: Omit<OrderRow, 'id' | 'position_str'>,
): OrderRow {
  // The position string is derived from the id, so the id is worked out before the insert. Both
  // statements must run in the same transaction, or two orders could compute the same id. The
  // first order gets id 1 and position string "10000001".
  const next = (db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS id FROM board_orders`).get() as { id: number }).id
  // short enough to read on a card; ids only grow, so it never repeats
  const positionStr = String(10_000_000 + next)
  db.prepare(
    `INSERT INTO board_orders (id, position_str, user_id, goods_code, prop, price_cents, amount, last_amount, business_amount,
       business_cents, fare_cents, frozen_cents, status, name_flag, user_name, target_position_str, curr_date, curr_time, created_at)
     VALUES (@id, @position_str, @user_id, @goods_code, @prop, @price_cents, @amount, @last_amount, @business_amount,
       @business_cents, @fare_cents, @frozen_cents, @status, @name_flag, @user_name, @target_position_str, @curr_date, @curr_time, @created_at)`,
  ).run({ ...fields, id: next, position_str: positionStr })
  return { ...fields, id: next, position_str: positionStr }
}

/**
 * Writes only the fields a fill or cancel can change; altering the price, side or original amount
 * on the row object would not reach the database.
 */
function saveOrder(db: Database.Database, row: OrderRow): void {
  db.prepare(
    `UPDATE board_orders SET last_amount = @last_amount, business_amount = @business_amount, business_cents = @business_cents,
       fare_cents = @fare_cents, frozen_cents = @frozen_cents, status = @status WHERE id = @id`,
  ).run(row)
}

/**
 * The fee is stored beside the traded value, not inside it. For a trade, the opposite field holds
 * the other order's position string; a cancel leaves it empty.
 */
function insertFill(
  db: Database.Database,
  order: OrderRow,
  fill: { prop: OrderProp | typeof CANCEL_PROP; amount: number; priceCents: number; fareCents: number; opposite: string; stamp: Stamp },
): void {
  db.prepare(
    `INSERT INTO board_fills (ent_pos_str, user_id, goods_code, prop, price_cents, amount, balance_cents, fare_cents, opp_pos_str, curr_date, curr_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    order.position_str,
    order.user_id,
    order.goods_code,
    fill.prop,
    fill.priceCents,
    fill.amount,
    fill.priceCents * fill.amount,
    fill.fareCents,
    fill.opposite,
    fill.stamp.date,
    fill.stamp.time,
  )
}

/** What one operation changed, published once it is committed. */
export interface BoardOutcome {
  /**
   * For a pick this is the taker's new order, while the changes describe the listing that was
   * taken.
   */
  order: OrderRow
  changes: ListingChange[]
  quote?: QuoteRecord
}

/** Change of the open quantity listed to buy and to sell. */
interface Listed {
  buy: number
  sale: number
}

interface Work {
  order: OrderRow
  changes: ListingChange[]
  listed: Listed
  /**
   * Set only by a trade; without it the last price and traded volume stay as they are.
   */
  fill?: { priceCents: number; amount: number }
}

/**
 * The amount is signed: taking 3 from a buy listing passes -3 and gives buy -3, sale 0.
 */
const listedBy = (prop: OrderProp, amount: number): Listed => (prop === 'LB' ? { buy: amount, sale: 0 } : { buy: 0, sale: amount })

/**
 * Runs one operation in one transaction; the quote row changes inside it, and the board changes
 * and the quote are queued for the push channel only after the commit, so a refused order sends nothing.
 */
function committed(ctx: BoardContext, code: string, work: () => Work): BoardOutcome {
  const { result, quote } = inTransaction(ctx.db, () => {
    const result = work()
    // Read inside the transaction, so the deltas are added to the current stored volumes.
    const band = goodsBand(ctx.db, code)
    const update: QuoteUpdate = {
      buyVolume: Math.max(0, band.buy_volume + result.listed.buy),
      saleVolume: Math.max(0, band.sale_volume + result.listed.sale),
    }
    // A fill of 3 at 1000 cents sets the last price to 1000, adds 3 to the volume and 3000 to the
    // turnover.
    if (result.fill) {
      update.lastCents = result.fill.priceCents
      update.volume24 = band.volume24 + result.fill.amount
      update.totalCents = band.total_cents + result.fill.priceCents * result.fill.amount
    }
    return { result, quote: updateQuote(ctx.db, code, update) }
  })
  queueBoard(ctx.push, code, result.changes, quote)
  return { order: result.order, changes: result.changes, quote }
}

function listOffer(db: Database.Database, userId: string, input: ListingInput, stamp: Stamp): Work {
  const band = goodsBand(db, input.code)
  // Both limits are allowed prices.
  if (input.priceCents < band.down_cents || input.priceCents > band.high_cents) {
    throw reject(`委托价格须在${yuanText(band.down_cents)}至${yuanText(band.high_cents)}之间`)
  }
  const valueCents = input.priceCents * input.amount
  let frozen = 0
  if (input.prop === 'LB') {
    // Reserves the value plus the fee for a complete fill. With a rate of 3000 ppm and a 500 cent
    // minimum, 5 units at 100000 cents freeze 500000 + 1500 = 501500. Partial fills draw on this
    // reserve.
    frozen = valueCents + fareCents(valueCents, faresOf(db, input.code).lb)
    freezeFunds(db, userId, frozen)
  } else {
    // A seller sets aside goods only, so the order's frozen cash stays 0; no fee is charged to the
    // selling side.
    freezeGoods(db, userId, input.code, input.amount)
  }
  const order = insertOrder(db, {
    user_id: userId,
    goods_code: input.code,
    prop: input.prop,
    price_cents: input.priceCents,
    amount: input.amount,
    last_amount: input.amount,
    business_amount: 0,
    business_cents: 0,
    fare_cents: 0,
    frozen_cents: frozen,
    status: Status.open,
    name_flag: input.anonymous ? 1 : 0,
    user_name: shownName(db, userId, input.anonymous),
    target_position_str: '',
    curr_date: stamp.date,
    curr_time: stamp.time,
    created_at: stamp.ms,
  })
  return { order, changes: [listingChange(order, ListingOp.add)], listed: listedBy(input.prop, input.amount) }
}

function takeOffer(db: Database.Database, userId: string, input: PickInput, stamp: Stamp): Work {
  // Called only for its refusal when the goods do not exist; the band is not tested, because the
  // price must equal the listing's.
  goodsBand(db, input.code)
  if (!input.targetPositionStr) throw reject(Refusal.noTarget)
  const listing = orderByPosition(db, input.targetPositionStr)
  // Picks have position strings too, so their rows are ruled out here. The goods code must match
  // as well, since fares, holdings and the quote are all handled under the input's code.
  if (!listing || listing.goods_code !== input.code || (listing.prop !== 'LB' && listing.prop !== 'LS')) throw reject(Refusal.noListing)
  if (!isOpen(listing)) throw reject(Refusal.taken)
  // Only DB with LS and DS with LB get past this test.
  if ((input.prop === 'DB') !== (listing.prop === 'LS')) throw reject(Refusal.wrongSide)
  if (listing.user_id === userId) throw reject(Refusal.ownListing)
  if (input.priceCents !== listing.price_cents) throw reject(Refusal.priceMismatch)
  // An excessive amount is refused outright rather than cut down to what remains.
  if (input.amount > listing.last_amount) throw reject(`摘牌数量超过剩余挂单量（剩余${listing.last_amount}）`)

  const amount = input.amount
  const price = listing.price_cents
  const value = price * amount
  const fares = faresOf(db, input.code)
  let takerFare = 0
  let listingFare = 0

  if (input.prop === 'DB') {
    // the taker buys from the seller's frozen goods and pays the value and the pick fee at once
    takerFare = fareCents(value, fares.db)
    // The debit is split exactly between the seller and the fee account: for a value of 200000 and
    // a fee of 600, the taker pays 200600, the seller gets 200000 and the house 600.
    debitFunds(db, userId, value + takerFare)
    collect(db, 'fee', takerFare)
    // a holding costs what was paid for it, fee included, so its profit agrees with the cash
    addGoods(db, userId, input.code, amount, value + takerFare)
    recordLot(db, { userId, code: input.code, day: stamp.date, flag: BusinessFlag.pickedBuy, amount, costCents: value + takerFare })
    spendFrozenGoods(db, listing.user_id, input.code, amount)
    creditFunds(db, listing.user_id, value)
  } else {
    // the taker sells to the buyer's frozen cash; the buyer's listing fee grows with what it has bought
    freezeGoods(db, userId, input.code, amount)
    spendFrozenGoods(db, userId, input.code, amount)
    creditFunds(db, userId, value)
    // The fee is computed on everything bought so far, and only the increase is charged, so the
    // minimum applies once per listing rather than once per fill. At 3000 ppm with a 500 minimum,
    // a first fill worth 100000 costs 500; a second brings the total to 200000 and its fee to 600,
    // so 100 more is charged.
    const fareSoFar = fareCents(listing.business_cents + value, fares.lb)
    const fareNow = fareSoFar - listing.fare_cents
    spendFrozenFunds(db, listing.user_id, value + fareNow)
    collect(db, 'fee', fareNow)
    listingFare = fareNow
    addGoods(db, listing.user_id, input.code, amount, value + fareNow)
    recordLot(db, { userId: listing.user_id, code: input.code, day: stamp.date, flag: BusinessFlag.listedBuy, amount, costCents: value + fareNow })
    listing.fare_cents = fareSoFar
    // Must fall by exactly what was spent from the member's frozen funds. Continuing the 501500
    // reserve, those two fills leave 401000 and then 300900.
    listing.frozen_cents -= value + fareNow
  }

  listing.last_amount -= amount
  listing.business_amount += amount
  listing.business_cents += value
  listing.status = listing.last_amount === 0 ? Status.filled : Status.partlyFilled
  // If the fare rule has not changed since listing, the last fill uses the reserve up exactly; a
  // cheaper rule leaves a rest to return. Sell listings hold no frozen cash and skip this.
  if (listing.last_amount === 0 && listing.frozen_cents > 0) {
    // a fully bought listing needs nothing more set aside
    releaseFunds(db, listing.user_id, listing.frozen_cents)
    listing.frozen_cents = 0
  }
  saveOrder(db, listing)

  // Inserted as already filled with nothing open, so a pick never appears on the board. It has to
  // exist before the fills, which refer to its position string.
  const pick = insertOrder(db, {
    user_id: userId,
    goods_code: input.code,
    prop: input.prop,
    price_cents: price,
    amount,
    last_amount: 0,
    business_amount: amount,
    business_cents: value,
    fare_cents: takerFare,
    frozen_cents: 0,
    status: Status.filled,
    name_flag: input.anonymous ? 1 : 0,
    user_name: shownName(db, userId, input.anonymous),
    target_position_str: listing.position_str,
    curr_date: stamp.date,
    curr_time: stamp.time,
    created_at: stamp.ms,
  })
  insertFill(db, pick, { prop: pick.prop, amount, priceCents: price, fareCents: takerFare, opposite: listing.position_str, stamp })
  // Each side gets its own fill pointing at the other. The fee appears only on the buyer's: the
  // taker's for DB, the listing's for DS.
  insertFill(db, listing, { prop: listing.prop, amount, priceCents: price, fareCents: listingFare, opposite: pick.position_str, stamp })

  const change = listingChange(listing, listing.last_amount === 0 ? ListingOp.remove : ListingOp.update)
  // The negative amount takes the traded quantity off the side of the listing, not that of the
  // pick.
  return { order: pick, changes: [change], listed: listedBy(listing.prop, -amount), fill: { priceCents: price, amount } }
}

/** Lists an offer (LB, LS) or takes one (DB, DS); refusals are thrown as failure envelopes. */
export function placeOrder(ctx: BoardContext, userId: string, input: OrderInput, at = new Date()): BoardOutcome {
  const stamp = stampOf(at)
  return committed(ctx, input.code, () =>
    input.prop === 'LB' || input.prop === 'LS' ? listOffer(ctx.db, userId, input as ListingInput, stamp) : takeOffer(ctx.db, userId, input as PickInput, stamp),
  )
}

/** Cancels the open rest of one of the member's own listings and frees what it set aside. */
export function cancelListing(ctx: BoardContext, userId: string, code: string, positionStr: string, at = new Date()): BoardOutcome {
  const stamp = stampOf(at)
  const found = orderByPosition(ctx.db, positionStr)
  // Someone else's order gets the same answer as one that does not exist.
  if (!found || found.user_id !== userId) throw reject(Refusal.noOrder)
  // An empty code skips this check.
  if (code && found.goods_code !== code) throw reject(Refusal.codeMismatch)
  return committed(ctx, found.goods_code, () => {
    // Read again inside the transaction, so the check and the release work on the current row
    // rather than the earlier copy.
    const order = orderByPosition(ctx.db, positionStr)!
    if (!isOpen(order)) throw reject(Refusal.notCancellable)
    const rest = order.last_amount
    // A buy listing gets back its whole remaining reserve, including the fee set aside for the
    // open rest; fees already charged on fills are kept.
    if (order.prop === 'LB') releaseFunds(ctx.db, userId, order.frozen_cents)
    else releaseGoods(ctx.db, userId, order.goods_code, rest)
    // Built before the row is cleared, so the removal message still carries the quantity that was
    // open.
    const change = listingChange(order, ListingOp.remove)
    order.frozen_cents = 0
    order.last_amount = 0
    order.status = order.business_amount > 0 ? Status.partlyCancelled : Status.cancelled
    saveOrder(ctx.db, order)
    // The cancel is recorded among the fills with the freed quantity and no fee, but the returned
    // work has no fill, so price and volume are untouched.
    insertFill(ctx.db, order, { prop: CANCEL_PROP, amount: rest, priceCents: order.price_cents, fareCents: 0, opposite: '', stamp })
    return { order, changes: [change], listed: listedBy(order.prop, -rest) }
  })
}
