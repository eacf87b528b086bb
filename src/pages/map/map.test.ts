/*
 * Drives the map page in the test app with a fake map view, fake location and captured requests. A
 * test opens the page, answers the station query and the city lookup, then acts through the view,
 * the page methods or the event bus. Much of it guards one rule: once the user has chosen a city
 * or a filter, `onfireSelect` is set and loads by position, including late ones, must not undo the
 * choice. Stations and lookups are answered separately, so the order of the answers is part of
 * what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import { pages } from '@/pages'
import type { FakeMapView } from '@/platform/map/fake'
import type MapPage from './map'

const STATIONS = 'charging-stations-info'
/**
 * Serves lookups both ways: type 1 sends a position and gets a city name, type 2 sends a name and
 * gets a position. Tests tell them apart by the request data.
 */
const CITY = 'city-location'
const NO_POSITION = '请开启定位, 允许获取你的地理位置, 你的位置信息将用于获取充电站'

// the other pages stay unbuilt here, so only the map's own requests and handlers run
const registry = pages.map((e) => (e.path === 'pages/map/map' ? e : { ...e, module: undefined }))

let t: TestApp
beforeEach(() => {
  // Installed before the app is made, so that timers it sets from the start run on the fake clock.
  vi.useFakeTimers()
  t = createTestApp({ registry })
})
// Restores the real clock, which would otherwise stay replaced for whatever runs next in this
// file's worker.
afterEach(() => vi.useRealTimers())

/**
 * The price fields all differ, so a card that read the wrong one would show a different sum.
 * Overrides replace whole fields: passing `prodList` drops the default prices instead of merging
 * with them.
 */
function station(over: Record<string, unknown> = {}) {
  return {
    stationId: 11,
    stationName: '禅城充电站',
    stationAddr: '季华五路 1 号',
    lat: 23.03,
    lon: 113.13,
    city: '440600',
    freeNums: 3,
    dcFreeNums: 1,
    dcNums: 4,
    acFreeNums: 2,
    acNums: 6,
    evaScore: 7,
    prodList: [
      {
        pricingCombine: [
          { chargeList: [{ vctValue: '10', curchargePrice: '0.8', curSerPrice: '0.4', curPrice: '1.1', vechargePrice: '0.7' }] },
        ],
      },
    ],
    ...over,
  }
}
/**
 * Puts all given stations into one group. Tests that need several groups, or none, build the
 * envelope themselves, because "no groups" and "groups without stations" behave differently.
 */
const answer = (...stations: unknown[]) => ok({ chcGroupList: [{ chcList: stations }] })
const cityAnswer = (city: string) => ok({ result: { address: '广东省某市某路', address_component: { city } } })
const located = (lat: number, lng: number) => ok({ result: { location: { lat, lng } } })

/** opens the map and answers the position-based first load */
async function openMap(url = 'pages/map/map', stations: unknown = answer(station()), city = '佛山市') {
  // Both first requests are answered here, so whatever a test finds pending afterwards was caused
  // by its own steps. Passing undefined for an argument keeps its default.
  const p = await t.open<MapPage>(url)
  await t.flush()
  t.http.take(STATIONS).respond(200, stations)
  t.http.take(CITY).respond(200, cityAnswer(city))
  await t.flush()
  return p
}

/** the view's part: create the map and hand it to the page */
function mountMap(p: MapPage): FakeMapView {
  // The page works with the view it is handed, while the test needs the fake's own members such as
  // tapMarker; the newest entry in `views` is that same map.
  const v = t.platform.map.create(null, p.mapOptions())
  p.attachMap(v)
  return t.platform.map.views[t.platform.map.views.length - 1]
}

