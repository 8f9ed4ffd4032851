// Tap-to-offers benchmark: from the market screen loaded and idle, a tap on a goods row until the board
// shows its first offer with its take button, on a throttled phone; first visit (cold) and back to the
// market and again (warm), against the network's floor: a bare page making the same three round trips
// (the goods codes, the board socket's handshake, the board's first message). Also checks that a warm
// launch and a warm tap ask the server for no file named by its content.
import { mkdirSync, writeFileSync } from 'node:fs'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { projectRoot } from '../e2e/buildClient'
import { servedClient } from './benchBuild'
import { launchChromium } from '../e2e/browser'
import { signedIn } from '../e2e/flows'
import { seedGoods } from '../server/modules/market'
import { addTrader, listOffer } from '../server/test/scenario'
import { median } from './stats'
import { printProfile, type Profile } from './profile'
import { traceIfAsked } from './trace'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const THROTTLE = 4
// 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const ROUND_TRIPS = 3
const COLD_TARGET = 2.2
const WARM_TARGET = 1.3
const CODE = seedGoods[0]!.code
const outDir = `${projectRoot}bench/out`
const phone = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/** Requests of a page: which went to the server and which the browser answered from its cache. */
async function watchRequests(cdp: CDPSession) {
  const urls = new Map<string, string>()
  const fromCache = new Set<string>()
  const asked: string[] = []
  cdp.on('Network.requestWillBeSent', (event) => void urls.set(event.requestId, event.request.url))
  cdp.on('Network.requestServedFromCache', (event) => void fromCache.add(event.requestId))
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.fromDiskCache || event.response.fromPrefetchCache || fromCache.has(event.requestId)) return
    asked.push(event.response.url)
  })
  await cdp.send('Network.enable')
  return {
    /** Files named by their content that went to the server since the last call. */
    hashedAsked(): string[] {
      const hashed = asked.filter((url) => /\/assets\/[^?]+$/.test(url)).map((url) => url.replace(/^.*\/assets\//, ''))
      asked.length = 0
      return hashed
    },
  }
}

async function slowPhone(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  return cdp
}

/** Until no request has started or ended for a second. */
async function idle(page: Page): Promise<void> {
  await page.locator('.quotation .value-row').first().waitFor({ timeout: 60_000 })
  // a function, not a text: the page's policy refuses evaluating text
  await page.waitForFunction(
    () => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const last = Math.max(0, ...entries.map((e) => e.responseEnd || e.startTime))
      return performance.now() - last > 1000
    },
    undefined,
    { timeout: 60_000, polling: 200 },
  )
  await page.waitForTimeout(300)
}

/** A tap on the goods' row; milliseconds from the tap until its board shows an offer with its take button. */
async function tapToOffers(page: Page): Promise<number> {
  await page.evaluate(`(() => {
    window.__tap = new Promise((resolve) => {
      let tapped = 0
      document.addEventListener('click', (event) => (tapped = event.timeStamp), { capture: true, once: true })
      const look = () => {
        const take = document.querySelector('.board-panel .offer .offer__take')
        if (tapped && take && take.checkVisibility()) {
          const took = performance.now() - tapped
          window.__tapRequests = performance
            .getEntriesByType('resource')
            .filter((r) => r.startTime >= tapped)
            .map((r) => r.name.replace(/^.*\\//, '').slice(0, 40) + ' ' + Math.round(r.startTime - tapped) + '-' + Math.round(r.responseEnd - tapped))
          resolve(took)
        }
        else requestAnimationFrame(look)
      }
      look()
    })
  })()`)
  await page.locator('.quotation .value-row').first().tap()
  const took = (await page.evaluate('window.__tap')) as number
  if (process.env.BENCH_DEBUG) console.log(`    tap ${took.toFixed(0)} ms; requests: ${((await page.evaluate('window.__tapRequests')) as string[]).join(', ')}`)
  return took
}

/** The same three round trips from a bare page of the same server, in milliseconds. */
async function floor(page: Page, restUrl: string, pushUrl: string, uuid: string): Promise<number> {
  await page.goto(`${restUrl}file/privacy.html`)
  await page.waitForTimeout(500)
  return (await page.evaluate(
    async ([rest, push, code, id]) => {
      const started = performance.now()
      const codes = ((await (await fetch(`${rest}index/ldQuot/getAllCodes`)).json()) as { data: string[] }).data
      await new Promise<void>((resolve) => {
        const socket = new WebSocket(`${push}?otcCode=${codes.join(',')}&mainCode=${code}&type=6&uuid=${id}`)
        socket.onmessage = (event) => {
          if (typeof event.data === 'string' && event.data.startsWith('{"type":2')) {
            socket.close()
            resolve()
          }
        }
      })
      return performance.now() - started
    },
    [restUrl, pushUrl, CODE, uuid] as const,
  )) as number
}

interface Run {
  floorMs: number
  coldMs: number
  warmMs: number
  /** Hashed files the warm tap, the warm launch and the tap after it asked the server for. */
  warmTapAsked: string[]
  warmLaunchAsked: string[]
  warmLaunchTapAsked: string[]
}

