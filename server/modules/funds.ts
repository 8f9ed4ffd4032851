/*
 * Handles members' deposits and withdrawals and the records of them. A deposit takes two steps:
 * the transfer-in route stores an unpaid record with a random token and answers a link, and the
 * payment page behind that link later posts the confirmation that credits the member. A withdrawal
 * is finished at once, with the debit and its record in one transaction. Both paths write to
 * bank_transfers, whose status column decides what may still happen to a record, while the cash
 * itself is changed through the ledger functions. Amounts are kept in integer cents and become
 * yuan text on the way out.
 */
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { ExchangeModule } from '../context'
import { localDay, localTime, parseCents, yuanText } from '../units'
import { badRequest, ok, reject } from '../envelope'
import { dayRange, fieldsOf, paging, text } from '../params'
import { PhotoStatus, photoStatusOf } from './accountStatus'
import { creditFunds, debitFunds } from './ledger'
import { fundsRest } from '../../src/protocol'
import { route } from '../route'
import { inTransaction } from '../transaction'
import { originOf } from '../origins'

/** Dictionaries of the transfer records: 1089 type, 1090 initiator, 1091 status. */
export const TransferType = { deposit: '1', withdrawal: '2' } as const
/**
 * insertTransfer writes the member code on the records it creates; the bank and exchange codes
 * appear here only as dictionary entries.
 */
export const TransferSource = { member: '1', bank: '2', exchange: '3' } as const
/**
 * A deposit starts at '0' and ends at '1' or '2'; payDeposit never moves it out of those two. A
 * withdrawal is inserted directly as '1'.
 */
export const TransferStatus = { awaitingPayment: '0', done: '1', failed: '2' } as const

/**
 * seed copies these labels into transfer_dictionary, and getDictData answers from that table, so a
 * label changed here does not reach a database that is already seeded.
 */
export const transferDictionaries: Record<string, Record<string, string>> = {
  '1089': { [TransferType.deposit]: '入金', [TransferType.withdrawal]: '出金' },
  '1090': { [TransferSource.member]: '会员', [TransferSource.bank]: '银行', [TransferSource.exchange]: '交易所' },
  '1091': { [TransferStatus.awaitingPayment]: '待支付', [TransferStatus.done]: '成功', [TransferStatus.failed]: '失败' },
}

export const DEPOSIT_CHANNEL = 'union_qr'
/** Largest single transfer, in cents. */
export const MAX_TRANSFER_CENTS = 100_000_000
/** A deposit link that is not paid within this time lapses. */
export const PAYMENT_TTL_MS = 30 * 60 * 1000

/** An amount in yuan above 0 with at most 2 decimals, as cents. */
export function amountCents(raw: string, label: string): number {
  // Blank input gets its own message before parsing; callers pass '' for a missing field, so that
  // case ends here too.
  if (raw.trim() === '') throw badRequest(`${label}不能为空`)
  const cents = parseCents(raw)
  if (cents === undefined) throw badRequest(`${label}须为大于0且最多两位小数的金额`)
  if (cents <= 0) throw badRequest(`${label}须大于0`)
  // The limit itself is allowed: 100,000,000 cents (1,000,000 yuan) passes and one cent more is
  // refused.
  if (cents > MAX_TRANSFER_CENTS) throw reject(`单笔${label}不能超过${MAX_TRANSFER_CENTS / 100}元`)
  return cents
}

/**
 * The type and status are plain strings that nothing here checks, so pass the TransferType and
 * TransferStatus codes. An amount of 0 or less fails the table's CHECK.
 */
export interface TransferInput {
  userId: string
  type: string
  status: string
  cents: number
  remark: string
  at?: Date
  payToken?: string
}

