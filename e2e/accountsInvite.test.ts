/*
 * Takes a member through the invitation screen in a real browser: reading the link, copying it,
 * following it to registration and saving the QR code. Both tests begin in demoOn, which returns
 * only once the hash has reached the requested path. The first also holds back the link's request,
 * so the screen can be examined while it has nothing to offer yet.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_INVITE_CODE, seedAgents } from '../server/modules/accounts'
import { browserSuite, shot } from './harness'
import { signInThroughUi, waitForHash } from './flows'
import { hostCalls } from './simDevice'

const suite = browserSuite({}, { cleanConsole: true })
const agent = seedAgents[0]!
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** The demo member, signed in through the sign-in screen, on the given path. */
async function demoOn(path: string) {
  const app = await suite.open({ path: `/login?returnUrl=${path}` })
  await signInThroughUi(app.page)
  await waitForHash(app.page, path)
  return app
}

describe('invitation', () => {
  it('shows the link and its QR code, copies the link and saves the code', async () => {
    const { page, context } = await demoOn('/mine')
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.exchange.restUrl.replace(/\/$/, '') })
    // The promise executor runs at once, so release is already the real resolver before the route
    // below can wait on held.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    // Has to be in place before the tap that opens the screen, or the request could slip past it.
    await page.route('**/index/client/getInviteLink', async (route) => {
      await held
      await route.continue()
    })
    await page.getByText('我的邀请码').click()
    await waitForHash(page, '/myInvite')
    // before the link has come there is nothing to copy or save
    for (const action of ['保存链接', '保存二维码']) {
      expect(await page.getByText(action).getAttribute('aria-disabled')).toBe('true')
      // Without force, Playwright would wait for the disabled action to become enabled instead of
      // tapping it.
      await page.getByText(action).click({ force: true })
    }
    // A missing toast cannot be polled for, so a late one gets 300 ms to appear.
    await page.waitForTimeout(300)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)

    release()
    const link = `${suite.exchange.restUrl}invite/${DEMO_INVITE_CODE}`
    await page.getByText(link).waitFor()
    await shot(page, 'accounts-invite')
    await page.getByText('保存链接').click()
    await toast(page, '复制成功').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)

    await page.goto(link)
    await waitForHash(page, '/register')
    expect(await page.getByPlaceholder('邀请码').inputValue()).toBe(DEMO_INVITE_CODE)
    await expect.poll(() => page.getByPlaceholder('代理商').inputValue()).toBe(agent.agentName)
  })

  it('saves the QR code to the album on the device', async () => {
    const { page } = await demoOn('/myInvite')
    await page.getByText(`invite/${DEMO_INVITE_CODE}`).waitFor()
    await page.getByText('保存二维码').click()
    await expect.poll(async () => (await hostCalls(page)).map((c) => c.name)).toContain('saveToAlbum')
  })
})

