import { isApiError } from '@/frame/apiClient'
import { getWsUrl } from '@/frame/appConfig'
import { tradeApi } from '@/frame/services/tradeApi'
import { takeCodesAhead } from './codesAhead'
import {
  keepQuotes,
  parseJson,
  PushType,
  quoteListContent,
  readPushMessage,
  quoteFigureText,
  subscribeFrame,
  SubscriptionKind,
  type BoardMessage,
  type QuoteRecord,
  type QuoteValue,
  type SubscriptionKindValue,
} from '@/protocol'
import { createLiveness, type LiveStatus } from './liveStatus'
import { priceHistory } from './priceHistory'
import { nextTask } from './nextTask'
import { createPushSocket, type PushSocket } from './pushSocket'

export { PushType, quoteFigureText, SubscriptionKind }
export type { BoardMessage, LiveStatus, QuoteRecord, QuoteValue, SubscriptionKindValue }

export const RECONNECT_DELAY_MS = 2000
/** A failed `getAllCodes` is asked again after this, doubling each time up to the most. */
export const CODES_RETRY_MS = 2000
export const CODES_RETRY_MAX_MS = 30_000
export const LOG_OPENED = 'ws已连接...'
export const LOG_CLOSED = '连接已关闭...'

/** A piece of work done a slice at a time, each call one slice; true once all is done. */
export type SlicedWork = () => boolean

/** Records of a full list read in one task; a longer list is read a slice of this many per task. */
export const LIST_SLICE = 500

/** What a screen does with each kind of message; a missing handler ignores that kind. */
export interface ChannelHandlers {
  /** May hand back work to be done in slices; later messages wait until it is done. */
  quoteList?(records: QuoteRecord[]): void | SlicedWork
  quote?(record: QuoteRecord): void
  board?(message: BoardMessage): void
  riseFall?(content: unknown): void
  /** A connection has opened. */
  opened?(): void
  /** The data shown has stopped or started again being live. */
  status?(status: LiveStatus): void
}

export interface ChannelOptions {
  kind: SubscriptionKindValue
  handlers: ChannelHandlers
  /** Board: code of the current goods, read each time a connection opens. */
  mainCode?: () => string
  /** Board: the signed-in member's `userId`, '' when none. */
  uuid?: () => string
}

/** The part of a WebSocket the channel uses. */
export type SocketLike = PushSocket

export interface ChannelDeps {
  /** The goods codes; `retry` counts the tries before this one, whose failures were shown already. */
  getCodes: (retry: number) => Promise<string[]>
  /** Push base address, ending in "/". */
  baseUrl: () => string
  createSocket: (url: string) => SocketLike
  log: (line: string) => void
  reconnectMs: number
  codesRetryMs: number
  codesRetryMaxMs: number
  staleAfterCloseMs?: number
  staleBeforeFirstDataMs?: number
  /** Runs a function in a later task, after what is queued now. */
  nextTask: (run: () => void) => void
}

export type ChannelState = 'none' | 'connecting' | 'open' | 'closed' | 'ended'

export interface QuoteChannel {
  /**
   * Fetches the goods codes and opens the first connection; a failed fetch is tried again
   * (silently) until it answers or the channel ends. Resolves after the first try.
   */
  start(): Promise<void>
  /** Sends the board's subscribe message if the connection is open; tells whether it went out. */
  subscribe(mainCode: string): boolean
  /** Closes the connection for good and cancels a pending reconnection. */
  end(): void
  readonly state: ChannelState
  readonly codes: readonly string[]
  readonly status: LiveStatus
}

const CONNECTING = 0
const OPEN = 1

const defaultDeps: ChannelDeps = {
  // the member heard of the first failure; the tries after it wait quietly for the back-end
  // a first try takes an answer asked ahead with the tap that opened the screen
  getCodes: (retry) => (retry === 0 ? takeCodesAhead() : undefined) ?? tradeApi.getAllCodes(retry > 0 ? { quiet: true } : undefined),
  baseUrl: getWsUrl,
  createSocket: createPushSocket,
  log: (line) => console.log(line),
  reconnectMs: RECONNECT_DELAY_MS,
  codesRetryMs: CODES_RETRY_MS,
  codesRetryMaxMs: CODES_RETRY_MAX_MS,
  nextTask,
}

