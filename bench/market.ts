// Market-screen benchmark: 2,000 goods, then 1,000 single quotes a second for 10 s, at 4x CPU throttling, BENCH_RUNS times.
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../e2e/browser'
import { projectRoot } from '../e2e/buildClient'
import { servedClient } from './benchBuild'
import type { Exchange } from '../server/exchange'
import { allQuotes, changeQuote, insertGoods, seedGoods, type GoodsSeed } from '../server/modules/market'
import type { ExchangeContext } from '../server/context'
import { median, ms, paced, percentile } from './stats'
import { profileIfAsked } from './profile'
import { traceIfAsked } from './trace'
import { traceLongTasksIfAsked } from './taskTrace'

const GOODS = 2000
const RATE = Number(process.env.BENCH_RATE ?? 1000)
const SECONDS = 10
const THROTTLE = 4
// each run opens the market in a fresh page of the same build and simulator
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const outDir = `${projectRoot}bench/out`

interface PageStats {
  /** Time of each frame while quoting. */
  frames: number[]
  /** Animation-frame callbacks while quoting, each with the render work it queues. */
  frameWork: number[]
  longTasks: number[]
  /** While the app starts on its home screen, before the market is opened. */
  startLongTasks: number[]
  /** From the tap on the market's tab until its rows have settled. */
  loadLongTasks: number[]
  listLongTasks: number[]
}

/**
 * Installed before the app loads: counts frames, times the animation-frame callbacks (where the screen
 * applies what came since the last frame) and collects long tasks by phase. The push socket lives in a
 * worker, so nothing wraps it. Plain JavaScript, because the page gets it as text.
 */
const instrument = `
(() => {
  const stats = { frames: [], frameWork: [], longTasks: [], startLongTasks: [], loadLongTasks: [], listLongTasks: [] }
  const state = { phase: 'start' }
  window.__bench = stats
  window.__benchState = state
  const nativeFrame = window.requestAnimationFrame.bind(window)
  window.requestAnimationFrame = (callback) => nativeFrame((time) => {
    const started = performance.now()
    callback(time)
    queueMicrotask(() => {
      if (state.phase === 'quotes') stats.frameWork.push(performance.now() - started)
    })
  })
  new PerformanceObserver((list) => {
    const into = { start: stats.startLongTasks, load: stats.loadLongTasks, quotes: stats.longTasks, list: stats.listLongTasks }[state.phase]
    for (const entry of list.getEntries()) into.push(entry.duration)
  }).observe({ type: 'longtask', buffered: true })
  const frame = (time) => {
    if (state.phase === 'quotes') stats.frames.push(time)
    nativeFrame(frame)
  }
  nativeFrame(frame)
})()
`

function extraGoods(count: number): GoodsSeed[] {
  const kinds = ['古树普洱', '岩茶', '酱香', '浓香', '书法', '山水画', '青花瓷', '粉彩瓶', '生肖邮票', '纪念币']
  return Array.from({ length: count }, (_, i) => {
    const price = 50 + ((i * 7919) % 9000)
    return {
      code: String(700001 + i),
      name: `${kinds[i % kinds.length]}${String(i + 1).padStart(3, '0')}号`,
      openPrice: price,
      lastPrice: price,
      volume24: 100 + (i % 900),
      buyVolume: 10 + (i % 90),
      saleVolume: 12 + (i % 80),
    }
  })
}

const MIN_FPS = 55
const MAX_BUSY = 0.4

/** A random walk over the goods that reads no table per step, so the simulator keeps up with the rate. */
function quoteMover(ctx: Pick<ExchangeContext, 'db' | 'push'>): () => void {
  const prices = new Map(allQuotes(ctx.db).map((quote) => [quote.otcCode, { last: Number(quote.lastPrice), volume: Number(quote.volume24) }]))
  const codes = [...prices.keys()]
  return () => {
    const code = codes[Math.floor(Math.random() * codes.length)]!
    const goods = prices.get(code)!
    goods.last = Math.max(0.01, Math.round(goods.last * (1 + (Math.random() - 0.5) * 0.01) * 100) / 100)
    goods.volume += 1 + Math.floor(Math.random() * 20)
    changeQuote(ctx, code, { lastPrice: goods.last, volume24: goods.volume })
  }
}

export interface MarketReport {
  goods: number
  rate: number
  longTasks: { count: number; maxMs: number }
  openLongTasks: number[]
  frames: { fps: number; slowestFrameMs: number; over50ms: number }
  busyShare: number
  met: boolean
}

