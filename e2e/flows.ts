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
