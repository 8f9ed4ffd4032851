// Board benchmark: a goods with 5,000 offers, then 500 board changes a second for 10 s (listings,
// partial takes, cancels, each with its quote), shown on the listing board at 4x CPU throttling.
import { mkdirSync, writeFileSync } from 'node:fs'
import { projectRoot } from '../e2e/buildClient'
import { benchBuild } from './benchBuild'
import { launchChromium } from '../e2e/browser'
import { freePort } from '../e2e/ports'
import { createExchange, defaultSettings } from '../server/exchange'
import { boardOf } from '../server/modules/board/boardStore'
import { insertGoods } from '../server/modules/market'
import { addTrader, cancelOffer, listOffer, takeOffer } from '../server/test/scenario'
import { median, ms, paced, percentile } from './stats'
import { traceIfAsked } from './trace'
import { traceLongTasksIfAsked } from './taskTrace'

const OFFERS = 5000
/**
 * With the default, 500 a second over SECONDS gives 5,000 changes, sent on top of the 5,000 offers
 * the board starts with.
 */
const RATE = Number(process.env.BENCH_RATE ?? 500)
const SECONDS = 10
const THROTTLE = 4
/**
 * At least two are needed, because a taker is picked from the members other than the offer's
 * owner.
 */
const MEMBERS = 40
const CODE = 'B80001'
const outDir = `${projectRoot}bench/out`

/**
 * The shape of `window.__bench` in the page. The script below is plain text and its result is cast
 * to this type, so the compiler won't notice a field renamed on one side.
 */
interface PageStats {
  /** Time of each frame while changing. */
  frames: number[]
  /** The app's animation-frame callbacks (the board and the goods card catching up), each with the render it queues. */
  frameWork: number[]
  /**
   * Durations in ms. The browser reports a task here once it has run for 50 ms or more.
   */
  longTasks: number[]
  /** Per frame: board messages that arrived since the frame before, and the app's frame callbacks run since. */
  perFrame: [board: number, callbacks: number][]
  /**
   * Push frames whose text starts with `{"type":2`; every other frame counts as a quote. The test
   * is on raw text, so it depends on `type` being the first key of the message.
   */
  boardMessages: number
  quoteMessages: number
}

/**
 * Installed before the app loads: counts the push frames the socket's worker hands to the page by kind,
 * times the app's animation-frame callbacks and counts them per frame, and collects frames and long tasks.
 * Plain JavaScript, because the page gets it as text.
 */
const instrument = `
(() => {
  const stats = { frames: [], frameWork: [], longTasks: [], perFrame: [], boardMessages: 0, quoteMessages: 0 }
  const state = { measuring: false }
  window.__bench = stats
  window.__benchState = state
  let board = 0
  let callbacks = 0
  const NativeWorker = window.Worker
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', (event) => {
        if (!state.measuring || !event.data || event.data.kind !== 'frames') return
        for (const frame of event.data.frames) {
          if (frame.startsWith('{"type":2')) board++, stats.boardMessages++
          else stats.quoteMessages++
        }
      })
    }
  }
  const nativeFrame = window.requestAnimationFrame.bind(window)
  window.requestAnimationFrame = (callback) => nativeFrame((time) => {
    const started = performance.now()
    callback(time)
    callbacks++
    queueMicrotask(() => {
      if (state.measuring) stats.frameWork.push(performance.now() - started)
    })
  })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (state.measuring) stats.longTasks.push(entry.duration)
  }).observe({ type: 'longtask', buffered: true })
  if (!window.__benchNoFrameLoop) {
    const frame = (time) => {
      if (state.measuring) {
        stats.frames.push(time)
        stats.perFrame.push([board, callbacks])
      }
      board = 0
      callbacks = 0
      nativeFrame(frame)
    }
    nativeFrame(frame)
  }
})()
`

/**
 * The limits `met` is judged by in `main`. They are held against the medians of all runs, so one
 * slow run among three doesn't miss the target.
 */
const MIN_FPS = 55
/**
 * Share of the wall time in which the main thread ran tasks: 0.4 is 4.2 s of work in a measured
 * 10.5 s.
 */
const MAX_BUSY = 0.4

