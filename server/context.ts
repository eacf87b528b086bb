// What every route plugin is given: the database, the clock and the settings.
import type { FastifyBaseLogger } from 'fastify'
import type { DB } from './db/index'
import type { OffsetOf } from './lib/time'
import type { PushHub } from './services/push'
import type { ChargeScheduler } from './services/scheduler'
import type { MapCoord } from './services/tiles'

export interface ServerOptions {
  /** SQLite file, default ':memory:' */
  dbPath?: string
  /** the clock, ms since the epoch; default Date.now */
  now?: () => number
  /** simulation speed factor (2 = twice as fast), default 1 */
  speed?: number
  signKey?: string
  appCode?: string
  mapKey?: string
  /** customer-service number answered by getBaseDatas */
  serviceTel?: string
  /** the latest app version when the database holds none yet */
  latestVersion?: string
  /** mount the development-only endpoints under /dev */
  dev?: boolean
  /** origins besides the stand-in's own that may open its cashier and authorisation pages */
  appOrigins?: string[]
  /** serve the built app from here at / when it holds an index.html */
  distDir?: string
  /** seed an empty database, default true */
  seed?: boolean
  /** stations of a new database's seed (default 360, spread over the six cities as they are) */
  seedStations?: number
  /** Fastify logger option (true, false or a pino config) */
  logger?: boolean | Record<string, unknown>
  /** log every request and answer (off by default) */
  requestLogging?: boolean
  /** zone of the date-time texts, minutes east of UTC; default the process's own zone */
  tzOffsetMinutes?: number
  /** life of a bearer token, default 2 hours */
  tokenTtlMs?: number
  /** life of a refresh token, default 30 days */
  refreshTtlMs?: number
  /** folder of uploaded pictures; default `uploads` beside a file database, a temporary folder with ':memory:' */
  uploadDir?: string
  /** folder of the drawn map tiles; default `tiles` beside a file database, a temporary folder with ':memory:' */
  tileDir?: string
  /** coordinate system of the map (and so of the tiles), default VITE_MAP_COORD or 'gcj02' */
  mapCoord?: MapCoord
  /** SMS codes one client address may be sent, default SMS_PER_CLIENT of services/sms.ts */
  smsPerClient?: { perMinute: number; perHour: number }
  /** SMS codes one number may be sent, default SMS_PER_NUMBER of services/sms.ts */
  smsPerNumber?: { intervalMs: number; perDay: number }
  /** how long a pair refreshed away keeps working, default 30 s */
  refreshGraceMs?: number
}

export interface ServerContext {
  db: DB
  now: () => number
  speed: number
  signKey: string
  appCode: string
  mapKey: string
  serviceTel: string
  /** from the settings; counts as a further, non-forced latest version */
  latestVersion: string
  dev: boolean
  /** origins besides the stand-in's own whose app may receive a service page's answer */
  appOrigins: string[]
  tz: OffsetOf
  tokenTtlMs: number
  refreshTtlMs: number
  /** folder of uploaded pictures; '' means a temporary folder made on first use */
  uploadDir: string
  /** folder of the drawn map tiles; '' means a temporary folder made on first use */
  tileDir: string
  mapCoord: MapCoord
  refreshGraceMs: number
  push: PushHub
  /** applies the simulated chargers' steps when they fall due */
  charges: ChargeScheduler
  /** dev only: the last SMS code issued per number, never persisted */
  smsOutbox: Map<string, { code: string; verifyType: string; at: number }>
  /** when each client address was last sent codes (the last hour), in memory */
  smsClients: Map<string, number[]>
  smsPerClient: { perMinute: number; perHour: number }
  smsPerNumber: { intervalMs: number; perDay: number }
  log: FastifyBaseLogger
  /** empties and reseeds the database */
  reseed: () => void
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext
  }
}
