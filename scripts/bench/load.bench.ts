// Load bench of the stand-in, over loopback, each case bounded in time:
//   (a) 10,000 open charges whose owners poll `order_charge_setbacks` every 3 s: 3,333 polls a second;
//   (b) the map's station query (orderType 02 around a position, pageSize all) over a 5,000-station
//       seed with 1,000 open charges, at 200 requests a second.
// Goal for both: p99 <= 50 ms. The stand-in runs as `server/index.ts` in processes of its own on a
// fresh copy of one prepared database; its CPU is read from /proc. Settings:
//   ORVANE_BENCH_BEFORE=<git revision>  the same cases against that revision's stand-in first
//   ORVANE_BENCH_SECONDS                length of each case (15)
//   ORVANE_BENCH_CASES                  "a", "b" or "b,a" (both)
//   ORVANE_BENCH_MAP_WORKERS, ORVANE_BENCH_POLL_WORKERS   worker processes of the new stand-in
//   ORVANE_BENCH_CLIENT_THREADS         threads of the load client
import Database from 'better-sqlite3'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs'
import { createServer } from 'node:net'
import { cpus, tmpdir } from 'node:os'
import { Worker } from 'node:worker_threads'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb } from '../../server/db/index'
import { ensureAccount, post } from '../../server/db/ledger'
import { seed, TEST_GUNS } from '../../server/db/seed'
import { sha256Hex } from '../../server/lib/sign'
import { localOffset } from '../../server/lib/time'

const root = fileURLToPath(new URL('../..', import.meta.url))
const SECONDS = Math.max(3, Number(process.env.ORVANE_BENCH_SECONDS) || 15)
const BEFORE = process.env.ORVANE_BENCH_BEFORE?.trim() ?? ''
const STATIONS = 5000
const POLLERS = 10_000
const MAP_CHARGES = 1000
const POLL_RATE = Math.round(POLLERS / 3)
const MAP_RATE = 200
const GOAL_P99_MS = 50
// slow enough that every charge is still running when its case ends, and the chargers answer in 10 s
const SPEED = 0.5
const START_WAIT_MS = 5000 / SPEED + 1000
const CLK_TCK = 100
const WARM_UP_SECONDS = 3
/** which cases run: "a", "b" or both */
const CASES = (process.env.ORVANE_BENCH_CASES ?? 'b,a').split(',').map((c) => c.trim())

const MAP_POINTS = Array.from({ length: 500 }, (_, i) => {
  // around Guangzhou and Foshan, where most of the seed's stations are
  const a = (i * 2.399963) % (2 * Math.PI)
  const r = 0.15 * Math.sqrt((i + 0.5) / 500)
  return { lat: (23.08 + r * Math.sin(a)).toFixed(6), lon: (113.2 + r * Math.cos(a)).toFixed(6) }
})

interface Bench {
  users: { token: string; mobile: string }[]
  guns: string[]
}

