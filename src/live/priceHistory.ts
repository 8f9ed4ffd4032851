import type { QuoteRecord } from '@/protocol'

/** One observed last price. */
export interface PricePoint {
  /** Milliseconds since the epoch when the app received it. */
  at: number
  price: number
}

/** The day's extremes of one goods. */
export interface DayRange {
  high: number
  low: number
}

export interface PriceHistory {
  /** Takes the last price and the day's extremes of one quote. */
  record(quote: QuoteRecord): void
  recordList(quotes: readonly QuoteRecord[]): void
  /** Points of one goods for the current day, oldest first. */
  points(code: string): PricePoint[]
  /** The quote's day high and low, widened by every point seen; undefined before any price. */
  range(code: string): DayRange | undefined
  /** Calls back after each change of that goods; returns the unsubscribe. */
  watch(code: string, listener: () => void): () => void
}

export interface PriceHistoryOptions {
  /** Points kept per goods; the oldest go first. */
  capacity?: number
  /** Goods kept; the one longest without a quote goes first. */
  maxGoods?: number
  now?: () => number
  /** Day of a time, so that a new trading day starts an empty line. */
  dayOf?: (at: number) => number
  /** Runs the taking of a full list soon after it came, in a task of its own. */
  later?: (run: () => void) => void
}

export const POINTS_PER_GOODS = 720
export const MAX_GOODS = 300
/** Quotes of a full list taken per task. */
export const LIST_SLICE = 250

function localDay(at: number): number {
  const date = new Date(at)
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate()
}

/** A price as sent (number or decimal text); anything else or a non-positive figure is none. */
export function priceOf(value: unknown): number | undefined {
  const figure = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(figure) && figure > 0 ? figure : undefined
}

const FIRST_RING_SIZE = 16

/**
 * A ring of points: pushes are O(1) and memory never grows past the capacity. It starts small and
 * doubles as it fills, so a full quote list of thousands of goods does not allocate thousands of full rings.
 */
class PriceRing {
  private times: Float64Array
  private prices: Float64Array
  private start = 0
  size = 0
  day = 0
  high: number | undefined
  low: number | undefined

  constructor(readonly capacity: number) {
    const first = Math.min(capacity, FIRST_RING_SIZE)
    this.times = new Float64Array(first)
    this.prices = new Float64Array(first)
  }

  private slot(index: number): number {
    return (this.start + index) % this.times.length
  }

  // only while not yet full at the capacity, so the points still start at slot 0
  private grow(): void {
    const size = Math.min(this.capacity, this.times.length * 2)
    const times = new Float64Array(size)
    const prices = new Float64Array(size)
    times.set(this.times)
    prices.set(this.prices)
    this.times = times
    this.prices = prices
  }

  priceAt(index: number): number {
    return this.prices[this.slot(index)]!
  }

  clear(): void {
    this.start = 0
    this.size = 0
    this.high = undefined
    this.low = undefined
  }

  push(at: number, price: number): void {
    const n = this.size
    // a run of one price needs only its first and last point: the line looks the same
    if (n >= 2 && this.priceAt(n - 1) === price && this.priceAt(n - 2) === price) {
      this.times[this.slot(n - 1)] = at
      return
    }
    if (n < this.capacity) {
      if (n === this.times.length) this.grow()
      const slot = this.slot(n)
      this.times[slot] = at
      this.prices[slot] = price
      this.size = n + 1
      return
    }
    this.times[this.start] = at
    this.prices[this.start] = price
    this.start = (this.start + 1) % this.capacity
  }

  toArray(): PricePoint[] {
    const out: PricePoint[] = new Array(this.size)
    for (let i = 0; i < this.size; i += 1) {
      const slot = this.slot(i)
      out[i] = { at: this.times[slot]!, price: this.prices[slot]! }
    }
    return out
  }
}

/** Whether the quote names a goods and has a price, so that it adds a point. */
function priced(quote: QuoteRecord): boolean {
  return typeof quote?.otcCode === 'string' && quote.otcCode !== '' && priceOf(quote.lastPrice) !== undefined
}

/** The quotes of the list's last `count` goods with a price, one per goods: those a whole list leaves kept. */
function lastGoods(quotes: readonly QuoteRecord[], count: number): ReadonlySet<QuoteRecord> {
  const kept = new Set<QuoteRecord>()
  const codes = new Set<string>()
  for (let i = quotes.length - 1; i >= 0 && codes.size < count; i -= 1) {
    const quote = quotes[i]!
    if (!priced(quote)) continue
    kept.add(quote)
    codes.add(quote.otcCode)
  }
  // earlier quotes of a kept goods still add their points
  for (let i = 0; i < quotes.length; i += 1) {
    const quote = quotes[i]!
    if (typeof quote?.otcCode === 'string' && codes.has(quote.otcCode)) kept.add(quote)
  }
  return kept
}