describe('first load', () => {
  it('queries around the user, looks the city up, and keeps the city code in step', async () => {
    const p = await t.open<MapPage>('pages/map/map')
    await t.flush()
    const q = t.http.take(STATIONS)
    expect(q.req.method).toBe('GET')
    // `orderType` goes out with loads by position. Queries after a choice or from `near` leave it
    // out, and later tests use its absence to prove that no load by position took place.
    expect(q.req.data).toEqual({ orderType: '02', positionLon: '113.1214', positionLat: '23.0215' })
    const c = t.http.take(CITY)
    expect(c.req.method).toBe('POST')
    expect(c.req.data).toEqual({ key: 'dev-map-key-orvane', type: 1, positionLon: '113.1214', positionLat: '23.0215' })
    expect([p.data.latitude, p.data.longitude, p.data.userLatitude, p.data.userLongitude]).toEqual([
      '23.0215',
      '113.1214',
      '23.0215',
      '113.1214',
    ])
    q.respond(200, answer(station(), station({ stationId: 12, freeNums: 150 })))
    c.respond(200, cityAnswer('广州市'))
    await t.flush()
    // The icon number is the count of free guns, capped at 99: 3 gives 3.png and 150 gives 99.png.
    expect(p.data.covers.map((m) => m.iconPath)).toEqual(['../../static/map/3.png', '../../static/map/99.png'])
    expect(Object.keys(p.data.allCovers)).toEqual(['11', '12'])
    expect([p.data.cityName, p.data.cityNameCon, p.data.cityCode, p.data.address, p.data.addressShow]).toEqual([
      '广州市',
      '广州市',
      '440100',
      '广东省某市某路',
      true,
    ])
    // 807 is the full map height that later tests start from: the station card takes 140 off it
    // and the code panel 150.
    expect(p.data.mapHeightNum).toBe(844 - 37)
    expect(t.ui.toasts).toEqual([])
  })

  // A three-character name is shown whole, a longer one as its first two characters and "..",
  // while cityNameCon keeps the full name. A city the code table does not know, as in the last
  // row, leaves the earlier code 440600 in place.
  it.each([
    ['广州市', '广州市', '440100'],
    ['黔东南苗族侗族自治州', '黔东..', '522600'],
    ['无名市', '无名市', '440600'],
  ])('the reverse lookup of %s shows %s', async (city, shown, code) => {
    const p = await openMap(undefined, undefined, city)
    expect([p.data.cityName, p.data.cityNameCon, p.data.cityCode]).toEqual([shown, city, code])
  })

  it('without a position: a 3000 ms toast, the default query point, and the lookup of the page position', async () => {
    t.platform.location.next = { ok: false, errMsg: 'denied', denied: true }
    const p = await t.open<MapPage>('pages/map/map')
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: NO_POSITION, icon: 'none', duration: 3000 }])
    // Query and lookup use different points here: the stations are asked for around a default
    // point, the city around the position the page starts with. The map centre stays at the
    // latter.
    expect(t.http.take(STATIONS).req.data).toEqual({ orderType: '02', positionLon: '113.259430', positionLat: '23.128994' })
    expect(t.http.take(CITY).req.data).toMatchObject({ positionLon: '113.32719104333084', positionLat: '22.814255373808994' })
    expect(p.center()).toEqual({ latitude: 22.814255373808994, longitude: 113.32719104333084 })
  })

  it.each([
    ['no groups', ok({ chcGroupList: [] })],
    ['a refused query', { ret: 500, msg: '系统繁忙' }],
    ['a non-JSON body', '<html>502</html>'],
  ])('%s: says so and keeps the markers', async (_n, second) => {
    const p = await openMap()
    p.goFilter()
    await t.flush()
    // An empty filter is the shortest way to start a second query while the markers of the first
    // are still shown.
    t.services.bus.fire('select', {})
    t.http.take(STATIONS).respond(200, second)
    await t.flush()
    expect(t.ui.lastToast).toBe('所选条件暂无数据')
    expect(p.data.covers).toHaveLength(1)
  })

  // Three empty results have to be kept apart. A lost answer leaves the markers, an answer without
  // any group leaves them too and says so, but groups that hold no stations are a real result and
  // clear the map; a null `chcList` counts as an empty one.
  it('groups without stations empty the markers; a lost answer changes nothing', async () => {
    const p = await openMap()
    t.services.bus.fire('select', {})
    t.http.take(STATIONS).lose()
    await t.flush()
    expect(p.data.covers).toHaveLength(1)
    t.services.bus.fire('select', {})
    t.http.take(STATIONS).respond(200, ok({ chcGroupList: [{ chcList: [] }, { chcList: null }] }))
    await t.flush()
    expect(p.data.covers).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })
})

