/*
 * Drives the account screens in a browser against the exchange simulator, from registration and
 * sign-in through password change and reset to sign-out and cancelling an account. The tests share
 * one simulator, so members made by one test stay for the next; new members therefore get a mobile
 * number of their own, and the first test relies on being the first to register. Verification
 * codes are read back from the simulator's log. Request listeners are attached before the steps
 * they watch, because they see nothing that was sent earlier.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seedAgents } from '../server/modules/accounts'
import { lastCodeSentTo, registeredMember, setVerifyMethods } from '../server/test/scenario'
import { browserSuite, shot } from './harness'
import { signInThroughUi, waitForHash } from './flows'

const suite = browserSuite({}, { cleanConsole: true })
/**
 * The tests take the invitation code and the expected agent details from the server's own seed
 * data, so changing the seed does not break them.
 */
const agent = seedAgents[0]!

/** Paths of the requests the page sends from now on. */
function requests(page: Page): string[] {
  // The array is returned empty and goes on filling while the page works. Callers read it later,
  // or note its length and look at what came after.
  const seen: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // `pathname` leaves out the query, so a test can compare whole paths. Requests that match
    // neither condition are not recorded.
    if (url.pathname.startsWith('/index') || url.pathname === '/logout') seen.push(url.pathname)
  })
  return seen
}

/** The token header of the page's member requests, as the server last saw it. */
function tokens(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    // Playwright gives header names in lower case. Requests without a token are passed over and a
    // repeated token is kept once, so the list holds the different tokens in the order they first
    // appeared.
    const token = request.headers().token
    if (token && !seen.includes(token)) seen.push(token)
  })
  return seen
}

/**
 * Asks the server from the test process and not through the page, so the answer does not depend on
 * what the app has stored or cleared. Code `0000` counts as a live session; any other code counts
 * as unknown.
 */
async function serverKnows(token: string): Promise<boolean> {
  const response = await fetch(`${suite.exchange.restUrl}index/client/messageQuery`, { method: 'POST', headers: { token } })
  return ((await response.json()) as { code: string }).code === '0000'
}

/**
 * Returns a locator without waiting, so the caller decides whether to wait for the text to appear
 * or to go away.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const notify = (page: Page, text: string) => page.locator('.van-notify').getByText(text, { exact: true })

/** The demo member, signed in through the sign-in screen, on the given path. */
async function demoOn(path: string) {
  // The target travels as `returnUrl`, so the app itself goes there after signing in. `path` is
  // put in unescaped and must not contain characters such as `&`.
  const app = await suite.open({ path: `/login?returnUrl=${path}` })
  await signInThroughUi(app.page)
  await waitForHash(app.page, path)
  return app
}

/**
 * Acts like a typed address in the open page: changing the hash does not reload the document, so
 * the app's route guard decides with the state it has now.
 */
async function openByAddress(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    location.hash = `#${target}`
  }, path)
}

async function openMine(page: Page): Promise<void> {
  // The exact match keeps out longer texts such as 我的推荐码, and the last match is taken because the
  // words may also occur earlier on the page.
  await page.getByText('我的', { exact: true }).last().click()
  await waitForHash(page, '/mine')
}

/**
 * Finds the dialog by its message, so an unexpected dialog makes the wait fail instead of being
 * answered. Waiting until it is hidden keeps the next step from meeting the closing dialog, which
 * matters where a test opens the same one twice.
 */
async function confirmDialog(page: Page, message: string, answer: '确认' | '取消'): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: message })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: answer }).click()
  await dialog.waitFor({ state: 'hidden' })
}

