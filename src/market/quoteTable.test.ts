/*
 * Drives the quote table through sequences of full lists and single quotes and compares the rows
 * it ends with, written as code@price. The helpers replay the same steps with rows built on the
 * spot or ahead of time, since both ways must end alike. Further tests count effect runs to pin
 * how little a change re-renders, and check that favourites are a filtered view of the same rows.
 */
import { describe, expect, it } from 'vitest'
import { effect, isReactive, reactive } from 'vue'
import type { QuoteRecord } from '@/live/quoteChannel'
import { createQuoteTable, type QuoteTable } from './quoteTable'

/** A quote whose last price tells which message it came from. */
const quote = (code: string, lastPrice: string): QuoteRecord => ({
  otcCode: code,
  otcName: `goods ${code}`,
  lastPrice,
  volume24: 1,
  totalSum: '10.00',
  buyVolume: 2,
  saleVolume: 3,
  highestPrice: lastPrice,
  lowestPrice: lastPrice,
})

/**
 * Reading `quote` builds a row's reactive value on first use, so calling this helper also changes
 * the row from its plain to its reactive state.
 */
const shown = (table: QuoteTable) => table.rows.value.map((row) => `${row.code}@${row.quote.value.lastPrice}`)
const shownFavourites = (table: QuoteTable) => table.favourites.value.map((row) => `${row.code}@${row.quote.value.lastPrice}`)

/**
 * A step is either a whole list of code and price pairs, or one quote pushed for one goods.
 */
type Step = { list: [string, string][] } | { single: [string, string] }

/** With `ahead`, each list's rows are built before it is put in, as the market does between frames. */
const run = (table: QuoteTable, steps: Step[], ahead = false) => {
  for (const step of steps) {
    if ('single' in step) {
      table.applyQuote(quote(...step.single))
      continue
    }
    const records = step.list.map(([code, price]) => quote(code, price))
    if (ahead) {
      // A slice of 1 forces the most calls: a list of three goods is finished on the third. An
      // empty list is finished on the first call, so the loop ends there too.
      const build = table.prepareList(records, 1)
      while (!build());
    }
    // This must be the very array given to `prepareList`: rows built ahead are used only when the
    // array is identical, not merely equal.
    table.setList(records)
  }
}