describe('markers and the station card', () => {
  it('the map follows the markers and the centre; a marker opens the card, the map closes it', async () => {
    // The second station has an unreadable latitude. It must not reach the map view, where a
    // marker needs a position.
    const p = await openMap(undefined, answer(station(), station({ stationId: 'S2', lat: 'x' })))
    const v = mountMap(p)
    expect(v.zoom).toBe(13)
    expect(v.opts.showLocation).toBe(true)
    // the station without a position is left off the map
    expect(v.markers.map((m) => [m.id, m.iconPath, m.width, m.height])).toEqual([['11', '../../static/map/3.png', 32, 40]])
    expect(v.center).toEqual({ latitude: 23.0215, longitude: 113.1214 })

    v.tapMarker('11')
    const c = p.data.openLocationData
    expect([p.data.openLocationShow, p.data.scanShow, p.data.lockShow, p.data.mapHeight]).toEqual([true, false, false, 807 - 140])
    // With vctValue 10 the price is curPrice plus curSerPrice: 1.1 + 0.4 = 1.5, written with four
    // decimals. Adding curchargePrice instead would show 1.2000.
    expect([c.stationName, c.stationAddr, c.pricingSectName, c.dcFreeNums, c.dcNums, c.acFreeNums, c.acNums]).toEqual([
      '禅城充电站',
      '季华五路 1 号',
      '1.5000',
      1,
      4,
      2,
      6,
    ])
    // The distance is checked for its type only; the next line then ties the card's text to
    // whatever number was computed.
    expect(typeof c.km).toBe('number')
    expect(p.cardKm()).toBe(`${c.km} km`)
    // The id comes out as the string '11' although the record carries the number 11, while the
    // target position is kept as numbers.
    expect([c.tolatitude, c.tolongitude, p.data.stationId]).toEqual([23.03, 113.13, '11'])

    p.openNavigation()
    expect(t.platform.map.navigations).toEqual([
      { latitude: 23.03, longitude: 113.13, name: '禅城充电站', address: '季华五路 1 号' },
    ])
    p.goStationInfo()
    await t.flush()
    expect(t.topPath()).toBe('pages/stationInfo/stationInfo')
    expect(t.stack.top?.params).toEqual({ stationId: '11' })
    await t.stack.navigateBack()
    await t.flush()

    // Opened once more so that closing by a tap on the map starts from an open card.
    v.tapMarker('11')
    v.tapMap()
    expect([p.data.openLocationShow, p.data.scanShow, p.data.mapHeight]).toEqual([false, true, 807])

    p.moveToLocation()
    expect(v.movedToUser).toBe(1)
  })

  it('card price: the current price alone without a service price, nothing without a price entry', async () => {
    // An empty curSerPrice means there is no service price, so curPrice stands alone as 1.2500.
    const noSer = station({
      stationId: 1,
      prodList: [{ pricingCombine: [{ chargeList: [{ vctValue: '10', curPrice: '1.25', curSerPrice: '' }] }] }],
    })
    const none = station({ stationId: 2, prodList: [] })
    const p = await openMap(undefined, answer(noSer, none))
    // Marker ids are strings, but a number is accepted as well, as the second call shows.
    p.callouttap('1')
    expect(p.data.openLocationData.pricingSectName).toBe('1.2500')
    // not the previous station's price
    p.callouttap(2)
    expect(p.data.openLocationData.pricingSectName).toBe('')
    expect(p.cardPrice()).toBe('--')
  })

  // Below 10, vctValue is a discount in tenths on the sum of curchargePrice and curSerPrice. Nine
  // tenths of 1.45 + 0.8 = 2.25 is 2.0250, eight tenths of 1.2 is 0.9600, and 8.5 tenths of 1.5 is
  // 1.2750, so the fraction must not be rounded away. An unreadable price gives an empty text, not
  // a partial sum.
  it.each([
    // a discounted station: what is charged now (electricity and service, discounted), as its details page shows
    ['9 tenths with a service price', { vctValue: '9', curchargePrice: '1.45', curSerPrice: '0.8', curPrice: '1.45' }, '2.0250'],
    ['8 tenths without a service price', { vctValue: '8', curchargePrice: '1.2', curSerPrice: null, curPrice: '1.2' }, '0.9600'],
    ['a discount with an unreadable price', { vctValue: '9', curchargePrice: 'x', curSerPrice: '0.8' }, ''],
    [
      '8.5 tenths take 0.85 of the price, as billed',
      { vctValue: '8.5', curchargePrice: '1', curSerPrice: '0.5', curPrice: '1' },
      '1.2750',
    ],
  ])('card price with a discount: %s', async (_name, entry, shown) => {
    const p = await openMap(undefined, answer(station({ prodList: [{ pricingCombine: [{ chargeList: [entry] }] }] })))
    p.callouttap('11')
    expect(p.data.openLocationData.pricingSectName).toBe(shown)
  })

  it('a card without a usable position does not open a navigation app', async () => {
    // A null latitude has to become NaN. JavaScript's plain conversion of null gives 0, which
    // would pass for a valid position.
    const p = await openMap(undefined, answer(station({ lat: null })))
    t.platform.map.openResult = false
    p.callouttap('11')
    p.openNavigation()
    expect(t.ui.lastToast).toBe('该站点暂无可导航的位置')
    expect(Number.isNaN(p.data.openLocationData.tolatitude)).toBe(true)
  })

  it('new markers reach the map, a detached map no longer', async () => {
    const p = await openMap()
    const v = mountMap(p)
    t.services.bus.fire('select', {})
    t.http.take(STATIONS).respond(200, answer(station({ stationId: 5 }), station({ stationId: 6 })))
    await t.flush()
    expect(v.markers.map((m) => m.id)).toEqual(['5', '6'])
    // After detaching, the page still queries and takes the answer, but the old view must keep the
    // markers it had.
    p.detachMap()
    t.services.bus.fire('select', {})
    t.http.take(STATIONS).respond(200, answer(station({ stationId: 7 })))
    await t.flush()
    expect(v.markers.map((m) => m.id)).toEqual(['5', '6'])
  })
})

