/*
 * Tests the goods list, members' favourites and the quotes. The favourites tests go through the
 * HTTP routes with one or two signed-in members, checking both the answer codes and the list that
 * remains afterwards. The quote tests call the market functions directly on the exchange's
 * context, where prices come back as text with two decimals. Each test starts its own exchange, so
 * changes to lists or prices do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { exchangePerTest, type TestExchange } from '../test/client'
import { addMember } from '../test/scenario'
import { changeQuote, quoteOf, randomMove, seedGoods } from './market'

const { start } = exchangePerTest()

const FOLLOW = 'index/mchotc/getUserFollowMchotc'
const INSERT = 'index/mchotc/insertUserFollowMchotc'
const DELETE = 'index/mchotc/deleteUserFollowMchotc'
/**
 * The demo member has id 880001, so this second account needs a different one.
 */
const OTHER = { userId: '880002', account: '13900005678', password: 'other-pass' }

/** The demo member and a second member, both signed in. */
async function twoMembers(s: TestExchange) {
  // The account has to exist before the sign-in below can succeed.
  addMember(s.exchange, OTHER)
  return {
    demo: await s.signIn(),
    other: await s.signIn(OTHER.account, OTHER.password),
  }
}

/**
 * Without a userId the parameter is left out altogether, so the list must come from the session
 * alone. The code is checked here, so a refused read fails the test and cannot pass for an empty
 * list.
 */
async function favourites(s: TestExchange, token: string, userId?: string): Promise<string[]> {
  const answer = await s.get(FOLLOW, userId === undefined ? {} : { userId }, token)
  expect(answer.body.code).toBe('0000')
  return (answer.body.data as { mchotccode: string }[]).map((row) => row.mchotccode)
}

describe('goods codes', () => {
  it('lists every seeded goods code as text, in listing order, without sign-in', async () => {
    const sim = await start()
    const answer = await sim.get('index/ldQuot/getAllCodes')
    expect(answer.body.code).toBe('0000')
    expect(answer.body.data).toEqual(seedGoods.map((g) => g.code))
    // A set drops repeats, so equal sizes prove that no code is listed twice.
    expect(new Set(answer.body.data as string[]).size).toBe(seedGoods.length)
  })
})

describe('favourites', () => {
  it('keeps each member their own list, in the order added', async () => {
    const sim = await start()
    const tokens = await twoMembers(sim)
    // Added in descending code order on purpose of the check: a list sorted by code would give
    // 100002 first and fail.
    for (const code of ['300001', '100002']) {
      expect((await sim.get(INSERT, { mchotccode: code, userId: '880001' }, tokens.demo)).body.code).toBe('0000')
    }
    await sim.get(INSERT, { mchotccode: '500004' }, tokens.other)

    expect(await favourites(sim, tokens.demo, '880001')).toEqual(['300001', '100002'])
    expect(await favourites(sim, tokens.other)).toEqual(['500004'])

    // Adding names the goods in mchotccode, while deleting names it in otcCodeList.
    expect((await sim.get(DELETE, { otcCodeList: '300001', userId: '880001' }, tokens.demo)).body.code).toBe('0000')
    expect(await favourites(sim, tokens.demo)).toEqual(['100002'])
    expect(await favourites(sim, tokens.other)).toEqual(['500004'])
  })

  it('adds a goods once however often it is added, and deletes what is not there without complaint', async () => {
    const sim = await start()
    const { demo } = await twoMembers(sim)
    await sim.get(INSERT, { mchotccode: '100001' }, demo)
    // The repeated add must report success as well, not just leave the list at one entry.
    expect((await sim.get(INSERT, { mchotccode: '100001' }, demo)).body.code).toBe('0000')
    expect(await favourites(sim, demo)).toEqual(['100001'])
    expect((await sim.get(DELETE, { otcCodeList: '400004' }, demo)).body.code).toBe('0000')
    expect(await favourites(sim, demo)).toEqual(['100001'])
  })

  // Each row gives a case name, the path, its parameters and the exact desc expected. The list is
  // read again afterwards to show that a refused request stored nothing.
  it.each([
    ['an unknown goods', INSERT, { mchotccode: 'NOPE' }, '商品不存在'],
    ['no goods code', INSERT, { mchotccode: '' }, '商品代码不能为空'],
    ['no code to delete', DELETE, { otcCodeList: '' }, '商品代码不能为空'],
  ])('refuses %s with a clear desc', async (_case, path, params, desc) => {
    const sim = await start()
    const { demo } = await twoMembers(sim)
    const answer = await sim.get(path, params, demo)
    expect(answer.body.code).not.toBe('0000')
    expect(answer.body.desc).toBe(desc)
    expect(await favourites(sim, demo)).toEqual([])
  })

  it.each([
    ['read', FOLLOW, {}],
    ['add', INSERT, { mchotccode: '100001' }],
    ['delete', DELETE, { otcCodeList: '100001' }],
  ])('answers 102004 to %s without a session', async (_case, path, params) => {
    const sim = await start()
    // The userId of a real member is sent along to show that naming an account does not stand in
    // for a session. The second request adds a token that no sign-in issued and must get the same
    // answer.
    expect((await sim.get(path, { ...params, userId: '880001' })).body.code).toBe('102004')
    expect((await sim.get(path, { ...params, userId: '880001' }, 'e'.repeat(48))).body.code).toBe('102004')
  })

  it('never lets a member read or change the list of another member named by userId', async () => {
    const sim = await start()
    const tokens = await twoMembers(sim)
    await sim.get(INSERT, { mchotccode: '200001' }, tokens.demo)

    // The other member has a valid session here, so the expected code is 100002 and not the 102004
    // of a missing one. The add uses a code the demo member lacks and the delete one it has, so
    // either taking effect would show in the final list.
    const read = await sim.get(FOLLOW, { userId: '880001' }, tokens.other)
    const add = await sim.get(INSERT, { mchotccode: '300003', userId: '880001' }, tokens.other)
    const remove = await sim.get(DELETE, { otcCodeList: '200001', userId: '880001' }, tokens.other)
    for (const answer of [read, add, remove]) {
      expect(answer.body.code).toBe('100002')
      expect(answer.body.data).toBeNull()
    }
    expect(await favourites(sim, tokens.demo)).toEqual(['200001'])
    expect(await favourites(sim, tokens.other)).toEqual([])
  })
})

