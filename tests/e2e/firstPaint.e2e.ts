// What a phone on a slow network gets: compressed, long-cached files, places kept for pictures that
// are still on their way, and controls a screen reader can name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { baseUrl, launch, phone, topFrame } from './browser'
import { onPage } from './flows'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // When the launch itself failed there is no browser to close, and the optional call keeps that
  // first error the only one.
  await browser?.close()
})

/**
 * Given to the tests that should not be disturbed by a complaint about a missing position; the
 * toast test leaves it out on purpose.
 */
const GEO = { latitude: 23.0215, longitude: 113.1214 }

/** the top of every box of the shown page, by a selector */
const topOf = (page: Page, selector: string) =>
  topFrame(page)
    .locator(selector)
    .first()
    .evaluate((e) => Math.round(e.getBoundingClientRect().top))

describe('the files of the app', () => {
  it('arrive pre-compressed, the hashed ones cached for a year, the entry page revalidated', async () => {
    const ctx = await phone(browser, { geolocation: GEO })
    const page = await ctx.newPage()
    const seen: { url: string; encoding?: string; cache?: string }[] = []
    // Listening starts before the first navigation, or the answer for the entry page would be
    // missed.
    page.on('response', (r) => {
      const h = r.headers()
      seen.push({ url: r.url(), encoding: h['content-encoding'], cache: h['cache-control'] })
    })
    await page.goto(baseUrl())
    await onPage(page, 'pages/index/index')
    // The comparison is exact, so baseUrl() must be spelled the way the browser reports it,
    // trailing slash included.
    const index = seen.find((s) => s.url === baseUrl())
    expect(index).toMatchObject({ encoding: 'br', cache: 'no-cache' })
    const scripts = seen.filter((s) => /\/assets\/[^/]+\.js$/.test(s.url))
    // Without this floor the loop below would pass on an empty list, for example after the asset
    // folder was renamed.
    expect(scripts.length).toBeGreaterThan(2)
    for (const s of scripts) expect(s, s.url).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' })
    // the icon font is a file of its own, and the nav bar's icons are drawn with it
    await page.goto('about:blank')
    // From the loaded app a change of hash alone would stay in the same document; coming from the
    // blank page, the app starts afresh on the map.
    await page.goto(`${baseUrl()}#/pages/map/map`)
    await onPage(page, 'pages/map/map')
    // A browser fetches a font only once some text needs it, so the status is polled. The answer
    // is reduced to a boolean because font objects cannot be handed back from the page.
    await expect
      .poll(() =>
        page.evaluate(() => {
          let loaded = false
          document.fonts.forEach((f) => {
            if (f.family.includes('vant-icon') && f.status === 'loaded') loaded = true
          })
          return loaded
        }),
      )
      .toBe(true)
    await ctx.close()
  })
})

describe('pictures on their way', () => {
  it('move nothing on the home page: the banner and the curtain picture have their places', async () => {
    const ctx = await phone(browser, { geolocation: GEO })
    const page = await ctx.newPage()
    const held: Route[] = []
    // Read by the route handler at each request: while true, requests are parked in the held list,
    // afterwards they go straight through.
    let holding = true
    // the banner list and every picture wait until the page has been measured
    await page.route(
      (u) => u.search.includes('imgType=0101') || /\.(svg|png|jpe?g)$/.test(u.pathname),
      (r) => (holding ? held.push(r) : r.continue()),
    )
    await page.goto(baseUrl())
    await onPage(page, 'pages/index/index')
    await expect.poll(() => page.locator('[data-test=curtain-close]:visible').count()).toBe(1)
    await expect.poll(() => topFrame(page).locator('[data-test=banner-wait]').count()).toBe(1)
    // Measured while the pictures are still parked, with the curtain and the banner placeholder
    // both known to be there.
    const before = {
      start: await topOf(page, '.home__start'),
      close: await page.locator('[data-test=curtain-close]').evaluate((e) => Math.round(e.getBoundingClientRect().top)),
    }
    // The flag drops before the list is drained. splice(0) empties the list and the loop walks the
    // removed entries, so a request parked during the loop would never be continued.
    holding = false
    for (const r of held.splice(0)) await r.continue()
    await expect.poll(() => page.locator('.home__banner-img').count()).toBeGreaterThan(0)
    // A broken image also counts as complete; only a natural width above 0 shows that it was
    // decoded.
    await expect
      .poll(() => page.locator('.curtain__img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    // Same rounded pixel as before: a banner that pushed the content down by even a few pixels
    // fails here.
    expect(await topOf(page, '.home__start')).toBe(before.start)
    expect(await page.locator('[data-test=curtain-close]').evaluate((e) => Math.round(e.getBoundingClientRect().top))).toBe(
      before.close,
    )
    await ctx.close()
  })
})

describe('accessibility', () => {
  it('lets the user zoom', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto(baseUrl())
    const viewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? ''
    expect(viewport).toContain('width=device-width')
    // Any maximum-scale is refused, even a generous one, along with user-scalable set to no or 0.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
    await ctx.close()
  })

  it('a toast is a status message and a dialog is named by its title', async () => {
    // no position to give: the map says so in a toast, the phone login page asks in a dialog
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto(`${baseUrl()}#/pages/map/map`)
    // The search goes by role, so a toast drawn without the status role counts as 0 and fails even
    // though its text is on the screen.
    await expect.poll(() => page.getByRole('status').filter({ hasText: '请开启定位' }).count(), { timeout: 15_000 }).toBe(1)
    await page.goto('about:blank')
    await page.goto(`${baseUrl()}#/pages/loginPhone/loginPhone`)
    // The name is the accessible one, so the title has to be tied to the dialog and not just be
    // drawn inside it.
    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => dialog.isVisible(), { timeout: 15_000 }).toBe(true)
    await expect.poll(() => dialog.getByText('即将打开设置页面').isVisible()).toBe(true)
    await ctx.close()
  })
})