describe('a newcomer', () => {
  const mobile = '13712345678'

  it('registers with the code from the log, signs in, changes the password, signs out and back in', async () => {
    const { page } = await suite.open({ path: '/login' })
    // Attached before the registration form is used, so the count of sent codes further down
    // includes the first one.
    const sent = requests(page)
    await page.getByText('立即注册').click()
    await waitForHash(page, '/register')
    // The base for the pause before the register press. If filling the form took 1500 ms, the
    // pause is 600 ms; after 2100 ms or more it is zero.
    const opened = Date.now()

    const mobileField = page.getByPlaceholder('请输入手机号码')
    await mobileField.fill(mobile)
    // No send button is pressed: moving from the number to the code field is what makes the form
    // send the code.
    await page.getByPlaceholder('请输入您的收到的验证码').click()
    await toast(page, '验证码已发送，请注意查收').waitFor()
    await page.getByText('60s后重新获取').waitFor()
    // leaving the number again during the countdown sends nothing
    await mobileField.click()
    await page.getByPlaceholder('请输入您的收到的验证码').click()
    // A request that must not happen cannot be waited for, so a short pause gives it the time to
    // show up before the count is checked.
    await page.waitForTimeout(300)
    expect(sent.filter((p) => p === '/index/message/sendMessage')).toHaveLength(1)
    expect(await page.getByText('发送', { exact: true }).count()).toBe(0)

    // Yields the newest code logged for this number. The pattern check below also covers a missing
    // code, so the `!` on the later fill is sound.
    const code = lastCodeSentTo(suite.exchange.logLines, mobile)
    expect(code).toMatch(/^\d{6}$/)
    await page.getByPlaceholder('请输入您的收到的验证码').fill(code!)
    await page.getByPlaceholder('请输入密码').fill('abc12345')
    await page.getByPlaceholder('请再次输入密码').fill('abc12345')
    // Types key by key as a person would. The agent's name arrives with the server's answer, hence
    // the polling on the next line.
    await page.getByPlaceholder('邀请码').pressSequentially(agent.inviteCode)
    await expect.poll(() => page.getByPlaceholder('代理商').inputValue()).toBe(agent.agentName)

    const register = page.getByRole('button', { name: '注册' })
    expect(await register.isDisabled()).toBe(true)
    await page.getByText('我已阅读并同意').click()
    expect(await register.isDisabled()).toBe(false)
    await shot(page, 'accounts-register')
    // a press within 2 s of opening the screen is ignored
    await page.waitForTimeout(Math.max(0, opened + 2100 - Date.now()))
    await register.click()
    await waitForHash(page, '/login')
    await toast(page, '注册成功！').waitFor()

    await signInThroughUi(page, mobile, 'abc12345')
    await waitForHash(page, '/home')
    await openMine(page)
    // The demo member is 880001 and this newcomer is expected to be the next number, so a test
    // that registers someone earlier in this file would break this line.
    await page.getByText('880002').waitFor()
    expect(await page.getByAltText('未实名').count()).toBe(1)
    expect(await page.getByAltText('未绑卡').count()).toBe(1)
    // A member without a bound card is not offered card binding here, unlike the demo member in
    // the personal centre test below.
    expect(await page.getByText('绑卡', { exact: true }).count()).toBe(0)
    await shot(page, 'accounts-mine')

    await page.getByText('880002').click()
    await waitForHash(page, '/baseInfo')
    await page.getByText(agent.agentNo).waitFor()
    // The number is masked to its first three and last four digits: 13712345678 becomes
    // 137****5678.
    await page.getByText('137****5678').waitFor()
    await shot(page, 'accounts-baseinfo')
    await page.getByText('修改', { exact: true }).click()
    await waitForHash(page, '/modifyPwd')
    await page.getByPlaceholder('请输入原密码').fill('abc12345')
    await page.getByPlaceholder('请输入新密码').fill('xyz98765')
    // One character short on purpose: the button must stay disabled until both new passwords
    // agree.
    await page.getByPlaceholder('请再次输入新密码').fill('xyz9876')
    const change = page.getByRole('button', { name: '确认修改' })
    expect(await change.isDisabled()).toBe(true)
    await page.getByPlaceholder('请再次输入新密码').fill('xyz98765')
    await change.click()
    await notify(page, '密码修改成功！').waitFor()
    await waitForHash(page, '/login')

    // signed out for good: the guard turns the mine tab away
    await openByAddress(page, '/mine')
    // The guard keeps the refused address in `returnUrl`. It survives the failed attempt with the
    // old password, which is why the second sign-in ends on `/mine` and not on `/home`.
    await waitForHash(page, '/login', { returnUrl: '/mine' })
    await signInThroughUi(page, mobile, 'abc12345')
    await toast(page, '账号或密码错误').waitFor()
    await signInThroughUi(page, mobile, 'xyz98765')
    await waitForHash(page, '/mine')
  })

  it('signs out only after confirming, which ends the session on the server too', async () => {
    registeredMember(suite.exchange.ctx, '13700000001', 'abc12345')
    const { page } = await suite.open({ path: '/login?returnUrl=/baseInfo' })
    // Both listeners are set before signing in, so the session's token is caught from the first
    // request that carries it.
    const seen = tokens(page)
    const sent = requests(page)
    await signInThroughUi(page, '13700000001', 'abc12345')
    await waitForHash(page, '/baseInfo')

    await page.getByRole('button', { name: '退出登录' }).click()
    await confirmDialog(page, '您确定退出当前登录？', '取消')
    // Choosing 取消 must leave the session alone, so no logout request may have gone out yet.
    expect(sent).not.toContain('/logout')

    await page.getByRole('button', { name: '退出登录' }).click()
    await confirmDialog(page, '您确定退出当前登录？', '确认')
    await notify(page, '退出登录成功！').waitFor()
    await waitForHash(page, '/login')
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(seen.length).toBeGreaterThan(0)
    for (const token of seen) expect(await serverKnows(token)).toBe(false)
    // Marks the end of the requests so far. What follows must not include the member query, which
    // shows that the guard turns the visitor away before the screen asks for data.
    const before = sent.length
    await openByAddress(page, '/mine')
    await waitForHash(page, '/login', { returnUrl: '/mine' })
    expect(sent.slice(before)).not.toContain('/index/client/messageQuery')
  })

  it('cancels an empty account after confirming; it cannot sign in again', async () => {
    // Put straight into the simulator without the registration screens. This account has neither
    // funds nor holdings, so cancelling is allowed; the demo member in the next test is refused.
    registeredMember(suite.exchange.ctx, '13700000002', 'abc12345')
    const { page } = await suite.open({ path: '/login?returnUrl=/baseInfo' })
    await signInThroughUi(page, '13700000002', 'abc12345')
    await waitForHash(page, '/baseInfo')
    await page.getByRole('button', { name: '注销账号' }).click()
    await confirmDialog(page, '您确定注销当前账号？', '确认')
    await notify(page, '注销账号成功').waitFor()
    await waitForHash(page, '/login')
    await signInThroughUi(page, '13700000002', 'abc12345')
    // A cancelled account gets the same answer as a wrong password, so the message does not tell
    // the two cases apart.
    await toast(page, '账号或密码错误').waitFor()
  })

  it('keeps a member who still holds funds on the information screen when cancelling is refused', async () => {
    const { page } = await demoOn('/baseInfo')
    await page.getByRole('button', { name: '注销账号' }).click()
    await confirmDialog(page, '您确定注销当前账号？', '确认')
    await toast(page, '账户尚有资金或持仓，不能注销').waitFor()
    // The address was already `/baseInfo`, so this passes at once; the member number on the next
    // line shows that the screen still has its data.
    await waitForHash(page, '/baseInfo')
    await page.getByText('880001').waitFor()
  })
})

