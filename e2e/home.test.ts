/*
 * Drives the home screen in a browser against the suite's exchange: what it shows at first, how
 * its columns page and recover from a failure, where its entries and shortcuts lead, and what
 * stands in for banners. Paging is judged twice, by the titles on screen and by the recorded
 * queries of the content requests. Tests that need a failing or empty answer start on /aboutUs,
 * put the stubbed route in place and then move to home by the hash, so that home's requests
 * already meet the stub.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { blocking, runAxe } from './axe'
import { browserSuite, shot, type AppPage } from './harness'
import { waitForHash } from './flows'

const suite = browserSuite({}, { cleanConsole: true })
let app: AppPage




/** Query records of the content requests the page sends to one path. */
function recordRequests(page: Page, path: string): Record<string, string>[] {
  // The array is returned at once and goes on filling as the page sends requests, so callers read
  // it after the result they wait for. Requests sent before the call are not in it.
  const seen: Record<string, string>[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // Matching the end of the path leaves the service's base address open. A query such as
    // id=2&pageNo=1 is kept as { id: '2', pageNo: '1' }, with the values as strings.
    if (url.pathname.endsWith(path)) seen.push(Object.fromEntries(url.searchParams))
  })
  return seen
}

const entryTitles = (page: Page) => page.locator('.notice-content .entry-title').allInnerTexts()
/**
 * The .home element is what scrolls, not the window. The end is measured at the moment of the
 * call, so entries added afterwards need another call.
 */
const scrollToEnd = (page: Page) => page.locator('.home').evaluate((el) => el.scrollTo(0, el.scrollHeight))

