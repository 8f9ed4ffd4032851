import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { createExchange, type Exchange, type SettingsOverrides } from '../server/exchange'
import { launchChromium } from './browser'
import { projectRoot } from './buildClient'
import { screenSettled } from './flows'
import { ANDROID_UA, IOS_UA, installSimDevice, type SimDeviceOptions } from './simDevice'

export interface TestExchange extends Exchange {
  /** Lines the simulator logged (verification codes among them). */
  logLines: string[]
}

// Every browser context of a test file signs in from the same loopback address; the per-address caps
// are the fault suite's business, not the walks'.
const walkLimits = { signInPerAddress: 10_000, codesPerAddress: 10_000 }

/** A simulator with a fresh in-memory database on ports of its own, serving the test build of the client. */
export async function startExchange(overrides: SettingsOverrides = {}): Promise<TestExchange> {
  const { distDir } = inject('e2e')
  const logLines: string[] = []
  const exchange = await createExchange(
    { dbFile: ':memory:', host: '127.0.0.1', restPort: 0, pushPort: 0, staticDir: distDir, pageNamesPushPort: true, ...overrides, limits: { ...walkLimits, ...overrides.limits } },
    (line) => logLines.push(line),
  )
  return Object.assign(exchange, { logLines })
}

export interface AppPage {
  page: Page
  context: BrowserContext
  /** Console errors and uncaught exceptions seen so far. */
  problems: string[]
}

export interface OpenOptions {
  /** Hash path to open, such as '/trade'. */
  path?: string
  device?: SimDeviceOptions | false
  /** What the phone's setting asks for (`prefers-color-scheme`); light unless said. */
  colorScheme?: 'light' | 'dark'
}

export async function openApp(browser: Browser, exchange: Exchange, options: OpenOptions = {}): Promise<AppPage> {
  const device = options.device === undefined ? {} : options.device
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: options.colorScheme ?? 'light',
    userAgent: device && device.platform === 'ios' ? IOS_UA : ANDROID_UA,
  })
  const page = await context.newPage()
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`)
  })
  page.on('pageerror', (error) => problems.push(`page: ${error.message}`))
  if (device) await installSimDevice(page, device)
  const hash = options.path ? `#${options.path}` : ''
  await page.goto(`${exchange.restUrl}index.html${hash}`)
  return { page, context, problems }
}

export { launchChromium }
export type { Browser, Page }

export interface BrowserSuite {
  readonly browser: Browser
  readonly exchange: TestExchange
  /** Opens the app in a fresh browser context, closed again after the test. */
  open(options?: OpenOptions): Promise<AppPage>
}

export interface SuiteOptions {
  /** Every test also fails on a console error or an uncaught exception of the pages it opened. */
  cleanConsole?: boolean
  /** A fresh simulator for every test rather than one for the file. */
  exchangePerTest?: boolean
}

/** One browser and one fresh simulator for a test file (or for each test, with `exchangePerTest`). */
export function browserSuite(overrides: SettingsOverrides = {}, options: SuiteOptions = {}): BrowserSuite {
  let browser: Browser | undefined
  let exchange: TestExchange | undefined
  const opened: AppPage[] = []
  const stopExchange = async () => {
    const running = exchange
    exchange = undefined
    await running?.close()
  }
  beforeAll(async () => {
    browser = await launchChromium()
    if (!options.exchangePerTest) exchange = await startExchange(overrides)
  })
  afterAll(async () => {
    await browser?.close()
    await stopExchange()
  })
  if (options.exchangePerTest) {
    beforeEach(async () => {
      exchange = await startExchange(overrides)
    })
  }
  afterEach(async () => {
    const apps = opened.splice(0)
    for (const app of apps) await app.context.close()
    if (options.exchangePerTest) await stopExchange()
    if (options.cleanConsole) for (const app of apps) expect(app.problems).toEqual([])
  })
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the suite starts in beforeAll')
    return value
  }
  return {
    get browser() {
      return ready(browser)
    },
    get exchange() {
      return ready(exchange)
    },
    async open(openOptions) {
      const app = await openApp(ready(browser), ready(exchange), openOptions)
      opened.push(app)
      return app
    },
  }
}

/** Where screenshots go when `E2E_SHOTS=1`; git ignores the folder. */
export const SHOTS = `${projectRoot}.e2e/shots`
const shotsWanted = process.env.E2E_SHOTS === '1'

/** A screenshot of the settled screen, taken only when asked for with `E2E_SHOTS=1`. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!shotsWanted) return
  const path = `${SHOTS}/${name}.png`
  mkdirSync(dirname(path), { recursive: true })
  await screenSettled(page)
  await page.screenshot({ path })
}
