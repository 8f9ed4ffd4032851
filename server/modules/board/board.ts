/*
 * Connects the board to the outside: it checks the fields of order, cancel and list requests,
 * hands orders and cancels to the engine, and turns database rows into the records clients read.
 * Handlers that concern one member resolve the session first and take the member's id from it, not
 * from the request. Money is held in cents and leaves in yuan. The order and fill lists share two
 * prepared statements whose empty or zero parameters switch a filter off. On start, the module
 * supplies whole boards to the push side and sets the simulated members going.
 */
import type Database from 'better-sqlite3'
import type { ExchangeContext, ExchangeModule } from '../../context'
import { localDay, parseCents, perUnitYuan, yuan } from '../../units'
import { badRequest, ok, reject } from '../../envelope'
import { dayRange, fieldsOf, paging, text, unitsOf, type FieldName, type Fields } from '../../params'
import { fundsOf, holdingOf } from '../ledger'
import { cancelListing, placeOrder, type OrderInput } from './boardEngine'
import { boardOf, CANCEL_PROP, faresOf, fareRatioRecord, migrateBoard, Status, type FillRow, type OrderProp, type OrderRow } from './boardStore'
import { seedBoard, startSimulatedMembers } from './boardSim'
import { flushBoard } from './boardOutbox'
import { tradeRest, type EntrustFields } from '../../../src/protocol'
import { route } from '../../route'

/** An order as the member's order lists read it. */
export function orderRecord(row: OrderRow & { goods_name: string }) {
  // The average comes from what was really traded, not from the listed price: 30_150 cents over 30
  // units gives 10.05.
  return {
    positionStr: row.position_str,
    goodsCode: row.goods_code,
    goodsName: row.goods_name,
    goodsProp: row.prop,
    entrustStatus: row.status,
    currDate: row.curr_date,
    currTime: row.curr_time,
    coinEntrustPrice: yuan(row.price_cents),
    coinEntrustAmount: row.amount,
    coinLastAmount: row.last_amount,
    coinBusinessBalance: yuan(row.business_cents),
    coinBusinessAmount: row.business_amount,
    avgPrice: perUnitYuan(row.business_cents, row.business_amount),
    coinFare: yuan(row.fare_cents),
  }
}

/** A fill (or the cancel of an order's rest) as the fill lists read it. */
export function fillRecord(row: FillRow & { goods_name: string }) {
  // Here `positionStr` is the fill's own row id. `entPosStr` ties the fill to the member's order
  // and `mchopporeffId` to the order on the other side.
  return {
    positionStr: String(row.id),
    goodsProp: row.prop,
    goodsName: row.goods_name,
    goodsCode: row.goods_code,
    entPosStr: row.ent_pos_str,
    currDate: row.curr_date,
    currTime: row.curr_time,
    coinBusinessPrice: yuan(row.price_cents),
    coinBusinessAmount: row.amount,
    coinBusinessBalance: yuan(row.balance_cents),
    coinFare: yuan(row.fare_cents),
    mchopporeffId: row.opp_pos_str,
  }
}

const PROPS: readonly OrderProp[] = ['LB', 'LS', 'DB', 'DS']
const MAX_AMOUNT = 10_000_000
function priceCents(fields: Fields): number {
  const raw = (fields.coinEntrustPrice ?? '').trim()
  if (raw === '') throw badRequest('委托价格不能为空')
  const cents = parseCents(raw)
  // `!cents` catches 0 as well as text that yields no amount, so '0' and '10.125' get the same
  // message.
  if (!cents) throw badRequest('委托价格须大于0且最多两位小数')
  return cents
}

function amountOf(fields: Fields): number {
  const amount = unitsOf(fields.coinEntrustAmount, { wholeDigits: 12 })
  if (amount === 'empty') throw badRequest('委托数量不能为空')
  // `unitsOf` reports unusable text as a string instead of a number, and this refuses whatever is
  // left after 'empty'. It is given the raw field, since converting first would turn
  // '1.00000000000000001' into a valid 1.
  if (typeof amount !== 'number' || amount <= 0) throw badRequest('委托数量须为大于0的整数')
  if (amount > MAX_AMOUNT) throw badRequest('委托数量过大')
  return amount
}

