/*
 * Drives the exchange with many concurrent members whose operations are drawn at random, then
 * checks that no cash or goods appeared or vanished. Setup fills the database directly, and a
 * ledger snapshot is taken before the first request as the baseline. The clients then share one
 * random generator, one pool of accepted listings and one set of counters, while each request goes
 * through the posted API. The closing checks compare the two snapshots and match what is frozen
 * against the open listings.
 */
import { afterAll, expect, it } from 'vitest'
import { testExchange, type TestExchange } from '../../test/client'
import { addTrader, sessionOf, setGoodsFares } from '../../test/scenario'
import { ledgerTotals } from '../ledger'
import { insertGoods } from '../market'

const CLIENTS = 100
const OPS_PER_CLIENT = 30
const GOODS = [
  { code: 'C10001', name: '守恒甲', openPrice: 10, lastPrice: 10, volume24: 0, buyVolume: 0, saleVolume: 0 },
  { code: 'C10002', name: '守恒乙', openPrice: 88.8, lastPrice: 88.8, volume24: 0, buyVolume: 0, saleVolume: 0 },
  { code: 'C10003', name: '守恒丙', openPrice: 1234.56, lastPrice: 1234.56, volume24: 0, buyVolume: 0, saleVolume: 0 },
]

/**
 * Stays undefined if setup fails before the exchange exists, which is why the teardown uses
 * optional chaining.
 */
let sim: TestExchange | undefined
afterAll(async () => sim?.exchange.close())

/**
 * For a seed from 1 to 2147483646 the state never reaches 0, so results lie from 0 up to but not
 * including 1 and can index an array after scaling. Seed 1 gives state 16807 and returns 16806 /
 * 2147483646.
 */
function lcg(seed: number) {
  let state = seed
  return () => {
    state = (state * 16807) % 2147483647
    return (state - 1) / 2147483646
  }
}