/** One database for every run: the seed with 5,000 stations, and 10,000 users with a session and 1,000.00 each. */
function prepare(dir: string): { file: string; bench: Bench } {
  const file = join(dir, 'template.db')
  const db = openDb(file)
  const now = Date.now()
  seed(db, { now, tz: localOffset, stations: STATIONS })
  const users: Bench['users'] = []
  db.transaction(() => {
    const addUser = db.prepare("INSERT INTO users (mobile, nick_name, cus_type, created) VALUES (?, '压测', '01', ?)")
    const addToken = db.prepare(
      `INSERT INTO tokens (user_id, token_hash, refresh_hash, token_expires, refresh_expires, created)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    for (let i = 0; i < POLLERS; i++) {
      const mobile = `166${String(i).padStart(8, '0')}`
      const userId = Number(addUser.run(mobile, now).lastInsertRowid)
      ensureAccount(db, userId, now)
      post(db, { userId, businessType: '01', amountFen: 100_000, channel: '01', remark: '账户充值', at: now })
      const token = `bench-${i}-${sha256Hex(`${mobile}${now}`).slice(0, 24)}`
      addToken.run(userId, sha256Hex(token), sha256Hex(`r-${token}`), now + 86_400_000, now + 86_400_000, now)
      users.push({ token, mobile })
    }
  })()
  const named = Object.values(TEST_GUNS)
  const guns = (
    db
      .prepare(
        `SELECT g.gun_code FROM guns g JOIN stations s USING (station_id) JOIN operators o USING (oper_id)
          WHERE o.app_allowed = 1 AND g.is_check_gun = '1' AND g.behaviour = 'normal' AND g.gun_busi_status = '01'
          ORDER BY g.gun_id`,
      )
      .all() as { gun_code: string }[]
  )
    .map((g) => g.gun_code)
    .filter((c) => !named.includes(c as never))
    .slice(0, POLLERS)
  if (guns.length < POLLERS) throw new Error(`only ${guns.length} free guns for ${POLLERS} charges`)
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return { file, bench: { users, guns } }
}

/** The stand-in of a git revision, unpacked beside the bench (its server and the app types it imports). */
function checkout(rev: string, dir: string): string {
  const out = join(dir, `rev-${rev.replace(/[^\w.-]/g, '_')}`)
  mkdirSync(out, { recursive: true })
  const tar = execFileSync('git', ['archive', rev, 'server', 'src/api', 'package.json'], { cwd: root, maxBuffer: 1 << 28 })
  execFileSync('tar', ['-x', '-C', out], { input: tar })
  symlinkSync(join(root, 'node_modules'), join(out, 'node_modules'))
  return out
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
  })
}

interface Running {
  proc: ChildProcess
  base: string
  processes: number
}

async function startServer(codeDir: string, dbFile: string, workers: number): Promise<Running> {
  const port = await freePort()
  const proc = spawn(process.execPath, ['--import', 'tsx', join(codeDir, 'server/index.ts')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      ORVANE_DB: dbFile,
      ORVANE_DIST: join(dbFile, 'no-dist'),
      ORVANE_SPEED: String(SPEED),
      ORVANE_WORKERS: String(workers),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`the stand-in did not start:\n${out}`)), 60_000)
    proc.stdout!.on('data', (b: Buffer) => {
      out += b.toString()
      if (out.includes('Orvane is running at')) {
        clearTimeout(timer)
        resolve()
      }
    })
    proc.on('exit', (code) => reject(new Error(`the stand-in exited (${code}):\n${out}`)))
  })
  proc.stdout!.resume()
  return { proc, base: `http://127.0.0.1:${port}`, processes: workers }
}

async function stopServer(r: Running): Promise<void> {
  if (r.proc.exitCode !== null) return
  const gone = new Promise((resolve) => r.proc.once('exit', resolve))
  r.proc.kill('SIGTERM')
  await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 10_000))])
  if (r.proc.exitCode === null) r.proc.kill('SIGKILL')
}

/** CPU seconds of a process and its children (cluster workers) so far. */
function cpuSeconds(pid: number): number {
  let ticks = 0
  const visit = (p: number) => {
    try {
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8')
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      ticks += Number(f[11]) + Number(f[12])
      for (const t of readdirSync(`/proc/${p}/task`)) {
        const kids = readFileSync(`/proc/${p}/task/${t}/children`, 'utf8').trim()
        if (kids) for (const k of kids.split(' ')) visit(Number(k))
      }
    } catch {
      // gone, or no /proc: counted as far as it could be
    }
  }
  visit(pid)
  return ticks / CLK_TCK
}

/** Runs `fn` over `items` with at most `n` at a time. */
async function pool<T>(items: T[], n: number, fn: (item: T, i: number) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(
    Array.from({ length: n }, async () => {
      while (next < items.length) {
        const i = next++
        await fn(items[i], i)
      }
    }),
  )
}

const orders: string[] = []