describe('a member who forgot the password', () => {
  it('proves the account with codes by SMS and e-mail and signs in with the new password', async () => {
    const mobile = '13700000003'
    const email = 'wang@fenghe.example'
    const userId = registeredMember(suite.exchange.ctx, mobile, 'abc12345')
    // Adds e-mail to the account's ways of proving itself, so the popup asks for two codes and its
    // order of checks can be tested.
    setVerifyMethods(suite.exchange.ctx, mobile, { email })
    const { page } = await suite.open({ path: '/login' })
    await page.getByText('忘记密码').click()
    await waitForHash(page, '/forget')

    const next = page.getByRole('button', { name: '下一步' })
    expect(await next.isDisabled()).toBe(true)
    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    await next.click()
    await page.getByPlaceholder('请输入新密码').waitFor()
    // The first step stores the member's user id, not the mobile number that was typed, under
    // `account`.
    expect(await page.evaluate(() => localStorage.getItem('account'))).toBe(userId)

    // Eight digits are long enough but contain no letter. Both fields agree, so the format message
    // cannot be mistaken for the mismatch message tested next.
    await page.getByPlaceholder('请输入新密码').fill('12345678')
    await page.getByPlaceholder('请再次输入密码').fill('12345678')
    await page.getByRole('button', { name: '确认修改' }).click()
    await toast(page, '密码为8-20位数字+字母组合').waitFor()
    await page.getByPlaceholder('请输入新密码').fill('new12345')
    await page.getByPlaceholder('请再次输入密码').fill('new123456')
    await page.getByRole('button', { name: '确认修改' }).click()
    await toast(page, '两次输入密码必须一致！').waitFor()
    await page.getByPlaceholder('请再次输入密码').fill('new12345')
    await page.getByRole('button', { name: '确认修改' }).click()

    const popup = page.getByRole('dialog', { name: '安全验证' })
    await popup.waitFor()
    await popup.getByText('137****0003').waitFor()
    await popup.getByText(email).waitFor()
    // Both codes are empty here and the SMS code is named first. Once it is filled in, the same
    // press complains about the e-mail code.
    await popup.getByRole('button', { name: '确定' }).click()
    await toast(page, '短信验证码不能为空').waitFor()

    const sendLinks = popup.getByRole('button', { name: '发送' })
    await sendLinks.first().click()
    await popup.getByText('60s后重新获取').waitFor()
    // A locator is looked up again at each use. The first button has turned into a countdown by
    // now, so `first()` finds the e-mail button; that is why the line above waits for the
    // countdown.
    await sendLinks.first().click()
    // The SMS countdown may have dropped below 60 by now, so the pattern accepts any number of
    // seconds.
    await expect.poll(() => popup.getByText(/\d+s后重新获取/).count()).toBe(2)
    await shot(page, 'accounts-security-center')

    // the countdowns outlive the popup: reopening it offers no second send
    await popup.getByText('取消', { exact: true }).click()
    await popup.waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '确认修改' }).click()
    await popup.waitFor()
    await expect.poll(() => popup.getByText(/\d+s后重新获取/).count()).toBe(2)
    expect(await popup.getByRole('button', { name: '发送' }).count()).toBe(0)

    const codes = popup.getByPlaceholder('请输入您的收到的验证码')
    // The fields stand in the order SMS, then e-mail. Looking up the log by number or address
    // keeps the two codes apart.
    await codes.first().fill(lastCodeSentTo(suite.exchange.logLines, mobile)!)
    await popup.getByRole('button', { name: '确定' }).click()
    await toast(page, '邮箱验证码不能为空').waitFor()
    await codes.last().fill(lastCodeSentTo(suite.exchange.logLines, email)!)
    await popup.getByRole('button', { name: '确定' }).click()
    await toast(page, '密码重置成功！').waitFor()
    await waitForHash(page, '/login')
    await signInThroughUi(page, mobile, 'new12345')
    await waitForHash(page, '/home')
  })

  it('keeps the popup open for a wrong code, so the member can correct it', async () => {
    const mobile = '13700000004'
    registeredMember(suite.exchange.ctx, mobile, 'abc12345')
    const { page } = await suite.open({ path: '/forget' })
    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByPlaceholder('请输入新密码').fill('new12345')
    await page.getByPlaceholder('请再次输入密码').fill('new12345')
    await page.getByRole('button', { name: '确认修改' }).click()
    const popup = page.getByRole('dialog', { name: '安全验证' })
    // This account can prove itself by SMS alone, so there is a single send button and the locator
    // needs no `first()`.
    await popup.getByRole('button', { name: '发送' }).click()
    await popup.getByText('60s后重新获取').waitFor()
    const right = lastCodeSentTo(suite.exchange.logLines, mobile)!
    // Picks a code that is certain to be wrong: 000000, unless that happens to be the right one,
    // and then 111111.
    await popup.getByPlaceholder('请输入您的收到的验证码').fill(right === '000000' ? '111111' : '000000')
    await popup.getByRole('button', { name: '确定' }).click()
    await toast(page, '验证码错误').waitFor()
    expect(await popup.isVisible()).toBe(true)
    // The code sent earlier still holds after a wrong attempt, so no second message is needed.
    await popup.getByPlaceholder('请输入您的收到的验证码').fill(right)
    await popup.getByRole('button', { name: '确定' }).click()
    await toast(page, '密码重置成功！').waitFor()
  })

  it('says so when the account has no way to prove itself', async () => {
    const mobile = '13700000005'
    registeredMember(suite.exchange.ctx, mobile, 'abc12345')
    // With SMS switched off no method is left, so a message takes the place of the popup.
    setVerifyMethods(suite.exchange.ctx, mobile, { sms: false })
    const { page } = await suite.open({ path: '/forget' })
    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByPlaceholder('请输入新密码').fill('new12345')
    await page.getByPlaceholder('请再次输入密码').fill('new12345')
    await page.getByRole('button', { name: '确认修改' }).click()
    await toast(page, '该账号未开启安全验证，请联系客服').waitFor()
    // `isVisible()` answers at once without waiting, so it must follow the wait for the message;
    // earlier it could be false just because nothing had happened yet.
    expect(await page.getByRole('dialog', { name: '安全验证' }).isVisible()).toBe(false)
  })
})

