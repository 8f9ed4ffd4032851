/*
 * Walks through the app's reading screens in a browser: notices, help, contact details and the
 * legal texts. Most tests open a route through the shared suite, act on the page and compare what
 * is shown. The notice tests also watch or replace the list request, so that paging, failure and
 * an empty answer can be told apart. The contact test reads the simulated device's record of host
 * calls.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { operatorDefaults } from '../src/assets/operator'
import { browserSuite, shot, type AppPage } from './harness'
import { waitForHash } from './flows'
import { hostCalls } from './simDevice'

const suite = browserSuite({}, { cleanConsole: true })
let app: AppPage




/**
 * Records each list request as page number and size, such as '1/10'. The returned array keeps
 * growing as requests are made, so it can be polled, but requests sent before the call are not in
 * it.
 */
function pagesAsked(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/index/content/listPubNoticeList')) seen.push(`${url.searchParams.get('pageNo')}/${url.searchParams.get('pageSize')}`)
  })
  return seen
}

/** A one-finger drag through the page's touch pipeline. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  // Touch moves are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  // Moves in equal steps so that the page sees a drag and not a jump. From y 120 to 420 in 8
  // steps, each move is 37.5 pixels: the first lands on 157.5 and the last exactly on 420.
  for (let i = 1; i <= steps; i += 1) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) })
  }
  // A touch end lists the fingers still down, hence the empty array.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const cells = (page: Page) => page.locator('.notice-cell')

describe('notices', () => {
  it('lists 10 notices, loads page 2 on scrolling to the end, and reloads page 1 on a pull-down', async () => {
    app = await suite.open({ path: '/noticeList' })
    const { page } = app
    const asked = pagesAsked(page)
    await expect.poll(() => cells(page).count()).toBe(10)
    expect(await cells(page).first().locator('.van-cell__label').innerText()).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/)
    // Time for an unwanted second request to show up: page 2 must wait for the scroll.
    await page.waitForTimeout(400)
    expect(asked).toEqual(['1/10'])
    await shot(page, 'notice-list')

    // The list scrolls inside this element, not in the window.
    await page.locator('.screen-page').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.getByText('- 我也是有底线的 -').waitFor()
    // Page 2 is a short one: 10 notices plus 2 make the 12, and the closing line appears because
    // nothing more is to come.
    expect(await cells(page).count()).toBe(12)
    expect(asked).toEqual(['1/10', '2/10'])

    // The list has to be back at its top, or the drag would scroll it and not pull it down.
    await page.locator('.screen-page').evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(200)
    await drag(page, { x: 180, y: 120 }, { x: 180, y: 420 })
    // Only the first three requests are compared, because the reloaded list may go on to ask for
    // page 2 again at any moment.
    await expect.poll(() => asked.slice(0, 3)).toEqual(['1/10', '2/10', '1/10'])
    await page.getByText('- 我也是有底线的 -').waitFor()
    const names = await cells(page).locator('.van-cell__title').allInnerTexts()
    // Twelve distinct titles have to be there after the reload, so both pages must have come back.
    expect(new Set(names).size).toBe(12)
  })

  it('says that a failed first load failed and offers a retry that brings the notices', async () => {
    // Starts on another screen so that the replaced answer is in place before the list asks for
    // the first time.
    app = await suite.open({ path: '/aboutUs' })
    const { page } = app
    await page.route('**/index/content/listPubNoticeList**', (route) =>
      route.fulfill({ json: { code: '999999', desc: '系统繁忙，请稍后再试', data: null, remark: '' } }),
    )
    // Changing the hash moves within the running app; the page is not loaded anew.
    await page.evaluate(() => (location.hash = '#/noticeList'))
    await page.getByText('加载失败，点击重试').waitFor()
    await page.getByText('系统繁忙，请稍后再试').waitFor()
    // A failure must not pass for an empty list.
    expect(await page.getByText('暂无数据').count()).toBe(0)
    await shot(page, 'notice-list-failed')
    // Lifted before the tap, so that the retry gets the server's real answer.
    await page.unroute('**/index/content/listPubNoticeList**')
    await page.getByText('加载失败，点击重试').click()
    await expect.poll(() => cells(page).count()).toBe(10)
    expect(await page.getByText('加载失败，点击重试').count()).toBe(0)
  })

  it('keeps the pull-down on an empty list, and shows the notices that a pull brings', async () => {
    app = await suite.open({ path: '/aboutUs' })
    const { page } = app
    // A successful answer with no rows, unlike the failing code in the test above: it must lead to
    // the empty text and not to the retry.
    const empty = { json: { code: '0000', desc: '', data: [], remark: '' } }
    await page.route('**/index/content/listPubNoticeList**', (route) => route.fulfill(empty))
    await page.evaluate(() => (location.hash = '#/noticeList'))
    await page.getByText('暂无数据').waitFor()
    // a drag while the screen still slides in is not a pull
    await waitForHash(page, '/noticeList')
    await shot(page, 'notice-list-empty')
    await page.unroute('**/index/content/listPubNoticeList**')
    await drag(page, { x: 180, y: 200 }, { x: 180, y: 500 })
    // At least 10, not exactly 10, because page 2 may follow before the count is read, making it
    // 12.
    await expect.poll(() => cells(page).count()).toBeGreaterThanOrEqual(10)
    expect(await page.getByText('暂无数据').count()).toBe(0)
  })

  it('opens a notice from the list with its id, column and type, and shows its title, time and body', async () => {
    app = await suite.open({ path: '/noticeList' })
    const { page } = app
    await cells(page).filter({ hasText: '关于调整部分藏品交易手续费率的公告' }).click()
    await waitForHash(page, '/noticeDetail', { id: '3', colId: '1', columnsType: '2' })
    await page.locator('.detail-title', { hasText: '关于调整部分藏品交易手续费率的公告' }).waitFor()
    expect(await page.locator('.detail-time').innerText()).toBe('02-18 14:30')
    expect(await page.locator('.rich-text').innerText()).toContain('挂牌手续费率由成交金额的万分之八调整为万分之六')
    await shot(page, 'notice-detail')
    await page.locator('.van-nav-bar__left').click()
    await waitForHash(page, '/noticeList')
  })

  it('shows a hostile notice body as text and runs none of it', async () => {
    app = await suite.open({ path: '/noticeList' })
    const { page } = app
    await cells(page).filter({ hasText: '关于防范不法分子' }).click()
    const body = page.locator('.rich-text')
    await body.getByText('点击此处核实').waitFor()
    expect(await body.innerText()).toContain('从不要求会员向任何个人账户转账')
    expect(await body.locator('script').count()).toBe(0)
    // Gathers the attribute names of every element in the body and keeps those beginning with
    // 'on', so an inline handler on whatever tag would be listed.
    const handlers = await body.evaluate((el) =>
      [...el.querySelectorAll('*')].flatMap((node) => [...node.attributes].map((a) => a.name)).filter((name) => name.startsWith('on')),
    )
    expect(handlers).toEqual([])
    expect(await body.locator('a').first().getAttribute('href')).toBeNull()
    // The click and the hover give leftover handlers an occasion to run. The link has lost its
    // href, so the hash checked below must still be that of the notice.
    await body.getByText('点击此处核实').click()
    await body.getByText('请勿向他人透露').hover()
    await page.waitForTimeout(200)
    // The flag stays undefined as long as no script from the notice body has run.
    expect(await page.evaluate(() => (window as { __contentScriptRan?: string }).__contentScriptRan)).toBeUndefined()
    expect(new URL(page.url()).hash).toMatch(/^#\/noticeDetail/)
    await shot(page, 'notice-hostile')
    // parsing the body to sanitize it makes the browser try the planted handler, which the page's policy blocks and reports
    const blocked = /^console: Executing inline event handler violates the following Content Security Policy directive/
    // Edits the array in place, so whoever else holds it sees the shorter list. Only lines
    // matching the blocked handler report are dropped; other problems stay in it.
    app.problems.splice(0, app.problems.length, ...app.problems.filter((line) => !blocked.test(line)))
  })

  it('shows a notice page empty when the notice is not there', async () => {
    app = await suite.open({ path: '/noticeDetail?id=99999&colId=1&columnsType=2' })
    const { page } = app
    // Waits for attached and not for visible, since an empty title may have no size and would then
    // never count as visible.
    await page.locator('.detail-title').waitFor({ state: 'attached' })
    expect(await page.locator('.detail-title').innerText()).toBe('')
    expect(await page.locator('.detail-time').innerText()).toBe('')
    expect(await page.locator('.rich-text').innerText()).toBe('')
  })
})

