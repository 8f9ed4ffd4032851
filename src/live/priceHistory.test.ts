/*
 * Checks the price history through its public calls: which prices count, how points are stored and
 * bounded, which goods are forgotten, and when watchers hear of a change. Most tests use a history
 * on a clock set by hand, so times and day changes are exact. A full list is only held when it
 * comes; a later task, a read or the next quote takes it in, and several tests drive those tasks
 * themselves by passing their own `later`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { QuoteRecord } from '@/protocol'
import { createPriceHistory, LIST_SLICE, priceOf } from './priceHistory'

/**
 * Extremes default to the last price itself, so a quote without them widens the day's range by
 * nothing more than its price.
 */
function quote(code: string, lastPrice: number | string, extremes: { high?: number | string; low?: number | string } = {}): QuoteRecord {
  return {
    otcCode: code,
    otcName: code,
    lastPrice,
    volume24: 0,
    totalSum: 0,
    buyVolume: 0,
    saleVolume: 0,
    highestPrice: extremes.high ?? lastPrice,
    lowestPrice: extremes.low ?? lastPrice,
  }
}

/** A history on a clock the test moves; every 1000 ms step is one day when `dayMs` is 1000. */
function clocked(options: { capacity?: number; maxGoods?: number; dayMs?: number; later?: (run: () => void) => void } = {}) {
  let time = 0
  const dayMs = options.dayMs ?? 86_400_000
  // With `dayMs` at 1000, time 100 falls on day 0 and 1100 on day 1.
  const history = createPriceHistory({ ...options, now: () => time, dayOf: (at) => Math.floor(at / dayMs) })
  return {
    history,
    at(ms: number) {
      time = ms
    },
    // Reading points first takes in a list still waiting, so this can also trigger watchers.
    prices: (code: string) => history.points(code).map((point) => point.price),
  }
}

describe('priceOf', () => {
  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    [' 7 ', 7],
    [0, undefined],
    [-1, undefined],
    ['', undefined],
    ['-', undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(priceOf(value)).toBe(expected)
  })
})

