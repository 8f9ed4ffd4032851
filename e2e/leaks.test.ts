/*
 * Walks a browser page a hundred times from a resting screen to the market or the board and back,
 * then compares what is still running with counts taken after the first visit. Both tests install
 * the probe, make one visit, record the counts, make the remaining visits and hand page and counts
 * to the same final check.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { browserSuite } from './harness'
import { boardAndBack, leakCounts, leakProbe, marketAndBack } from './leakWalk'
import { signedIn, waitForHash } from './flows'

const suite = browserSuite({}, { cleanConsole: true })
const VISITS = 100

/** After the last visit: no socket on either side, no more timers or frames than after the first, never two sockets at once. */
async function expectNothingLeft(page: Page, first: Awaited<ReturnType<typeof leakCounts>>): Promise<void> {
  await expect.poll(async () => (await leakCounts(page)).liveSockets).toBe(0)
  await expect.poll(() => suite.exchange.ctx.push.connectionCount()).toBe(0)
  await expect.poll(async () => (await leakCounts(page)).timers.length).toBeLessThanOrEqual(first.timers.length)
  await expect.poll(async () => (await leakCounts(page)).frames.length).toBeLessThanOrEqual(first.frames.length)
  // Exactly 1, so a walk in which the probe saw no socket at all fails as well.
  expect((await leakCounts(page)).mostOpenSockets).toBe(1)
}

describe('screens left behind', () => {
  it('leave no socket, timer or frame after 100 visits to the market and back home, never holding two sockets', async () => {
    const { page } = await suite.open({ device: false })
    // An init script runs only in documents loaded after it is added, hence the reload on the next
    // line.
    await page.addInitScript({ content: leakProbe })
    await page.reload()
    await waitForHash(page, '/home')
    await marketAndBack(page)
    // the home screen's own timers (its carousels) stay; every visit must leave that count as it was
    await expect.poll(async () => (await leakCounts(page)).liveSockets).toBe(0)
    const first = await leakCounts(page)

    // Visit 1 came before the counts were recorded, so this loop adds 99 to make 100.
    for (let visit = 2; visit <= VISITS; visit++) await marketAndBack(page)

    await expectNothingLeft(page, first)
  }, 600_000)

  it('leave no socket, timer or frame after 100 visits to the board and back to the trade hub, never holding two sockets', async () => {
    const { page } = await suite.open({ device: false })
    await page.addInitScript({ content: leakProbe })
    await page.reload()
    await waitForHash(page, '/home')
    await signedIn(page, '/trade')
    await page.locator('.hub-assets__part').first().waitFor()
    await boardAndBack(page)
    await expect.poll(async () => (await leakCounts(page)).liveSockets).toBe(0)
    const first = await leakCounts(page)

    for (let visit = 2; visit <= VISITS; visit++) await boardAndBack(page)

    await expectNothingLeft(page, first)
  }, 600_000)
})
