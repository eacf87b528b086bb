// `npm run lighthouse`: Lighthouse (mobile: simulated slow 4G, 4× CPU) on the main pages of the
// production build, served by the stand-in; the median of three runs of each page as a table.
//   npm run lighthouse -- [--runs 3] [--no-build] [--out DIR] [page name ...]
// The build takes its settings from the environment, as `npm run build` does; the two required keys
// fall back to the development values (the stand-in checks the same ones), for a measurement here.
// Pages that need a session get one through the SMS login, in the browser Lighthouse then drives.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, loadEnv } from 'vite'
import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'
import { chromium, type BrowserContext } from 'playwright-core'
import { buildServer } from '../server/app'
import { DEMO_MOBILE, DEMO_STATION_ID } from '../server/db/seed'

interface Target {
  name: string
  address: string
  login?: boolean
}

const TARGETS: Target[] = [
  { name: 'home', address: 'pages/index/index' },
  { name: 'map', address: 'pages/map/map' },
  { name: 'terminal', address: 'pages/equipDetail/equipDetail?qrCode=1000000001' },
  { name: 'station details', address: `pages/stationInfo/stationInfo?stationId=${DEMO_STATION_ID}` },
  { name: 'top-up', address: 'pages/rechargeBalance/rechargeBalance', login: true },
  { name: 'order list', address: 'pages/order/order', login: true },
]

const GOAL = { performance: 95, accessibility: 95, 'best-practices': 95, cls: 0.05 }
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const

interface Run {
  scores: Record<(typeof CATEGORIES)[number], number>
  lcpMs: number
  cls: number
  /** accessibility and best-practice audits that did not pass: id -> title and what they flagged */
  failed: Map<string, string>
}

function args() {
  const a = process.argv.slice(2)
  const take = (f: string) => {
    const i = a.indexOf(f)
    if (i < 0) return undefined
    const v = a[i + 1]
    a.splice(i, 2)
    return v
  }
  const flag = (f: string) => {
    const i = a.indexOf(f)
    if (i >= 0) a.splice(i, 1)
    return i >= 0
  }
  const runs = Math.max(1, Number(take('--runs') ?? 3) || 3)
  const out = take('--out')
  const noBuild = flag('--no-build')
  const targets = a.length ? TARGETS.filter((t) => a.includes(t.name) || a.includes(t.address)) : TARGETS
  if (!targets.length) throw new Error(`no such page: ${a.join(', ')} (pages: ${TARGETS.map((t) => t.name).join(', ')})`)
  return { runs, out, noBuild, targets }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((x, y) => x - y)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function login(context: BrowserContext, base: string, code: () => string): Promise<void> {
  const page = await context.newPage()
  try {
    await page.goto(`${base}#/pages/loginPhone/loginPhone`)
    const frame = page.locator('section.ov-frame:visible')
    await frame.locator('[data-test=mobile]').fill(DEMO_MOBILE)
    // the browser has no position to give: the page asks to open the settings; decline
    const cancel = page.locator('.van-dialog__cancel:visible')
    if (
      await cancel.waitFor({ timeout: 3000 }).then(
        () => true,
        () => false,
      )
    )
      await cancel.click()
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/cst/api/v1/sms'))
    await frame.locator('[data-test=send-code]').click()
    await answer
    await frame.locator('[data-test=code]').fill(code())
    await frame.locator('[data-test=login]').click()
    await page.waitForFunction(() => (localStorage.getItem('app_Storage_token') ?? '') !== '', undefined, {
      timeout: 15_000,
    })
  } finally {
    await page.close()
  }
}

function summarise(lhr: NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']): Run {
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
  ) as Run['scores']
  const failed = new Map<string, string>()
  for (const c of ['accessibility', 'best-practices'] as const) {
    for (const ref of lhr.categories[c]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id]
      if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue
      const details = audit.details as
        { items?: { node?: { snippet?: string }; description?: string; sourceLocation?: { url?: string } }[] } | undefined
      const items = (details?.items ?? [])
        .map((i) => i.node?.snippet ?? [i.sourceLocation?.url, i.description].filter(Boolean).join(': '))
        .filter(Boolean)
        .slice(0, 4)
      failed.set(ref.id, `${audit.title}${items.length ? `\n      ${items.join('\n      ')}` : ''}`)
    }
  }
  return {
    scores,
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    failed,
  }
}

