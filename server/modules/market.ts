/*
 * Keeps the goods list with its day quotes and the members' favourites in SQLite, answers the
 * market routes, and feeds the push hub. Prices come in as yuan, are stored and computed as
 * integer cents, and turn back into yuan text in `quoteRecord`, which every outgoing quote passes
 * through. Price changes meet in `updateQuote`, which holds them inside the band fixed when the
 * goods was inserted; `changeQuote` and `randomMove` store first and publish afterwards. The
 * random walk started by the module runs on timers until the returned stop function is called.
 */
import type Database from 'better-sqlite3'
import type { ExchangeContext, ExchangeModule } from '../context'
import { ok, reject } from '../envelope'
import { fieldsOf, text } from '../params'
import type { QuoteRecord } from '../push/hub'
import { marketRest } from '../../src/protocol'
import { route } from '../route'
import { centsOf, yuanText } from '../units'
import { inTransaction } from '../transaction'

/** A goods to list; prices in yuan, quantities in units. */
export interface GoodsSeed {
  code: string
  name: string
  openPrice: number
  lastPrice: number
  volume24: number
  buyVolume: number
  saleVolume: number
}

/** A row of the goods table. */
export interface GoodsRow {
  code: string
  name: string
  open_cents: number
  last_cents: number
  /**
   * Highest and lowest follow the last price through the day and start from the opening and first
   * last price. They are separate from `down_cents` and `high_cents`, the band limits, which
   * `insertGoods` computes once and `updateQuote` leaves alone.
   */
  highest_cents: number
  lowest_cents: number
  down_cents: number
  high_cents: number
  volume24: number
  /**
   * Turnover in cents. A random trade adds units times price to it, while `changeQuote` replaces
   * it outright, so it need not equal `volume24` times some price.
   */
  total_cents: number
  buy_volume: number
  sale_volume: number
}

/** Absolute new values of one goods' quote, in yuan as a test or a bench names them. */
export interface QuoteChanges {
  /**
   * A field left out keeps its stored value. The last price may end up different from the one
   * named here, since `updateQuote` clamps it to the band.
   */
  lastPrice?: number
  volume24?: number
  totalSum?: number
  buyVolume?: number
  saleVolume?: number
}

/** The same in the books' own units; a new last price also widens the day's high and low. */
export interface QuoteUpdate {
  lastCents?: number
  volume24?: number
  totalCents?: number
  buyVolume?: number
  saleVolume?: number
}

/** Daily price band around the opening price. */
const LIMIT_RATIO = 0.1
const RISE_FALL_EVERY_MS = 10_000
const FULL_LIST_EVERY_MS = 30_000
/**
 * The walk ticks at a fixed pace whatever the quote rate; the rate decides how many moves a tick
 * makes.
 */
const WALK_TICK_MS = 100

// Names with Latin letters of mixed case let a search show that letter case counts.
export const seedGoods: GoodsSeed[] = [
  { code: '100001', name: '武夷山大红袍', openPrice: 268, lastPrice: 271.5, volume24: 1260, buyVolume: 340, saleVolume: 295 },
  { code: '100002', name: '安溪铁观音', openPrice: 158, lastPrice: 156.2, volume24: 980, buyVolume: 210, saleVolume: 260 },
  { code: '100003', name: '老班章古树普洱', openPrice: 1880, lastPrice: 1912, volume24: 312, buyVolume: 88, saleVolume: 64 },
  { code: '100004', name: '西湖明前龙井', openPrice: 420, lastPrice: 418.8, volume24: 640, buyVolume: 150, saleVolume: 172 },
  { code: '100005', name: 'DaHongPao岩茶', openPrice: 596, lastPrice: 603, volume24: 205, buyVolume: 46, saleVolume: 51 },
  { code: '200001', name: '贵州飞天酱香', openPrice: 2688, lastPrice: 2702, volume24: 1880, buyVolume: 420, saleVolume: 388 },
  { code: '200002', name: '川府浓香窖藏', openPrice: 1099, lastPrice: 1086.5, volume24: 760, buyVolume: 190, saleVolume: 214 },
  { code: '200003', name: '汾阳青花30', openPrice: 868, lastPrice: 871.2, volume24: 530, buyVolume: 120, saleVolume: 98 },
  { code: '200004', name: '枫禾BaiJiu陈酿', openPrice: 399, lastPrice: 395, volume24: 410, buyVolume: 90, saleVolume: 132 },
  { code: '300001', name: '齐白石虾趣图', openPrice: 12800, lastPrice: 13050, volume24: 36, buyVolume: 8, saleVolume: 5 },
  { code: '300002', name: '徐悲鸿奔马图', openPrice: 6600, lastPrice: 6540, volume24: 48, buyVolume: 11, saleVolume: 14 },
  { code: '300003', name: '张大千泼彩山水', openPrice: 18800, lastPrice: 18950, volume24: 22, buyVolume: 4, saleVolume: 6 },
  { code: '300004', name: '郑板桥竹石图', openPrice: 5200, lastPrice: 5200, volume24: 30, buyVolume: 7, saleVolume: 7 },
  { code: '400001', name: '青花缠枝莲瓶', openPrice: 3680, lastPrice: 3712, volume24: 96, buyVolume: 21, saleVolume: 18 },
  { code: '400002', name: '汝窑天青釉笔洗', openPrice: 2280, lastPrice: 2256, volume24: 84, buyVolume: 19, saleVolume: 26 },
  { code: '400003', name: '德化白瓷观音像', openPrice: 1560, lastPrice: 1571, volume24: 70, buyVolume: 15, saleVolume: 12 },
  { code: '400004', name: 'TenMoku建盏', openPrice: 980, lastPrice: 992, volume24: 150, buyVolume: 33, saleVolume: 29 },
  { code: '500001', name: '庚子鼠生肖邮票', openPrice: 88, lastPrice: 89.6, volume24: 3200, buyVolume: 860, saleVolume: 710 },
  { code: '500002', name: '第三套人民币', openPrice: 7800, lastPrice: 7752, volume24: 58, buyVolume: 13, saleVolume: 17 },
  { code: '500003', name: '熊猫金币30克', openPrice: 4980, lastPrice: 5012, volume24: 260, buyVolume: 64, saleVolume: 58 },
  { code: '500004', name: 'China熊猫银币', openPrice: 320, lastPrice: 318.4, volume24: 880, buyVolume: 230, saleVolume: 246 },
]

