// Leak benchmark: 100 visits to the market and back home, and 100 to the listing board and back to the trade
// hub; sockets and timers left, and the JS heap after a forced collection against where it was after the first visit.
import { mkdirSync, writeFileSync } from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { projectRoot } from '../e2e/buildClient'
import { servedClient } from './benchBuild'
import { launchChromium } from '../e2e/browser'
import { boardAndBack, leakCounts, leakProbe, marketAndBack, type LeakCounts } from '../e2e/leakWalk'
import { signedIn, waitForHash } from '../e2e/flows'
import { mib } from './stats'

/**
 * Includes the first visit, after which the baseline is taken, so the growth is that of the 99
 * visits that follow.
 */
const VISITS = 100
/**
 * 1 MiB in bytes, allowed in either direction.
 */
const HEAP_SLACK = 1024 * 1024
// longer than the API client's time-out, whose timers hold their requests until then
const SETTLE_MS = 11_000
const outDir = `${projectRoot}bench/out`

/**
 * Bytes in use after three collections in a row, as one can leave behind objects that become free
 * only through what it cleared.
 */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

/**
 * The heap figures are in bytes, and `growth` is negative when the heap shrank.
 */
export interface WalkReport {
  walk: string
  visits: number
  heapFirst: number
  heapLast: number
  growth: number
  first: LeakCounts
  last: LeakCounts
  met: boolean
}

/** Walks `roundTrip` the given times, measuring after the first and the last. */
export async function measureWalk(walk: string, page: Page, cdp: CDPSession, roundTrip: (page: Page) => Promise<void>): Promise<WalkReport> {
  // What a first visit loads and keeps for good belongs in the baseline, or it would look like a
  // leak.
  await roundTrip(page)
  await page.waitForTimeout(SETTLE_MS)
  const first = await leakCounts(page)
  const heapFirst = await heapAfterCollection(cdp)
  for (let visit = 2; visit <= VISITS; visit++) await roundTrip(page)
  await page.waitForTimeout(SETTLE_MS)
  const last = await leakCounts(page)
  const heapLast = await heapAfterCollection(cdp)
  const growth = heapLast - heapFirst
  // A heap that shrank by more than the slack fails too, since the baseline was then no steady
  // state. Sockets are held to fixed numbers, timers and animation frames to what the first visit
  // left: 2 then and 2 now passes, 3 now doesn't.
  const met =
    Math.abs(growth) <= HEAP_SLACK && last.mostOpenSockets <= 1 && last.liveSockets === 0 && last.timers.length <= first.timers.length && last.frames.length <= first.frames.length
  return { walk, visits: VISITS, heapFirst, heapLast, growth, first, last, met }
}

export function printWalk(report: WalkReport): void {
  console.log(`
${report.walk}, ${report.visits} visits
  JS heap after a forced collection: ${mib(report.heapFirst)} after the first visit, ${mib(report.heapLast)} after the last (${report.growth >= 0 ? '+' : ''}${(report.growth / 1024).toFixed(0)} KiB)
  sockets: at most ${report.last.mostOpenSockets} open at once, ${report.last.liveSockets} left; timers ${report.first.timers.length} -> ${report.last.timers.length}, animation frames ${report.first.frames.length} -> ${report.last.frames.length}
  target: one socket at most, none left, no timer left, heap within ${mib(HEAP_SLACK)}: ${report.met ? 'met' : 'NOT met'}`)
}

export async function leaksBench(): Promise<WalkReport[]> {
  // Overrides the quote rate of 0 that `servedClient` sets, so quotes keep coming during the
  // walks.
  const exchange = await servedClient('dist-leaks', { quoteRate: 20 })
  // optimising tiers off: code compiled as functions warm up would otherwise count as growth
  const browser = await launchChromium(['--js-flags=--no-opt --no-maglev --no-sparkplug'])
  const reports: WalkReport[] = []
  try {
    const phone = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
    // Name, preparation and round trip. The first walk starts from the home page that is already
    // open; the second has to sign in and wait for the trade hub.
    const walks: [string, (page: Page) => Promise<void>, (page: Page) => Promise<void>][] = [
      ['market <-> home', async () => undefined, marketAndBack],
      [
        'board <-> trade hub',
        async (page) => {
          await signedIn(page, '/trade')
          await page.locator('.hub-assets__part').first().waitFor()
        },
        boardAndBack,
      ],
    ]
    // A new context for each walk, so neither the sign-in nor the page's heap and counters carry
    // over.
    for (const [walk, start, roundTrip] of walks) {
      const context = await browser.newContext(phone)
      const page = await context.newPage()
      // Has to come before `goto`, because an init script takes effect in documents opened after
      // it is added.
      await page.addInitScript({ content: leakProbe })
      const cdp = await context.newCDPSession(page)
      await page.goto(`${exchange.restUrl}index.html#/home`)
      await waitForHash(page, '/home')
      await start(page)
      reports.push(await measureWalk(walk, page, cdp, roundTrip))
      await context.close()
    }
  } finally {
    await browser.close()
    await exchange.close()
  }
  // Reached when both walks went through; if one throws, the figures of an earlier run stay in
  // place.
  mkdirSync(outDir, { recursive: true })
  writeFileSync(`${outDir}/leaks.json`, JSON.stringify(reports, null, 2))
  for (const report of reports) printWalk(report)
  console.log('(figures in bench/out/leaks.json)')
  return reports
}

// Runs when started as a script; an import just gets the functions.
if (import.meta.url === `file://${process.argv[1]}`) await leaksBench()