it('keeps every cent and every unit through 100 members listing, taking and cancelling at random', async () => {
  sim = await testExchange()
  const s = sim
  const ctx = s.exchange.ctx
  insertGoods(ctx.db, GOODS)
  setGoodsFares(ctx, 'C10002', { lb: { ratio: 0.0025, min: 1, max: 30 }, db: { ratio: 0.005, min: 0.5, max: 20 } })
  // The seed fixes the setup, but the clients draw from this same generator as their answers
  // arrive, so later draws depend on response order.
  const random = lcg(20261223)
  const tokens: string[] = []
  for (let i = 0; i < CLIENTS; i++) {
    const userId = `6${String(i).padStart(5, '0')}`
    // cash from 500 to about 60,000 yuan and a few units of each goods, some members with none
    const goods: Record<string, number> = {}
    const cash = 500 + Math.floor(random() * 60_000)
    for (const g of GOODS) {
      // Every code here has six characters, so members 2, 6, 10 and so on get none of the three
      // goods and their sell orders have nothing behind them.
      const amount = (i + g.code.length) % 4 === 0 ? 0 : Math.floor(random() * 60)
      if (amount > 0) goods[g.code] = amount
    }
    addTrader(ctx, { userId, account: `1360000${String(i).padStart(4, '0')}`, password: null, cash, goods })
    tokens.push(sessionOf(ctx, userId))
  }

  // Must follow the seeding and precede the clients, or the seeded cash and goods would count as a
  // difference.
  const start = ledgerTotals(ctx.db)
  // Entries stay after a listing is filled or cancelled, so later operations also hit finished
  // listings.
  const pool: { positionStr: string; code: string; owner: number }[] = []
  const figures = { requests: 0, listed: 0, taken: 0, cancelled: 0, refused: 0, refusals: {} as Record<string, number>, negativeSeen: 0 }

  // About 4% of prices are malformed or not positive, 3% are one and a half times the opening
  // price, and the rest fall within 8% of it: 9.20 to 10.80 for an opening price of 10.
  const priceFor = (code: string) => {
    const open = GOODS.find((g) => g.code === code)!.openPrice
    const roll = random()
    if (roll < 0.04) return ['0', '-3', '1.234', 'abc', ''][Math.floor(random() * 5)]!
    if (roll < 0.07) return (open * 1.5).toFixed(2)
    return (open * (0.92 + random() * 0.16)).toFixed(2)
  }
  const amountFor = () => {
    const roll = random()
    if (roll < 0.04) return ['0', '-5', '1.5', '', '99999999999'][Math.floor(random() * 5)]!
    return String(1 + Math.floor(random() * 15))
  }

  // Counts rows with a negative figure or with more frozen than held. It runs after each answer,
  // so a breach that later operations would cover up is still recorded.
  const negatives = () =>
    (ctx.db.prepare(
      `SELECT (SELECT COUNT(*) FROM funds WHERE balance_cents < 0 OR frozen_cents < 0 OR frozen_cents > balance_cents)
            + (SELECT COUNT(*) FROM positions WHERE amount < 0 OR frozen < 0 OR frozen > amount) AS bad`,
    ).get() as { bad: number }).bad

  async function send(path: string, fields: Record<string, string>, token: string) {
    figures.requests += 1
    const answer = await s.post(path, fields, token)
    figures.negativeSeen += negatives()
    expect(answer.status).toBe(200)
    expect(typeof answer.body.code).toBe('string')
    expect(typeof answer.body.desc).toBe('string')
    // A refusal also arrives with HTTP status 200; only the code in the body tells it from a
    // success.
    if (answer.body.code !== '0000') {
      expect(['100001', '100002']).toContain(answer.body.code)
      expect(answer.body.desc.length).toBeGreaterThan(0)
      expect(answer.body.data).toBeNull()
      figures.refused += 1
      // Replacing the figures groups refusals by kind: a remaining quantity of 5 or 12 both become
      // "n" and share one key.
      const key = answer.body.desc.replace(/[\d.]+/g, 'n')
      figures.refusals[key] = (figures.refusals[key] ?? 0) + 1
    }
    return answer
  }

  async function client(index: number) {
    const token = tokens[index]!
    for (let op = 0; op < OPS_PER_CLIENT; op++) {
      const code = GOODS[Math.floor(random() * GOODS.length)]!.code
      const roll = random()
      // With nothing listed yet there is nothing to take or cancel, so an empty pool forces a
      // listing.
      if (roll < 0.45 || pool.length === 0) {
        const prop = random() < 0.5 ? 'LB' : 'LS'
        const answer = await send('index/trade/entrust', { goodsCode: code, goodsProp: prop, coinEntrustPrice: priceFor(code), coinEntrustAmount: amountFor(), nameFlag: '0' }, token)
        if (answer.body.code === '0000') {
          figures.listed += 1
          pool.push({ positionStr: (answer.body.data as { positionStr: string }).positionStr, code, owner: index })
        }
      } else if (roll < 0.85) {
        const target = pool[Math.floor(random() * pool.length)]!
        // Other clients may fill or cancel this listing before the request is handled, so a
        // refusal here is a normal outcome.
        const listing = ctx.db.prepare(`SELECT prop, price_cents, last_amount FROM board_orders WHERE position_str = ?`).get(target.positionStr) as
          | { prop: string; price_cents: number; last_amount: number }
          | undefined
        // Asks for up to two more than remain: with 5 left the amount is 1 to 7, and 6 or 7 must
        // be refused.
        const amount = String(Math.max(1, Math.ceil(random() * ((listing?.last_amount ?? 3) + 2))))
        const answer = await send(
          'index/trade/entrust',
          {
            goodsCode: target.code,
            goodsProp: listing?.prop === 'LB' ? 'DS' : 'DB',
            coinEntrustPrice: ((listing?.price_cents ?? 100) / 100).toFixed(2),
            coinEntrustAmount: random() < 0.03 ? '-1' : amount,
            targetPositionStr: target.positionStr,
            nameFlag: '1',
          },
          token,
        )
        if (answer.body.code === '0000') figures.taken += 1
      } else {
        const own = pool.filter((p) => p.owner === index)
        // A client without listings indexes an empty array, gets undefined and tries to cancel a
        // random pool entry instead, which covers cancelling someone else's listing.
        const target = own[Math.floor(random() * own.length)] ?? pool[Math.floor(random() * pool.length)]!
        const answer = await send('index/trade/killOrder', { goodsCode: target.code, goodsProp: 'LC', positionStr: target.positionStr }, token)
        if (answer.body.code === '0000') figures.cancelled += 1
      }
    }
  }

  await Promise.all(tokens.map((_t, i) => client(i)))

  const end = ledgerTotals(ctx.db)
  // what is set aside equals what the open listings still need, member by member
  const frozenMismatch = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM funds f WHERE f.frozen_cents != COALESCE((SELECT SUM(frozen_cents) FROM board_orders o
         WHERE o.user_id = f.user_id AND o.prop = 'LB' AND o.status IN ('2', '7')), 0)`,
    )
    .get() as { n: number }
  // Sell listings set aside goods, not cash, so the frozen quantity is compared with the open
  // remainder.
  const goodsMismatch = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM positions p WHERE p.frozen != COALESCE((SELECT SUM(last_amount) FROM board_orders o
         WHERE o.user_id = p.user_id AND o.goods_code = p.goods_code AND o.prop = 'LS' AND o.status IN ('2', '7')), 0)`,
    )
    .get() as { n: number }

  console.log(
    `conservation: ${CLIENTS} clients × ${OPS_PER_CLIENT} operations, ${figures.requests} requests: ${figures.listed} listed, ${figures.taken} taken, ` +
      `${figures.cancelled} cancelled, ${figures.refused} refused ${JSON.stringify(figures.refusals)}; ` +
      `cash start ${start.memberCents} + fees ${start.house.fee} = end ${end.memberCents} + fees ${end.house.fee}; ` +
      `goods start ${JSON.stringify(start.goods)} end ${JSON.stringify(end.goods)}`,
  )
  // Fees leave the members but not the system, so the two are added before comparing.
  expect(end.memberCents + end.house.fee).toBe(start.memberCents + start.house.fee)
  expect(end.goods).toEqual(start.goods)
  expect(end.house.fee).toBeGreaterThan(0)
  expect(figures.negativeSeen + negatives()).toBe(0)
  expect(frozenMismatch.n).toBe(0)
  expect(goodsMismatch.n).toBe(0)
  // These minimums keep the test from passing on a run where nearly everything was refused.
  expect(figures.taken).toBeGreaterThan(100)
  expect(figures.cancelled).toBeGreaterThan(10)
}, 60_000)
