import { mkdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { createExchange, type Exchange, type SettingsOverrides } from '../server/exchange'
import { launchChromium } from './browser'
import { ANDROID_UA, IOS_UA, installSimDevice, type SimDeviceOptions } from './simDevice'

export interface TestExchange extends Exchange {
  /** Lines the simulator logged (verification codes among them). */
  logLines: string[]
}

// Every browser context of a test file signs in from the same loopback address; the per-address caps
// are the fault suite's business, not the walks'.
const walkLimits = { signInPerAddress: 10_000, codesPerAddress: 10_000 }

/** A simulator with a fresh in-memory database, serving the test build of the client. */
export async function startExchange(overrides: SettingsOverrides = {}): Promise<TestExchange> {
  const { restPort, pushPort, distDir } = inject('e2e')
  const logLines: string[] = []
  const exchange = await createExchange(
    { dbFile: ':memory:', host: '127.0.0.1', restPort, pushPort, staticDir: distDir, ...overrides, limits: { ...walkLimits, ...overrides.limits } },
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

/**
 * One browser and one fresh simulator for a test file. With `cleanConsole`, every test
 * also fails on a console error or an uncaught exception of the pages it opened.
 */
export function browserSuite(overrides: SettingsOverrides = {}, options: { cleanConsole?: boolean } = {}): BrowserSuite {
  let browser: Browser | undefined
  let exchange: TestExchange | undefined
  const opened: AppPage[] = []
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true })
    browser = await launchChromium()
    exchange = await startExchange(overrides)
  })
  afterAll(async () => {
    await browser?.close()
    await exchange?.close()
  })
  afterEach(async () => {
    const apps = opened.splice(0)
    for (const app of apps) await app.context.close()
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

export const SHOTS = '/tmp/shots'

/** A screenshot once the screen change has settled. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