/**
 * Change of the last price against the opening price, in percent with two decimals and no percent
 * sign: open 26800 and last 27150 give 350 / 26800 * 100, so "1.31". An opening price of zero or
 * less yields "-" instead of a division by zero.
 */
function riseFall(row: GoodsRow): string {
  if (row.open_cents <= 0) return '-'
  return (((row.last_cents - row.open_cents) / row.open_cents) * 100).toFixed(2)
}

/**
 * Maps a row to the shape that is pushed and returned. Prices and turnover become yuan text,
 * volumes stay numbers, and the percentage is worked out afresh here because it is not stored.
 */
export function quoteRecord(row: GoodsRow): QuoteRecord {
  return {
    otcCode: row.code,
    otcName: row.name,
    lastPrice: yuanText(row.last_cents),
    volume24: row.volume24,
    totalSum: yuanText(row.total_cents),
    buyVolume: row.buy_volume,
    saleVolume: row.sale_volume,
    highestPrice: yuanText(row.highest_cents),
    lowestPrice: yuanText(row.lowest_cents),
    openPrice: yuanText(row.open_cents),
    downLimit: yuanText(row.down_cents),
    highLimit: yuanText(row.high_cents),
    upDownPTC: riseFall(row),
  }
}

/**
 * Lists goods after those already in the table. The whole batch shares one transaction, and a code
 * that is already listed breaks the primary key and throws.
 */
export function insertGoods(db: Database.Database, goods: readonly GoodsSeed[]): void {
  // COALESCE covers the empty table, where MAX is null, so the first goods gets 1.
  const next = db.prepare(`SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM goods`)
  const insert = db.prepare(
    `INSERT INTO goods (code, name, seq, open_cents, last_cents, highest_cents, lowest_cents, down_cents, high_cents,
       volume24, total_cents, buy_volume, sale_volume)
     VALUES (@code, @name, @seq, @open, @last, @highest, @lowest, @down, @high, @volume24, @total, @buy, @sale)`,
  )
  inTransaction(db, () => {
    for (const item of goods) {
      const open = centsOf(item.openPrice)
      const last = centsOf(item.lastPrice)
      // The band is computed in cents and rounded to whole cents: an opening price of 26800 gives
      // 24120 to 29480.
      const down = Math.round(open * (1 - LIMIT_RATIO))
      const high = Math.round(open * (1 + LIMIT_RATIO))
      // A seed price outside the band is pulled to the nearer limit, so the stored last price
      // obeys the same rule that `updateQuote` applies later.
      const bounded = Math.min(high, Math.max(down, last))
      insert.run({
        code: item.code,
        name: item.name,
        seq: (next.get() as { seq: number }).seq,
        open,
        last: bounded,
        highest: Math.max(open, bounded),
        lowest: Math.min(open, bounded),
        down,
        high,
        volume24: item.volume24,
        total: item.volume24 * Math.round((open + bounded) / 2),
        buy: item.buyVolume,
        sale: item.saleVolume,
      })
    }
  })
}

function goodsRow(db: Database.Database, code: string): GoodsRow | undefined {
  return db.prepare(`SELECT * FROM goods WHERE code = ?`).get(code) as GoodsRow | undefined
}

