/*
 * Drives a quote channel from the outside. Most connection cases run against a real WebSocket
 * server on the local machine and read what it saw; the cases on blob order and sliced lists fire
 * the events of a hand-made socket. A typical case takes a server, builds dependencies that point
 * at its port, starts a channel and polls until the expected state comes. Where something must not
 * happen, it waits a fixed while and checks that nothing did. Servers and channels made through
 * the helpers go into two shared lists, which the hook after each case empties, channels first.
 */
import { ApiError } from '@/frame/apiClient'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import WebSocket, { WebSocketServer } from 'ws'
import {
  createQuoteChannel,
  dispatch,
  frameText,
  LIST_SLICE,
  LOG_CLOSED,
  LOG_OPENED,
  SubscriptionKind,
  type ChannelDeps,
  type ChannelHandlers,
  type ChannelOptions,
  type SocketLike,
} from './quoteChannel'
import { useQuoteChannel } from './useQuoteChannel'

/** A full quote record of one goods, as JSON text. */
const quote = (otcCode: string) =>
  JSON.stringify({ otcCode, otcName: otcCode, lastPrice: '1.00', volume24: 0, totalSum: '0.00', buyVolume: 0, saleVolume: 0, highestPrice: '1.00', lowestPrice: '1.00' })

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Looks every 5 ms and throws once the time is up, so a condition that never comes fails at the
 * line that waits for it.
 */
async function until(test: () => boolean, timeoutMs = 3000): Promise<void> {
  const started = Date.now()
  while (!test()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time')
    await wait(5)
  }
}

/** A push server on a free port that records what the channel does. */
async function pushServer(port = 0) {
  const connections: { url: string; socket: WebSocket; openedAt: number }[] = []
  const received: string[] = []
  let open = 0
  let mostOpen = 0
  // Port 0 lets the system pick a free port, which is read back from the address below. A given
  // port lets a case bring a server back where an earlier one stood.
  const wss = new WebSocketServer({ host: '127.0.0.1', port })
  await new Promise((resolve) => wss.once('listening', resolve))
  wss.on('connection', (socket, req) => {
    connections.push({ url: req.url ?? '', socket, openedAt: Date.now() })
    // The peak is kept beside the current count, so two connections that overlap for a moment
    // still show after one of them has gone.
    mostOpen = Math.max(mostOpen, ++open)
    socket.on('message', (data) => received.push(data.toString()))
    socket.on('close', () => open--)
  })
  const address = wss.address()
  const actual = typeof address === 'object' && address ? address.port : port
  return {
    port: actual,
    connections,
    received,
    open: () => open,
    mostOpen: () => mostOpen,
    last: () => connections[connections.length - 1]!.socket,
    stop: () =>
      new Promise<void>((resolve) => {
        // The clients are cut first, so that closing the server does not have to wait for a peer
        // to finish its side of the close.
        for (const client of wss.clients) client.terminate()
        wss.close(() => resolve())
      }),
  }
}

type Server = Awaited<ReturnType<typeof pushServer>>
const servers: Server[] = []
const channels: { end(): void }[] = []

afterEach(async () => {
  // Channels end before the servers stop. The other way round, a stopping server would look like a
  // lost connection and set off reconnections. Taking the entries out with splice leaves both
  // lists empty for the next case.
  for (const channel of channels.splice(0)) channel.end()
  for (const server of servers.splice(0)) await server.stop()
  vi.restoreAllMocks()
})

async function server(port?: number): Promise<Server> {
  const started = await pushServer(port)
  servers.push(started)
  return started
}

/**
 * Dependencies with two fixed codes, a log that can be read back and a reconnection delay of 60
 * ms, so that cases on reconnecting stay short. What is passed as extra is spread last and wins
 * over these.
 */
