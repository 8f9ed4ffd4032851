/*
 * Checks the order, cancel and fill screens in a browser against orders placed directly on the
 * test exchange. Each test calls ordersOfTheDemo before openSignedIn, so the orders exist when the
 * first list loads. The exact card counts, and adding the same buyer every time, depend on tests
 * not sharing an exchange, which is what exchangePerTest is set for. Dates picked in the calendar
 * come from the exchange's day.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite, shot } from './harness'
import { appStarted, signedIn, tapTo, waitForHash } from './flows'
import { addTrader, listOffer, takeOffer } from '../server/test/scenario'
import { DEMO_USER_ID } from '../server/modules/members'
import { exchangeInstant, localDay } from '../server/units'

const suite = browserSuite({ quoteRate: 0 }, { cleanConsole: true, exchangePerTest: true })

const BUYER = { userId: '710001', account: '13710000001', name: '买家' }

/** The demo member's orders: an open buy, a partly filled sell, and a filled sell of last year. */
function ordersOfTheDemo() {
  const ctx = suite.exchange.ctx
  // The buyer must exist before the two takes, as the other side of both trades.
  addTrader(ctx, { ...BUYER, password: null, cash: 1_000_000 })
  // One fixed moment serves for the listing and its fill, so the whole order lies outside a range
  // of today.
  const lastYear = exchangeInstant(2025, 3, 5, 10, 30, 0)
  const old = listOffer(ctx, DEMO_USER_ID, { code: '500001', side: 'LS', price: 88, amount: 3, at: lastYear }).order.position_str
  takeOffer(ctx, BUYER.userId, '500001', old, 3, lastYear)
  const open = listOffer(ctx, DEMO_USER_ID, { code: '100004', side: 'LB', price: 410, amount: 2 }).order.position_str
  const partly = listOffer(ctx, DEMO_USER_ID, { code: '100001', side: 'LS', price: 272, amount: 5 }).order.position_str
  // Takes 2 of 5, so 3 stay open. With the untouched buy that makes two current orders, and three
  // in the history with the old one.
  takeOffer(ctx, BUYER.userId, '100001', partly, 2)
  return { old, open, partly }
}

/** The app opened and settled on its home screen, then signed in on the way to `path`. */
async function openSignedIn(path: string): Promise<Page> {
  const { page } = await suite.open({ path: '/home' })
  await appStarted(page)
  await signedIn(page, path)
  return page
}

const cards = (page: Page) => page.locator('.record-card')
const cardOf = (page: Page, goods: string) => page.locator('.record-card', { hasText: goods })

/** The exchange's today, which is what its orders are dated by, whatever the zone of this machine. */
function today() {
  const day = localDay(Date.now())
  // Number drops the leading zeros, as the calendar and the range field do: 20250305 becomes
  // 2025/3/5, 2025年3月 and day 5.
  const [year, month, date] = [Number(day.slice(0, 4)), Number(day.slice(4, 6)), Number(day.slice(6, 8))]
  return { label: `${year}/${month}/${date}`, month: `${year}年${month}月`, day: String(date) }
}

/** Picks one day as the whole range in the range calendar of the sheet, and confirms the sheet. */
async function pickTodayAsRange(page: Page) {
  const { month, day } = today()
  await page.locator('.filter-sheet .van-field', { hasText: '日历' }).click()
  const monthBlock = page.locator('.van-calendar__month', { has: page.locator('.van-calendar__month-title', { hasText: month }) })
  // Anchored at the start only, since a cell may hold more text after its number. Day 3 also
  // matches 30 and 31, but the days stand in order, so the first match is the right one.
  const dayCell = monthBlock.locator('.van-calendar__day', { hasText: new RegExp(`^${day}`) }).first()
  await page.locator('.van-calendar__body').waitFor()
  // the calendar opens on the phone's month; the exchange's day may be in the next one
  for (let i = 0; i < 200 && (await monthBlock.count()) === 0; i++) {
    await page.locator('.van-calendar__body').evaluate((body) => body.scrollBy(0, 2500))
    // Gives the calendar time to draw before the month is looked for again. The 200 rounds bound
    // the search; if the month never appears, the steps after the loop fail.
    await page.waitForTimeout(30)
  }
  await monthBlock.scrollIntoViewIfNeeded()
  // The first tap sets the start of the range and the second, on the same day, its end.
  await dayCell.click()
  await dayCell.click()
}

