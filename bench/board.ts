// Board benchmark: a goods with 5,000 offers, then 500 board changes a second for 10 s (listings,
// partial takes, cancels, each with its quote), shown on the listing board at 4x CPU throttling.
import { mkdirSync, writeFileSync } from 'node:fs'
import { buildClient, projectRoot } from '../e2e/buildClient'
import { launchChromium } from '../e2e/browser'
import { freePort } from '../e2e/ports'
import { createExchange, defaultSettings } from '../server/exchange'
import { insertGoods } from '../server/modules/market'
import { addTrader, cancelOffer, listOffer, takeOffer } from '../server/test/scenario'

const OFFERS = 5000
const RATE = Number(process.env.BENCH_RATE ?? 500)
const SECONDS = 10
const THROTTLE = 4
const MEMBERS = 40
const CODE = 'B80001'
const outDir = `${projectRoot}bench/out`

interface PageStats {
  board: number[]
  quotes: number[]
  frameWork: number[]
  longTasks: number[]
  frames: number[]
}

/** Times each push message from its arrival to the end of what it runs at once, by message type, and the frame callbacks. */
const instrument = `
(() => {
  const stats = { board: [], quotes: [], longTasks: [], frames: [], frameWork: [] }
  const state = { measuring: false }
  window.__bench = stats
  window.__benchState = state
  const native = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() { return native.get.call(this) },
    set(handler) {
      const timed = handler ? function (event) {
        const started = performance.now()
        handler.call(this, event)
        const kind = typeof event.data === 'string' && event.data.startsWith('{"type":2') ? 'board' : 'quotes'
        queueMicrotask(() => {
          if (state.measuring) stats[kind].push(performance.now() - started)
        })
      } : null
      native.set.call(this, timed)
    },
  })
  // the board and the goods card catch up in animation frames: time those callbacks with the render they cause
  const nativeFrame = window.requestAnimationFrame.bind(window)
  window.requestAnimationFrame = (callback) => nativeFrame((time) => {
    const started = performance.now()
    callback(time)
    queueMicrotask(() => {
      if (state.measuring) stats.frameWork.push(performance.now() - started)
    })
  })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (state.measuring) stats.longTasks.push(entry.duration)
  }).observe({ type: 'longtask', buffered: true })
  const frame = (time) => {
    if (state.measuring) stats.frames.push(time)
    nativeFrame(frame)
  }
  nativeFrame(frame)
})()
`

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN)
const ms = (value: number | undefined) => (value === undefined || Number.isNaN(value) ? '-' : `${value.toFixed(3)} ms`)

function lcg(seed: number) {
  let state = seed
  return () => {
    state = (state * 16807) % 2147483647
    return (state - 1) / 2147483646
  }
}

