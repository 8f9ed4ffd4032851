/*
 * Handles a member's account from registration to cancellation: verification codes, invitation
 * codes, password recovery and change, and the invitation link. A code is issued and logged by one
 * request, then checked and spent by a later one that carries it back; spending shares a
 * transaction with the change it permits. Invitation codes, both the agents' and the members',
 * resolve through one table to an agent, and registration ties the new member to that agent.
 * Cancelled members keep their rows, so lookups that decide whether a number is free go by status.
 */
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { ExchangeContext, ExchangeModule } from '../context'
import { badRequest, ok, reject } from '../envelope'
import { accountLock, waitText } from '../limits'
import { fieldsOf, text, type FieldName, type Fields } from '../params'
import { digestMatches, hashDigest, isDigest } from '../passwords'
import { voidPaymentLinks } from './funds'
import { fundsOf } from './ledger'
import { createMember, DEMO_USER_ID, findMember, memberById } from './members'
import {
  checkCode,
  issueCode,
  migrateCodes,
  newTotpSecret,
  Purpose,
  spendCode,
  totpMatches,
  type Channel,
  type PurposeCode,
} from './verificationCodes'
import { accountsRest } from '../../src/protocol'
import { route } from '../route'
import { inTransaction } from '../transaction'

export interface AgentSeed {
  agentNo: string
  agentName: string
  /** The agent's own invitation code, handed out to newcomers. */
  inviteCode: string
}

/**
 * Each inviteCode has to be 12 letters or digits, or the routes refuse it before the lookup. The
 * first agent also owns the demo member's code.
 */
export const seedAgents: AgentSeed[] = [
  { agentNo: 'FH-A001', agentName: '枫禾文化上海代理', inviteCode: 'FHSH20260001' },
  { agentNo: 'FH-A002', agentName: '枫禾文化杭州代理', inviteCode: 'FHHZ20260002' },
]
export const DEMO_INVITE_CODE = 'FH8800010001'
export const DEMO_EMAIL = 'linfeng@fenghe.example'

const MOBILE = /^1[2-9]\d{9}$/
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,60}$/
/**
 * Letters of either case pass here, but the lookup compares exactly, so a code typed in lower case
 * is not found if it was stored in upper case.
 */
const INVITE_CODE = /^[A-Za-z0-9]{12}$/
const SMS_CODE = /^\d{6}$/
/**
 * Leaves out I, O, 0 and 1, which are easily misread. The 32 characters that remain all fit
 * INVITE_CODE.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

const purposeLabel: Record<PurposeCode, string> = { [Purpose.register]: '注册', [Purpose.resetPwd]: '找回密码' }

function purposeOf(fields: Fields<{ type: string }>): PurposeCode {
  const type = text(fields, 'type', '验证码类型', { required: true, max: 4 })
  if (type !== Purpose.register && type !== Purpose.resetPwd) throw badRequest('不支持的验证码类型')
  return type
}

function mobileOf<Req>(fields: Fields<Req>, key: FieldName<Req>): string {
  const mobile = text(fields, key, '手机号码', { required: true, max: 20 })
  if (!MOBILE.test(mobile)) throw badRequest('手机号码格式不正确')
  return mobile
}

/**
 * Passwords arrive already digested. Lower-casing makes the plain comparisons in the routes, new
 * against confirmation and old against new, independent of the case of the hex digits.
 */
function digestOf<Req>(fields: Fields<Req>, key: FieldName<Req>, label: string): string {
  const digest = text(fields, key, label, { required: true, max: 64 })
  if (!isDigest(digest)) throw badRequest(`${label}格式不正确`)
  return digest.toLowerCase()
}

/**
 * Looks at both columns, since an account name and a mobile number are stored separately. Only
 * active members count, which is what lets the number of a cancelled member register again.
 */
function mobileTaken(db: Database.Database, mobile: string): boolean {
  return (
    db.prepare(`SELECT 1 FROM members WHERE (account = ? OR mobiletel = ?) AND status = 'active'`).get(mobile, mobile) !== undefined
  )
}

/**
 * In the three flags '0' means the method is on and '1' that it is off; gooSecret matters only
 * while gooFlag is '0'.
 */
