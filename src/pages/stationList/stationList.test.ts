/*
 * Drives the station list page inside the test harness, from opening to leaving, and checks what
 * it requests and what it then shows. Requests stay pending until a test takes and answers them,
 * so a test decides which answer comes first and what the page sees in between. Three fixed
 * stations serve as answers, and the pages for filter, city and search are opened for real, so
 * that their events reach the list over the bus. Fake timers stand in for the page's delays;
 * `flush` has to run before the result of an answer or a navigation is looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type StationListPage from './stationList'
import type SelectPage from '../select/select'
import type CityListPage from '../cityList/cityList'
import type SearchPage from '../search/search'

let t: TestApp
beforeEach(() => {
  // The fake timers go in before the app is built, so that a timer started while building or
  // opening a page already obeys `advanceTimersByTime`.
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

const STATIONS = 'charging-stations-info'
/**
 * Both directions of the lookup go through this one name; the tests tell them apart by `type`: 1
 * turns a position into a city, 2 a city name into a position.
 */
const LOOKUP = 'city-location'

/** a station record; `price` is the electricity price per kWh (service 0.4 on top), none without */
function station(id: number, lat: number, lon: number, price?: string) {
  // The numeric id and coordinates are deliberate input: the page holds the id as text, which is
  // why the expectations compare with '1' and not 1. Without a price `prodList` is empty, and the
  // shown price becomes ''.
  return {
    stationId: id,
    stationName: `站${id}`,
    stationAddr: `路${id}号`,
    lat,
    lon,
    freeNums: 3,
    dcFreeNums: 1,
    dcNums: 4,
    acFreeNums: 2,
    acNums: 6,
    evaScore: 7,
    busiTime: '00:00-24:00',
    elecTimes: '',
    prodList:
      price === undefined
        ? []
        : [{ pricingCombine: [{ chargeList: [{ vctValue: '10', curchargePrice: price, curSerPrice: '0.4' }] }] }],
  }
}

// around the fake position 23.0215, 113.1214: near, far, middle
const NEAR = station(1, 23.02, 113.12, '0.9')
/**
 * The orders by distance and by price must differ, or a test could not tell which sort ran. With
 * 0.4 service on top the prices are 0.7 here and 1.3 for the near one, while the middle one has
 * none: nearest first gives 1, 3, 2 and cheapest first gives 2, 1, 3.
 */
const FAR = station(2, 23.3, 113.5, '0.3')
const MID = station(3, 23.1, 113.2)

const stations = (...list: unknown[]) => ok({ chcGroupList: [{ chcList: list }] })
/**
 * The address is the same for whichever city is passed, so only the city part of this answer tells
 * one lookup from another.
 */
const reverse = (city: string) => ok({ result: { address: '广东省佛山市禅城区季华五路', address_component: { city } } })
const forward = (lat: number, lng: number) => ok({ result: { location: { lat, lng } } })

/**
 * Returns with the first stations request and the city lookup still pending. A test has to take
 * the stations request before it triggers another, or it would find the older one as well.
 */
async function openList(): Promise<StationListPage> {
  const p = await t.open<StationListPage>('pages/stationList/stationList')
  await t.flush()
  return p
}

