import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { PushHub } from './push/hub'
import type { HashQueue } from './hashQueue'

export interface Settings {
  /** SQLite file, or ':memory:'. */
  dbFile: string
  host: string
  restPort: number
  pushPort: number
  /** Built client served at '/', when present. */
  staticDir?: string
  /** The served page names the push port, for a client built to ask it (the browser tests' build on free ports). */
  pageNamesPushPort?: boolean
  sessionTtlMs: number
  /** Quote moves per second across all goods. */
  quoteRate: number
  /** Plain password of the seeded demo member (stored only as a hash). */
  demoPassword: string
  demoAccount: string
  /** Further origins whose pages may call the REST interface. */
  allowedOrigins: string[]
  /** Folder of uploaded ID photos; '' gives each run a temporary folder of its own. */
  uploadDir: string
  /** How long an identity application waits before the simulator reviews it. */
  reviewDelayMs: number
  /** Address the simulator names in its answers (picture links); the printed address when unset. */
  publicUrl?: string
  limits: Limits
}

/** What one caller can make the simulator do; defaults in `defaultLimits` (server/limits.ts). */
export interface Limits {
  /** Wrong passwords per account before further tries are refused until the window ends. */
  signInFailures: number
  signInWindowMs: number
  /** Sign-in tries per client address and window. */
  signInPerAddress: number
  /** Verification codes asked for per client address and window. */
  codesPerAddress: number
  /** Recovery lookups (a member's number and e-mail by user id) per client address and window. */
  lookupsPerAddress: number
  /** Account-uniqueness and invitation checks per client address and window, each on its own count. */
  checksPerAddress: number
  addressWindowMs: number
  /** Password hashes running at once, and waiting behind them before new ones are refused. */
  hashConcurrency: number
  hashQueue: number
  /** Form and JSON bodies; a route may raise it with its own `bodyLimit`. */
  bodyBytes: number
  /** Multipart uploads, on the routes that take them. */
  uploadBodyBytes: number
  /** Keys in one form body or query. */
  bodyKeys: number
  /** Unsent push data after which a client is disconnected. */
  pushBufferBytes: number
  /** Ping interval; a connection that has not answered the previous ping ends. */
  pushHeartbeatMs: number
  pushConnections: number
  pushConnectionsPerAddress: number
  sessionsPerMember: number
}

export interface Member {
  userId: string
  account: string
}

export interface ExchangeContext {
  db: Database.Database
  settings: Settings
  log: (line: string) => void
  push: PushHub
  /** The signed-in member of a request; answers "102004" otherwise. */
  requireMember: (req: FastifyRequest) => Member
  /** The member of a request when a valid token came with it. */
  optionalMember: (req: FastifyRequest) => Member | null
  /** Every password hash goes through it, so hashing never takes all the worker threads. */
  hashing: HashQueue
  /** Base address (ending in "/") for links in answers; never taken from a request. */
  publicUrl: () => string
}

export interface ExchangeModule {
  name: string
  /** Creates the module's tables; runs on every start. */
  migrate(db: Database.Database): void
  /** The table whose emptiness tells that the module has not been seeded yet. */
  seedTable?: string
  /** Fills the module's tables in a database that has none of its rows yet. */
  seed?(ctx: ExchangeContext): void
  routes?(app: FastifyInstance, ctx: ExchangeContext): void
  /** Starts timers or other work once both servers listen. */
  start?(ctx: ExchangeContext): () => void
}
