/*
 * Drives the account routes over HTTP against an exchange started afresh in each test, and reads
 * sent codes back from its log lines. Registration tests use one unregistered number and the first
 * seeded agent; recovery and password tests use the demo member. Business refusals are recognised
 * by their code or text in the answer body. Helpers reach into the database where a test would
 * otherwise have to wait, for example for a resend or for a code to expire.
 */
import { describe, expect, it } from 'vitest'
import { defaultSettings } from '../exchange'
import { exchangePerTest, type TestExchange } from '../test/client'
import {
  addMember,
  allowResendTo,
  authenticatorCode,
  expireCodesSentTo,
  lastCodeSentTo,
  setVerifyMethods,
} from '../test/scenario'
import { DEMO_EMAIL, DEMO_INVITE_CODE, seedAgents } from './accounts'
import { md5 } from './members'
import { DAILY_SENDS, MAX_ATTEMPTS, totp } from './verificationCodes'

const { start } = exchangePerTest()

const agent = seedAgents[0]!
const newcomer = '13712345678'

/**
 * Builds a complete registration form whose code is the last one logged for the newcomer's number,
 * so a code must be sent before this is called. Without one, mobYzm is empty. Overrides are spread
 * last and win; a test that registers another number has to override mobYzm as well, since the
 * default is still looked up for the newcomer.
 */
function form(s: TestExchange, change: Record<string, string> = {}) {
  return {
    mobiletel: newcomer,
    password: md5('abc12345'),
    inviterId: agent.inviteCode,
    mobYzm: lastCodeSentTo(s.lines, newcomer) ?? '',
    confirmPassword: md5('abc12345'),
    agentInfo: agent.agentName,
    agentNo: agent.agentNo,
    ...change,
  }
}

async function sendRegisterCode(s: TestExchange, mobile = newcomer) {
  return s.post('index/message/sendMessage', { mobile, type: '00' })
}

/**
 * The answer to the send is ignored on purpose of the caller's checks: if the send is refused
 * because one went out within the minute, the form simply carries the earlier code from the log.
 */
async function register(s: TestExchange, change: Record<string, string> = {}) {
  await sendRegisterCode(s)
  return s.post('index/client/register', form(s, change))
}