describe('station list: loading by position', () => {
  it('queries around the user, nearest first, and shows the city and address of the position', async () => {
    const p = await openList()
    const q = t.http.take(STATIONS)
    expect(q.req.method).toBe('GET')
    expect(q.req.data).toEqual({ orderType: '02', positionLon: '113.1214', positionLat: '23.0215' })
    // the loader looks the city up itself: no second lookup for the same move
    expect(t.http.pending(LOOKUP)).toHaveLength(1)
    expect(t.http.take(LOOKUP).req.data).toMatchObject({ type: 1, positionLon: '113.1214', positionLat: '23.0215' })
    // Answered out of order, so that 1, 3, 2 below can only come from sorting on the page.
    q.respond(200, stations(FAR, MID, NEAR))
    t.http.take(LOOKUP).respond(200, reverse('黔东南苗族侗族自治州'))
    await t.flush()
    expect(p.data.covers.map((c) => c.stationId)).toEqual(['1', '3', '2'])
    expect(p.data.covers[0].curPrice).toBe('1.3000')
    // The nine-character name is cut to two characters and two dots for display, while
    // `cityNameCon` keeps it whole. The code is not in the answer: the watcher on `cityNameCon`
    // finds it in the city table.
    expect([p.data.cityName, p.data.cityNameCon, p.data.cityCode]).toEqual(['黔东..', '黔东南苗族侗族自治州', '522600'])
    expect([p.data.address, p.data.addressShow]).toEqual(['广东省佛山市禅城区季华五路', true])
    expect(p.kmText(p.data.covers[0])).toMatch(/^\d+(\.\d+)? km$/)
    // the location refresh stored the position for the request headers
    expect([t.storage.get('latitude'), t.storage.get('longitude')]).toEqual(['23.0215', '113.1214'])
    expect(t.ui.toasts).toEqual([])
  })

  it('without a position: the default query point, no toast, and the settings offer when location is off', async () => {
    t.platform.location.next = { ok: false, errMsg: 'denied', denied: true }
    t.platform.location.serviceOn = false
    const p = await openList()
    // The query point used without a position is not the centre the page's data starts with, hence
    // the literal numbers here. The lookup below is compared with the page's own centre instead.
    expect(t.http.take(STATIONS).req.data).toEqual({ orderType: '02', positionLon: '113.259430', positionLat: '23.128994' })
    expect(t.http.take(LOOKUP).req.data).toMatchObject({ positionLon: p.data.longitude, positionLat: p.data.latitude })
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.openModal?.opts.content).toBe('“Orvane”即将打开设置页面，请在设置页面中选择允许您使用的位置信息')
    t.ui.openModal?.answer(true)
    await t.flush()
    expect(t.platform.location.settingsOpened).toBe(1)
  })

  it('an empty answer keeps the list and says so; a lost answer changes nothing', async () => {
    const p = await openList()
    t.http.take(STATIONS).respond(200, stations(NEAR))
    await t.flush()
    p.headerTapF(1)
    // A successful answer without any group, unlike the lost one further down: only this one
    // brings the toast. Station 1 from the first answer must outlast both.
    t.http.take(STATIONS).respond(200, ok({ chcGroupList: [] }))
    await t.flush()
    expect(t.ui.lastToast).toBe('所选条件暂无数据')
    p.headerTapF(0)
    t.http.take(STATIONS).lose()
    await t.flush()
    expect(p.data.covers.map((c) => c.stationId)).toEqual(['1'])
  })

  it('draws photos from 500 ms and sizes them one second after stations came', async () => {
    const p = await openList()
    // Tests both sides of the 500 ms limit: still false after 499, true one later. This needs
    // `openList` to leave the fake clock where it was.
    vi.advanceTimersByTime(499)
    expect(p.data.showImg).toBe(false)
    vi.advanceTimersByTime(1)
    expect(p.data.showImg).toBe(true)
    // The box has to be in place before the delayed measuring reads it. Its height of 96.4 is
    // rounded to 96.
    t.ui.boxes['.station-list__info'] = [{ id: '', top: 0, height: 96.4, width: 200 }]
    t.http.take(STATIONS).respond(200, stations(NEAR))
    await t.flush()
    vi.advanceTimersByTime(1000)
    await t.flush()
    expect(p.data.imgHeight).toBe(96)
  })
})

