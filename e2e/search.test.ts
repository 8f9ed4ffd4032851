/*
 * Tests the search screen and its favourite stars, signed out and signed in. Searching works on a
 * quote list pushed to the page, so tests that depend on it first wait for that list. Star taps
 * are checked twice, on the screen and in the exchange's stored favourites. Each test puts its
 * page in the shared app variable and ends by expecting that no problems were recorded.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite, shot, type AppPage } from './harness'
import { signedIn, tapTo, waitForHash } from './flows'
import { SubscriptionKind } from '../src/protocol'
import { addFavourite, favourites } from '../server/test/scenario'

const suite = browserSuite({ quoteRate: 0 })
let app: AppPage

const field = (page: Page) => page.getByPlaceholder('请输入藏品名称')
const resultNames = (page: Page) => page.locator('.result-row .goods-name').allTextContents()
/**
 * The row is found by part of its text, so the name given must fit a single row among the current
 * results.
 */
const starOf = (page: Page, name: string) => page.locator('.result-row', { hasText: name }).locator('.star')

const storedFavourites = () => favourites(suite.exchange)

/** Waits until the search screen holds its first full quote list. */
async function quotesArrived(page: Page) {
  // A connection on the search channel shows that the page has subscribed, but nothing visible
  // tells when the list is in, hence the short wait after it.
  await expect.poll(() => suite.exchange.ctx.push.connectionCount(SubscriptionKind.search)).toBe(1)
  await page.waitForTimeout(300)
}

describe('searching', () => {
  it('finds goods by a part of the name, letter case counting', async () => {
    app = await suite.open({ path: '/search' })
    const { page } = app
    await page.getByText('无搜索数据').waitFor()
    await quotesArrived(page)
    // The field takes the focus on opening, so a member can type at once.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('请输入藏品名称')

    // The pairs differing only in case show that "china" and "hongpao" find nothing. An empty text
    // also finds nothing, rather than listing all goods.
    const cases: [string, string[]][] = [
      ['熊猫', ['熊猫金币30克', 'China熊猫银币']],
      ['China', ['China熊猫银币']],
      ['china', []],
      ['HongPao', ['DaHongPao岩茶']],
      ['hongpao', []],
      ['', []],
    ]
    for (const [text, expected] of cases) {
      await field(page).fill(text)
      await expect.poll(() => resultNames(page)).toEqual(expected)
      if (expected.length === 0) await page.getByText('无搜索数据').waitFor()
    }
    // The match may sit anywhere in the name: at the end for 茶, and at the end or in the middle
    // for 观音.
    await field(page).fill('茶')
    await expect.poll(() => resultNames(page)).toEqual(['DaHongPao岩茶'])
    await field(page).fill('观音')
    await expect.poll(() => resultNames(page)).toEqual(['安溪铁观音', '德化白瓷观音像'])
    await shot(page, 'search')

    await page.locator('.result-row').first().locator('.goods-name').click()
    // The board needs a signed-in member, so the tap leads to sign-in, with the board as the place
    // to return to.
    await waitForHash(page, '/login', { returnUrl: '/gpTrade' })
    expect(app.problems).toEqual([])
  })

  it('goes back on cancel', async () => {
    app = await suite.open({ path: '/market' })
    const { page } = app
    // Opened from the market so that the history holds a screen for cancel to go back to.
    await tapTo(page, '/search')
    await field(page).waitFor()
    await page.getByText('取消', { exact: true }).click()
    await waitForHash(page, '/market')
    expect(app.problems).toEqual([])
  })

  it('sends a signed-out member who taps a star to sign-in', async () => {
    app = await suite.open({ path: '/search' })
    const { page } = app
    await quotesArrived(page)
    await field(page).fill('大红袍')
    await starOf(page, '武夷山大红袍').click()
    await waitForHash(page, '/login', { returnUrl: '/search' })
    // The tap is not stored for later: the signed-out member's star changes nothing on the
    // exchange.
    expect(storedFavourites()).toEqual([])
    expect(app.problems).toEqual([])
  })
})

describe('favourite stars', () => {
  it('show the member favourites and toggle them on the server', async () => {
    // Stored before the page opens, so the star has to be lit from the member's data and not by a
    // tap.
    addFavourite(suite.exchange, '500003')
    app = await suite.open()
    const { page } = app
    await signedIn(page, '/search')
    await quotesArrived(page)
    await field(page).fill('熊猫')
    await expect.poll(() => resultNames(page)).toEqual(['熊猫金币30克', 'China熊猫银币'])
    // Polled because the favourites load separately. Once this star is lit they are in, so the
    // unlit one can be read directly.
    await expect.poll(() => starOf(page, '熊猫金币30克').getAttribute('aria-pressed')).toBe('true')
    expect(await starOf(page, 'China熊猫银币').getAttribute('aria-pressed')).toBe('false')

    await starOf(page, 'China熊猫银币').click()
    await page.getByText('添加自选成功').waitFor()
    expect(await starOf(page, 'China熊猫银币').getAttribute('aria-pressed')).toBe('true')
    // The new code joins the one already stored, so adding must not replace the list.
    expect(storedFavourites()).toEqual(['500003', '500004'])
    await shot(page, 'search-favourite')
    // The star sits in a row that opens the board when tapped; a tap on the star must stay on the
    // search screen.
    expect(await page.evaluate(() => location.hash)).toBe('#/search')

    // a new full list keeps the marks the member set
    suite.exchange.ctx.push.publishQuoteList()
    await page.waitForTimeout(300)
    // Emptying and refilling the field makes the search run again, so the rows come from the newly
    // pushed list.
    await field(page).fill('')
    await field(page).fill('熊猫')
    await expect.poll(() => starOf(page, 'China熊猫银币').getAttribute('aria-pressed')).toBe('true')

    await starOf(page, '熊猫金币30克').click()
    await page.getByText('删除自选成功').waitFor()
    // Only the tapped code goes; 500004, added a moment ago, stays.
    expect(storedFavourites()).toEqual(['500004'])
    expect(await starOf(page, '熊猫金币30克').getAttribute('aria-pressed')).toBe('false')

    // the market's favourites tab shows what the stars set
    await page.getByText('取消', { exact: true }).click()
    await tapTo(page, '/market')
    await page.getByText('自选', { exact: true }).click()
    await expect.poll(() => page.locator('.self-love .goods-name').allTextContents()).toEqual(['China熊猫银币'])
    expect(app.problems).toEqual([])
  })
})
