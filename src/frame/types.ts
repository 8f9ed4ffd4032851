/** The member's record as sign-in and the user-information query return it; stored whole. */
export interface UserInfo {
  userId?: string
  mobiletel?: string
  clientName?: string
  idNo?: string
  agentNo?: string
  photoStatus?: string
  userType?: string
  op_station?: string
  [key: string]: unknown
}

/** Dictionary number → (code → label). */
export type DictTable = Record<string, Record<string, string>>

/** A subscription plan chosen for application. */
export type ApplyData = Record<string, unknown>
