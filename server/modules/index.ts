import type { ExchangeModule } from '../context'
import { membersModule } from './members'
import { contentModule } from './content'
import { marketModule } from './market'
import { ledgerModule } from './ledger'
import { positionLotsModule } from './positionLots'
import { subscriptionModule } from './subscription'
import { placementModule } from './placement'
import { pickupModule } from './pickup'
import { verificationModule } from './verification'
import { bankingModule } from './banking'
import { fundsModule } from './funds'
import { boardModule } from './board/board'
import { accountsModule } from './accounts'
import { versionsModule } from './versions'

/** Every module of the exchange, in migration order. */
export const modules: ExchangeModule[] = [
  membersModule,
  marketModule,
  ledgerModule,
  boardModule,
  contentModule,
  positionLotsModule,
  subscriptionModule,
  placementModule,
  pickupModule,
  verificationModule,
  bankingModule,
  fundsModule,
  accountsModule,
  versionsModule,
]
