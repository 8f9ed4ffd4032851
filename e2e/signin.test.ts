/*
 * Drives the sign-in screen in a browser against the suite's server and checks both what the
 * member sees and what is sent. Each case opens its own app page, signs in through the visible
 * form and then asserts on the hash route, the toasts, local storage or the recorded requests. A
 * normal sign-in is two requests, a password check and then the sign-in proper, and some cases
 * stop that chain at one of the two. Listeners and route overrides have to be in place before the
 * form is submitted, since they see only later requests.
 */
import { describe, expect, it } from 'vitest'
import { browserSuite, shot, type AppPage } from './harness'
import { demo, hashPath, screenSettled, signInThroughUi, waitForHash } from './flows'
import { md5 } from '../server/modules/members'
import { expireSessions } from '../server/test/scenario'

const suite = browserSuite()
let app: AppPage


/**
 * The returned array keeps filling as requests leave the page, so a caller takes it first, acts,
 * and reads it afterwards. Entries stand in sending order, and a request without a body is kept as
 * an empty string.
 */
function loginCalls(page: AppPage['page']) {
  const calls: { path: string; body: string }[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === '/index/client/checkPassword' || url.pathname === '/newAppLogin') {
      calls.push({ path: url.pathname, body: request.postData() ?? '' })
    }
  })
  return calls
}

describe('signing in', () => {
  it('leads a signed-out member from the trade tab to sign-in and back to the trade hub', async () => {
    app = await suite.open()
    const { page } = app
    const calls = loginCalls(page)
    await page.getByText('交易', { exact: true }).click()
    await waitForHash(page, '/login', { returnUrl: '/trade' })
    // Focus may arrive after the route change, hence the poll until the account field is the
    // active element.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('请输入账号')
    const button = page.getByRole('button', { name: '登录' })
    expect(await button.isDisabled()).toBe(true)
    await shot(page, 'login')

    await signInThroughUi(page)
    await page.waitForURL('**#/trade')
    await page.getByText('登录成功').waitFor()
    expect(hashPath(page)).toBe('/trade')
    await screenSettled(page)
    expect(await page.locator('.van-tabbar-item--active').textContent()).toContain('交易')

    // The password travels as its MD5 digest. The second request repeats the three fields of the
    // first and adds username, with the same value as account.
    const digest = md5(demo.password)
    expect(calls.map((c) => c.path)).toEqual(['/index/client/checkPassword', '/newAppLogin'])
    const [check, login] = calls.map((c) => new URLSearchParams(c.body))
    expect(Object.fromEntries(check!)).toEqual({ account: demo.account, password: digest, visitType: 'mobile' })
    expect(Object.fromEntries(login!)).toEqual({ account: demo.account, password: digest, visitType: 'mobile', username: demo.account })

    const stored = await page.evaluate(() => ({ ...localStorage }))
    expect(JSON.parse(stored.userInfo ?? '{}')).toMatchObject({ userId: '880001' })
    // The profile is stored, but no entry named session may appear beside it.
    expect(stored.session).toBeUndefined()
    expect(app.problems).toEqual([])
  })

  it('shows the server desc for a wrong password and never calls the sign-in proper', async () => {
    app = await suite.open({ path: '/login' })
    const { page } = app
    const calls = loginCalls(page)
    await signInThroughUi(page, demo.account, 'wrong-pass1')
    await page.getByText('账号或密码错误').waitFor()
    expect(await page.locator('.van-toast:visible').count()).toBe(1)
    // A single recorded path shows that the refused check ended the chain before /newAppLogin.
    expect(calls.map((c) => c.path)).toEqual(['/index/client/checkPassword'])
    expect(hashPath(page)).toBe('/login')
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('wrong-pass1')
  })

  it('reports an answer without a session token as a failure instead of signing in', async () => {
    app = await suite.open({ path: '/login?returnUrl=/trade' })
    const { page } = app
    // The page gets the success code and a user id but no token, so an app that looked only at the
    // code would wrongly go on to /trade.
    await page.route('**/newAppLogin', (route) =>
      route.fulfill({ json: { code: '0000', desc: '成功', data: { userId: '880001' }, remark: '' } }),
    )
    await signInThroughUi(page)
    await page.getByText('登录失败，请重试').waitFor()
    expect(await page.getByText('登录成功').count()).toBe(0)
    expect(hashPath(page)).toBe('/login')
  })

  it('lands on home without a return path', async () => {
    app = await suite.open({ path: '/login' })
    await signInThroughUi(app.page)
    await app.page.waitForURL('**#/home')
  })

  it('starts every launch signed out, even after a signed-in run', async () => {
    app = await suite.open({ path: '/login' })
    const { page } = app
    await signInThroughUi(page)
    await page.waitForURL('**#/home')
    await page.reload()
    await page.getByText('交易', { exact: true }).click()
    await waitForHash(page, '/login', { returnUrl: '/trade' })
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
  })

  it('signs the member out silently when the server answers 102004', async () => {
    app = await suite.open({ path: '/login' })
    const { page } = app
    await signInThroughUi(page)
    await page.waitForURL('**#/home')
    // The sessions end on the server while the page still takes itself to be signed in; the next
    // request that needs one is answered with 102004.
    expireSessions(suite.exchange)
    // Armed before the tab is tapped, because a response that came earlier would be missed.
    const expired = page.waitForResponse((r) => r.url().includes('/index/mchotc/getUserFollowMchotc'))
    await page.getByText('市场', { exact: true }).click()
    await waitForHash(page, '/market')
    expect(((await (await expired).json()) as { code: string }).code).toBe('102004')
    // The absence of a toast can't be awaited, so this leaves time for one to show up.
    await page.waitForTimeout(300)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    expect(hashPath(page)).toBe('/market')
    await page.getByText('交易', { exact: true }).click()
    await waitForHash(page, '/login', { returnUrl: '/trade' })
    expect(app.problems).toEqual([])
  })
})
