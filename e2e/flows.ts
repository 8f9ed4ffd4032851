import type { Page } from 'playwright-core'
import { defaultSettings } from '../server/exchange'

export const demo = { account: defaultSettings.demoAccount, password: defaultSettings.demoPassword }

/** Fills the sign-in screen that is shown and presses "登录". */
export async function signInThroughUi(page: Page, account = demo.account, password = demo.password): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** Signs the demo member in from any screen, landing on the given path. */
export async function signedIn(page: Page, path = '/home'): Promise<void> {
  // the app's own first route change must not overwrite the one made here
  await page.waitForFunction(() => /^#\/\w/.test(location.hash))
  await page.evaluate((target) => {
    location.hash = `#/login?returnUrl=${encodeURIComponent(target)}`
  }, path)
  await page.getByPlaceholder('请输入账号').waitFor()
  await signInThroughUi(page)
  await page.waitForURL(`**#${path}`)
}

export function hashPath(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '').split('?')[0] ?? ''
}

/** Waits until the hash route shows this path (and, when given, this query). */
export async function waitForHash(page: Page, path: string, query?: Record<string, string>): Promise<void> {
  await page.waitForFunction(
    ([p, q]) => {
      const [hashPath, search = ''] = location.hash.replace(/^#/, '').split('?')
      if (hashPath !== p) return false
      if (!q) return true
      const params = Object.fromEntries(new URLSearchParams(search))
      return JSON.stringify(params) === JSON.stringify(q)
    },
    [path, query ?? null] as const,
  )
  await screenSettled(page)
}

/** Waits until no screen is sliding in or out. */
export async function screenSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[class*="slide-forward-"], [class*="slide-back-"]'))
}

/**
 * Opens a hash path the way a tap on a link does. A script-set hash without a user gesture
 * makes an entry that Chromium skips on the way back, which no member ever produces.
 */
export async function tapTo(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    const link = document.createElement('a')
    link.href = `#${target}`
    link.id = '__tap_to'
    link.style.cssText = 'position:fixed;left:0;top:0;width:4px;height:4px;z-index:2147483647'
    link.addEventListener('click', () => setTimeout(() => link.remove(), 0))
    document.body.appendChild(link)
  }, path)
  await page.click('#__tap_to')
  await waitForHash(page, path.split('?')[0] ?? path)
}

/** Waits until the app has started and shows its home screen, so a later hash change is not undone by the start-up. */
export async function appStarted(page: Page): Promise<void> {
  await page.locator('.van-tabbar').waitFor()
}
