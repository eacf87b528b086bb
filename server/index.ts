// Start command of the stand-in: `tsx server/index.ts` (npm run server). With ORVANE_WORKERS > 1
// it runs that many worker processes (Node's cluster module) over the same database file and port.
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Writable } from 'node:stream'
import cluster from 'node:cluster'
import { buildServer, type ServerOptions } from './app'
import { loadEnvFile } from './lib/env'

/**
 * The folder above this one. Relative paths from the settings are resolved against it, so they
 * don't depend on the directory the server was started from; an absolute path stays as given.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Blank text is caught before `Number`, which would turn it into 0. Words and infinities also end
 * in the fallback, so with a fallback of 1 both " " and "fast" give 1, while "2.5" gives 2.5.
 */
function num(v: string | undefined, fallback: number): number {
  const n = v === undefined || v.trim() === '' ? NaN : Number(v)
  return Number.isFinite(n) ? n : fallback
}

/** One readable line per log record instead of JSON. */
const console_ = new Writable({
  // One chunk may carry several records, hence the split; text that isn't JSON falls to the catch
  // and is printed unchanged.
  write(chunk, _enc, done) {
    for (const line of String(chunk).split('\n')) {
      if (!line.trim()) continue
      try {
        const rec = JSON.parse(line) as { level?: number; time?: number; msg?: string; err?: { stack?: string } }
        // The start line below says where to go; Fastify's own listening lines would repeat it.
        if (rec.msg?.startsWith('Server listening at')) continue
        // Pino's numeric levels: 50 and up is an error, 40 a warning, and a record without a level
        // counts as 30. The labels are padded to five characters so messages line up.
        const level = (rec.level ?? 30) >= 50 ? 'ERROR' : (rec.level ?? 30) >= 40 ? 'WARN ' : 'INFO '
        const time = new Date(rec.time ?? Date.now()).toTimeString().slice(0, 8)
        process.stdout.write(`${time} ${level} ${rec.msg ?? ''}${rec.err?.stack ? `\n${rec.err.stack}` : ''}\n`)
      } catch {
        process.stdout.write(line + '\n')
      }
    }
    // Without this call the stream would hold back every later record.
    done()
  },
})

async function main(): Promise<void> {
  const production = process.env.NODE_ENV === 'production'
  // Must come before any setting below is read. Variables already set in the shell win, because
  // the loader only fills gaps.
  if (!production) loadEnvFile(resolve(ROOT, '.env.development'))
  const env = process.env
  const port = Math.trunc(num(env.PORT, 8787))
  const host = env.HOST || '0.0.0.0'
  const dbPath = resolve(ROOT, env.ORVANE_DB || 'data/orvane.db')
  const offset = num(env.ORVANE_CLOCK_OFFSET_MS, 0)
  const dev = !production
  const distDir = resolve(ROOT, env.ORVANE_DIST || 'dist')

  // Kept within 1 to 64: 0 or -3 gives 1, 2.9 gives 2 and 200 gives 64.
  const workers = Math.max(1, Math.min(64, Math.trunc(num(env.ORVANE_WORKERS, 1))))
  const options: ServerOptions = {
    dbPath,
    now: offset ? () => Date.now() + offset : Date.now,
    speed: num(env.ORVANE_SPEED, 1),
    signKey: env.VITE_SIGN_KEY ?? '',
    appCode: env.VITE_APP_CODE,
    mapKey: env.VITE_MAP_KEY,
    serviceTel: env.VITE_SERVICE_TEL || undefined,
    latestVersion: env.ORVANE_LATEST_VERSION || undefined,
    seedStations: env.ORVANE_SEED_STATIONS ? Math.trunc(num(env.ORVANE_SEED_STATIONS, 360)) : undefined,
    dev,
    distDir,
    uploadDir: env.ORVANE_UPLOADS ? resolve(ROOT, env.ORVANE_UPLOADS) : undefined,
    tileDir: env.ORVANE_TILES ? resolve(ROOT, env.ORVANE_TILES) : undefined,
    logger: { level: 'info', stream: console_ },
  }
  const banner = () => {
    console.log(`Orvane is running at http://localhost:${port}/${workers > 1 ? ` (${workers} worker processes)` : ''}`)
    if (dev) {
      if (!existsSync(resolve(distDir, 'index.html'))) console.log('  no dist/ yet: run npm run build for the app')
      console.log('  demo user 13800000000; SMS codes are printed here and at GET /dev/sms/last?mobile=...')
      console.log('  dev endpoints: POST /dev/version, GET /dev/push/stream?cid=..., POST /dev/push/send, POST /dev/reset')
      console.log('  development cashier /dev/cashier and WeChat authorisation /dev/wechat/authorize (see server/README.md)')
      if (workers > 1) console.log('  (SMS codes and push streams are kept per worker process: use one worker to rely on them)')
    }
  }

  if (workers > 1 && cluster.isPrimary) {
    // The database is created and seeded once, here; then the workers share the file (WAL) and the port.
    const first = buildServer(options)
    // Awaited through `close` before the first fork, so no worker opens the database while it is
    // still being prepared.
    await first.ready()
    await first.close()
    let listening = 0
    let stopping = false
    cluster.on('listening', () => {
      // Each worker listens on one address and so reports once; the banner waits for the last of
      // them.
      if (++listening === workers) banner()
    })
    const stopAll = () => {
      // Set before the signals go out, so that the exits they cause are not taken for failures
      // below.
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
    }
    cluster.on('exit', (w, code, signal) => {
      if (stopping) return
      console.error(`worker ${w.process.pid} ended (${signal ?? code}): stopping`)
      stopAll()
      // Sets the code without exiting at once, which leaves the remaining workers time to close.
      process.exitCode = 1
    })
    process.on('SIGINT', stopAll)
    process.on('SIGTERM', stopAll)
    for (let i = 0; i < workers; i++) cluster.fork()
    // The primary never serves requests. Each fork runs this module again with `isPrimary` false
    // and continues below.
    return
  }

  const app = buildServer(options)
  // Ctrl-C reaches this process from the terminal and again from the start script: close once
  let closing = false
  const stop = async () => {
    if (closing) return
    closing = true
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)

  await app.listen({ port, host })
  if (!cluster.isWorker) banner()
}

// A failed start, such as a port already in use, ends with code 1; in a worker that exit makes the
// primary stop the others.
main().catch((err) => {
  console.error(err)
  process.exit(1)
})
