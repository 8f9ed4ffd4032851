import { PhotoStatus, type PhotoStatusCode } from '../../modules/accountStatus'
import { insertTransfer, payDeposit, TransferStatus, TransferType } from '../../modules/funds'
import { creditFunds, debitFunds, fundsOf } from '../../modules/ledger'
import { createMember, md5 } from '../../modules/members'
import { decideIdentityReview } from '../../modules/verification'
import { MEMBER_PASSWORD } from './members'
import { contextOf, type ScenarioTarget } from './target'
import { inTransaction } from '../../transaction'

export const verifiedAs = { clientName: '王小禾', idNo: '330106199003071236' }

export interface MemberLogin {
  userId: string
  account: string
  password: string
}

/**
 * A member able to sign in, with no verification yet or at the given account status; past
 * verification the member carries the identity of `verifiedAs`.
 */
export function memberAt(target: ScenarioTarget, userId: string, photoStatus: PhotoStatusCode = PhotoStatus.notSubmitted): MemberLogin {
  const account = `139${userId.padStart(8, '0').slice(-8)}`
  const verified = !['8', '7', '6'].includes(photoStatus)
  createMember(contextOf(target).db, { userId, account, passwordDigest: md5(MEMBER_PASSWORD), photoStatus, ...(verified ? verifiedAs : {}) })
  return { userId, account, password: MEMBER_PASSWORD }
}

/** Decides the member's pending identity application now, as the reviewer would after its delay. */
export function decideReview(target: ScenarioTarget, userId: string, approve: boolean): void {
  if (!decideIdentityReview(contextOf(target).db, userId, approve)) throw new Error(`no pending identity application of ${userId}`)
}

/** Sets the member's cash to exactly this many cents (not below what is frozen). */
export function setBalance(target: ScenarioTarget, userId: string, cents: number): void {
  const { db } = contextOf(target)
  inTransaction(db, () => {
    const { balanceCents, frozenCents } = fundsOf(db, userId)
    if (cents < frozenCents) throw new Error('a balance below the frozen cash')
    if (cents > balanceCents) creditFunds(db, userId, cents - balanceCents)
    else if (cents < balanceCents) debitFunds(db, userId, balanceCents - cents)
  })
}

/** Pays the member's latest deposit link, as scanning and paying it would. */
export function payLatestDeposit(target: ScenarioTarget, userId: string): void {
  const { db } = contextOf(target)
  const row = db
    .prepare(`SELECT pay_token FROM bank_transfers WHERE user_id = ? AND trans_type = ? AND status = ? ORDER BY id DESC LIMIT 1`)
    .get(userId, TransferType.deposit, TransferStatus.awaitingPayment) as { pay_token: string } | undefined
  if (!row || payDeposit(db, row.pay_token) !== 'paid') throw new Error(`no payable deposit of ${userId}`)
}

/** A finished transfer on a day of the past, for the history list. */
export function pastTransfer(target: ScenarioTarget, userId: string, at: Date, cents: number, type: 'deposit' | 'withdrawal' = 'deposit'): void {
  insertTransfer(contextOf(target).db, {
    userId,
    type: type === 'deposit' ? TransferType.deposit : TransferType.withdrawal,
    status: TransferStatus.done,
    cents,
    remark: type === 'deposit' ? '云闪付入金' : '出金至绑定银行卡',
    at,
  })
}

/** The member's cash in cents, frozen included. */
export function balanceOf(target: ScenarioTarget, userId: string): number {
  return fundsOf(contextOf(target).db, userId).balanceCents
}