export function insertTransfer(db: Database.Database, input: TransferInput): number {
  // One instant feeds the day, the time and created_at, so the three columns cannot disagree
  // around midnight. Without a token NULL is stored, and SQLite's UNIQUE allows any number of
  // NULLs.
  const at = input.at ?? new Date()
  const result = db
    .prepare(
      `INSERT INTO bank_transfers (user_id, curr_date, curr_time, trans_type, source_flag, amount_cents, status, remark, pay_token, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(input.userId, localDay(at), localTime(at), input.type, TransferSource.member, input.cents, input.status, input.remark, input.payToken ?? null, at.getTime())
  return Number(result.lastInsertRowid)
}

interface TransferRow {
  id: number
  user_id: string
  curr_date: string
  curr_time: string
  trans_type: string
  source_flag: string
  amount_cents: number
  status: string
  remark: string
  created_at: number
}

/**
 * Fields are picked by hand because the queries use SELECT *: the id, user_id and pay_token of a
 * row stay out of the answer.
 */
function transferRecord(row: TransferRow) {
  return {
    currDate: row.curr_date,
    currTime: row.curr_time,
    transType: row.trans_type,
    sourceFlag: row.source_flag,
    occurBalance: yuanText(row.amount_cents),
    bktransStatus: row.status,
    remark: row.remark,
  }
}

/**
 * 'already' means the record was done before this call, 'lapsed' that it had failed or fails now,
 * and 'unknown' that no deposit has the token.
 */
export type PaymentOutcome = 'paid' | 'already' | 'lapsed' | 'unknown'

const ACCOUNT_CLOSED = '账户已注销'

/** Voids the member's unpaid deposit links, so that none can credit an account that closes. */
export function voidPaymentLinks(db: Database.Database, userId: string): void {
  // The status condition leaves paid and failed deposits as they are. A voided link then meets the
  // status check in payDeposit and answers 'lapsed'.
  db.prepare(`UPDATE bank_transfers SET status = ?, remark = ? WHERE user_id = ? AND trans_type = ? AND status = ?`).run(
    TransferStatus.failed,
    ACCOUNT_CLOSED,
    userId,
    TransferType.deposit,
    TransferStatus.awaitingPayment,
  )
}

/** Pays a deposit link: credits the member and marks the record done, in one transaction; a second payment changes nothing. */
export function payDeposit(db: Database.Database, token: string, now = Date.now()): PaymentOutcome {
  return inTransaction(db, (): PaymentOutcome => {
    // The join brings the member's status along, so the account is judged as it stands at payment,
    // not as it was when the link was made.
    const row = db
      .prepare(
        `SELECT t.*, m.status AS member_status FROM bank_transfers t JOIN members m ON m.user_id = t.user_id
         WHERE t.pay_token = ? AND t.trans_type = ?`,
      )
      .get(token, TransferType.deposit) as (TransferRow & { member_status: string }) | undefined
    if (!row) return 'unknown'
    if (row.status === TransferStatus.done) return 'already'
    if (row.status !== TransferStatus.awaitingPayment) return 'lapsed'
    // The closed account takes precedence over the timeout as the remark. The age test is strict:
    // a link exactly 1,800,000 ms old can still be paid, one millisecond later it cannot. An empty
    // string means there is no reason to lapse.
    const lapse = row.member_status !== 'active' ? ACCOUNT_CLOSED : now - row.created_at > PAYMENT_TTL_MS ? '支付超时' : ''
    if (lapse) {
      db.prepare(`UPDATE bank_transfers SET status = ?, remark = ? WHERE id = ?`).run(TransferStatus.failed, lapse, row.id)
      return 'lapsed'
    }
    // The credit and the status change must stay in the same transaction: a credit without the
    // mark would leave the record at '0', and the link could be paid a second time.
    creditFunds(db, row.user_id, row.amount_cents)
    db.prepare(`UPDATE bank_transfers SET status = ? WHERE id = ?`).run(TransferStatus.done, row.id)
    return 'paid'
  })
}

function requireBoundCard(db: Database.Database, userId: string): void {
  if (photoStatusOf(db, userId) !== PhotoStatus.bound) throw reject('请先绑定银行卡')
}

/**
 * The replacement is a single pass, so the ampersands it produces are not escaped again.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Only the title is escaped here. The body goes in as HTML, so a caller must escape any outside
 * text before passing it.
 */
function payPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="icon" href="data:,"><title>${escapeHtml(title)}</title><style>
body{margin:0;font-family:-apple-system,'PingFang SC',sans-serif;background:#f5f6f8;color:#222;text-align:center}
header{background:#e60012;color:#fff;padding:14px;font-size:17px}main{padding:32px 20px}.amount{font-size:34px;margin:12px 0 28px}
button{width:100%;max-width:360px;height:46px;border:0;border-radius:23px;background:#e60012;color:#fff;font-size:16px}
p{color:#666}</style></head><body><header>云闪付（模拟）</header><main>${body}</main></body></html>`
}

/**
 * Has no leading slash because the link appends it directly to publicUrl(), which therefore has to
 * end in one; the two page routes add the slash themselves.
 */
const PAY_PATH = 'pay/'

/**
 * A confirmation must come from the simulator's own payment page: a browser names the page's origin
 * (or at least its address) on every form it posts, so a form on another site is refused. A caller
 * that names neither is no browser page, and no site can make a member's browser send it.
 */
function postedFromOwnPage(headers: { origin?: string; referer?: string }, publicUrl: string): boolean {
  const own = originOf(publicUrl)
  // A present origin decides alone. The referer is consulted only without it, and is cut down to
  // its origin first because it carries a page address.
  if (headers.origin !== undefined) return headers.origin === own
  if (headers.referer !== undefined) return originOf(headers.referer) === own
  return true
}

export const fundsModule: ExchangeModule = {
  name: 'funds',
  seedTable: 'transfer_dictionary',
  // IF NOT EXISTS makes a repeated run harmless, but it also means that a column added here does
  // not appear in a table that already exists.
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS bank_transfers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES members(user_id),
        curr_date TEXT NOT NULL,
        curr_time TEXT NOT NULL,
        trans_type TEXT NOT NULL,
        source_flag TEXT NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        status TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        pay_token TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS bank_transfers_member ON bank_transfers(user_id, curr_date);
      CREATE TABLE IF NOT EXISTS transfer_dictionary (
        dict_no TEXT NOT NULL,
        code TEXT NOT NULL,
        label TEXT NOT NULL,
        PRIMARY KEY (dict_no, code)
      );
    `)
  },
  // These are plain INSERTs, so a second run over a filled table would fail on the primary key.
  seed(ctx) {
    const insert = ctx.db.prepare(`INSERT INTO transfer_dictionary (dict_no, code, label) VALUES (?, ?, ?)`)
    for (const [dictNo, entries] of Object.entries(transferDictionaries))
      for (const [code, label] of Object.entries(entries)) insert.run(dictNo, code, label)
  },
  routes(app, ctx) {
    const { db } = ctx

    route(app, fundsRest.getDictData, async () => {
      // Rows are grouped into one object per dictionary, giving for example 1089 with '1' as 入金
      // and '2' as 出金.
      const table: Record<string, Record<string, string>> = {}
      for (const row of db.prepare(`SELECT dict_no, code, label FROM transfer_dictionary ORDER BY dict_no, code`).all() as {
        dict_no: string
        code: string
        label: string
      }[])
        (table[row.dict_no] ??= {})[row.code] = row.label
      return ok(table)
    })

    route(app, fundsRest.getBankTransfer, async (req) => {
      const member = ctx.requireMember(req)
      const { size, offset } = paging(fieldsOf(req))
      // Today's records only; ids grow with each insert, so descending id puts the newest first.
      const rows = db
        .prepare(`SELECT * FROM bank_transfers WHERE user_id = ? AND curr_date = ? ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(member.userId, localDay(Date.now()), size, offset) as TransferRow[]
      return ok(rows.map(transferRecord))
    })

    route(app, fundsRest.getHisBankTransfer, async (req) => {
      const member = ctx.requireMember(req)
      const fields = fieldsOf(req)
      const { size, offset } = paging(fields)
      const { begin, end } = dayRange(fields, { labelled: true })
      // Today is excluded by the strict comparison, so no record appears both here and in
      // getBankTransfer. Each bound is passed twice: once to test for '', which switches that
      // bound off, and once to compare. The days are compared as text, which needs a format that
      // sorts by date.
      const rows = db
        .prepare(
          `SELECT * FROM bank_transfers WHERE user_id = ? AND curr_date < ? AND (? = '' OR curr_date >= ?) AND (? = '' OR curr_date <= ?)
           ORDER BY curr_date DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(member.userId, localDay(Date.now()), begin, begin, end, end, size, offset) as TransferRow[]
      return ok(rows.map(transferRecord))
    })

    route(app, fundsRest.threeMoneyTransferIn, async (req) => {
      const member = ctx.requireMember(req)
      const fields = fieldsOf(req)
      if (text(fields, 'type', '入金方式', { required: true }) !== DEPOSIT_CHANNEL) throw badRequest('不支持的入金方式')
      const cents = amountCents(fields.occurBalance ?? '', '入金金额')
      requireBoundCard(db, member.userId)
      // 16 random bytes give 32 hex characters. The token is the only key by which the payment
      // page finds the record.
      const token = randomBytes(16).toString('hex')
      insertTransfer(db, {
        userId: member.userId,
        type: TransferType.deposit,
        status: TransferStatus.awaitingPayment,
        cents,
        remark: '云闪付入金',
        payToken: token,
      })
      // No money has moved at this point; the balance changes only when payDeposit accepts the
      // token.
      return ok({ expend: { qrcode_url: `${ctx.publicUrl()}${PAY_PATH}${token}` } })
    })

    route(app, fundsRest.threeMoneyTransferOut, async (req) => {
      const member = ctx.requireMember(req)
      const cents = amountCents(fieldsOf(req).transAmount ?? '', '出金金额')
      // The card check, debit and record share a transaction, so a failed insert cannot leave the
      // member debited without a record. debitFunds throws when available cash is short, and then
      // no record is written.
      inTransaction(db, () => {
        requireBoundCard(db, member.userId)
        debitFunds(db, member.userId, cents, '可取资金不足')
        insertTransfer(db, { userId: member.userId, type: TransferType.withdrawal, status: TransferStatus.done, cents, remark: '出金至绑定银行卡' })
      })
      return ok(null)
    })

    // the payment channel's page that the deposit QR code opens
    app.get<{ Params: { token: string } }>(`/${PAY_PATH}:token`, async (req, reply) => {
      // This page only reads. A link past its time that nobody has posted still has status '0' and
      // shows the button; the post is what marks it failed.
      const row = db
        .prepare(`SELECT amount_cents, status FROM bank_transfers WHERE pay_token = ?`)
        .get(req.params.token) as { amount_cents: number; status: string } | undefined
      reply.type('text/html; charset=utf-8')
      if (!row) return payPage('支付', '<p>支付链接无效</p>')
      if (row.status !== TransferStatus.awaitingPayment)
        return payPage('支付', `<p>${row.status === TransferStatus.done ? '该订单已支付' : '该订单已失效'}</p>`)
      // The form has no action, so the browser posts to the address of the page itself, which
      // carries the token.
      return payPage(
        '确认支付',
        `<p>枫禾产权 入金</p><div class="amount">¥${yuanText(row.amount_cents)}</div>
<form method="post"><button type="submit">确认支付</button></form>`,
      )
    })

    app.post<{ Params: { token: string } }>(`/${PAY_PATH}:token`, async (req, reply) => {
      reply.type('text/html; charset=utf-8')
      // This check comes before payDeposit, so a refused post leaves the record unchanged.
      if (!postedFromOwnPage(req.headers, ctx.publicUrl())) return reply.code(403).send(payPage('支付', '<p>请在支付页面确认支付</p>'))
      const outcome = payDeposit(db, req.params.token)
      // Only the first 6 characters of the token are logged, since the whole token is enough to
      // open the payment page.
      if (outcome === 'paid') ctx.log(`入金支付完成: ${req.params.token.slice(0, 6)}…`)
      // Typing the table by PaymentOutcome makes a newly added outcome a compile error until it
      // has a text.
      const texts: Record<PaymentOutcome, string> = {
        paid: '支付成功',
        already: '该订单已支付',
        lapsed: '该订单已失效',
        unknown: '支付链接无效',
      }
      return payPage(texts[outcome], `<p class="result">${texts[outcome]}</p>`)
    })
  },
}