describe('events between the station pages', () => {
  it('a chosen city: three-character name, the chosen code, a forward lookup, then its stations', async () => {
    const p = await openMap()
    const v = mountMap(p)
    p.goCityList()
    await t.flush()
    expect(t.stack.top?.params).toEqual({ city: '佛山市' })
    // Fired while the city list lies on top, so the map page reacts from below; going back then
    // triggers its show, and that show must respect the choice.
    t.services.bus.fire('citySelect', '黔东南苗族侗族自治州', '522600')
    await t.stack.navigateBack()
    await t.flush()
    // A chosen city keeps three characters before the dots ("黔东南.."), where the reverse lookup
    // keeps two.
    expect([p.data.onfireSelect, p.data.cityName, p.data.cityNameCon, p.data.cityCode]).toEqual([
      true,
      '黔东南..',
      '黔东南苗族侗族自治州',
      '522600',
    ])
    // the show after the choice does not load by position
    expect(t.http.pending(STATIONS)).toEqual([])
    const look = t.http.take(CITY)
    expect(look.req.data).toEqual({ key: 'dev-map-key-orvane', type: 2, cityName: '黔东南苗族侗族自治州' })
    look.respond(200, located(26.58, 107.98))
    await t.flush()
    expect(v.center).toEqual({ latitude: 26.58, longitude: 107.98 })
    // The query waits for the lookup, because it needs the position of the city. The filter fields
    // are sent even when empty, with freeFlag as 0.
    expect(t.http.take(STATIONS).req.data).toEqual({
      positionLon: '107.98',
      positionLat: '26.58',
      city: '522600',
      county: '',
      freeFlag: 0,
      operId: '',
      elecMode: '',
      autoModel: '',
      busiType: '',
      stationName: '',
    })
  })

  // The name alone is ambiguous, so looking the code up by name could pick the wrong entry; the
  // second event argument settles it.
  it('the code the city list sends wins over the name table (市辖区 is listed twice)', async () => {
    const p = await openMap()
    t.services.bus.fire('citySelect', '市辖区', '310100')
    expect(p.data.cityCode).toBe('310100')
  })

  it('a city whose lookup fails is shown and held, but nothing is queried', async () => {
    const p = await openMap()
    t.services.bus.fire('citySelect', '广州市', '440100')
    // Without a result there is no centre to search around, so the bar changes but no station
    // query follows.
    t.http.take(CITY).respond(200, ok({ result: null }))
    await t.flush()
    expect([p.data.cityName, p.data.cityCode]).toEqual(['广州市', '440100'])
    expect(t.http.pending(STATIONS)).toEqual([])
  })

  it('a confirmed filter queries at the current centre, then moves the map to the county', async () => {
    const p = await openMap()
    p.goFilter()
    await t.flush()
    expect(t.stack.top?.params).toEqual({ cityName: '佛山市', cityCode: '440600' })
    // Fired from the filter page before going back. Its `parkPrice` goes out as `parkprice`, and
    // the city code is added by the map page, since the event carries only the county.
    t.services.bus.fire('select', {
      freeFlag: 1,
      elecMode: '02,01',
      operId: '',
      county: '440604',
      parkPrice: '01',
      busiTime: '02',
      areaName: '禅城区',
    })
    await t.stack.navigateBack()
    await t.flush()
    expect(p.data.onfireSelect).toBe(true)
    // The query uses the centre from before the move: it does not wait for the lookup of the
    // county that runs beside it.
    expect(t.http.take(STATIONS).req.data).toEqual({
      positionLon: '113.1214',
      positionLat: '23.0215',
      city: '440600',
      county: '440604',
      freeFlag: 1,
      operId: '',
      elecMode: '02,01',
      autoModel: '',
      busiType: '',
      stationName: '',
      parkprice: '01',
      busiTime: '02',
      areaName: '禅城区',
    })
    t.http.take(STATIONS).respond(200, answer(station()))
    const look = t.http.take(CITY)
    expect(look.req.data).toEqual({ key: 'dev-map-key-orvane', type: 2, cityName: '禅城区' })
    look.respond(200, located(23.01, 113.11))
    await t.flush()
    expect([p.data.latitude, p.data.longitude]).toEqual(['23.01', '113.11'])
    // Moving to the county must not start another query; the stations already shown were filtered
    // by it.
    expect(t.http.pending(STATIONS)).toEqual([])
  })

  it('a filter without a county sends no lookup; clearCitySelect is not the map’s business', async () => {
    const p = await openMap()
    t.services.bus.fire('select', {
      freeFlag: '',
      elecMode: '',
      operId: '',
      county: '',
      parkPrice: '',
      busiTime: '',
      areaName: '',
    })
    // The lookup depends on a county name, so an empty areaName leaves the map where it is.
    expect(t.http.pending(CITY)).toEqual([])
    t.services.bus.fire('clearCitySelect', {})
    // Still true from the filter above: the clear event must not reopen the way for loads by
    // position.
    expect(p.data.onfireSelect).toBe(true)
  })

  it('every show registers the handlers again, so one of each is live', async () => {
    const p = await openMap()
    p.goStationList()
    await t.flush()
    await t.stack.navigateBack()
    await t.flush()
    // the second show loaded by position again: nothing had been chosen
    t.http.take(STATIONS).respond(200, answer(station()))
    t.http.take(CITY).respond(200, cityAnswer('佛山市'))
    await t.flush()
    t.services.bus.fire('citySelect', '广州市', '440100')
    t.services.bus.fire('select', {})
    // If the second show had added handlers without removing the first ones, each event would run
    // twice and two requests would be open here.
    expect(t.http.pending(CITY)).toHaveLength(1)
    expect(t.http.pending(STATIONS)).toHaveLength(1)
    expect(p.data.onfireSelect).toBe(true)
  })

  it('an older answer arriving after a newer one does not replace it', async () => {
    const p = await openMap()
    t.services.bus.fire('select', {})
    t.services.bus.fire('select', { areaName: '' })
    // Pending requests come in the order they were sent. The newer is answered first, so the older
    // answer arrives last and would win if the page simply took whatever came.
    const [older, newer] = t.http.pending(STATIONS)
    newer.respond(200, answer(station({ stationId: 'new' })))
    older.respond(200, answer(station({ stationId: 'old' })))
    await t.flush()
    expect(p.data.covers.map((c) => c.id)).toEqual(['new'])
  })
})

