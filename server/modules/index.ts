import type { ExchangeModule } from '../context'
import { membersModule } from './members'
import { contentModule } from './content'
import { marketModule } from './market'
import { ledgerModule } from './ledger'
import { positionLotsModule } from './positionLots'
import { subscriptionModule } from './subscription'
import { placementModule } from './placement'
import { pickupModule } from './pickup'

/** Every module of the exchange, in migration order. */
export const modules: ExchangeModule[] = [membersModule, marketModule, ledgerModule, contentModule, positionLotsModule, subscriptionModule, placementModule, pickupModule]