/**
 * Codes in listing order, the same order `allQuotes` uses.
 */
export function goodsCodes(db: Database.Database): string[] {
  return (db.prepare(`SELECT code FROM goods ORDER BY seq`).all() as { code: string }[]).map((row) => row.code)
}

export function allQuotes(db: Database.Database): QuoteRecord[] {
  return (db.prepare(`SELECT * FROM goods ORDER BY seq`).all() as GoodsRow[]).map(quoteRecord)
}

export function quoteOf(db: Database.Database, code: string): QuoteRecord | undefined {
  const row = goodsRow(db, code)
  return row && quoteRecord(row)
}

/** Stores new quote values of one goods, inside the caller's transaction; undefined for an unknown code. */
export function updateQuote(db: Database.Database, code: string, update: QuoteUpdate): QuoteRecord | undefined {
  const row = goodsRow(db, code)
  if (!row) return undefined
  // Works on a copy, so fields missing from the update are written back with the values just read.
  // The read and the write belong together, which is why the caller's transaction matters when
  // other changes could come between them.
  const next: GoodsRow = { ...row }
  if (update.lastCents !== undefined) {
    // Clamps to the band: with limits 24120 and 29480, a request for 30000 is stored as 29480. The
    // day's high and low then widen from the clamped price, so they cannot leave the band through
    // this path either.
    const last = Math.min(row.high_cents, Math.max(row.down_cents, update.lastCents))
    next.last_cents = last
    next.highest_cents = Math.max(row.highest_cents, last)
    next.lowest_cents = Math.min(row.lowest_cents, last)
  }
  if (update.volume24 !== undefined) next.volume24 = update.volume24
  if (update.totalCents !== undefined) next.total_cents = update.totalCents
  if (update.buyVolume !== undefined) next.buy_volume = update.buyVolume
  if (update.saleVolume !== undefined) next.sale_volume = update.saleVolume
  db.prepare(
    `UPDATE goods SET last_cents = @last_cents, highest_cents = @highest_cents, lowest_cents = @lowest_cents,
       volume24 = @volume24, total_cents = @total_cents, buy_volume = @buy_volume, sale_volume = @sale_volume
     WHERE code = @code`,
  ).run(next)
  // Built from the values just written, which saves a second read.
  return quoteRecord(next)
}

/** Stores new quote values of one goods and pushes its quote; undefined for an unknown code. */
export function changeQuote(ctx: Pick<ExchangeContext, 'db' | 'push'>, code: string, changes: QuoteChanges): QuoteRecord | undefined {
  // The two money fields are taken out for conversion; the counts carry the same names in both
  // types and pass straight through.
  const { lastPrice, totalSum, ...counts } = changes
  const quote = updateQuote(ctx.db, code, {
    ...counts,
    lastCents: lastPrice === undefined ? undefined : centsOf(lastPrice),
    totalCents: totalSum === undefined ? undefined : centsOf(totalSum),
  })
  if (quote) ctx.push.publishQuote(quote)
  return quote
}

/** One step of the random walk: a small trade at a price near the last, inside the day's band. */
export function randomMove(ctx: Pick<ExchangeContext, 'db' | 'push'>, random: () => number = Math.random): QuoteRecord | undefined {
  const rows = ctx.db.prepare(`SELECT * FROM goods ORDER BY seq`).all() as GoodsRow[]
  if (rows.length === 0) return undefined
  const row = rows[Math.floor(random() * rows.length)]!
  // Moves the price by at most half a percent either way. At 27150 a draw of 0.9 gives 27150 * 0.4
  // * 0.01 = 108.6, rounded to 109 cents.
  let step = Math.round(row.last_cents * (random() - 0.5) * 0.01)
  // Low prices and draws near 0.5 round to no step at all; one cent up or down keeps the walk
  // moving, except where the band limit stops it.
  if (step === 0) step = random() < 0.5 ? -1 : 1
  // `updateQuote` clamps too, but the turnover below needs the price that will really be stored,
  // so the clamp has to happen here first.
  const last = Math.min(row.high_cents, Math.max(row.down_cents, row.last_cents + step))
  // Between 1 and 20 units.
  const traded = 1 + Math.floor(random() * 20)
  const quote = updateQuote(ctx.db, row.code, {
    lastCents: last,
    volume24: row.volume24 + traded,
    totalCents: row.total_cents + traded * last,
  })
  if (quote) ctx.push.publishQuote(quote)
  return quote
}

function riseFallData(db: Database.Database) {
  return allQuotes(db).map((quote) => ({ otcCode: quote.otcCode, upDownPTC: quote.upDownPTC }))
}

