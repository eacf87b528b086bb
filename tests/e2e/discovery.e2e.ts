import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import type { Browser, BrowserContext, Page, Response } from 'playwright-core'
import { baseUrl, launch, phone, shot } from './browser'
import { lastCode, login, onFailure, onPage, top } from './flows'

// Station discovery in Chromium: map, card, details, terminals, city choice, filter, list and search.

/** the browser's (WGS-84) fix, near 佛山 */
const FOSHAN = { latitude: 23.0215, longitude: 113.1214 }
const DEMO_STATION = 'Orvane禅城季华五路示范站'
const FREE_GUN = '1000000001'
const GUANGZHOU = '440100'
const FOSHAN_CODE = '440600'

interface PriceEntry {
  vctValue?: string
  curPrice?: string
  curchargePrice?: string
  curSerPrice?: string | null
}
interface Station {
  stationId: number
  stationName: string
  city: string
  lat: number
  lon: number
  freeNums: number
  dcNums: number
  dcFreeNums: number
  acNums: number
  acFreeNums: number
  prodList?: { pricingCombine?: { chargeList?: PriceEntry[] }[] }[]
}

let browser: Browser
let ctx: BrowserContext

beforeAll(async () => {
  browser = await launch()
  ctx = await phone(browser, { geolocation: FOSHAN })
  // a user of its own: the terminal page needs a session, and other scenarios use the demo user
  const page = await ctx.newPage()
  await login(page, `136${String(Date.now()).slice(-8)}`)
  await page.close()
})
afterAll(async () => {
  await ctx?.close()
  await browser?.close()
})

/** Script errors of the page; the scenario ends by asking that there were none. */
function scriptErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

/** What the card and the details page show as the price now: service included, discount applied. */
function priceNow(e: PriceEntry): string {
  // in 0.0001 yuan, so that the half-up rounding of the discount is exact
  const p4 = (t: string | null | undefined) => (t ? Math.round(Number(t) * 10_000) : 0)
  const v = Number(e.vctValue)
  const p =
    v >= 1 && v < 10
      ? Math.floor(((p4(e.curchargePrice) + p4(e.curSerPrice)) * Math.round(v * 10) + 50) / 100)
      : p4(e.curPrice) + p4(e.curSerPrice)
  return (p / 10_000).toFixed(4)
}

/** a station query of the page, optionally with these query parameters */
function isStationQuery(r: Response, want: Record<string, string> = {}): boolean {
  const url = new URL(r.url())
  if (!url.pathname.endsWith('/charging-stations-info') || r.request().method() !== 'GET') return false
  return Object.entries(want).every(([k, v]) => url.searchParams.get(k) === v)
}

/** the station records of a `charging_stations` answer, group by group */
function stationList(body: unknown): Station[] {
  const b = body as { ret?: number; chcGroupList?: { chcList?: Station[] }[] }
  expect(b.ret).toBe(200)
  return (b.chcGroupList ?? []).flatMap((g) => g.chcList ?? [])
}

const stationsOf = async (r: Response): Promise<Station[]> => stationList(await r.json())

/** the stand-in asked directly, the way the pages ask */
async function query(params: Record<string, string>): Promise<Station[]> {
  const url = new URL('ast/api/open/v0.1/charging-stations-info', baseUrl())
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v)
  return stationList(await (await fetch(url)).json())
}

const stationMarkers = (page: Page) => top(page).locator('img.leaflet-marker-icon')

/** titles of the station markers drawn on the map now */
const markerTitles = (page: Page) => stationMarkers(page).evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? ''))

/** the markers drawn inside the map's visible area */
async function markersInView(page: Page): Promise<string[]> {
  return top(page)
    .locator('[data-test=map]')
    .evaluate((map) => {
      const box = map.getBoundingClientRect()
      return Array.from(map.querySelectorAll('img.leaflet-marker-icon'))
        .filter((m) => {
          const r = m.getBoundingClientRect()
          const x = r.left + r.width / 2
          const y = r.bottom
          return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom
        })
        .map((m) => m.getAttribute('title') ?? '')
    })
}