function deps(port: number, extra: Partial<ChannelDeps> = {}) {
  const log: string[] = []
  const getCodes = vi.fn(async () => ['A1', 'B2'])
  const given: Partial<ChannelDeps> = {
    getCodes,
    baseUrl: () => `ws://127.0.0.1:${port}/`,
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    log: (line) => log.push(line),
    reconnectMs: 60,
    ...extra,
  }
  return { log, getCodes, given }
}

/**
 * The handlers write into one shared list, so a single comparison checks which of them ran, with
 * what, and in which order.
 */
function recorder() {
  const calls: string[] = []
  const handlers: ChannelHandlers = {
    // The void matters: a function returned from here stands for work still to be done, as the
    // slicing cases use it, so the number that push returns is kept back.
    quoteList: (records) => void calls.push(`list:${records.map((r) => r.otcCode).join(',')}`),
    quote: (record) => calls.push(`quote:${record.otcCode}`),
    board: (message) => calls.push(`board:${message.kind}`),
    riseFall: () => calls.push('riseFall'),
  }
  return { calls, handlers }
}

/**
 * Makes a channel and notes it for the hook after the case, so one that is still connected or
 * waiting to reconnect is ended even when the case fails.
 */
function channel(options: ChannelOptions, given: Partial<ChannelDeps>) {
  const made = createQuoteChannel(options, given)
  channels.push(made)
  return made
}

describe('message dispatch', () => {
  // A row holds its name, the text of a frame and the calls expected from it; an empty list means
  // the frame is dropped without an error. The type must be a number, so "3" in quotes is not
  // taken for 3. A board counts as empty, whole or changes by its shape, and one with a buy side
  // but no sell side is none of these.
  it.each<[string, string, string[]]>([
    ['a full list', `{"type":3,"content":[${quote('A1')},${quote('B2')}]}`, ['list:A1,B2']],
    ['an empty full list', '{"type":3,"content":[]}', ['list:']],
    ['a single quote', `{"type":3,"content":${quote('B2')}}`, ['quote:B2']],
    ['a type sent as text', `{"type":"3","content":${quote('B2')}}`, []],
    ['quotes without a record', '{"type":3,"content":"A1"}', []],
    ['quotes with null content', '{"type":3,"content":null}', []],
    ['an empty board', '{"type":2,"content":{}}', ['board:empty']],
    ['a whole board', '{"type":2,"content":{"buy":[],"sell":[]}}', ['board:whole']],
    ['board changes', '{"type":2,"content":[]}', ['board:changes']],
    ['a board of no known shape', '{"type":2,"content":{"buy":[]}}', []],
    ['rise/fall data', '{"type":11,"content":[1]}', ['riseFall']],
    ['an unknown type', '{"type":99,"content":[]}', []],
    ['text that is not JSON', '3', []],
    ['broken JSON', '{"type":3,', []],
    ['a JSON array', '[{"type":3}]', []],
    ['JSON null', 'null', []],
  ])('%s', (_case, text, expected) => {
    const { calls, handlers } = recorder()
    dispatch(text, handlers)
    expect(calls).toEqual(expected)
  })

  it('skips entries of a full list that name no goods, keeping those with figures missing', () => {
    const { calls, handlers } = recorder()
    // Of the five entries, null, the number 7 and the record without otcCode are dropped. B2 stays
    // although its highestPrice is null and its other figures are absent.
    dispatch(`{"type":3,"content":[null,${quote('A1')},{"otcCode":"B2","highestPrice":null},{"otcName":"无码"},7]}`, handlers)
    expect(calls).toEqual(['list:A1,B2'])
  })

  it('reports the first dropped quote once in the console', async () => {
    // The warning comes once per copy of the module, and earlier cases have already dropped
    // quotes, so it takes a fresh import to see the first one.
    vi.resetModules()
    const fresh = await import('./quoteChannel')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { handlers } = recorder()
    fresh.dispatch('{"type":3,"content":[{"otcName":"无码"}]}', handlers)
    fresh.dispatch('{"type":3,"content":{"lastPrice":"1.00"}}', handlers)
    expect(warn).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })

  it('reads binary frames as UTF-8 text', async () => {
    const text = '{"type":3,"content":{"otcName":"武夷山大红袍"}}'
    const bytes = new TextEncoder().encode(text)
    expect(frameText(bytes.buffer)).toBe(text)
    expect(frameText(bytes)).toBe(text)
    // A blob can only be read asynchronously, so its text comes as a promise; a buffer or a byte
    // view gives its text at once.
    expect(await frameText(new Blob([bytes]))).toBe(text)
    expect(frameText(42)).toBeUndefined()
  })
})