describe('the home screen', () => {
  it('shows the banners, the rolling notices, the shortcut grid and the first column’s entries', async () => {
    app = await suite.open({ path: '/home' })
    const { page } = app
    await expect.poll(() => page.locator('.banner-img').count()).toBe(3)
    const banners = await page.locator('.banner-img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
    expect(banners.every((src) => src.includes('/index/data/showImg?address=banner/'))).toBe(true)
    // the indicators sit under the picture, clear of its caption
    const pictureBottom = await page.locator('.banner-img').first().evaluate((img) => img.getBoundingClientRect().bottom)
    const dotsTop = await page.locator('.banner-dots').evaluate((dots) => dots.getBoundingClientRect().top)
    expect(dotsTop).toBeGreaterThanOrEqual(pictureBottom)
    expect(await page.locator('.banner-dot').count()).toBe(3)
    await expect.poll(() => page.locator('.notice-item').count()).toBe(3)
    expect(await page.locator('.notice-item').first().innerText()).toBe('关于调整部分藏品交易手续费率的公告')
    expect(await page.locator('.shortcut-text').allInnerTexts()).toEqual(['开户', '商品列表', '活动中心', '入金', '出金', '帮助中心', '联系我们'])
    expect(await page.locator('.notice-content .van-tab').allInnerTexts()).toEqual(['平台公告', '咨询行研', '藏品鉴赏', '媒体报道'])
    await expect.poll(async () => (await entryTitles(page))[0]).toBe('关于规范会员交易行为的提示')
    // every picture of the page arrived as a picture
    await expect
      .poll(() => page.locator('img').evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).naturalWidth).length))
      .toBe(0)
    expect(await page.locator('.van-tabbar-item--active').innerText()).toBe('首页')
    await page.waitForTimeout(300)
    await shot(page, 'home')
    await scrollToEnd(page)
    await page.waitForTimeout(300)
    await shot(page, 'home-columns')
  })

  it('asks a column of exactly 4 entries for page 2 at its end, and then shows the end text', async () => {
    app = await suite.open({ path: '/home' })
    const { page } = app
    const asked = recordRequests(page, '/index/content/listContent')
    await page.locator('.notice-content .entry').first().waitFor()
    await page.locator('.notice-content .van-tab', { hasText: '咨询行研' }).click()
    await expect.poll(() => entryTitles(page)).toContain('非遗工艺品市场的流动性观察')
    await scrollToEnd(page)
    await page.getByText('- 我也是有底线的 -').waitFor()
    expect(await entryTitles(page)).toHaveLength(4)
    await shot(page, 'home-column-end')
    // Page 1 brings 4 entries for the 4 asked, which does not tell whether more follow, so page 2
    // has to be asked for. It adds nothing, and the end text comes with 4 titles still shown.
    const column = asked.filter((q) => q.id === '2')
    expect(column.map((q) => [q.pageNo, q.requestNum])).toEqual([
      ['1', '4'],
      ['2', '4'],
    ])
    // The first column loads with the screen, before the tab is tapped, which is why the list
    // above is filtered by id.
    expect(asked[0]).toMatchObject({ id: '1', pageNo: '1', requestNum: '4' })
  })

  it('pages a longer column as the member scrolls, and reloads page 1 on a tab switch', async () => {
    app = await suite.open({ path: '/home' })
    const { page } = app
    const asked = recordRequests(page, '/index/content/listContent')
    await page.locator('.notice-content .entry').first().waitFor()
    // Nine entries at 4 a page come as 4, 4 and 1. Page 1 loads with the screen and two further
    // requests fetch the rest; the extra scroll would bring out a request for page 4, which the
    // check below rules out.
    for (let i = 0; i < 3; i += 1) {
      await scrollToEnd(page)
      await page.waitForTimeout(200)
    }
    await page.getByText('- 我也是有底线的 -').waitFor()
    expect(await entryTitles(page)).toHaveLength(9)
    expect(asked.filter((q) => q.id === '1').map((q) => q.pageNo)).toEqual(['1', '2', '3'])
    await page.locator('.notice-content .van-tab', { hasText: '媒体报道' }).click()
    await expect.poll(() => entryTitles(page)).toHaveLength(3)
    // The latest request shows that the new column starts at its own page 1 instead of going on
    // from page 3 of the old one.
    expect(asked.at(-1)).toMatchObject({ id: '4', pageNo: '1' })
  })

  it('says that a column failed to load, and its retry brings the entries', async () => {
    app = await suite.open({ path: '/aboutUs' })
    const { page } = app
    // The stub answers with HTTP 200 and puts the failure code inside the envelope, so the column
    // has to go by the code, not the status, to know that the load failed.
    await page.route('**/index/content/listContent**', (route) =>
      route.fulfill({ json: { code: '999999', desc: '系统繁忙，请稍后再试', data: null, remark: '' } }),
    )
    await page.evaluate(() => (location.hash = '#/home'))
    const column = page.locator('.notice-content')
    await column.getByText('加载失败，点击重试').waitFor()
    // A failed load must not be passed off as an empty column.
    expect(await column.getByText('暂无数据').count()).toBe(0)
    // The stub has to go before the tap, or the retry would fail again.
    await page.unroute('**/index/content/listContent**')
    await column.getByText('加载失败，点击重试').click()
    await expect.poll(async () => (await entryTitles(page))[0]).toBe('关于规范会员交易行为的提示')
  })

  it('opens a rolling notice with its id, column and type', async () => {
    app = await suite.open({ path: '/home' })
    const { page } = app
    const first = page.locator('.notice-item').first()
    await first.waitFor()
    await first.click()
    await waitForHash(page, '/noticeDetail', { id: '3', colId: '1', columnsType: '2' })
    await page.locator('.detail-title', { hasText: '关于调整部分藏品交易手续费率的公告' }).waitFor()
  })

  it('opens an article entry on the article page', async () => {
    app = await suite.open({ path: '/home' })
    const { page } = app
    await page.locator('.notice-content .van-tab', { hasText: '咨询行研' }).click()
    await page.locator('.entry', { hasText: '景德镇当代陶瓷的收藏价值分析' }).click()
    await waitForHash(page, '/articleDetail')
    // Anchored at the end, so these two must be the last parameters and in this order; whatever
    // stands before them is left open.
    expect(new URL(page.url()).hash).toMatch(/colId=2&columnsType=1$/)
    await page.locator('.van-nav-bar__title', { hasText: '咨询行研' }).waitFor()
    await page.locator('.detail-title', { hasText: '景德镇当代陶瓷的收藏价值分析' }).waitFor()
    expect(await page.locator('.detail-time').innerText()).toBe('03-15 14:00')
  })

  // The first two shortcuts both lead to /market, so these rows check the address and not which
  // part of that screen opens.
  it.each([
    ['商品列表', '/market'],
    ['活动中心', '/market'],
    ['帮助中心', '/helpCenter'],
    ['联系我们', '/contactUs'],
  ])('opens %s from the grid', async (text, path) => {
    app = await suite.open({ path: '/home' })
    const { page } = app
    await page.locator('.van-grid-item', { hasText: text }).click()
    await waitForHash(page, path)
  })

  it('opens the search and the notice list from the bar', async () => {
    app = await suite.open({ path: '/home' })
    const { page } = app
    await page.locator('.search-box').click()
    await waitForHash(page, '/search')
    await page.goBack()
    await waitForHash(page, '/home')
    await page.locator('.bell').click()
    await waitForHash(page, '/noticeList')
  })

  it('shows the default banner alone when there are none, and for a picture that fails to load', async () => {
    app = await suite.open({ path: '/aboutUs' })
    const { page } = app
    // The success form of an answer, code '0000', around whatever data a stub should deliver.
    const envelope = (data: unknown) => ({ json: { code: '0000', desc: '', data, remark: '' } })
    await page.route('**/index/banner/listBanner**', (route) => route.fulfill(envelope([])))
    await page.evaluate(() => (location.hash = '#/home'))
    await expect.poll(() => page.locator('.banner-img').count()).toBe(1)
    // naturalWidth is 0 for a picture that has not loaded, so this tells a drawn default banner
    // from a broken one.
    await expect.poll(() => page.locator('.banner-img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // Kept as the yardstick for the second half, where a broken banner must end with this same
    // src.
    const defaultSrc = await page.locator('.banner-img').getAttribute('src')
    // the lone picture is drawn without the carousel, which the screen-reader walk sees only with banners;
    // checked once the screen has slid in, since colours mid-slide are not what the member reads
    await page.locator('.about-text').waitFor({ state: 'detached' })
    // Vue keeps an -enter-active class on an element during its enter transition, so none may be
    // left before the colours are judged.
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
    // Findings become strings so that a failed check prints the rules and nodes concerned.
    expect(blocking(await runAxe(page)).map((finding) => `${finding.rule}: ${finding.nodes.join(' | ')}`)).toEqual([])

    await page.unroute('**/index/banner/listBanner**')
    // a stored address whose picture is gone: the picture service answers with a failure envelope
    const gone = `${suite.exchange.restUrl}index/data/showImg?address=banner/removed.svg`
    await page.route('**/index/banner/listBanner**', (route) => route.fulfill(envelope([{ bannerUrl: gone }])))
    // The reload keeps the hash, so home starts afresh and asks for the banners through the new
    // stub.
    await page.reload()
    // One banner is listed this time, so it is the failed picture, not an empty list, that has to
    // bring the default in.
    await expect.poll(() => page.locator('.banner-img').getAttribute('src')).toBe(defaultSrc)
  })
})