describe('station list: tabs', () => {
  it('"价格最低" asks for price order at the current centre and sorts by price, priceless last', async () => {
    const p = await openList()
    t.http.take(STATIONS).respond(200, stations(NEAR))
    await t.flush()
    p.headerTapF(1)
    const q = t.http.take(STATIONS)
    expect(q.req.data).toEqual({ positionLon: '113.1214', positionLat: '23.0215', orderType: '03' })
    // The station without a price comes first in the answer and must end up last; an empty price
    // read as the number 0 would have put it at the top.
    q.respond(200, stations(MID, NEAR, FAR))
    await t.flush()
    expect(p.data.headerTap.index).toBe(1)
    expect(p.data.covers.map((c) => [c.stationId, c.curPrice])).toEqual([
      ['2', '0.7000'],
      ['1', '1.3000'],
      ['3', ''],
    ])
  })

  it('"筛选" opens the filter with the shown city; a confirmed filter is queried and left unsorted', async () => {
    const p = await openList()
    t.http.take(STATIONS).respond(200, stations(NEAR))
    // The lookup is answered before the filter opens, because the tab passes on the city name and
    // code held at that moment.
    t.http.take(LOOKUP).respond(200, reverse('黔东南苗族侗族自治州'))
    await t.flush()
    p.headerTapF(2)
    await t.flush()
    expect(t.topPath()).toBe('pages/select/select')
    // The filter gets the shortened name, whereas the city list and the search are given the full
    // one.
    expect(t.stack.top?.params).toEqual({ cityName: '黔东..', cityCode: '522600' })
    const sel = t.top<SelectPage>()
    // `countyTap(0)` picks from this answer, so it has to arrive first.
    t.http.take('countys').respond(200, ok({ queryCountyList: [{ areaCode: '522601', areaName: '凯里市' }] }))
    await t.flush()
    sel.countyTap(0)
    sel.switchChange(true)
    sel.confirm()
    await t.flush()
    expect(t.topPath()).toBe('pages/stationList/stationList')
    const q = t.http.take(STATIONS)
    // The whole query is compared: criteria left alone go out as '', and there is no `orderType`.
    // The county appears twice, as code and as `areaName`.
    expect(q.req.data).toEqual({
      positionLon: '113.1214',
      positionLat: '23.0215',
      city: '522600',
      county: '522601',
      freeFlag: 1,
      operId: '',
      elecMode: '',
      autoModel: '',
      busiType: '',
      stationName: '',
      parkprice: '',
      busiTime: '',
      areaName: '凯里市',
    })
    // The answer's order 2, 1, 3 has to survive; sorting by distance would have made it 1, 3, 2.
    q.respond(200, stations(FAR, NEAR, MID))
    await t.flush()
    expect(p.data.covers.map((c) => c.stationId)).toEqual(['2', '1', '3'])
    // shown again after a choice: no load by position
    expect(t.http.pending(STATIONS)).toHaveLength(0)
    expect(p.data.onfireSelect).toBe(true)
  })

  it('a reset in the filter makes the next show reload by position', async () => {
    const p = await openList()
    t.http.take(STATIONS).respond(200, stations(NEAR))
    await t.flush()
    p.headerTapF(2)
    await t.flush()
    const sel = t.top<SelectPage>()
    sel.confirm()
    await t.flush()
    // The confirmed filter sent its own query; taking it here leaves the request after the reset
    // as the one found at the end.
    t.http.take(STATIONS).respond(200, stations(NEAR))
    expect(p.data.onfireSelect).toBe(true)
    p.headerTapF(2)
    await t.flush()
    t.top<SelectPage>().reset()
    // The flag falls while the filter is still on top, since the list's bus handler also works in
    // the background. Going back then runs `onShow`, which loads by position only when the flag is
    // false.
    expect(p.data.onfireSelect).toBe(false)
    await t.top<SelectPage>().navigateBack()
    await t.flush()
    expect(t.http.take(STATIONS).req.data).toMatchObject({ orderType: '02' })
  })
})

