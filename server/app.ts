// The backend stand-in as a factory: tests build it in-process and use `inject`; server/index.ts
// builds it with the file database and listens.
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { clearDb, openDb, type DB } from './db/index'
import { seed, seedIfEmpty } from './db/seed'
import { LedgerError } from './db/ledger'
import { BadParam } from './lib/http'
import { compressAnswers, serveBuiltApp } from './lib/delivery'
import { registerRoutes } from './routes/index'
import { PushHub } from './services/push'
import { ChargeScheduler } from './services/scheduler'
import { SMS_PER_CLIENT, SMS_PER_NUMBER } from './services/sms'
import { fixedOffset, localOffset } from './lib/time'
import type { ServerContext, ServerOptions } from './context'

export type { ServerContext, ServerOptions } from './context'

const CLIENT_HEADERS = 'Authorization, Content-Type, RequestType, AppCode, Version, latitude, longitude'

/** The app may be served from another origin than the stand-in (a base address setting). */
function allowOrigin(req: FastifyRequest, reply: FastifyReply): void {
  const origin = req.headers.origin
  if (typeof origin !== 'string') return
  reply.header('access-control-allow-origin', origin)
  reply.header('vary', 'Origin')
  reply.header('access-control-allow-headers', CLIENT_HEADERS)
  reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
}

/** "https://a.example, http://b:5173/" -> the origins named; what is not an address is left out */
function originsOf(v: string | undefined): string[] {
  const out: string[] = []
  for (const x of (v ?? '').split(',')) {
    try {
      const o = new URL(x.trim()).origin
      if (o !== 'null') out.push(o)
    } catch {
      // not an address
    }
  }
  return out
}

function parseForm(body: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(body)) out[k] = v
  return out
}

/** What the start did with the database: created and seeded, seeded, or opened with its figures. */
export function databaseStartLine(db: DB, path: string, existed: boolean, seeded: boolean): string {
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  const figures = `${count('users')} users, ${count('charge_orders')} orders`
  if (seeded && !existed) return `database created and seeded with demo data: ${path} (${figures})`
  if (seeded) return `database ${path} held no data: seeded with demo data (${figures})`
  return `database opened: ${path} (${figures})`
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: !options.requestLogging }),
    bodyLimit: 1024 * 1024,
    // long-lived event streams and kept-alive sockets must not hold up close()
    forceCloseConnections: true,
    // an address that cannot be decoded (a bad %-escape) never reaches a route: answer it in the
    // same form as every other refusal instead of Fastify's own body, which echoes the address
    frameworkErrors: (_err, req, rep) => {
      const reply = rep as unknown as FastifyReply
      allowOrigin(req as unknown as FastifyRequest, reply)
      void reply.code(400).send({ ret: 400, msg: '请求地址不合法' })
    },
  })
  const now = options.now ?? Date.now
  const tz = options.tzOffsetMinutes === undefined ? localOffset : fixedOffset(options.tzOffsetMinutes)
  const dbPath = options.dbPath ?? ':memory:'
  const inMemory = dbPath === ':memory:' || dbPath.startsWith('file:')
  const existed = !inMemory && existsSync(dbPath)
  const db = openDb(dbPath)
  const env = process.env

  const ctx: ServerContext = {
    db,
    now,
    speed: options.speed && options.speed > 0 ? options.speed : 1,
    signKey: options.signKey ?? env.VITE_SIGN_KEY ?? '',
    appCode: options.appCode ?? env.VITE_APP_CODE ?? 'W15076694K',
    mapKey: options.mapKey ?? env.VITE_MAP_KEY ?? '',
    serviceTel: options.serviceTel ?? (env.VITE_SERVICE_TEL || '400-800-1234'),
    latestVersion: options.latestVersion ?? env.ORVANE_LATEST_VERSION ?? '',
    dev: options.dev ?? false,
    appOrigins: options.appOrigins ?? originsOf(env.ORVANE_APP_ORIGINS),
    tz,
    tokenTtlMs: options.tokenTtlMs ?? 2 * 3600_000,
    refreshTtlMs: options.refreshTtlMs ?? 30 * 86_400_000,
    uploadDir: options.uploadDir ?? (inMemory ? '' : join(dirname(dbPath), 'uploads')),
    tileDir: options.tileDir ?? (inMemory ? '' : join(dirname(dbPath), 'tiles')),
    mapCoord: options.mapCoord ?? (env.VITE_MAP_COORD?.trim().toLowerCase() === 'wgs84' ? 'wgs84' : 'gcj02'),
    refreshGraceMs: options.refreshGraceMs ?? 30_000,
    push: new PushHub(now),
    charges: new ChargeScheduler(() => ctx),
    smsOutbox: new Map(),
    smsClients: new Map(),
    smsPerClient: options.smsPerClient ?? SMS_PER_CLIENT,
    smsPerNumber: options.smsPerNumber ?? SMS_PER_NUMBER,
    log: app.log,
    reseed: () => {
      clearDb(db)
      seed(db, { now: now(), tz, stations: options.seedStations })
      ctx.smsOutbox.clear()
      ctx.smsClients.clear()
      ctx.charges.rearm()
    },
  }
  app.decorate('ctx', ctx)
  if (!ctx.signKey) app.log.warn('VITE_SIGN_KEY is not set: signed requests (tokens, smsV1) will be refused')
  const seeded = (options.seed ?? true) && seedIfEmpty(db, { now: now(), tz, stations: options.seedStations })
  // a lost database file is replaced by a fresh one: say so, so that it is noticed
  app.log.info(databaseStartLine(db, inMemory ? dbPath : resolve(dbPath), existed, seeded))
  ctx.charges.start()

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(body as string))
  })

  app.addHook('onRequest', (req, reply, done) => {
    allowOrigin(req, reply)
    if (req.method === 'OPTIONS') {
      reply.code(204).send()
      return
    }
    // no answer may show a charger step that is due by the clock as not yet taken
    ctx.charges.catchUp()
    done()
  })

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof LedgerError || err instanceof BadParam) return reply.code(200).send({ ret: 400, msg: err.message })
    const e = err as { statusCode?: number; code?: string }
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500
    if (status >= 500) req.log.error(err)
    const msg =
      status === 415
        ? '不支持的请求格式'
        : status === 413
          ? '请求内容过大'
          : status >= 500
            ? '服务器错误，请稍后重试'
            : e.code?.startsWith('FST_ERR_CTP')
              ? '请求内容格式错误'
              : '请求参数不合法'
    return reply.code(status).send({ ret: status, msg })
  })

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ ret: 404, msg: '接口不存在' }))

  compressAnswers(app)
  app.register(registerRoutes)

  const dist = options.distDir ? resolve(options.distDir) : ''
  if (dist && existsSync(join(dist, 'index.html'))) {
    serveBuiltApp(app, dist)
  }

  app.addHook('onClose', (_inst, done) => {
    ctx.charges.close()
    db.close()
    done()
  })
  return app
}
