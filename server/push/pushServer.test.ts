/*
 * Runs a real exchange and talks to its push port through WebSocket clients, checking which frames
 * each subscription kind gets, how odd client frames are treated, and how the hub counts, closes
 * and restarts. Every test starts an exchange first, because connect reads the push address from
 * it, and then waits for expected frames with next. To show that a frame does not come, a test
 * first calls settle, so a wrong one has time to arrive. Opened clients collect in one shared list
 * that is emptied after each test.
 */
import WebSocket from 'ws'
import { afterEach, describe, expect, it } from 'vitest'
import { exchangePerTest } from '../test/client'
import { pushClient, settle, type ReceivedMessage } from '../test/pushClient'
import { changeQuote, seedGoods } from '../modules/market'
import { clearBoard } from '../test/scenario'
import type { ListingRecord } from '../../src/protocol'
import { PushType, SubscriptionKind } from './hub'

const exchanges = exchangePerTest()
const clients: { close(): void }[] = []

// splice(0) hands over the open clients and empties the shared list in one step, so the next test
// does not close them a second time.
afterEach(() => {
  for (const client of clients.splice(0)) client.close()
})

const codes = seedGoods.map((g) => g.code).join(',')
/**
 * The type number picks the kind on the server: 33 is market, 3 is search and 6 is board. Only the
 * board query carries mainCode and uuid, since the server reads those two for that kind alone.
 */
const query = {
  market: `otcCode=${codes}&type=33`,
  search: `otcCode=${codes}&type=3`,
  board: (mainCode: string) => `otcCode=${codes}&mainCode=${mainCode}&type=6&uuid=880001`,
}

/**
 * Records the client before returning it, so afterEach closes it even when a later expectation
 * throws.
 */
async function connect(q: string) {
  const client = await pushClient(exchanges.sim.exchange.pushUrl, q)
  clients.push(client)
  return client
}

/**
 * A full list and a single changed quote share the type PushType.quotes; only the shape of the
 * content, array or object, tells them apart.
 */
const isList = (m: ReceivedMessage) => m.type === PushType.quotes && Array.isArray(m.content)
const isSingle = (code: string) => (m: ReceivedMessage) =>
  m.type === PushType.quotes && !Array.isArray(m.content) && (m.content as { otcCode?: string }).otcCode === code
const isBoard = (m: ReceivedMessage) => m.type === PushType.board

const listing = (positionStr: string): ListingRecord => ({
  positionStr,
  userName: '林',
  currDate: '20260401',
  currTime: '093000',
  coinEntrustPrice: '10.00',
  coinEntrustAmount: 5,
  coinLastAmount: 5,
})