function goodsCodeOf<Req>(db: Database.Database, fields: Fields<Req>, key: FieldName<Req>): string {
  const code = text(fields, key, '商品代码', { required: true, max: 64 })
  if (!db.prepare(`SELECT 1 FROM goods WHERE code = ?`).get(code)) throw reject('商品不存在')
  return code
}

/** The fields of an `entrust`, checked; nothing the client sends reaches the ledger unread. */
export function orderInput(db: Database.Database, fields: Fields<EntrustFields>): OrderInput {
  const code = goodsCodeOf(db, fields, 'goodsCode')
  const prop = text(fields, 'goodsProp', '委托类型', { required: true, max: 8 }) as OrderProp
  // The cast above only satisfies the type checker. This test is what keeps an unknown direction
  // such as 'XX' from the engine, and also 'LC', which is accepted by `killOrder` alone.
  if (!PROPS.includes(prop)) throw badRequest('委托类型不正确')
  const amount = amountOf(fields)
  const price = priceCents(fields)
  const anonymous = (fields.nameFlag ?? '').trim() === '1'
  if (prop === 'LB' || prop === 'LS') return { code, prop, priceCents: price, amount, anonymous }
  // Not marked as required, unlike the goods code and direction; listings have returned before
  // this point and carry no target at all.
  const targetPositionStr = text(fields, 'targetPositionStr', '摘牌挂单', { max: 64 })
  return { code, prop, priceCents: price, amount, anonymous, targetPositionStr }
}

/** A history list's range as the bounds of a BETWEEN; an open end takes in every day. */
function dateBounds(fields: Fields): { begin: string; end: string } {
  const { begin, end } = dayRange(fields)
  // Days are strings of eight digits, so text order is date order and these two bounds enclose any
  // real day.
  return { begin: begin || '00000000', end: end || '99999999' }
}

function actionIn(fields: Fields<{ actionIn: unknown }>): 0 | 1 {
  const value = (fields.actionIn ?? '').trim()
  if (value === '' || value === '0') return 0
  if (value === '1') return 1
  throw badRequest('查询类型不正确')
}

/**
 * A list for IN cannot be bound as one parameter, so it is written into the SQL from constants.
 * Partly filled orders belong to it because their rest can still be withdrawn.
 */
const CANCELLABLE = `('${Status.open}', '${Status.partlyFilled}')`