describe('help', () => {
  it('lists the help articles in order and shows "暂无数据" for one without a body', async () => {
    app = await suite.open({ path: '/helpCenter' })
    const { page } = app
    const titles = page.locator('.help-list .van-cell__title')
    await titles.first().waitFor()
    // Only the order of the first three is fixed, so articles may be added after them without
    // touching this test.
    expect((await titles.allInnerTexts()).slice(0, 3)).toEqual(['会员开户流程说明', '实名认证常见问题', '银行签约与绑卡指引'])
    await shot(page, 'help-center')
    // This article has no body, so its screen must show the empty text under the right title; the
    // next one, opened after going back, shows a real body.
    await page.locator('.help-list .van-cell', { hasText: '常见问题汇总' }).click()
    await waitForHash(page, '/helpDetail')
    await page.locator('.van-nav-bar__title', { hasText: '常见问题汇总' }).waitFor()
    await page.getByText('暂无数据').waitFor()
    await page.goBack()
    await page.locator('.help-list .van-cell', { hasText: '会员开户流程说明' }).click()
    await page.locator('.help-body', { hasText: '阅读并同意《用户协议》' }).waitFor()
    await shot(page, 'help-detail')
  })
})

describe('information screens', () => {
  it('dials the landline and the mobile through the host, and not the WeChat id', async () => {
    app = await suite.open({ path: '/contactUs' })
    const { page } = app
    await page.locator('.contact-tel').first().waitFor()
    await shot(page, 'contact-us')
    await page.locator('.contact-tel', { hasText: '枫禾客服的座机' }).click()
    await page.locator('.contact-tel', { hasText: '手机号' }).click()
    await page.locator('.contact-wechat').click()
    // The id itself is tapped as well as its row, so neither may cause a call.
    await page.getByText(operatorDefaults.serviceWechat).click()
    const dials = (await hostCalls(page)).filter((call) => call.name === 'dial')
    // Compares the whole list of dials: a third one, or the two in the other order, would fail.
    expect(dials.map((call) => call.args[0])).toEqual([operatorDefaults.serviceTel, operatorDefaults.serviceMobile])
  })

  it.each([
    ['/aboutUs', '关于我们', '枫禾文化产权交易中心成立于2016年', 'about-us'],
    ['/userAgree', '用户协议', '投资会员入市协议', 'user-agree'],
    ['/privacy', '隐私政策', '九、如何联系我们', 'privacy'],
  ])('%s shows the operator’s text under "%s"', async (path, title, text, name) => {
    app = await suite.open({ path })
    const { page } = app
    await page.locator('.van-nav-bar__title', { hasText: title }).waitFor()
    // The text may occur more than once on a page, and Playwright refuses to wait on a locator
    // with several matches, hence first().
    await page.getByText(text).first().waitFor()
    await shot(page, name)
  })

  it('ships the standalone policy page with the app', async () => {
    app = await suite.open({ device: false })
    const { page } = app
    // This is a plain HTML file beside the app, so it is loaded by its address and not through a
    // hash route.
    await page.goto(`${suite.exchange.restUrl}file/privacy.html`)
    expect(await page.title()).toBe('隐私政策')
    await page.getByText('【简版隐私政策】').waitFor()
    await page.getByText('五、我们如何存储和保护您的个人信息').first().waitFor()
    await shot(page, 'privacy-standalone')
  })
})
