// The simulator for the orders benchmark, in its own process: members, sessions and goods set up, then its address on stdout.
import { createExchange } from '../server/exchange'
import { insertGoods } from '../server/modules/market'
import { addTrader, sessionOf } from '../server/test/scenario'

const clients = Number(process.argv[2] ?? 200)
const code = 'B90001'
const exchange = await createExchange({ restPort: 0, pushPort: 0, host: '127.0.0.1', quoteRate: 0, dbFile: ':memory:' }, () => undefined)
const ctx = exchange.ctx
insertGoods(ctx.db, [{ code, name: '压测样品', openPrice: 100, lastPrice: 100, volume24: 0, buyVolume: 0, saleVolume: 0 }])
const tokens: string[] = []
for (let i = 0; i < clients; i++) {
  const userId = `5${String(i).padStart(5, '0')}`
  addTrader(ctx, { userId, account: `1350000${String(i).padStart(4, '0')}`, password: null, cash: 100_000_000, goods: { [code]: 10_000_000 } })
  tokens.push(sessionOf(ctx, userId))
}
process.stdout.write(`${JSON.stringify({ restUrl: exchange.restUrl, pushUrl: exchange.pushUrl, code, tokens })}\n`)
process.on('SIGTERM', () => void exchange.close().then(() => process.exit(0)))
