/*
 * Takes members through real-name verification in the browser: entering name and ID number,
 * uploading three photos, waiting for the review and seeing the verdict, along with the screens
 * that send unverified members there. Most members are created straight in the suite's exchange
 * with memberAt, and decideReview gives the verdict there, so the page has to learn of it through
 * its own requests. applyForReview carries an application from the empty form to the waiting
 * screen for the tests that need one under review. Where a test depends on timing or a special
 * answer, a route holds, cuts or rewrites the request.
 */
import { describe, expect, it } from 'vitest'
import { browserSuite, shot } from './harness'
import { demo, waitForHash } from './flows'
import { photo, signInAs, toastText } from './fundsFlows'
import { decideReview, memberAt } from '../server/test/scenario'
import { PhotoStatus } from '../server/modules/accountStatus'

/**
 * One hour outlasts every test here, so a verdict comes when a test calls decideReview and not by
 * the delay running out.
 */
const suite = browserSuite({ reviewDelayMs: 60 * 60 * 1000 }, { cleanConsole: true })
/**
 * Each memberAt call takes the next number, starting with '770000', so no test meets a member
 * whose status another one has changed.
 */
let nextId = 770000

function requestsTo(page: import('playwright-core').Page, pattern: RegExp): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    // Only the path is tested and kept, without the query. The pattern must not carry the g flag,
    // since test() would then remember its last position and could skip a match.
    if (pattern.test(path)) seen.push(path)
  })
  return seen
}

describe('real-name verification', () => {
  it('sends a signed-out visitor to sign-in instead of claiming success', async () => {
    const { page } = await suite.open({ path: '/identifyUser' })
    await waitForHash(page, '/login', { returnUrl: '/identifyUser' })
    expect(await page.getByText('身份认证成功').count()).toBe(0)
  })

  it('empties a wrong ID number, refuses a photo over 5 MB before any request, and replaces a photo by delete then upload', async () => {
    const m = memberAt(suite.exchange.ctx, String(nextId++))
    const { page } = await suite.open()
    await signInAs(page, m.account, m.password, '/identifyUser')
    const next = page.getByRole('button', { name: '下一步' })
    expect(await next.isDisabled()).toBe(true)
    await page.getByPlaceholder('姓名').fill('王小禾')
    await page.getByPlaceholder('证件号').fill('12345')
    // Clicking the other field takes the focus off the ID number, after which the message is due
    // and the wrong value is emptied.
    await page.getByPlaceholder('姓名').click()
    await page.getByText('请输入正确证件号码').waitFor()
    expect(await page.getByPlaceholder('证件号').inputValue()).toBe('')
    expect(await next.isDisabled()).toBe(true)
    await page.getByPlaceholder('证件号').fill('330106199003071236')
    await next.click()

    const calls = requestsTo(page, /deleteFile|uploadFile/)
    const input = page.locator('.van-uploader input[type=file]').first()
    // The limit is tried from both sides: 5242881 bytes is one too many, while the 5242880 bytes
    // of exact.png below must go through.
    await input.setInputFiles(photo('big.png', 5 * 1024 * 1024 + 1))
    await toastText(page, '图片大小5M以内')
    // Leaves time for a request that should not be sent; without the pause the empty list would
    // prove little.
    await page.waitForTimeout(300)
    expect(calls).toEqual([])
    await input.setInputFiles(photo('exact.png', 5 * 1024 * 1024))
    await page.locator('img[data-slot=uFile][data-uploaded=true]').waitFor()
    await input.setInputFiles(photo('again.png'))
    // The calls are awaited before the picture, because the mark of the earlier upload could still
    // match. Two accepted photos with a delete and an upload each make 4; the refused one adds
    // none.
    await expect.poll(() => calls.length).toBe(4)
    await page.locator('img[data-slot=uFile][data-uploaded=true]').waitFor()
    expect(calls).toEqual(['/index/client/deleteFile', '/index/client/uploadFile', '/index/client/deleteFile', '/index/client/uploadFile'])
    // One photo of the three is in place, which is not enough to submit.
    expect(await page.getByRole('button', { name: '提交' }).isDisabled()).toBe(true)
    await shot(page, 'identity-one-photo')
  })

  it('re-applies after a rejection through the re-application, then shows the verified name and masked number', async () => {
    const m = memberAt(suite.exchange.ctx, String(nextId++), PhotoStatus.rejected)
    const { page } = await suite.open()
    await signInAs(page, m.account, m.password, '/identifyUser')
    await page.getByText('审核失败，请重新审核').waitFor()
    await shot(page, 'identity-fail')
    await page.getByRole('button', { name: '重新审核' }).click()
    // The path tells the two kinds of application apart: a rejected member's must go to
    // VerifyPhotoApply, not to identifyUser.
    expect(await applyForReview(page)).toBe('/index/client/VerifyPhotoApply')

    decideReview(suite.exchange.ctx, m.userId, true)
    await signInAs(page, m.account, m.password, '/identifyUser')
    await page.getByText('身份认证成功').waitFor()
    const values = await page.locator('input[readonly]').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))
    // The first and last four characters of the number stay readable: 330106199003071236 is shown
    // as 3301 **** **** 1236.
    expect(values).toEqual(['王小禾', '3301 **** **** 1236'])
    await shot(page, 'identity-success')
  })

  it('sends an unverified member from signing and binding to verification after the reminder', async () => {
    const m = memberAt(suite.exchange.ctx, String(nextId++), PhotoStatus.underReview)
    const { page } = await suite.open()
    for (const path of ['/sign', '/bindCard']) {
      await signInAs(page, m.account, m.password, path)
      await page.locator('.van-dialog').getByText('请先进行身份认证').waitFor()
      // Both screens use the same title, so binding a card shows the signing reminder as well.
      expect(await page.locator('.van-dialog__header').textContent()).toBe('签约提醒')
      await page.locator('.van-dialog').getByRole('button').click()
      await waitForHash(page, '/identifyUser')
      await page.getByText('正在审核中，请耐心等待...').waitFor()
    }
  })
})

