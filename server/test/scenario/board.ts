import { addGoods, creditFunds, freezeGoods, fundsOf, holdingOf, spendFrozenGoods } from '../../modules/ledger'
import { createMember, md5, openSession } from '../../modules/members'
import { cancelListing, placeOrder, type BoardOutcome } from '../../modules/board/boardEngine'
import { fareCents, faresOf, setFares, type GoodsFares } from '../../modules/board/boardStore'
import { flushBoard } from '../../modules/board/boardOutbox'
import { setBalance } from './funds'
import { contextOf, type ScenarioTarget } from './target'
import { inTransaction } from '../../transaction'

const cents = (yuan: number) => Math.round(yuan * 100)

export interface NewTrader {
  userId: string
  account: string
  /** null: a member who cannot sign in (no password hashing; use `sessionOf`). */
  password?: string | null
  name?: string
  /** Available cash in yuan. */
  cash?: number
  /** Units held, by goods code. */
  goods?: Record<string, number>
}

/** A member who can sign in with `password` (default "pass-1234"), with cash and goods through the ledger. */
export function addTrader(target: ScenarioTarget, member: NewTrader): void {
  const ctx = contextOf(target)
  if (member.password === null) {
    ctx.db
      .prepare(`INSERT INTO members (user_id, account, mobiletel, salt, hash, client_name, photo_status) VALUES (?, ?, ?, '', '', ?, '2')`)
      .run(member.userId, member.account, member.account, member.name ?? '')
  } else {
    createMember(ctx.db, {
      userId: member.userId,
      account: member.account,
      passwordDigest: md5(member.password ?? 'pass-1234'),
      clientName: member.name ?? '',
      photoStatus: '2',
    })
  }
  if (member.cash) setBalance(ctx, member.userId, cents(member.cash))
  for (const [code, amount] of Object.entries(member.goods ?? {})) setHolding(ctx, member.userId, code, amount)
}

/** A session token for a member, without the password hashing of a sign-in. */
export function sessionOf(target: ScenarioTarget, userId: string): string {
  const ctx = contextOf(target)
  return openSession(ctx.db, userId, ctx.settings.sessionTtlMs)
}

/** Sets a member's available units of one goods. */
export function setHolding(target: ScenarioTarget, userId: string, code: string, amount: number): void {
  const ctx = contextOf(target)
  inTransaction(ctx.db, () => {
    const available = holdingOf(ctx.db, userId, code).available
    if (amount > available) addGoods(ctx.db, userId, code, amount - available, 0)
    else if (amount < available) {
      freezeGoods(ctx.db, userId, code, available - amount)
      spendFrozenGoods(ctx.db, userId, code, available - amount)
    }
  })
}

export interface OfferSpec {
  code: string
  side: 'LB' | 'LS'
  /** Yuan. */
  price: number
  amount: number
  anonymous?: boolean
  at?: Date
}

/** Lists an offer as a member, topping up the cash or goods it needs first. */
export function listOffer(target: ScenarioTarget, userId: string, offer: OfferSpec): BoardOutcome {
  const ctx = contextOf(target)
  const value = cents(offer.price) * offer.amount
  if (offer.side === 'LB') {
    const needed = value + fareCents(value, faresOf(ctx.db, offer.code).lb)
    const available = fundsOf(ctx.db, userId).availableCents
    if (available < needed) creditFunds(ctx.db, userId, needed - available)
  } else {
    const available = holdingOf(ctx.db, userId, offer.code).available
    if (available < offer.amount) addGoods(ctx.db, userId, offer.code, offer.amount - available, 0)
  }
  return placeOrder(ctx, userId, { code: offer.code, prop: offer.side, priceCents: cents(offer.price), amount: offer.amount, anonymous: offer.anonymous ?? false }, offer.at)
}

/** Takes part or all of a listing as a member (who must hold what it needs). */
export function takeOffer(target: ScenarioTarget, userId: string, code: string, positionStr: string, amount: number, at?: Date): BoardOutcome {
  const ctx = contextOf(target)
  const listing = ctx.db.prepare(`SELECT prop, price_cents FROM board_orders WHERE position_str = ?`).get(positionStr) as
    | { prop: string; price_cents: number }
    | undefined
  if (!listing) throw new Error(`no listing ${positionStr}`)
  return placeOrder(
    ctx,
    userId,
    { code, prop: listing.prop === 'LS' ? 'DB' : 'DS', priceCents: listing.price_cents, amount, anonymous: false, targetPositionStr: positionStr },
    at,
  )
}

export function cancelOffer(target: ScenarioTarget, userId: string, positionStr: string): BoardOutcome {
  const ctx = contextOf(target)
  return cancelListing(ctx, userId, '', positionStr)
}

/** Empties the board of one goods (every open listing cancelled), so a test starts from a known board. */
export function clearBoard(target: ScenarioTarget, code: string): void {
  const ctx = contextOf(target)
  const open = ctx.db
    .prepare(`SELECT user_id, position_str FROM board_orders WHERE goods_code = ? AND prop IN ('LB', 'LS') AND status IN ('2', '7')`)
    .all(code) as { user_id: string; position_str: string }[]
  for (const row of open) cancelListing(ctx, row.user_id, code, row.position_str)
  flushBoard(ctx.push, code)
}

/** Fee rules of one goods in yuan and fractions, as `getFareRatio` reports them. */
export function setGoodsFares(
  target: ScenarioTarget,
  code: string,
  fares: { lb?: { ratio: number; min: number; max: number }; db?: { ratio: number; min: number; max: number } },
): void {
  const ctx = contextOf(target)
  const rule = (given: { ratio: number; min: number; max: number } | undefined, fallback: GoodsFares['lb']) =>
    given ? { ppm: Math.round(given.ratio * 1_000_000), minCents: cents(given.min), maxCents: cents(given.max) } : fallback
  const current = faresOf(ctx.db, code)
  setFares(ctx.db, code, { lb: rule(fares.lb, current.lb), db: rule(fares.db, current.db) })
}
