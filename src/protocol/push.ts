import { Direction } from './trade'

/** `type` of a push message; compared as a number, so "3" matches nothing. */
export const PushType = {
  board: 2,
  quotes: 3,
  riseFall: 11,
} as const

export type PushTypeCode = (typeof PushType)[keyof typeof PushType]

/** Subscription kind of each screen's channel, sent as the `type` query key. */
export const SubscriptionKind = {
  market: 33,
  search: 3,
  board: 6,
} as const

export type SubscriptionKindValue = (typeof SubscriptionKind)[keyof typeof SubscriptionKind]

const subscriptionKinds: readonly number[] = Object.values(SubscriptionKind)

export function isSubscriptionKind(value: unknown): value is SubscriptionKindValue {
  return typeof value === 'number' && subscriptionKinds.includes(value)
}

type Fields = Record<string, unknown>

function isObject(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

const isText = (value: unknown): value is string => typeof value === 'string'
const isFigure = (value: unknown): value is string | number =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

function has(fields: Fields, keys: readonly string[], test: (value: unknown) => boolean): boolean {
  return keys.every((key) => test(fields[key]))
}

function hasOptional(fields: Fields, keys: readonly string[], test: (value: unknown) => boolean): boolean {
  return keys.every((key) => fields[key] === undefined || test(fields[key]))
}

// ---- quotes ----

/** Prices and quantities come as JSON numbers or decimal text and are shown as received. */
export type QuoteValue = string | number

/** A figure of a quote; missing or null where the exchange has none yet (a goods never traded has no high or low). */
export type QuoteFigure = QuoteValue | null | undefined

/** One goods' quote as the push server sends it; only the code is sure to be there. */
export interface QuoteRecord {
  otcCode: string
  otcName?: string | null
  lastPrice?: QuoteFigure
  volume24?: QuoteFigure
  totalSum?: QuoteFigure
  buyVolume?: QuoteFigure
  saleVolume?: QuoteFigure
  highestPrice?: QuoteFigure
  lowestPrice?: QuoteFigure
  openPrice?: QuoteFigure
  downLimit?: QuoteFigure
  highLimit?: QuoteFigure
  /** percent without the sign, "-" when none, a leading "-" for a fall */
  upDownPTC?: string | null
}

/**
 * A quote is known by its code alone: a record without a text `otcCode` names no goods and is
 * left out; any other field may be missing, and a screen shows "--" for a figure that is.
 */
export function isQuoteRecord(value: unknown): value is QuoteRecord {
  return isObject(value) && isText(value.otcCode) && value.otcCode !== ''
}

/** A figure as shown: as received, or "--" when it is missing or not a figure. */
export function quoteFigureText(value: unknown): string {
  return isFigure(value) ? String(value) : '--'
}

/** The full quote list, one record per goods, in the order of the goods codes. */
export function isQuoteList(value: unknown): value is QuoteRecord[] {
  return Array.isArray(value) && value.every(isQuoteRecord)
}

// ---- listing board ----

/** One offer on the board. */
export interface ListingRecord {
  /** the offer's id; changes name the offer by it */
  positionStr: string
  userName: string
  /** YYYYMMDD, as text or as a number */
  currDate: string | number
  /** HHMMSS, as text or as a number (so without its leading zeros) */
  currTime: string | number
  coinEntrustPrice: QuoteValue
  coinEntrustAmount: QuoteValue
  coinLastAmount: QuoteValue
}

/** What a change does to its offer; any other `opType` removes it. */
export const ListingOp = {
  add: 'add',
  update: 'update',
  remove: 'remove',
} as const

/** A change of one offer; `otcProp` "LB" goes to the buy listings, anything else to the sell listings. */
export interface ListingChange extends ListingRecord {
  otcProp: string
  opType: string
}

export function isBuyListing(change: Pick<ListingChange, 'otcProp'>): boolean {
  return change.otcProp === Direction.listBuy
}

const listingTexts = ['positionStr', 'userName'] as const
const listingMoments = ['currDate', 'currTime'] as const
const listingFigures = ['coinEntrustPrice', 'coinEntrustAmount', 'coinLastAmount'] as const

export function isListingRecord(value: unknown): value is ListingRecord {
  return (
    isObject(value) &&
    has(value, listingTexts, isText) &&
    value.positionStr !== '' &&
    has(value, listingMoments, isFigure) &&
    has(value, listingFigures, isFigure)
  )
}

export function isListingChange(value: unknown): value is ListingChange {
  return isListingRecord(value) && has(value as unknown as Fields, ['otcProp', 'opType'], isText)
}

/** The goods has no listings. */
export type EmptyBoard = Record<string, never>

/** The whole board of one goods. */
export interface WholeBoard {
  buy: ListingRecord[]
  sell: ListingRecord[]
}

/** Changes, applied in array order. */
export type BoardChanges = ListingChange[]

/** `content` of a board message as it travels. */
export type BoardContent = EmptyBoard | WholeBoard | BoardChanges

export function isEmptyBoard(value: unknown): value is EmptyBoard {
  return isObject(value) && Object.keys(value).length === 0
}

export function isWholeBoard(value: unknown): value is WholeBoard {
  return isObject(value) && Array.isArray(value.buy) && Array.isArray(value.sell) && value.buy.every(isListingRecord) && value.sell.every(isListingRecord)
}

export function isBoardChanges(value: unknown): value is BoardChanges {
  return Array.isArray(value) && value.every(isListingChange)
}

/** A board message read, one shape per kind. */
export type BoardMessage =
  | { kind: 'empty' }
  | { kind: 'whole'; buy: ListingRecord[]; sell: ListingRecord[] }
  | { kind: 'changes'; changes: ListingChange[] }

/**
 * Reads a board message's content. Entries that are not listings are left out and the rest applies;
 * content of no known shape gives undefined.
 */
export function readBoard(content: unknown): BoardMessage | undefined {
  if (Array.isArray(content)) return { kind: 'changes', changes: content.filter(isListingChange) }
  if (!isObject(content)) return undefined
  if (isEmptyBoard(content)) return { kind: 'empty' }
  if (!Array.isArray(content.buy) || !Array.isArray(content.sell)) return undefined
  return { kind: 'whole', buy: content.buy.filter(isListingRecord), sell: content.sell.filter(isListingRecord) }
}

// ---- messages ----

/** A push message as the server sends it. */
export type PushFrame =
  | { type: typeof PushType.quotes; content: QuoteRecord[] | QuoteRecord }
  | { type: typeof PushType.board; content: BoardContent }
  | { type: typeof PushType.riseFall; content: unknown }

/** A push message read; rise/fall content is passed on unread. */
export type PushMessage =
  | { kind: 'quoteList'; records: QuoteRecord[] }
  | { kind: 'quote'; record: QuoteRecord }
  | { kind: 'board'; board: BoardMessage }
  | { kind: 'riseFall'; content: unknown }

/** Told of each quote left out for naming no goods. */
export type DroppedQuote = (record: unknown) => void

/** Adds the records of `content` from `from` up to `to` that name a goods to `into`. */
export function keepQuotes(content: readonly unknown[], from: number, to: number, into: QuoteRecord[], dropped?: DroppedQuote): void {
  for (let index = from; index < to; index += 1) {
    const record = content[index]
    if (isQuoteRecord(record)) into.push(record)
    else dropped?.(record)
  }
}

function keptQuotes(content: unknown[], dropped?: DroppedQuote): QuoteRecord[] {
  const records: QuoteRecord[] = []
  keepQuotes(content, 0, content.length, records, dropped)
  return records
}

/** The unread records of a parsed full quote list, or undefined for any other message. */
export function quoteListContent(value: unknown): unknown[] | undefined {
  return isObject(value) && value.type === PushType.quotes && Array.isArray(value.content) ? value.content : undefined
}

/**
 * Reads a parsed frame. A full quote list keeps its records that name a goods; a single quote that
 * names none, a board of no known shape, a type given as text or an unknown type give undefined.
 */
export function readPushMessage(value: unknown, dropped?: DroppedQuote): PushMessage | undefined {
  if (!isObject(value)) return undefined
  const { type, content } = value
  switch (type) {
    case PushType.quotes:
      if (Array.isArray(content)) return { kind: 'quoteList', records: keptQuotes(content, dropped) }
      if (isQuoteRecord(content)) return { kind: 'quote', record: content }
      dropped?.(content)
      return undefined
    case PushType.board: {
      const board = readBoard(content)
      return board && { kind: 'board', board }
    }
    case PushType.riseFall:
      return { kind: 'riseFall', content }
    default:
      return undefined
  }
}

/** Reads one frame's text; text that is not JSON gives undefined. */
export function parsePushFrame(text: string, dropped?: DroppedQuote): PushMessage | undefined {
  return readPushMessage(parseJson(text), dropped)
}

/** The value of JSON text; undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

// ---- subscribe ----

/** The one message a client sends: the board asks for another goods. Keys in this order. */
export interface SubscribeMessage {
  action: 'subscribe'
  mainCode: string | number
  type: SubscriptionKindValue
  otcCode: string
  /** left out when no member is signed in */
  uuid?: string | number
}

export function subscribeFrame(kind: SubscriptionKindValue, mainCode: string, codes: readonly string[], uuid: string): SubscribeMessage {
  const message: SubscribeMessage = { action: 'subscribe', mainCode, type: kind, otcCode: codes.join(',') }
  if (uuid) message.uuid = uuid
  return message
}

export function isSubscribeMessage(value: unknown): value is SubscribeMessage {
  return (
    isObject(value) &&
    value.action === 'subscribe' &&
    isFigure(value.mainCode) &&
    isSubscriptionKind(value.type) &&
    isText(value.otcCode) &&
    hasOptional(value, ['uuid'], isFigure)
  )
}