async function startCharges(base: string, b: Bench, from: number, to: number): Promise<void> {
  let refused = 0
  const range = Array.from({ length: to - from }, (_, k) => from + k)
  await pool(range, 32, async (i) => {
    const gun = b.guns[i]
    const res = await fetch(`${base}/busi/api/wx_start_charge/qrCode/${gun}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${b.users[i].token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ applyMode: '01', qrCode: gun, cid: `bench-device-${i}` }).toString(),
    })
    const body = (await res.json()) as { ret: number; orderNo?: string; msg?: string }
    if (body.ret === 200 && body.orderNo) orders[i] = body.orderNo
    else if (!refused++) console.error(`  start refused: HTTP ${res.status} ${JSON.stringify(body)}`)
  })
  if (refused) throw new Error(`${refused} starts were refused`)
}

const pollPath = (i: number) => `/busi/api/v0.1/order-charge-setbacks?orderNo=${orders[i]}`

/** Every owner looks once (the old stand-in takes the chargers' start answers in then). */
async function pollOnce(base: string, b: Bench, count: number): Promise<Record<string, number>> {
  const states: Record<string, number> = {}
  await pool(
    Array.from({ length: count }, (_, i) => i),
    64,
    async (i) => {
      const res = await fetch(base + pollPath(i), { headers: { authorization: `Bearer ${b.users[i].token}` } })
      const body = (await res.json()) as { chargeStatus?: string }
      const st = body.chargeStatus ?? `http ${res.status}`
      states[st] = (states[st] ?? 0) + 1
    },
  )
  return states
}

function openCharges(dbFile: string): number {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  try {
    return (db.prepare("SELECT COUNT(*) AS n FROM charge_orders WHERE charge_status IN ('01', '02')").get() as { n: number }).n
  } finally {
    db.close()
  }
}

interface Row {
  case: string
  version: string
  processes: number
  target: number
  rate: number
  p50: number
  p99: number
  cpu: number
  errors: number
  open: string
}

/** the app's own headers, sent with every request */
const APP_HEADERS = { RequestType: '01', AppCode: 'W15076694K', Version: '1.3.0' }
const CLIENT_THREADS = Number(process.env.ORVANE_BENCH_CLIENT_THREADS) || Math.max(2, Math.min(6, Math.floor(cpus().length / 3)))

interface Load {
  /** answers that came back right, per second of the run */
  rate: number
  p50: number
  p99: number
  /** wrong answers, failed requests and timeouts */
  errors: number
  mbPerSecond: number
  /** the stand-in's CPU, in cores */
  cpu: number
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : Number.NaN

/**
 * Sends `target` requests a second over `requests` for SECONDS, evenly spread, from CLIENT_THREADS
 * threads (scripts/bench/load-worker.mjs). autocannon is not used for this: its rate limit lets each
 * connection send its whole second's share at once, so the load would come in bursts, once a second.
 */
async function load(
  r: Running,
  target: number,
  sockets: number,
  requests: { path: string; headers?: Record<string, string> }[],
  expect: string[],
  seconds = SECONDS,
): Promise<Load> {
  const list = requests.map((q) => ({ path: q.path, headers: { ...APP_HEADERS, ...q.headers } }))
  const workers = Array.from(
    { length: CLIENT_THREADS },
    (_, index) =>
      new Worker(new URL('./load-worker.mjs', import.meta.url), {
        workerData: {
          base: r.base,
          requests: list,
          rate: target,
          seconds,
          index,
          threads: CLIENT_THREADS,
          sockets: Math.ceil(sockets / CLIENT_THREADS),
          expect,
        },
      }),
  )
  const results = workers.map(
    (w) =>
      new Promise<{ latencies: number[]; status: Record<string, number>; wrong: number; errors: number; bytes: number }>(
        (resolve, reject) => {
          w.on('message', (m) => 'latencies' in m && resolve(m))
          w.once('error', reject)
        },
      ),
  )
  // every thread has its connections open before the schedule starts
  await Promise.all(workers.map((w) => new Promise((resolve) => w.once('message', resolve))))
  const startAt = performance.timeOrigin + performance.now() + 200
  for (const w of workers) w.postMessage({ startAt })
  const cpu0 = cpuSeconds(r.proc.pid!)
  const self0 = process.cpuUsage()
  const t0 = performance.now()
  const parts = await Promise.all(results)
  await Promise.all(workers.map((w) => w.terminate()))
  const wall = (performance.timeOrigin + performance.now() - startAt) / 1000
  const measured = (performance.now() - t0) / 1000
  const cpu = (cpuSeconds(r.proc.pid!) - cpu0) / measured
  const self = process.cpuUsage(self0)
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b)
  const wrong = parts.reduce((n, p) => n + p.wrong + p.errors, 0)
  const status: Record<string, number> = {}
  for (const p of parts) for (const [k, v] of Object.entries(p.status)) status[k] = (status[k] ?? 0) + v
  console.log(
    `  ${latencies.length} answers ${JSON.stringify(status)} in ${wall.toFixed(1)} s; load client ${(((self.user + self.system) / 1e6 / measured) * 100).toFixed(0)}% CPU`,
  )
  return {
    rate: (latencies.length - wrong) / Math.max(seconds, wall),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: wrong,
    mbPerSecond: parts.reduce((n, p) => n + p.bytes, 0) / 1e6 / Math.max(seconds, wall),
    cpu,
  }
}

function row(name: string, version: string, processes: number, target: number, x: Load, open: string): Row {
  return { case: name, version, processes, target, rate: x.rate, p50: x.p50, p99: x.p99, cpu: x.cpu, errors: x.errors, open }
}

/** a case that is not asked for */
class Skip extends Error {}

/**
 * Worker processes of the new stand-in per case. The map's answers are megabytes each: one process
 * copies out about a hundred a second. A poll costs about a quarter of a millisecond, so one process
 * answers 3,333 a second at some 80 % of a core, too near its limit to hold the p99 on a machine
 * that does other work too: two share them.
 */
const MAP_WORKERS = Number(process.env.ORVANE_BENCH_MAP_WORKERS) || Math.max(1, Math.min(8, Math.floor(cpus().length / 2)))
const POLL_WORKERS = Number(process.env.ORVANE_BENCH_POLL_WORKERS) || Math.min(2, cpus().length)

async function runVersion(version: string, codeDir: string, template: string, b: Bench, dir: string): Promise<Row[]> {
  const dbFile = join(dir, `${version.replace(/\W+/g, '-')}.db`)
  copyFileSync(template, dbFile)
  // the old stand-in has one process whatever it is told
  const cluster = codeDir === root
  console.log(`\n--- ${version}: ${cluster ? 'this checkout' : codeDir}`)
  const rows: Row[] = []

  // (b) the map with 1,000 charges under way
  let r = await startServer(codeDir, dbFile, cluster ? MAP_WORKERS : 1)
  try {
    await startCharges(r.base, b, 0, MAP_CHARGES)
    if (!CASES.includes('b')) throw new Skip()
    await new Promise((resolve) => setTimeout(resolve, START_WAIT_MS))
    console.log('  1,000 charges:', JSON.stringify(await pollOnce(r.base, b, MAP_CHARGES)))
    const mapRequests = MAP_POINTS.map((p) => ({
      path: `/ast/api/open/v0.1/charging-stations-info?orderType=02&positionLon=${p.lon}&positionLat=${p.lat}&pageSize=all`,
    }))
    // each process reads the network once before its first answer: not what is measured
    console.log('  warming up')
    await load(r, MAP_RATE / 4, 16, mapRequests, [], WARM_UP_SECONDS)
    const map = await load(r, MAP_RATE, 64, mapRequests, ['"totalCount":'])
    console.log(`  (b) ${map.mbPerSecond.toFixed(0)} MB/s of answers`)
    rows.push(row('(b) map query, 5,000 stations, 1,000 charges', version, r.processes, MAP_RATE, map, `${openCharges(dbFile)}`))
  } catch (err) {
    if (!(err instanceof Skip)) throw err
  } finally {
    await stopServer(r)
  }

  // (a) 10,000 charges polled every 3 s (the stand-in starts again on the same file)
  if (!CASES.includes('a')) return rows
  r = await startServer(codeDir, dbFile, cluster ? POLL_WORKERS : 1)
  try {
    await startCharges(r.base, b, MAP_CHARGES, POLLERS)
    await new Promise((resolve) => setTimeout(resolve, START_WAIT_MS))
    console.log('  10,000 charges:', JSON.stringify(await pollOnce(r.base, b, POLLERS)))
    const polls = await load(
      r,
      POLL_RATE,
      512,
      b.users.map((u, i) => ({ path: pollPath(i), headers: { authorization: `Bearer ${u.token}` } })),
      ['"ret":200', '"chargeStatus":"02"'],
    )
    const states = await pollOnce(r.base, b, POLLERS)
    rows.push(
      row(
        '(a) 10,000 charges polled every 3 s',
        version,
        r.processes,
        POLL_RATE,
        polls,
        `${openCharges(dbFile)} ${JSON.stringify(states)}`,
      ),
    )
  } finally {
    await stopServer(r)
  }
  return rows
}

function print(rows: Row[]): void {
  const cols: [string, number, (r: Row) => string][] = [
    ['case', 44, (r) => r.case],
    ['version', 16, (r) => r.version],
    ['processes', 9, (r) => String(r.processes)],
    ['target/s', 8, (r) => String(r.target)],
    ['rate/s', 8, (r) => r.rate.toFixed(0)],
    ['p50 ms', 8, (r) => r.p50.toFixed(1)],
    ['p99 ms', 8, (r) => r.p99.toFixed(1)],
    ['CPU', 6, (r) => `${(r.cpu * 100).toFixed(0)}%`],
    ['failed', 7, (r) => String(r.errors)],
    [`p99<=${GOAL_P99_MS}`, 9, (r) => (r.p99 <= GOAL_P99_MS && r.rate >= r.target * 0.98 && r.errors === 0 ? 'ok' : 'MISSED')],
    ['open charges after', 0, (r) => r.open],
  ]
  const line = (cells: string[]) => cells.map((c, i) => (i < 2 ? c.padEnd(cols[i][1]) : c.padStart(cols[i][1]))).join('  ')
  console.log(`\n${line(cols.map((c) => c[0]))}`)
  for (const r of rows) console.log(line(cols.map((c) => c[2](r))))
  console.log(
    `\nrate: right answers a second; latency counted from when each request was due; CPU: the stand-in's` +
      ` processes in per cent of one core (${cpus().length} cores, ${cpus()[0]?.model ?? '?'})`,
  )
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  try {
    console.log(`preparing: ${STATIONS} stations, ${POLLERS} users; ${SECONDS} s per case, speed ${SPEED}`)
    const { file, bench } = prepare(dir)
    const rows: Row[] = []
    if (BEFORE) rows.push(...(await runVersion(`before ${BEFORE.slice(0, 7)}`, checkout(BEFORE, dir), file, bench, dir)))
    rows.push(...(await runVersion('after', root, file, bench, dir)))
    print(rows)
    if (rows.filter((r) => r.version === 'after').some((r) => r.p99 > GOAL_P99_MS || r.errors > 0)) process.exitCode = 1
  } finally {
    if (existsSync(dir)) rmSync(dir, { recursive: true, force: true })
  }
}

await main()
