/*
 * Tests the price line from the inside out: first the scheduler that limits how often it draws,
 * then the model that turns prices into drawable data, then the mounted component. Time, frames
 * and waits are plain arrays and numbers that the tests move by hand, so no test sleeps. The
 * component tests feed quotes into `priceHistory`, run the queued idle callbacks and read the
 * result from the wrapper's attributes and from the recorded chart calls.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { QuoteRecord } from '@/protocol'
import { priceHistory } from '@/live/priceHistory'
import { createFrameScheduler } from './frameScheduler'
import { lineData, lineLabel } from './priceLineModel'

/**
 * Hoisted because `vi.mock` factories are moved above the imports and could not reach an ordinary
 * constant yet.
 */
const chartCalls = vi.hoisted(() => ({ created: 0, setData: [] as number[][], destroyed: 0 }))

// happy-dom draws no canvas: the chart is replaced by a recorder of what it was given
vi.mock('uplot', () => ({
  default: class {
    /**
     * uPlot takes its data as columns, x values first, so `data[1]` holds the prices. The first
     * drawing comes in through the constructor and later ones through `setData`; both land in the
     * same list.
     */
    constructor(_options: unknown, data: number[][]) {
      chartCalls.created += 1
      chartCalls.setData.push(data[1] ?? [])
    }
    setData(data: number[][]) {
      chartCalls.setData.push(data[1] ?? [])
    }
    setSize() {}
    destroy() {
      chartCalls.destroyed += 1
    }
  },
}))
vi.mock('uplot/dist/uPlot.min.css', () => ({}))

const point = (at: number, price: number) => ({ at, price })

