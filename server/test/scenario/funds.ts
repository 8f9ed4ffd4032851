import type { ExchangeContext } from '../../context'
import { PhotoStatus, type PhotoStatusCode } from '../../modules/accountStatus'
import { creditFunds, debitFunds, fundsOf } from '../../modules/ledger'
import { createMember, md5 } from '../../modules/members'
import { insertTransfer, payDeposit, TransferStatus, TransferType } from '../../modules/funds'
import { decideIdentityReview } from '../../modules/verification'

export interface NewMember {
  userId: string
  account: string
  password: string
}

export const verifiedAs = { clientName: '王小禾', idNo: '330106199003071236' }

/**
 * A member able to sign in, with no verification yet or at the given account status; past
 * verification the member carries the identity of `verifiedAs`.
 */
export function memberAt(ctx: ExchangeContext, userId: string, photoStatus: PhotoStatusCode = PhotoStatus.notSubmitted): NewMember {
  const account = `139${userId.padStart(8, '0').slice(-8)}`
  const password = 'member2026'
  const verified = !['8', '7', '6'].includes(photoStatus)
  createMember(ctx.db, { userId, account, passwordDigest: md5(password), photoStatus, ...(verified ? verifiedAs : {}) })
  return { userId, account, password }
}

/** Decides the member's pending identity application now, as the reviewer would after its delay. */
export function decideReview(ctx: ExchangeContext, userId: string, approve: boolean): void {
  if (!decideIdentityReview(ctx.db, userId, approve)) throw new Error(`no pending identity application of ${userId}`)
}

/** Sets the member's cash to exactly this many cents (nothing frozen may exceed it). */
export function setBalance(ctx: ExchangeContext, userId: string, cents: number): void {
  ctx.db.transaction(() => {
    const { balanceCents, frozenCents } = fundsOf(ctx.db, userId)
    if (cents < frozenCents) throw new Error('a balance below the frozen cash')
    if (cents > balanceCents) creditFunds(ctx.db, userId, cents - balanceCents)
    else if (cents < balanceCents) debitFunds(ctx.db, userId, balanceCents - cents)
  })()
}

/** Pays the member's latest deposit link, as scanning and paying it would. */
export function payLatestDeposit(ctx: ExchangeContext, userId: string): void {
  const row = ctx.db
    .prepare(`SELECT pay_token FROM bank_transfers WHERE user_id = ? AND trans_type = ? AND status = ? ORDER BY id DESC LIMIT 1`)
    .get(userId, TransferType.deposit, TransferStatus.awaitingPayment) as { pay_token: string } | undefined
  if (!row || payDeposit(ctx.db, row.pay_token) !== 'paid') throw new Error(`no payable deposit of ${userId}`)
}

/** A finished transfer on a day of the past, for the history list. */
export function pastTransfer(ctx: ExchangeContext, userId: string, at: Date, cents: number, type: 'deposit' | 'withdrawal' = 'deposit'): void {
  insertTransfer(ctx.db, {
    userId,
    type: type === 'deposit' ? TransferType.deposit : TransferType.withdrawal,
    status: TransferStatus.done,
    cents,
    remark: type === 'deposit' ? '云闪付入金' : '出金至绑定银行卡',
    at,
  })
}
