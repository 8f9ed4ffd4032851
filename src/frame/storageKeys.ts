export const StorageKey = {
  userInfo: 'userInfo',
  session: 'session',
  dictData: 'dictData',
  account: 'account',
  /** The device's day or night choice, not the member's: it outlives every launch. */
  theme: 'theme',
} as const