interface Security {
  email: string
  mobileFlag: string
  emailFlag: string
  gooFlag: string
  gooSecret: string
}

/** Verification methods of a member; SMS alone for a member without settings of its own. */
export function securityOf(db: Database.Database, userId: string): Security {
  const row = db
    .prepare(
      `SELECT email, mobile_flag AS mobileFlag, email_flag AS emailFlag, goo_flag AS gooFlag, goo_secret AS gooSecret
       FROM member_security WHERE user_id = ?`,
    )
    .get(userId) as Security | undefined
  // These values match the column defaults of member_security, so a member without a row behaves
  // like one with an untouched row.
  return row ?? { email: '', mobileFlag: '0', emailFlag: '1', gooFlag: '1', gooSecret: '' }
}

/**
 * Merges the change over the current settings, or over the defaults when there is no row, and
 * writes the whole row back. Fields not named in the change keep their values.
 */
export function setSecurity(db: Database.Database, userId: string, change: Partial<Security>): void {
  const next = { ...securityOf(db, userId), ...change }
  db.prepare(
    `INSERT INTO member_security (user_id, email, mobile_flag, email_flag, goo_flag, goo_secret)
     VALUES (@userId, @email, @mobileFlag, @emailFlag, @gooFlag, @gooSecret)
     ON CONFLICT(user_id) DO UPDATE SET email = @email, mobile_flag = @mobileFlag, email_flag = @emailFlag,
       goo_flag = @gooFlag, goo_secret = @gooSecret`,
  ).run({ userId, ...next })
}

/** Turns the authenticator on for a member and returns its secret. */
export function enableAuthenticator(db: Database.Database, userId: string): string {
  const secret = newTotpSecret()
  // The flag and the secret are written together, so the method is never on without a secret.
  // Calling this again replaces the secret, and codes made from the former one stop matching.
  setSecurity(db, userId, { gooFlag: '0', gooSecret: secret })
  return secret
}

interface AgentRow {
  agent_no: string
  agent_name: string
}

/**
 * Serves agents' own codes and members' codes alike, because both name their agent in
 * invite_codes.
 */
function agentOfCode(db: Database.Database, code: string): AgentRow | undefined {
  return db
    .prepare(`SELECT a.agent_no, a.agent_name FROM invite_codes c JOIN agents a ON a.agent_no = c.agent_no WHERE c.code = ?`)
    .get(code) as AgentRow | undefined
}

/**
 * Draws until the code is unused. The upper bound of randomInt is exclusive, so the length of the
 * alphabet is the right limit. Nothing is reserved here; the caller has to insert the code before
 * another is drawn.
 */
function newInviteCode(db: Database.Database): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < 12; i++) code += CODE_LETTERS[randomInt(0, CODE_LETTERS.length)]
    if (!db.prepare(`SELECT 1 FROM invite_codes WHERE code = ?`).get(code)) return code
  }
}

/** The member's own code, made on first use; it ties invitees to the member's agent. */
export function inviteCodeOf(db: Database.Database, userId: string): string {
  const found = db.prepare(`SELECT code FROM invite_codes WHERE owner_user_id = ?`).get(userId) as { code: string } | undefined
  if (found) return found.code
  const row = memberById(db, userId)
  const agents = db.prepare(`SELECT agent_no FROM agents ORDER BY agent_no`).all() as { agent_no: string }[]
  // Falls back to the first agent by number when the member has none or names one that is not in
  // the table: with the seeded agents, that is FH-A001. Only an empty agents table leaves no agent
  // and leads to the refusal.
  const agentNo = agents.some((a) => a.agent_no === row?.agent_no) ? row?.agent_no : agents[0]?.agent_no
  if (!agentNo) throw reject('暂无可用的邀请码')
  const code = newInviteCode(db)
  db.prepare(`INSERT INTO invite_codes (code, agent_no, owner_user_id) VALUES (?, ?, ?)`).run(code, agentNo, userId)
  return code
}

/**
 * Registered members are numbered on from the demo member: "88" and a serial of at least four digits
 * (880002 … 889999, then 8810000 …), so the series never runs out and never meets the simulated
 * traders' six-digit "89" ids.
 */