/**
 * Repeatable random numbers from 0 up to but not including 1. The state stays between 1 and
 * 2147483646, and the product stays below 2^53, so the arithmetic is exact. The seed must not be 0
 * or a multiple of 2147483647: the state would stick at 0. Seed 1 gives state 16807 and returns
 * 16806 / 2147483646, about 0.0000078.
 */
function lcg(seed: number) {
  let state = seed
  return () => {
    state = (state * 16807) % 2147483647
    return (state - 1) / 2147483646
  }
}

/**
 * Taken from what `runOnce` returns, so a figure added there reaches the reports by itself. The
 * extra share is filled in by `main`, which alone sees both passes.
 */
type Report = Awaited<ReturnType<typeof runOnce>> & { busyShareWithFrameLoop?: number }

interface RunMode {
  /** No board changes while measuring: what the board costs at rest. */
  quiet: boolean
  /** The page asks for every frame to count frames, which costs a frame's work of its own each vsync. */
  frameLoop: boolean
}

/**
 * One pass: fills a new simulator with offers, signs in on a phone-sized page, sends the changes
 * while the page counts, then compares the rows shown with the simulator's board. The ports must
 * be those the client in `distDir` was built for, since the build carries its server addresses.
 */
async function runOnce(distDir: string, restPort: number, pushPort: number, mode: RunMode) {
  const exchange = await createExchange({ restPort, pushPort, host: '127.0.0.1', quoteRate: 0, staticDir: distDir }, () => undefined)
  const ctx = exchange.ctx
  // The fixed seed gives each pass the same offers and the same changes, which is what lets `main`
  // combine two passes. A draw added or moved anywhere below shifts everything drawn after it.
  const random = lcg(4242)
  insertGoods(ctx.db, [{ code: CODE, name: '压测藏品', openPrice: 100, lastPrice: 100, volume24: 0, buyVolume: 0, saleVolume: 0 }])
  // Ids are a 4 and the index padded to five digits, so member 7 is `400007`.
  const members = Array.from({ length: MEMBERS }, (_m, i) => `4${String(i).padStart(5, '0')}`)
  // Cash and goods far beyond what the run uses: a buy offer ties up at most 54 x 99.99, about
  // 5,400, so a member doesn't run out halfway.
  members.forEach((userId, i) =>
    addTrader(ctx, { userId, account: `1340000${String(i).padStart(4, '0')}`, password: null, name: `藏家${i + 1}号`, cash: 100_000_000, goods: { [CODE]: 1_000_000 } }),
  )
  // The bench's own list of open offers, kept in step by hand with each listing, take and cancel.
  // It is where `change` picks its target and finds the owner, who has to be the one to cancel.
  const open: { positionStr: string; owner: string; left: number }[] = []
  // From 90.00 to 110.00 in steps of 0.01: a draw of 0.5 gives 90 + 1000 / 100 = 100.
  const price = () => 90 + Math.round(random() * 2000) / 100
  const list = () => {
    const owner = members[Math.floor(random() * MEMBERS)]!
    const amount = 5 + Math.floor(random() * 50)
    const side = random() < 0.5 ? 'LB' : 'LS'
    // Buy offers are held to 99.99 at most and sell offers to 100.01 at least, so the two sides
    // never meet. A draw of 104.20 stands for a sell offer but becomes 99.99 for a buy offer, so
    // about half of all offers gather at these two edge prices.
    const offer = listOffer(ctx, owner, { code: CODE, side, price: side === 'LB' ? Math.min(price(), 99.99) : Math.max(price(), 100.01), amount })
    open.push({ positionStr: offer.order.position_str, owner, left: amount })
  }
  // Listed before the browser starts, so the page meets the full board on its first load and none
  // of this work falls into the measurement.
  for (let i = 0; i < OFFERS; i++) list()

  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const problems: string[] = []
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()))
    page.on('pageerror', (e) => problems.push(e.message))
    // The script below looks at this flag once, as it starts, so the flag has to be there first.
    // With it set, no frame loop runs, and `frames` and `perFrame` stay empty.
    if (!mode.frameLoop) await page.addInitScript({ content: 'window.__benchNoFrameLoop = true' })
    await page.addInitScript({ content: instrument })
    await page.goto(`${exchange.restUrl}index.html#/home`)
    await page.locator('.van-tabbar').waitFor()
    // Changing the hash keeps the document, and with it the counters installed at load. The return
    // address is encoded as a whole, since its own `?` and `&` would otherwise be read as part of
    // the login route: `&tab=0` becomes `%26tab%3D0`.
    await page.evaluate((code) => (location.hash = `#/login?returnUrl=${encodeURIComponent(`/gpTrade?code=${code}&tab=0`)}`), CODE)
    await page.getByPlaceholder('请输入账号').fill(defaultSettings.demoAccount)
    await page.getByPlaceholder('请输入密码').fill(defaultSettings.demoPassword)
    await page.getByRole('button', { name: '登录' }).click()
    // a function, not a text: the page's script policy forbids evaluating text
    await page.waitForFunction(() => document.querySelectorAll('.board-panel .offer').length >= 10, undefined, { timeout: 60_000 }).catch(async (error: unknown) => {
      // Keeps a picture and the console errors of a board that didn't appear, then throws on, so
      // that the `finally` below still closes the browser and the simulator.
      await page.screenshot({ path: `${outDir}/board-failed.png` })
      console.log(page.url(), problems)
      throw error
    })
    const cdp = await context.newCDPSession(page)
    // Throttled from here on, after loading and signing in, which aren't measured and would just
    // take longer.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await cdp.send('Performance.enable')
    // Lets the work of the first rendering die down before the first snapshot of the counters.
    await page.waitForTimeout(1500)

    // The counters as a record by name. They run on from the page's start and the durations are in
    // seconds, so a figure for the measured time is the difference of two snapshots (see `busy`).
    const metric = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
      return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
    }
    const before = await metric()
    // Any non-empty value turns profiling on, `0` included. The sampling costs main-thread time of
    // its own, so the busy figures of a profiled run don't compare with those of a plain one.
    const profiling = Boolean(process.env.BENCH_PROFILE)
    if (profiling) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    // BENCH_TRACE=tasks (or =functions, with the functions sampled): each task over BENCH_TASK_MS (default 30) and what ran in it, to see the margin below 50 ms
    const endTrace = ['tasks', 'functions'].includes(process.env.BENCH_TRACE ?? '') ? await traceLongTasksIfAsked(cdp, Number(process.env.BENCH_TASK_MS ?? 30)) : await traceIfAsked(cdp)
    const measureStarted = Date.now()
    // Opens the gate in the page: frames, messages, callbacks and long tasks from loading and
    // signing in are left out of the figures.
    await page.evaluate('window.__benchState.measuring = true')

    // a change of the board: a new offer, part of an offer taken, or an offer cancelled
    const change = () => {
      // Below 0.4 lists, 0.4 to 0.7 takes one unit, the rest cancels. With fewer than 100 offers
      // open it lists whatever the roll, so the board can't run empty. An offer with one unit left
      // isn't taken but cancelled: a roll of 0.55 on it falls through to the cancel, so `left`
      // never reaches 0 and `open` needs no clearing after a take.
      const roll = random()
      if (roll < 0.4 || open.length < 100) return list()
      const at = Math.floor(random() * open.length)
      const target = open[at]!
      if (roll < 0.7 && target.left > 1) {
        // The taker is drawn from the 39 others, so nobody takes an offer of their own.
        const others = members.filter((m) => m !== target.owner)
        takeOffer(ctx, others[Math.floor(random() * others.length)]!, CODE, target.positionStr, 1)
        target.left -= 1
        return
      }
      cancelOffer(ctx, target.owner, target.positionStr)
      // Dropped at once, or a later change could pick an offer that is already cancelled.
      open.splice(at, 1)
    }
    const sent = mode.quiet ? 0 : RATE * SECONDS
    // A quiet run waits out the same 10 s, so its busy share is taken over the same length of
    // time.
    const sendSeconds = mode.quiet ? await page.waitForTimeout(SECONDS * 1000).then(() => SECONDS) : await paced(RATE, sent, change)
    // Time for the last changes to reach the page and be drawn. They still count in the figures,
    // and the comparison of the rows further down needs them on screen.
    await page.waitForTimeout(500)
    await page.evaluate('window.__benchState.measuring = false')
    // Taken before the trace and the profile are collected and the rows are read, so that work
    // isn't charged to the app.
    const after = await metric()
    // Includes the 500 ms after the last change, so about 10.5 s when the sending keeps its pace.
    // `busyShare` divides by this, not by SECONDS.
    const measureSeconds = (Date.now() - measureStarted) / 1000
    await endTrace()
    if (profiling) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] } }
      const byId = new Map(profile.nodes.map((n) => [n.id, n]))
      // Time in the function itself: each sample goes to the node on top of the stack. The deltas
      // are in microseconds, hence the division by 1000. Nodes for the same function under
      // different callers share a key and are added up.
      const self = new Map<string, number>()
      profile.samples.forEach((id, i) => {
        const frame = byId.get(id)!.callFrame
        const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`
        self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[i]! / 1000)
      })
      console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(0).padStart(6)} ms  ${k}`).join('\n'))
      // time with callees, each function counted once per sample however deep it recurs
      const parent = new Map<number, number>()
      // The profile lists children, while the sum below climbs from a sample to the root, so the
      // links are turned round.
      for (const node of profile.nodes as { id: number; children?: number[] }[]) for (const child of node.children ?? []) parent.set(child, node.id)
      const total = new Map<string, number>()
      profile.samples.forEach((id, i) => {
        const seen = new Set<string>()
        // Climbs until a node has no parent. For a stack a > b > a and a sample of 1,000 µs, a and
        // b each get 1 ms; without `seen`, a would get 2.
        for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
          const frame = byId.get(at)!.callFrame
          const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`
          if (seen.has(key)) continue
          seen.add(key)
          total.set(key, (total.get(key) ?? 0) + profile.timeDeltas[i]! / 1000)
        }
      })
      console.log('with callees:')
      // Leaves out keys that start with a bracket: entries such as `(root)` and `(idle)`, and with
      // them the functions without a name.
      console.log([...total.entries()].filter(([k]) => !k.startsWith('(')).sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${v.toFixed(0).padStart(6)} ms  ${k}`).join('\n'))
    }
    const stats = (await page.evaluate('window.__bench')) as PageStats
    // Counts the rows of every panel in the document, while `shownRows` below reads the visible
    // panel alone, so the two numbers may differ.
    const shownOffers = await page.locator('.board-panel .offer').count()
    // the sell offers shown, as name, price and amount left, against the simulator's board after every change
    const shownRows = await page.locator('.board-panel:visible .offer').evaluateAll((rows) =>
      rows.map((row) => [row.querySelector('.offer__name')?.textContent, row.querySelector('.offer__price')?.textContent, row.querySelector('.offer__left')?.textContent].join(' ').trim()),
    )
    const sellBoard = (boardOf(ctx.db, CODE) as { sell?: { userName: string; coinEntrustPrice: string; coinLastAmount: number }[] }).sell ?? []
    // The page shows the beginning of the board, so it is compared with as many offers from the
    // top. The text has to match the page's to the letter, with two decimals in the price: `100.5`
    // is expected as `100.50`.
    const expectedRows = sellBoard.slice(0, shownRows.length).map((o) => `${o.userName} 价格 ${Number(o.coinEntrustPrice).toFixed(2)} 剩余挂单量 ${o.coinLastAmount}`)
    // The length is checked because `every` is true for an empty list, and a blank board would
    // pass. If the simulator has fewer sell offers than the page shows, the surplus rows meet
    // `undefined` and fail.
    const offersRight = shownRows.length > 0 && shownRows.every((row, i) => row === expectedRows[i])

    // A sorted copy: the slowest callback is read below as its last element.
    const work = [...stats.frameWork].sort((a, b) => a - b)
    // Seconds from the first counted frame to the last. The rate below divides the gaps by it, not
    // the frames: 601 frames over 10 s are 600 gaps, 60 fps. With fewer than two frames it is NaN,
    // and so is the rate.
    const frameSpan = stats.frames.length > 1 ? (stats.frames[stats.frames.length - 1]! - stats.frames[0]!) / 1000 : NaN
    // `slice(1)` shifts the index, so `frames[i]` is the frame before `t`: 0, 17, 50 gives gaps of
    // 17 and 33.
    const gaps = stats.frames.slice(1).map((t, i) => t - stats.frames[i]!)
    const busy = (name: string) => (after[name]! - before[name]!) * 1000
    // Each entry of `perFrame` holds what came in since the frame before, so more than one means
    // board messages that could be applied together.
    const busyFrames = stats.perFrame.filter(([board]) => board > 1)
    return {
      offers: OFFERS,
      openAtEnd: open.length,
      rate: mode.quiet ? 0 : RATE,
      seconds: SECONDS,
      cpuThrottling: THROTTLE,
      frameLoop: mode.frameLoop,
      changesSent: sent,
      sendSeconds,
      measureSeconds,
      boardMessages: stats.boardMessages,
      quoteMessages: stats.quoteMessages,
      // frames after which more than one board message was waiting, and the app's callbacks in the frame after each
      framesWithSeveralBoardMessages: busyFrames.length,
      mostBoardMessagesInAFrame: Math.max(0, ...stats.perFrame.map(([board]) => board)),
      mostAppCallbacksInAFrame: Math.max(0, ...stats.perFrame.map(([, callbacks]) => callbacks)),
      frameCallbackMs: { count: work.length, median: percentile(work, 50), p95: percentile(work, 95), p99: percentile(work, 99), max: work[work.length - 1] ?? NaN },
      longTasks: { count: stats.longTasks.length, maxMs: stats.longTasks.length ? Math.max(...stats.longTasks) : 0 },
      frames: { fps: (stats.frames.length - 1) / frameSpan, slowestFrameMs: gaps.length ? Math.max(...gaps) : NaN, over50ms: gaps.filter((g) => g > 50).length },
      mainThreadMs: { task: busy('TaskDuration'), script: busy('ScriptDuration'), layout: busy('LayoutDuration'), style: busy('RecalcStyleDuration') },
      busyShare: busy('TaskDuration') / 1000 / measureSeconds,
      shownOffers,
      shownRows,
      expectedRows,
      offersRight,
      problems,
    }
  } finally {
    // Must also happen when a pass fails, or the browser is left running. The next pass opens its
    // simulator on the same two ports, so this one has to have let go of them.
    await browser.close()
    await exchange.close()
  }
}

