import type { ExchangeContext } from '../../context'
import { Failure } from '../../envelope'
import { addGoods, creditFunds } from '../ledger'
import { memberById } from '../members'
import { cancelListing, placeOrder } from './boardEngine'
import { listedVolumes, SEED_FARES, setFares, Status, type ListingProp } from './boardStore'
import { changeQuote, type GoodsRow } from '../market'
import { flushBoard } from './boardOutbox'

/** Members the simulator trades as, so a newcomer's board is alive. They cannot sign in. */
export const SIMULATED_MEMBERS = [
  { userId: '890001', account: '13800000001', name: '陈墨' },
  { userId: '890002', account: '13800000002', name: '王雅琴' },
  { userId: '890003', account: '13800000003', name: '赵一鸣' },
  { userId: '890004', account: '13800000004', name: '孙晓棠' },
  { userId: '890005', account: '13800000005', name: '周子谦' },
  { userId: '890006', account: '13800000006', name: '吴清远' },
] as const

const SIM_CASH_CENTS = 800_000_000
const OFFERS_PER_SIDE = 3
/** Below this many listings on a side a simulated member lists rather than takes. */
const THIN_SIDE = 3
/** Above this many listings on a side it takes or cancels rather than lists. */
const FULL_SIDE = 12
const ACTION_TICK_MS = 500

type Random = () => number

/** A small seeded generator, so a fresh simulator always starts from the same board. */
export function seededRandom(seed: number): Random {
  let state = seed % 2147483647
  if (state <= 0) state += 2147483646
  return () => {
    state = (state * 16807) % 2147483647
    return (state - 1) / 2147483646
  }
}

type SimGoods = Pick<GoodsRow, 'code' | 'last_cents' | 'down_cents' | 'high_cents'>

const pick = <T>(items: readonly T[], random: Random): T => items[Math.floor(random() * items.length)]!

function offerPrice(goods: SimGoods, side: ListingProp, random: Random): number {
  const away = 0.002 + random() * 0.02
  const raw = Math.round(goods.last_cents * (side === 'LB' ? 1 - away : 1 + away))
  return Math.min(goods.high_cents, Math.max(goods.down_cents, raw))
}

function stockFor(lastCents: number): number {
  return Math.min(5000, Math.max(20, Math.round(300_000_000 / lastCents)))
}

function allGoods(ctx: Pick<ExchangeContext, 'db'>): SimGoods[] {
  return ctx.db.prepare(`SELECT code, last_cents, down_cents, high_cents FROM goods ORDER BY seq`).all() as SimGoods[]
}

function list(ctx: Pick<ExchangeContext, 'db' | 'push'>, userId: string, goods: SimGoods, side: ListingProp, random: Random, at?: Date): void {
  const cap = Math.max(1, Math.round(stockFor(goods.last_cents) / 20))
  const amount = 1 + Math.floor(random() * cap)
  placeOrder(ctx, userId, { code: goods.code, prop: side, priceCents: offerPrice(goods, side, random), amount, anonymous: random() < 0.15 }, at)
}

/** Fee rules, funded simulated members and a few offers on each side of every goods. */
export function seedBoard(ctx: ExchangeContext): void {
  const { db } = ctx
  const goods = allGoods(ctx)
  for (const row of goods) setFares(db, row.code, SEED_FARES[row.code[0] ?? ''] ?? SEED_FARES['1']!)
  for (const member of SIMULATED_MEMBERS) {
    if (memberById(db, member.userId)) continue
    // no password hash at all, so no sign-in can ever match
    db.prepare(
      `INSERT INTO members (user_id, account, mobiletel, salt, hash, client_name, photo_status, status) VALUES (?, ?, ?, '', '', ?, '2', 'active')`,
    ).run(member.userId, member.account, member.account, member.name)
    creditFunds(db, member.userId, SIM_CASH_CENTS)
    db.prepare(`UPDATE funds SET begin_cents = balance_cents WHERE user_id = ?`).run(member.userId)
    for (const row of goods) addGoods(db, member.userId, row.code, stockFor(row.last_cents), stockFor(row.last_cents) * row.last_cents)
  }
  const random = seededRandom(20261223)
  // the listed quantities are kept up by each order from here on, so they start as the board's
  for (const row of goods) changeQuote(ctx, row.code, listedVolumes(db, row.code))
  for (const row of goods) {
    for (const side of ['LB', 'LS'] as const) {
      for (let i = 0; i < OFFERS_PER_SIDE; i++) {
        try {
          list(ctx, pick(SIMULATED_MEMBERS, random).userId, row, side, random)
        } catch (error) {
          // members kept from an older database may no longer hold what an offer needs
          if (!(error instanceof Failure)) throw error
        }
      }
    }
  }
  // nobody listens yet: what the seeding queued must not reach the first clients later
  flushBoard(ctx.push)
}

interface OpenListing {
  position_str: string
  user_id: string
  prop: ListingProp
  price_cents: number
  last_amount: number
}

/** One thing a simulated member does: list an offer, take part of someone's offer, or cancel one of its own. */
export function simulatedAction(ctx: Pick<ExchangeContext, 'db' | 'push'>, random: Random): void {
  const goods = allGoods(ctx)
  if (goods.length === 0) return
  const row = pick(goods, random)
  const member = pick(SIMULATED_MEMBERS, random)
  const open = ctx.db
    .prepare(
      `SELECT position_str, user_id, prop, price_cents, last_amount FROM board_orders
       WHERE goods_code = ? AND prop IN ('LB', 'LS') AND status IN ('${Status.open}', '${Status.partlyFilled}')`,
    )
    .all(row.code) as OpenListing[]
  const side: ListingProp = random() < 0.5 ? 'LB' : 'LS'
  const sideListings = open.filter((o) => o.prop === side)
  const roll = random()
  try {
    if (sideListings.length < THIN_SIDE || (sideListings.length < FULL_SIDE && roll < 0.45)) {
      list(ctx, member.userId, row, side, random)
      return
    }
    const mine = sideListings.filter((o) => o.user_id === member.userId)
    if (roll > 0.85 && mine.length > 0) {
      cancelListing(ctx, member.userId, row.code, pick(mine, random).position_str)
      return
    }
    const others = sideListings.filter((o) => o.user_id !== member.userId)
    if (others.length === 0) return
    const target = pick(others, random)
    const amount = 1 + Math.floor(random() * Math.max(1, Math.ceil(target.last_amount / 2)))
    placeOrder(ctx, member.userId, {
      code: row.code,
      prop: target.prop === 'LS' ? 'DB' : 'DS',
      priceCents: target.price_cents,
      amount: Math.min(amount, target.last_amount),
      anonymous: false,
      targetPositionStr: target.position_str,
    })
  } catch (error) {
    // a member short of cash or goods just waits for the next turn
    if (!(error instanceof Failure)) throw error
  }
}

/** Simulated members act at a tenth of the quote rate; off when quotes are still (as in tests). */
export function startSimulatedMembers(ctx: ExchangeContext, random: Random = Math.random): () => void {
  const perSecond = ctx.settings.quoteRate / 10
  if (perSecond <= 0) return () => undefined
  let owed = 0
  const timer = setInterval(() => {
    owed += (perSecond * ACTION_TICK_MS) / 1000
    for (; owed >= 1; owed -= 1) simulatedAction(ctx, random)
  }, ACTION_TICK_MS)
  timer.unref()
  return () => clearInterval(timer)
}