describe('the price history', () => {
  it('keeps each goods’ last prices in arrival order with their times', () => {
    const { history, at } = clocked()
    at(1000)
    history.record(quote('A', 10))
    at(2000)
    history.record(quote('B', 99))
    at(3000)
    history.record(quote('A', '10.5'))
    expect(history.points('A')).toEqual([
      { at: 1000, price: 10 },
      { at: 3000, price: 10.5 },
    ])
    expect(history.points('B')).toEqual([{ at: 2000, price: 99 }])
    expect(history.points('unknown')).toEqual([])
  })

  it('takes every record of a full list at one time', () => {
    const { history, at, prices } = clocked()
    at(500)
    history.recordList([quote('A', 1), quote('B', 2), quote('C', '-')])
    expect(prices('A')).toEqual([1])
    expect(history.points('B')).toEqual([{ at: 500, price: 2 }])
    expect(prices('C')).toEqual([])
  })

  it('takes a full list later, at its own time, unless it is read or quoted over first', () => {
    const runs: (() => void)[] = []
    const { history, at, prices } = clocked({ later: (run) => runs.push(run) })
    const told: string[] = []
    history.watch('A', () => told.push('A'))
    at(500)
    history.recordList([quote('A', 1), quote('B', 2)])
    expect(told).toEqual([])
    at(600)
    runs.shift()!()
    expect(told).toEqual(['A'])
    // The task ran at 600, yet the point carries 500, the time the list arrived.
    expect(history.points('A')).toEqual([{ at: 500, price: 1 }])

    // a quote or a newer list after a list still waiting comes after it
    history.recordList([quote('A', 3), quote('B', 4)])
    at(700)
    // This quote first brings in the waiting list, giving A 3 and then 5; the read of A below does
    // the same for the list with B at 6.
    history.record(quote('A', 5))
    history.recordList([quote('B', 6)])
    expect(prices('A')).toEqual([1, 3, 5])
    expect(prices('B')).toEqual([2, 4, 6])
    expect(history.range('B')).toEqual({ high: 6, low: 2 })
    // The task still queued finds no list waiting and must add nothing a second time.
    for (const run of runs) run()
    expect(prices('B')).toEqual([2, 4, 6])
  })

  it('takes a long list a slice per task, telling the watchers once all is in, and a quote mid-way after it', () => {
    const runs: (() => void)[] = []
    // `maxGoods` lies well above the list's length, so no quote is dropped and only the slicing is
    // at work.
    const { history, at, prices } = clocked({ maxGoods: 10_000, later: (run) => runs.push(run) })
    const told: string[] = []
    const last = `G${LIST_SLICE * 2}`
    for (const code of ['G0', last]) history.watch(code, () => told.push(code))
    at(500)
    history.recordList(Array.from({ length: LIST_SLICE * 2 + 1 }, (_, i) => quote(`G${i}`, 1)))
    runs.shift()!()
    // The first task took G0 to G249 of 501 quotes and queued exactly one successor.
    expect(runs).toHaveLength(1)
    expect(told).toEqual([])
    history.record(quote(last, 2))
    expect(prices(last)).toEqual([1, 2])
    // The quote finishes the list first, which tells G0 and the last goods, and then tells the
    // last goods again for its own price.
    expect(told).toEqual(['G0', last, last])
    for (const run of runs.splice(0)) run()
    expect(runs).toEqual([])
    expect(prices('G0')).toEqual([1])
  })

  it('ignores quotes without a usable price or code', () => {
    const { history, prices } = clocked()
    history.record(quote('A', 5))
    for (const bad of [quote('A', ''), quote('A', 0), quote('A', 'abc'), quote('', 3)]) history.record(bad)
    expect(prices('A')).toEqual([5])
    expect(prices('')).toEqual([])
  })

  it('keeps only the first and last point of a run of one price', () => {
    const { history, at } = clocked()
    for (const [time, price] of [
      [1, 5],
      [2, 5],
      [3, 5],
      [4, 5],
      [5, 6],
      [6, 6],
    ] as const) {
      at(time)
      history.record(quote('A', price))
    }
    // The third and fourth 5 only move the time of the second point, from 2 to 3 and then 4. The 6
    // needs two points before it can do the same.
    expect(history.points('A')).toEqual([
      { at: 1, price: 5 },
      { at: 4, price: 5 },
      { at: 5, price: 6 },
      { at: 6, price: 6 },
    ])
  })

  // The sizes cover a ring that starts at its full capacity and wraps (4), one that grows once
  // without filling (40 with 17), one that grows in steps up to 40 and then wraps, and one that
  // doubles twice, from 16 to 64, for 33 points.
  it.each([
    [4, 10],
    [40, 17],
    [40, 100],
    [100, 33],
  ])('is bounded at a capacity of %i: of %i points the newest stay, in order', (capacity, count) => {
    const { history, at, prices } = clocked({ capacity })
    for (let i = 1; i <= count; i += 1) {
      at(i)
      history.record(quote('A', i))
    }
    // For capacity 4 and 10 points this gives 7, 8, 9, 10; each point's time equals its price, so
    // one list checks both.
    const kept = Array.from({ length: Math.min(capacity, count) }, (_, i) => count - Math.min(capacity, count) + 1 + i)
    expect(prices('A')).toEqual(kept)
    expect(history.points('A').map((point) => point.at)).toEqual(kept)
  })

  it('forgets the goods longest without a quote once it holds the most goods it may', () => {
    const { history, prices } = clocked({ maxGoods: 2 })
    history.record(quote('A', 1))
    history.record(quote('B', 2))
    // Quoting A again makes B the stalest, so C pushes out B although A came first.
    history.record(quote('A', 3))
    history.record(quote('C', 4))
    expect(prices('B')).toEqual([])
    expect(prices('A')).toEqual([1, 3])
    expect(prices('C')).toEqual([4])
  })

  it('gives a goods that comes after one forgotten nothing of the forgotten one', () => {
    const { history, prices } = clocked({ maxGoods: 1 })
    history.record(quote('A', 10, { high: 30, low: 5 }))
    history.record(quote('A', 11))
    history.record(quote('B', 20))
    expect(prices('B')).toEqual([20])
    // B takes over the ring A had; a high of 30 or a low of 5 here would mean it was not cleared.
    expect(history.range('B')).toEqual({ high: 20, low: 20 })
    expect(prices('A')).toEqual([])
    history.record(quote('A', 12))
    expect(prices('A')).toEqual([12])
    expect(prices('B')).toEqual([])
  })

  it.each([
    ['more goods than are kept', ['A', 'B', 'C', 'D', 'E']],
    ['a kept goods also early in the list', ['B', 'A', 'C', 'B', 'D']],
    ['a goods already held and then evicted', ['X', 'C', 'D', 'E']],
    ['fewer goods than are kept', ['B']],
  ])('a full list with %s keeps what quoting each in turn keeps, and tells every watcher', (_, codes) => {
    // Two histories start with the same goods, X then A; one takes the list whole, the other quote
    // by quote, and they must end up alike. In the second case B is among the last three goods, so
    // its early quote counts too and its points are 1 and 4.
    const lists = clocked({ maxGoods: 3 })
    const singles = clocked({ maxGoods: 3 })
    for (const { history } of [lists, singles]) {
      history.record(quote('X', 7))
      history.record(quote('A', 8))
    }
    const told: string[] = []
    for (const code of ['A', 'B', 'X']) lists.history.watch(code, () => told.push(code))
    const list = codes.map((code, i) => quote(code, i + 1))
    lists.history.recordList(list)
    for (const record of list) singles.history.record(record)
    // The first read takes in the waiting list, so the watchers' calls can be checked only after
    // this loop.
    for (const code of ['A', 'B', 'C', 'D', 'E', 'X']) expect(lists.prices(code), code).toEqual(singles.prices(code))
    // Duplicates are removed because a goods listed twice is told twice. X is told only where the
    // list names it, not when it merely loses its place.
    expect([...new Set(told)].sort()).toEqual(['A', 'B', 'X'].filter((code) => codes.includes(code)).sort())
  })

  it('marks the quote’s day high and low, widened by the prices seen', () => {
    const { history } = clocked()
    expect(history.range('A')).toBeUndefined()
    history.record(quote('A', 10, { high: 12, low: 9 }))
    expect(history.range('A')).toEqual({ high: 12, low: 9 })
    // An empty high falls back to the price, so 13 lifts the earlier 12, while the low stays at 9.
    history.record(quote('A', 13, { high: '', low: 9 }))
    expect(history.range('A')).toEqual({ high: 13, low: 9 })
    history.record(quote('A', 11, { high: 13, low: 8.5 }))
    expect(history.range('A')).toEqual({ high: 13, low: 8.5 })
  })

  it('starts an empty line on a new day, and shows none from a day gone by', () => {
    const { history, at, prices } = clocked({ dayMs: 1000 })
    at(100)
    history.record(quote('A', 10, { high: 20, low: 5 }))
    at(1100)
    // The ring still belongs to day 0, so reads on day 1 show nothing; the next quote clears it,
    // and the old 20 and 5 are gone from the range.
    expect(prices('A')).toEqual([])
    expect(history.range('A')).toBeUndefined()
    history.record(quote('A', 11))
    expect(history.points('A')).toEqual([{ at: 1100, price: 11 }])
    expect(history.range('A')).toEqual({ high: 11, low: 11 })
  })

  it('tells the watchers of a goods after each change of it, until they stop watching', () => {
    const { history } = clocked()
    const onA = vi.fn()
    const onB = vi.fn()
    const stopA = history.watch('A', onA)
    history.watch('B', onB)
    history.record(quote('A', 1))
    history.recordList([quote('A', 2), quote('B', 3)])
    // This quote adds no point itself but brings in the waiting list, which makes A's second call
    // and B's only one.
    history.record(quote('A', ''))
    expect(onA).toHaveBeenCalledTimes(2)
    expect(onB).toHaveBeenCalledTimes(1)
    stopA()
    history.record(quote('A', 4))
    expect(onA).toHaveBeenCalledTimes(2)
  })
})