describe('connection', () => {
  it('opens at the address of its kind, keys in order and unencoded, and logs the opening', async () => {
    const s = await server()
    const { log, given } = deps(s.port)
    await channel({ kind: SubscriptionKind.market, handlers: {} }, given).start()
    // Starting is over once the socket has been made, before it is open, so the opening has to be
    // awaited separately.
    await until(() => log.includes(LOG_OPENED))
    // The comma between the codes must reach the server as it is and not as %2C.
    expect(s.connections.map((c) => c.url)).toEqual(['/?otcCode=A1,B2&type=33'])
  })

  it.each([
    ['signed in', '880001', '/?otcCode=A1,B2&mainCode=B2&type=6&uuid=880001'],
    ['signed out', '', '/?otcCode=A1,B2&mainCode=B2&type=6&uuid='],
  ])('gives the board address mainCode and uuid when %s', async (_case, uuid, url) => {
    const s = await server()
    await channel({ kind: SubscriptionKind.board, handlers: {}, mainCode: () => 'B2', uuid: () => uuid }, deps(s.port).given).start()
    await until(() => s.connections.length === 1)
    expect(s.connections[0]!.url).toBe(url)
  })

  it('handles binary frames like text frames, in the order they came, and survives bad frames', async () => {
    const s = await server()
    const { calls, handlers } = recorder()
    const { log, given } = deps(s.port)
    await channel({ kind: SubscriptionKind.market, handlers }, given).start()
    await until(() => log.includes(LOG_OPENED))
    const peer = s.last()
    peer.send(Buffer.from(`{"type":3,"content":[${quote('A1')}]}`), { binary: true })
    peer.send('not json at all')
    // These bytes are not valid UTF-8. The frame has to be dropped like any other that is not
    // JSON, without holding up the ones behind it.
    peer.send(Buffer.from([0xff, 0xfe, 0xfd]), { binary: true })
    peer.send(`{"type":"3","content":${quote('A1')}}`)
    peer.send(`{"type":3,"content":${quote('B2')}}`)
    peer.send(Buffer.from('{"type":11,"content":"涨跌"}'), { binary: true })
    await until(() => calls.length === 3)
    // The three expected calls may already be in while a wrong fourth is still on its way, so it
    // gets a little time to show.
    await wait(50)
    expect(calls).toEqual(['list:A1', 'quote:B2', 'riseFall'])
    expect(log).not.toContain(LOG_CLOSED)
  })

  it('lets a defect in fetching the codes through instead of taking it for a failed request', async () => {
    const s = await server()
    const broken = vi.fn(async (): Promise<string[]> => {
      // The kind of error decides: an ApiError lets start resolve and the codes are asked for
      // again later, while any other error, such as this one, makes start reject.
      throw new TypeError('broken')
    })
    const made = channel({ kind: SubscriptionKind.search, handlers: {} }, { ...deps(s.port).given, getCodes: broken })
    await expect(made.start()).rejects.toThrow('broken')
    expect(s.connections).toHaveLength(0)
  })

  it('asks again for the codes while it is on, waiting twice as long each time up to the most, and connects once they come', async () => {
    const s = await server()
    const asked: { retry: number; at: number }[] = []
    const getCodes = vi.fn(async (retry: number): Promise<string[]> => {
      asked.push({ retry, at: Date.now() })
      // The call is recorded before this check, so the first four calls fail and the fifth, where
      // the length is 5, brings the code.
      if (asked.length < 5) throw new ApiError('network', '网络异常')
      return ['A1']
    })
    const made = channel({ kind: SubscriptionKind.search, handlers: {} }, { ...deps(s.port).given, getCodes, codesRetryMs: 40, codesRetryMaxMs: 100 })
    await made.start()
    // A second start while a retry is pending must not ask for the codes again; an extra request
    // would show in the retry numbers below.
    await made.start()
    await until(() => s.connections.length === 1, 3000)
    expect(asked.map((a) => a.retry)).toEqual([0, 1, 2, 3, 4])
    // Because of the slice, a at index i is request i + 1, so asked[i] is the one before it. The
    // check below allows each wait to be 5 ms short and up to 60 ms long, for the looseness of
    // timers.
    const waits = asked.slice(1).map((a, i) => a.at - asked[i]!.at)
    // 40, 80, then the most: 100, 100
    expect(waits.map((ms, i) => ms >= [40, 80, 100, 100][i]! - 5 && ms < [40, 80, 100, 100][i]! + 60)).toEqual([true, true, true, true])
    expect(s.connections[0]!.url).toBe('/?otcCode=A1&type=3')
  })

  it('stops asking for the codes when it ends', async () => {
    const s = await server()
    const failing = vi.fn(async (): Promise<string[]> => {
      throw new ApiError('code', '系统繁忙', '100001')
    })
    const made = channel({ kind: SubscriptionKind.search, handlers: {} }, { ...deps(s.port).given, getCodes: failing, codesRetryMs: 20 })
    await made.start()
    // The first request has failed by now and the next is due in 20 ms. The 100 ms below would
    // leave room for it if ending did not cancel it.
    made.end()
    await wait(100)
    expect(failing).toHaveBeenCalledTimes(1)
    expect(s.connections).toHaveLength(0)
  })
})

