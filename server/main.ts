/*
 * Starts one exchange from environment variables, falling back to the default settings or to paths
 * under the directory above this one, and runs until SIGINT or SIGTERM. The banner takes its
 * addresses and demo login from the running exchange, not from the environment, so it has to
 * follow the awaited createExchange.
 */
import { fileURLToPath } from 'node:url'
import { createExchange, defaultSettings } from './exchange'
import { parseLimits } from './limits'
import { seedAgents } from './modules/accounts'

/**
 * Resolving '..' yields a path that ends in a separator, which is why the paths below append to it
 * without one.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const env = process.env

const exchange = await createExchange({
  dbFile: env.EXCHANGE_DB ?? `${root}.data/exchange.db`,
  host: env.EXCHANGE_HOST ?? defaultSettings.host,
  restPort: Number(env.EXCHANGE_REST_PORT ?? defaultSettings.restPort),
  pushPort: Number(env.EXCHANGE_PUSH_PORT ?? defaultSettings.pushPort),
  staticDir: env.EXCHANGE_STATIC ?? `${root}dist`,
  quoteRate: Number(env.EXCHANGE_QUOTE_RATE ?? defaultSettings.quoteRate),
  demoAccount: env.EXCHANGE_DEMO_ACCOUNT ?? defaultSettings.demoAccount,
  demoPassword: env.EXCHANGE_DEMO_PASSWORD ?? defaultSettings.demoPassword,
  uploadDir: env.EXCHANGE_UPLOADS ?? `${root}.data/uploads`,
  reviewDelayMs: Number(env.EXCHANGE_REVIEW_DELAY_MS ?? defaultSettings.reviewDelayMs),
  allowedOrigins: (env.EXCHANGE_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
  publicUrl: env.EXCHANGE_PUBLIC_URL || undefined,
  limits: parseLimits(env.EXCHANGE_LIMITS),
}, (line) => console.log(`[exchange] ${line}`))

console.log(`
枫禾产权 exchange simulator
  open the app:  ${exchange.ctx.publicUrl()}   (REST ${exchange.restUrl}, push ${exchange.pushUrl})
  demo member:   account ${exchange.ctx.settings.demoAccount}, password ${exchange.ctx.settings.demoPassword}
  registering:   invitation code ${seedAgents[0]?.inviteCode}; verification codes appear in this log
`)

/**
 * The process exits only after close() has resolved, so closing isn't cut short.
 */
const shutdown = () => {
  void exchange.close().then(() => process.exit(0))
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
