/*
 * Fills the market up to 2,000 goods and checks that the table keeps fewer than 40 rows in the
 * document at the top and at the end of the list. The single test scrolls to the end, back to the
 * middle, over to the favourites and on again, reading the rows through built after each move. The
 * last goods changes its price while its row is not built, so the new figure has to be there when
 * the scroll reaches it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite, shot } from './harness'
import { seedGoods } from '../server/modules/market'
import { addGoods, changeQuote } from '../server/test/scenario'
import { marketRow, scrollScreen } from './marketTable'

const suite = browserSuite({ quoteRate: 0 })

describe('a market of 2,000 goods', () => {
  // The seeded goods count towards the 2,000, and the generated ones are expected after them in
  // the table.
  const extra = Array.from({ length: 2000 - seedGoods.length }, (_, i) => ({
    code: String(700001 + i),
    name: `长列藏品${i + 1}号`,
    openPrice: 100 + i,
    lastPrice: 100 + i,
    volume24: i,
    buyVolume: 1,
    saleVolume: 2,
  }))
  /** Codes of the name column's rows built now, and whether each value row sits level with its name. */
  const built = (page: Page) =>
    page.evaluate(() => {
      const names = [...document.querySelectorAll('.quotation .fixed-column .name-cell')]
      const values = [...document.querySelectorAll('.quotation .scroll-block .value-row')]
      // Rounded to whole pixels, so fractions in the layout of the two halves do not count as a
      // row out of level. A name cell counts as seen when its top edge lies inside the window,
      // even if its lower part is cut off.
      const top = (el: Element) => Math.round(el.getBoundingClientRect().top)
      return {
        codes: names.map((cell) => cell.querySelector('.goods-code')!.textContent),
        level: names.length === values.length && names.every((cell, i) => top(cell) === top(values[i]!)),
        seen: names.filter((cell) => top(cell) >= 0 && top(cell) < innerHeight).map((cell) => cell.querySelector('.goods-code')!.textContent),
      }
    })

  it('builds only the rows near the screen, follows the scroll both ways and shows quotes that came while a row was away', async () => {
    addGoods(suite.exchange, extra)
    const app = await suite.open({ path: '/market' })
    const { page } = app
    await page.locator('.quotation .goods-name').first().waitFor()
    const first = await built(page)
    expect(first.codes[0]).toBe(seedGoods[0]!.code)
    expect(first.codes.length).toBeLessThan(40)
    expect(first.level).toBe(true)

    const { code: last, openPrice } = extra.at(-1)!
    // The generated goods start with lastPrice equal to openPrice, so adding 1.5 gives a price the
    // row could not have shown before.
    changeQuote(suite.exchange, last, { lastPrice: openPrice + 1.5 })
    await scrollScreen(page, 'end')
    await expect.poll(async () => (await built(page)).seen.at(-1)).toBe(last)
    const end = await built(page)
    expect(end.codes.length).toBeLessThan(40)
    expect(end.level).toBe(true)
    expect((await marketRow(page, last))[0]).toBe((openPrice + 1.5).toFixed(2))
    await shot(page, 'market-2000-end')

    // back to the middle, then away to the favourites and back: the rows of that place show
    const rowHeight = await page.locator('.quotation .value-row').first().evaluate((row) => row.getBoundingClientRect().height)
    await scrollScreen(page, Math.round(1000 * rowHeight))
    // Row 1000, counted from 0, lies at this index because the seeds fill the first places; with
    // 20 seeds it would be extra[980], code 700981. The offset ignores what stands above the rows,
    // so the row need only be somewhere in view.
    await expect.poll(async () => (await built(page)).seen).toContain(extra[1000 - seedGoods.length]!.code)
    await page.getByText('自选', { exact: true }).click()
    await page.getByText('无自选数据').waitFor()
    await page.locator('.van-tab', { hasText: '市场' }).click()
    // wherever the screen stands now, the rows there are built, not a blank stretch
    await expect.poll(async () => (await built(page)).seen.length).toBeGreaterThanOrEqual(8)
    // A further scroll after the tab change shows that the table still follows the screen.
    await scrollScreen(page, Math.round(1500 * rowHeight))
    await expect.poll(async () => (await built(page)).seen).toContain(extra[1500 - seedGoods.length]!.code)
    expect((await built(page)).level).toBe(true)
    expect(app.problems).toEqual([])
  })
})
