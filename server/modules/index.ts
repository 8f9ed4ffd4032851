import type { ExchangeModule } from '../context'
import { membersModule } from './members'

/** Every module of the exchange, in migration order. */
export const modules: ExchangeModule[] = [membersModule]