describe('orders and fills', () => {
  it('lists the current orders with their actions and the history over a date range with its status texts', async () => {
    ordersOfTheDemo()
    const page = await openSignedIn('/orderQuery')
    await shot(page, 'orders/query-menu')
    await page.getByText('委托查询').click()
    await waitForHash(page, '/entrustList')
    await expect.poll(() => cards(page).count()).toBe(2)
    // The date search belongs to the history, so the current tab must not offer it.
    expect(await page.locator('.van-nav-bar .van-icon-search').count()).toBe(0)
    await expect.poll(() => cardOf(page, '西湖明前龙井').getByRole('button').allTextContents()).toEqual(['撤单'])
    // The partly filled order has fills to show and so offers 详情 as well; the untouched buy above
    // has only 撤单.
    expect(await cardOf(page, '武夷山大红袍').getByRole('button').allTextContents()).toEqual(['详情', '撤单'])
    await shot(page, 'orders/current')

    await page.locator('.van-tabs').getByText('历史委托').click()
    await expect.poll(() => cards(page).count()).toBe(3)
    await page.locator('.van-nav-bar .van-icon-search').click()
    const sheet = page.locator('.filter-sheet')
    await sheet.waitFor()
    expect(await sheet.locator('input').inputValue()).toBe('')
    await pickTodayAsRange(page)
    await expect.poll(() => sheet.locator('input').inputValue()).toBe(`${today().label} - ${today().label}`)
    await shot(page, 'orders/range-sheet')
    await sheet.getByRole('button', { name: '确定' }).click()
    // Today's range drops the order of 2025, which leaves two of the three.
    await expect.poll(() => cards(page).count()).toBe(2)
    expect(await cardOf(page, '武夷山大红袍').locator('.order-card__status').textContent()).toBe('部分成交')
    expect(await cardOf(page, '西湖明前龙井').locator('.order-card__status').textContent()).toBe('已报')
    await shot(page, 'orders/history')

    // the sheet opens on the range the list applies
    await page.locator('.van-nav-bar .van-icon-search').click()
    await expect.poll(() => sheet.locator('input').inputValue()).toBe(`${today().label} - ${today().label}`)
    await sheet.getByRole('button', { name: '取消' }).click()

    // back on the current tab the range is gone; the history then shows last year's order again
    await page.locator('.van-tabs').getByText('当前委托').click()
    await expect.poll(() => cards(page).count()).toBe(2)
    await page.locator('.van-tabs').getByText('历史委托').click()
    await expect.poll(() => cards(page).count()).toBe(3)
    expect(await cardOf(page, '庚子鼠生肖邮票').locator('.order-card__status').textContent()).toBe('已成交')
  })

  it('cancels from the cancel list, after which the fills show the cancel with a grey badge', async () => {
    const made = ordersOfTheDemo()
    const page = await openSignedIn('/cancelOrderList')
    await expect.poll(() => cards(page).count()).toBe(2)
    await cardOf(page, '西湖明前龙井').getByRole('button', { name: '撤单' }).click()
    await page.getByText('撤单成功').waitFor()
    await expect.poll(() => cards(page).count()).toBe(1)
    await shot(page, 'orders/cancel-list')

    await tapTo(page, '/detailList')
    // One record is the fill of 2 made in the setup, the other the cancel just done; the history
    // tab below adds last year's fill and makes three.
    await expect.poll(() => cards(page).count()).toBe(2)
    const cancelRecord = cardOf(page, '西湖明前龙井')
    expect(await cancelRecord.locator('.record-card__badge').textContent()).toBe('挂单撤销')
    // The computed style gives the colour in rgb form however the stylesheet writes it.
    expect(await cancelRecord.locator('.record-card__badge').evaluate((badge) => getComputedStyle(badge).backgroundColor)).toBe('rgb(102, 114, 127)')
    expect(await cardOf(page, '武夷山大红袍').textContent()).toContain(made.partly)
    await shot(page, 'orders/fills')

    await page.locator('.van-tabs').getByText('历史成交').click()
    await expect.poll(() => cards(page).count()).toBe(3)
  })

  it('shows the fills of one order, and nothing at all without an order', async () => {
    const made = ordersOfTheDemo()
    const page = await openSignedIn('/entrustList')
    await cardOf(page, '武夷山大红袍').getByRole('button', { name: '详情' }).click()
    await waitForHash(page, '/businessDetail', { positionStr: made.partly })
    await expect.poll(() => cards(page).count()).toBe(1)
    expect(await cards(page).locator('.record-card__badge').textContent()).toBe('挂牌卖出')
    // The amount of the fill: 2 taken at 272 each.
    expect(await cards(page).textContent()).toContain('544.00')

    const asked: string[] = []
    // Attached after the detail screen has loaded once, so that visit's own request is not
    // counted.
    page.on('request', (request) => request.url().includes('getBusinessDetails') && asked.push(request.url()))
    // Going through the query menu leaves the detail screen, so the next tap opens it anew, this
    // time without a positionStr.
    await tapTo(page, '/orderQuery')
    await tapTo(page, '/businessDetail')
    // A request that must not happen cannot be polled for, so the test allows it half a second to
    // show up.
    await page.waitForTimeout(500)
    expect(asked).toEqual([])
    expect(await page.locator('.van-empty, .record-card').count()).toBe(0)
    await shot(page, 'orders/detail-without-order')
  })
})