const utf8 = new TextDecoder('utf-8')

/** Text of a frame: a text frame as it is, a binary one read as UTF-8. */
export function frameText(data: unknown): string | Promise<string> | undefined {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return utf8.decode(data)
  if (ArrayBuffer.isView(data)) return utf8.decode(data)
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data.text()
  return undefined
}

let droppedReported = false

/** A quote that names no goods is a fault of the sender: developers hear of the first one, members never. */
function reportDropped(record: unknown): void {
  if (droppedReported || !import.meta.env.DEV) return
  droppedReported = true
  console.warn('quote without otcCode dropped', record)
}

function takeList(records: QuoteRecord[], handlers: ChannelHandlers): void | SlicedWork {
  priceHistory.recordList(records)
  return handlers.quoteList?.(records)
}

/** A long full list: its records are checked a slice at a time, then the screen's work follows, also in slices. */
function slicedList(content: readonly unknown[], handlers: ChannelHandlers): SlicedWork {
  const records: QuoteRecord[] = []
  let checked = 0
  let then: SlicedWork | undefined
  return () => {
    if (checked < content.length) {
      const to = Math.min(content.length, checked + LIST_SLICE)
      keepQuotes(content, checked, to, records, reportDropped)
      checked = to
      if (checked < content.length) return false
      const work = takeList(records, handlers)
      if (!work) return true
      then = work
      return false
    }
    return then ? then() : true
  }
}

/**
 * Hands one message to the screen's handler for its type; anything unexpected is dropped. Every price is also kept for the price line.
 * Tells whether the frame was a message: false when not, true when handled, or the work still to do for it.
 */
export function dispatch(text: string, handlers: ChannelHandlers): boolean | SlicedWork {
  const value = parseJson(text)
  const content = quoteListContent(value)
  if (content && content.length > LIST_SLICE) return slicedList(content, handlers)
  const message = readPushMessage(value, reportDropped)
  switch (message?.kind) {
    case 'quoteList':
      return takeList(message.records, handlers) ?? true
    case 'quote':
      priceHistory.record(message.record)
      handlers.quote?.(message.record)
      return true
    case 'board':
      handlers.board?.(message.board)
      return true
    case 'riseFall':
      handlers.riseFall?.(message.content)
      return true
  }
  return false
}

export function channelAddress(base: string, kind: SubscriptionKindValue, codes: readonly string[], mainCode: string, uuid: string): string {
  const otcCode = codes.join(',')
  if (kind === SubscriptionKind.board) return `${base}?otcCode=${otcCode}&mainCode=${mainCode}&type=${kind}&uuid=${uuid}`
  return `${base}?otcCode=${otcCode}&type=${kind}`
}

export function subscribeMessage(kind: SubscriptionKindValue, mainCode: string, codes: readonly string[], uuid: string): string {
  return JSON.stringify(subscribeFrame(kind, mainCode, codes, uuid))
}