describe('a late position never undoes a choice', () => {
  /** the map's first show asks for the position; the fix comes when the test says */
  async function openWaiting() {
    // A placeholder until the page asks for its position; the promise below then replaces it with
    // the real trigger.
    let arrive: () => void = () => {}
    // Applies to the first call only, so later shows get the fake's ordinary answer.
    vi.spyOn(t.platform.location, 'getLocation').mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          arrive = () => resolve({ ok: true, position: { latitude: 23.0215, longitude: 113.1214 } })
        }),
    )
    const p = await t.open<MapPage>('pages/map/map')
    const v = mountMap(p)
    await t.flush()
    // No station query may go out before the position is known, which confirms that the fix is
    // really being held back.
    expect(t.http.pending(STATIONS)).toEqual([])
    return { p, v, arrive: async () => (arrive(), await t.flush()) }
  }

  // The two choices differ in their steps. The city has to wait for its lookup before it can
  // query; the filter queries and looks up at once. In the filter row cityName stays empty,
  // because the reverse lookup that would fill it never takes place.
  it.each([
    [
      'a chosen city',
      async () => {
        t.services.bus.fire('citySelect', '广州市', '440100')
        t.http.take(CITY).respond(200, located(23.13, 113.26))
        await t.flush()
        t.http.take(STATIONS).respond(200, answer(station({ stationId: 'chosen' })))
        await t.flush()
      },
      { latitude: 23.13, longitude: 113.26 },
      ['广州市', '广州市', '440100'],
    ],
    [
      'a confirmed filter',
      async () => {
        t.services.bus.fire('select', { county: '440604', areaName: '禅城区' })
        t.http.take(STATIONS).respond(200, answer(station({ stationId: 'chosen' })))
        t.http.take(CITY).respond(200, located(23.01, 113.11))
        await t.flush()
      },
      { latitude: 23.01, longitude: 113.11 },
      ['', '佛山市', '440600'],
    ],
  ])('%s: the position that comes after it moves nothing and loads nothing', async (_n, choose, centre, bar) => {
    const { p, v, arrive } = await openWaiting()
    await choose()
    await arrive()
    // The late position may set the user's own coordinates, but it must start neither a query nor
    // a lookup.
    expect(t.http.pending(STATIONS)).toEqual([])
    expect(t.http.pending(CITY)).toEqual([])
    expect(v.center).toEqual(centre)
    expect([p.data.cityName, p.data.cityNameCon, p.data.cityCode]).toEqual(bar)
    expect(p.data.covers.map((c) => c.id)).toEqual(['chosen'])
    // distances on the card do start from the user
    expect([p.data.userLatitude, p.data.userLongitude]).toEqual(['23.0215', '113.1214'])
  })

  it('the nearby answer and the city lookup of a position that came before the choice are dropped', async () => {
    const { p, v, arrive } = await openWaiting()
    await arrive()
    // Here the fix came first, so its two requests are already on their way when the city is
    // chosen. They cannot be called back, so their answers have to be ignored on arrival.
    const [nearby] = t.http.pending(STATIONS)
    const [reverse] = t.http.pending(CITY)
    t.services.bus.fire('citySelect', '广州市', '440100')
    nearby.respond(200, answer(station({ stationId: 'nearby' })))
    reverse.respond(200, cityAnswer('佛山市'))
    await t.flush()
    // Still empty: the nearby stations were dropped and the chosen city has not been queried yet.
    expect(p.data.covers).toEqual([])
    expect([p.data.cityName, p.data.cityNameCon, p.data.cityCode]).toEqual(['广州市', '广州市', '440100'])
    t.http.take(CITY).respond(200, located(23.13, 113.26))
    await t.flush()
    t.http.take(STATIONS).respond(200, answer(station({ stationId: 'chosen' })))
    await t.flush()
    expect(v.center).toEqual({ latitude: 23.13, longitude: 113.26 })
    expect(p.data.covers.map((c) => c.id)).toEqual(['chosen'])
  })
})

