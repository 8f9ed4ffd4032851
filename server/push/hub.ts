import { isSubscriptionKind, PushType, SubscriptionKind, type BoardContent, type PushFrame, type QuoteRecord, type SubscriptionKindValue } from '../../src/protocol'

export { PushType, SubscriptionKind }
export type { BoardContent, PushFrame, QuoteRecord }

export type Kind = SubscriptionKindValue

export function kindOf(value: string | null): Kind | undefined {
  if (value === null || !/^\d{1,3}$/.test(value)) return undefined
  const kind = Number(value)
  return isSubscriptionKind(kind) ? kind : undefined
}

/** Where the push server takes what it sends unasked (on connect and on a board subscription). */
export interface PushSources {
  quotes(): QuoteRecord[]
  board(code: string): BoardContent
}

/** What the REST side tells the push side; the push server implements it. */
export interface PushHub {
  /** Port the push server listens on. */
  readonly port: number
  close(): Promise<void>
  /** Listens again on the same port after `close`. */
  restart(): Promise<void>
  setSources(sources: Partial<PushSources>): void
  /** One goods' changed quote to the market and board subscribers. */
  publishQuote(quote: QuoteRecord): void
  /** The full quote list to every subscriber. */
  publishQuoteList(quotes?: QuoteRecord[]): void
  /** Rise/fall data to the market subscribers. */
  publishRiseFall(content: unknown): void
  /** A board message for one goods to the board subscribers of that goods. */
  publishBoard(code: string, content: BoardContent): void
  /** Open connections, of one kind or of all. */
  connectionCount(kind?: Kind): number
}

/** One open connection and what it subscribed to. */
export interface Subscriber {
  kind: Kind
  /** Goods whose board a board subscriber follows; '' when none. */
  mainCode: string
  /** Member id the client says it is; not authenticated, so never used for private data. */
  uuid: string
  send(text: string): void
}

/** The open connections, by kind and, for the board, by goods. */
export function createRegistry() {
  const subscribers = new Set<Subscriber>()
  return {
    add: (subscriber: Subscriber) => void subscribers.add(subscriber),
    remove: (subscriber: Subscriber) => void subscribers.delete(subscriber),
    clear: () => subscribers.clear(),
    count: (kind?: Kind) => [...subscribers].filter((s) => kind === undefined || s.kind === kind).length,
    /** Sends one message, serialized once, to every subscriber the filter keeps. */
    broadcast(message: PushFrame, keep: (subscriber: Subscriber) => boolean): void {
      let text: string | undefined
      for (const subscriber of subscribers) {
        if (!keep(subscriber)) continue
        text ??= JSON.stringify(message)
        subscriber.send(text)
      }
    },
  }
}

export type Registry = ReturnType<typeof createRegistry>