async function main(): Promise<void> {
  const restPort = await freePort()
  const pushPort = await freePort()
  const distDir = `${outDir}/dist-board`
  console.log('building the client...')
  await buildClient(distDir, restPort, pushPort)

  const exchange = await createExchange({ restPort, pushPort, host: '127.0.0.1', quoteRate: 0, staticDir: distDir }, () => undefined)
  const ctx = exchange.ctx
  const random = lcg(4242)
  insertGoods(ctx.db, [{ code: CODE, name: '压测藏品', openPrice: 100, lastPrice: 100, volume24: 0, buyVolume: 0, saleVolume: 0 }])
  const members = Array.from({ length: MEMBERS }, (_m, i) => `4${String(i).padStart(5, '0')}`)
  members.forEach((userId, i) =>
    addTrader(ctx, { userId, account: `1340000${String(i).padStart(4, '0')}`, password: null, name: `藏家${i + 1}号`, cash: 100_000_000, goods: { [CODE]: 1_000_000 } }),
  )
  const open: { positionStr: string; owner: string; left: number }[] = []
  const price = () => 90 + Math.round(random() * 2000) / 100
  const list = () => {
    const owner = members[Math.floor(random() * MEMBERS)]!
    const amount = 5 + Math.floor(random() * 50)
    const side = random() < 0.5 ? 'LB' : 'LS'
    const offer = listOffer(ctx, owner, { code: CODE, side, price: side === 'LB' ? Math.min(price(), 99.99) : Math.max(price(), 100.01), amount })
    open.push({ positionStr: offer.order.position_str, owner, left: amount })
  }
  for (let i = 0; i < OFFERS; i++) list()

  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const problems: string[] = []
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()))
    page.on('pageerror', (e) => problems.push(e.message))
    await page.addInitScript({ content: instrument })
    await page.goto(`${exchange.restUrl}index.html#/home`)
    await page.locator('.van-tabbar').waitFor()
    await page.evaluate((code) => (location.hash = `#/login?returnUrl=${encodeURIComponent(`/gpTrade?code=${code}&tab=0`)}`), CODE)
    await page.getByPlaceholder('请输入账号').fill(defaultSettings.demoAccount)
    await page.getByPlaceholder('请输入密码').fill(defaultSettings.demoPassword)
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForFunction(`document.querySelectorAll('.board-panel .offer').length >= 10`, undefined, { timeout: 60_000 }).catch(async (error: unknown) => {
      await page.screenshot({ path: `${outDir}/board-failed.png` })
      console.log(page.url(), problems)
      throw error
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await cdp.send('Performance.enable')
    await page.waitForTimeout(1500)

    const metric = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
      return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
    }
    const before = await metric()
    const profiling = Boolean(process.env.BENCH_PROFILE)
    if (profiling) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    const traceEvents: { name: string; dur?: number; ph: string; tid: number; ts: number; args?: { data?: { functionName?: string; url?: string } } }[] = []
    const tracing = Boolean(process.env.BENCH_TRACE)
    if (tracing) {
      cdp.on('Tracing.dataCollected', (data) => void traceEvents.push(...(data.value as unknown as typeof traceEvents)))
      await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
    }
    await page.evaluate('window.__benchState.measuring = true')

    // a change of the board: a new offer, part of an offer taken, or an offer cancelled
    const change = () => {
      const roll = random()
      if (roll < 0.4 || open.length < 100) return list()
      const at = Math.floor(random() * open.length)
      const target = open[at]!
      if (roll < 0.7 && target.left > 1) {
        const others = members.filter((m) => m !== target.owner)
        takeOffer(ctx, others[Math.floor(random() * others.length)]!, CODE, target.positionStr, 1)
        target.left -= 1
        return
      }
      cancelOffer(ctx, target.owner, target.positionStr)
      open.splice(at, 1)
    }
    let sent = 0
    const total = RATE * SECONDS
    const started = Date.now()
    await new Promise<void>((resolve) => {
      const tick = () => {
        const due = Math.min(total, Math.floor(((Date.now() - started) / 1000) * RATE))
        for (; sent < due; sent++) change()
        if (sent >= total) resolve()
        else setTimeout(tick, 2)
      }
      tick()
    })
    const sendSeconds = (Date.now() - started) / 1000
    await page.waitForTimeout(500)
    await page.evaluate('window.__benchState.measuring = false')
    const after = await metric()
    if (tracing) {
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
      await cdp.send('Tracing.end')
      await done
      const totals = new Map<string, number>()
      for (const event of traceEvents) if (event.ph === 'X' && event.dur) totals.set(event.name, (totals.get(event.name) ?? 0) + event.dur / 1000)
      console.log([...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(0).padStart(7)} ms  ${k}`).join('\n'))
      for (const task of traceEvents.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 45_000)) {
        const inside = traceEvents.filter((e) => e.tid === task.tid && e.ts >= task.ts && e.ts < task.ts + task.dur! && e !== task && (e.dur ?? 0) > 2000)
        console.log(`long task ${(task.dur! / 1000).toFixed(0)} ms:`, inside.map((e) => `${e.name}${e.args?.data?.functionName ? `(${e.args.data.functionName})` : ''} ${(e.dur! / 1000).toFixed(1)}`).join(', '))
      }
    }
    if (profiling) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] } }
      const byId = new Map(profile.nodes.map((n) => [n.id, n]))
      const self = new Map<string, number>()
      profile.samples.forEach((id, i) => {
        const frame = byId.get(id)!.callFrame
        const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`
        self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[i]! / 1000)
      })
      console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(0).padStart(6)} ms  ${k}`).join('\n'))
    }
    const stats = (await page.evaluate('window.__bench')) as PageStats
    const shownOffers = await page.locator('.board-panel .offer').count()

    const board = [...stats.board].sort((a, b) => a - b)
    const quotes = [...stats.quotes].sort((a, b) => a - b)
    const all = [...stats.board, ...stats.quotes].sort((a, b) => a - b)
    const frameSpan = stats.frames.length > 1 ? (stats.frames[stats.frames.length - 1]! - stats.frames[0]!) / 1000 : NaN
    const gaps = stats.frames.slice(1).map((t, i) => t - stats.frames[i]!)
    const busy = (name: string) => (after[name]! - before[name]!) * 1000
    const summary = (sorted: number[]) => ({ count: sorted.length, median: percentile(sorted, 50), p95: percentile(sorted, 95), p99: percentile(sorted, 99), max: sorted[sorted.length - 1] })
    const report = {
      offers: OFFERS,
      openAtEnd: open.length,
      rate: RATE,
      seconds: SECONDS,
      cpuThrottling: THROTTLE,
      changesSent: sent,
      sendSeconds,
      boardMessageMs: summary(board),
      quoteMessageMs: summary(quotes),
      frameCallbackMs: summary([...stats.frameWork].sort((a, b) => a - b)),
      allMessagesMs: summary(all),
      longTasks: { count: stats.longTasks.length, maxMs: stats.longTasks.length ? Math.max(...stats.longTasks) : 0 },
      frames: { fps: (stats.frames.length - 1) / frameSpan, slowestFrameMs: gaps.length ? Math.max(...gaps) : NaN, over50ms: gaps.filter((g) => g > 50).length },
      mainThreadMs: { task: busy('TaskDuration'), script: busy('ScriptDuration'), layout: busy('LayoutDuration'), style: busy('RecalcStyleDuration') },
      shownOffers,
      problems,
    }
    mkdirSync(outDir, { recursive: true })
    writeFileSync(`${outDir}/board.json`, JSON.stringify(report, null, 2))
    const line = (s: ReturnType<typeof summary>) => `${s.count} measured: median ${ms(s.median)}, p95 ${ms(s.p95)}, p99 ${ms(s.p99)}, max ${ms(s.max)}`
    console.log(`
