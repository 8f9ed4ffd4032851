import { createMember, DEMO_USER_ID, expireMemberSessions, expireSession as expireOne, md5 } from '../../modules/members'
import { contextOf, type ScenarioTarget } from './target'

export { DEMO_USER_ID }

export interface NewMember {
  userId: string
  account: string
  /** plain password; stored, as at registration, only as a hash of its digest */
  password?: string
  clientName?: string
  /** account status; "8" (not verified) when left out */
  photoStatus?: string
}

export const MEMBER_PASSWORD = 'member2026'

/** Adds an active member, who can then sign in with the account and password. */
export function addMember(target: ScenarioTarget, member: NewMember): string {
  const { password = MEMBER_PASSWORD, ...fields } = member
  createMember(contextOf(target).db, { ...fields, passwordDigest: md5(password) })
  return member.userId
}

/** The session of this token answers "102004" from now on. */
export function expireSession(target: ScenarioTarget, token: string): void {
  expireOne(contextOf(target).db, token)
}

/** Every session of the member answers "102004" from now on. */
export function expireSessions(target: ScenarioTarget, userId = DEMO_USER_ID): void {
  expireMemberSessions(contextOf(target).db, userId)
}
