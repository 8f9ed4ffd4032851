/*
 * Tests the frame around the screens: root sizing, compressed delivery, back key, swipes, slide
 * transitions, title bar and tabs. Gestures go through the browser's touch pipeline, and calls to
 * the host device are read back from a simulated one. Many checks expect that nothing happens, so
 * they wait a fixed time before looking, and other pauses let a slide end before the next gesture.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite, shot, type AppPage } from './harness'
import { hashPath, signedIn, tapTo, waitForHash } from './flows'
import { hostCalls, pressBackKey } from './simDevice'

const suite = browserSuite()
let app: AppPage


const go = tapTo

/** A one-finger drag through the touch pipeline of the page. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  // The same id throughout ties the moves to one finger; a changed id would count as a different
  // touch.
  const point = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  // The drag goes through its midpoint, so the page sees movement in two steps before the finger
  // lifts.
  const mid = { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(mid) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(to) })
  // An empty list means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('the shell', () => {
  it('sizes the root unit to the viewport', async () => {
    app = await suite.open()
    const unit = () => app.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
    // The unit grows with the width: 100px stands for 375, so the 414 wide page below gets 414 /
    // 375 * 100 = 110.4px.
    expect(await unit()).toBe('100px')
    const wide = await suite.browser.newContext({ viewport: { width: 414, height: 736 }, isMobile: true, hasTouch: true })
    const page = await wide.newPage()
    await page.goto(`${suite.exchange.restUrl}index.html`)
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('110.4px')
    // This context was opened by the test itself, so the test closes it too.
    await wide.close()
  })

  it('loads the client compressed', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const encodings = new Map<string, string>()
    page.on('response', (response) => {
      // Only scripts and styles are judged; images and other files are left out.
      if (!/\.(js|css)$/.test(new URL(response.url()).pathname)) return
      // chunks asked for after the first paint may still be on their way when the page closes
      Promise.all([response.allHeaders(), response.body()]).then(([headers, body]) => {
        const encoding = headers['content-encoding']
        // a file of a few bytes gains nothing by compression and comes as it is
        if (encoding || body.length >= 200) encodings.set(response.url(), encoding ?? 'none')
      }, () => undefined)
    })
    await page.goto(`${suite.exchange.restUrl}index.html`)
    await page.getByText('首页', { exact: true }).first().waitFor()
    await page.waitForTimeout(300)
    await context.close()
    // Guards the next check: with too few files recorded it would prove little.
    expect(encodings.size).toBeGreaterThan(1)
    // As a set, the values must come down to br alone; one larger file sent as it is would add
    // "none".
    expect(new Set(encodings.values())).toEqual(new Set(['br']))
  })

  it('goes back one screen per back-key press with a hint, and quits on a second press within a second', async () => {
    app = await suite.open()
    const { page } = app
    await go(page, '/aboutUs')
    await go(page, '/contactUs')
    await pressBackKey(page)
    await page.waitForURL('**#/aboutUs')
    // Longer than the one second in which a second press quits, so the next press counts as a
    // first one again.
    await page.waitForTimeout(1100)
    await pressBackKey(page)
    await page.waitForURL('**#/home')
    await pressBackKey(page)
    const calls = await hostCalls(page)
    // The first two presses each go back one screen and show the hint. The third follows the
    // second within a second and quits, so it adds no hint and leaves the route on /home.
    expect(calls.filter((c) => c.name === 'toast').map((c) => c.args[0])).toEqual(['再按一次退出应用', '再按一次退出应用'])
    expect(calls.filter((c) => c.name === 'quit')).toHaveLength(1)
    expect(hashPath(page)).toBe('/home')
  })

  it('goes back on a right swipe, except on the tab screens, and not for a mostly vertical drag', async () => {
    app = await suite.open()
    const { page } = app
    await go(page, '/aboutUs')
    await page.waitForTimeout(500)
    // 50 across and 60 down: more vertical than horizontal, so it is taken for scrolling and not
    // for a swipe back.
    await drag(page, { x: 60, y: 300 }, { x: 110, y: 360 })
    await page.waitForTimeout(300)
    expect(hashPath(page)).toBe('/aboutUs')
    // 160 across and 10 down, plainly horizontal.
    await drag(page, { x: 40, y: 300 }, { x: 200, y: 310 })
    await page.waitForURL('**#/home')
    await page.waitForTimeout(500)
    // The very same drag on a tab screen must do nothing, which shows that the screen decides and
    // not the gesture.
    await drag(page, { x: 40, y: 300 }, { x: 200, y: 310 })
    await page.waitForTimeout(300)
    expect(hashPath(page)).toBe('/home')
    expect(app.problems).toEqual([])
  })

  it('leaves a swipe from the very left edge to a plain browser, and goes back on one from further in', async () => {
    // Opened without the simulated device, as a plain browser, where the strip at the left edge is
    // left alone.
    app = await suite.open({ device: false })
    const { page } = app
    await go(page, '/aboutUs')
    await go(page, '/contactUs')
    // the app's back is a history move; a touch ends before its handler returns, so the record is complete at once
    await page.evaluate(() => {
      const moves: number[] = ((window as unknown as { __historyMoves: number[] }).__historyMoves = [])
      // The original is kept and bound to history: the replacement below has to call it, and the
      // native method fails without its own object.
      const go = history.go.bind(history)
      history.go = (delta?: number) => {
        moves.push(delta ?? 0)
        go(delta)
      }
      // Routed through the wrapped go, so a back move by either method lands in the same record.
      history.back = () => history.go(-1)
    })
    const moves = () => page.evaluate(() => (window as unknown as { __historyMoves: number[] }).__historyMoves)
    // The strip ends at 24: touches starting at 0, 10 and 23 leave the history alone, while the
    // one starting at 24 goes back.
    for (const x of [0, 10, 23]) {
      await drag(page, { x, y: 300 }, { x: x + 160, y: 310 })
      expect(await moves()).toEqual([])
    }
    expect(hashPath(page)).toBe('/contactUs')
    await drag(page, { x: 24, y: 300 }, { x: 184, y: 310 })
    await waitForHash(page, '/aboutUs')
    // Exactly one entry: a single swipe must not go back twice.
    expect(await moves()).toEqual([-1])
    expect(app.problems).toEqual([])
  })

  it('opens the personal centre on a right swipe from identity verification', async () => {
    app = await suite.open()
    const { page } = app
    // the verification screen shows a member's own stage, so it opens signed in
    await signedIn(page, '/identifyUser')
    // The stage text shows that the screen is up, so the drag does not start on a half-loaded
    // page.
    await page.getByText('身份认证成功').waitFor()
    await drag(page, { x: 40, y: 300 }, { x: 200, y: 310 })
    await waitForHash(page, '/mine')
  })

  it('slides a forward move in from the right and a back move in from the left', async () => {
    app = await suite.open()
    const { page } = app
    await page.evaluate(() => {
      // The transition classes are gone once a slide ends, so an observer notes each name the
      // first time it appears. The list therefore also keeps their order.
      const seen: string[] = ((window as unknown as { __moves: string[] }).__moves = [])
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement
          for (const name of ['slide-forward-enter-active', 'slide-back-enter-active']) {
            if (el.classList?.contains(name) && !seen.includes(name)) seen.push(name)
          }
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true })
    })
    await go(page, '/aboutUs')
    // Lets the forward slide end before going back, so the two transitions do not run into each
    // other.
    await page.waitForTimeout(500)
    await page.goBack()
    await page.waitForURL('**#/home')
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { __moves: string[] }).__moves)).toEqual([
      'slide-forward-enter-active',
      'slide-back-enter-active',
    ])
  })

  it('opens a screen with its title and a working back arrow', async () => {
    app = await suite.open()
    const { page } = app
    await go(page, '/myInvite')
    await page.locator('.van-nav-bar__title', { hasText: '我的推荐码' }).waitFor()
    await shot(page, 'titled-screen')
    // The whole left part of the bar is tapped, and it must lead back to the screen opened before.
    await page.locator('.van-nav-bar__left').click()
    await page.waitForURL('**#/home')
  })

  it('shows a tab screen with its tab lit and no back arrow, and moves between tabs', async () => {
    app = await suite.open()
    const { page } = app
    await signedIn(page, '/trade')
    await waitForHash(page, '/trade')
    await page.locator('.van-nav-bar__title', { hasText: '交易' }).waitFor()
    // Tab screens are top level, so their bar offers no way back.
    expect(await page.locator('.van-nav-bar__arrow').count()).toBe(0)
    expect(await page.locator('.van-tabbar-item--active').innerText()).toBe('交易')
    await shot(page, 'tab-screen')
    // An exact match is needed, because longer texts such as 我的资产 contain the same two characters.
    await page.getByText('我的', { exact: true }).click()
    await waitForHash(page, '/mine')
    await page.getByText('我的资产').waitFor()
    expect(await page.locator('.van-tabbar-item--active').innerText()).toBe('我的')
    expect(app.problems).toEqual([])
  })
})