describe('verification codes', () => {
  it('writes a six-digit code for the number to the log and answers with a text', async () => {
    const s = await start()
    const answer = await sendRegisterCode(s)
    expect(answer.body).toMatchObject({ code: '0000', data: '验证码已发送，请注意查收' })
    expect(lastCodeSentTo(s.lines, newcomer)).toMatch(/^\d{6}$/)
  })

  // The wait belongs to the number: a neighbouring number gets its code at once while the first
  // one still has to wait. The seconds in the refusal vary, so only the shape of the text is
  // matched.
  it('refuses a second send to the same number within the minute, and allows it after', async () => {
    const s = await start()
    await sendRegisterCode(s)
    const again = await sendRegisterCode(s)
    expect(again.body.code).not.toBe('0000')
    expect(again.body.desc).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    expect((await sendRegisterCode(s, '13712345679')).body.code).toBe('0000')
    allowResendTo(s.exchange.ctx, newcomer)
    expect((await sendRegisterCode(s)).body.code).toBe('0000')
  })

  it('limits the sends to one number a day', async () => {
    // codesPerAddress is raised so that the daily limit of the number is the one that answers. The
    // loop lifts the resend wait after each send, the last included; otherwise the final request
    // would be refused for frequency instead.
    const s = await start({ limits: { codesPerAddress: 100 } })
    for (let i = 0; i < DAILY_SENDS; i++) {
      expect((await sendRegisterCode(s)).body.code).toBe('0000')
      allowResendTo(s.exchange.ctx, newcomer)
    }
    expect((await sendRegisterCode(s)).body.desc).toBe('今日验证码发送次数已达上限')
  })

  // The cases follow the order of checks in the route: number format, purpose, then whether the
  // number suits that purpose. The newcomer has no account, so no member with SMS verification is
  // found for recovery.
  it.each([
    ['a malformed number', { mobile: '1234', type: '00' }, '手机号码格式不正确'],
    ['an unknown purpose', { mobile: newcomer, type: '99' }, '不支持的验证码类型'],
    ['a registered number for registration', { mobile: defaultSettings.demoAccount, type: '00' }, '该手机号码已注册'],
    ['an unknown number for recovery', { mobile: newcomer, type: '18' }, '该手机号码未开启短信验证'],
  ])('refuses %s', async (_case, params, desc) => {
    const s = await start()
    expect((await s.post('index/message/sendMessage', params)).body).toMatchObject({ desc })
    // A refused request must not issue a code either, and an issued code would show up in the log
    // as this text followed by six digits.
    expect(s.lines.join('\n')).not.toMatch(/验证码 \d{6}/)
  })

  it('checks the number is free before registration', async () => {
    const s = await start()
    expect((await s.post('index/message/checkUnique', { mobiletel: newcomer })).body.code).toBe('0000')
    expect((await s.post('index/message/checkUnique', { mobiletel: defaultSettings.demoAccount })).body.desc).toBe('该手机号码已注册')
  })

  // Times are given in milliseconds. With 30-second steps, 59,000 ms is 59 s and falls in step 1
  // (59 / 30 rounded down). The second expected code starts with 0, so it also shows that leading
  // zeros are kept.
  it('computes authenticator codes as RFC 6238 does', () => {
    expect(totp('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 59_000)).toBe('287082')
    expect(totp('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 1_111_111_109_000)).toBe('081804')
  })
})

describe('invitation codes', () => {
  it('names the agent a code belongs to', async () => {
    const s = await start()
    const answer = await s.post('index/client/checkInviterId', { inviterId: agent.inviteCode })
    expect(answer.body.data).toEqual({ agentName: agent.agentName, agentNo: agent.agentNo })
    expect((await s.post('index/client/checkInviterId', { inviterId: DEMO_INVITE_CODE })).body.data).toMatchObject({
      agentNo: 'FH-A001',
    })
  })

  // The first and last values are both 12 characters long: 'NOSUCHCODE12' fits the code pattern
  // and fails in the lookup, while the quoted one passes the length limit and is stopped by the
  // pattern. 'short' fails the pattern by its length.
  it.each(['NOSUCHCODE12', 'short', "x' OR '1'='1"])('refuses %s', async (inviterId) => {
    const s = await start()
    expect((await s.post('index/client/checkInviterId', { inviterId })).body.desc).toMatch(/邀请码/)
  })

  it('gives a signed-in member a short link that leads to registration with the code', async () => {
    const s = await start()
    expect((await s.get('index/client/getInviteLink')).body.code).toBe('102004')
    const token = await s.signIn()
    const answer = await s.get('index/client/getInviteLink', {}, token)
    expect(answer.body.data).toEqual({ shortUrl: `/invite/${DEMO_INVITE_CODE}` })
    // With redirect set to manual, fetch hands back the 302 itself, so its Location header can be
    // checked.
    const followed = await fetch(`${s.exchange.restUrl}invite/${DEMO_INVITE_CODE}`, { redirect: 'manual' })
    expect(followed.status).toBe(302)
    expect(followed.headers.get('location')).toBe(`/#/register?inviterId=${DEMO_INVITE_CODE}`)
    // The path decodes to a value with line breaks, which the pattern refuses before any redirect
    // is built. Refusals travel in the body with status 200, hence the check for a missing
    // Location header as well.
    const bad = await fetch(`${s.exchange.restUrl}invite/%0d%0aX-Evil:1`, { redirect: 'manual' })
    expect(bad.status).toBe(200)
    expect(bad.headers.get('location')).toBeNull()
  })
})

describe('registration', () => {
  // The demo member is 880001, so the first registration gets serial 2, padded to 0002. The
  // newcomer's own invitation code is created by the getInviteLink call and must lead to the same
  // agent as the code used to register.
  it('opens an account tied to the agent of the code, who can then sign in', async () => {
    const s = await start()
    expect((await register(s)).body.code).toBe('0000')
    const token = await s.signIn(newcomer, 'abc12345')
    const record = await s.post('index/client/messageQuery', {}, token)
    expect(record.body.data).toMatchObject({ mobiletel: newcomer, agentNo: agent.agentNo, photoStatus: '8', userId: '880002' })
    const link = await s.get('index/client/getInviteLink', {}, token)
    const code = (link.body.data as { shortUrl: string }).shortUrl.replace('/invite/', '')
    expect((await s.post('index/client/checkInviterId', { inviterId: code })).body.data).toMatchObject({ agentNo: agent.agentNo })
  })

  // After 889999 the serial grows to five digits: 9999 + 1 = 10000 gives 8810000, then 8810001.
  // The second registration matters because a maximum taken by text order would still pick 889999
  // and hand out 8810000 twice.
  it('numbers on past 889999 without running into the simulated traders', async () => {
    const s = await start()
    addMember(s.exchange, { userId: '889999', account: '13711110000' })
    const ids = []
    for (const mobile of ['13722220001', '13722220002']) {
      await sendRegisterCode(s, mobile)
      expect((await s.post('index/client/register', form(s, { mobiletel: mobile, mobYzm: lastCodeSentTo(s.lines, mobile) ?? '' }))).body.code).toBe('0000')
      ids.push(s.exchange.ctx.db.prepare(`SELECT user_id FROM members WHERE account = ?`).pluck().get(mobile))
    }
    expect(ids).toEqual(['8810000', '8810001'])
  })

  it('spends the code: a second registration with it fails', async () => {
    const s = await start()
    expect((await register(s)).body.code).toBe('0000')
    // The form repeats the number and the code just used. The route checks the number before it
    // looks at the code, so the answer is about the number.
    const again = await s.post('index/client/register', form(s))
    expect(again.body.desc).toBe('该手机号码已注册')
  })

  // Each case spoils one field of a form that is otherwise valid, so the text shows which check
  // refused it. 'abcdef' has the right length but no digits, and the differing confirmation is
  // itself a well-formed digest, so it gets as far as the comparison.
  it.each([
    ['a code that is no code', { mobYzm: 'abcdef' }, '验证码错误'],
    ['a plain password', { password: 'abc12345' }, '密码格式不正确'],
    ['different passwords', { confirmPassword: md5('abc123456') }, '两次输入的密码不一致'],
    ['an unknown invitation code', { inviterId: 'NOSUCHCODE12' }, '邀请码不存在'],
    ['the agent of another code', { agentNo: seedAgents[1]!.agentNo }, '代理商不正确'],
    ['a registered number', { mobiletel: defaultSettings.demoAccount }, '该手机号码已注册'],
  ])('refuses %s and opens no account', async (_case, change, desc) => {
    const s = await start()
    // Counts rows of any status, so an account created and then left behind in another state would
    // also be noticed.
    const members = () => s.exchange.ctx.db.prepare(`SELECT count(*) AS n FROM members`).get()
    const before = members()
    expect((await register(s, change)).body.desc).toBe(desc)
    expect(members()).toEqual(before)
  })

  it('refuses an expired code', async () => {
    const s = await start()
    await sendRegisterCode(s)
    expireCodesSentTo(s.exchange.ctx, newcomer)
    expect((await s.post('index/client/register', form(s))).body.desc).toBe('验证码已失效，请重新获取')
  })

  it('spends a code after too many wrong guesses', async () => {
    const s = await start()
    await sendRegisterCode(s)
    const right = lastCodeSentTo(s.lines, newcomer)!
    // The code is random, so the wrong guess is picked to differ from it whatever it turns out to
    // be.
    const wrong = right === '000000' ? '111111' : '000000'
    // Starts at 1, which makes MAX_ATTEMPTS - 1 guesses here. The guess after the loop is the one
    // that reaches the limit, and it is already answered as expired; the right code then gets the
    // same answer.
    for (let i = 1; i < MAX_ATTEMPTS; i++) {
      expect((await s.post('index/client/register', form(s, { mobYzm: wrong }))).body.desc).toBe('验证码错误')
    }
    expect((await s.post('index/client/register', form(s, { mobYzm: wrong }))).body.desc).toBe('验证码已失效，请重新获取')
    expect((await s.post('index/client/register', form(s, { mobYzm: right }))).body.desc).toBe('验证码已失效，请重新获取')
  })

  it('accepts only the latest code sent', async () => {
    const s = await start()
    await sendRegisterCode(s)
    const first = lastCodeSentTo(s.lines, newcomer)!
    allowResendTo(s.exchange.ctx, newcomer)
    await sendRegisterCode(s)
    const second = lastCodeSentTo(s.lines, newcomer)!
    // Two random codes can coincide, and then the first one would rightly be accepted, so the
    // check is skipped in that case.
    if (first !== second) expect((await s.post('index/client/register', form(s, { mobYzm: first }))).body.code).not.toBe('0000')
    expect((await s.post('index/client/register', form(s, { mobYzm: second }))).body.code).toBe('0000')
  })
})

describe('password recovery', () => {
  const demo = defaultSettings.demoAccount

  // Sends both codes the demo member needs, since SMS and e-mail verification are on for it. Its
  // authenticator is off, so gooYzm stays empty and is not looked at.
  async function recoveryCodes(s: TestExchange) {
    await s.post('index/message/sendMessage', { mobile: demo, type: '18' })
    await s.post('index/message/sendEmail', { email: DEMO_EMAIL, type: '18' })
    return { mobYzm: lastCodeSentTo(s.lines, demo) ?? '', emaYzm: lastCodeSentTo(s.lines, DEMO_EMAIL) ?? '', gooYzm: '' }
  }

  // Follows the two steps of recovery: the account check turns a number into a user id, and the
  // second call takes that id. In the flags '0' means the method is on and '1' that it is off.
  it('finds the account and tells its verification methods', async () => {
    const s = await start()
    const found = await s.post('index/client/checkAccount', { account: demo })
    expect(found.body.data).toEqual({ userId: '880001' })
    const flags = await s.post('index/queryByMobileOrEmailInfo', { account: '880001' })
    expect(flags.body.data).toEqual({ mobileFlag: '0', mobile: demo, emailFlag: '0', eMail: DEMO_EMAIL, gooverifyFlag: '1' })
    expect((await s.post('index/client/checkAccount', { account: newcomer })).body.desc).toBe('账号不存在')
  })

  it('resets with every enabled code, ends the sessions, and the new password signs in', async () => {
    const s = await start()
    const before = await s.signIn()
    const codes = await recoveryCodes(s)
    const answer = await s.post('index/client/resetPwd', { account: demo, password: md5('newpass99'), ...codes })
    expect(answer.body.code).toBe('0000')
    expect((await s.post('index/client/messageQuery', {}, before)).body.code).toBe('102004')
    // signIn without arguments uses the demo member's original password, which must no longer
    // work.
    await expect(s.signIn()).rejects.toThrow()
    expect(await s.signIn(demo, 'newpass99')).toMatch(/^[0-9a-f]{48}$/)
  })

  // The SMS code is right in both requests. The second one succeeds only because the first,
  // refused over the e-mail code, left the SMS code unspent.
  it('spends no code when one of them is wrong', async () => {
    const s = await start()
    const codes = await recoveryCodes(s)
    const wrongEmail = codes.emaYzm === '000000' ? '111111' : '000000'
    const refused = await s.post('index/client/resetPwd', { account: demo, password: md5('newpass99'), ...codes, emaYzm: wrongEmail })
    expect(refused.body.desc).toBe('验证码错误')
    expect((await s.post('index/client/resetPwd', { account: demo, password: md5('newpass99'), ...codes })).body.code).toBe('0000')
  })

  it.each([
    ['the e-mail code missing', { emaYzm: '' }, '邮箱验证码不能为空'],
    ['the SMS code missing', { mobYzm: '' }, '短信验证码不能为空'],
  ])('refuses %s', async (_case, change, desc) => {
    const s = await start()
    const codes = await recoveryCodes(s)
    expect((await s.post('index/client/resetPwd', { account: demo, password: md5('newpass99'), ...codes, ...change })).body.desc).toBe(desc)
  })

  it('checks the authenticator code when it is on', async () => {
    const s = await start()
    // setVerifyMethods returns the secret when it turns the authenticator on, and the test
    // computes codes from it as a member's device would. With e-mail off, an empty emaYzm is
    // accepted.
    const secret = setVerifyMethods(s.exchange.ctx, demo, { email: false, authenticator: true })!
    await s.post('index/message/sendMessage', { mobile: demo, type: '18' })
    const mobYzm = lastCodeSentTo(s.lines, demo)!
    const base = { account: demo, password: md5('newpass99'), mobYzm, emaYzm: '' }
    const wrong = authenticatorCode(secret) === '000000' ? '111111' : '000000'
    expect((await s.post('index/client/resetPwd', { ...base, gooYzm: wrong })).body.desc).toBe('谷歌验证码错误')
    expect((await s.post('index/client/resetPwd', { ...base, gooYzm: authenticatorCode(secret) })).body.code).toBe('0000')
  })

  // The right code comes first to show that it is not counted: if it were, the fifth wrong one
  // would already be the sixth try and get the lockout text. After five counted failures the limit
  // is used up, so the right code is refused as well.
  it('stops taking authenticator codes after five wrong ones, even the right one, and counts no right one', async () => {
    const s = await start()
    const secret = setVerifyMethods(s.exchange.ctx, demo, { sms: false, email: false, authenticator: true })!
    const reset = (gooYzm: string) => s.post('index/client/resetPwd', { account: demo, password: md5('newpass99'), gooYzm })
    const wrong = authenticatorCode(secret) === '000000' ? '111111' : '000000'
    expect((await reset(authenticatorCode(secret))).body.code).toBe('0000')
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await reset(wrong)).body.desc)
    expect(answers).toEqual(Array(5).fill('谷歌验证码错误'))
    expect((await reset(authenticatorCode(secret))).body.desc).toMatch(/^谷歌验证码错误次数过多，请.+后再试$/)
  })

  it('refuses a reset for an account without any method', async () => {
    const s = await start()
    // The demo member's authenticator is off from the start, so turning off the other two leaves
    // no method. The reset must then be refused, not let through for want of anything to check.
    setVerifyMethods(s.exchange.ctx, demo, { sms: false, email: false })
    const answer = await s.post('index/client/resetPwd', { account: demo, password: md5('newpass99'), mobYzm: '', emaYzm: '', gooYzm: '' })
    expect(answer.body.desc).toBe('该账号未开启安全验证，请联系客服')
  })
})

describe('password change', () => {
  // Takes plain passwords and digests them as the form carries them. The confirmation repeats the
  // new password unless a test passes another.
  const change = (oldPassword: string, password: string, confirmNewPwd = password) => ({
    oldPassword: md5(oldPassword),
    password: md5(password),
    confirmNewPwd: md5(confirmNewPwd),
  })

  it('needs the old password, then ends every session; the new password signs in', async () => {
    const s = await start()
    const token = await s.signIn()
    // A second session of the same member, to show that the change ends sessions other than the
    // one that asked for it. The two refused attempts before it leave the first session working,
    // as the third request uses the same token.
    const other = await s.signIn()
    expect((await s.post('index/client/modifyPwd', change('wrong', 'newpass99'), token)).body.desc).toBe('原密码错误')
    expect((await s.post('index/client/modifyPwd', change(defaultSettings.demoPassword, 'newpass99', 'x'), token)).body.desc).toBe(
      '两次输入密码必须一致！',
    )
    expect((await s.post('index/client/modifyPwd', change(defaultSettings.demoPassword, 'newpass99'), token)).body.code).toBe('0000')
    for (const t of [token, other]) expect((await s.post('index/client/messageQuery', {}, t)).body.code).toBe('102004')
    expect(await s.signIn(defaultSettings.demoAccount, 'newpass99')).toBeTruthy()
  })

  it('needs a session', async () => {
    const s = await start()
    expect((await s.post('index/client/modifyPwd', change(defaultSettings.demoPassword, 'newpass99'))).body.code).toBe('102004')
  })
})

describe('account cancellation', () => {
  it('refuses while the account holds cash or goods', async () => {
    const s = await start()
    const token = await s.signIn()
    expect((await s.post('index/client/usersCancel', {}, token)).body.desc).toBe('账户尚有资金或持仓，不能注销')
    // The refusal must leave the account as it was, so the same session still works.
    expect((await s.post('index/client/messageQuery', {}, token)).body.code).toBe('0000')
  })

  it('closes an empty account: its session ends, it cannot sign in, and the number may register again', async () => {
    const s = await start()
    await register(s)
    const token = await s.signIn(newcomer, 'abc12345')
    expect((await s.post('index/client/usersCancel', {}, token)).body.code).toBe('0000')
    expect((await s.post('index/client/messageQuery', {}, token)).body.code).toBe('102004')
    await expect(s.signIn(newcomer, 'abc12345')).rejects.toThrow()
    expect((await s.post('index/message/checkUnique', { mobiletel: newcomer })).body.code).toBe('0000')
    // The first registration sent a code to this number moments ago; without lifting the wait, the
    // second send would be refused and the form would carry the spent code.
    allowResendTo(s.exchange.ctx, newcomer)
    expect((await register(s)).body.code).toBe('0000')
    // The cancelled member keeps its row and its id 880002, so the number comes back under a new
    // id.
    expect(s.exchange.ctx.db.prepare(`SELECT user_id FROM members WHERE account = ?`).get(newcomer)).toEqual({ user_id: '880003' })
  })
})

describe('sign-out', () => {
  it('ends the session on the server', async () => {
    const s = await start()
    const token = await s.signIn()
    expect((await s.post('logout', {}, token)).body.code).toBe('0000')
    expect((await s.get('index/client/getInviteLink', {}, token)).body.code).toBe('102004')
  })
})