describe('quote table', () => {
  // In the last case the code index keeps the first row of a goods listed twice, so the single
  // quote changes only that one: A@5 on top while the second row stays A@2.
  it.each<[string, Step[], string[]]>([
    ['fills from a full list in its order', [{ list: [['B', '1'], ['A', '2']] }], ['B@1', 'A@2']],
    [
      'puts a single quote into the row of its goods, whatever the list order',
      [{ list: [['C', '1'], ['A', '1'], ['B', '1']] }, { single: ['B', '9'] }, { single: ['C', '8'] }],
      ['C@8', 'A@1', 'B@9'],
    ],
    ['changes nothing for a goods that is not in the table', [{ list: [['A', '1']] }, { single: ['Z', '9'] }], ['A@1']],
    ['ignores single quotes before the first full list', [{ single: ['A', '9'] }, { list: [['A', '1']] }], ['A@1']],
    [
      'replaces every row with a later full list, changed rows included',
      [{ list: [['A', '1'], ['B', '1']] }, { single: ['A', '5'] }, { list: [['B', '2'], ['A', '3']] }],
      ['B@2', 'A@3'],
    ],
    [
      'follows the newest list when a goods left it',
      [{ list: [['A', '1'], ['B', '1']] }, { list: [['B', '2']] }, { single: ['A', '7'] }, { single: ['B', '4'] }],
      ['B@4'],
    ],
    ['empties on an empty full list', [{ list: [['A', '1']] }, { list: [] }, { single: ['A', '3'] }], []],
    ['shows a goods listed twice in both places', [{ list: [['A', '1'], ['B', '1'], ['A', '2']] }, { single: ['A', '5'] }], ['A@5', 'B@1', 'A@2']],
  ])('%s', (_case, steps, expected) => {
    // A fresh table for each way, so no rows carry over from the first run to the second.
    for (const ahead of [false, true]) {
      const table = createQuoteTable()
      run(table, steps, ahead)
      expect(shown(table), ahead ? 'built ahead' : 'built when put in').toEqual(expected)
    }
  })

  it('builds a list again when another came between building it ahead and putting it in', () => {
    const table = createQuoteTable()
    table.setList([quote('A', '1')])
    const later = [quote('A', '3'), quote('B', '3')]
    const build = table.prepareList(later)
    // Without a slice one call builds all the rows, so what makes them unusable below is only the
    // list put in between.
    build()
    table.setList([quote('B', '2')])
    // The list in between replaced the code index the rows were matched against, so they are
    // matched anew: B keeps its present row and A gets a new one.
    table.setList(later)
    table.applyQuote(quote('B', '4'))
    table.applyQuote(quote('A', '5'))
    expect(shown(table)).toEqual(['A@5', 'B@4'])
  })

  it('re-renders only the changed row on a single quote', () => {
    const table = createQuoteTable()
    table.setList([quote('A', '1'), quote('B', '1')])
    // An effect runs once when created, so each count starts at 1 before any quote comes.
    const runs = { list: 0, A: 0, B: 0 }
    effect(() => {
      void table.rows.value
      runs.list++
    })
    for (const row of table.rows.value) {
      effect(() => {
        void row.quote.value
        runs[row.code as 'A' | 'B']++
      })
    }

    table.applyQuote(quote('B', '2'))
    table.applyQuote(quote('B', '3'))
    // Vue's plain `effect` runs synchronously on each change and is not batched, so two quotes for
    // B bring its count from 1 to 3.
    expect(runs).toEqual({ list: 1, A: 1, B: 3 })

    // the same goods in the same order keep their rows: the list is not rebuilt
    table.setList([quote('A', '4'), quote('B', '4')])
    // Each row takes its new quote once, while the rows array is not assigned again, so the list
    // effect stays at 1.
    expect(runs).toEqual({ list: 1, A: 2, B: 4 })
    // a full list that repeats what the rows show changes nothing
    table.setList([quote('A', '4'), quote('B', '4')])
    // These are new record objects, so the comparison by identity fails; the comparison field by
    // field is what prevents a needless update.
    expect(runs).toEqual({ list: 1, A: 2, B: 4 })
    expect(shown(table)).toEqual(['A@4', 'B@4'])
  })

  it('keeps its rows plain inside reactive state, and a row shown late shows its latest quote', () => {
    const table = createQuoteTable()
    table.setList([quote('A', '1'), quote('B', '1')])
    // B's reactive value has not been read yet, so this quote lands in the row's plain field, and
    // the ref built later starts from it.
    table.applyQuote(quote('B', '2'))
    const state = reactive({ rows: [...table.rows.value] })
    // A row wrapped by `reactive` would have its `quote` ref unwrapped on access, and
    // `row.quote.value` would then give undefined.
    expect(isReactive(state.rows[1])).toBe(false)
    expect(state.rows[1]).toBe(table.rows.value[1])
    expect(shown(table)).toEqual(['A@1', 'B@2'])
  })

  it('counts as filled from the first full list on, even an empty one', () => {
    const table = createQuoteTable()
    // A single quote without a matching row is dropped and must not count as filling the table.
    table.applyQuote(quote('A', '1'))
    expect(table.filled.value).toBe(false)
    table.setList([])
    expect(table.filled.value).toBe(true)
  })
})

describe('favourites', () => {
  it.each<[string, string[], Step[], string[]]>([
    ['shows nothing without favourite codes', [], [{ list: [['A', '1']] }], []],
    ['keeps quote-table order, not the order of the codes', ['C', 'A'], [{ list: [['A', '1'], ['B', '1'], ['C', '1']] }], ['A@1', 'C@1']],
    ['adds no row for a favourite without a quote', ['A', 'Z'], [{ list: [['A', '1'], ['B', '1']] }], ['A@1']],
    [
      'follows the live quotes of the favourite goods',
      ['B'],
      [{ list: [['A', '1'], ['B', '1']] }, { single: ['B', '6'] }, { single: ['A', '6'] }],
      ['B@6'],
    ],
    ['follows a later full list', ['B'], [{ list: [['A', '1']] }, { list: [['B', '2'], ['A', '2']] }], ['B@2']],
  ])('%s', (_case, codes, steps, expected) => {
    const table = createQuoteTable()
    // The codes are set before any list here; the opposite order has its own test below.
    table.addFavouriteCodes(codes)
    run(table, steps)
    expect(shownFavourites(table)).toEqual(expected)
  })

  it('builds the favourites as soon as the codes come, after the quotes', () => {
    const table = createQuoteTable()
    table.setList([quote('A', '1'), quote('B', '1')])
    // This read caches the empty result, so the next check also proves that new codes invalidate
    // it.
    expect(shownFavourites(table)).toEqual([])
    table.addFavouriteCodes(['B'])
    expect(shownFavourites(table)).toEqual(['B@1'])
    // Codes are added to a set: B given twice still makes one row, and A comes first because the
    // table's order decides.
    table.addFavouriteCodes(['A', 'B'])
    expect(shownFavourites(table)).toEqual(['A@1', 'B@1'])
  })
})