export function createPriceHistory(options: PriceHistoryOptions = {}): PriceHistory {
  const capacity = Math.max(2, options.capacity ?? POINTS_PER_GOODS)
  const maxGoods = Math.max(1, options.maxGoods ?? MAX_GOODS)
  const now = options.now ?? Date.now
  const dayOf = options.dayOf ?? localDay
  const later = options.later ?? ((run) => setTimeout(run, 0))
  // a Map keeps insertion order: re-inserting on each quote makes the first entry the stalest
  const rings = new Map<string, PriceRing>()
  const listeners = new Map<string, Set<() => void>>()

  // quotes over thousands of goods would otherwise drop a ring and make a new one at each quote
  function takeStalest(): PriceRing | undefined {
    const [stalest] = rings
    if (!stalest) return undefined
    rings.delete(stalest[0])
    const ring = stalest[1]
    ring.clear()
    ring.day = 0
    return ring
  }

  function ringFor(code: string): PriceRing {
    let ring = rings.get(code)
    if (ring) {
      rings.delete(code)
    } else {
      ring = rings.size >= maxGoods ? takeStalest() : undefined
      ring ??= new PriceRing(capacity)
    }
    rings.set(code, ring)
    return ring
  }

  function take(quote: QuoteRecord, at: number): boolean {
    if (!priced(quote)) return false
    const price = priceOf(quote.lastPrice)!
    const ring = ringFor(quote.otcCode)
    const day = dayOf(at)
    if (ring.day !== day) {
      ring.clear()
      ring.day = day
    }
    ring.push(at, price)
    const high = priceOf(quote.highestPrice)
    const low = priceOf(quote.lowestPrice)
    ring.high = Math.max(ring.high ?? price, high ?? price, price)
    ring.low = Math.min(ring.low ?? price, low ?? price, price)
    return true
  }

  function changed(code: string): void {
    for (const listener of listeners.get(code) ?? []) listener()
  }

  // a full list of thousands is taken apart from the message that brought it, a slice per task, or
  // at once when read or followed by a quote before that, so the order of the prices holds
  let pending: { quotes: readonly QuoteRecord[]; at: number; kept?: ReadonlySet<QuoteRecord>; next: number; codes: string[] } | null = null
  let scheduled = false

  function settle(): void {
    while (pending) takeSlice(Infinity)
  }

  /** Takes up to `count` more quotes of the pending list; the listeners hear of it once all are in. */
  function takeSlice(count: number): void {
    const list = pending!
    // a list of more goods than are kept would evict its own first ones: those are dropped at once
    // rather than each given a ring, which is most of the work with thousands of goods
    const kept = (list.kept ??= lastGoods(list.quotes, maxGoods))
    const end = Math.min(list.quotes.length, list.next + count)
    for (; list.next < end; list.next += 1) {
      const quote = list.quotes[list.next]!
      if (kept.has(quote)) {
        if (take(quote, list.at)) list.codes.push(quote.otcCode)
      } else if (priced(quote)) {
        rings.delete(quote.otcCode)
        list.codes.push(quote.otcCode)
      }
    }
    if (list.next < list.quotes.length) return
    pending = null
    for (const code of list.codes) changed(code)
  }

  function takeLater(): void {
    if (scheduled) return
    scheduled = true
    later(() => {
      scheduled = false
      if (!pending) return
      takeSlice(LIST_SLICE)
      if (pending) takeLater()
    })
  }

  return {
    record(quote) {
      settle()
      if (take(quote, now())) changed(quote.otcCode)
    },
    recordList(quotes) {
      settle()
      pending = { quotes, at: now(), next: 0, codes: [] }
      takeLater()
    },
    points(code) {
      settle()
      const ring = rings.get(code)
      return ring && ring.day === dayOf(now()) ? ring.toArray() : []
    },
    range(code) {
      settle()
      const ring = rings.get(code)
      if (!ring || ring.size === 0 || ring.day !== dayOf(now()) || ring.high === undefined || ring.low === undefined) return undefined
      return { high: ring.high, low: ring.low }
    },
    watch(code, listener) {
      let set = listeners.get(code)
      if (!set) listeners.set(code, (set = new Set()))
      set.add(listener)
      return () => {
        set.delete(listener)
        if (set.size === 0) listeners.delete(code)
      }
    },
  }
}

/** The app's one history, fed by every quote channel and kept while the app runs. */
export const priceHistory = createPriceHistory()