describe('opened from station details with near', () => {
  const near = JSON.stringify({ city: '440100', lat: 23.1, lon: 113.3, stationId: 9 })

  it("takes the station's city as the current city: bar, search, filter and a confirmed filter", async () => {
    // The JSON is encoded because it contains characters that have a meaning of their own in an
    // address.
    const p = await t.open<MapPage>(`pages/map/map?near=${encodeURIComponent(near)}`)
    await t.flush()
    // The name comes from the code table by 440100, without any lookup.
    expect([p.data.cityName, p.data.cityNameCon, p.data.cityCode]).toEqual(['广州市', '广州市', '440100'])
    expect(p.barCity()).toBe('广州市')
    t.http.take(STATIONS).respond(200, answer(station()))
    await t.flush()
    p.goSearch()
    await t.flush()
    expect(t.stack.top?.params).toEqual({ cityName: '广州市', cityCode: '440100' })
    await t.stack.navigateBack()
    await t.flush()
    p.goFilter()
    await t.flush()
    expect(t.stack.top?.params).toEqual({ cityName: '广州市', cityCode: '440100' })
    t.services.bus.fire('select', { county: '440106', areaName: '天河区' })
    await t.stack.navigateBack()
    await t.flush()
    // The filter is applied to the station's city and around the station, not around the user.
    expect(t.http.take(STATIONS).req.data).toMatchObject({
      city: '440100',
      county: '440106',
      positionLon: '113.3',
      positionLat: '23.1',
    })
  })

  // A code missing from the table is kept, and just its name is asked for, by a type 1 lookup at
  // the station's position. An empty city asks for nothing and leaves the defaults in the bar. In
  // both cases the query carries the city exactly as `near` gave it.
  it.each([
    [
      'a code the table lacks: the code, and the name from the lookup at the station',
      '469099',
      ['海南..', '海南省直辖县', '469099'],
      1,
    ],
    ['no city: the bar stays as it was', '', ['', '佛山市', '440600'], 0],
  ])('%s', async (_n, city, bar, lookups) => {
    const p = await t.open<MapPage>(
      `pages/map/map?near=${encodeURIComponent(JSON.stringify({ city, lat: 19.2, lon: 109.7, stationId: 3 }))}`,
    )
    await t.flush()
    const reverse = t.http.pending(CITY)
    expect(reverse).toHaveLength(lookups)
    if (lookups) {
      expect(reverse[0].req.data).toMatchObject({ type: 1, positionLon: '109.7', positionLat: '19.2' })
      reverse[0].respond(200, cityAnswer('海南省直辖县'))
      await t.flush()
    }
    expect([p.data.cityName, p.data.cityNameCon, p.data.cityCode]).toEqual(bar)
    expect(t.http.take(STATIONS).req.data).toMatchObject({ city })
  })

  it('centres on the station, queries its surroundings, and a chosen city is not replaced on show', async () => {
    // The user stands somewhere else than the station, so a mix-up of the two positions would show
    // in the values below.
    t.platform.location.next = { ok: true, position: { latitude: 23.2, longitude: 113.4 } }
    const p = await t.open<MapPage>(`pages/map/map?near=${encodeURIComponent(near)}`)
    await t.flush()
    expect(p.data.onfireSelect).toBe(true)
    expect([p.data.latitude, p.data.longitude]).toEqual(['23.1', '113.3'])
    const q = t.http.take(STATIONS)
    expect(q.req.data).toEqual({ city: '440100', positionLon: '113.3', positionLat: '23.1' })
    q.respond(200, answer(station()))
    expect(t.http.pending(CITY)).toEqual([])
    // distances on the card start from the user, not from the station
    expect([p.data.userLatitude, p.data.userLongitude]).toEqual(['23.2', '113.4'])

    p.goCityList()
    await t.flush()
    t.services.bus.fire('citySelect', '广州市', '440100')
    await t.stack.navigateBack()
    await t.flush()
    t.http.take(CITY).respond(200, located(23.13, 113.26))
    await t.flush()
    expect(t.http.take(STATIONS).req.data).toMatchObject({ city: '440100', positionLon: '113.26', positionLat: '23.13' })
    // Over the whole test, counting answered requests too, no query was a load by position,
    // although the page was shown twice.
    expect(t.http.sent(STATIONS).filter((r) => 'orderType' in r.req.data)).toEqual([])
  })

  // The three values fail at different points: one is not JSON, one parses but lacks a position,
  // and one parses to null, on which reading a field would throw.
  it.each([['{not json'], [JSON.stringify({ city: '440100' })], ['null']])(
    'an unreadable near (%s) is said and the map loads by position',
    async (bad) => {
      const p = await t.open<MapPage>(`pages/map/map?near=${encodeURIComponent(bad)}`)
      await t.flush()
      expect(t.ui.toastTexts).toContain('周边电站参数有误，已按当前位置查找')
      expect(p.data.onfireSelect).toBe(false)
      expect(t.http.take(STATIONS).req.data).toMatchObject({ orderType: '02' })
    },
  )
})

