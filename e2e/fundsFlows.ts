import type { Page } from 'playwright-core'
import { signInThroughUi, waitForHash } from './flows'

/** A tiny real PNG picture for the photo slots. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

export const photo = (name: string, size?: number) => ({
  name,
  mimeType: 'image/png',
  buffer: size === undefined ? PNG_BYTES : Buffer.concat([PNG_BYTES, Buffer.alloc(size - PNG_BYTES.length)]),
})

/** Signs a member in through the sign-in screen and lands on `path`; a new sign-in also reloads the member record. */
export async function signInAs(page: Page, account: string, password: string, path: string): Promise<void> {
  // the app's own first route change must not overwrite the one made here
  await page.waitForFunction(() => /^#\/\w/.test(location.hash))
  await page.evaluate((target) => {
    location.hash = `#/login?returnUrl=${encodeURIComponent(target)}`
  }, path)
  await page.getByPlaceholder('请输入账号').waitFor()
  await signInThroughUi(page, account, password)
  await waitForHash(page, path.split('?')[0] ?? path)
}

/** The text of the toast on screen. */
export async function toastText(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: text }).first().waitFor()
}

/** Picks the entry of the open bottom picker and confirms. */
export async function pick(page: Page, entry?: string): Promise<void> {
  const popup = page.locator('.van-popup--bottom:visible')
  if (entry) await popup.locator('.van-picker-column__item', { hasText: entry }).first().click()
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}