export function createQuoteChannel(options: ChannelOptions, given: Partial<ChannelDeps> = {}): QuoteChannel {
  const deps: ChannelDeps = { ...defaultDeps, ...given }
  const mainCode = options.mainCode ?? (() => '')
  const uuid = options.uuid ?? (() => '')
  let codes: string[] = []
  let socket: SocketLike | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let codesTimer: ReturnType<typeof setTimeout> | null = null
  let state: ChannelState = 'none'
  const liveness = createLiveness((status) => options.handlers.status?.(status), {
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    staleAfterCloseMs: deps.staleAfterCloseMs,
    staleBeforeFirstDataMs: deps.staleBeforeFirstDataMs,
  })
  let started = false
  // frames wait here while a Blob frame is read or a long list is taken in slices, so the order holds
  let backlog: { owner: SocketLike; text: string | Promise<string> }[] = []
  let busy = false

  function receive(owner: SocketLike, data: unknown): void {
    const text = frameText(data)
    if (text === undefined) return
    // the common case, a text frame with nothing waiting, goes straight through
    if (typeof text === 'string' && !busy && backlog.length === 0) {
      take(owner, text)
      return
    }
    backlog.push({ owner, text })
    if (!busy) drain()
  }

  /** Hands a frame on; false when its work goes on in later tasks, which later frames wait for. */
  function take(owner: SocketLike, text: string): boolean {
    const result = dispatch(text, options.handlers)
    if (!result) return true
    liveness.data()
    if (result === true || result()) return true
    busy = true
    continueLater(owner, result)
    return false
  }

  function drain(): void {
    while (backlog.length > 0) {
      const frame = backlog[0]!
      if (frame.owner !== socket) {
        backlog.shift()
        continue
      }
      if (typeof frame.text !== 'string') {
        busy = true
        const owner = frame.owner
        frame.text
          .then(
            (text) => (frame.text = text),
            () => (frame.text = ''),
          )
          .then(() => resume(owner))
        return
      }
      backlog.shift()
      if (!take(frame.owner, frame.text)) return
    }
  }

  function resume(owner: SocketLike): void {
    // after the end or a new connection, what was under way for the old one is dropped
    if (socket !== owner) return
    busy = false
    drain()
  }

  function continueLater(owner: SocketLike, work: SlicedWork): void {
    deps.nextTask(() => {
      if (socket !== owner) return
      let done = true
      try {
        done = work()
      } finally {
        if (done) resume(owner)
        else continueLater(owner, work)
      }
    })
  }

  function closed(owner: SocketLike): void {
    if (socket !== owner || state === 'ended') return
    state = 'closed'
    deps.log(LOG_CLOSED)
    liveness.connectionLost()
    reconnectLater()
  }

  function reconnectLater(): void {
    if (timer !== null) return
    timer = setTimeout(() => {
      timer = null
      if (state !== 'ended') open()
    }, deps.reconnectMs)
  }

  function open(): void {
    state = 'connecting'
    let next: SocketLike
    try {
      next = deps.createSocket(channelAddress(deps.baseUrl(), options.kind, codes, mainCode(), uuid()))
    } catch {
      state = 'closed'
      deps.log(LOG_CLOSED)
      liveness.connectionLost()
      reconnectLater()
      return
    }
    socket = next
    busy = false
    next.binaryType = 'arraybuffer'
    next.onopen = () => {
      if (socket !== next || state === 'ended') return
      state = 'open'
      deps.log(LOG_OPENED)
      liveness.connectionOpened()
      options.handlers.opened?.()
    }
    next.onmessage = (event) => {
      if (socket === next && state !== 'ended') receive(next, event.data)
    }
    // a failed attempt also fires close, which does the work
    next.onerror = () => undefined
    next.onclose = () => closed(next)
  }

  async function fetchCodes(retry: number): Promise<void> {
    let list: string[]
    try {
      list = await deps.getCodes(retry)
    } catch (error) {
      if (!isApiError(error)) throw error
      if (state === 'ended') return
      // tried again while the screen is shown, so a screen opened during an outage fills itself
      const delay = Math.min(deps.codesRetryMs * 2 ** retry, deps.codesRetryMaxMs)
      codesTimer = setTimeout(() => {
        codesTimer = null
        void fetchCodes(retry + 1)
      }, delay)
      return
    }
    if (state === 'ended' || !Array.isArray(list)) return
    codes = list.map(String)
    open()
  }

  return {
    async start() {
      if (started) return
      started = true
      liveness.started()
      await fetchCodes(0)
    },
    subscribe(code) {
      if (state === 'ended' || !socket || socket.readyState !== OPEN) return false
      socket.send(subscribeMessage(options.kind, code, codes, uuid()))
      return true
    },
    end() {
      state = 'ended'
      if (timer !== null) clearTimeout(timer)
      timer = null
      if (codesTimer !== null) clearTimeout(codesTimer)
      codesTimer = null
      liveness.end()
      const last = socket
      socket = null
      backlog = []
      busy = false
      if (!last) return
      last.onmessage = null
      last.onclose = null
      // closing a socket that is still connecting makes the browser log an error, so wait for it to open
      if (last.readyState === CONNECTING) last.onopen = () => last.close()
      else if (last.readyState === OPEN) last.close()
    },
    get state() {
      return state
    },
    get codes() {
      return codes
    },
    get status() {
      return liveness.status
    },
  }
}