describe('live status', () => {
  // Collects the stale flag each time the channel reports its status. Reports come on a change, so
  // the first data on a live channel adds nothing and an entry stands for one turn.
  const statuses = () => {
    const seen: boolean[] = []
    return { seen, handlers: { status: (status: { stale: boolean }) => seen.push(status.stale) } }
  }

  it('turns stale once the connection has been down a while, and live again with the next data', async () => {
    const s = await server()
    const { seen, handlers } = statuses()
    // Stale is due 50 ms after the close and the reconnection after 150 ms, so the turn comes
    // while the channel is still down.
    const made = channel({ kind: SubscriptionKind.market, handlers }, { ...deps(s.port).given, reconnectMs: 150, staleAfterCloseMs: 50 })
    await made.start()
    await until(() => s.connections.length === 1)
    s.last().send(`{"type":3,"content":[${quote('A1')}]}`)
    await until(() => made.status.lastUpdate !== null)
    // Kept from before the break, to show that turning stale leaves the time of the last data as
    // it was.
    const lastUpdate = made.status.lastUpdate
    s.last().close()
    await until(() => seen.length === 1)
    expect(made.status).toEqual({ stale: true, lastUpdate })
    await until(() => s.connections.length === 2)
    // connected again, but nothing new shown yet
    await wait(20)
    expect(seen).toEqual([true])
    // Being connected again was not enough; it is this quote that makes the channel live.
    s.last().send(`{"type":3,"content":${quote('A1')}}`)
    await until(() => seen.length === 2)
    expect(seen).toEqual([true, false])
  })

  it('stays live through a short break', async () => {
    const s = await server()
    const { seen, handlers } = statuses()
    // The reverse of the case above: the connection is back after about 20 ms, well before the 300
    // ms are up.
    const made = channel({ kind: SubscriptionKind.market, handlers }, { ...deps(s.port).given, reconnectMs: 20, staleAfterCloseMs: 300 })
    await made.start()
    await until(() => s.connections.length === 1)
    s.last().send(`{"type":3,"content":[${quote('A1')}]}`)
    s.last().close()
    await until(() => s.connections.length === 2)
    // Longer than the 300 ms limit, so a stale timer left over from the break would have fired by
    // now.
    await wait(350)
    expect(seen).toEqual([])
  })

  it('turns stale when the first data is late, also while the codes cannot be had', async () => {
    const failing = vi.fn(async (): Promise<string[]> => {
      throw new ApiError('network', '网络异常')
    })
    const { seen, handlers } = statuses()
    // No connection is tried, since the codes never come, so the port does not matter. The status
    // must turn after 40 ms all the same, long before the codes are asked for again.
    const made = channel({ kind: SubscriptionKind.market, handlers }, { ...deps(1).given, getCodes: failing, codesRetryMs: 1000, staleBeforeFirstDataMs: 40 })
    await made.start()
    await until(() => seen.length === 1)
    expect(made.status).toEqual({ stale: true, lastUpdate: null })
  })
})