/** Fills and submits an application, which then waits for the review; the path it was sent to. */
async function applyForReview(page: import('playwright-core').Page): Promise<string> {
  await page.getByPlaceholder('姓名').fill('王小禾')
  await page.getByPlaceholder('证件号').fill('330106199003071236')
  await page.getByRole('button', { name: '下一步' }).click()
  const inputs = page.locator('.van-uploader input[type=file]')
  // The file inputs are found by position, so they must stand in the order uFile, ufFile,
  // handFile. Each upload is awaited before the next begins, and its slot's picture proves that
  // the file went to the right place.
  for (const [index, slot] of ['uFile', 'ufFile', 'handFile'].entries()) {
    await inputs.nth(index).setInputFiles(photo(`${slot}.png`))
    await page.locator(`img[data-slot=${slot}][data-uploaded=true]`).waitFor()
  }
  // The wait is set up before the tap and awaited after it, so a request sent at once is not
  // missed. Either path is accepted here, and the caller checks which one it was.
  const applied = page.waitForRequest((r) => r.method() === 'POST' && /identifyUser|VerifyPhotoApply/.test(r.url()))
  await page.getByRole('button', { name: '提交' }).click()
  const path = new URL((await applied).url()).pathname
  await page.getByText('正在审核中，请耐心等待...').waitFor()
  return path
}

