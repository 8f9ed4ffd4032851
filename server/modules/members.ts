/*
 * Stores members and their sessions and answers the sign-in, user record and sign-out routes. A
 * client sends the md5 digest of its password; `checkedMember` compares it with the salted hash,
 * and `openSession` then hands out a random token whose derived key alone is stored. Later
 * requests carry the token in a header, and the lookup in `sessionAuth` turns it back into a
 * member while pushing the expiry out. Tokens must go through `tokenKey` before they touch the
 * sessions table, or no row matches.
 */
import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { ExchangeContext, ExchangeModule, Member } from '../context'
import { Code, Failure, ok, reject } from '../envelope'
import { accountLock, defaultLimits } from '../limits'
import { fieldsOf, text } from '../params'
import { digestMatches, hashDigest, isDigest, tokenKey } from '../passwords'
import { accountsRest } from '../../src/protocol'
import { route } from '../route'
import { inTransaction } from '../transaction'

export interface MemberRow {
  user_id: string
  account: string
  mobiletel: string
  salt: string
  hash: string
  client_name: string
  id_no: string
  agent_no: string
  photo_status: string
  user_type: string
  op_station: string
  status: string
}

/** The user record as the client reads it. */
export function userRecord(row: MemberRow) {
  return {
    userId: row.user_id,
    mobiletel: row.mobiletel,
    clientName: row.client_name,
    idNo: row.id_no,
    agentNo: row.agent_no,
    photoStatus: row.photo_status,
    userType: row.user_type,
    op_station: row.op_station,
  }
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/**
 * Takes the digest, not the plain password, because sign-in compares digests. The mobile number
 * falls back to the account, and a second member with the same account throws on the unique
 * column.
 */
export function createMember(
  db: Database.Database,
  fields: { userId: string; account: string; passwordDigest: string; mobiletel?: string; photoStatus?: string; clientName?: string; idNo?: string; agentNo?: string },
): void {
  const { salt, hash } = hashDigest(fields.passwordDigest)
  db.prepare(
    `INSERT INTO members (user_id, account, mobiletel, salt, hash, client_name, id_no, agent_no, photo_status, user_type, op_station, status)
     VALUES (@userId, @account, @mobiletel, @salt, @hash, @clientName, @idNo, @agentNo, @photoStatus, '1', 'FH01', 'active')`,
  ).run({
    userId: fields.userId,
    account: fields.account,
    mobiletel: fields.mobiletel ?? fields.account,
    salt,
    hash,
    clientName: fields.clientName ?? '',
    idNo: fields.idNo ?? '',
    agentNo: fields.agentNo ?? '',
    photoStatus: fields.photoStatus ?? '8',
  })
}

const WRONG_CREDENTIALS = '账号或密码错误'
const SESSION_EXPIRED = '登录已失效，请重新登录'

/** An active member by account; a user id is no account. */
export function findMember(db: Database.Database, account: string): MemberRow | undefined {
  return db.prepare(`SELECT * FROM members WHERE account = ? AND status = 'active'`).get(account) as MemberRow | undefined
}

/**
 * Finds members of any status, unlike `findMember`, so callers that need an active one must check
 * that themselves.
 */
export function memberById(db: Database.Database, userId: string): MemberRow | undefined {
  return db.prepare(`SELECT * FROM members WHERE user_id = ?`).get(userId) as MemberRow | undefined
}

type LockCheck = ReturnType<typeof accountLock>

/**
 * Returns the member whose credentials match or throws. Empty or overlong fields are refused
 * before the lock and the hashing come in.
 */
async function checkedMember(ctx: ExchangeContext, unlessLocked: LockCheck, req: FastifyRequest): Promise<MemberRow> {
  const fields = fieldsOf(req)
  const account = text(fields, 'account', '账号', { required: true, max: 64 })
  const password = text(fields, 'password', '密码', { required: true, max: 64 })
  const row = findMember(ctx.db, account)
  // Runs even when no member was found or the password is not a digest, so those cases take the
  // same way through the lock and the hashing queue as a wrong password, and end in the same
  // message.
  const matches = await unlessLocked(req, () => ctx.hashing.run(() => digestMatches(isDigest(password) ? password : '', row)))
  if (!row || !matches) throw reject(WRONG_CREDENTIALS)
  return row
}

/**
 * Binds the session lookup to a database and an idle lifetime. Both returned functions renew the
 * session they find; they differ in answering a missing one with null or with a failure.
 */
export function sessionAuth(db: Database.Database, ttlMs: number) {
  function lookup(req: FastifyRequest): Member | null {
    const header = req.headers.token
    // Node may give a repeated header as an array; the first value counts.
    const token = Array.isArray(header) ? header[0] : header
    if (!token) return null
    const row = db
      .prepare(
        `SELECT s.user_id AS userId, m.account AS account, s.expires_at AS expiresAt FROM sessions s
         JOIN members m ON m.user_id = s.user_id AND m.status = 'active' WHERE s.token = ?`,
      )
      .get(tokenKey(token)) as { userId: string; account: string; expiresAt: number } | undefined
    if (!row) return null
    const now = Date.now()
    // A session ends at its expiry moment, not after it, and its row is removed on that use.
    if (row.expiresAt <= now) {
      db.prepare(`DELETE FROM sessions WHERE token = ?`).run(tokenKey(token))
      return null
    }
    // Sliding expiry: the lifetime counts from the latest use, not from sign-in.
    db.prepare(`UPDATE sessions SET expires_at = ? WHERE token = ?`).run(now + ttlMs, tokenKey(token))
    return { userId: row.userId, account: row.account }
  }
  return {
    optionalMember: lookup,
    requireMember(req: FastifyRequest): Member {
      const member = lookup(req)
      if (!member) throw new Failure(Code.sessionExpired, SESSION_EXPIRED)
      return member
    },
  }
}

/** A new session; past `keep` live ones, the member's longest idle sessions end. */
export function openSession(db: Database.Database, userId: string, ttlMs: number, keep = defaultLimits.sessionsPerMember): string {
  const token = randomBytes(24).toString('hex')
  inTransaction(db, () => {
    // Clears expired sessions of all members, so abandoned ones do not pile up.
    db.prepare(`DELETE FROM sessions WHERE expires_at <= ?`).run(Date.now())
    db.prepare(`INSERT INTO sessions (token, user_id, expires_at) VALUES (?, ?, ?)`).run(tokenKey(token), userId, Date.now() + ttlMs)
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND token NOT IN
       (SELECT token FROM sessions WHERE user_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, keep)
  })
  // The only moment the plain token is available; it cannot be read back from the table.
  return token
}

/** The session stays stored but stale, so its next use meets the expiry path. */
export function expireSession(db: Database.Database, token: string): void {
  // Zero lies before any current time, so the lookup treats the session as expired and deletes it,
  // unless a new sign-in has cleared it first.
  db.prepare(`UPDATE sessions SET expires_at = 0 WHERE token = ?`).run(tokenKey(token))
}

export function expireMemberSessions(db: Database.Database, userId: string): void {
  db.prepare(`UPDATE sessions SET expires_at = 0 WHERE user_id = ?`).run(userId)
}

export const DEMO_USER_ID = '880001'

export const membersModule: ExchangeModule = {
  name: 'members',
  seedTable: 'members',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS members (
        user_id TEXT PRIMARY KEY,
        account TEXT NOT NULL UNIQUE,
        mobiletel TEXT NOT NULL DEFAULT '',
        salt TEXT NOT NULL,
        hash TEXT NOT NULL,
        client_name TEXT NOT NULL DEFAULT '',
        id_no TEXT NOT NULL DEFAULT '',
        agent_no TEXT NOT NULL DEFAULT '',
        photo_status TEXT NOT NULL DEFAULT '8',
        user_type TEXT NOT NULL DEFAULT '1',
        op_station TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'active'
      );
      CREATE TABLE IF NOT EXISTS sessions (
        token TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES members(user_id),
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
    `)
  },
  seed(ctx) {
    createMember(ctx.db, {
      userId: DEMO_USER_ID,
      account: ctx.settings.demoAccount,
      passwordDigest: md5(ctx.settings.demoPassword),
      photoStatus: '2',
      clientName: '林枫',
      idNo: '310101199001011234',
      agentNo: 'FH-A001',
    })
  },
  routes(app, ctx: ExchangeContext) {
    const { db, settings } = ctx
    // Created once and shared by both credential routes, so they go through the same lock check.
    const unlessLocked = accountLock(app, settings.limits)
    route(app, accountsRest.checkPassword, async (req) => {
      await checkedMember(ctx, unlessLocked, req)
      return ok(null)
    })
    route(app, accountsRest.newAppLogin, async (req) => {
      const row = await checkedMember(ctx, unlessLocked, req)
      const token = openSession(db, row.user_id, settings.sessionTtlMs, settings.limits.sessionsPerMember)
      return ok(userRecord(row), token)
    })
    route(app, accountsRest.messageQuery, async (req) => {
      const member = ctx.requireMember(req)
      const row = memberById(db, member.userId)
      // Covers a member row that is gone by the time it is read; the client sees an expired
      // session.
      if (!row) throw new Failure(Code.sessionExpired, SESSION_EXPIRED)
      return ok(userRecord(row))
    })
    route(app, accountsRest.logout, async (req) => {
      const header = req.headers.token
      const token = Array.isArray(header) ? header[0] : header
      // Needs no valid session: a missing or unknown token deletes nothing and still answers
      // success, so signing out twice is harmless.
      if (token) db.prepare(`DELETE FROM sessions WHERE token = ?`).run(tokenKey(token))
      return ok(null)
    })
  },
}
