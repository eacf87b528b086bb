import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { baseUrl, launch, phone, shot } from './browser'
import { api, login, onFailure, onPage, openHome, top } from './flows'

const AJAX_ERROR = '请求失败，请检查登录，或稍后重试'
// an AC gun of the demo station that no other scenario charges at
const AC_GUN = '1000000002'
const NOTICE_USER = '13800000000'
const FOSHAN = { latitude: 23.0215, longitude: 113.1214 }

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/** every toast text the page has shown, in order (a toast may be replaced before a poll sees it) */
async function recordToasts(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.van-toast'))) {
        const text = (el.textContent ?? '').trim()
        if (text && (el as HTMLElement).style.display !== 'none' && seen[seen.length - 1] !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
}
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

/** resolves once the service worker controls the page (it claims the page on its first install) */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
    timeout: 30_000,
  })
}

/** every address the service worker's caches hold */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) out.push(`${name} ${new URL(req.url).pathname}`)
    }
    return out
  })

describe('installable and usable offline', () => {
  it('names itself, its colours and its icons in a web app manifest', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    onFailure(page, 'manifest')
    await page.goto(baseUrl())
    const href = await page.locator('link[rel=manifest]').getAttribute('href')
    const manifestUrl = new URL(href ?? '', baseUrl())
    const manifest = (await (await fetch(manifestUrl)).json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; purpose: string }[]
    }
    expect(manifest).toMatchObject({
      name: 'Orvane',
      short_name: 'Orvane',
      theme_color: '#0b8256',
      display: 'standalone',
      orientation: 'portrait',
    })
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    for (const icon of manifest.icons) {
      const r = await fetch(new URL(icon.src, manifestUrl))
      expect(r.headers.get('content-type'), icon.src).toContain('image/png')
    }
    // Chromium's own verdict, once the worker controls the page: nothing keeps it from installing the
    // app but the test browser's private profile
    await controlled(page)
    const cdp = await ctx.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
    await ctx.close()
  })

  it('loaded once, opens offline on the home page and says a request failed; back online it works again', async () => {
    const ctx = await phone(browser)
    await recordToasts(ctx)
    const page = await ctx.newPage()
    onFailure(page, 'offline')
    await openHome(page)
    await controlled(page)

    await ctx.setOffline(true)
    const started = Date.now()
    await page.reload()
    await onPage(page, 'pages/index/index')
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain(AJAX_ERROR)
    // offline a request fails at once: nothing waits for the 30-second time-out
    expect(Date.now() - started).toBeLessThan(10_000)
    await expect.poll(() => top(page).getByRole('button', { name: '扫码充电' }).isVisible()).toBe(true)
    await shot(page, 'offline-home')

    // a page whose code was never loaded online comes from the precache too
    const guide = await ctx.newPage()
    await guide.goto(`${baseUrl()}#/pages/use/use`)
    await onPage(guide, 'pages/use/use')
    await expect.poll(() => top(guide).textContent()).toContain('停车插枪')
    await shot(guide, 'offline-guide')
    await guide.close()

    await ctx.setOffline(false)
    const before = (await toasts(page)).length
    await openHome(page)
    // the curtain's answer came from the backend (openHome waits for it), and nothing failed
    await page.waitForLoadState('networkidle')
    expect((await toasts(page)).slice(before)).not.toContain(AJAX_ERROR)

    // the worker keeps the build and pictures, never an answer of the backend
    const cached = await cachedUrls(page)
    expect(cached.some((u) => u.endsWith('/index.html'))).toBe(true)
    expect(cached.filter((u) => /\/(api|gateway|busi|ast|base|cst|pub|dev)\//.test(u.split(' ')[1]))).toEqual([])
    expect(cached.some((u) => u.startsWith('orvane-pictures /img/'))).toBe(true)
    await ctx.close()
  })
})

