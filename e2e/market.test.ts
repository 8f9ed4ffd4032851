/*
 * Drives the market screen in a browser against a test exchange whose quotes change only when a
 * test calls changeQuote. The tests look at the table and the favourites, at the column layout
 * under long figures, and at the push connection when its server stops, returns or the member
 * leaves. Cells are read from the rows built at that moment, so checks that follow a change poll
 * until the page has caught up. Tests that close the push server start it again before they end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite, shot, type AppPage } from './harness'
import { signedIn, waitForHash } from './flows'
import { seedGoods } from '../server/modules/market'
import { SubscriptionKind } from '../src/protocol'
import { addFavourite, changeQuote } from '../server/test/scenario'
import { marketRow, scrollScreen, tableNames } from './marketTable'

const suite = browserSuite({ quoteRate: 0 })
let app: AppPage

const names = (page: Page, pane: string) => page.locator(`${pane} .goods-name`).allTextContents()

describe('the market screen', () => {
  it('fills the table from the push channel and changes one row per single quote', async () => {
    app = await suite.open({ path: '/market' })
    const { page } = app
    const favouriteQueries: string[] = []
    // Collects the favourites requests from here on; the check after the tap on 自选 expects none,
    // because nobody has signed in.
    page.on('request', (request) => request.url().includes('getUserFollowMchotc') && favouriteQueries.push(request.url()))
    await expect.poll(() => tableNames(page)).toEqual(seedGoods.map((g) => g.name))
    expect(await page.locator('.quotation .head-cell').allTextContents()).toEqual(['名称代码', '最新价', '涨跌幅', '成交量', '总成交额', '买量', '卖量'])
    await expect.poll(async () => (await marketRow(page, '200001'))[0]).toBe('2702.00')
    // Copied only after the price has settled, so the cells that must not change have a known
    // value to compare with.
    const before = await marketRow(page, '200001')

    changeQuote(suite.exchange, '200001', { lastPrice: 2750, volume24: 1999, buyVolume: 401 })
    // The cells follow the headers without the name column: index 3 is the turnover and index 5
    // the sell volume. Neither was in the change, so both must equal the earlier copy, while the
    // percentage has to follow the new price.
    await expect.poll(() => marketRow(page, '200001')).toEqual(['2750.00', '↑+2.31%', '1999', before[3], '401', before[5]])
    expect((await marketRow(page, '100001'))[0]).toBe('271.50')
    expect(suite.exchange.ctx.push.connectionCount(SubscriptionKind.market)).toBe(1)

    await shot(page, 'market')

    // the value block scrolls sideways while the name column stays
    const scrolled = await page.evaluate(() => {
      const block = document.querySelector('.scroll-block')!
      // The browser limits scrollLeft to what the block can really scroll, so reading back more
      // than 0 shows that the columns are wider than the block.
      block.scrollLeft = 400
      return { left: block.scrollLeft, name: document.querySelector('.fixed-column')!.getBoundingClientRect().left }
    })
    expect(scrolled.left).toBeGreaterThan(0)
    expect(scrolled.name).toBe(0)
    await shot(page, 'market-scrolled')

    expect(await page.locator('.van-tabbar-item--active').textContent()).toContain('市场')
    await page.getByText('自选', { exact: true }).click()
    await page.getByText('无自选数据').waitFor()
    expect(favouriteQueries).toEqual([])
    expect(app.problems).toEqual([])
  })

  it('shows the member favourites live, in table order, and opens the board from either table', async () => {
    // Added in the reverse of table order: 500004 goes in first, yet 100002 must be the first row
    // and 500004 the second.
    for (const code of ['500004', '100002']) addFavourite(suite.exchange, code)
    app = await suite.open()
    const { page } = app
    await signedIn(page, '/market')
    await page.getByText('自选', { exact: true }).click()
    await page.locator('.self-love .goods-name').first().waitFor()
    expect(await names(page, '.self-love')).toEqual(['安溪铁观音', 'China熊猫银币'])

    changeQuote(suite.exchange, '500004', { lastPrice: 330 })
    await expect.poll(() => page.locator('.self-love-row').nth(1).locator('.value-cell').first().textContent()).toBe('330.00')
    await shot(page, 'market-favourites')

    await page.locator('.self-love-row').first().click()
    await waitForHash(page, '/gpTrade', { code: '100002' })
    await page.goBack()
    await waitForHash(page, '/market')
    // the board's codes go out with the tap, once, and the board comes over them
    const codeRequests: string[] = []
    // Attached after the first trip to the board from the favourites, so only the requests of the
    // second trip are counted.
    page.on('request', (request) => request.url().includes('getAllCodes') && codeRequests.push(request.url()))
    await page.locator('.quotation .value-row').nth(3).click()
    await waitForHash(page, '/gpTrade', { code: '100004' })
    await page.locator('.board-panel .offer').first().waitFor()
    expect(codeRequests).toHaveLength(1)
    expect(app.problems).toEqual([])
  })

  it('opens the search from its icon', async () => {
    app = await suite.open({ path: '/market' })
    const { page } = app
    await page.locator('.search-icon').click()
    await waitForHash(page, '/search')
    await page.getByPlaceholder('请输入藏品名称').waitFor()
    expect(app.problems).toEqual([])
  })
})

describe('the market table', () => {
  /** Left edge of every value header and of every row's cell in that column, as the browser lays them out. */
  const columnEdges = (page: Page) =>
    page.evaluate(() => {
      // The helper below is declared inside the callback because evaluate runs it in the page,
      // where nothing from this module can be reached.
      const pane = document.querySelector('.quotation .scroll-inner')!
      const left = (el: Element) => el.getBoundingClientRect().left
      const heads = [...pane.querySelectorAll('.head-cell')].map(left)
      const rows = [...pane.querySelectorAll('.value-row')].map((row) => [...row.querySelectorAll('.value-cell')].map(left))
      // A cell whose content is wider than its box has a scrollWidth above its clientWidth.
      const overflowing = [...pane.querySelectorAll('.value-cell')].filter((cell) => cell.scrollWidth > cell.clientWidth).length
      return { heads, rows, overflowing }
    })

  it('keeps every column under its header after eight-digit turnovers arrive in half the rows', async () => {
    app = await suite.open({ path: '/market' })
    const { page } = app
    await waitForHash(page, '/market')
    await expect.poll(() => tableNames(page)).toHaveLength(seedGoods.length)
    // The header edges before the long values arrive; later ones may differ by one pixel at most,
    // which leaves room for fractional layout.
    const before = await columnEdges(page)
    // Goods 0, 2, 4 and so on get the long figures, so long and short rows alternate and a column
    // sized by its own row would show up as a shift.
    const changed = seedGoods.filter((_, i) => i % 2 === 0).map((goods) => goods.code)
    for (const code of changed) changeQuote(suite.exchange.ctx, code, { totalSum: 99_999_999.99, volume24: 99_999_999, buyVolume: 9_999_999 })

    // the rows built at the top of the list, then those at its end
    for (const where of ['top', 'end'] as const) {
      await scrollScreen(page, where)
      // The row polled must be one that was changed and is built at this scroll position: the
      // first goods at the top, and at the end the last changed one, which is the last or last but
      // one of the list.
      const last = where === 'top' ? changed[0]! : changed.at(-1)!
      await expect.poll(async () => (await marketRow(page, last))[3]).toBe('99999999.99')
      const after = await columnEdges(page)
      after.heads.forEach((edge, column) => expect(Math.abs(edge - before.heads[column]!)).toBeLessThanOrEqual(1))
      for (const cells of after.rows) {
        cells.forEach((edge, column) => expect(Math.abs(edge - after.heads[column]!)).toBeLessThanOrEqual(1))
      }
      // the figures show whole, not cut at the cell's edge
      expect(after.overflowing).toBe(0)
    }
    // The sideways scroll comes after the comparisons, because the edges are measured from the
    // window and would move with it.
    await page.evaluate(() => (document.querySelector('.scroll-block')!.scrollLeft = 400))
    await shot(page, 'market-long-values')
    expect(app.problems).toEqual([])
  })
})