describe('station list: cities', () => {
  it('a city from the city list: shown at once, queried at its centre, then named by the new centre', async () => {
    const p = await openList()
    t.http.take(STATIONS).respond(200, stations(NEAR))
    t.http.take(LOOKUP).respond(200, reverse('佛山市'))
    await t.flush()
    p.goCityList()
    await t.flush()
    expect(t.stack.top?.params).toEqual({ city: '佛山市' })
    // This name is in the city table under another code. The synchronous watcher writes 500100 as
    // soon as the name is set, and the chosen 310100 is written after it; a watcher that ran later
    // would overwrite the choice.
    t.top<CityListPage>().chooseCity('市辖区', '310100')
    await t.flush()
    expect(t.topPath()).toBe('pages/stationList/stationList')
    // the chosen code wins over the name table's 500100
    expect([p.data.cityName, p.data.cityCode, p.data.onfireSelect]).toEqual(['市辖区', '310100', true])
    // A chosen city has a name and a code but no coordinates, so the stations cannot be asked for
    // until the forward lookup has given a centre.
    expect(t.http.pending(STATIONS)).toHaveLength(0)
    const fwd = t.http.take(LOOKUP)
    expect(fwd.req.data).toMatchObject({ type: 2, cityName: '市辖区' })
    fwd.respond(200, forward(31.23, 121.47))
    await t.flush()
    expect(t.http.take(STATIONS).req.data).toMatchObject({
      positionLon: '121.47',
      positionLat: '31.23',
      city: '310100',
      freeFlag: 0,
    })
    // Only the centre moved, not the user position, and that is the case in which the longitude
    // watcher asks for the city of the new place.
    const rev = t.http.take(LOOKUP)
    expect(rev.req.data).toMatchObject({ type: 1, positionLon: '121.47', positionLat: '31.23' })
    rev.respond(200, reverse('上海市'))
    await t.flush()
    expect([p.data.cityName, p.data.cityNameCon, p.data.cityCode]).toEqual(['上海市', '上海市', '310100'])
  })

  it('after a city was chosen in the search, the list gets its own city handler back', async () => {
    const p = await openList()
    t.http.take(STATIONS).respond(200, stations(NEAR))
    t.http.take(LOOKUP).respond(200, reverse('佛山市'))
    await t.flush()
    p.goSearch()
    await t.flush()
    expect(t.stack.top?.params).toEqual({ cityName: '佛山市', cityCode: '440600' })
    const search = t.top<SearchPage>()
    search.goCityList()
    await t.flush()
    t.top<CityListPage>().chooseCity('广州市', '440100')
    await t.flush()
    expect(search.data.cityCode).toBe('440100')
    // While the search is on top, the choice belongs to it alone: the list keeps 440600. Coming
    // back runs the list's `onShow`, which registers its own handler again, so the next choice
    // reaches the list.
    expect(p.data.cityCode).toBe('440600')
    await search.navigateBack()
    await t.flush()
    p.goCityList()
    await t.flush()
    t.top<CityListPage>().chooseCity('深圳市', '440300')
    await t.flush()
    expect([p.data.cityName, p.data.cityCode]).toEqual(['深圳市', '440300'])
  })
})

describe('station list: leaving', () => {
  it('opens details, navigation, search and the map', async () => {
    const p = await openList()
    // Coordinates come as text here, to show that `openLocation` hands numbers to the navigation
    // app.
    t.http.take(STATIONS).respond(200, stations({ ...NEAR, lat: '23.02', lon: '113.12' }))
    await t.flush()
    const item = p.data.covers[0]
    p.openLocation(item)
    expect(t.platform.map.navigations).toEqual([{ latitude: 23.02, longitude: 113.12, name: '站1', address: '路1号' }])
    p.openStation(item)
    await t.flush()
    expect(t.topPath()).toBe('pages/stationInfo/stationInfo')
    expect(t.stack.top?.params).toEqual({ stationId: '1' })
    await t.top().navigateBack()
    await t.flush()
    p.goMap()
    await t.flush()
    // The map replaces the whole stack, so there is no list left to go back to.
    expect(t.stack.entries.map((e) => e.path)).toEqual(['pages/map/map'])
  })
})