describe('registration checks', () => {
  it('ties the member to the agent of the code still in the field, not of a late answer', async () => {
    const { page } = await suite.open({ path: '/register' })
    const other = seedAgents[1]!
    // The empty function satisfies the compiler. A promise runs its executor at once, so
    // `releaseFirst` is the real resolver before any request can be held.
    let releaseFirst: () => void = () => undefined
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve
    })
    // Holds back the lookup for the first agent's code and lets others through, so the second
    // answer overtakes the first. The handler is in place before the field is filled.
    await page.route('**/index/client/checkInviterId', async (route) => {
      const body = new URLSearchParams(route.request().postData() ?? '')
      if (body.get('inviterId') === agent.inviteCode) await firstHeld
      await route.continue()
    })
    const field = page.getByPlaceholder('邀请码')
    await field.fill(agent.inviteCode)
    await field.fill(other.inviteCode)
    await expect.poll(() => page.getByPlaceholder('代理商').inputValue()).toBe(other.agentName)
    releaseFirst()
    // Gives the released answer time to reach the form. If the form took any answer as it came,
    // the name would now switch back to the first agent.
    await page.waitForTimeout(300)
    expect(await page.getByPlaceholder('代理商').inputValue()).toBe(other.agentName)
  })

  it('checks the form in order and asks for the agreement', async () => {
    const { page } = await suite.open({ path: '/register' })
    // Ticking and unticking leaves the agreement unticked but the button enabled, so the form's
    // own checks can be reached and the missing agreement is reported last.
    await page.getByText('我已阅读并同意').click()
    await page.getByText('我已阅读并同意').click()
    const register = page.getByRole('button', { name: '注册' })
    await register.click()
    await toast(page, '手机号码不能为空').waitFor()
    // From here one field is put right at a time, and the next press must name the next problem.
    // The code is made up, which does no harm because each press in this test ends in a form
    // message.
    await page.getByPlaceholder('请输入手机号码').fill('13712345600')
    await page.getByPlaceholder('请输入您的收到的验证码').fill('123456')
    await page.getByPlaceholder('请输入密码').fill('12345678')
    await register.click()
    await toast(page, '密码为8-20位数字+字母组合').waitFor()
    await page.getByPlaceholder('请输入密码').fill('abcdefgh')
    await page.getByPlaceholder('请再次输入密码').fill('abcdefgh')
    await register.click()
    await toast(page, '请填写正确的邀请码').waitFor()
    await page.getByPlaceholder('邀请码').fill('NOSUCHCODE12')
    await toast(page, '邀请码不存在').waitFor()
    // leaving the field checks the code again; let that answer go before pressing
    await page.getByPlaceholder('邀请码').blur()
    await page.waitForTimeout(300)
    await toast(page, '邀请码不存在').waitFor({ state: 'hidden' })
    await register.click()
    await toast(page, '代理商不正确').waitFor()
    // A valid code fills in the agent, which leaves the agreement as the one thing still missing.
    await page.getByPlaceholder('邀请码').fill(agent.inviteCode)
    await expect.poll(() => page.getByPlaceholder('代理商').inputValue()).toBe(agent.agentName)
    await register.click()
    await toast(page, '请阅读并勾选用户协议！').waitFor()
  })

  it('reaches the user agreement and the privacy policy', async () => {
    const { page } = await suite.open({ path: '/register' })
    await page.getByText('《用户协议》').click()
    await waitForHash(page, '/userAgree')
    await page.goBack()
    await waitForHash(page, '/register')
    await page.getByText('《隐私协议》').click()
    await waitForHash(page, '/privacy')
  })
})

