export type { DictTable, UserInfo } from '@/protocol/rest'

/** A subscription plan chosen for application. */
export type ApplyData = Record<string, unknown>
