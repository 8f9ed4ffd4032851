import type { ExchangeContext } from '../../context'
import { enableAuthenticator, nextUserId, securityOf, seedAgents, setSecurity } from '../../modules/accounts'
import { createMember, findMember, md5 } from '../../modules/members'
import { totp } from '../../modules/verificationCodes'
import { setVersion, type Platform, type VersionEntry } from '../../modules/versions'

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
export function expireCodesSentTo(ctx: ExchangeContext, target: string): void {
  ctx.db.prepare(`UPDATE verification_codes SET expires_at = 0 WHERE target = ?`).run(target.toLowerCase())
}

/** Moves the target's sends back in time, as if the resend wait had passed. */
export function allowResendTo(ctx: ExchangeContext, target: string, byMs = 61_000): void {
  ctx.db.prepare(`UPDATE verification_codes SET sent_at = sent_at - ? WHERE target = ?`).run(byMs, target.toLowerCase())
}

/** Offers a version for a platform from now on. */
export function offerVersion(
  ctx: ExchangeContext,
  platform: Platform,
  versionNo: string,
  options: { forced?: boolean; download?: string } = {},
): void {
  const entry: VersionEntry = {
    versionNo,
    updateState: options.forced ? '1' : '0',
    download: options.download ?? (platform === 'android' ? `https://updates.fenghe.test/android/fenghe-${versionNo}.apk` : ''),
  }
  setVersion(ctx.db, platform, entry)
}

export interface VerifyMethods {
  sms?: boolean
  email?: string | false
  authenticator?: boolean
}

/** Sets which verification methods password recovery asks of an account; returns the authenticator secret if one was turned on. */
export function setVerifyMethods(ctx: ExchangeContext, account: string, methods: VerifyMethods): string | undefined {
  const row = findMember(ctx.db, account)
  if (!row) throw new Error(`no member ${account}`)
  const current = securityOf(ctx.db, row.user_id)
  setSecurity(ctx.db, row.user_id, {
    mobileFlag: methods.sms === false ? '1' : methods.sms ? '0' : current.mobileFlag,
    ...(methods.email === false ? { emailFlag: '1' } : methods.email ? { email: methods.email, emailFlag: '0' } : {}),
    ...(methods.authenticator === false ? { gooFlag: '1' } : {}),
  })
  return methods.authenticator ? enableAuthenticator(ctx.db, row.user_id) : undefined
}

/** The code an authenticator app would show now for this secret. */
export function authenticatorCode(secret: string, now = Date.now()): string {
  return totp(secret, now)
}

/** A member registered as a newcomer would be (no cash, no goods, SMS recovery); returns the user id. */
export function registeredMember(ctx: ExchangeContext, mobile: string, password: string, agentNo = seedAgents[0]!.agentNo): string {
  return ctx.db.transaction(() => {
    const userId = nextUserId(ctx.db)
    createMember(ctx.db, { userId, account: mobile, passwordDigest: md5(password), mobiletel: mobile, agentNo })
    return userId
  })()
}
