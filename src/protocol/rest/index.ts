// The REST contract: each operation's method, path, request fields and answer.
import { accountsRest } from './accounts'
import { contentRest } from './content'
import { fundsRest } from './funds'
import { marketRest } from './market'
import { pickupRest } from './pickup'
import { subscriptionRest } from './subscription'
import { tradeRest } from './trade'
import { versionRest } from './version'

export * from './operation'
export * from './common'
export * from './content'
export * from './market'
export * from './trade'
export * from './accounts'
export * from './funds'
export * from './subscription'
export * from './pickup'
export * from './version'

/** Every operation of the contract, by area. */
export const restContract = {
  accounts: accountsRest,
  content: contentRest,
  funds: fundsRest,
  market: marketRest,
  pickup: pickupRest,
  subscription: subscriptionRest,
  trade: tradeRest,
  version: versionRest,
} as const
