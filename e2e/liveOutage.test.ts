/*
 * Stops and restarts a test exchange under an open browser page and checks the outage notice, the
 * rows on screen and the recovery. The tests share one browser and one exchange variable, which
 * backEndDown clears and backEndUp fills with a new instance. Each test opens its own page, cuts
 * the back-end, waits for the notice, brings the back-end up again and waits for the notice to go.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchChromium, openApp, shot, SHOTS, startExchange, type AppPage, type Browser, type TestExchange } from './harness'
import { signedIn, waitForHash } from './flows'
import { seedGoods } from '../server/modules/market'
import { tableNames } from './marketTable'

const NOTICE = '行情连接中断，正在重连…'

// the back-end goes away and comes back on the same ports and the same (file) database
const dataDir = mkdtempSync(join(tmpdir(), 'fh-outage-'))
const settings = { quoteRate: 0, dbFile: join(dataDir, 'exchange.db') }
let browser: Browser
let exchange: TestExchange | undefined

async function backEndDown(): Promise<void> {
  // Clearing the variable after the close lets beforeEach see that a test ended with the back-end
  // down, and keeps afterAll from closing the same exchange twice.
  await exchange?.close()
  exchange = undefined
}
// the first start takes free ports; every later one comes back on the same, as a real back-end does
let ports: { restPort: number; pushPort: number } | undefined
async function backEndUp(): Promise<TestExchange> {
  // On the first start ports is undefined, and spreading undefined adds nothing to the settings.
  exchange = await startExchange({ ...settings, ...ports })
  // Set once from the first exchange's two URLs; a restart must not move, or a page already open
  // would keep trying addresses where nobody answers.
  ports ??= { restPort: Number(new URL(exchange.restUrl).port), pushPort: Number(new URL(exchange.pushUrl).port) }
  return exchange
}

beforeAll(async () => {
  mkdirSync(join(SHOTS, 'live'), { recursive: true })
  browser = await launchChromium()
  await backEndUp()
})
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the browser or the exchange was there.
  // The folder goes last, after the exchange that uses the database file has closed.
  await browser?.close()
  await exchange?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * The text is matched as a part of the element's content, so the time of the last update may stand
 * beside it.
 */
const notice = (page: Page) => page.getByRole('status').filter({ hasText: NOTICE })

/** What the page logged as errors, leaving out the browser's own lines about the refused connections. */
const ownProblems = (app: AppPage) => app.problems.filter((line) => !/ERR_CONNECTION_REFUSED|WebSocket connection to .* failed/.test(line))

async function tab(page: Page, title: string, path: string): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: title }).click()
  await waitForHash(page, path)
  // the screen change has run its course: one tab bar again
  await expect.poll(() => page.locator('.van-tabbar').count()).toBe(1)
}

describe('live data while the back-end is away', () => {
  beforeEach(async () => {
    if (!exchange) await backEndUp()
  })

  it('the market says its quotes are not live, with the time of the last update, and stops saying so with the next data', async () => {
    const app = await openApp(browser, exchange!, { path: '/market' })
    const { page } = app
    await expect.poll(() => tableNames(page)).toEqual(seedGoods.map((g) => g.name))
    expect(await notice(page).count()).toBe(0)

    await backEndDown()
    await notice(page).waitFor({ timeout: 4000 })
    expect(await notice(page).innerText()).toMatch(/最后更新 \d\d:\d\d:\d\d/)
    // a status the screen reader hears, not a dialog that takes the screen
    expect(await page.getByRole('dialog').count()).toBe(0)
    // the prices it still shows stay
    expect(await tableNames(page)).toEqual(seedGoods.map((g) => g.name))
    await shot(page, 'live/market-stale')

    await backEndUp()
    await notice(page).waitFor({ state: 'detached', timeout: 8000 })
    expect(await tableNames(page)).toEqual(seedGoods.map((g) => g.name))
    await shot(page, 'live/market-live-again')
    expect(ownProblems(app)).toEqual([])
    // The browser is shared, so each test closes its own context; after a failed check it stays
    // open until afterAll closes the browser.
    await app.context.close()
  })

  it('a market opened while the back-end is away fills itself once it is back', async () => {
    const app = await openApp(browser, exchange!, { path: '/market' })
    const { page } = app
    await expect.poll(() => tableNames(page)).toEqual(seedGoods.map((g) => g.name))
    // Leaving the market before the cut means the visit during the outage has to load its table
    // afresh, which is why no names are expected below.
    await tab(page, '首页', '/home')

    await backEndDown()
    await tab(page, '市场', '/market')
    await page.getByText('网络异常').waitFor()
    await notice(page).waitFor({ timeout: 6000 })
    expect(await tableNames(page)).toEqual([])
    await shot(page, 'live/market-opened-during-outage')
    // the tries that follow wait quietly: one toast for the failure
    await page.waitForTimeout(2500)
    // Zero passes too, since the toast may have closed by now; two would mean that a later try
    // raised its own.
    expect(await page.getByText('网络异常').count()).toBeLessThanOrEqual(1)

    await backEndUp()
    await expect.poll(() => tableNames(page), { timeout: 12_000 }).toEqual(seedGoods.map((g) => g.name))
    await notice(page).waitFor({ state: 'detached' })
    await shot(page, 'live/market-filled-after-outage')
    expect(ownProblems(app)).toEqual([])
    await app.context.close()
  })

  it('the listing board says so too, and is live again once the push comes back', async () => {
    const app = await openApp(browser, exchange!)
    const { page } = app
    await signedIn(page, '/gpTrade?code=100001')
    // The title shows that the goods arrived before the cut, so the notice below comes from losing
    // a working board.
    await expect.poll(() => page.locator('.board-title').textContent()).toContain(seedGoods.find((g) => g.code === '100001')!.name)

    await backEndDown()
    await notice(page).waitFor({ timeout: 4000 })
    await shot(page, 'live/board-stale')

    await backEndUp()
    await notice(page).waitFor({ state: 'detached', timeout: 8000 })
    expect(ownProblems(app)).toEqual([])
    await app.context.close()
  })
})