async function main() {
  const { runs, out, noBuild, targets } = args()
  const dev = loadEnv('development', process.cwd(), 'VITE_')
  for (const k of ['VITE_SIGN_KEY', 'VITE_MAP_KEY']) {
    if (!(process.env[k] ?? '').trim()) {
      process.env[k] = dev[k]
      console.log(`${k} not set: using the development value for this measurement`)
    }
  }
  const work = mkdtempSync(join(tmpdir(), 'orvane-lighthouse-'))
  const dist = noBuild ? join(process.cwd(), 'dist') : join(work, 'dist')
  if (!noBuild) {
    console.log('Building the app (production settings) ...')
    await build({ mode: 'production', logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  }

  const app = buildServer({
    signKey: process.env.VITE_SIGN_KEY,
    mapKey: process.env.VITE_MAP_KEY,
    appCode: process.env.VITE_APP_CODE || undefined,
    dbPath: join(work, 'lighthouse.db'),
    // the SMS login reads its code from the stand-in's development outbox
    dev: true,
    distDir: dist,
    smsPerClient: { perMinute: 600, perHour: 6000 },
    smsPerNumber: { intervalMs: 0, perDay: 10_000 },
    logger: false,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`
  const origin = new URL(base).origin
  const code = () => app.ctx.smsOutbox.get(DEMO_MOBILE)?.code ?? ''

  const chrome = await launch({
    chromePath: process.env.CHROME_PATH || process.env.CHROMIUM_PATH || undefined,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  // the browser's own (default) context is the one Lighthouse opens its tab in
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const context = browser.contexts()[0]
  const cleaner = await context.newCDPSession(await context.newPage())
  if (out) mkdirSync(out, { recursive: true })

  const results = new Map<string, Run[]>()
  try {
    for (const t of targets) {
      const done: Run[] = []
      for (let i = 0; i < runs; i++) {
        // every run starts as a first visit: nothing stored (Lighthouse itself empties the caches)
        await cleaner.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
        if (t.login) await login(context, base, code)
        const result = await lighthouse(`${base}#/${t.address}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: [...CATEGORIES],
        })
        if (!result) throw new Error(`Lighthouse gave no result for ${t.name}`)
        if (result.lhr.runtimeError) throw new Error(`${t.name}: ${result.lhr.runtimeError.message}`)
        const run = summarise(result.lhr)
        done.push(run)
        if (out) writeFileSync(join(out, `${t.name.replace(/\W+/g, '-')}-${i + 1}.json`), String(result.report))
        console.log(
          `  ${t.name} #${i + 1}: ${CATEGORIES.map((c) => run.scores[c]).join(' / ')}, LCP ${(run.lcpMs / 1000).toFixed(1)} s, CLS ${run.cls.toFixed(3)}`,
        )
      }
      results.set(t.name, done)
    }
  } finally {
    await browser.close().catch(() => undefined)
    chrome.kill()
    await app.close()
    rmSync(work, { recursive: true, force: true })
  }

  // each column is the median of its runs; a figure short of the goal is marked with *
  const mark = (ok: boolean) => (ok ? '' : ' *')
  console.log(`\nLighthouse 12 mobile, median of ${runs} run(s) each (* short of the goal)\n`)
  console.log('| page | Performance | Accessibility | Best practices | LCP | CLS |')
  console.log('|---|---|---|---|---|---|')
  for (const [name, rs] of results) {
    const s = (c: (typeof CATEGORIES)[number]) => median(rs.map((r) => r.scores[c]))
    const lcp = median(rs.map((r) => r.lcpMs)) / 1000
    const cls = median(rs.map((r) => r.cls))
    console.log(
      `| ${name} | ${s('performance')}${mark(s('performance') >= GOAL.performance)} | ` +
        `${s('accessibility')}${mark(s('accessibility') >= GOAL.accessibility)} | ` +
        `${s('best-practices')}${mark(s('best-practices') >= GOAL['best-practices'])} | ` +
        `${lcp.toFixed(1)} s | ${cls.toFixed(3)}${mark(cls <= GOAL.cls)} |`,
    )
  }
  const flagged = [...results].filter(([, rs]) => rs.some((r) => r.failed.size))
  if (flagged.length) {
    console.log('\nAccessibility and best-practice audits not passed:')
    for (const [name, rs] of flagged) {
      const all = new Map<string, string>()
      for (const r of rs) for (const [id, text] of r.failed) all.set(id, text)
      console.log(`  ${name}`)
      for (const [id, text] of all) console.log(`    ${id}: ${text}`)
    }
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