describe('gun codes', () => {
  it('q: the last path segment is checked and a passing gun opens the terminal', async () => {
    // The code arrives as a full address of which only the last segment, G7, is the gun.
    await t.open<MapPage>(`pages/map/map?q=${encodeURIComponent('https://x.example/base/ast/scan/G7')}`)
    const check = t.http.take('wx_charge_check')
    expect(check.req.data).toEqual({ qrCode: 'G7' })
    check.respond(200, ok())
    await t.flush()
    expect(t.topPath()).toBe('pages/equipDetail/equipDetail')
    expect(t.stack.top?.params).toEqual({ qrCode: 'G7' })
  })

  it('a paused service gets the station check and its message, not the pause page', async () => {
    const p = await openMap()
    p.codeSub('G8')
    // It is `isCheckGun` '0' beside the refusal that marks a pause and leads to the second check;
    // a refusal without it ends with its message.
    t.http.take('wx_charge_check').respond(200, { ret: 400, isCheckGun: '0' })
    await t.flush()
    const st = t.http.take('charging-guns-info')
    expect(st.req.data).toEqual({ qrCode: 'G8' })
    st.respond(200, { ret: 400, msg: '该终端暂停服务' })
    await t.flush()
    expect(t.ui.lastToast).toBe('该终端暂停服务')
    expect(t.topPath()).toBe('pages/map/map')
  })

  // The text is chosen in steps: the station check's own message, else the message of the first
  // refusal, else a general sentence. An error status from the station check does not count as a
  // message, so its 'x' never shows.
  it.each([
    ['with its message', { ret: 400, msg: '该充电枪暂停服务', isCheckGun: '0' }, 200, ok(), '该充电枪暂停服务'],
    ['without a message', { ret: 400, isCheckGun: '0' }, 200, ok(), '本站暂停对Orvane用户服务'],
    [
      'when the station check fails',
      { ret: 400, msg: '该充电枪暂停服务', isCheckGun: '0' },
      500,
      { msg: 'x' },
      '该充电枪暂停服务',
    ],
  ])('a paused gun the station check says nothing about shows the refusal %s', async (_n, refusal, status, station, toast) => {
    const p = await openMap()
    p.openCodeInput()
    p.data.code = 'G8'
    p.confirmCode()
    await t.flush()
    t.http.take('wx_charge_check').respond(200, refusal)
    await t.flush()
    t.http.take('charging-guns-info').respond(status, station)
    await t.flush()
    expect(t.ui.toastTexts).toEqual([toast])
    expect(t.topPath()).toBe('pages/map/map')
  })

  it("the browser's back with the code panel open closes it as the overlay does; then it leaves", async () => {
    const p = await openMap()
    // The card is opened first, so that the back key has to leave the map at its full height with
    // the card closed as well.
    p.callouttap('11')
    p.openCodeInput()
    t.host.pressBack()
    await t.flush()
    expect([
      p.data.inputCodeShow,
      p.data.inputCodeStatus,
      p.data.lockShow,
      p.data.focus,
      p.data.openLocationShow,
      p.data.scanShow,
      p.data.mapHeight,
    ]).toEqual([false, false, false, false, false, true, 807])
    expect([t.topPath(), t.host.exits]).toEqual(['pages/map/map', 0])
    // With no panel left, the same key now leaves the app, which the fake host counts as an exit.
    t.host.pressBack()
    await t.flush()
    expect(t.host.exits).toBe(1)
  })

  it('a refused check shows its message only', async () => {
    const p = await openMap()
    p.codeSub('G9')
    t.http.take('wx_charge_check').respond(200, { ret: 400, msg: '终端不存在' })
    await t.flush()
    expect(t.ui.lastToast).toBe('终端不存在')
    expect(t.http.sent('charging-guns-info')).toEqual([])
  })

  it('the code panel: opens over a smaller map, enter submits the typed code, the overlay closes it', async () => {
    const p = await openMap()
    p.openCodeInput()
    // The panel takes 150 off the full height of 807 and hides the scan button; closing has to
    // give both back.
    expect([
      p.data.inputCodeStatus,
      p.data.inputCodeShow,
      p.data.lockShow,
      p.data.focus,
      p.data.scanShow,
      p.data.mapHeight,
    ]).toEqual([true, true, true, true, false, 807 - 150])
    p.closeMask()
    expect([
      p.data.inputCodeStatus,
      p.data.inputCodeShow,
      p.data.lockShow,
      p.data.focus,
      p.data.scanShow,
      p.data.mapHeight,
    ]).toEqual([false, false, false, false, true, 807])
    p.openCodeInput()
    // Submitting an empty code gives a message, after which the panel can be opened again.
    p.confirmCode()
    await t.flush()
    expect(t.ui.lastToast).toBe('枪编号为空！')
    p.openCodeInput()
    p.data.code = 'G10'
    p.confirmCode()
    // Checked before the request is answered: the panel closes on submitting and does not wait for
    // the result.
    expect([p.data.inputCodeShow, p.data.lockShow, p.data.scanShow, p.data.mapHeight]).toEqual([false, false, true, 807])
    expect(t.http.take('wx_charge_check').req.data).toEqual({ qrCode: 'G10' })
  })
})

describe('the bar and the buttons', () => {
  // The constant assertion keeps the method names as literals, so the call through `p[method]` is
  // type checked. The empty objects also matter, since they show that no parameter is passed
  // along.
  it.each([
    ['goSearch', 'pages/search/search', { cityName: '佛山市', cityCode: '440600' }],
    ['goStationList', 'pages/stationList/stationList', {}],
    ['goUser', 'pages/userGuideApp/userGuideApp', {}],
  ] as const)('%s opens %s', async (method, path, params) => {
    const p = await openMap()
    p[method]()
    await t.flush()
    expect(t.topPath()).toBe(path)
    expect(t.stack.top?.params).toEqual(params)
  })

  it('the bar shows the full name until a lookup has answered', async () => {
    // Not flushed and not answered, so cityName is still empty and the bar falls back to the full
    // default name.
    const p = await t.open<MapPage>('pages/map/map')
    expect(p.barCity()).toBe('佛山市')
  })
})
