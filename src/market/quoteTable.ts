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
  /** Replaces the row of the quote's goods; false when the table has no such goods. */
  applyQuote(record: QuoteRecord): boolean
  addFavouriteCodes(codes: Iterable<string>): void
}

function sameValues(a: QuoteRecord, b: QuoteRecord): boolean {
  const keys = Object.keys(b) as (keyof QuoteRecord)[]
  return keys.length === Object.keys(a).length && keys.every((key) => a[key] === b[key])
}

export function createQuoteTable(): QuoteTable {
  const rows = shallowRef<readonly QuoteRow[]>([])
  const filled = shallowRef(false)
  const favouriteCodes = shallowRef<ReadonlySet<string>>(new Set())
  let byCode = new Map<string, QuoteRow>()

  const favourites = computed(() => {
    const codes = favouriteCodes.value
    return codes.size === 0 ? [] : rows.value.filter((row) => codes.has(row.code))
  })

  function setList(records: readonly QuoteRecord[]): void {
    const next = new Map<string, QuoteRow>()
    const list: QuoteRow[] = []
    let sameRows = records.length === rows.value.length
    for (const [position, record] of records.entries()) {
      const code = record.otcCode
      let row = next.has(code) ? undefined : byCode.get(code)
      if (row) {
        if (!sameValues(row.quote.value, record)) row.quote.value = record
      } else row = markRaw({ code, quote: shallowRef(record) })
      if (!next.has(code)) next.set(code, row)
      if (rows.value[position] !== row) sameRows = false
      list.push(row)
    }
    byCode = next
    // the same goods in the same order: only the row quotes changed, the list itself stays
    if (!sameRows) rows.value = list
    filled.value = true
  }

  function applyQuote(record: QuoteRecord): boolean {
    const row = byCode.get(record.otcCode)
    if (!row) return false
    row.quote.value = record
    return true
  }

  function addFavouriteCodes(codes: Iterable<string>): void {
    favouriteCodes.value = new Set([...favouriteCodes.value, ...codes])
  }

  return { rows, favourites, filled, setList, applyQuote, addFavouriteCodes }
}
