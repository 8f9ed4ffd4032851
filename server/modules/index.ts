import type { ExchangeModule } from '../context'
import { membersModule } from './members'
import { contentModule } from './content'
import { marketModule } from './market'
import { ledgerModule } from './ledger'
import { verificationModule } from './verification'
import { bankingModule } from './banking'
import { fundsModule } from './funds'

/** Every module of the exchange, in migration order. */
export const modules: ExchangeModule[] = [membersModule, marketModule, ledgerModule, contentModule, verificationModule, bankingModule, fundsModule]
