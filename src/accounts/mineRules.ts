import type { UserInfo } from '@/frame/types'
import type { TestStore } from '@/frame/store'

export type SignBadge = 'unsigned' | 'unverified' | 'signed'
export type CardBadge = 'bound' | 'unbound'

export function signBadge(photoStatus: string | undefined): SignBadge {
  if (photoStatus === '0') return 'unsigned'
  if (photoStatus && ['6', '7', '8', '9'].includes(photoStatus)) return 'unverified'
  return 'signed'
}

export function cardBadge(photoStatus: string | undefined): CardBadge {
  return photoStatus === '2' ? 'bound' : 'unbound'
}

/** "绑卡" is offered once signed: to bind a card, or to see the one bound. */
export function offersCardBinding(photoStatus: string | undefined): boolean {
  return photoStatus === '1' || photoStatus === '2'
}

/**
 * Refreshes the signed-in member's record. An answer that comes after the member signed
 * out (or signed in anew) is dropped, so it cannot make the member look signed in again.
 */
export async function refreshUserInfo(store: TestStore, fetch: () => Promise<UserInfo>): Promise<boolean> {
  const session = store.session
  const userId = store.userInfo.userId
  if (!store.isSignedIn) return false
  const record = await fetch()
  if (!store.isSignedIn || store.session !== session || store.userInfo.userId !== userId) return false
  if (!record || record.userId !== userId) return false
  store.signIn(record, session)
  return true
}