describe('reconnection', () => {
  it('opens exactly one new connection 2000 ms after each close, with the codes it holds', async () => {
    const s = await server()
    const { log, getCodes, given } = deps(s.port)
    // Without the short delay the channel falls back to its own, which is what this case measures.
    // Two rounds of 2000 ms are also why it is given 10 seconds to run.
    delete given.reconnectMs
    await channel({ kind: SubscriptionKind.market, handlers: {} }, given).start()
    await until(() => s.connections.length === 1)
    for (const round of [1, 2]) {
      const closedAt = Date.now()
      s.last().close()
      await until(() => s.connections.length === round + 1, 3000)
      // Connection 0 is the one open at the start, so the entry at index round is the one that
      // followed this round's close.
      const delay = s.connections[round]!.openedAt - closedAt
      expect(delay).toBeGreaterThanOrEqual(1990)
      expect(delay).toBeLessThan(2400)
    }
    // Time for a surplus connection to show, had a close set off more than one.
    await wait(300)
    expect(s.connections).toHaveLength(3)
    expect(s.mostOpen()).toBe(1)
    expect(getCodes).toHaveBeenCalledTimes(1)
    expect(log.filter((line) => line === LOG_CLOSED)).toHaveLength(2)
    expect(new Set(s.connections.map((c) => c.url))).toEqual(new Set(['/?otcCode=A1,B2&type=33']))
  }, 10_000)

  it('keeps trying while the server is gone, and never holds two open connections', async () => {
    const first = await server()
    const port = first.port
    const { log, given } = deps(port)
    const made = channel({ kind: SubscriptionKind.market, handlers: {} }, given)
    await made.start()
    await until(() => made.state === 'open')
    await first.stop()
    // This server is already stopped, so it is taken off the list and the hook after the case does
    // not stop it again.
    servers.splice(servers.indexOf(first), 1)
    await wait(300)
    const failedAttempts = log.filter((line) => line === LOG_CLOSED).length
    // In 300 ms there is room for about five tries 60 ms apart. A failed try logs a close just as
    // the loss of the open connection does; asking for three leaves slack for a slow machine.
    expect(failedAttempts).toBeGreaterThanOrEqual(3)
    expect(made.state).not.toBe('open')

    const second = await server(port)
    await until(() => made.state === 'open')
    // More than three reconnection delays, enough for a retry that was still pending to open a
    // second connection.
    await wait(200)
    expect(second.connections).toHaveLength(1)
    expect(second.open()).toBe(1)
  })

  it('puts the main code of the moment into the next connection', async () => {
    const s = await server()
    let mainCode = ''
    await channel({ kind: SubscriptionKind.board, handlers: {}, mainCode: () => mainCode, uuid: () => '880001' }, deps(s.port).given).start()
    await until(() => s.connections.length === 1)
    s.last().close()
    // Changed after the close but before the 60 ms are up. The new address shows B2, so the code
    // is read anew for a connection and not kept from the first one.
    mainCode = 'B2'
    await until(() => s.connections.length === 2)
    expect(s.connections.map((c) => c.url)).toEqual([
      '/?otcCode=A1,B2&mainCode=&type=6&uuid=880001',
      '/?otcCode=A1,B2&mainCode=B2&type=6&uuid=880001',
    ])
  })
})

