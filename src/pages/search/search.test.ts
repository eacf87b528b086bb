/*
 * Drives the station search page inside a test app where HTTP answers are given by hand. A test
 * opens the page, takes the pending station-list request, answers or loses it, and flushes before
 * reading the page's state. The app in `t` is rebuilt before each test, so no request or page
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type SearchPage from './search'
import type CityListPage from '../cityList/cityList'

let t: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

const SEARCH = 'station-list'
/**
 * One id is a number and the other a string, as `SearchResult` allows; the station link in the
 * last test must carry 11 as '11'.
 */
const RESULTS = [
  { stationId: 11, stationName: '季华充电站', stationAddr: '季华五路1号' },
  { stationId: '12', stationName: '南海站', stationAddr: '桂城' },
]

async function openSearch(): Promise<SearchPage> {
  return t.open<SearchPage>(`pages/search/search?cityName=${encodeURIComponent('佛山市')}&cityCode=440600`)
}

describe('station search', () => {
  it('opens with every station of the city, then searches the typed text', async () => {
    const p = await openSearch()
    expect([p.data.cityName, p.data.cityCode]).toEqual(['佛山市', '440600'])
    const first = t.http.take(SEARCH)
    expect(first.req.method).toBe('GET')
    expect(first.req.data).toEqual({ city: '440600', stationName: '' })
    first.respond(200, RESULTS)
    await t.flush()
    expect(p.data.lists.map((r) => r.stationName)).toEqual(['季华充电站', '南海站'])
    p.data.stationName = '季华'
    p.search()
    expect(t.http.take(SEARCH).req.data).toEqual({ city: '440600', stationName: '季华' })
  })

  it.each([
    ['an envelope instead of a list', ok({ queryList: RESULTS })],
    ['an empty list', []],
    ['a non-JSON body', '<html>502</html>'],
  ])('%s empties the results', async (_n, answer) => {
    // The first answer fills the list with two rows, so an empty list at the end proves the second
    // answer cleared it.
    const p = await openSearch()
    t.http.take(SEARCH).respond(200, RESULTS)
    await t.flush()
    p.search()
    t.http.take(SEARCH).respond(200, answer)
    await t.flush()
    expect(p.data.lists).toEqual([])
  })

  it('a lost answer keeps the results; an older answer never replaces a newer one', async () => {
    const p = await openSearch()
    t.http.take(SEARCH).respond(200, RESULTS)
    await t.flush()
    p.search()
    t.http.take(SEARCH).lose()
    await t.flush()
    expect(p.data.lists).toHaveLength(2)
    p.data.stationName = 'a'
    p.search()
    p.data.stationName = 'ab'
    p.search()
    // Both searches are still open here; the newer is answered first, so the older arrives with an
    // outdated sequence number and is dropped.
    const [older, newer] = t.http.pending(SEARCH)
    newer.respond(200, [RESULTS[1]])
    older.respond(200, RESULTS)
    await t.flush()
    expect(p.data.lists.map((r) => r.stationId)).toEqual(['12'])
  })

  it('a city chosen in the city list is searched at once with the typed text, and not again on show', async () => {
    // Registered before the search page opens, because it is that page's `onLoad` that takes
    // existing handlers off the event.
    const below = vi.fn()
    t.services.bus.on('citySelect', below)
    const p = await openSearch()
    t.http.take(SEARCH).respond(200, RESULTS)
    await t.flush()
    p.data.stationName = '万达'
    p.goCityList()
    await t.flush()
    expect(t.stack.top?.params).toEqual({ city: '佛山市' })
    t.top<CityListPage>().chooseCity('黔东南苗族侗族自治州', '522600')
    await t.flush()
    expect(t.topPath()).toBe('pages/search/search')
    // the page below did not hear it
    expect(below).not.toHaveBeenCalled()
    expect([p.data.cityName, p.data.cityCode, p.data.onfireSelect]).toEqual(['黔东南苗族侗族自治州', '522600', true])
    // Exactly one request is pending: the handler's own search. `onShow` skips its search because
    // `onfireSelect` is already true.
    expect(t.http.pending(SEARCH).map((r) => r.req.data)).toEqual([{ city: '522600', stationName: '万达' }])
  })

  it('a result replaces the search by the station details', async () => {
    const p = await openSearch()
    t.http.take(SEARCH).respond(200, RESULTS)
    await t.flush()
    // Two taps without a flush between them: only the first may redirect, which is why station 11
    // wins.
    p.openStation(p.data.lists[0])
    p.openStation(p.data.lists[1])
    await t.flush()
    expect(t.stack.entries.map((e) => e.path)).toEqual(['pages/stationInfo/stationInfo'])
    expect(t.stack.top?.params).toEqual({ stationId: '11' })
  })
})
