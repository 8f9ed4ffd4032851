import type { TestStore } from '@/frame/store'

/** Every launch starts signed out: storage is cleared, then the session is emptied. */
export function startSignedOut(store: TestStore): void {
  localStorage.clear()
  store.setUserInfo({})
  store.setSession('')
}