describe('subscribe message', () => {
  it('goes out only while the connection is open, keys in order', async () => {
    const s = await server()
    let uuid = '880001'
    const made = channel({ kind: SubscriptionKind.board, handlers: {}, mainCode: () => 'A1', uuid: () => uuid }, deps(s.port).given)
    expect(made.subscribe('A1')).toBe(false)
    const starting = made.start()
    // Start is deliberately not awaited yet: the codes are still being fetched and there is no
    // socket to send on.
    expect(made.subscribe('A1')).toBe(false)
    await starting
    expect(made.state).toBe('connecting')
    expect(made.subscribe('A1')).toBe(false)
    await until(() => made.state === 'open')

    expect(made.subscribe('B2')).toBe(true)
    // The uuid is read when a message is built. The second message therefore has no uuid key at
    // all, unlike the address, which keeps the key with nothing after it.
    uuid = ''
    expect(made.subscribe('A1')).toBe(true)
    await until(() => s.received.length === 2)
    // The mainCode of a message is the one passed to subscribe: the first says B2 although the
    // channel's own mainCode function gives A1.
    expect(s.received).toEqual([
      '{"action":"subscribe","mainCode":"B2","type":6,"otcCode":"A1,B2","uuid":"880001"}',
      '{"action":"subscribe","mainCode":"A1","type":6,"otcCode":"A1,B2"}',
    ])

    s.last().close()
    await until(() => made.state === 'closed')
    expect(made.subscribe('B2')).toBe(false)
    await until(() => made.state === 'open')
    await wait(50)
    // The subscribe refused while the connection was closed is not kept either: nothing is sent
    // after the reopening.
    expect(s.received).toHaveLength(2)
  })
})

describe('ending', () => {
  it('closes the open connection and does not come back', async () => {
    const s = await server()
    const made = channel({ kind: SubscriptionKind.market, handlers: {} }, deps(s.port).given)
    await made.start()
    await until(() => made.state === 'open')
    made.end()
    await until(() => s.open() === 0)
    await wait(200)
    expect(s.connections).toHaveLength(1)
    expect(made.subscribe('A1')).toBe(false)
  })

  it('cancels a pending reconnection', async () => {
    const s = await server()
    const made = channel({ kind: SubscriptionKind.market, handlers: {} }, deps(s.port).given)
    await made.start()
    await until(() => made.state === 'open')
    s.last().close()
    await until(() => made.state === 'closed')
    // The connection is closed and the next one is due within 60 ms; ending has to take that timer
    // away.
    made.end()
    await wait(200)
    expect(s.connections).toHaveLength(1)
  })

  it('opens nothing when ended before the codes arrive', async () => {
    const s = await server()
    const made = channel({ kind: SubscriptionKind.market, handlers: {} }, deps(s.port).given)
    const starting = made.start()
    // Ended while the codes are still on their way. Start must still resolve, but without making a
    // socket for a channel that is over.
    made.end()
    await starting
    await wait(100)
    expect(s.connections).toHaveLength(0)
  })

  it('hands no frame to the screen once ended', async () => {
    const s = await server()
    const { calls, handlers } = recorder()
    const made = channel({ kind: SubscriptionKind.market, handlers }, deps(s.port).given)
    await made.start()
    await until(() => made.state === 'open')
    const peer = s.last()
    made.end()
    // Sent in the same turn as the end, before the server has seen the close, so the frame really
    // goes out and it is the channel that has to ignore it.
    peer.send('{"type":3,"content":[]}')
    await wait(100)
    expect(calls).toEqual([])
  })
})

