/*
 * Checks the price line on the trading board against quotes the test itself makes on the exchange.
 * The drawing is a canvas, so the tests read the line's data attributes, label and marks instead
 * of pixels. One test feeds a rise, a burst and a trade made from another screen, and expects one
 * continuous day; the other watches script requests to see when the line's chunk is loaded.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite, shot } from './harness'
import { appStarted, signedIn, tapTo, waitForHash } from './flows'
import { changeQuote } from '../server/test/scenario'

const suite = browserSuite({ quoteRate: 0 }, { cleanConsole: true })

const CODE = '100002'

/**
 * Limited to the visible panel, so a hidden tab's line is not read by mistake.
 */
const line = (page: Page) => page.locator('.board-panel:visible .price-line')
/**
 * The points are a comma-separated attribute. A missing or empty one splits into a single empty
 * string, which Number would turn into 0, so empty parts are dropped first and the result is an
 * empty list.
 */
const pointsOf = async (page: Page) => ((await line(page).getAttribute('data-points')) ?? '').split(',').filter(Boolean).map(Number)
const lastOf = async (page: Page) => (await pointsOf(page)).at(-1)

/** A trade of the goods at this price, pushed as its quote; answers the price the exchange took. */
function trade(price: number): number {
  return Number(changeQuote(suite.exchange.ctx, CODE, { lastPrice: price }).lastPrice)
}

/** The day's high and low as the exchange quotes them now. */
function dayRange(): { high: string; low: string } {
  // An empty change alters no field and serves to read the current quote. Two decimals match the
  // text of the attributes compared with it.
  const quote = changeQuote(suite.exchange.ctx, CODE, {})
  return { high: Number(quote.highestPrice).toFixed(2), low: Number(quote.lowestPrice).toFixed(2) }
}

describe('the price line of the board', () => {
  it('follows the quotes received, marks the day’s high and low, and keeps the day across visits', async () => {
    const { page } = await suite.open({ path: '/home' })
    await appStarted(page)
    await signedIn(page, `/gpTrade?code=${CODE}&tab=0`)
    await expect.poll(() => line(page).getAttribute('aria-label')).toMatch(/^价格走势：最新价/)
    expect(await line(page).locator('canvas').count()).toBe(1)
    const start = (await lastOf(page))!
    expect(start).toBeGreaterThan(0)

    // The trades run in order and end at start + 1, below the peak of start + 5 but above the
    // start, so last price and high differ while the line still counts as rising.
    const fed = [start + 2, start + 5, start + 1].map(trade)
    await expect.poll(() => pointsOf(page)).toEqual(expect.arrayContaining(fed))
    // The poll above accepts the prices in any order; this pins them as the last three, in the
    // order traded.
    expect((await pointsOf(page)).slice(-3)).toEqual(fed)
    // Read from the exchange and not taken as start + 5, because the day may already have had a
    // higher price.
    const { high } = dayRange()
    await expect.poll(() => line(page).getAttribute('data-high')).toBe(high)
    expect(await line(page).getAttribute('aria-label')).toContain(`最新价${fed[2]!.toFixed(2)}，较今日首笔上涨，最高${high}`)
    expect(await line(page).locator('.price-line__last').textContent()).toContain(`↑${fed[2]!.toFixed(2)}`)
    expect(await line(page).locator('.price-line__mark--high').textContent()).toContain(high)
    await shot(page, 'price-line/rise')

    // a burst drawn in one frame still ends on its last price
    const burst = Array.from({ length: 30 }, (_, i) => start - 1 - (i % 5)).map(trade)
    await expect.poll(() => lastOf(page)).toBe(burst.at(-1))
    const { low } = dayRange()
    await expect.poll(() => line(page).getAttribute('data-low')).toBe(low)
    // The day's low may lie below the burst, hence at most and not equal.
    expect(Number(low)).toBeLessThanOrEqual(Math.min(...burst))
    expect(await line(page).getAttribute('aria-label')).toContain('较今日首笔下跌')
    expect(await line(page).locator('.price-line__last').textContent()).toContain('↓')

    // the market screen's channel feeds the same day: back on the board the line has it all
    const seen = await pointsOf(page)
    await tapTo(page, '/market')
    await page.locator('.name-cell').first().waitFor()
    // Traded while the board is not shown, so it can only reach the line through what the market
    // screen receives.
    const onMarket = trade(start + 3)
    await page.waitForTimeout(300)
    await tapTo(page, `/gpTrade?code=${CODE}&tab=1`)
    await waitForHash(page, '/gpTrade', { code: CODE, tab: '1' })
    await expect.poll(() => lastOf(page)).toBe(onMarket)
    const back = await pointsOf(page)
    // The points seen before leaving must still open the list unchanged; a line restarted or
    // rebuilt on return would fail here.
    expect(back.slice(0, seen.length)).toEqual(seen)
    await shot(page, 'price-line/after-visits')
  })

  it('comes in a chunk of its own, fetched once: not for the first screens, but while the market is shown, ahead of a tap', async () => {
    const { page } = await suite.open({ path: '/home' })
    const scripts: string[] = []
    // Counts requests and not loaded modules, so fetching the same chunk twice would show up as
    // two entries.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await appStarted(page)
    await signedIn(page, '/trade')
    expect(scripts.filter((path) => /PriceLine/.test(path))).toEqual([])
    await tapTo(page, '/market')
    await page.locator('.name-cell').first().waitFor()
    // The chunk is asked for while the market is merely on screen. Opening the board afterwards
    // must leave the count at 1.
    await expect.poll(() => scripts.filter((path) => /PriceLine/.test(path))).toHaveLength(1)
    await tapTo(page, `/gpTrade?code=${CODE}&tab=0`)
    await line(page).waitFor()
    expect(scripts.filter((path) => /PriceLine/.test(path))).toHaveLength(1)
  })
})