/** the map's zoom: Leaflet's zoom proxy holds it once the map has moved; the page opens at 13 */
async function mapZoom(page: Page): Promise<number> {
  const t = await top(page)
    .locator('.leaflet-proxy')
    .evaluate((el) => (el as HTMLElement).style.transform)
    .catch(() => '')
  const m = /scale\(([\d.e+-]+)\)/.exec(t)
  return m ? Math.log2(Number(m[1])) + 1 : 13
}

/**
 * Taps the cluster a station stands in until its own pin is drawn, as a user zooms in on it. Where
 * the station stands on screen follows from the user's dot (at USER_GCJ) and the zoom.
 */
async function revealStation(page: Page, station: Station): Promise<void> {
  for (let i = 0; i < 8 && !(await markersInView(page)).includes(station.stationName); i++) {
    const zoom = await mapZoom(page)
    const nearest = await top(page)
      .locator('[data-test=map]')
      .evaluate(
        (map, { s, user, zoom }) => {
          const size = 256 * 2 ** zoom
          const px = (lat: number, lon: number) => {
            const k = Math.sin((lat * Math.PI) / 180)
            return [((lon + 180) / 360) * size, (0.5 - Math.log((1 + k) / (1 - k)) / (4 * Math.PI)) * size]
          }
          const me = map.querySelector('.ov-map-me')!.getBoundingClientRect()
          const [ux, uy] = px(user.lat, user.lon)
          const [sx, sy] = px(s.lat, s.lon)
          const x = me.left + me.width / 2 + sx - ux
          const y = me.top + me.height / 2 + sy - uy
          // a cluster's point is 20 px below its circle (it stands where a pin's head would)
          const d = Array.from(map.querySelectorAll('.ov-map-cluster')).map((c) => {
            const r = c.getBoundingClientRect()
            return Math.hypot(r.left + r.width / 2 - x, r.top + r.height / 2 + 20 - y)
          })
          return d.indexOf(Math.min(...d))
        },
        { s: station, user: USER_GCJ, zoom },
      )
    if (nearest < 0) break
    await top(page).locator('.ov-map-cluster').nth(nearest).tap()
    await page.waitForTimeout(600) // the zoom's animation
  }
}