describe('useQuoteChannel', () => {
  // A component that does nothing but start a channel. Setup has to return its render function at
  // once, so the start is not awaited. The channel is not in the shared list, so leaving the
  // screen is what has to end it.
  const screen = (options: ChannelOptions, given: Partial<ChannelDeps>) =>
    defineComponent({
      setup() {
        void useQuoteChannel(options, given).start()
        return () => h('div')
      },
    })

  it('ends the channel when the screen is left', async () => {
    const s = await server()
    const wrapper = mount(screen({ kind: SubscriptionKind.market, handlers: {} }, deps(s.port).given))
    await until(() => s.open() === 1)
    wrapper.unmount()
    await until(() => s.open() === 0)
    await wait(200)
    expect(s.connections).toHaveLength(1)
  })

  it('cancels the pending reconnection when the screen is left', async () => {
    const s = await server()
    const { log, given } = deps(s.port)
    const wrapper = mount(screen({ kind: SubscriptionKind.search, handlers: {} }, given))
    await until(() => log.includes(LOG_OPENED))
    s.last().close()
    await until(() => log.includes(LOG_CLOSED))
    // Left between the close and the reconnection, when there is no open socket to close, just a
    // timer to cancel.
    wrapper.unmount()
    await wait(200)
    expect(s.connections).toHaveLength(1)
  })
})

describe('frame order with blob frames', () => {
  it('keeps arrival order when a blob frame takes time to read', async () => {
    const { calls, handlers } = recorder()
    let socket: SocketLike | undefined
    const made = createQuoteChannel(
      { kind: SubscriptionKind.market, handlers },
      {
        getCodes: async () => ['A1'],
        baseUrl: () => 'ws://unused/',
        log: () => undefined,
        createSocket: () => {
          // The socket claims to be open from the start, so frames can be fed in without firing
          // onopen first.
          socket = { readyState: 1, binaryType: 'blob', onopen: null, onmessage: null, onclose: null, onerror: null, send: () => undefined, close: () => undefined }
          return socket
        },
      },
    )
    await made.start()
    socket!.onmessage!({ data: new Blob([`{"type":3,"content":[${quote('A1')}]}`]) })
    // This text can be read at once while the blob before it needs a later turn. Without a queue
    // the single quote would overtake the full list, which would then overwrite the newer price.
    socket!.onmessage!({ data: `{"type":3,"content":${quote('A1')}}` })
    await until(() => calls.length === 2)
    expect(calls).toEqual(['list:A1', 'quote:A1'])
    // Ended by hand, as this channel was made without the helper that notes it for the hook.
    made.end()
  })
})