describe('quotes', () => {
  it('keeps a new last price inside the day band and widens the high and low', async () => {
    const sim = await start()
    const ctx = sim.exchange.ctx
    const before = quoteOf(ctx.db, '100001')!
    // Comparing the key arrays fixes the order of the fields as well as their names.
    expect(Object.keys(before)).toEqual([
      'otcCode', 'otcName', 'lastPrice', 'volume24', 'totalSum', 'buyVolume', 'saleVolume',
      'highestPrice', 'lowestPrice', 'openPrice', 'downLimit', 'highLimit', 'upDownPTC',
    ])
    // The band is 10% either side of the opening price: 268.00 gives 241.20 and 294.80. The change
    // is 3.50 / 268.00, or 1.31%.
    expect(before).toMatchObject({ openPrice: '268.00', lastPrice: '271.50', downLimit: '241.20', highLimit: '294.80', upDownPTC: '1.31' })

    // A price of 1000 is cut to the upper limit, and that capped price, not the requested one,
    // becomes the day's high.
    expect(changeQuote(ctx, '100001', { lastPrice: 1000 })).toMatchObject({ lastPrice: '294.80', highestPrice: '294.80', upDownPTC: '10.00' })
    // The high stays at 294.80 after the fall, since a new price can only widen the range.
    expect(changeQuote(ctx, '100001', { lastPrice: 1 })).toMatchObject({ lastPrice: '241.20', lowestPrice: '241.20', highestPrice: '294.80' })
    // Fields left out of the change keep their values, so the last price is still 241.20. The read
    // that follows shows that the change was stored and not merely returned.
    expect(changeQuote(ctx, '100001', { volume24: 7, buyVolume: 3 })).toMatchObject({ lastPrice: '241.20', volume24: 7, buyVolume: 3 })
    expect(quoteOf(ctx.db, '100001')).toMatchObject({ lastPrice: '241.20', volume24: 7 })
    expect(changeQuote(ctx, 'NOPE', { lastPrice: 1 })).toBeUndefined()
  })

  it('walks prices by small steps that never leave the band', async () => {
    const sim = await start()
    const ctx = sim.exchange.ctx
    let seed = 7
    // A fixed seed replays the same moves on every run, so a failure can be repeated. The results
    // lie from 0 up to but not including 1, like Math.random; the first is 117,648 /
    // 2,147,483,646. The products stay well inside the exact integer range.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
    // All the moves run on one exchange, so small steps add up and prices have the chance to reach
    // the limits.
    for (let i = 0; i < 2000; i++) {
      const quote = randomMove(ctx, random)!
      // Prices are text and must be converted before comparing: as strings, '99.00' would rank
      // above '100.00'.
      const price = Number(quote.lastPrice)
      expect(price).toBeGreaterThanOrEqual(Number(quote.downLimit))
      expect(price).toBeLessThanOrEqual(Number(quote.highLimit))
      expect(Number(quote.lowestPrice)).toBeLessThanOrEqual(price)
      expect(Number(quote.highestPrice)).toBeGreaterThanOrEqual(price)
    }
  })
})