export const boardModule: ExchangeModule = {
  name: 'board',
  seedTable: 'goods_fares',
  migrate: migrateBoard,
  seed(ctx) {
    seedBoard(ctx)
  },
  routes(app, ctx: ExchangeContext) {
    const { db } = ctx
    const ordersPage = db.prepare(
      `SELECT o.*, g.name AS goods_name FROM board_orders o JOIN goods g ON g.code = o.goods_code
       WHERE o.user_id = @user AND o.curr_date BETWEEN @begin AND @end
         AND (@goods = '' OR o.goods_code = @goods) AND (@cancellable = 0 OR o.status IN ${CANCELLABLE})
       ORDER BY o.id DESC LIMIT @size OFFSET @offset`,
    )
    const fillsPage = db.prepare(
      `SELECT f.*, g.name AS goods_name FROM board_fills f JOIN goods g ON g.code = f.goods_code
       WHERE f.user_id = @user AND f.curr_date BETWEEN @begin AND @end AND (@order = '' OR f.ent_pos_str = @order)
       ORDER BY f.id DESC LIMIT @size OFFSET @offset`,
    )

    route(app, tradeRest.getAccountEnable, async (req) => {
      const member = ctx.requireMember(req)
      const code = goodsCodeOf(db, fieldsOf(req), 'otcCode')
      return ok({ canBuyBalance: yuan(fundsOf(db, member.userId).availableCents), canSellBalance: holdingOf(db, member.userId, code).available })
    })

    route(app, tradeRest.getFareRatio, async (req) => {
      const code = goodsCodeOf(db, fieldsOf(req), 'otcCode')
      return ok(fareRatioRecord(faresOf(db, code)))
    })

    route(app, tradeRest.entrust, async (req) => {
      const member = ctx.requireMember(req)
      // `orderInput` throws on a bad field before `placeOrder` is called, so a malformed request
      // never gets as far as the engine.
      const outcome = placeOrder(ctx, member.userId, orderInput(db, fieldsOf(req)))
      return ok({ positionStr: outcome.order.position_str })
    })

    route(app, tradeRest.killOrder, async (req) => {
      const member = ctx.requireMember(req)
      const fields = fieldsOf(req)
      if (text(fields, 'goodsProp', '撤单类型', { required: true, max: 8 }) !== CANCEL_PROP) throw badRequest('撤单类型不正确')
      const positionStr = text(fields, 'positionStr', '委托编号', { required: true, max: 64 })
      const code = text(fields, 'goodsCode', '商品代码', { max: 64 })
      // The member's id goes along because only the owner may cancel, and the goods code so that
      // one that does not match the order can be refused.
      cancelListing(ctx, member.userId, code, positionStr)
      return ok(null)
    })

    route(app, tradeRest.getCurrentEntrust, async (req) => {
      const member = ctx.requireMember(req)
      const fields = fieldsOf(req)
      const { size, offset } = paging(fields)
      const day = localDay(Date.now())
      // The same day as both bounds narrows the shared statement to today; the history route below
      // passes a range instead.
      const rows = ordersPage.all({
        user: member.userId,
        begin: day,
        end: day,
        goods: text(fields, 'goodsCode', '商品代码', { max: 64 }),
        cancellable: actionIn(fields),
        size,
        offset,
      }) as (OrderRow & { goods_name: string })[]
      return ok(rows.map(orderRecord))
    })

    route(app, tradeRest.getHistoryEntrust, async (req) => {
      const member = ctx.requireMember(req)
      const fields = fieldsOf(req)
      const { size, offset } = paging(fields)
      const { begin, end } = dateBounds(fields)
      const rows = ordersPage.all({ user: member.userId, begin, end, goods: '', cancellable: actionIn(fields), size, offset }) as (OrderRow & {
        goods_name: string
      })[]
      return ok(rows.map(orderRecord))
    })

    route(app, tradeRest.getBusinessDetails, async (req) => {
      const member = ctx.requireMember(req)
      const fields = fieldsOf(req)
      const { size, offset } = paging(fields)
      const order = text(fields, 'entPosStr', '委托编号', { max: 64 })
      // the fills of one order cover every day; the current fills are today's
      const day = localDay(Date.now())
      const rows = fillsPage.all({ user: member.userId, begin: order ? '00000000' : day, end: order ? '99999999' : day, order, size, offset }) as (FillRow & {
        goods_name: string
      })[]
      return ok(rows.map(fillRecord))
    })

    route(app, tradeRest.hisRealtime, async (req) => {
      const member = ctx.requireMember(req)
      const fields = fieldsOf(req)
      const { size, offset } = paging(fields)
      const { begin, end } = dateBounds(fields)
      const rows = fillsPage.all({ user: member.userId, begin, end, order: '', size, offset }) as (FillRow & { goods_name: string })[]
      return ok(rows.map(fillRecord))
    })
  },
  start(ctx) {
    ctx.push.setSources({
      board: (code) => {
        // changes still waiting go out first, so the whole board that follows them is the last word
        flushBoard(ctx.push, code)
        return boardOf(ctx.db, code)
      },
    })
    const stopMembers = startSimulatedMembers(ctx)
    return () => {
      // The members stop first, so that they cannot queue further changes behind the final flush.
      // That flush names no goods code, unlike the one made for a single board.
      stopMembers()
      flushBoard(ctx.push)
    }
  },
}
