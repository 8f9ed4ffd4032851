/*
 * Exercises the account screens' rules without mounting a screen: the resend countdown, the
 * registration and password checks, the invitation watch, the recovery popup and the code sender.
 * Pure rules run as tables of input and expected message. The stateful parts get injected requests
 * and toasts, so a test decides when an answer arrives and in which order. The countdown needs an
 * effect scope, since it registers its cleanup there, and the code sender is built on top of a
 * real countdown.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/frame/apiClient'
import type { InviterAgent } from '@/accounts/accountApi'
import { COUNTDOWN_TICK_MS, nextCountdown, useCountdown } from './countdown'
import { createInviteCheck } from './inviteCheck'
import { createCodeSender } from './codeSender'
import { modifyPwdDisabled, newPasswordError } from './passwordRules'
import { anySection, maskMobile, verifyCodesError, verifyResult, verifySections, type VerifyCodes, type VerifySections } from './recoveryRules'
import { createThrottle, emptyRegisterForm, inviteTextValid, registerFormError, type RegisterForm } from './registerRules'

describe('countdown', () => {
  // 0 is still a shown value and only the tick after it gives null. 61 lies outside the range of 1
  // to 60, so it ends the countdown instead of ticking to 60.
  it.each([
    [60, 59],
    [1, 0],
    [0, null],
    [null, null],
    [61, null],
  ])('ticks %s to %s', (from, to) => {
    expect(nextCountdown(from)).toBe(to)
  })

  describe('timer', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    // Sixty ticks lead from 60 to 0 and the sixty-first to null, which also clears the interval.
    // The timer counts matter as much as the values: a restart after ten ticks must replace the
    // running interval, as two of them would count down at double speed, and stopping the scope
    // must leave none behind.
    it('shows 60 down to 0 and offers "发送" again after 61 s; a new start begins at 60', () => {
      const scope = effectScope()
      const countdown = scope.run(() => useCountdown())!
      countdown.start()
      expect(countdown.remaining.value).toBe(60)
      vi.advanceTimersByTime(60 * COUNTDOWN_TICK_MS)
      expect(countdown.remaining.value).toBe(0)
      vi.advanceTimersByTime(COUNTDOWN_TICK_MS)
      expect(countdown.remaining.value).toBeNull()
      expect(vi.getTimerCount()).toBe(0)
      countdown.start()
      vi.advanceTimersByTime(10 * COUNTDOWN_TICK_MS)
      countdown.start()
      expect(countdown.remaining.value).toBe(60)
      expect(vi.getTimerCount()).toBe(1)
      scope.stop()
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})

describe('registration checks', () => {
  // A form that passes each check, so a row below names just the fields it spoils.
  const complete = (change: Partial<RegisterForm> = {}): RegisterForm => ({
    ...emptyRegisterForm(),
    mobiletel: '13712345678',
    password: 'abcdefgh',
    confirmPassword: 'abcdefgh',
    inviterId: 'FHSH20260001',
    mobYzm: '123456',
    agentInfo: '代理',
    agentNo: 'FH-A001',
    ...change,
  })

  // Only the first error is reported, and rows that break several rules pin the order: the mobile
  // number comes before the code, the code before the password, and the password before the
  // invitation.
  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['a complete form with a password of eight letters', {}, null],
    ['everything empty', emptyRegisterForm(), '手机号码不能为空'],
    ['no code, no password', { mobYzm: '', password: '' }, '短信验证码不能为空'],
    ['a password of eight digits', { password: '12345678', confirmPassword: '12345678' }, '密码为8-20位数字+字母组合'],
    ['a short password and no invitation', { password: 'abc1', inviterId: '' }, '密码为8-20位数字+字母组合'],
    ['different passwords', { confirmPassword: 'abcdefgh1' }, '两次输入的密码不一致'],
    ['no invitation code', { inviterId: '', agentNo: '' }, '请填写正确的邀请码'],
    ['no agent', { agentNo: '' }, '代理商不正确'],
  ])('%s → %s', (_case, change, error) => {
    expect(registerFormError(complete(change))).toBe(error)
  })

  it.each([
    ['A', true],
    ['FHSH20260001', true],
    ['', false],
    ['FHSH200260001', false],
    ['FH-1', false],
    ['邀请码', false],
  ])('invitation text %j valid: %s', (text, valid) => {
    expect(inviteTextValid(text)).toBe(valid)
  })

  // Created at 1000, the throttle refuses 2999 (1999 ms later) and accepts 3000. The next window
  // counts from that accepted press, so 4999 is refused and 5000 accepted; the refused press at
  // 2999 does not extend the wait.
  it('throttles presses to one per 2000 ms, counting from creation', () => {
    let now = 1000
    const accept = createThrottle(() => now, 2000)
    now = 2999
    expect(accept()).toBe(false)
    now = 3000
    expect(accept()).toBe(true)
    now = 4999
    expect(accept()).toBe(false)
    now = 5000
    expect(accept()).toBe(true)
  })
})

describe('invitation watch', () => {
  // Leaves each check unanswered until the test settles it by its code. A second check of the same
  // code overwrites the stored entry, so the test then settles the newer request.
  function pending() {
    const answers = new Map<string, { resolve: (a: InviterAgent) => void; reject: (e: unknown) => void }>()
    const check = vi.fn(
      (code: string) =>
        new Promise<InviterAgent>((resolve, reject) => {
          answers.set(code, { resolve, reject })
        }),
    )
    const toasts: string[] = []
    const invite = createInviteCheck({ check, toast: (t) => toasts.push(t) })
    return { answers, check, toasts, invite }
  }
  const agent = (n: number): InviterAgent => ({ agentName: `代理${n}`, agentNo: `A${n}` })

  // The loop types eleven characters, which are valid but too short to check. The three toasts
  // come from the hyphen, the thirteen-character text and the empty text; the one request comes
  // from the full twelve.
  it('toasts on text that is not 1-12 letters or digits and checks on the twelfth character', async () => {
    const { invite, toasts, check } = pending()
    let text = ''
    for (const ch of 'FHSH2026000') {
      text += ch
      void invite.input(text)
    }
    expect(check).not.toHaveBeenCalled()
    void invite.input('FHSH-')
    void invite.input('FHSH20260001')
    expect(check).toHaveBeenCalledWith('FHSH20260001')
    void invite.input('FHSH200260001')
    void invite.input('')
    expect(toasts).toEqual(['请填写正确的邀请码', '请填写正确的邀请码', '请填写正确的邀请码'])
    expect(check).toHaveBeenCalledTimes(1)
  })

  it('fills the agent from the answer for the text in the field and empties it on any change', async () => {
    const { invite, answers } = pending()
    const checking = invite.input('FHSH20260001')
    // The agent field appears while the request is still open, before there is an agent to fill
    // in.
    expect(invite.state.agentShown).toBe(true)
    answers.get('FHSH20260001')!.resolve(agent(1))
    await checking
    expect(invite.state).toMatchObject({ agentInfo: '代理1', agentNo: 'A1' })
    await invite.input('FHSH2026000')
    expect(invite.state).toMatchObject({ agentInfo: '', agentNo: '' })
  })

  // The answers arrive in reverse order: B's first, then A's, which must not overwrite it.
  it('ignores a late answer for an older text', async () => {
    const { invite, answers } = pending()
    const first = invite.input('AAAAAAAAAAAA')
    const second = invite.input('BBBBBBBBBBBB')
    answers.get('BBBBBBBBBBBB')!.resolve(agent(2))
    await second
    answers.get('AAAAAAAAAAAA')!.resolve(agent(1))
    await first
    expect(invite.state).toMatchObject({ agentInfo: '代理2', agentNo: 'A2' })
  })

  // The shortened text has eleven characters and starts no request of its own, so the old answer
  // has to be dropped because the text changed, not because a newer request exists.
  it('ignores an answer that comes after the text changed', async () => {
    const { invite, answers } = pending()
    const checking = invite.input('AAAAAAAAAAAA')
    void invite.input('AAAAAAAAAAA')
    answers.get('AAAAAAAAAAAA')!.resolve(agent(1))
    await checking
    expect(invite.state).toMatchObject({ agentInfo: '', agentNo: '' })
  })

  // Leaving the field checks the unchanged text again. The refusal reaches that second request,
  // and the agent found by the first one stays.
  it('keeps the agent when a recheck of the same text is refused', async () => {
    const { invite, answers } = pending()
    const checking = invite.input('AAAAAAAAAAAA')
    answers.get('AAAAAAAAAAAA')!.resolve(agent(1))
    await checking
    const again = invite.blur()
    answers.get('AAAAAAAAAAAA')!.reject(new ApiError('code', '邀请码不存在'))
    await again
    expect(invite.state.agentNo).toBe('A1')
  })

  it('hides the agent field and toasts when left empty', async () => {
    const { invite, toasts, check } = pending()
    await invite.blur()
    expect(invite.state.agentShown).toBe(false)
    expect(toasts).toEqual(['请填写正确的邀请码'])
    expect(check).not.toHaveBeenCalled()
  })

  // An ApiError counts as a refusal and is absorbed; a TypeError has to reject the promise of
  // input so that the bug is seen.
  it('lets a defect surface instead of taking it for a refusal', async () => {
    const invite = createInviteCheck({ check: () => Promise.reject(new TypeError('bug')), toast: () => undefined })
    await expect(invite.input('AAAAAAAAAAAA')).rejects.toThrow('bug')
  })
})

describe('new passwords', () => {
  it.each([
    ['abcdefgh', 'abcdefgh', null],
    ['abc12345', 'abc12345', null],
    ['12345678', '12345678', '密码为8-20位数字+字母组合'],
    ['abc1', 'abc1', '密码为8-20位数字+字母组合'],
    ['abc12345', 'abc123456', '两次输入密码必须一致！'],
  ])('%s / %s → %s', (password, confirmation, error) => {
    expect(newPasswordError(password, confirmation)).toBe(error)
  })

  // The form is disabled only in the row where all three fields are filled and the new passwords
  // differ. Empty fields do not disable it.
  it.each([
    [{ oldPassword: 'a', password: 'b', confirmNewPwd: 'c' }, true],
    [{ oldPassword: '', password: 'b', confirmNewPwd: 'c' }, false],
    [{ oldPassword: 'a', password: 'b', confirmNewPwd: 'b' }, false],
    [{ oldPassword: '', password: '', confirmNewPwd: '' }, false],
  ])('change form %j disabled: %s', (form, disabled) => {
    expect(modifyPwdDisabled(form)).toBe(disabled)
  })
})

describe('recovery popup', () => {
  const codes = (change: Partial<VerifyCodes> = {}): VerifyCodes => ({ mobYzm: '1', emaYzm: '2', gooYzm: '3', ...change })

  // The second call leaves out gooverifyFlag: a missing flag hides its section just as "1" does.
  it('shows a section per flag "0"', () => {
    expect(verifySections({ mobileFlag: '0', emailFlag: '1', gooverifyFlag: '0' })).toEqual({ sms: true, email: false, authenticator: true })
    expect(anySection(verifySections({ mobileFlag: '1', emailFlag: '1' }))).toBe(false)
  })

  it('masks the number as its first three and eighth to eleventh characters', () => {
    expect(maskMobile('13900001234')).toBe('139****1234')
  })

  const all = { sms: true, email: true, authenticator: true }
  // With several codes empty the message follows the order SMS, email, authenticator. In the last
  // row two codes are empty but their sections are hidden, so they are not asked for.
  it.each<[VerifySections, Partial<VerifyCodes>, string | null]>([
    [all, {}, null],
    [all, { mobYzm: '', emaYzm: '' }, '短信验证码不能为空'],
    [all, { emaYzm: '', gooYzm: '' }, '邮箱验证码不能为空'],
    [all, { gooYzm: '' }, '谷歌验证码不能为空'],
    [{ sms: true, email: false, authenticator: false }, { emaYzm: '', gooYzm: '' }, null],
  ])('%j with %j → %s', (sections, change, error) => {
    expect(verifyCodesError(sections, codes(change))).toBe(error)
  })

  // The input carries "2" and "3" for the hidden sections, and both must come out empty.
  it('hands over empty codes for sections not shown', () => {
    expect(verifyResult({ sms: true, email: false, authenticator: false }, codes())).toEqual({
      centerFlag: '18',
      mobYzm: '1',
      emaYzm: '',
      gooYzm: '',
    })
  })
})

describe('code sender', () => {
  // The countdown runs on real timers here, so a test that starts one must stop the scope to clear
  // the interval.
  function sender(send: (target: string) => Promise<string>) {
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown())!
    const toasts: string[] = []
    const codes = createCodeSender({ countdown, send, successToast: (t) => toasts.push(t) })
    return { countdown, toasts, codes, scope }
  }

  // The first send is deliberately not awaited: the second call is turned away because a send is
  // busy, the third because the countdown stands at 60. Both give false without a request.
  it('sends once per countdown, also when asked again while a send is under way', async () => {
    const send = vi.fn(() => Promise.resolve('验证码已发送'))
    const { codes, countdown, toasts, scope } = sender(send)
    const first = codes.send('13712345678')
    expect(await codes.send('13712345678')).toBe(false)
    expect(await first).toBe(true)
    expect(countdown.remaining.value).toBe(60)
    expect(await codes.send('13712345678')).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledWith('13712345678')
    expect(toasts).toEqual(['验证码已发送'])
    scope.stop()
  })

  // A refused send resolves to false instead of rejecting, and with no countdown running the user
  // can ask again at once.
  it('starts no countdown when the send is refused', async () => {
    const { codes, countdown, scope } = sender(() => Promise.reject(new ApiError('code', '该手机号码已注册')))
    expect(await codes.send('13712345678')).toBe(false)
    expect(countdown.remaining.value).toBeNull()
    expect(codes.sending.value).toBe(false)
    scope.stop()
  })
})
