import type { ExchangeModule } from '../context'
import { membersModule } from './members'
import { contentModule } from './content'
import { marketModule } from './market'
import { ledgerModule } from './ledger'
import { accountsModule } from './accounts'
import { versionsModule } from './versions'

/** Every module of the exchange, in migration order. */
export const modules: ExchangeModule[] = [membersModule, marketModule, ledgerModule, contentModule, accountsModule, versionsModule]
