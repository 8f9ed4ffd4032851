/*
 * Runs the WebSocket server that pushes quotes, rise/fall data and boards, and returns the hub
 * through which the rest of the program publishes. A handshake passes the gate first; accept then
 * turns the socket into a subscriber in the registry, and each publish picks its receivers there
 * by kind and goods. Registry, gate and sources outlive a close, so a restart needs only a new
 * listener. The promise resolves once the port is bound.
 */
import type { IncomingMessage } from 'node:http'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { isSubscribeMessage } from '../../src/protocol'
import type { ExchangeContext } from '../context'
import { originRule } from '../origins'
import { createGate } from './gate'
import { createRegistry, kindOf, PushType, SubscriptionKind, type PushHub, type PushSources, type Subscriber } from './hub'

/** Clients only ever send a short subscribe message. */
const MAX_FRAME_BYTES = 16 * 1024
/**
 * A longer code is refused, not cut, so it can never match other goods by its first characters.
 */
const MAX_CODE_LENGTH = 64
const POLICY_VIOLATION = 1008

/**
 * ws types a message as a Buffer, an ArrayBuffer or a list of Buffers. A list is joined before
 * decoding, since a multi-byte character may be split between two pieces.
 */
function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8')
}

/**
 * Numbers are accepted too, so 300001 and "300001" name the same goods. A blank text comes back as
 * '', which differs from undefined, the mark of a refused value.
 */
function codeText(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  const text = String(value).trim()
  return text.length <= MAX_CODE_LENGTH ? text : undefined
}

/** The board's subscribe message, or undefined for anything else a client sends. */
export function readSubscribe(text: string): { mainCode: string; uuid?: string } | undefined {
  let message: unknown
  try {
    message = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isSubscribeMessage(message)) return undefined
  const mainCode = codeText(message.mainCode)
  if (mainCode === undefined) return undefined
  // An unusable uuid does not reject the message; it comes back as undefined, and the connection
  // keeps the one it had.
  const uuid = message.uuid === undefined ? undefined : codeText(message.uuid)
  return { mainCode, uuid }
}

export function startPushServer(ctx: Omit<ExchangeContext, 'push'>, host: string, port: number): Promise<PushHub> {
  const registry = createRegistry()
  // Until setSources is called, connecting clients get an empty quote list and an empty board
  // instead of an error.
  const sources: PushSources = { quotes: () => [], board: () => ({}) }
  let server: WebSocketServer | null = null
  let boundPort = port

  function sendBoard(subscriber: Subscriber): void {
    subscriber.send(JSON.stringify({ type: PushType.board, content: sources.board(subscriber.mainCode) }))
  }

  const gate = createGate(ctx.settings.limits, originRule(ctx.settings.allowedOrigins, ctx.publicUrl))

  function accept(socket: WebSocket, req: IncomingMessage): void {
    // Comes before the kind check, so a connection about to be refused also counts against the
    // limits until it closes.
    gate.track(socket, req)
    // req.url holds only a path and query, so URL needs a base to parse it; the base itself is
    // never used.
    const query = new URL(req.url ?? '/', 'ws://push').searchParams
    const kind = kindOf(query.get('type'))
    if (kind === undefined) {
      socket.close(POLICY_VIOLATION, 'unknown subscription kind')
      return
    }
    const isBoard = kind === SubscriptionKind.board
    const subscriber: Subscriber = {
      kind,
      mainCode: isBoard ? (codeText(query.get('mainCode')) ?? '') : '',
      uuid: isBoard ? (codeText(query.get('uuid')) ?? '') : '',
      send: (text) => gate.send(socket, text),
    }
    registry.add(subscriber)
    socket.on('close', () => registry.remove(subscriber))
    // a broken connection ends only itself
    socket.on('error', () => registry.remove(subscriber))
    socket.on('message', (data) => {
      if (!isBoard) return
      const subscribe = readSubscribe(frameText(data))
      if (!subscribe) return
      // Changed in place, because the registry holds this same object; the next publishBoard
      // already filters by the new code.
      subscriber.mainCode = subscribe.mainCode
      if (subscribe.uuid !== undefined) subscriber.uuid = subscribe.uuid
      sendBoard(subscriber)
    })
    subscriber.send(JSON.stringify({ type: PushType.quotes, content: sources.quotes() }))
    if (isBoard && subscriber.mainCode) sendBoard(subscriber)
  }

  function listen(onPort: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const wss = new WebSocketServer({ host, port: onPort, maxPayload: MAX_FRAME_BYTES, verifyClient: gate.verify })
      wss.once('error', reject)
      wss.once('listening', () => {
        // Before listening, an error such as a port in use rejects the promise. Afterwards it is
        // logged, as an error event without a listener would be thrown.
        wss.off('error', reject)
        wss.on('error', (error) => ctx.log(`推送服务错误: ${error.message}`))
        const address = wss.address()
        // When port 0 is asked for, the system picks a free one. Keeping the real number lets
        // restart bind the same port again.
        boundPort = typeof address === 'object' && address ? address.port : onPort
        server = wss
        gate.startHeartbeat(wss)
        resolve()
      })
      wss.on('connection', accept)
    })
  }

  const hub: PushHub = {
    get port() {
      return boundPort
    },
    close: () =>
      new Promise<void>((done) => {
        const wss = server
        server = null
        if (!wss) return done()
        gate.stopHeartbeat()
        // Ends the clients first, so the close callback does not wait for them to leave. Clearing
        // the registry makes the count 0 at once; the later close events then remove nothing.
        for (const client of wss.clients) client.terminate()
        registry.clear()
        wss.close(() => done())
      }),
    // Does nothing while the server is listening, and rejects if the port has been taken in the
    // meantime.
    restart: () => (server ? Promise.resolve() : listen(boundPort)),
    setSources(given) {
      // Overwrites entries of the shared object, so existing closures see the new source at once
      // and a source left out stays as it was.
      Object.assign(sources, given)
    },
    publishQuote(quote) {
      registry.broadcast({ type: PushType.quotes, content: quote }, (s) => s.kind !== SubscriptionKind.search)
    },
    publishQuoteList(quotes) {
      registry.broadcast({ type: PushType.quotes, content: quotes ?? sources.quotes() }, () => true)
    },
    publishRiseFall(content) {
      registry.broadcast({ type: PushType.riseFall, content }, (s) => s.kind === SubscriptionKind.market)
    },
    publishBoard(code, content) {
      registry.broadcast({ type: PushType.board, content }, (s) => s.kind === SubscriptionKind.board && s.mainCode === code)
    },
    connectionCount: (kind) => registry.count(kind),
  }
  return listen(port).then(() => hub)
}