export function nextUserId(db: Database.Database): string {
  // The first pattern requires 88 and four digits, the second rules out ids with anything but
  // digits after them. The cast makes the maximum numeric; compared as text, 889999 would rank
  // above 8810000. Cancelled members are included, so their ids are not given out again.
  const row = db
    .prepare(
      `SELECT max(CAST(substr(user_id, 3) AS INTEGER)) AS top FROM members
       WHERE user_id GLOB '88[0-9][0-9][0-9][0-9]*' AND user_id NOT GLOB '*[^0-9]*'`,
    )
    .get() as { top: number | null }
  // With no matching member, top is null and the demo member's serial 1 is the floor, giving
  // 880002. A serial of 10000 is longer than the padding and stays whole: 8810000.
  const serial = Math.max(row.top ?? 0, Number(DEMO_USER_ID.slice(2))) + 1
  return `88${String(serial).padStart(4, '0')}`
}

function endSessions(db: Database.Database, userId: string): void {
  db.prepare(`DELETE FROM sessions WHERE user_id = ?`).run(userId)
}

/** A new password ends every session of the member; call it inside the operation's transaction. */
function replacePassword(db: Database.Database, userId: string, digest: string): void {
  const { salt, hash } = hashDigest(digest)
  db.prepare(`UPDATE members SET salt = ?, hash = ? WHERE user_id = ?`).run(salt, hash, userId)
  endSessions(db, userId)
}

function sendCode(ctx: ExchangeContext, channel: Channel, target: string, purpose: PurposeCode): void {
  // issueCode comes first because it refuses sends that are too frequent or too many; when it
  // throws, nothing is logged.
  const code = issueCode(ctx.db, channel, target, purpose)
  // codes are "sent" by writing them to the log, where a tester reads them
  ctx.log(`${channel === 'sms' ? '短信' : '邮件'}验证码 ${code} 已发送至 ${target}（${purposeLabel[purpose]}）`)
}

/** The active member whose account, number or e-mail a reset code may go to. */
function resetTargetOwner(db: Database.Database, channel: Channel, target: string): boolean {
  if (channel === 'sms') {
    const row = db.prepare(`SELECT user_id FROM members WHERE mobiletel = ? AND status = 'active'`).get(target) as
      | { user_id: string }
      | undefined
    // Goes through securityOf, so a member without stored settings counts as having SMS
    // verification on.
    return row !== undefined && securityOf(db, row.user_id).mobileFlag === '0'
  }
  // An e-mail address exists only in member_security, so a member without a row there cannot
  // match. The stored address may be in mixed case while the route passes it in lower case, hence
  // NOCASE.
  return (
    db
      .prepare(
        `SELECT 1 FROM member_security s JOIN members m ON m.user_id = s.user_id AND m.status = 'active'
         WHERE s.email = ? COLLATE NOCASE AND s.email_flag = '0'`,
      )
      .get(target) !== undefined
  )
}

