import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import { EventBus } from '@/common/eventBus'
import { buildCovers, cityLocation, getData, loadData, markerOf, starText, type StationPage, type StationPageData } from './mapF'
import { onfireStation, paramSelect } from './onfireStation'

/**
 * The same point as the station in the field-copy test below, which is why that record's km is
 * exactly 0.
 */
const USER = { lng: '113.1214', lat: '23.0215' }
/**
 * Wraps one entry in the nesting that priceEntryOf walks: first product, first pricingCombine,
 * first charge.
 */
const price = (entry: Record<string, unknown>) => [{ pricingCombine: [{ chargeList: [entry] }] }]

describe('marker records', () => {
  // The count is cut to a whole number and then held within 0 to 99, so 2.9 gives 2, 150 gives 99
  // and -4 gives 0. Unreadable counts fall back to 0.
  it.each([
    [150, '99.png'],
    [99, '99.png'],
    [0, '0.png'],
    ['7', '7.png'],
    [2.9, '2.png'],
    [-4, '0.png'],
    [undefined, '0.png'],
    ['many', '0.png'],
  ])('freeNums %s gives the icon %s', (freeNums, icon) => {
    expect(markerOf({ freeNums }, USER).iconPath).toBe(`../../static/map/${icon}`)
  })

  // Stars are a five-character window sliding over five filled and five empty ones. Score 7 slices
  // from trunc(1.5) = 1 to trunc(6.5) = 6, leaving four filled. The score is truncated first, so
  // 7.9 reads as 7; outside 0 to 10 the text is empty.
  it.each([
    [7, '★★★★☆'],
    [10, '★★★★★'],
    [6, '★★★☆☆'],
    [1, '★☆☆☆☆'],
    [0, '☆☆☆☆☆'],
    ['8', '★★★★☆'],
    [7.9, '★★★★☆'],
    [undefined, ''],
    ['', ''],
    ['good', ''],
    [11, ''],
    [-1, ''],
  ])('evaScore %s gives "%s"', (score, stars) => {
    expect(starText(score)).toBe(stars)
  })

  // With a discount, vechargePrice in the entry acts as a switch: its amount is never shown. For
  // '9' with 0.6 + 0.4, the struck price is the full 1.0000 and the current one 1.0 × 0.9 =
  // 0.9000, whatever the 0.5 says. For '8.5' the price is 0.3333 × 0.85 = 0.283305, shown as
  // 0.2833, while the label says 8.
  it.each([
    [
      'full price, no service price',
      { vctValue: '10', curchargePrice: 0.8 },
      { charge: '', curPrice: '0.8000', vechargePrice: '' },
    ],
    [
      'full price with service price, exactly',
      { vctValue: '10', curchargePrice: '0.1', curSerPrice: '0.2' },
      { charge: '', curPrice: '0.3000', vechargePrice: '' },
    ],
    [
      'a null service price',
      { vctValue: '10', curchargePrice: '1.2', curSerPrice: null },
      { charge: '', curPrice: '1.2000', vechargePrice: '' },
    ],
    [
      'a discount without a flat price',
      { vctValue: '9', curchargePrice: '0.8', vechargePrice: 0 },
      { charge: '9折', curPrice: '', vechargePrice: '' },
    ],
    [
      'a discount with a flat price',
      { vctValue: '9', curchargePrice: '0.6', curSerPrice: '0.4', vechargePrice: '0.5' },
      { charge: '9折', curPrice: '0.9000', vechargePrice: '1.0000' },
    ],
    [
      // the label and the price use the same whole tenths, as on the station details
      'a fractional discount: the whole tenths on the label, the exact figure in the price, 4 decimals',
      { vctValue: '8.5', curchargePrice: '0.3333', curSerPrice: '0', vechargePrice: '1' },
      { charge: '8折', curPrice: '0.2833', vechargePrice: '0.3333' },
    ],
    [
      'a figure below one tenth is no discount',
      { vctValue: '0.5', curchargePrice: '0.6', curSerPrice: '0.4', vechargePrice: '0.5' },
      { charge: '', curPrice: '1.0000', vechargePrice: '' },
    ],
    ['an unreadable price', { vctValue: '10', curchargePrice: 'n/a' }, { charge: '', curPrice: '', vechargePrice: '' }],
  ])('%s', (_n, entry, prices) => {
    expect(markerOf({ prodList: price(entry) }, USER)).toMatchObject(prices)
  })

  it('no price entry gives empty prices; fields are copied, unusable ones as ""', () => {
    const m = markerOf(
      {
        stationId: 7,
        stationName: 'S',
        lat: '23.0215',
        lon: '113.1214',
        prodList: [{ pricingCombine: [] }],
        openFlag: null,
        dcNums: 4,
      },
      USER,
    )
    expect(m).toMatchObject({
      id: '7',
      stationId: '7',
      stationName: 'S',
      latitude: 23.0215,
      longitude: 113.1214,
      width: 32,
      height: 40,
    })
    // A numeric count stays a number, and a distance of 0 must stay distinct from '', which means
    // no distance could be worked out.
    expect([m.charge, m.curPrice, m.vechargePrice, m.openFlag, m.dcNums, m.km]).toEqual(['', '', '', '', 4, 0])
    expect(markerOf({ lat: 'x', lon: 113 }, USER).km).toBe('')
  })

  it('takes the stations of every group in order; a repeated id keeps the later record', () => {
    const { covers, byId } = buildCovers(
      [
        { chcList: [{ stationId: 1, stationName: 'a' }, null] },
        {},
        { chcList: [{ stationId: 2 }, { stationId: 1, stationName: 'b' }] },
        'x',
      ],
      USER,
    )
    // Both records with id 1 remain in the marker list; the lookup by id is where the later one
    // replaces the earlier. The null, the empty group and the plain text are skipped without an
    // error.
    expect(covers.map((c) => c.id)).toEqual(['1', '2', '1'])
    expect(byId['1'].stationName).toBe('b')
  })
})

