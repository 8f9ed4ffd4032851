import { computed, markRaw, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { QuoteRecord } from '@/live/quoteChannel'

/**
 * One row of the quote table. The row object stays while single quotes replace its quote,
 * so a quote change re-renders that row alone, never the whole table.
 */
export interface QuoteRow {
  readonly code: string
  readonly quote: ShallowRef<QuoteRecord>
}

export interface QuoteTable {
  /** Rows in the order of the last full list. */
  rows: ShallowRef<readonly QuoteRow[]>
  /** Rows of the favourite goods, in quote-table order; they share the live quotes. */
  favourites: ComputedRef<readonly QuoteRow[]>
  /** Whether a full list has come. */
  filled: ShallowRef<boolean>
  setList(records: readonly QuoteRecord[]): void
  /**
   * Builds the rows of a list ahead, so that its `setList` later only puts them in. Each call of the
   * work builds up to `slice` rows and tells whether all are built.
   */
  prepareList(records: readonly QuoteRecord[], slice?: number): () => boolean
  /** Replaces the row of the quote's goods; false when the table has no such goods. */
  applyQuote(record: QuoteRecord): boolean
  addFavouriteCodes(codes: Iterable<string>): void
}

/**
 * A row builds its reactive quote on first read, that is when it is first shown: a list of thousands
 * of goods then costs the rows on screen, not one reactive value per goods.
 */
class TableRow implements QuoteRow {
  private shown: ShallowRef<QuoteRecord> | undefined
  constructor(
    readonly code: string,
    private latest: QuoteRecord,
  ) {}

  get quote(): ShallowRef<QuoteRecord> {
    return (this.shown ??= shallowRef(this.latest))
  }

  /** The quote now, without building the reactive one. */
  get record(): QuoteRecord {
    return this.shown ? this.shown.value : this.latest
  }

  set record(record: QuoteRecord) {
    if (this.shown) this.shown.value = record
    else this.latest = record
  }
}
// rows stay plain objects wherever they are passed
markRaw(TableRow.prototype)

function sameValues(a: QuoteRecord, b: QuoteRecord): boolean {
  const keys = Object.keys(b) as (keyof QuoteRecord)[]
  return keys.length === Object.keys(a).length && keys.every((key) => a[key] === b[key])
}

export function createQuoteTable(): QuoteTable {
  const rows = shallowRef<readonly QuoteRow[]>([])
  const filled = shallowRef(false)
  const favouriteCodes = shallowRef<ReadonlySet<string>>(new Set())
  let byCode = new Map<string, TableRow>()

  const favourites = computed(() => {
    const codes = favouriteCodes.value
    return codes.size === 0 ? [] : rows.value.filter((row) => codes.has(row.code))
  })

  interface Prepared {
    records: readonly QuoteRecord[]
    /** The table the rows were matched against. */
    base: Map<string, TableRow>
    next: Map<string, TableRow>
    list: TableRow[]
  }
  let prepared: Prepared | null = null

  function startPrepare(records: readonly QuoteRecord[]): Prepared {
    return { records, base: byCode, next: new Map(), list: [] }
  }

  /** Builds rows up to `to`; the table must not change in between, or they are matched against an old one. */
  function build(ready: Prepared, to: number): void {
    const { records, base, next, list } = ready
    for (let position = list.length; position < to; position += 1) {
      const record = records[position]!
      const code = record.otcCode
      // a code twice gets a row of its own the second time, as the list shows it twice
      const seen = next.has(code)
      const row = (seen ? undefined : base.get(code)) ?? new TableRow(code, record)
      if (!seen) next.set(code, row)
      list.push(row)
    }
  }

  function prepare(records: readonly QuoteRecord[]): Prepared {
    const ready = startPrepare(records)
    build(ready, records.length)
    return ready
  }

  function prepareList(records: readonly QuoteRecord[], slice = Infinity): () => boolean {
    const ready = startPrepare(records)
    prepared = ready
    return () => {
      build(ready, Math.min(records.length, ready.list.length + slice))
      return ready.list.length === records.length
    }
  }

  function setList(records: readonly QuoteRecord[]): void {
    const usable = prepared?.records === records && prepared.base === byCode && prepared.list.length === records.length
    const ready = usable ? prepared! : prepare(records)
    prepared = null
    let sameRows = ready.list.length === rows.value.length
    for (let position = 0; position < ready.list.length; position += 1) {
      const row = ready.list[position]!
      const record = records[position]!
      if (row.record !== record && !sameValues(row.record, record)) row.record = record
      if (rows.value[position] !== row) sameRows = false
    }
    byCode = ready.next
    // the same goods in the same order: only the row quotes changed, the list itself stays
    if (!sameRows) rows.value = ready.list
    filled.value = true
  }

  function applyQuote(record: QuoteRecord): boolean {
    const row = byCode.get(record.otcCode)
    if (!row) return false
    row.record = record
    return true
  }

  function addFavouriteCodes(codes: Iterable<string>): void {
    favouriteCodes.value = new Set([...favouriteCodes.value, ...codes])
  }

  return { rows, favourites, filled, setList, prepareList, applyQuote, addFavouriteCodes }
}
