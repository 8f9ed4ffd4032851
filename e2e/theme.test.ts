/*
 * Checks the light and dark themes, and the signs and colours that mark a price as risen or
 * fallen. The helpers read computed styles inside the page, so the assertions concern what the
 * browser really applies and not the stylesheet's text. Quotes are set on the suite's exchange,
 * before opening for a starting state or while the page is open to see it follow. Theme cases
 * instead change the emulated phone setting or the member's choice, and compare which of the two
 * wins.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite, shot } from './harness'
import { signedIn, signInThroughUi, waitForHash } from './flows'
import { addFavourite, changeQuote } from '../server/test/scenario'
import { marketRow, tableNames } from './marketTable'
import { seedGoods } from '../server/modules/market'

const suite = browserSuite({ quoteRate: 0 }, { cleanConsole: true })

/**
 * The class on the root element decides the theme, so anything without it counts as light.
 */
const theme = (page: Page) => page.evaluate(() => (document.documentElement.classList.contains('van-theme-dark') ? 'dark' : 'light'))
/**
 * Falls back to the body where no screen page is present, so the selector can't fail on null.
 */
const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.querySelector('.screen-page') ?? document.body).backgroundColor)
const checkedChoice = (page: Page) => page.getByRole('radio', { checked: true }).textContent()

describe('the night theme', () => {
  it('follows the phone setting while no choice is made, also when the setting changes', async () => {
    const { page } = await suite.open({ path: '/market', colorScheme: 'dark' })
    await page.locator('.quotation .goods-name').first().waitFor()
    expect(await theme(page)).toBe('dark')
    // Kept only to be compared with the light background, so no particular colour is fixed by the
    // test.
    const dark = await pageBackground(page)
    await shot(page, 'theme-market-dark')

    // Changes the setting under the running page, without a reload, so the app has to listen and
    // not just read it once.
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => theme(page)).toBe('light')
    expect(await pageBackground(page)).not.toBe(dark)
  })

  it('keeps the dark text of the chosen market tab on that tab, not on every white text of the app', async () => {
    const { page } = await suite.open({ path: '/market', colorScheme: 'dark' })
    await page.locator('.quotation .goods-name').first().waitFor()
    // Reads the tab's own colour and the app-wide white together. Darkening the tab by redefining
    // --van-white on the root would pass the tab check but spoil white text elsewhere, which the
    // second value reveals.
    const colours = () =>
      page.evaluate(() => ({
        tab: getComputedStyle(document.querySelector('.market-tabs .van-tab--active')!).color,
        app: getComputedStyle(document.documentElement).getPropertyValue('--van-white').trim(),
      }))
    const { tab, app } = await colours()
    expect(app).toBe('#fff')
    expect(tab).not.toBe('rgb(255, 255, 255)')
  })

  it('takes the choice made under "夜间模式" over the phone and keeps it through a relaunch', async () => {
    const { page } = await suite.open({ colorScheme: 'light' })
    await signedIn(page, '/mine')
    const group = page.getByRole('radiogroup', { name: '夜间模式' })
    await group.waitFor()
    // With no choice made, the option to follow the system is the one checked.
    expect(await checkedChoice(page)).toBe('跟随系统')
    expect(await theme(page)).toBe('light')

    await group.getByRole('radio', { name: '夜间' }).click()
    await expect.poll(() => theme(page)).toBe('dark')
    await shot(page, 'theme-mine-dark')

    // a relaunch clears local storage and signs the member out; the device's choice stays
    await page.reload()
    await waitForHash(page, '/login')
    expect(await theme(page)).toBe('dark')
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
    // The second reload starts from the signed-out state, so the choice must survive without
    // anything the first session left in memory.
    await page.reload()
    await waitForHash(page, '/login')
    expect(await theme(page)).toBe('dark')

    await signInThroughUi(page)
    await waitForHash(page, '/mine')
    expect(await checkedChoice(page)).toBe('夜间')
    // The phone goes dark before the day option is picked, so light can come only from the choice.
    // Following the system afterwards must give dark again.
    await page.emulateMedia({ colorScheme: 'dark' })
    const day = group.getByRole('radio', { name: '日间' })
    // Chosen by focus and Enter, which covers keyboard use of the radio group; the other options
    // are clicked.
    await day.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => theme(page)).toBe('light')
    await group.getByRole('radio', { name: '跟随系统' }).click()
    await expect.poll(() => theme(page)).toBe('dark')
  })
})