describe('the personal centre', () => {
  it('offers card binding to a member with a bound card and leads to the security centre', async () => {
    const { page } = await demoOn('/mine')
    await page.getByText('880001').waitFor()
    // The badges are images, so they are found by their alternative text. These are the
    // counterparts of the two that the newcomer sees above.
    expect(await page.getByAltText('已签约').count()).toBe(1)
    expect(await page.getByAltText('已绑卡').count()).toBe(1)
    await page.getByText('绑卡', { exact: true }).waitFor()
    await page.getByText('安全中心').click()
    await waitForHash(page, '/security')
    await shot(page, 'accounts-security')
    await page.getByText('修改密码').click()
    await waitForHash(page, '/modifyPwd')
    await shot(page, 'accounts-modify-pwd')
  })

  it('shows 点击登录 for a record without a number and leads to sign-in', async () => {
    const { page } = await suite.open({ path: '/login?returnUrl=/mine' })
    // Set up before signing in, so the first member query already gets this answer. It reports
    // success with just a user id and a photo status, and the screen then shows the sign-in prompt
    // although the sign-in worked.
    await page.route('**/index/client/messageQuery', (route) =>
      route.fulfill({ json: { code: '0000', desc: '成功', data: { userId: '880001', photoStatus: '2' }, remark: '' } }),
    )
    await signInThroughUi(page)
    await waitForHash(page, '/mine')
    await page.getByText('点击登录').click()
    await waitForHash(page, '/login')
  })
})