/** The figures of several runs as their median, with the lowest and highest beside it. */
function spread(values: readonly number[]): { median: number; min: number; max: number } {
  // Drops NaN, which stands for a figure a pass didn't measure, such as fps without the frame
  // loop. If nothing is left, min is Infinity and max -Infinity, which JSON writes as null.
  const finite = values.filter(Number.isFinite)
  return { median: median(finite), min: Math.min(...finite), max: Math.max(...finite) }
}

/**
 * The unit follows the median alone: 59.8, 58.1 and 60 with one digit and ` fps` give `59.8 fps
 * (58.1–60.0)`.
 */
const fmt = (s: { median: number; min: number; max: number }, digits: number, unit = '') =>
  `${s.median.toFixed(digits)}${unit} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`

/**
 * For shares between 0 and 1: 0.231 prints as `23.1 %`.
 */
const pct = (s: { median: number; min: number; max: number }) => fmt({ median: s.median * 100, min: s.min * 100, max: s.max * 100 }, 1, ' %')

/**
 * Builds the client once, runs the passes, joins the passes of a run into one report, and writes
 * and prints the medians over the runs.
 */
async function main(): Promise<void> {
  const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
  const mode = { quiet: Boolean(process.env.BENCH_QUIET) }
  // Chosen once for all passes, since the one build below is tied to these ports.
  const restPort = await freePort()
  const pushPort = await freePort()
  const distDir = `${outDir}/dist-board`
  console.log('building the client...')
  await benchBuild(distDir, restPort, pushPort)

  // Counting frames asks for every frame, and a frame asked for costs a rendering pass even when
  // nothing changed (a quiet board: about 13 % busy with the loop, 1 % without). So each run is two
  // passes over the same changes: frames, frame callbacks and long tasks with the loop, the main
  // thread's busy time without it. BENCH_FRAME_LOOP=1 or 0 runs one pass only, with or without it.
  const passes = process.env.BENCH_FRAME_LOOP === '1' ? [true] : process.env.BENCH_FRAME_LOOP === '0' ? [false] : [true, false]
  const reports: Report[] = []
  for (let run = 1; run <= runs; run++) {
    const byPass: Report[] = []
    for (const frameLoop of passes) {
      // Passes run one after the other, each with a simulator, browser and sign-in of its own, so
      // nothing carries over but the build.
      const pass = await runOnce(distDir, restPort, pushPort, { ...mode, frameLoop })
      byPass.push(pass)
      console.log(
        `run ${run}/${runs}, ${frameLoop ? 'frames counted' : 'busy time, no frame loop'}: ${pass.boardMessages} board + ${pass.quoteMessages} quote frames; tasks ${pass.mainThreadMs.task.toFixed(0)} ms (script ${pass.mainThreadMs.script.toFixed(0)}, layout ${pass.mainThreadMs.layout.toFixed(0)}, style ${pass.mainThreadMs.style.toFixed(0)}), busy ${(pass.busyShare * 100).toFixed(1)} %${frameLoop ? `, ${pass.frames.fps.toFixed(1)} fps` : ''}, ${pass.longTasks.count} long tasks${pass.longTasks.count ? ` (longest ${pass.longTasks.maxMs.toFixed(0)} ms)` : ''}, frame callbacks median ${ms(pass.frameCallbackMs.median)} p95 ${ms(pass.frameCallbackMs.p95)}, offers right: ${pass.offersRight ? 'yes' : 'NO'}`,
      )
      if (!pass.offersRight) console.log(`    shown:    ${pass.shownRows.join(' | ')}\n    expected: ${pass.expectedRows.join(' | ')}`)
    }
    // Either can be missing when BENCH_FRAME_LOOP limits the run to one pass, but not both, which
    // is what the `!` below relies on.
    const framed = byPass.find((pass) => pass.frameLoop)
    const unframed = byPass.find((pass) => !pass.frameLoop)
    const busySource = unframed ?? framed!
    // Frame figures come from the pass with the loop, busy time from the one without. With 35 %
    // busy in the first and 22 % in the second, `busyShare` is 0.22 and `busyShareWithFrameLoop`
    // 0.35. The later keys overwrite those of the spread, so the spread has to stay first.
    reports.push({
      ...(framed ?? unframed!),
      mainThreadMs: busySource.mainThreadMs,
      busyShare: busySource.busyShare,
      busyShareWithFrameLoop: framed?.busyShare ?? NaN,
      // the worse pass: a long task counts whichever pass it came in
      longTasks: byPass.reduce((worst, pass) => (pass.longTasks.count > worst.count || (pass.longTasks.count === worst.count && pass.longTasks.maxMs > worst.maxMs) ? pass.longTasks : worst), byPass[0]!.longTasks),
      offersRight: byPass.every((pass) => pass.offersRight),
      problems: byPass.flatMap((pass) => pass.problems),
    })
  }

  const of = (pick: (r: Report) => number) => spread(reports.map(pick))
  const figures = {
    task: of((r) => r.mainThreadMs.task),
    script: of((r) => r.mainThreadMs.script),
    layout: of((r) => r.mainThreadMs.layout),
    style: of((r) => r.mainThreadMs.style),
    busyShare: of((r) => r.busyShare),
    busyShareWithFrameLoop: of((r) => r.busyShareWithFrameLoop ?? NaN),
    fps: of((r) => r.frames.fps),
    slowestFrame: of((r) => r.frames.slowestFrameMs),
    longTaskCount: of((r) => r.longTasks.count),
    longTaskMax: of((r) => r.longTasks.maxMs),
    callbackMedian: of((r) => r.frameCallbackMs.median),
    callbackP95: of((r) => r.frameCallbackMs.p95),
    boardMessages: of((r) => r.boardMessages),
    quoteMessages: of((r) => r.quoteMessages),
  }
  const offersRight = reports.every((r) => r.offersRight)
  const problems = reports.flatMap((r) => r.problems)
  const counted = passes.includes(true)
  // A quiet run, or one without the frame loop, can't meet the target, since it leaves out the
  // load or the fps. Wrong offers in a single pass fail it, while the other three are medians:
  // long-task counts of 0, 0 and 2 still pass.
  const met = !mode.quiet && counted && offersRight && figures.longTaskCount.median === 0 && figures.fps.median >= MIN_FPS && figures.busyShare.median < MAX_BUSY
  // Source of the printed figures that aren't medians, such as the number of offers shown and the
  // time the sending took.
  const last = reports[reports.length - 1]!
  mkdirSync(outDir, { recursive: true })
  writeFileSync(
    `${outDir}/board.json`,
    JSON.stringify(
      {
        runs,
        offers: OFFERS,
        rate: last.rate,
        seconds: SECONDS,
        cpuThrottling: THROTTLE,
        busyMeasured: passes.length === 2 ? 'in a second pass without the frame-counting loop' : passes[0] ? 'with the frame-counting loop' : 'without the frame-counting loop',
        boardMessages: figures.boardMessages.median,
        quoteMessages: figures.quoteMessages.median,
        frameCallbackMs: { median: figures.callbackMedian.median, p95: figures.callbackP95.median },
        longTasks: { count: figures.longTaskCount.median, maxMs: figures.longTaskMax.median },
        frames: { fps: figures.fps.median, slowestFrameMs: figures.slowestFrame.median },
        mainThreadMs: { task: figures.task.median, script: figures.script.median, layout: figures.layout.median, style: figures.style.median },
        busyShare: figures.busyShare.median,
        busyShareWithFrameLoop: figures.busyShareWithFrameLoop.median,
        spread: figures,
        offersRight,
        problems,
        met,
        perRun: reports.map(({ shownRows: _s, expectedRows: _e, ...rest }) => rest),
      },
      null,
      2,
    ),
  )
  console.log(`
listing board: ${OFFERS} offers (${last.shownOffers} shown), ${mode.quiet ? 'no changes (quiet board)' : `${last.changesSent} board changes in ${last.sendSeconds.toFixed(1)} s (${RATE}/s, each with its quote)`}, CPU throttled ${THROTTLE}x${counted ? '' : ', without the frame-counting loop (no fps)'}
  medians of ${runs} runs (lowest–highest):
  push frames received: ${fmt(figures.boardMessages, 0)} board, ${fmt(figures.quoteMessages, 0)} quote
  frame callbacks (a frame's board messages applied together, and the goods card, with the render they cause): median ${fmt(figures.callbackMedian, 1, ' ms')}, p95 ${fmt(figures.callbackP95, 1, ' ms')}
  main thread while measuring (${passes.length === 2 ? 'a second pass of the same changes without the frame-counting loop' : passes[0] ? 'with the frame-counting loop' : 'without the frame-counting loop'}): ${fmt(figures.task, 0, ' ms')} of tasks (script ${fmt(figures.script, 0)}, layout ${fmt(figures.layout, 0)}, style ${fmt(figures.style, 0)}), busy ${pct(figures.busyShare)} of ~${last.measureSeconds.toFixed(1)} s${passes.length === 2 ? `\n    busy with the frame-counting loop (the fps pass): ${pct(figures.busyShareWithFrameLoop)}` : ''}
  long tasks over 50 ms (the worse pass of each run): ${fmt(figures.longTaskCount, 0)} (longest ${fmt(figures.longTaskMax, 0, ' ms')})
  frames: ${counted ? `${fmt(figures.fps, 1, ' fps')}, slowest frame ${fmt(figures.slowestFrame, 1, ' ms')}` : 'not counted'}
  offers shown equal the board's first ${last.shownRows.length} after every change, in every run: ${offersRight ? 'yes' : 'NO'}
  console errors: ${problems.length}
  target: no long task, at least ${MIN_FPS} fps, main thread busy under ${MAX_BUSY * 100} % (medians): ${met ? 'met' : 'NOT met'}
(figures in bench/out/board.json)`)
}

// Runs on import too, with no check for being the started script, so other code can't borrow from
// this module without starting the benchmark.
await main()