describe('subscription kinds', () => {
  it.each([
    ['market', query.market],
    ['search', query.search],
    ['board', query.board('')],
  ])('sends the %s kind the full quote list on connect', async (_kind, q) => {
    // The list must arrive without any message from the client, as the server sends it while
    // accepting the connection. The codes are compared in order, so a reordered seed list would
    // fail as well.
    await exchanges.start()
    const client = await connect(q)
    const list = (await client.next(isList)).content as { otcCode: string; otcName: string }[]
    expect(list.map((quote) => quote.otcCode)).toEqual(seedGoods.map((g) => g.code))
    expect(list[0]).toMatchObject({ otcCode: '100001', otcName: '武夷山大红袍', lastPrice: '271.50' })
  })

  it('pushes a single quote to the market and board kinds, not to search', async () => {
    const sim = await exchanges.start()
    const [market, search, board] = [await connect(query.market), await connect(query.search), await connect(query.board('100001'))]
    // Takes the connect-time list off each client first, which also proves that all three are
    // registered before the price changes.
    for (const client of [market, search, board]) await client.next(isList)
    changeQuote(sim.exchange.ctx, '200001', { lastPrice: 2710 })
    for (const client of [market, board]) {
      expect((await client.next(isSingle('200001'))).content).toMatchObject({ otcCode: '200001', lastPrice: '2710.00' })
    }
    await settle()
    // The search client may hold any number of full lists; one single quote among its messages
    // fails the test.
    expect(search.messages.filter((m) => !isList(m))).toEqual([])
  })

  it('sends rise/fall data to the market kind only', async () => {
    const sim = await exchanges.start()
    const [market, board] = [await connect(query.market), await connect(query.board('100001'))]
    sim.exchange.ctx.push.publishRiseFall([{ otcCode: '100001', upDownPTC: '1.31' }])
    await market.next((m) => m.type === PushType.riseFall)
    await settle()
    expect(board.messages.some((m) => m.type === PushType.riseFall)).toBe(false)
  })

  it('sends the board of the connection goods, and of each goods it subscribes to later', async () => {
    const sim = await exchanges.start()
    // With both boards cleared, the content a board source gives is {}, which makes the frames
    // sent on subscribing easy to tell from the published ones.
    for (const code of ['100001', '300002']) clearBoard(sim.exchange.ctx, code)
    const board = await connect(query.board('100001'))
    expect(await board.next(isBoard)).toEqual({ type: PushType.board, content: {} })
    // A board connection with an empty mainCode follows no goods, so it gets the quote list but no
    // board frame, neither on connect nor from the publishes below.
    const other = await connect(query.board(''))
    await other.next(isList)

    sim.exchange.ctx.push.publishBoard('100001', [{ ...listing('P1'), otcProp: 'LB', opType: 'add' }])
    await board.next((m) => isBoard(m) && Array.isArray(m.content))

    board.socket.send(JSON.stringify({ action: 'subscribe', mainCode: '300002', type: 6, otcCode: codes, uuid: '880001' }))
    // Three board frames are the one on connect, the published P1 change and the reply to the
    // subscribe message. Waiting for the third proves the switch to 300002 has happened;
    // publishing earlier could still reach the connection under 100001.
    await expect.poll(() => board.messages.filter(isBoard).length).toBe(3)
    sim.exchange.ctx.push.publishBoard('100001', { buy: [], sell: [] })
    sim.exchange.ctx.push.publishBoard('300002', { buy: [listing('P2')], sell: [] })
    await board.next((m) => isBoard(m) && JSON.stringify(m.content).includes('P2'))
    await settle()
    // The whole sequence is compared, so the empty 100001 board published after the switch would
    // show up as an extra entry. A new subscription replaces the old one and does not add to it.
    expect(board.messages.filter(isBoard).map((m) => m.content)).toEqual([
      {},
      [{ ...listing('P1'), otcProp: 'LB', opType: 'add' }],
      {},
      { buy: [listing('P2')], sell: [] },
    ])
    expect(other.messages.some(isBoard)).toBe(false)
  })

  it.each([
    ['no type', `otcCode=${codes}`],
    ['an unknown type', `otcCode=${codes}&type=7`],
    ['a type that is not a number', `otcCode=${codes}&type=x33`],
  ])('closes a connection with %s', async (_case, q) => {
    await exchanges.start()
    const client = await connect(q)
    // 1008 is the WebSocket close code for a policy violation. The message list stays empty
    // because the server closes such a connection before it registers it or sends the quote list.
    expect((await client.waitClosed()).code).toBe(1008)
    expect(client.messages).toEqual([])
  })
})