/** False for a goods the exchange does not list; adding a favourite twice keeps the first. */
export function addFavourite(db: Database.Database, userId: string, code: string): boolean {
  // Checked first so that an unknown code gives false; OR IGNORE passes over a duplicate key but
  // not a foreign key failure.
  if (!goodsRow(db, code)) return false
  db.prepare(`INSERT OR IGNORE INTO favourites (user_id, code, added_at) VALUES (?, ?, ?)`).run(userId, code, Date.now())
  return true
}

/** A member's favourites, in the order added. */
export function favouritesOf(db: Database.Database, userId: string): { mchotccode: string; mchotcname: string }[] {
  return db
    .prepare(
      `SELECT f.code AS mchotccode, g.name AS mchotcname FROM favourites f JOIN goods g ON g.code = f.code
       WHERE f.user_id = ? ORDER BY f.added_at, f.rowid`,
    )
    .all(userId) as { mchotccode: string; mchotcname: string }[]
}

const FAVOURITE_DENIED = '不能查看或修改他人的自选'

/** The session's member; a `userId` naming someone else is refused. */
function favouriteOwner(ctx: ExchangeContext, req: Parameters<ExchangeContext['requireMember']>[0]): string {
  const member = ctx.requireMember(req)
  const named = text(fieldsOf(req), 'userId', '用户编号', { max: 64 })
  if (named !== '' && named !== member.userId) throw reject(FAVOURITE_DENIED)
  return member.userId
}

export const marketModule: ExchangeModule = {
  name: 'market',
  seedTable: 'goods',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS goods (
        code TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        seq INTEGER NOT NULL,
        open_cents INTEGER NOT NULL,
        last_cents INTEGER NOT NULL,
        highest_cents INTEGER NOT NULL,
        lowest_cents INTEGER NOT NULL,
        down_cents INTEGER NOT NULL,
        high_cents INTEGER NOT NULL,
        volume24 INTEGER NOT NULL DEFAULT 0,
        total_cents INTEGER NOT NULL DEFAULT 0,
        buy_volume INTEGER NOT NULL DEFAULT 0,
        sale_volume INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS favourites (
        user_id TEXT NOT NULL REFERENCES members(user_id),
        code TEXT NOT NULL REFERENCES goods(code),
        added_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, code)
      );
    `)
  },
  seed(ctx) {
    insertGoods(ctx.db, seedGoods)
  },
  routes(app, ctx) {
    const { db } = ctx
    route(app, marketRest.getAllCodes, async () => ok(goodsCodes(db)))

    route(app, marketRest.getUserFollowMchotc, async (req) => {
      return ok(favouritesOf(db, favouriteOwner(ctx, req)))
    })

    route(app, marketRest.insertUserFollowMchotc, async (req) => {
      const userId = favouriteOwner(ctx, req)
      const code = text(fieldsOf(req), 'mchotccode', '商品代码', { required: true, max: 64 })
      if (!addFavourite(db, userId, code)) throw reject('商品不存在')
      return ok(null)
    })

    route(app, marketRest.deleteUserFollowMchotc, async (req) => {
      const userId = favouriteOwner(ctx, req)
      const list = text(fieldsOf(req), 'otcCodeList', '商品代码', { required: true, max: 2000 })
      // Deletes by member and code together, so the list can touch no one else's rows.
      const remove = db.prepare(`DELETE FROM favourites WHERE user_id = ? AND code = ?`)
      inTransaction(db, () => {
        // Blank entries are dropped: "100001, ,100002" removes two codes. A code that is not a
        // favourite deletes nothing and is no error.
        for (const code of list.split(',').map((c) => c.trim()).filter(Boolean)) remove.run(userId, code)
      })
      return ok(null)
    })
  },
  start(ctx) {
    const { db, push, settings } = ctx
    // Set before the rate check, so the hub can read current quotes even when the walk is off.
    push.setSources({ quotes: () => allQuotes(db) })
    // A rate of zero or less starts none of the three timers, the periodic lists included; the
    // caller still gets a stop function to call.
    if (settings.quoteRate <= 0) return () => undefined
    let owed = 0
    const walk = setInterval(() => {
      // `quoteRate` is moves per second, and the fraction left over carries to the next tick. At
      // 25 a tick owes 2.5: the first makes two moves and keeps 0.5, the second makes three.
      owed += (settings.quoteRate * WALK_TICK_MS) / 1000
      for (; owed >= 1; owed -= 1) randomMove(ctx)
    }, WALK_TICK_MS)
    const riseFallTimer = setInterval(() => push.publishRiseFall(riseFallData(db)), RISE_FALL_EVERY_MS)
    const listTimer = setInterval(() => push.publishQuoteList(), FULL_LIST_EVERY_MS)
    // Unreferenced timers do not keep the Node process alive by themselves.
    for (const timer of [walk, riseFallTimer, listTimer]) timer.unref()
    return () => {
      clearInterval(walk)
      clearInterval(riseFallTimer)
      clearInterval(listTimer)
    }
  },
}