async function main(): Promise<void> {
  const exchange = await servedClient('dist-tap')
  // a board of a few screens of offers on each side
  const sellers = ['510001', '510002', '510003']
  sellers.forEach((userId, i) =>
    addTrader(exchange.ctx, { userId, account: `1350000${String(i).padStart(4, '0')}`, password: null, name: `藏家${i + 1}号`, cash: 100_000_000, goods: { [CODE]: 100_000 } }),
  )
  for (let i = 0; i < 60; i++) {
    const owner = sellers[i % sellers.length]!
    listOffer(exchange.ctx, owner, { code: CODE, side: 'LS', price: 270 + (i % 24), amount: 10 + i })
    listOffer(exchange.ctx, owner, { code: CODE, side: 'LB', price: 267 - (i % 24), amount: 10 + i })
  }

  const browser = await launchChromium()
  const runs: Run[] = []
  const problems: string[] = []
  try {
    for (let round = 0; round < RUNS; round++) {
      const context = await browser.newContext(phone)
      try {
        const page = await context.newPage()
        page.on('console', (m) => m.type() === 'error' && problems.push(m.text()))
        page.on('pageerror', (e) => problems.push(e.message))
        const cdp = await slowPhone(context, page)
        const requests = await watchRequests(cdp)
        await page.goto(`${exchange.restUrl}index.html#/home`)
        await signedIn(page, '/market')
        const uuid = (await page.evaluate(`JSON.parse(localStorage.getItem('userInfo') || '{}').userId || ''`)) as string
        await idle(page)
        const coldMs = await tapToOffers(page)
        await page.waitForTimeout(1500)
        await page.goBack()
        await idle(page)
        requests.hashedAsked()
        if (process.env.BENCH_PROFILE) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'))
        const endTrace = await traceIfAsked(cdp)
        const warmMs = await tapToOffers(page)
        await endTrace()
        if (process.env.BENCH_PROFILE) printProfile(((await cdp.send('Profiler.stop')) as { profile: Profile }).profile)
        await page.waitForTimeout(1500)
        const warmTapAsked = requests.hashedAsked()

        // a warm launch: the app opened again, with what the first visit left in the cache
        const again = await context.newPage()
        const againCdp = await slowPhone(context, again)
        const againRequests = await watchRequests(againCdp)
        // the app starts signed out, so the member signs in again on the way to the market
        await again.goto(`${exchange.restUrl}index.html#/home`)
        await signedIn(again, '/market')
        await idle(again)
        const warmLaunchAsked = againRequests.hashedAsked()
        await tapToOffers(again)
        await again.waitForTimeout(1500)
        const warmLaunchTapAsked = againRequests.hashedAsked()

        const bare = await context.newPage()
        await slowPhone(context, bare)
        const floorMs = await floor(bare, exchange.restUrl, exchange.pushUrl, uuid)
        runs.push({ floorMs, coldMs, warmMs, warmTapAsked, warmLaunchAsked, warmLaunchTapAsked })
        console.log(`  run ${round + 1}: floor ${floorMs.toFixed(0)} ms, cold ${coldMs.toFixed(0)} ms, warm ${warmMs.toFixed(0)} ms`)
      } finally {
        await context.close()
      }
    }
  } finally {
    await browser.close()
    await exchange.close()
  }

  const floorMs = median(runs.map((r) => r.floorMs))
  const coldMs = median(runs.map((r) => r.coldMs))
  const warmMs = median(runs.map((r) => r.warmMs))
  const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)} ms`
  const asked = [...new Set(runs.flatMap((r) => [...r.warmTapAsked, ...r.warmLaunchAsked, ...r.warmLaunchTapAsked]))]
  const ratio = { cold: coldMs / floorMs, warm: warmMs / floorMs }
  const met = { cold: ratio.cold <= COLD_TARGET, warm: ratio.warm <= WARM_TARGET, cache: asked.length === 0 }
  const report = { runs, floorMs, coldMs, warmMs, ratio, hashedFilesAskedWhenWarm: asked, problems, met: met.cold && met.warm && met.cache }
  mkdirSync(outDir, { recursive: true })
  writeFileSync(`${outDir}/tap.json`, JSON.stringify(report, null, 2))
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met')
  console.log(`
tap on a goods row to the board's first offer, median of ${RUNS} runs (CPU ${THROTTLE}x, ${NETWORK.latency} ms round trip, 1.6 Mbit/s, 375 x 667 at 2x)
  floor (${ROUND_TRIPS} round trips from a bare page: codes, socket handshake, first board message): ${floorMs.toFixed(0)} ms (${spread(runs.map((r) => r.floorMs))})
  cold (first visit): ${coldMs.toFixed(0)} ms (${spread(runs.map((r) => r.coldMs))}), ${ratio.cold.toFixed(2)}x the floor; target at most ${COLD_TARGET}x: ${verdict(met.cold)}
  warm (back to the market, tap again): ${warmMs.toFixed(0)} ms (${spread(runs.map((r) => r.warmMs))}), ${ratio.warm.toFixed(2)}x the floor; target at most ${WARM_TARGET}x: ${verdict(met.warm)}
  files named by their content asked of the server by a warm tap, a warm launch and its tap: ${asked.length ? asked.join(', ') : 'none'}; target none: ${verdict(met.cache)}
  console errors: ${problems.length}
(figures in bench/out/tap.json)`)
}

await main()