describe('a long full list taken in slices', () => {
  const single = (code: string) => `{"type":3,"content":${quote(code)}}`
  // The records are named by prefix and index, so the first code, L0 or M0, tells which list was
  // handed on. With bad set, a last record without a code is added.
  const fullList = (count: number, prefix = 'L', bad = false) =>
    `{"type":3,"content":[${[...Array.from({ length: count }, (_, i) => quote(`${prefix}${i}`)), ...(bad ? ['{"otcName":"无码"}'] : [])].join(',')}]}`
  // Two full slices and one record more, so the last slice holds a single record.
  const long = LIST_SLICE * 2 + 1

  /** A channel on a fake socket whose later tasks run only when the test says so. */
  async function slicedChannel(handlerSlices = 1, reconnectMs = 60_000) {
    const calls: string[] = []
    const tasks: (() => void)[] = []
    let socket: SocketLike | undefined
    const handlers: ChannelHandlers = {
      // Returns a function that is called again until it gives true, and the list is noted on that
      // last call. With 3 slices, left goes to 2 and 1 with false, then to 0 with true; with 1
      // slice the first call finishes.
      quoteList: (records) => {
        let left = handlerSlices
        return () => {
          left -= 1
          if (left > 0) return false
          calls.push(`list:${records.length}:${records[0]?.otcCode ?? ''}`)
          return true
        }
      },
      quote: (record) => void calls.push(`quote:${record.otcCode}`),
    }
    const made = channel(
      { kind: SubscriptionKind.market, handlers },
      {
        getCodes: async () => ['A1'],
        baseUrl: () => 'ws://unused/',
        log: () => undefined,
        reconnectMs,
        nextTask: (run) => void tasks.push(run),
        // Replaced on each connection, so send and close below act on the newest socket.
        createSocket: () => {
          socket = { readyState: 1, binaryType: 'blob', onopen: null, onmessage: null, onclose: null, onerror: null, send: () => undefined, close: () => undefined }
          return socket
        },
      },
    )
    await made.start()
    const send = (text: string) => socket!.onmessage!({ data: text })
    const runTasks = () => {
      // Looks at the queue again after each task, so tasks queued by a running task are run as
      // well.
      while (tasks.length > 0) tasks.shift()!()
    }
    const close = () => socket!.onclose!({})
    return { calls, tasks, made, send, runTasks, close, socket: () => socket }
  }

  // While a list is being taken, whatever comes after it waits its turn, be it a quote, a second
  // list or the close of the connection. A list that had fully arrived is still handed on after
  // the close; the long default reconnection delay keeps a new connection out of these cases.
  it.each<[string, number, (c: Awaited<ReturnType<typeof slicedChannel>>) => void, string[]]>([
    ['quotes before and after it, each on its side', 1, (c) => (c.send(single('A')), c.send(fullList(long)), c.send(single('B'))), ['quote:A', `list:${long}:L0`, 'quote:B']],
    ['the screen slicing its own work too', 3, (c) => (c.send(fullList(long)), c.send(single('B'))), [`list:${long}:L0`, 'quote:B']],
    ['a second list coming mid-way, taken after the first', 1, (c) => (c.send(fullList(long)), c.send(single('B')), c.send(fullList(long, 'M'))), [`list:${long}:L0`, 'quote:B', `list:${long}:M0`]],
    ['a record that names no goods, dropped', 1, (c) => c.send(fullList(long, 'L', true)), [`list:${long}:L0`]],
    ['a list the connection closed after', 1, (c) => (c.send(fullList(long)), c.close()), [`list:${long}:L0`]],
  ])('hands on %s', async (_case, handlerSlices, send, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const c = await slicedChannel(handlerSlices)
    send(c)
    // Before a later task has run, nothing but a quote sent ahead of the list may have come
    // through. That is the first row alone; in the others the calls are still empty.
    expect(c.calls).toEqual(c.calls[0] === 'quote:A' ? ['quote:A'] : [])
    c.runTasks()
    expect(c.calls).toEqual(expected)
  })

  it('takes a short list and the quotes after it at once, with no later task', async () => {
    const c = await slicedChannel()
    // Exactly LIST_SLICE records still counts as short: the bound itself belongs to the lists
    // taken at once.
    c.send(fullList(LIST_SLICE))
    c.send(single('B'))
    expect(c.calls).toEqual([`list:${LIST_SLICE}:L0`, 'quote:B'])
    expect(c.tasks).toHaveLength(0)
  })

  it('hands nothing on once ended mid-way', async () => {
    const c = await slicedChannel(2)
    c.send(fullList(long))
    c.send(single('B'))
    // One task is run so that the work is under way when the channel ends. The tasks left over are
    // then run to show that they hand nothing on.
    c.tasks.shift()!()
    c.made.end()
    c.runTasks()
    expect(c.calls).toEqual([])
  })

  it('drops a list under way when a new connection opens, and takes what the new one sends', async () => {
    // A delay of 1 ms brings the second socket quickly, while the queued tasks stay untouched and
    // the list is still unfinished.
    const c = await slicedChannel(1, 1)
    const first = c.socket()
    c.send(fullList(long))
    c.send(single('A'))
    c.close()
    await until(() => c.socket() !== first)
    // It is the opening that drops the old list and the quote A waiting behind it. The close alone
    // does not, as the table above shows.
    c.socket()!.onopen!({})
    c.send(single('B'))
    c.runTasks()
    expect(c.calls).toEqual(['quote:B'])
  })
})
