/*
 * Runs the scenario helpers against a live simulator: a test changes state through a helper, then
 * checks it over REST, through another helper or by the helper's own result. Every test starts its
 * own simulator, so ids and accounts can repeat between tests.
 */
import { describe, expect, it } from 'vitest'
import { exchangePerTest, type TestExchange } from './client'
import { addFavourite, addMember, changeQuote, DEMO_USER_ID, expireSession, expireSessions, favourites, MEMBER_PASSWORD } from './scenario'

/**
 * Called at the top level because it registers the hook that closes each test's simulator.
 */
const { start } = exchangePerTest()

const USER_INFO = 'index/client/messageQuery'
const FOLLOW = 'index/mchotc/getUserFollowMchotc'
const OTHER = { userId: '880002', account: '13900005678' }

/**
 * Probes a session through an operation that needs one: "0000" while the token is valid, "102004"
 * once it has expired.
 */
const codeOf = async (s: TestExchange, token: string) => (await s.post(USER_INFO, {}, token)).body.code

describe('members', () => {
  it('adds a member who signs in with the default password and gets their own record', async () => {
    const sim = await start()
    expect(addMember(sim.exchange, { ...OTHER, clientName: '周禾', photoStatus: '2' })).toBe(OTHER.userId)
    const token = await sim.signIn(OTHER.account, MEMBER_PASSWORD)
    expect((await sim.post(USER_INFO, {}, token)).body.data).toMatchObject({ userId: OTHER.userId, clientName: '周禾', photoStatus: '2' })
  })

  it('expires one session, leaving the member other sessions open', async () => {
    const sim = await start()
    const [first, second] = [await sim.signIn(), await sim.signIn()]
    expireSession(sim.exchange, first)
    expect([await codeOf(sim, first), await codeOf(sim, second)]).toEqual(['102004', '0000'])
  })

  it('expires every session of one member only', async () => {
    const sim = await start()
    addMember(sim.exchange, OTHER)
    const demo = [await sim.signIn(), await sim.signIn()]
    const other = await sim.signIn(OTHER.account, MEMBER_PASSWORD)
    // No user id is given, so the demo member's sessions expire, both of them, while the other
    // member's stays open.
    expireSessions(sim.exchange.ctx)
    expect([await codeOf(sim, demo[0]!), await codeOf(sim, demo[1]!), await codeOf(sim, other)]).toEqual(['102004', '102004', '0000'])
    // a fresh sign-in still works
    expect(await codeOf(sim, await sim.signIn())).toBe('0000')
  })
})

describe('market', () => {
  it('adds favourites that the member reads back in the order added', async () => {
    const sim = await start()
    // 500004 comes twice: the repeat neither throws nor moves it, so the list stays 500004,
    // 100002.
    for (const code of ['500004', '100002', '500004']) addFavourite(sim.exchange, code)
    addMember(sim.exchange, OTHER)
    // Another member's favourite, which must not show up in the demo member's list.
    addFavourite(sim.exchange.ctx, '300001', OTHER.userId)
    const token = await sim.signIn()
    const rows = (await sim.get(FOLLOW, {}, token)).body.data as { mchotccode: string }[]
    expect(rows.map((row) => row.mchotccode)).toEqual(['500004', '100002'])
    expect(favourites(sim.exchange)).toEqual(['500004', '100002'])
    // Helpers take the exchange or its ctx as target, and leaving out the user id means the demo
    // member; both forms must give the same list.
    expect(favourites(sim.exchange, DEMO_USER_ID)).toEqual(favourites(sim.exchange.ctx))
    expect(favourites(sim.exchange, OTHER.userId)).toEqual(['300001'])
  })

  it.each([
    ['a favourite', (s: TestExchange) => addFavourite(s.exchange, '999999'), /no goods 999999/],
    ['a quote', (s: TestExchange) => changeQuote(s.exchange, '999999', { lastPrice: 1 }), /no goods 999999/],
  ])('refuses %s of goods the exchange does not list', async (_case, act, error) => {
    const sim = await start()
    // The call is wrapped in a function so that toThrow can catch what it throws.
    expect(() => act(sim)).toThrow(error)
  })

  it('changes a quote and answers with the record pushed', async () => {
    const sim = await start()
    // The price goes in as the number 270 and comes back as text with two decimals.
    expect(changeQuote(sim.exchange, '100001', { lastPrice: 270 })).toMatchObject({ otcCode: '100001', lastPrice: '270.00' })
  })
})