/** One opening of the market in a fresh page, then the quotes and a full list. */
async function marketRun(browser: Browser, exchange: Exchange, run: number) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    const problems: string[] = []
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()))
    page.on('pageerror', (e) => problems.push(e.message))
    await page.addInitScript({ content: instrument })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await cdp.send('Performance.enable')

    // the app starts on its home screen and settles; then the member opens the market from the tab bar
    await page.goto(`${exchange.restUrl}index.html#/home`)
    await page.locator('.van-tabbar').waitFor({ timeout: 120_000 })
    await page.waitForTimeout(3000)
    // a bare tap where the tab is: a locator's click checks the target from inside the page, in the
    // very task the tap is measured in, which a member's finger does not
    const tab = (await page.locator('.van-tabbar-item', { hasText: '市场' }).boundingBox())!
    await page.evaluate("window.__benchState.phase = 'load'")
    const endLoadProfile = await profileIfAsked(cdp)
    const endLoadTrace = await traceLongTasksIfAsked(cdp, Number(process.env.BENCH_TASK_MS ?? 50))
    await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2)
    await page.locator('.quotation .value-row').first().waitFor({ timeout: 120_000 })
    await page.waitForTimeout(1500)
    if (process.env.BENCH_PROFILE) console.log(`run ${run}: opening the market, by file and function:`)
    await endLoadProfile()
    if (process.env.BENCH_TRACE) console.log(`run ${run}: long tasks while the market opens, by what ran in them:`)
    await endLoadTrace()

    const metric = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
      return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
    }
    const endTrace = await traceIfAsked(cdp)
    const before = await metric()
    const measureStarted = Date.now()
    await page.evaluate("window.__benchState.phase = 'quotes'")
    const move = quoteMover(exchange.ctx)

    const sent = RATE * SECONDS
    const sendSeconds = await paced(RATE, sent, move)
    await page.waitForTimeout(500)
    await page.evaluate("window.__benchState.phase = 'list'")
    const after = await metric()
    const measureSeconds = (Date.now() - measureStarted) / 1000
    await endTrace()
    // a full list repeating the shown quotes, as the server sends now and then
    exchange.ctx.push.publishQuoteList()
    await page.waitForTimeout(1000)
    const stats = (await page.evaluate('window.__bench')) as PageStats
    const shownRows = await page.locator('.quotation .value-row').count()

    const work = [...stats.frameWork].sort((a, b) => a - b)
    const frameSpan = stats.frames.length > 1 ? (stats.frames[stats.frames.length - 1]! - stats.frames[0]!) / 1000 : NaN
    const gaps = stats.frames.slice(1).map((t, i) => t - stats.frames[i]!)
    const busy = (name: string) => (after[name]! - before[name]!) * 1000
    return {
      goods: GOODS,
      rate: RATE,
      seconds: SECONDS,
      cpuThrottling: THROTTLE,
      messagesSent: sent,
      sendSeconds,
      shownRows,
      frameCallbackMs: { count: work.length, median: percentile(work, 50), p95: percentile(work, 95), max: work[work.length - 1] },
      startLongTasks: stats.startLongTasks,
      loadLongTasks: stats.loadLongTasks,
      fullListLongTasks: stats.listLongTasks,
      longTasks: { count: stats.longTasks.length, maxMs: stats.longTasks.length ? Math.max(...stats.longTasks) : 0 },
      frames: { fps: (stats.frames.length - 1) / frameSpan, slowestFrameMs: gaps.length ? Math.max(...gaps) : NaN, over50ms: gaps.filter((g) => g > 50).length },
      mainThreadMs: { task: busy('TaskDuration'), script: busy('ScriptDuration'), layout: busy('LayoutDuration'), style: busy('RecalcStyleDuration') },
      mainThreadPerMessageMs: busy('TaskDuration') / Math.max(1, sent),
      busyShare: busy('TaskDuration') / 1000 / measureSeconds,
      measureSeconds,
      problems,
    }
  } finally {
    await context.close()
  }
}

type RunReport = Awaited<ReturnType<typeof marketRun>>

/** The longest task of an opening and the full list after it, 0 when none passed 50 ms. */
const openingLongest = (run: RunReport) => Math.max(0, ...run.loadLongTasks, ...run.fullListLongTasks)

const tasks = (list: number[]) => (list.length ? list.map((t) => t.toFixed(0)).join(', ') + ' ms' : 'none')
const spread = (values: number[], digits = 0) => `median ${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`