describe('rise or fall at a glance', () => {
  /** Text and colour of the change cell of the market row of a goods. */
  const marketChange = (page: Page, code: string) =>
    page.evaluate((wanted) => {
      // Codes sit in a fixed column and figures in a separate scrolling block, so the position of
      // the code picks the row of figures. Cell 1 is the change. An unknown code gives position -1
      // and so undefined, which lets a poll go on until the row appears.
      const pane = document.querySelector('.quotation')!
      const index = [...pane.querySelectorAll('.fixed-column .goods-code')].map((c) => c.textContent).indexOf(wanted)
      const cell = pane.querySelectorAll('.scroll-block .value-row')[index]?.querySelectorAll('.value-cell')[1]
      return cell ? { text: cell.textContent, colour: getComputedStyle(cell).color } : undefined
    }, code)
  const colourOf = (page: Page, variable: string) =>
    page.evaluate((name) => {
      // A variable read directly gives its text as written. Applying it to a temporary element in
      // the document yields the computed form, which can be compared with a cell's colour.
      const probe = document.createElement('span')
      probe.style.color = `var(${name})`
      document.body.append(probe)
      const colour = getComputedStyle(probe).color
      probe.remove()
      return colour
    }, variable)

  it.each(['light', 'dark'] as const)('the market shows each change signed in its colour and follows the quotes (%s)', async (colorScheme) => {
    // Set again for each colour scheme, because the case ends by moving this price to 266.66.
    changeQuote(suite.exchange, '100001', { lastPrice: 271.5 })
    const { page } = await suite.open({ path: '/market', colorScheme })
    await expect.poll(() => tableNames(page)).toHaveLength(seedGoods.length)
    expect(await page.locator('.quotation .head-cell').allTextContents()).toEqual(['名称代码', '最新价', '涨跌幅', '成交量', '总成交额', '买量', '卖量'])
    const rise = await colourOf(page, '--fh-rise-text')
    const fall = await colourOf(page, '--fh-fall-text')
    // 271.50 against an opening of 268.00
    expect(await marketChange(page, '100001')).toEqual({ text: '↑+1.31%', colour: rise })

    // 266.66 is 1.34 below 268.00, or -0.50%. The page is already open, so arrow, sign and colour
    // must turn without a reload.
    changeQuote(suite.exchange, '100001', { lastPrice: 266.66 })
    await expect.poll(() => marketChange(page, '100001')).toEqual({ text: '↓-0.50%', colour: fall })
    expect((await marketRow(page, '100001'))[0]).toBe('266.66')
    await shot(page, `theme-market-change-${colorScheme}`)
  })

  /** Left edges of headers and cells of a table, and how many cells cut their figure. */
  const layout = (page: Page, headSelector: string, rowSelector: string) =>
    page.evaluate(
      ([heads, rows]) => {
        // Whole pixels, to keep fractions of a pixel out of the comparison.
        const left = (el: Element) => Math.round(el.getBoundingClientRect().left)
        return {
          heads: [...document.querySelectorAll(heads)].map(left),
          rows: [...document.querySelectorAll(rows)].map((row) => [...row.children].map(left)),
          cut: [...document.querySelectorAll(`${rows} .value-cell`)].filter((cell) => cell.scrollWidth > cell.clientWidth).length,
        }
      },
      [headSelector, rowSelector] as const,
    )

  it('keeps both tables aligned under their headers at 375 px with the longest figures, and the goods card shows the change', async () => {
    for (const code of ['300003', '500001']) addFavourite(suite.exchange, code)
    // the day's limits hold a price to ±10 % of its opening
    changeQuote(suite.exchange, '300003', { lastPrice: 1_000_000, volume24: 9_999_999, totalSum: 99_999_999.99 })
    // The extreme prices end at the limits: 1,000,000 becomes 20680.00, which is 10% over an
    // opening of 18800.00, and 1 becomes a fall of 10%. That gives the widest figures the cells
    // have to hold.
    changeQuote(suite.exchange, '500001', { lastPrice: 1, volume24: 9_999_999, totalSum: 99_999_999.99 })
    changeQuote(suite.exchange, '100001', { lastPrice: 271.5 })
    const { page } = await suite.open()
    await signedIn(page, '/market')
    await page.locator('.quotation .goods-name').first().waitFor()
    await page.getByText('自选', { exact: true }).click()
    await page.locator('.self-love-row').nth(1).waitFor()
    const favourites = await layout(page, '.self-love .head-cell', '.self-love-row')
    expect(await page.locator('.self-love-row').first().locator('.value-cell').allTextContents()).toEqual(['20680.00', '↑+10.00%', '9999999', '99999999.99'])
    expect(await page.locator('.self-love-row').nth(1).locator('.value-cell').nth(1).textContent()).toBe('↓-10.00%')
    for (const cells of favourites.rows) expect(cells).toHaveLength(favourites.heads.length)
    // The first cell is left out, so column 0 of the slice belongs to header 1; hence the + 1. One
    // pixel of difference is allowed for rounding.
    for (const cells of favourites.rows) cells.slice(1).forEach((edge, column) => expect(Math.abs(edge - favourites.heads[column + 1]!)).toBeLessThanOrEqual(1))
    expect(favourites.cut).toBe(0)
    await shot(page, 'theme-favourites-long')

    await page.locator('.market-tabs').getByRole('tab', { name: '市场', exact: true }).click()
    // Both selectors cover only the scrolling part, so headers and cells pair up by the same index
    // with no shift.
    const market = await layout(page, '.quotation .scroll-inner .head-cell', '.quotation .value-row')
    for (const cells of market.rows) cells.forEach((edge, column) => expect(Math.abs(edge - market.heads[column]!)).toBeLessThanOrEqual(1))
    expect(market.cut).toBe(0)

    await page.locator('.quotation .value-row').first().click()
    await waitForHash(page, '/gpTrade', { code: '100001' })
    const change = page.locator('.goods-card__change').first()
    await expect.poll(() => change.textContent()).toBe('↑+1.31%')
    // 260 is 8 below 268.00, or -2.99%, and the open goods card has to follow just as the table
    // does.
    changeQuote(suite.exchange, '100001', { lastPrice: 260 })
    await expect.poll(() => change.textContent()).toBe('↓-2.99%')
    await shot(page, 'theme-goods-card')
  })
})