const haversineKm = (a: { lat: number; lon: number }, b: { lat: number; lon: number }) => {
  const rad = Math.PI / 180
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lon - a.lon) * rad) / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** the user's position as the app should see it: the browser's fix in the map's GCJ-02 */
const USER_GCJ = (() => {
  const [lon, lat] = gcoord.transform([FOSHAN.longitude, FOSHAN.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { lat, lon }
})()

/** Opens the map and waits for its first position-based answer and the markers drawn from it. */
async function openMap(page: Page): Promise<{ stations: Station[]; sent: URLSearchParams }> {
  const first = page.waitForResponse((r) => isStationQuery(r, { orderType: '02' }))
  await page.goto(`${baseUrl()}#/pages/map/map`)
  await onPage(page, 'pages/map/map')
  const res = await first
  const stations = await stationsOf(res)
  expect(stations.length).toBeGreaterThan(0)
  await expect.poll(() => stationMarkers(page).count(), { timeout: 15_000 }).toBeGreaterThan(0)
  return { stations, sent: new URL(res.url()).searchParams }
}

const num = (t: string | null) => Number.parseFloat(String(t ?? '').replace(/[^\d.-]/g, ''))

describe('station discovery', () => {
  it('map → marker card → station details → a free gun → its terminal', async () => {
    const page = await ctx.newPage()
    onFailure(page, 'map-to-terminal')
    const errors = scriptErrors(page)
    const { stations, sent } = await openMap(page)
    // the query was sent from the converted position, not from the raw browser fix
    expect(Number(sent.get('positionLat'))).toBeCloseTo(USER_GCJ.lat, 5)
    expect(Number(sent.get('positionLon'))).toBeCloseTo(USER_GCJ.lon, 5)

    const demo = stations.find((s) => s.stationName === DEMO_STATION)
    expect(demo, 'the demo station is among the nearby stations').toBeDefined()
    // every marker drawn is a station of the answer; where pins would cover each other they are a
    // cluster, and tapping the demo station's cluster shows its pin
    await expect.poll(async () => (await markersInView(page)).length).toBeGreaterThan(0)
    await revealStation(page, demo!)
    await expect.poll(() => markersInView(page)).toContain(DEMO_STATION)
    const names = new Set(stations.map((s) => s.stationName))
    for (const t of await markerTitles(page)) expect(names.has(t), t).toBe(true)
    // the bar shows the city the reverse lookup found
    await expect.poll(() => top(page).locator('[data-test=city]').textContent()).toContain('佛山市')
    await shot(page, 'discovery-map')

    await top(page).locator(`img.leaflet-marker-icon[title="${DEMO_STATION}"]`).tap()
    const card = top(page).locator('[data-test=card]')
    await card.waitFor({ state: 'visible' })
    expect(await card.locator('.smap__card-name').textContent()).toBe(DEMO_STATION)
    expect(await card.locator('.smap__card-addr').textContent()).toContain('季华五路18号')
    const entry = demo!.prodList?.[0]?.pricingCombine?.[0]?.chargeList?.[0]
    expect(entry).toBeDefined()
    const price = priceNow(entry!)
    expect(await card.locator('.smap__card-price b').textContent()).toBe(price)
    const guns = (await card.locator('.smap__card-guns').textContent())?.replace(/\s+/g, '')
    expect(guns).toBe(`快:${demo!.dcFreeNums}/${demo!.dcNums}慢:${demo!.acFreeNums}/${demo!.acNums}`)
    const kmText = (await card.locator('[data-test=navigate]').textContent())?.trim() ?? ''
    expect(kmText).toMatch(/^\d+(\.\d+)? km$/)
    // measured from the GCJ-02 position: from the raw WGS-84 fix it would be half a kilometre off
    expect(num(kmText)).toBeCloseTo(haversineKm(USER_GCJ, demo!), 1)
    await page.waitForTimeout(250) // the map's shrink animation
    await shot(page, 'discovery-card')

    await card.locator('.smap__card-main').tap()
    await onPage(page, 'pages/stationInfo/stationInfo')
    const info = top(page)
    await expect.poll(() => info.locator('.info__name').textContent(), { timeout: 10_000 }).toBe(DEMO_STATION)
    const boxes = info.locator('.info__gun-box')
    await expect
      .poll(async () => (await boxes.nth(0).textContent())?.replace(/\s+/g, ''))
      .toBe(`快空闲${demo!.dcFreeNums}/共${demo!.dcNums}`)
    expect((await boxes.nth(1).textContent())?.replace(/\s+/g, '')).toBe(`慢空闲${demo!.acFreeNums}/共${demo!.acNums}`)
    // the same price now as on the card, and the same distance
    await expect.poll(() => info.locator('[data-test=cur-price]').textContent()).toBe(price)
    await expect.poll(() => info.locator('.info__km').textContent()).toBe(kmText)
    const photo = info.locator('.info__img')
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false), {
        timeout: 10_000,
      })
      .toBe(true)
    await shot(page, 'discovery-details')

    await info.getByRole('button', { name: '充电终端', exact: true }).tap()
    const gun = info.locator('[data-test=gun]', { hasText: FREE_GUN })
    await gun.waitFor({ state: 'visible', timeout: 10_000 })
    expect(await gun.locator('.info__state').textContent()).toBe('空闲')
    expect(await gun.locator('.info__subtype').textContent()).toBe('快充')
    await shot(page, 'discovery-terminals')
    await gun.tap()
    await onPage(page, 'pages/equipDetail/equipDetail')
    await expect.poll(() => top(page).locator('[data-test=gun-no]').textContent(), { timeout: 15_000 }).toContain(FREE_GUN)
    // the station page was replaced by the terminal
    expect(await page.locator('section.ov-frame[data-page="pages/stationInfo/stationInfo"]').count()).toBe(0)
    expect(errors).toEqual([])
    await page.close()
  })

  it('choosing 广州市 in the city list recentres the map on that city and shows its stations', async () => {
    const page = await ctx.newPage()
    onFailure(page, 'city-choice')
    const errors = scriptErrors(page)
    await openMap(page)
    await expect.poll(() => top(page).locator('[data-test=city]').textContent()).toContain('佛山市')
    await top(page).locator('[data-test=city]').tap()
    await onPage(page, 'pages/cityList/cityList')
    const list = top(page)
    await expect.poll(() => list.locator('.city__current').textContent()).toContain('佛山市')
    await expect.poll(() => list.locator('[data-test=recommend]').allTextContents()).toContain('广州市')
    // the index bar brings the G section to the top of the list
    const g = list.locator('[data-test=letter]', { hasText: /^G$/ })
    const box = await g.boundingBox()
    expect(box).not.toBeNull()
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2)
    const row = list.locator('.city__row', { hasText: /^\s*广州市\s*$/ })
    await expect.poll(() => row.isVisible()).toBe(true)
    await expect
      .poll(() =>
        list
          .locator('#cityList-sec-G')
          .evaluate((el) => el.getBoundingClientRect().top - el.parentElement!.getBoundingClientRect().top),
      )
      .toBeLessThan(2)
    // once the page has measured itself, the index bar runs along the list, below the recommended cities
    await expect
      .poll(async () => {
        const [b, l] = await Promise.all([
          list.locator('[data-test=index-bar]').boundingBox(),
          list.locator('[data-test=letter-list]').boundingBox(),
        ])
        return b && l ? Math.round(Math.abs(b.y - l.y) + Math.abs(b.y + b.height - (l.y + l.height))) : -1
      })
      .toBe(0)
    await shot(page, 'discovery-city-list')

    const answer = page.waitForResponse((r) => isStationQuery(r, { city: GUANGZHOU }))
    await row.tap()
    await onPage(page, 'pages/map/map')
    const res = await answer
    const stations = await stationsOf(res)
    expect(stations.length).toBeGreaterThan(0)
    for (const s of stations) expect(s.city, s.stationName).toBe(GUANGZHOU)
    // asked around the city's centre, not around the user
    const sent = new URL(res.url()).searchParams
    expect(haversineKm(USER_GCJ, { lat: Number(sent.get('positionLat')), lon: Number(sent.get('positionLon')) })).toBeGreaterThan(
      10,
    )
    await expect.poll(() => top(page).locator('[data-test=city]').textContent()).toContain('广州市')
    // the map moved: Guangzhou's markers are in view, and no others are drawn
    const names = new Set(stations.map((s) => s.stationName))
    await expect.poll(async () => (await markersInView(page)).length, { timeout: 10_000 }).toBeGreaterThan(5)
    for (const t of await markerTitles(page)) expect(names.has(t), t).toBe(true)
    await shot(page, 'discovery-guangzhou')
    expect(errors).toEqual([])
    await page.close()
  })

  it('the filter with free-only off and 直流 on shows just the stations with DC guns', async () => {
    const page = await ctx.newPage()
    onFailure(page, 'filter')
    const errors = scriptErrors(page)
    await openMap(page)
    await expect.poll(() => top(page).locator('[data-test=city]').textContent()).toContain('佛山市')
    await top(page).locator('[data-test=filter]').tap()
    await onPage(page, 'pages/select/select')
    const sel = top(page)
    const free = sel.locator('[data-test=free]')
    // drawn on when the page opens
    await expect.poll(() => free.getAttribute('aria-checked')).toBe('true')
    await free.tap()
    await expect.poll(() => free.getAttribute('aria-checked')).toBe('false')
    await sel.locator('[data-test=elec-02]').tap()
    await expect.poll(() => sel.locator('[data-test=elec-02]').getAttribute('class')).toContain('select__chip--on')
    expect(await sel.locator('[data-test=elec-01]').getAttribute('class')).not.toContain('select__chip--on')
    await expect.poll(() => sel.locator('[data-test=county]').allTextContents()).toContain('禅城区')
    await page.waitForTimeout(350) // the switch's animation
    await shot(page, 'discovery-filter')

    const answer = page.waitForResponse((r) => isStationQuery(r, { elecMode: '02' }))
    await sel.locator('[data-test=button-1]').tap()
    await onPage(page, 'pages/map/map')
    const res = await answer
    const sent = new URL(res.url()).searchParams
    expect([sent.get('freeFlag'), sent.get('city'), sent.get('county')]).toEqual(['0', FOSHAN_CODE, ''])
    const stations = await stationsOf(res)
    expect(stations.length).toBeGreaterThan(0)
    for (const s of stations) {
      expect(s.city, s.stationName).toBe(FOSHAN_CODE)
      expect(s.dcNums, s.stationName).toBeGreaterThan(0)
    }
    // nothing with DC guns was left out: free-only is off, so stations without a free DC gun stay in
    const all = await query({ city: FOSHAN_CODE, pageSize: 'all' })
    const withDc = all.filter((s) => s.dcNums > 0).map((s) => s.stationId)
    expect(stations.map((s) => s.stationId).sort((a, b) => a - b)).toEqual(withDc.sort((a, b) => a - b))
    expect(
      all.some((s) => s.dcNums === 0),
      'the seed has stations without DC guns',
    ).toBe(true)
    expect(
      stations.some((s) => s.dcFreeNums === 0),
      'and stations whose DC guns are all taken',
    ).toBe(true)
    // the map shows those stations only
    const names = new Set(stations.map((s) => s.stationName))
    await expect.poll(async () => (await markersInView(page)).length, { timeout: 10_000 }).toBeGreaterThan(0)
    for (const t of await markerTitles(page)) expect(names.has(t), t).toBe(true)
    expect(errors).toEqual([])
    await page.close()
  })

  it('the list sorted by price shows the cheapest first', async () => {
    const page = await ctx.newPage()
    onFailure(page, 'list-by-price')
    const errors = scriptErrors(page)
    await openMap(page)
    const first = page.waitForResponse((r) => isStationQuery(r, { orderType: '02' }))
    await top(page).locator('[data-test=list]').tap()
    await onPage(page, 'pages/stationList/stationList')
    await first
    const list = top(page)
    const items = list.locator('[data-test=station]')
    await expect.poll(() => items.count(), { timeout: 10_000 }).toBeGreaterThan(0)

    const answer = page.waitForResponse((r) => isStationQuery(r, { orderType: '03' }))
    await list.locator('[data-test=tab-1]').tap()
    const stations = await stationsOf(await answer)
    expect(stations.length).toBeGreaterThan(1)
    await expect.poll(() => list.locator('[data-test=tab-1]').getAttribute('class')).toContain('station-list__tab--on')
    // the list is the stand-in's answer, in the stand-in's order
    const order = stations.map((s) => s.stationName)
    await expect.poll(() => items.locator('.station-list__name').allTextContents(), { timeout: 10_000 }).toEqual(order)
    const prices = (await items.locator('.station-list__price b').allTextContents()).map(Number)
    expect(prices).toHaveLength(stations.length)
    for (let i = 1; i < prices.length; i++) expect(prices[i], `item ${i}`).toBeGreaterThanOrEqual(prices[i - 1])
    expect(prices[0]).toBeLessThan(prices[prices.length - 1])
    // each price is the station's price now
    stations.forEach((s, i) => {
      const e = s.prodList?.[0]?.pricingCombine?.[0]?.chargeList?.[0]
      expect(e && priceNow(e), s.stationName).toBe(prices[i].toFixed(4))
    })
    await expect
      .poll(() =>
        list
          .locator('.station-list__img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
          .catch(() => false),
      )
      .toBe(true)
    await shot(page, 'discovery-list')
    expect(errors).toEqual([])
    await page.close()
  })

  it('the search finds a station by part of its name and opens it', async () => {
    const page = await ctx.newPage()
    onFailure(page, 'search')
    const errors = scriptErrors(page)
    await openMap(page)
    await expect.poll(() => top(page).locator('[data-test=city]').textContent()).toContain('佛山市')
    await top(page).locator('[data-test=search]').tap()
    await onPage(page, 'pages/search/search')
    const results = top(page).locator('[data-test=result]')
    // opened with an empty text: the city's stations
    await expect.poll(() => results.count(), { timeout: 10_000 }).toBeGreaterThan(1)

    const answer = page.waitForResponse(
      (r) =>
        new URL(r.url()).pathname.endsWith('/station-list') && new URL(r.url()).searchParams.get('stationName') === '季华五路',
    )
    await top(page).locator('[data-test=input]').fill('季华五路')
    await top(page).locator('[data-test=input]').press('Enter')
    const found = (await (await answer).json()) as Station[]
    expect(new URL((await answer).url()).searchParams.get('city')).toBe(FOSHAN_CODE)
    await expect.poll(() => results.locator('.search__name').allTextContents()).toEqual(found.map((s) => s.stationName))
    expect(found.map((s) => s.stationName)).toContain(DEMO_STATION)
    for (const s of found) expect(s.stationName).toContain('季华五路')
    await shot(page, 'discovery-search')

    await results.filter({ hasText: DEMO_STATION }).tap()
    await onPage(page, 'pages/stationInfo/stationInfo')
    await expect.poll(() => top(page).locator('.info__name').textContent(), { timeout: 10_000 }).toBe(DEMO_STATION)
    // the search page was replaced by the details
    expect(await page.locator('section.ov-frame[data-page="pages/search/search"]').count()).toBe(0)
    expect(errors).toEqual([])
    await page.close()
  })

  it('the reviews of a station need a login, and are there on coming back from it', async () => {
    // a browser without a session of its own
    const guest = await phone(browser, { geolocation: FOSHAN })
    const page = await guest.newPage()
    onFailure(page, 'reviews-login')
    const errors = scriptErrors(page)
    const demo = (await query({ city: FOSHAN_CODE, stationName: DEMO_STATION }))[0]
    expect(demo).toBeDefined()
    await page.goto(`${baseUrl()}#/pages/stationInfo/stationInfo?stationId=${demo.stationId}`)
    await onPage(page, 'pages/stationInfo/stationInfo')
    await expect.poll(() => top(page).locator('.info__name').textContent(), { timeout: 10_000 }).toBe(DEMO_STATION)

    await top(page).getByRole('button', { name: '用户评论', exact: true }).tap()
    await onPage(page, 'pages/login/login')
    await top(page).locator('[data-test=phone-login]').tap()
    await onPage(page, 'pages/loginPhone/loginPhone')
    const mobile = `137${String(Date.now()).slice(-8)}`
    await top(page).locator('[data-test=mobile]').fill(mobile)
    await top(page).locator('[data-test=send-code]').tap()
    await top(page)
      .locator('[data-test=code]')
      .fill(await lastCode(mobile))
    const reviews = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/eva-dtl') && r.status() === 200)
    await top(page).locator('[data-test=login]').tap()

    await onPage(page, 'pages/stationInfo/stationInfo')
    const body = (await (await reviews).json()) as { orderEvaList?: { evaUserName: string }[] }
    const names = (body.orderEvaList ?? []).map((e) => e.evaUserName)
    expect(names.length).toBeGreaterThan(0)
    await expect.poll(() => top(page).locator('.info__eva-user').allTextContents()).toEqual(names)
    await shot(page, 'discovery-reviews')
    expect(errors).toEqual([])
    await guest.close()
  })
})