// a station-list-like page: it has tabs and measures its items
function listPage(t: TestApp, index: number | undefined) {
  // The query centre differs from the user position on purpose, so an assertion can tell which of
  // the two a request used.
  const data: StationPageData = reactive({
    cityName: '佛山市',
    cityNameCon: '',
    cityCode: '440600',
    latitude: '22.8',
    longitude: '113.3',
    userLatitude: '23.0215',
    userLongitude: '113.1214',
    covers: [],
    allCovers: {},
    onfireSelect: false,
    ...(index === undefined ? {} : { headerTap: { index } }),
  })
  const page: StationPage & { bus: EventBus; measureList: () => void; unloaded: boolean } = {
    data,
    $app: t.services.$app,
    $requests: t.services.$requests,
    platform: t.platform,
    bus: t.services.bus,
    unloaded: false,
    // Goes through the global timer, which beforeEach has faked, so the delayed measurement waits
    // until the test advances the clock.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    measureList: vi.fn(),
  }
  return page
}

describe('the loader on the station list', () => {
  let t: TestApp
  beforeEach(() => {
    vi.useFakeTimers()
    t = createTestApp()
  })
  afterEach(() => vi.useRealTimers())

  // Distance and price rank these differently: 'far' is the cheapest at 0.9000, and 'noprice' lies
  // between the others in distance but has an empty price, expected last on the price tab.
  const stations = ok({
    chcGroupList: [
      {
        chcList: [
          { stationId: 'far', lat: 23.5, lon: 113.5, prodList: price({ vctValue: '10', curchargePrice: '0.9' }) },
          { stationId: 'noprice', lat: 23.1, lon: 113.2 },
          { stationId: 'near', lat: 23.03, lon: 113.13, prodList: price({ vctValue: '10', curchargePrice: '1.1' }) },
        ],
      },
    ],
  })

  // Tab 2 and a page without headerTap, such as the map, both keep the order of the answer.
  it.each([
    [0, ['near', 'noprice', 'far']],
    [1, ['far', 'near', 'noprice']],
    [2, ['far', 'noprice', 'near']],
    [undefined, ['far', 'noprice', 'near']],
  ])('tab %s orders the items %j, and the list is measured a second later', async (index, order) => {
    const page = listPage(t, index)
    getData(page, t.services.$app.http.charging_stations, { orderType: '02' })
    t.http.take('charging-stations-info').respond(200, stations)
    await t.flush()
    expect(page.data.covers.map((c) => c.id)).toEqual(order)
    expect(page.measureList).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(page.measureList).toHaveBeenCalledTimes(1)
  })

  it('mode "close": no toast without a position, the default query point still', async () => {
    t.platform.location.next = { ok: false, errMsg: 'no fix', denied: false }
    const page = listPage(t, 0)
    loadData(page, 'close')
    await t.flush()
    expect(t.ui.toasts).toEqual([])
    // Without a position the station query falls back to the default point, but the page's own
    // centre is left untouched, so the city lookup below still sends 113.3 and 22.8.
    expect(t.http.take('charging-stations-info').req.data).toEqual({
      orderType: '02',
      positionLon: '113.259430',
      positionLat: '23.128994',
    })
    expect(t.http.take('city-location').req.data).toMatchObject({ type: 1, positionLon: '113.3', positionLat: '22.8' })
  })

  it('an answer for a page that has gone shows nothing', async () => {
    const page = listPage(t, 0)
    getData(page, t.services.$app.http.charging_stations, {})
    // Set after sending, so the check made on arrival is what counts. The empty group list would
    // otherwise raise the no-stations toast.
    page.unloaded = true
    t.http.take('charging-stations-info').respond(200, ok({ chcGroupList: [] }))
    await t.flush()
    expect(t.ui.toasts).toEqual([])
  })

  it('city lookups answered out of order: the later request wins', async () => {
    const page = listPage(t, 0)
    const bus = new EventBus()
    onfireStation(bus, page)
    // two cities chosen in a row; the first one's lookup answers last
    bus.fire('citySelect', '广州市', '440100')
    bus.fire('citySelect', '深圳市', '440300')
    const [gz, sz] = t.http.pending('city-location')
    // The newer lookup passes the sequence check and sends the station query from its callback.
    // The older one is then dropped before its callback, so a single query, for 440300, goes out.
    sz.respond(200, ok({ result: { location: { lat: 22.54, lng: 114.06 } } }))
    gz.respond(200, ok({ result: { location: { lat: 23.13, lng: 113.26 } } }))
    await t.flush()
    expect([page.data.latitude, page.data.longitude]).toEqual(['22.54', '114.06'])
    expect(t.http.pending('charging-stations-info').map((r) => r.req.data.city)).toEqual(['440300'])

    // two reverse lookups of the centre, the older answering last
    cityLocation(page)
    // The earlier city choice has already set onfireSelect, so both lookups start with it true and
    // the choice check lets them through. The sequence number alone rejects the older answer.
    cityLocation(page)
    const [older, newer] = t.http.pending('city-location')
    newer.respond(200, ok({ result: { address: '深圳市福田区', address_component: { city: '深圳市' } } }))
    older.respond(200, ok({ result: { address: '广州市越秀区', address_component: { city: '广州市' } } }))
    await t.flush()
    expect([page.data.cityName, page.data.cityNameCon, page.data.address]).toEqual(['深圳市', '深圳市', '深圳市福田区'])
  })

  it('the handlers register through a given bus too, and ignore a city without a name', async () => {
    const page = listPage(t, 0)
    const bus = new EventBus()
    onfireStation(bus, page)
    paramSelect(bus, page)
    // The handler returns before touching the page, so no choice is recorded.
    bus.fire('citySelect', undefined, '440100')
    expect(page.data.onfireSelect).toBe(false)
    bus.fire('citySelect', '佛山市', 440600)
    expect([page.data.onfireSelect, page.data.cityName, page.data.cityCode]).toEqual([true, '佛山市', '440600'])
    // An unreadable latitude means the callback is never run: the centre stays as it was and no
    // station query follows.
    t.http.take('city-location').respond(200, ok({ result: { location: { lat: 'north', lng: 113 } } }))
    await t.flush()
    expect(t.http.pending('charging-stations-info')).toEqual([])
    // A null filter is read as an empty one and still queries, using the city code stored by the
    // choice above.
    bus.fire('select', null)
    expect(t.http.take('charging-stations-info').req.data).toMatchObject({
      city: '440600',
      county: '',
      freeFlag: '',
      parkprice: '',
    })
  })
})
