/*
 * Walks three forms to their end, sign-in, subscription and pickup, and then uses the browser's
 * back to check that the finished form has no place left in the history. Each test opens its own
 * page from the shared suite, submits through the visible controls, waits for the address the app
 * moves to, and then checks both where back lands and that the form's field is gone.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite } from './harness'
import { appStarted, hashPath, signedIn, signInThroughUi, tapTo, waitForHash } from './flows'
import { cards, dialog, toast } from './screenParts'

const suite = browserSuite({ quoteRate: 0 }, { cleanConsole: true })

/** The browser's back, waiting until the address has moved off the one shown. */
async function back(page: Page): Promise<void> {
  // The whole hash is compared, query included, so going from /purchaseApply with tabActive=1 to
  // the plain /purchaseApply counts as a move.
  const from = await page.evaluate(() => location.hash)
  await page.goBack()
  await page.waitForFunction((before) => location.hash !== before, from)
}

describe('back after a finished form', () => {
  it('does not show the sign-in form again once signed in', async () => {
    const { page } = await suite.open()
    await appStarted(page)
    await page.locator('.van-tabbar').getByText('交易', { exact: true }).click()
    await waitForHash(page, '/login', { returnUrl: '/trade' })
    await signInThroughUi(page)
    await waitForHash(page, '/trade')

    // The trade tab had sent the visitor to sign-in, so back from it must pass over /login and
    // land on home.
    await back(page)
    await waitForHash(page, '/home')
    expect(await page.getByPlaceholder('请输入账号').count()).toBe(0)
  })

  it('does not show the filled subscription form again after the application went', async () => {
    const { page } = await suite.open()
    await signedIn(page, '/home')
    await tapTo(page, '/purchaseApply')
    await cards(page).filter({ hasText: '庚子鼠生肖邮票' }).getByRole('button', { name: '申请' }).click()
    await waitForHash(page, '/apply')
    await page.getByPlaceholder('请填写申请数量').fill('2')
    await page.getByRole('button', { name: '提交' }).click()
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await toast(page, '申请成功').waitFor()
    await waitForHash(page, '/purchaseApply', { tabActive: '1' })

    // The history expected here is home, the plain list, and the list with tabActive=1 in the
    // place of the form, so two steps back reach home.
    await back(page)
    await waitForHash(page, '/purchaseApply')
    expect(await page.getByPlaceholder('请填写申请数量').count()).toBe(0)
    await back(page)
    await waitForHash(page, '/home')
  })

  it('does not show the filled pickup form again after the application went', async () => {
    const { page } = await suite.open()
    await signedIn(page, '/home')
    await tapTo(page, '/asset')
    await page.locator('.row', { hasText: '100001' }).getByRole('link', { name: '提货' }).click()
    await waitForHash(page, '/takeGoods')
    await page.getByPlaceholder('请填写提货数量').fill('3')
    await page.getByPlaceholder('点击选择省市区').click()
    await page.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
    await page.getByPlaceholder('请填写详细地址').fill('文三路1号')
    await page.getByRole('button', { name: '提交' }).click()
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await toast(page, '提货申请成功').waitFor()
    await waitForHash(page, '/mine')

    await back(page)
    await waitForHash(page, '/asset')
    expect(hashPath(page)).not.toBe('/takeGoods')
    expect(await page.getByPlaceholder('请填写提货数量').count()).toBe(0)
  })
})