describe('an application under review', () => {
  it.each([
    ['approved', true, '身份认证成功'],
    ['rejected', false, '审核失败，请重新审核'],
  ])('shows its verdict by itself once %s, without leaving the screen', { timeout: 60_000 }, async (_verdict, approve, shown) => {
    const m = memberAt(suite.exchange.ctx, String(nextId++))
    const { page } = await suite.open()
    await signInAs(page, m.account, m.password, '/identifyUser')
    await applyForReview(page)
    // a page that is loaded again, or a screen that is opened again, loses this mark
    await page.locator('.van-nav-bar').evaluate((bar) => bar.setAttribute('data-still', ''))

    // The verdict is given in the exchange alone and nothing is done on the page, so the 15 s wait
    // below has to cover one full 10 s round of its own polling.
    decideReview(suite.exchange.ctx, m.userId, approve)
    // the screen asks again every 10 s while it is shown
    await page.getByText(shown).waitFor({ timeout: 15_000 })
    await waitForHash(page, '/identifyUser')
    expect(await page.locator('.van-nav-bar[data-still]').count()).toBe(1)
    expect(await page.getByText('正在审核中，请耐心等待...').count()).toBe(0)
  })

  it('keeps quiet while its status cannot be fetched, and shows the verdict once it can', async () => {
    const m = memberAt(suite.exchange.ctx, String(nextId++))
    // The whole app object is kept because its problems list is trimmed further down. That is done
    // in place with splice, so that others holding the same array see the line gone.
    const app = await suite.open()
    const { page } = app
    await signInAs(page, m.account, m.password, '/identifyUser')
    await applyForReview(page)
    let failed = 0
    await page.route('**/messageQuery', async (route) => {
      failed++
      await route.abort('internetdisconnected')
    })
    decideReview(suite.exchange.ctx, m.userId, true)
    // coming back to the app polls at once
    const comeBack = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    // The event is dispatched by hand, which sets off the app's listener without the page really
    // being hidden.
    await comeBack()
    await expect.poll(() => failed).toBeGreaterThan(0)
    // The count goes up before the request is cut, so the app needs a moment more in which an
    // unwanted toast could appear.
    await page.waitForTimeout(300)
    // nothing but the submission's own toast
    expect(await page.locator('.van-toast').filter({ visible: true, hasNotText: '提交成功' }).count()).toBe(0)
    expect(await page.getByText('正在审核中，请耐心等待...').count()).toBe(1)

    // the browser's own line for the cut connection, not the app's
    app.problems.splice(0, app.problems.length, ...app.problems.filter((line) => !line.includes('ERR_INTERNET_DISCONNECTED')))
    await page.unroute('**/messageQuery')
    await comeBack()
    await page.getByText('身份认证成功').waitFor()
  })
})

describe('answers that come after the screen was left', () => {
  it.each([
    ['签约', '/sign', '**/getSignInfo'],
    ['绑卡', '/bindCard', '**/getSignBindInfo'],
  ])('backing out of %s before its record comes shows no reminder and opens nothing', async (_title, path, pattern) => {
    // A member under review is one whom these screens answer with the reminder, so a late record
    // would have something to show.
    const m = memberAt(suite.exchange.ctx, String(nextId++), PhotoStatus.underReview)
    const { page } = await suite.open()
    await signInAs(page, m.account, m.password, '/mine')
    // The promise's executor runs at once, so release is set before its first use; the exclamation
    // mark tells TypeScript so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(pattern, async (route) => {
      await held
      await route.continue()
    })
    const asked = page.waitForRequest((r) => r.url().includes(pattern.slice(3)))
    await page.evaluate((target) => (location.hash = `#${target}`), path)
    // The request has to be under way before the member backs out; otherwise no answer would be
    // left to come late.
    await asked
    await page.getByRole('button', { name: '返回' }).click()
    await waitForHash(page, '/mine')
    // Set up before release(), since the answer may come as soon as the request is let go.
    const answered = page.waitForResponse((r) => r.url().includes(pattern.slice(3)))
    release()
    await answered
    // Gives a reminder or a change of screen time to happen, since their absence is what is
    // checked.
    await page.waitForTimeout(800)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await waitForHash(page, '/mine')
  })
})

describe('a record without an account status', () => {
  it('asks for the member record again instead of showing success with empty fields', async () => {
    const { page } = await suite.open()
    // The sign-in goes through to the exchange and succeeds; just the photoStatus in its answer is
    // emptied, so the app starts with a member record that lacks its status.
    await page.route('**/newAppLogin', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: Record<string, unknown> }
      body.data.photoStatus = ''
      await route.fulfill({ response, json: body })
    })
    // Listening starts before sign-in because the request may go out while signInAs is still
    // running.
    const asked = page.waitForRequest((r) => r.url().endsWith('/index/client/messageQuery'))
    await signInAs(page, demo.account, demo.password, '/identifyUser')
    await asked
    await page.getByText('身份认证成功').waitFor()
    const values = await page.locator('input[readonly]').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))
    // The filled fields show that the record asked for a second time was used, not merely
    // requested.
    expect(values).toEqual(['林枫', '3101 **** **** 1234'])
  })
})
