import { enableAuthenticator, nextUserId, securityOf, seedAgents, setSecurity } from '../../modules/accounts'
import { createMember, findMember, md5 } from '../../modules/members'
import { totp } from '../../modules/verificationCodes'
import { setVersion, type Platform, type VersionEntry } from '../../modules/versions'
import { contextOf, type ScenarioTarget } from './target'
import { inTransaction } from '../../transaction'

const SENT = /验证码 (\d{6}) 已发送至 (\S+?)（/

/** The last verification code the simulator "sent" to a number or an e-mail address, from its log. */
export function lastCodeSentTo(logLines: readonly string[], target: string): string | undefined {
  for (let i = logLines.length - 1; i >= 0; i--) {
    const match = SENT.exec(logLines[i] ?? '')
    if (match && match[2] === target.toLowerCase()) return match[1]
  }
  return undefined
}

/** Makes every code sent to the target so far expire. */
export function expireCodesSentTo(on: ScenarioTarget, target: string): void {
  contextOf(on).db.prepare(`UPDATE verification_codes SET expires_at = 0 WHERE target = ?`).run(target.toLowerCase())
}

/** Moves the target's sends back in time, as if the resend wait had passed. */
export function allowResendTo(on: ScenarioTarget, target: string, byMs = 61_000): void {
  contextOf(on).db.prepare(`UPDATE verification_codes SET sent_at = sent_at - ? WHERE target = ?`).run(byMs, target.toLowerCase())
}

/** Offers a version for a platform from now on. */
export function offerVersion(
  target: ScenarioTarget,
  platform: Platform,
  versionNo: string,
  options: { forced?: boolean; download?: string } = {},
): void {
  const entry: VersionEntry = {
    versionNo,
    updateState: options.forced ? '1' : '0',
    download: options.download ?? (platform === 'android' ? `https://updates.fenghe.test/android/fenghe-${versionNo}.apk` : ''),
  }
  setVersion(contextOf(target).db, platform, entry)
}

export interface VerifyMethods {
  sms?: boolean
  email?: string | false
  authenticator?: boolean
}

/** Sets which verification methods password recovery asks of an account; returns the authenticator secret if one was turned on. */
export function setVerifyMethods(target: ScenarioTarget, account: string, methods: VerifyMethods): string | undefined {
  const row = findMember(contextOf(target).db, account)
  if (!row) throw new Error(`no member ${account}`)
  const current = securityOf(contextOf(target).db, row.user_id)
  setSecurity(contextOf(target).db, row.user_id, {
    mobileFlag: methods.sms === false ? '1' : methods.sms ? '0' : current.mobileFlag,
    ...(methods.email === false ? { emailFlag: '1' } : methods.email ? { email: methods.email, emailFlag: '0' } : {}),
    ...(methods.authenticator === false ? { gooFlag: '1' } : {}),
  })
  return methods.authenticator ? enableAuthenticator(contextOf(target).db, row.user_id) : undefined
}

/** The code an authenticator app would show now for this secret. */
export function authenticatorCode(secret: string, now = Date.now()): string {
  return totp(secret, now)
}

/** A member registered as a newcomer would be (no cash, no goods, SMS recovery); returns the user id. */
export function registeredMember(target: ScenarioTarget, mobile: string, password: string, agentNo = seedAgents[0]!.agentNo): string {
  return inTransaction(contextOf(target).db, () => {
    const userId = nextUserId(contextOf(target).db)
    createMember(contextOf(target).db, { userId, account: mobile, passwordDigest: md5(password), mobiletel: mobile, agentNo })
    return userId
  })
}
