// Screenshots of pages at the phone viewport (390×844) against a fresh stand-in, for looking at what
// a change did to a page:
//   npx tsx scripts/shots.ts --out shots/before [--no-build] [--login] [address ...]
// An address is a page address with its parameters (`pages/equipDetail/equipDetail?qrCode=1000000001`);
// `{order}` in it stands for a finished order of the demo user. Without addresses it takes every
// built page with demo parameters. `--login` logs the demo user in first.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execSync } from 'node:child_process'
import { build, loadEnv } from 'vite'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { DEMO_MOBILE, DEMO_STATION_ID } from '../server/db/seed'

const DEFAULT_PAGES = [
  'pages/index/index',
  'pages/userGuideApp/userGuideApp',
  'pages/login/login',
  'pages/loginPhone/loginPhone',
  'pages/map/map',
  'pages/stationList/stationList',
  'pages/search/search',
  'pages/select/select',
  'pages/cityList/cityList',
  `pages/stationInfo/stationInfo?stationId=${DEMO_STATION_ID}`,
  'pages/equipDetail/equipDetail?qrCode=1000000001',
  'pages/selectCharging/selectCharging?qrCode=1000000001',
  'pages/orderDetail/orderDetail?orderNo={order}',
  'pages/userInfo/userInfo',
  'pages/use/use',
  'pages/useRegist/useRegist',
  'pages/useTopUp/useTopUp',
  'pages/contactUs/contactUs',
  'pages/pauseServer/pauseServer',
]

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${n}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

async function main() {
  const args = process.argv.slice(2)
  const flag = (f: string) => {
    const i = args.indexOf(f)
    if (i < 0) return false
    args.splice(i, 1)
    return true
  }
  const option = (f: string) => {
    const i = args.indexOf(f)
    if (i < 0) return undefined
    const v = args[i + 1]
    args.splice(i, 2)
    return v
  }
  const out = option('--out') ?? 'shots'
  const noBuild = flag('--no-build')
  const loggedIn = flag('--login')
  const wait = Number(option('--wait') ?? 1500)
  const addresses = args.length ? args : DEFAULT_PAGES
  const dist = join(process.cwd(), 'dist')
  if (!noBuild) await build({ mode: 'development', logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })

  const env = loadEnv('development', process.cwd(), 'VITE_')
  const dir = mkdtempSync(join(tmpdir(), 'orvane-shots-'))
  const app = buildServer({
    signKey: env.VITE_SIGN_KEY,
    mapKey: env.VITE_MAP_KEY,
    appCode: env.VITE_APP_CODE,
    dbPath: join(dir, 'shots.db'),
    dev: true,
    distDir: dist,
    logger: false,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`
  mkdirSync(out, { recursive: true })

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      geolocation: { latitude: 23.0215, longitude: 113.1214 },
      permissions: ['geolocation'],
    })
    const page = await context.newPage()
    let token = ''
    if (loggedIn) {
      await page.goto(`${base}#/pages/loginPhone/loginPhone`)
      const frame = page.locator('section.ov-frame:visible')
      await frame.locator('[data-test=mobile]').fill(DEMO_MOBILE)
      await frame.locator('[data-test=send-code]').click()
      await page.waitForTimeout(300)
      const code = ((await (await fetch(`${base}dev/sms/last?mobile=${DEMO_MOBILE}`)).json()) as { code: string }).code
      await frame.locator('[data-test=code]').fill(code)
      await frame.locator('[data-test=login]').click()
      await page.waitForFunction(() => (localStorage.getItem('app_Storage_token') ?? '') !== '')
      token = await page.evaluate(() => localStorage.getItem('app_Storage_token') ?? '')
    }
    let order = ''
    if (addresses.some((a) => a.includes('{order}'))) {
      const r = await fetch(`${base}busi/api/v0.1/order-charge-list?orderStatus=06&pageNum=1&totalNum=10`, {
        headers: { Authorization: `Bearer ${token}`, Version: '1.3.0' },
      })
      const body = (await r.json().catch(() => ({}))) as { orderChargeList?: { orderNo?: string }[] }
      order = body.orderChargeList?.[0]?.orderNo ?? ''
    }
    for (const a of addresses) {
      const address = a.replace('{order}', order)
      // a fresh document each time: a hash change alone is taken for a browser forward and undone
      await page.goto('about:blank')
      await page.goto(`${base}#/${address}`)
      await page.waitForTimeout(wait)
      // a curtain on the home page would hide it: take it down
      const close = page.locator('[data-test=curtain-close]:visible')
      if (await close.count()) {
        await close.click().catch(() => undefined)
        // the overlay fades out: a picture mid-fade differs from run to run
        await close.waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined)
      }
      await page.waitForTimeout(200)
      const name = address
        .replace(/^pages\//, '')
        .replace(/[/?&=]+/g, '_')
        .slice(0, 80)
      await page.screenshot({ path: join(out, `${name}.png`) })
      console.log(`${out}/${name}.png`)
    }
  } finally {
    await browser.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
