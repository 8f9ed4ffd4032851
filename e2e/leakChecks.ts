import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import type { Exchange } from '../server/exchange'
import { leakCounts, leakProbe, type LeakCounts } from './leakWalk'
import { waitForHash } from './flows'
import type { BrowserSuite } from './harness'

export const VISITS = 100

/** The app reopened with the leak probe installed before it starts, settled on home. */
export async function openProbed(suite: BrowserSuite): Promise<Page> {
  const { page } = await suite.open({ device: false })
  await page.addInitScript({ content: leakProbe })
  await page.reload()
  await waitForHash(page, '/home')
  return page
}

/** After the last visit: no socket on either side, no more timers or frames than after the first, never two sockets at once. */
export async function expectNothingLeft(page: Page, exchange: Exchange, first: LeakCounts): Promise<void> {
  await expect.poll(async () => (await leakCounts(page)).liveSockets).toBe(0)
  await expect.poll(() => exchange.ctx.push.connectionCount()).toBe(0)
  await expect.poll(async () => (await leakCounts(page)).timers.length).toBeLessThanOrEqual(first.timers.length)
  await expect.poll(async () => (await leakCounts(page)).frames.length).toBeLessThanOrEqual(first.frames.length)
  expect((await leakCounts(page)).mostOpenSockets).toBe(1)
}