describe('a notice when the charge ends', () => {
  let ctx: BrowserContext
  beforeAll(async () => {
    // the login page asks for the position first; notices are allowed as a user who said yes would have
    ctx = await phone(browser, { geolocation: FOSHAN })
    await ctx.grantPermissions(['geolocation', 'notifications'], { origin: new URL(baseUrl()).origin })
    await recordToasts(ctx)
    const page = await ctx.newPage()
    await login(page, NOTICE_USER)
    await page.close()
  })
  afterAll(async () => {
    await ctx?.close()
  })

  it('a charge for a planned amount that ends by itself while the user is elsewhere in the app shows the notice', async () => {
    const page = await ctx.newPage()
    onFailure(page, 'charge-notice')
    await page.goto(`${baseUrl()}#/pages/equipDetail/equipDetail?qrCode=${AC_GUN}`)
    await onPage(page, 'pages/equipDetail/equipDetail')
    await expect.poll(() => top(page).locator('[data-test=gun-no]').textContent(), { timeout: 15_000 }).toContain(AC_GUN)
    await top(page).locator('[data-test=start]').click()
    await onPage(page, 'pages/selectCharging/selectCharging')
    await top(page).locator('[data-test=mode-1]').click()
    await top(page).locator('[data-test=money]').fill('2')
    // the bar with the start button comes back once the amount input has let go of the focus
    await top(page).locator('[data-test=money]').blur()
    await top(page).locator('[data-test=start]').click()
    await onPage(page, 'pages/recharge/recharge', 60_000)
    const orderNo = new URL(page.url().replace('#/', '')).searchParams.get('orderNo') ?? ''
    expect(orderNo).not.toBe('')

    // the user goes back to the home page while the car charges, and takes its curtain down
    const curtain = page.waitForResponse((r) => r.url().includes('imgType=0106'))
    await top(page).getByRole('button', { name: '首页' }).click()
    await onPage(page, 'pages/index/index')
    await curtain
    const close = page.locator('[data-test=curtain-close]:visible')
    if (
      await close.waitFor({ timeout: 2000 }).then(
        () => true,
        () => false,
      )
    )
      await close.click()
    // time passes at the stand-in: the charge ends at 2 yuan, and its owner's device gets the notice
    await expect
      .poll(async () => String((await api(page, `busi/api/v0.2/charge_order_dtl?orderNo=${orderNo}`)).orderStatus), {
        timeout: 60_000,
      })
      .not.toBe('04')
    await expect
      .poll(async () => (await toasts(page)).filter((t) => t.startsWith('充电已结束')), { timeout: 10_000 })
      .toEqual(['充电已结束，本次充电2.00元'])
    await shot(page, 'charge-notice')
    expect(await top(page).getAttribute('data-page')).toBe('pages/index/index')
    await page.close()
  })

  it('while the page is hidden the notice is a system notification that names the order for its tap', async () => {
    const page = await ctx.newPage()
    onFailure(page, 'hidden-notice')
    // the page as a phone has it in the background: hidden, without anything else changing
    await page.addInitScript(() => {
      Object.defineProperty(Document.prototype, 'visibilityState', {
        get: () => ((window as unknown as { __hidden?: boolean }).__hidden ? 'hidden' : 'visible'),
      })
    })
    await openHome(page)
    await controlled(page)
    const cid = await page.evaluate(() => localStorage.getItem('orvane_push_cid') ?? '')
    expect(cid).not.toBe('')
    await page.evaluate(() => ((window as unknown as { __hidden?: boolean }).__hidden = true))
    const before = (await toasts(page)).length
    const sent = await fetch(new URL('dev/push/send', baseUrl()), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ cid, content: '充电已结束，本次充电2.00元', payload: { kind: 'chargeEnded', orderNo: 'CD1' } }),
    })
    expect(((await sent.json()) as { delivered?: number }).delivered).toBeGreaterThan(0)
    const shown = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration()
        return (await reg?.getNotifications())?.map((n) => ({ title: n.title, body: n.body, data: n.data as unknown })) ?? []
      })
    await expect.poll(shown, { timeout: 10_000 }).toEqual([
      {
        title: 'Orvane',
        body: '充电已结束，本次充电2.00元',
        data: {
          mark: 'orvane.notice',
          notice: { content: '充电已结束，本次充电2.00元', payload: { kind: 'chargeEnded', orderNo: 'CD1' } },
        },
      },
    ])
    // shown as a system notification only, not also in the hidden page
    expect((await toasts(page)).slice(before)).toEqual([])
    await page.close()
  })
})
