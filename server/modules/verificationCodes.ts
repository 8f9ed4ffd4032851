import { createHmac, randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import { reject } from '../envelope'
import { inTransaction } from '../transaction'

export type Channel = 'sms' | 'email'

/** Purposes a code may be sent for, by message-type code. */
export const Purpose = { register: '00', resetPwd: '18' } as const
export type PurposeCode = (typeof Purpose)[keyof typeof Purpose]

export const CODE_TTL_MS = 5 * 60 * 1000
/** Matches the client's countdown: one code per number and purpose a minute. */
export const RESEND_GAP_MS = 60 * 1000
export const DAILY_SENDS = 10
/** A code guessed wrong this often is spent. */
export const MAX_ATTEMPTS = 5

const DAY_MS = 24 * 60 * 60 * 1000

export const CODE_EXPIRED = '验证码已失效，请重新获取'
export const CODE_WRONG = '验证码错误'

export function migrateCodes(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS verification_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      channel TEXT NOT NULL,
      target TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS verification_codes_target ON verification_codes(target, purpose);
  `)
}

/** Issues a new code, the only one valid for this target and purpose from now on. */
export function issueCode(db: Database.Database, channel: Channel, target: string, purpose: PurposeCode, now = Date.now()): string {
  const last = db
    .prepare(`SELECT max(sent_at) AS at FROM verification_codes WHERE target = ? AND purpose = ?`)
    .get(target, purpose) as { at: number | null }
  if (last.at !== null && now - last.at < RESEND_GAP_MS) {
    const wait = Math.ceil((RESEND_GAP_MS - (now - last.at)) / 1000)
    throw reject(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  const sent = db
    .prepare(`SELECT count(*) AS n FROM verification_codes WHERE target = ? AND sent_at > ?`)
    .get(target, now - DAY_MS) as { n: number }
  if (sent.n >= DAILY_SENDS) throw reject('今日验证码发送次数已达上限')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  inTransaction(db, () => {
    db.prepare(`UPDATE verification_codes SET used = 1 WHERE target = ? AND purpose = ? AND used = 0`).run(target, purpose)
    db.prepare(
      `INSERT INTO verification_codes (channel, target, purpose, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(channel, target, purpose, code, now, now + CODE_TTL_MS)
  })
  return code
}

/**
 * Checks a code without spending it, so that a request needing several codes spends none
 * when one is wrong. A wrong guess counts, and is kept even when the request fails.
 * Returns the id to pass to {@link spendCode}.
 */
export function checkCode(db: Database.Database, target: string, purpose: PurposeCode, given: string, now = Date.now()): number {
  const row = db
    .prepare(
      `SELECT id, code, attempts FROM verification_codes
       WHERE target = ? AND purpose = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1`,
    )
    .get(target, purpose, now) as { id: number; code: string; attempts: number } | undefined
  if (!row) throw reject(CODE_EXPIRED)
  if (row.code !== given) {
    const attempts = row.attempts + 1
    db.prepare(`UPDATE verification_codes SET attempts = ?, used = ? WHERE id = ?`).run(attempts, attempts >= MAX_ATTEMPTS ? 1 : 0, row.id)
    throw reject(attempts >= MAX_ATTEMPTS ? CODE_EXPIRED : CODE_WRONG)
  }
  return row.id
}

export function spendCode(db: Database.Database, id: number): void {
  db.prepare(`UPDATE verification_codes SET used = 1 WHERE id = ?`).run(id)
}

const TOTP_STEP_S = 30
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'

function base32Bytes(secret: string): Buffer {
  let bits = ''
  for (const ch of secret.replace(/=+$/, '').toUpperCase()) {
    const index = BASE32.indexOf(ch)
    if (index < 0) continue
    bits += index.toString(2).padStart(5, '0')
  }
  const bytes: number[] = []
  for (let i = 0; i + 8 <= bits.length; i += 8) bytes.push(parseInt(bits.slice(i, i + 8), 2))
  return Buffer.from(bytes)
}

/** Time-based one-time code (RFC 6238, SHA-1, 6 digits, 30 s), as authenticator apps show it. */
export function totp(secret: string, now = Date.now()): string {
  const counter = Buffer.alloc(8)
  counter.writeBigUInt64BE(BigInt(Math.floor(now / 1000 / TOTP_STEP_S)))
  const mac = createHmac('sha1', base32Bytes(secret)).update(counter).digest()
  const offset = (mac[mac.length - 1] ?? 0) & 0xf
  const value = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000
  return String(value).padStart(6, '0')
}

/** Accepts the current code and its neighbours, for clocks a little apart. */
export function totpMatches(secret: string, given: string, now = Date.now()): boolean {
  return [-1, 0, 1].some((step) => totp(secret, now + step * TOTP_STEP_S * 1000) === given)
}

export function newTotpSecret(): string {
  let secret = ''
  for (let i = 0; i < 16; i++) secret += BASE32[randomInt(0, 32)]
  return secret
}
