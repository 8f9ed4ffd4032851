// Codes of the quote push channel, shared with the exchange simulator.

/** Message types of the push channel. */
export const PushType = {
  board: 2,
  quotes: 3,
  riseFall: 11,
} as const

/** Subscription kind of each screen's channel, sent as the `type` query key. */
export const SubscriptionKind = {
  market: 33,
  search: 3,
  board: 6,
} as const

export type SubscriptionKindValue = (typeof SubscriptionKind)[keyof typeof SubscriptionKind]

/** Board content: `{}`, `{ buy, sell }`, or an array of listing changes. */
export type BoardContent = Record<string, unknown> | unknown[]
