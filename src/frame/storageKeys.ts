export const StorageKey = {
  userInfo: 'userInfo',
  session: 'session',
  dictData: 'dictData',
  account: 'account',
} as const