describe('the market channel', () => {
  it('brings the quotes back about 2 s after the push server returns, on exactly one connection', async () => {
    app = await suite.open({ path: '/market' })
    const { page } = app
    await page.locator('.quotation .goods-name').first().waitFor()
    const push = suite.exchange.ctx.push

    await push.close()
    const closedAt = Date.now()
    await push.restart()
    // The price changes before the page is expected back, so 275.00 shows only if the page gets
    // the current quotes on its return; the later 276 tests the new connection itself.
    changeQuote(suite.exchange, '100001', { lastPrice: 275 })
    await expect.poll(() => push.connectionCount(SubscriptionKind.market), { timeout: 4000 }).toBe(1)
    const back = Date.now() - closedAt
    // Counted from the finished close. At least 1800 ms rules out an immediate retry, and the
    // upper bound of 3500 ms leaves time for the restart and for the polling interval.
    expect(back).toBeGreaterThanOrEqual(1800)
    expect(back).toBeLessThan(3500)
    await expect.poll(() => marketRow(page, '100001')).toEqual(expect.arrayContaining(['275.00']))

    changeQuote(suite.exchange, '100001', { lastPrice: 276 })
    await expect.poll(() => marketRow(page, '100001')).toEqual(expect.arrayContaining(['276.00']))
    // Longer than the retry delay of about 2 s, so a leftover retry would have opened a second
    // connection by now.
    await page.waitForTimeout(2500)
    expect(push.connectionCount()).toBe(1)
    expect(app.problems).toEqual([])
  })

  it('keeps trying while the push server stays away, and then holds one connection', async () => {
    app = await suite.open({ path: '/market' })
    const { page } = app
    await page.locator('.quotation .goods-name').first().waitFor()
    const push = suite.exchange.ctx.push
    await push.close()
    // 4.5 s spans more than two retry delays of about 2 s, so attempts fail before the server
    // returns and the page has to go on after them.
    await page.waitForTimeout(4500)
    await push.restart()
    await expect.poll(() => push.connectionCount(SubscriptionKind.market), { timeout: 4000 }).toBe(1)
    await page.waitForTimeout(2500)
    expect(push.connectionCount()).toBe(1)
    // the browser itself reports each refused attempt; the app adds nothing
    const own = app.problems.filter((line) => !/WebSocket connection to .* failed/.test(line))
    expect(own).toEqual([])
  })

  it('shows the empty favourites at once to a signed-out member while no quotes can come', async () => {
    const push = suite.exchange.ctx.push
    await push.close()
    try {
      app = await suite.open({ path: '/market' })
      const { page } = app
      await page.getByText('行情加载中...').waitFor()
      await page.getByText('自选', { exact: true }).click()
      await page.getByText('无自选数据').waitFor()
      // The exact match keeps 行情加载中... out of the count, as it contains the same words.
      expect(await page.getByText('加载中...', { exact: true }).count()).toBe(0)
    } finally {
      // In finally, so that a failed check does not leave the push server down for the tests that
      // follow.
      await push.restart()
    }
  })

  it('ends its channel when the member leaves the screen', async () => {
    app = await suite.open({ path: '/market' })
    const { page } = app
    await page.locator('.quotation .goods-name').first().waitFor()
    await page.getByText('首页', { exact: true }).click()
    await waitForHash(page, '/home')
    await expect.poll(() => suite.exchange.ctx.push.connectionCount()).toBe(0)
    // Waits past the retry delay: a channel that took the leaving for a lost connection would be
    // back by now.
    await page.waitForTimeout(2500)
    expect(suite.exchange.ctx.push.connectionCount()).toBe(0)
    expect(app.problems).toEqual([])
  })
})