export const accountsModule: ExchangeModule = {
  name: 'accounts',
  seedTable: 'agents',
  migrate(db) {
    // Every table is created only if absent, so this can run on an existing database.
    // owner_user_id is unique, which limits a member to one code; agents' codes leave it null, and
    // SQLite allows many nulls in a unique column.
    db.exec(`
      CREATE TABLE IF NOT EXISTS agents (
        agent_no TEXT PRIMARY KEY,
        agent_name TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS invite_codes (
        code TEXT PRIMARY KEY,
        agent_no TEXT NOT NULL REFERENCES agents(agent_no),
        owner_user_id TEXT UNIQUE REFERENCES members(user_id)
      );
      CREATE TABLE IF NOT EXISTS registrations (
        user_id TEXT PRIMARY KEY REFERENCES members(user_id),
        invite_code TEXT NOT NULL,
        registered_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS member_security (
        user_id TEXT PRIMARY KEY REFERENCES members(user_id),
        email TEXT NOT NULL DEFAULT '',
        mobile_flag TEXT NOT NULL DEFAULT '0',
        email_flag TEXT NOT NULL DEFAULT '1',
        goo_flag TEXT NOT NULL DEFAULT '1',
        goo_secret TEXT NOT NULL DEFAULT ''
      );
    `)
    migrateCodes(db)
  },
  seed({ db }) {
    for (const agent of seedAgents) {
      // The agent goes in before its code, since the code refers to it.
      db.prepare(`INSERT INTO agents (agent_no, agent_name) VALUES (?, ?)`).run(agent.agentNo, agent.agentName)
      db.prepare(`INSERT INTO invite_codes (code, agent_no) VALUES (?, ?)`).run(agent.inviteCode, agent.agentNo)
    }
    // The demo member has to exist by now, because its code and its settings refer to it; without
    // it both are left out. Only e-mail is switched on, as SMS is on by default.
    if (memberById(db, DEMO_USER_ID)) {
      db.prepare(`INSERT INTO invite_codes (code, agent_no, owner_user_id) VALUES (?, ?, ?)`).run(
        DEMO_INVITE_CODE,
        seedAgents[0]!.agentNo,
        DEMO_USER_ID,
      )
      setSecurity(db, DEMO_USER_ID, { email: DEMO_EMAIL, emailFlag: '0' })
    }
  },
  routes(app, ctx) {
    const { db } = ctx
    const unlessLocked = accountLock(app, ctx.settings.limits)
    // an authenticator code has a million values: wrong ones are counted per account, like wrong passwords
    const authenticatorTries = app.createRateLimit({
      max: ctx.settings.limits.signInFailures,
      timeWindow: ctx.settings.limits.signInWindowMs,
      // Counts by the account named in the form, not by where the request comes from, so wrong
      // codes sent from several addresses add up.
      keyGenerator: (req) => `authenticator:${(fieldsOf(req).account ?? '').trim()}`,
    })

    route(app, accountsRest.checkUnique, async (req) => {
      const mobile = mobileOf(fieldsOf(req), 'mobiletel')
      if (mobileTaken(db, mobile)) throw reject('该手机号码已注册')
      return ok(null)
    })

    route(app, accountsRest.sendMessage, async (req) => {
      const fields = fieldsOf(req)
      const mobile = mobileOf(fields, 'mobile')
      const purpose = purposeOf(fields)
      // Both refusals come before sendCode, so a refused request issues no code and uses up none
      // of the number's sends.
      if (purpose === Purpose.register && mobileTaken(db, mobile)) throw reject('该手机号码已注册')
      if (purpose === Purpose.resetPwd && !resetTargetOwner(db, 'sms', mobile)) throw reject('该手机号码未开启短信验证')
      sendCode(ctx, 'sms', mobile, purpose)
      return ok('验证码已发送，请注意查收')
    })

    route(app, accountsRest.sendEmail, async (req) => {
      const fields = fieldsOf(req)
      // The code is issued under the lower-case address. resetPwd lower-cases the stored address
      // before its check, and the two have to agree.
      const email = text(fields, 'email', '邮箱', { required: true, max: 254 }).toLowerCase()
      if (!EMAIL.test(email)) throw badRequest('邮箱格式不正确')
      const purpose = purposeOf(fields)
      // E-mail codes serve recovery only; asking for a registration code by e-mail gets the same
      // answer as an address without e-mail verification.
      if (purpose !== Purpose.resetPwd || !resetTargetOwner(db, 'email', email)) throw reject('该邮箱未开启邮箱验证')
      sendCode(ctx, 'email', email, purpose)
      return ok('验证码已发送至邮箱，请注意查收')
    })

    route(app, accountsRest.checkInviterId, async (req) => {
      const code = text(fieldsOf(req), 'inviterId', '邀请码', { required: true, max: 12 })
      const agent = INVITE_CODE.test(code) ? agentOfCode(db, code) : undefined
      if (!agent) throw reject('邀请码不存在')
      return ok({ agentName: agent.agent_name, agentNo: agent.agent_no })
    })

    route(app, accountsRest.register, async (req) => {
      const fields = fieldsOf(req)
      const mobile = mobileOf(fields, 'mobiletel')
      const code = text(fields, 'mobYzm', '短信验证码', { required: true, max: 6 })
      const password = digestOf(fields, 'password', '密码')
      if (digestOf(fields, 'confirmPassword', '确认密码') !== password) throw reject('两次输入的密码不一致')
      const inviterId = text(fields, 'inviterId', '邀请码', { required: true, max: 12 })
      const agent = INVITE_CODE.test(inviterId) ? agentOfCode(db, inviterId) : undefined
      if (!agent) throw reject('邀请码不存在')
      // the agent follows from the code; a form that names another one was filled from a stale check
      const named = text(fields, 'agentNo', '代理商', { max: 32 })
      // The agent number is optional in the form. When given, it has to match the agent found
      // through the code, and the account is opened with the found one either way.
      if (named !== '' && named !== agent.agent_no) throw reject('代理商不正确')
      if (mobileTaken(db, mobile)) throw reject('该手机号码已注册')
      // A code that isn't six digits is refused here and never reaches checkCode, so it doesn't
      // use up one of the tries.
      if (!SMS_CODE.test(code)) throw reject('验证码错误')
      // Only checks the code and returns its id. Nothing from the number check down to the
      // transaction awaits, so another request in this process can't register the same number in
      // between.
      const codeId = checkCode(db, mobile, Purpose.register, code)
      // Choosing the id, creating the member, recording the registration and spending the code
      // succeed or fail together. If the account can't be created, the code stays usable.
      const userId = inTransaction(db, () => {
        const id = nextUserId(db)
        createMember(db, { userId: id, account: mobile, passwordDigest: password, mobiletel: mobile, agentNo: agent.agent_no })
        db.prepare(`INSERT INTO registrations (user_id, invite_code, registered_at) VALUES (?, ?, ?)`).run(id, inviterId, Date.now())
        spendCode(db, codeId)
        return id
      })
      ctx.log(`新会员 ${userId} 注册成功（代理商 ${agent.agent_no}）`)
      return ok(null)
    })

    route(app, accountsRest.checkAccount, async (req) => {
      const account = text(fieldsOf(req), 'account', '账号', { required: true, max: 64 })
      const row = findMember(db, account)
      if (!row) throw reject('账号不存在')
      return ok({ userId: row.user_id })
    })

    route(app, accountsRest.queryByMobileOrEmailInfo, async (req) => {
      // recovery names the account here by the user id that the account check gave
      const account = text(fieldsOf(req), 'account', '账号', { required: true, max: 64 })
      const byId = memberById(db, account)
      // memberById also finds cancelled members, so the status is checked here.
      const row = byId?.status === 'active' ? byId : undefined
      if (!row) throw reject('账号不存在')
      const security = securityOf(db, row.user_id)
      return ok({
        mobileFlag: security.mobileFlag,
        mobile: row.mobiletel,
        emailFlag: security.emailFlag,
        eMail: security.email,
        gooverifyFlag: security.gooFlag,
      })
    })

    route(app, accountsRest.resetPwd, async (req) => {
      const fields = fieldsOf(req)
      const account = text(fields, 'account', '账号', { required: true, max: 64 })
      const password = digestOf(fields, 'password', '密码')
      const row = findMember(db, account)
      if (!row) throw reject('账号不存在')
      const security = securityOf(db, row.user_id)
      // Collects one check for each method that is on and runs them only at the end. All required
      // fields are read first, so a missing code is reported before any SMS or e-mail code is
      // tried.
      const checks: (() => number | null)[] = []
      if (security.mobileFlag === '0') {
        const given = text(fields, 'mobYzm', '短信验证码', { required: true, max: 6 })
        // The code is looked up under the member's stored number, whatever name the account was
        // given by.
        checks.push(() => checkCode(db, row.mobiletel, Purpose.resetPwd, given))
      }
      if (security.emailFlag === '0') {
        const given = text(fields, 'emaYzm', '邮箱验证码', { required: true, max: 6 })
        checks.push(() => checkCode(db, security.email.toLowerCase(), Purpose.resetPwd, given))
      }
      if (security.gooFlag === '0') {
        const given = text(fields, 'gooYzm', '谷歌验证码', { required: true, max: 6 })
        // The try is counted before the code is compared. With a limit of five, five wrong codes
        // are answered as wrong and the sixth try is refused, even with the right code.
        const tries = await authenticatorTries(req)
        if (!tries.isAllowed && tries.isExceeded) throw reject(`谷歌验证码错误次数过多，请${waitText(tries.ttl)}后再试`)
        const right = totpMatches(security.gooSecret, given)
        // Takes back the try counted above, so right codes don't bring an account closer to its
        // limit.
        if (right) await authenticatorTries(req, { refund: true })
        // The result is known already, but is reported in turn after the SMS and e-mail checks. It
        // returns null because an authenticator code has no stored record to spend.
        checks.push(() => {
          if (!right) throw reject('谷歌验证码错误')
          return null
        })
      }
      // An empty list would pass every check, so a reset without any proof has to be refused
      // explicitly.
      if (checks.length === 0) throw reject('该账号未开启安全验证，请联系客服')
      // every code is checked before any is spent
      const spent = checks.map((check) => check())
      // The codes are spent and the password replaced in one step: if either fails, the old
      // password stands and the codes remain usable.
      inTransaction(db, () => {
        for (const id of spent) if (id !== null) spendCode(db, id)
        replacePassword(db, row.user_id, password)
      })
      return ok(null)
    })

    route(app, accountsRest.modifyPwd, async (req) => {
      const member = ctx.requireMember(req)
      const fields = fieldsOf(req)
      const oldPassword = digestOf(fields, 'oldPassword', '原密码')
      const password = digestOf(fields, 'password', '新密码')
      if (digestOf(fields, 'confirmNewPwd', '确认密码') !== password) throw reject('两次输入密码必须一致！')
      const row = memberById(db, member.userId)
      // a stolen session may not guess the password: wrong old ones count with the account's sign-in failures
      const right = await unlessLocked(req, () => ctx.hashing.run(() => digestMatches(oldPassword, row)), member.account)
      if (!right) throw reject('原密码错误')
      // Compared only once the old password has proved right, so this answer is given only to
      // someone who knows it.
      if (oldPassword === password) throw reject('新密码不能与原密码相同')
      // This also ends the session that made the request, so the member has to sign in again with
      // the new password.
      inTransaction(db, () => replacePassword(db, member.userId, password))
      return ok(null)
    })

    route(app, accountsRest.usersCancel, async (req) => {
      const member = ctx.requireMember(req)
      // The balance and the holdings are read in the same transaction that closes the account, so
      // neither can change in between. A refusal throws and leaves everything as it was.
      inTransaction(db, () => {
        const funds = fundsOf(db, member.userId)
        const held = db.prepare(`SELECT 1 FROM positions WHERE user_id = ? AND amount > 0`).get(member.userId)
        if (funds.balanceCents > 0 || held) throw reject('账户尚有资金或持仓，不能注销')
        // the number and the ID number are freed for a new account; the record stays for the books
        voidPaymentLinks(db, member.userId)
        // The account name is replaced, for example by cancelled-880002, while mobiletel keeps the
        // number; it is the status that makes the number free again.
        db.prepare(`UPDATE members SET status = 'cancelled', account = ? WHERE user_id = ?`).run(
          `cancelled-${member.userId}`,
          member.userId,
        )
        endSessions(db, member.userId)
      })
      ctx.log(`会员 ${member.userId} 已注销账号`)
      return ok(null)
    })

    route(app, accountsRest.getInviteLink, async (req) => {
      const member = ctx.requireMember(req)
      // The first call creates the code and later ones return the same code. The transaction keeps
      // the lookup and the insert together.
      const code = inTransaction(db, () => inviteCodeOf(db, member.userId))
      return ok({ shortUrl: `/invite/${code}` })
    })

    app.get<{ Params: { code: string } }>('/invite/:code', async (req, reply) => {
      const code = req.params.code
      // The code goes into the Location header, so it must pass the pattern and belong to an agent
      // first. Twelve letters and digits need no URL encoding.
      if (!INVITE_CODE.test(code) || !agentOfCode(db, code)) throw reject('邀请链接无效')
      return reply.redirect(`/#/register?inviterId=${code}`)
    })
  },
}