export async function marketBench(): Promise<MarketReport> {
  const exchange = await servedClient('dist-market')
  insertGoods(exchange.ctx.db, extraGoods(GOODS - seedGoods.length))
  const browser = await launchChromium()
  try {
    const runs: RunReport[] = []
    for (let run = 1; run <= RUNS; run++) {
      const report = await marketRun(browser, exchange, run)
      runs.push(report)
      console.log(
        `run ${run}: opening ${tasks(report.loadLongTasks)}; full list ${tasks(report.fullListLongTasks)}; quoting ${report.longTasks.count} long tasks, ${report.frames.fps.toFixed(1)} fps, busy ${(report.busyShare * 100).toFixed(1)} %`,
      )
    }
    // the run whose longest opening task is the median one stands for all in the figures read by bench/run.ts
    const byOpening = [...runs].sort((a, b) => openingLongest(a) - openingLongest(b))
    const report = byOpening[Math.floor((byOpening.length - 1) / 2)]!
    const longTaskCounts = runs.map((run) => run.longTasks.count)
    const fps = runs.map((run) => run.frames.fps)
    const busyShares = runs.map((run) => run.busyShare)
    const quoting = { longTasks: median(longTaskCounts), fps: median(fps), busyShare: median(busyShares) }
    const opensWithoutLongTask = openingLongest(report) <= 50
    const met = quoting.longTasks === 0 && quoting.fps >= MIN_FPS && quoting.busyShare < MAX_BUSY && opensWithoutLongTask
    const problems = runs.flatMap((run) => run.problems)
    mkdirSync(outDir, { recursive: true })
    writeFileSync(
      `${outDir}/market.json`,
      JSON.stringify(
        {
          ...report,
          longTasks: { count: quoting.longTasks, maxMs: Math.max(...runs.map((run) => run.longTasks.maxMs)) },
          frames: { ...report.frames, fps: quoting.fps },
          busyShare: quoting.busyShare,
          openingLongestMs: runs.map(openingLongest),
          runs,
          problems,
          met,
        },
        null,
        2,
      ),
    )

    const work = report.frameCallbackMs
    console.log(`
market screen: ${GOODS} goods (${report.shownRows} rows built), ${report.messagesSent} single quotes in ${report.sendSeconds.toFixed(1)} s (${RATE}/s), CPU throttled ${THROTTLE}x, ${RUNS} runs
  long tasks while the market opens from the tab bar, the median run: ${tasks(report.loadLongTasks)}; after a later full list repeating the quotes: ${tasks(report.fullListLongTasks)} (the app's own start on its home screen before: ${tasks(report.startLongTasks)})
  longest task of the opening and the full list, ms (0: none over 50): ${spread(runs.map(openingLongest))}; tasks over 50 ms: ${spread(runs.map((run) => run.loadLongTasks.length + run.fullListLongTasks.length))}
  frame callbacks while quoting (quotes of a frame applied together, with the render they cause), median run: ${work.count}, median ${ms(work.median)}, p95 ${ms(work.p95)}, max ${ms(work.max)}
  main thread while quoting, median run: ${report.mainThreadMs.task.toFixed(0)} ms of tasks (script ${report.mainThreadMs.script.toFixed(0)}, layout ${report.mainThreadMs.layout.toFixed(0)}, style ${report.mainThreadMs.style.toFixed(0)}), ${ms(report.mainThreadPerMessageMs)} a message all in
  long tasks over 50 ms while quoting: ${spread(longTaskCounts)}
  frames: ${spread(fps, 1)} fps, slowest frame ${Math.max(...runs.map((run) => run.frames.slowestFrameMs)).toFixed(1)} ms
  main thread busy while quoting, %: ${spread(busyShares.map((share) => share * 100), 1)}
  console errors: ${problems.length}
  target (medians): no long task while quoting, opening or taking the full list, at least ${MIN_FPS} fps, main thread busy under ${MAX_BUSY * 100} %: ${met ? 'met' : 'NOT met'}
(figures in bench/out/market.json)`)
    return { goods: GOODS, rate: RATE, longTasks: { count: quoting.longTasks, maxMs: report.longTasks.maxMs }, openLongTasks: report.loadLongTasks, frames: { ...report.frames, fps: quoting.fps }, busyShare: quoting.busyShare, met }
  } finally {
    await browser.close()
    await exchange.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await marketBench()