describe('frames from clients', () => {
  it('ignores garbage and keeps the connection serving', async () => {
    const sim = await exchanges.start()
    const board = await connect(query.board('100001'))
    await board.next(isBoard)
    // These frames fail at different points: some are not JSON, some are JSON of the wrong shape
    // or action, one has a 200-digit code, over the 64-character limit, and one has an object
    // where a code belongs.
    for (const frame of ['not json', '[1,2]', 'null', '{"action":"unsubscribe","mainCode":"300001"}', '{"action":"subscribe"}',
      `{"action":"subscribe","mainCode":"${'9'.repeat(200)}"}`, '{"action":"subscribe","mainCode":{"x":1}}']) {
      board.socket.send(frame)
    }
    // These bytes are not valid UTF-8; decoding replaces the bad ones instead of throwing, and the
    // resulting text then fails to parse as JSON.
    board.socket.send(Buffer.from([0xff, 0xfe, 0x00, 0x81]))
    await settle()
    expect(board.socket.readyState).toBe(WebSocket.OPEN)
    // The single board frame is the one from connecting, so none of the bad frames was answered as
    // a subscription.
    expect(board.messages.filter(isBoard)).toHaveLength(1)

    // A valid message sent as a binary frame must work like a text one, which also shows the
    // connection still reads input after the garbage.
    board.socket.send(Buffer.from(JSON.stringify({ action: 'subscribe', mainCode: '300001', type: 6, otcCode: codes })))
    await expect.poll(() => board.messages.filter(isBoard).length).toBe(2)
    changeQuote(sim.exchange.ctx, '100002', { lastPrice: 150 })
    await board.next(isSingle('100002'))
  })

  it('ignores a subscribe message on a market connection', async () => {
    const sim = await exchanges.start()
    const market = await connect(query.market)
    await market.next(isList)
    market.socket.send(JSON.stringify({ action: 'subscribe', mainCode: '100001', type: 6, otcCode: codes }))
    await settle()
    // Only board connections act on messages. The count below shows the market connection was
    // neither closed nor moved to another kind.
    expect(market.messages.some(isBoard)).toBe(false)
    expect(sim.exchange.ctx.push.connectionCount(SubscriptionKind.market)).toBe(1)
  })
})

describe('hub', () => {
  it('counts open connections by kind and forgets closed ones', async () => {
    const sim = await exchanges.start()
    const push = sim.exchange.ctx.push
    const market = await connect(query.market)
    await connect(query.market)
    await connect(query.board(''))
    // Two market connections and one board connection give 3 in all, 2 for market and 0 for
    // search.
    expect([push.connectionCount(), push.connectionCount(SubscriptionKind.market), push.connectionCount(SubscriptionKind.search)]).toEqual([3, 2, 0])
    market.close()
    await expect.poll(() => push.connectionCount(SubscriptionKind.market)).toBe(1)
  })

  it('closes every connection and listens again on the same port after a restart', async () => {
    const sim = await exchanges.start()
    const push = sim.exchange.ctx.push
    const port = push.port
    const before = await connect(query.market)
    await push.close()
    await before.waitClosed()
    expect(push.connectionCount()).toBe(0)
    // With the listener gone the handshake cannot succeed, so the helper's promise rejects.
    await expect(pushClient(sim.exchange.pushUrl, query.market)).rejects.toThrow()

    await push.restart()
    expect(push.port).toBe(port)
    const after = await connect(query.market)
    await after.next(isList)
    // A price change after the restart must reach the new connection, which shows the same hub
    // object still serves publishers that held it before the close.
    changeQuote(sim.exchange.ctx, '100001', { lastPrice: 270 })
    await after.next(isSingle('100001'))
  })

  it('moves quotes by itself at the configured rate, inside the day band', async () => {
    await exchanges.start({ quoteRate: 50 })
    const market = await connect(query.market)
    // At a rate of 50, more than ten single quotes must arrive within two seconds; the
    // connect-time list is left out of the count.
    await expect.poll(() => market.messages.filter((m) => m.type === PushType.quotes && !Array.isArray(m.content)).length, { timeout: 2000 }).toBeGreaterThan(10)
    for (const message of market.messages.filter((m) => !Array.isArray(m.content))) {
      const quote = message.content as { lastPrice: string; downLimit: string; highLimit: string }
      // Prices travel as text, so they are turned into numbers before being compared with the
      // day's limits.
      expect(Number(quote.lastPrice)).toBeGreaterThanOrEqual(Number(quote.downLimit))
      expect(Number(quote.lastPrice)).toBeLessThanOrEqual(Number(quote.highLimit))
    }
  })

  it('sends nothing unasked when the quote rate is 0', async () => {
    await exchanges.start()
    const market = await connect(query.market)
    await market.next(isList)
    await settle(400)
    // The one message is the list sent on connect; anything more within the 400 ms wait would be
    // an unasked push.
    expect(market.messages).toHaveLength(1)
  })
})