listing board: ${OFFERS} offers, ${sent} board changes in ${sendSeconds.toFixed(1)} s (${RATE}/s, each with its quote), CPU throttled ${THROTTLE}x
  board messages (arrival to handled): ${line(report.boardMessageMs)}
  quote messages (arrival to handled): ${line(report.quoteMessageMs)}
  frame callbacks that apply them and render (the board and the goods card catch up once a frame): ${line(report.frameCallbackMs)}
  main thread while changing: ${report.mainThreadMs.task.toFixed(0)} ms of tasks (script ${report.mainThreadMs.script.toFixed(0)}, layout ${report.mainThreadMs.layout.toFixed(0)}, style ${report.mainThreadMs.style.toFixed(0)}), ${ms(report.mainThreadMs.task / Math.max(1, sent))} a change all in
  long tasks over 50 ms: ${report.longTasks.count}${report.longTasks.count ? ` (longest ${report.longTasks.maxMs.toFixed(0)} ms)` : ''}
  frames: ${report.frames.fps.toFixed(1)} fps, slowest frame ${report.frames.slowestFrameMs.toFixed(1)} ms, ${report.frames.over50ms} over 50 ms
  console errors: ${problems.length}
  target: p95 of a message under 4 ms and no long task: ${report.longTasks.count === 0 && report.allMessagesMs.p95 < 4 ? 'met' : 'NOT met'}
(figures in bench/out/board.json)`)
  } finally {
    await browser.close()
    await exchange.close()
  }
}

await main()
