import type { TestStore } from '@/frame/store'

/**
 * Every launch starts signed out: storage is cleared, then the session is emptied. The day or night
 * choice belongs to the device, not the member: the store read it before the clearing and writes it back.
 */
export function startSignedOut(store: TestStore): void {
  localStorage.clear()
  store.setThemeChoice(store.themeChoice)
  store.setUserInfo({})
  store.setSession('')
}
