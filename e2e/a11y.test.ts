/*
 * Registers the content area's accessibility table and adds keyboard focus tests that reuse the
 * same browser and simulator. `checkScreensOf` returns its suite, and `openScreen` uses that suite
 * to bring up a signed-in screen in a known state. The focus tests open an overlay from the
 * keyboard, close it with its cancel button and follow `document.activeElement` on the way in and
 * out.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkScreensOf, openScreen, settle, shown, steps } from './a11yScreens'

/**
 * The call declares tests as a side effect, so it has to run at module level while vitest collects
 * the file.
 */
const suite = checkScreensOf('content')

describe('keyboard focus and page language', () => {
  it('moves focus into a filter sheet when it opens and back to its button when it closes', async () => {
    const page = await openScreen(suite, { screen: '提货申请', path: '/takeGoodsList', signedIn: true, state: settle(800) })
    const filter = page.getByRole('button', { name: '筛选' })
    // Focusing the button and pressing Enter, instead of clicking, makes this button the element
    // that focus must return to.
    await filter.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '查询条件' })
    await sheet.waitFor()
    // Focus may arrive after the dialog is already visible, so the check polls instead of reading
    // once. Focus on any element inside the sheet is enough.
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await sheet.getByRole('button', { name: '取消' }).click()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => filter.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it.each([
    {
      dialog: 'the pick dialog',
      path: '/gpTrade?tab=0&code=100001',
      opener: (page: Page) => page.locator('.offer').first().getByRole('button'),
      name: /^购买 /,
      close: (page: Page) => page.locator('.pick-order').getByRole('button', { name: '取消' }).click(),
    },
    {
      dialog: 'the goods picker',
      path: '/gpTrade?tab=0&code=100001',
      opener: (page: Page) => page.locator('.board-title'),
      name: '商品种类',
      close: (page: Page) => page.locator('.van-picker').getByRole('button', { name: '取消' }).click(),
    },
    {
      dialog: 'the order type sheet',
      path: '/gpTrade?tab=2&code=100001',
      opener: (page: Page) => page.getByRole('textbox', { name: '委托类型' }),
      name: '委托类型',
      close: (page: Page) => page.locator('.van-action-sheet').getByRole('button', { name: '取消' }).click(),
    },
  ])('moves focus into $dialog when the keyboard opens it and back to its opener when it closes', async ({ path, opener, name, close }) => {
    // The three rows share this state, and the `tab` in their path decides which panel is showing.
    const page = await openScreen(suite, { screen: '挂牌', path, signedIn: true, state: steps(shown('.goods-card'), settle(1200)) })
    const control = opener(page)
    await control.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name })
    await dialog.waitFor()
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await close(page)
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => control.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('declares the page language as Chinese', async () => {
    const { page } = await suite.open({ path: '/home' })
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN')
  })
})
