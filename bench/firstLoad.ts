// First-load benchmark: the app's home screen against a reference page made of the same framework pieces
// rendering a static home, both compressed at build time and served so by the simulator, on a throttled phone.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import pxtorem from 'postcss-pxtorem'
import type { Browser } from 'playwright-core'
import { precompressPlugin } from '../build/precompress'
import { buildClient, projectRoot } from '../e2e/buildClient'
import { launchChromium } from '../e2e/browser'
import { freePort } from '../e2e/ports'
import { createExchange } from '../server/exchange'
import { median, ms } from './stats'

const LOADS = 5
const THROTTLE = 4
// 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const TARGET = 1.1
// the scripts and styles /home needs, compressed, and its first paint against the reference page's
const MAX_FIRST_LOAD_KIB = 80
const MAX_FCP_RATIO = 1.0
const outDir = `${projectRoot}bench/out`

interface Load {
  fcp: number
  lcp: number
  lcpElement: string
  lcpEntries: string[]
  /** Compressed bytes of the scripts and styles the HTML page names (the first load, before any lazy chunk). */
  jsCssBytes: number
  /** When the last of those files had arrived: what the first paint waited for on the network, the rest is the main thread. */
  filesInMs: number
  requests: string[]
}

const observe = `
(() => {
  window.__lcp = { time: NaN, element: '', entries: [] }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const el = entry.element
      const element = el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') : ''
      window.__lcp.time = entry.startTime
      window.__lcp.element = element
      window.__lcp.entries.push(Math.round(entry.startTime) + ' ' + entry.size + ' ' + element + ' ' + entry.url.slice(0, 50))
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
})()
`

async function buildReference(dir: string): Promise<void> {
  await build({
    root: `${projectRoot}bench/reference`,
    configFile: false,
    base: './',
    logLevel: 'warn',
    // compressed at build time like the app, since that is how the simulator serves a client
    plugins: [vue(), precompressPlugin()],
    css: { postcss: { plugins: [pxtorem({ rootValue: 100, propList: ['*'], minPixelValue: 2 })] } },
    build: { outDir: dir, emptyOutDir: true, target: 'es2020' },
  })
}

/** Addresses of the scripts and styles the page's HTML names. */
async function htmlAssets(url: string): Promise<string[]> {
  const html = await (await fetch(url)).text()
  return [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => new URL(match[1]!, url).href)
}

async function loadOnce(browser: Browser, url: string): Promise<Load> {
  const named = await htmlAssets(url)
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: observe })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    await page.waitForLoadState('networkidle', { timeout: 60_000 })
    await page.waitForTimeout(500)
    return (await page.evaluate(`(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]
      const resources = performance.getEntriesByType('resource')
      const named = new Set(${JSON.stringify(named)})
      const code = resources.filter((r) => named.has(r.name))
      return {
        fcp: fcp ? fcp.startTime : NaN,
        lcp: window.__lcp.time,
        lcpElement: window.__lcp.element,
        lcpEntries: window.__lcp.entries,
        jsCssBytes: code.reduce((sum, r) => sum + r.encodedBodySize, 0),
        filesInMs: Math.max(...code.map((r) => r.responseEnd)),
        requests: resources.map((r) => r.name.replace(/^https?:\\/\\/[^/]+\\//, '') + ' @' + Math.round(r.startTime)),
      }
    })()`)) as Load
  } finally {
    await context.close()
  }
}

interface Summary {
  fcp: number
  lcp: number
  lcpElement: string
  jsCssKiB: number
  /** Fastest and slowest first paint of the loads. */
  fcpRange: [number, number]
  filesIn: number
}

export interface FirstLoadReport {
  app: Summary
  reference: Summary
  ratio: { fcp: number; lcp: number }
  met: boolean
  /** Within MAX_FIRST_LOAD_KIB and a first paint no later than the reference's. */
  smallMet: boolean
}

export async function firstLoadBench(): Promise<FirstLoadReport> {
  const restPort = await freePort()
  const pushPort = await freePort()
  const root = mkdtempSync(join(tmpdir(), 'fenghe-first-load-'))
  console.log('building the client and the reference page...')
  await buildClient(join(root, 'app'), restPort, pushPort)
  await buildReference(join(root, 'reference'))

  const exchange = await createExchange({ restPort, pushPort, host: '127.0.0.1', quoteRate: 0, staticDir: root }, () => undefined)
  const browser = await launchChromium()
  const targets = { app: `${exchange.restUrl}app/index.html#/home`, reference: `${exchange.restUrl}reference/index.html#/home` }
  const loads: Record<keyof typeof targets, Load[]> = { app: [], reference: [] }
  try {
    // a first unmeasured pair warms the server and the browser's own start-up
    await loadOnce(browser, targets.app)
    await loadOnce(browser, targets.reference)
    for (let round = 0; round < LOADS; round++) {
      loads.app.push(await loadOnce(browser, targets.app))
      loads.reference.push(await loadOnce(browser, targets.reference))
    }
  } finally {
    await browser.close()
    await exchange.close()
    rmSync(root, { recursive: true, force: true })
  }

  const summary = (list: Load[]): Summary => ({
    fcp: median(list.map((l) => l.fcp)),
    fcpRange: [Math.min(...list.map((l) => l.fcp)), Math.max(...list.map((l) => l.fcp))],
    filesIn: median(list.map((l) => l.filesInMs)),
    lcp: median(list.map((l) => l.lcp)),
    lcpElement: list[list.length - 1]?.lcpElement ?? '',
    jsCssKiB: median(list.map((l) => l.jsCssBytes)) / 1024,
  })
  const app = summary(loads.app)
  const reference = summary(loads.reference)
  const report: FirstLoadReport = {
    app,
    reference,
    ratio: { fcp: app.fcp / reference.fcp, lcp: app.lcp / reference.lcp },
    met: app.lcp / reference.lcp <= TARGET,
    smallMet: app.jsCssKiB <= MAX_FIRST_LOAD_KIB && app.fcp / reference.fcp <= MAX_FCP_RATIO,
  }
  mkdirSync(outDir, { recursive: true })
  writeFileSync(`${outDir}/firstLoad.json`, JSON.stringify({ ...report, loads }, null, 2))
  const line = (name: string, s: typeof app) =>
    `  ${name.padEnd(9)} FCP ${ms(s.fcp, 0)} (${s.fcpRange.map((v) => v.toFixed(0)).join('-')} ms), LCP ${ms(s.lcp, 0)} (${s.lcpElement || '?'}), first-load scripts and styles ${s.jsCssKiB.toFixed(1)} KiB compressed, all in by ${ms(s.filesIn, 0)}`
  console.log(`
first load of /home, median of ${LOADS} alternating loads (CPU ${THROTTLE}x, ${NETWORK.latency} ms round trip, 1.6 Mbit/s, 375 x 667 at 2x)
${line('app', app)}
${line('reference', reference)}
  app / reference: FCP ${report.ratio.fcp.toFixed(2)}x, LCP ${report.ratio.lcp.toFixed(2)}x
  target: LCP within ${TARGET}x of the reference: ${report.met ? 'met' : 'NOT met'}
  target: app's first-load scripts and styles at most ${MAX_FIRST_LOAD_KIB} KiB compressed (${app.jsCssKiB.toFixed(1)}), FCP at most ${MAX_FCP_RATIO.toFixed(1)}x the reference's (${report.ratio.fcp.toFixed(2)}x): ${report.smallMet ? 'met' : 'NOT met'}
(figures in bench/out/firstLoad.json)`)
  return report
}

if (import.meta.url === `file://${process.argv[1]}`) await firstLoadBench()