describe('the frame scheduler', () => {
  it('runs once per frame however often it is asked, and not at all once cancelled', () => {
    const frames: (() => void)[] = []
    const work = vi.fn()
    // `push` returns the new length, which serves as the numeric handle. The fake cancel ignores
    // the handle and empties the queue.
    const scheduler = createFrameScheduler(work, { requestFrame: (run) => frames.push(run), cancelFrame: () => frames.splice(0) })
    scheduler.request()
    scheduler.request()
    scheduler.request()
    expect(frames).toHaveLength(1)
    frames.shift()?.()
    expect(work).toHaveBeenCalledTimes(1)
    scheduler.request()
    scheduler.cancel()
    expect(frames).toHaveLength(0)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('waits out its least gap after the last run without asking for frames, and then runs in the next frame', () => {
    const frames: (() => void)[] = []
    const waits: { run: () => void; ms: number }[] = []
    let time = 0
    const work = vi.fn()
    const scheduler = createFrameScheduler(work, {
      requestFrame: (run) => frames.push(run),
      cancelFrame: () => frames.splice(0),
      wait: (run, ms) => waits.push({ run, ms }),
      cancelWait: () => waits.splice(0),
      minGapMs: 200,
      now: () => time,
    })
    // Sets the clock before running the oldest queued frame; does nothing more when no frame is
    // queued.
    const frame = (at: number) => {
      time = at
      frames.shift()?.()
    }
    scheduler.request()
    // The first run is never held back, because the last run starts at minus infinity. It sets the
    // last run to 16.
    frame(16)
    scheduler.request()
    // At 32 only 16 of the 200 ms have passed, so the tick starts a wait of 200 - 16 = 184 instead
    // of working.
    frame(32)
    expect(work).toHaveBeenCalledTimes(1)
    expect(frames).toHaveLength(0)
    expect(waits).toEqual([{ run: expect.any(Function), ms: 184 }])
    // An ask during the wait adds nothing, since the pending wait already leads to a run.
    scheduler.request()
    expect(frames).toHaveLength(0)
    waits.shift()!.run()
    // Exactly 200 ms after the run at 16 nothing of the gap is left, so this tick works.
    frame(216)
    expect(work).toHaveBeenCalledTimes(2)
    expect(frames).toHaveLength(0)
    // a cancel during the wait drops it
    scheduler.request()
    frame(232)
    scheduler.cancel()
    expect(waits).toHaveLength(0)
    expect(work).toHaveBeenCalledTimes(2)
  })
})

describe('the line model', () => {
  it('has nothing to draw without a price', () => {
    expect(lineData([], { high: 1, low: 1 })).toBeUndefined()
    expect(lineData([point(1, 5)], undefined)).toBeUndefined()
    expect(lineLabel(undefined)).toBe('价格走势：暂无成交')
  })

  it('spans the day’s high and low with room above and below, and tells the trend in words', () => {
    const data = lineData([point(1, 10), point(2, 12), point(3, 11)], { high: 14, low: 9 })
    // The span is 14 - 9 = 5 and the margin 0.12 of it, so the axis runs from 8.4 to 14.6. The
    // trend compares the last price, 11, with the first, 10, not with the 12 before it.
    expect(data).toMatchObject({ xs: [1, 2, 3], ys: [10, 12, 11], high: 14, low: 9, last: 11, trend: 'rise' })
    expect(data!.yMax).toBeGreaterThan(14)
    expect(data!.yMin).toBeLessThan(9)
    expect(lineLabel(data)).toBe('价格走势：最新价11.00，较今日首笔上涨，最高14.00，最低9.00')
  })

  it('draws a single price as a level line with a range around it', () => {
    const data = lineData([point(100, 5)], { high: 5, low: 5 })
    // A second point one unit earlier gives the line a length. With high equal to low the span
    // falls back to 1% of the price, 0.05, which keeps the axis from collapsing to zero height.
    expect(data).toMatchObject({ xs: [99, 100], ys: [5, 5], trend: 'flat' })
    expect(data!.yMin).toBeLessThan(5)
    expect(data!.yMax).toBeGreaterThan(5)
  })
})

function quote(code: string, lastPrice: number): QuoteRecord {
  return { otcCode: code, otcName: code, lastPrice, volume24: 0, totalSum: 0, buyVolume: 0, saleVolume: 0, highestPrice: lastPrice, lowestPrice: lastPrice }
}

describe('PriceLine', () => {
  let frames: (() => void)[]
  let animationFrames: unknown[]
  // Not reset between tests: it only moves forward, and the gap depends on differences alone.
  let clock = 0
  // frames here are a quarter second apart, past the line's least gap between two drawings
  const nextFrame = async () => {
    clock += 250
    // `splice(0)` empties the queue before anything runs, so a run asked for meanwhile waits for
    // the next call.
    for (const run of frames.splice(0)) run()
    await nextTick()
  }

  beforeEach(() => {
    frames = []
    animationFrames = []
    vi.spyOn(performance, 'now').mockImplementation(() => clock)
    // `restoreAllMocks` does not touch this plain object, so its counts must be reset by hand.
    chartCalls.created = 0
    chartCalls.setData = []
    chartCalls.destroyed = 0
    // the line draws in idle time after a frame
    vi.stubGlobal('requestIdleCallback', (run: () => void) => frames.push(run))
    vi.stubGlobal('cancelIdleCallback', () => frames.splice(0))
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => animationFrames.push(run))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('draws what the app received before it was shown, and follows new quotes once per idle run, never inside a frame', async () => {
    const { default: PriceLine } = await import('./PriceLine.vue')
    // Nothing here clears `priceHistory` between tests, so each test records under a goods code of
    // its own.
    priceHistory.record(quote('PL1', 10))
    const wrapper = mount(PriceLine, { props: { code: 'PL1' }, attachTo: document.body })
    await nextFrame()
    expect(chartCalls.created).toBe(1)
    // One recorded price is drawn as two equal points, the level line of the model.
    expect(wrapper.attributes('data-points')).toBe('10,10')

    priceHistory.record(quote('PL1', 11))
    priceHistory.record(quote('PL1', 9))
    priceHistory.record(quote('OTHER', 50))
    // Two quotes of these goods share one run, and the quote for "OTHER" must not add another.
    expect(frames).toHaveLength(1)
    await nextFrame()
    expect(chartCalls.setData).toEqual([[10, 10], [10, 11, 9]])
    expect(wrapper.attributes('data-high')).toBe('11.00')
    expect(wrapper.attributes('data-low')).toBe('9.00')
    // The trend is a fall because 9 is below the day's first price, 10.
    expect(wrapper.attributes('aria-label')).toBe('价格走势：最新价9.00，较今日首笔下跌，最高11.00，最低9.00')
    expect(wrapper.get('.price-line__last').text()).toBe('↓9.00')
    expect(animationFrames).toHaveLength(0)

    wrapper.unmount()
    expect(chartCalls.destroyed).toBe(1)
    // A quote after unmounting must not queue a run, or a destroyed chart would be drawn on.
    priceHistory.record(quote('PL1', 12))
    expect(frames).toHaveLength(0)
  })

  it('stays still while its card is hidden and catches up when shown again', async () => {
    const { default: PriceLine } = await import('./PriceLine.vue')
    priceHistory.record(quote('PL2', 20))
    const wrapper = mount(PriceLine, { props: { code: 'PL2', paused: true } })
    await nextFrame()
    expect(chartCalls.created).toBe(0)
    priceHistory.record(quote('PL2', 21))
    expect(frames).toHaveLength(0)

    await wrapper.setProps({ paused: false })
    await nextFrame()
    // The 21 arrived while paused and still appears, since the history goes on recording without
    // the component.
    expect(wrapper.attributes('data-points')).toBe('20,21')
    await wrapper.setProps({ paused: true })
    priceHistory.record(quote('PL2', 22))
    expect(frames).toHaveLength(0)
    await wrapper.setProps({ paused: false })
    await nextFrame()
    expect(wrapper.attributes('data-points')).toBe('20,21,22')
    // Pausing keeps the chart: it is created once and reused after the second pause.
    expect(chartCalls.created).toBe(1)
  })

  it('says there is no trade yet for goods without a price', async () => {
    const { default: PriceLine } = await import('./PriceLine.vue')
    const wrapper = mount(PriceLine, { props: { code: 'NONE' } })
    await nextFrame()
    expect(chartCalls.created).toBe(0)
    expect(wrapper.get('.price-line__empty').text()).toBe('暂无成交')
    expect(wrapper.attributes('aria-label')).toBe('价格走势：暂无成交')
  })
})
