/*
 * Drives the city list page inside a test app with fake time, a fake screen and HTTP requests that
 * stay open until a test answers them. Tests open the page through a helper, then call its methods
 * directly and read its data. The index bar tests depend on order: boxes must be in place before
 * the 500 ms timer runs, because the page copies them into its own numbers, and later touches are
 * judged by those numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type CityListPage from './cityList'

let t: TestApp
beforeEach(() => {
  // The clock is faked before the app exists, so the page's measuring timer can be stepped to the
  // millisecond.
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

const RECOMMEND = 'queryCityInfo'

/**
 * The selection page is opened first so that the city list has a page to return to when a city is
 * chosen. The recommended cities request is left unanswered for the test to handle.
 */
async function openCities(): Promise<CityListPage> {
  await t.open('pages/select/select')
  await t.top().navigateTo({ url: `pages/cityList/cityList?city=${encodeURIComponent('佛山市')}` })
  await t.flush()
  return t.top<CityListPage>()
}

/**
 * Gives undefined for a letter without a section, so comparing with an empty array also proves
 * that the section exists.
 */
const names = (p: CityListPage, letter: string) => p.data.lists.find((s) => s.letter === letter)?.data.map((c) => c.areaName)

describe('city list', () => {
  it('shows the current city, 26 letter sections and the recommended cities', async () => {
    const p = await openCities()
    expect(p.data.city).toBe('佛山市')
    expect(p.data.lists.map((s) => s.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    for (const l of ['I', 'O', 'U', 'V']) expect(names(p, l)).toEqual([])
    expect(names(p, 'F')).toEqual(['抚顺市', '阜新市', '阜阳市', '福州市', '抚州市', '佛山市', '防城港市'])
    const req = t.http.take(RECOMMEND)
    expect(req.req.method).toBe('GET')
    // Only the first row survives: the second has no name and the third is null, and
    // getRecommended filters out both.
    req.respond(200, ok({ data: [{ cityName: '广州市', cityCode: '440100' }, { cityCode: '1' }, null] }))
    await t.flush()
    expect(p.data.cityAreaQueryCityInfoList).toEqual([{ cityName: '广州市', cityCode: '440100' }])
  })

  it.each([
    ['a recommended city', (p: CityListPage) => p.chooseCity('广州市', '440100'), ['广州市', '440100']],
    ['上海市 of the list', (p: CityListPage) => p.chooseCity('上海市', '310100'), ['上海市', '310100']],
    [
      'the first 市辖区 row',
      (p: CityListPage) => {
        // Several areas can share this name, so the code is what identifies the row; the first one
        // under S carries 310100.
        const row = p.data.lists.find((s) => s.letter === 'S')!.data.find((c) => c.areaName === '市辖区')!
        p.chooseCity(row.areaName, row.areaCode)
      },
      ['市辖区', '310100'],
    ],
  ])('tapping %s fires citySelect with name and code, then closes', async (_n, tap, args) => {
    const heard = vi.fn()
    t.services.bus.on('citySelect', heard)
    const p = await openCities()
    tap(p)
    // The second tap must do nothing: chooseOnce lets one choice through, so the listener hears
    // one call and only one page closes.
    tap(p)
    await t.flush()
    expect(heard.mock.calls).toEqual([args])
    expect(t.topPath()).toBe('pages/select/select')
  })

  it('searches by name; a text no city contains keeps the list and says so', async () => {
    const p = await openCities()
    p.searchCity('州')
    expect(names(p, 'F')).toEqual(['福州市', '抚州市'])
    p.searchCity('不存在')
    expect(t.ui.toasts.at(-1)).toEqual({ title: '暂无包含 不存在 的城市', icon: 'none' })
    // The rows kept are those of the previous search, not the full table, because searchCity
    // replaces the list only when something matches. The typed text is stored either way.
    expect(names(p, 'F')).toEqual(['福州市', '抚州市'])
    expect(p.data.searCity).toBe('不存在')
    p.searchCity('')
    expect(p.data.lists.reduce((n, s) => n + s.data.length, 0)).toBe(341)
  })
})

describe('city list: index bar', () => {
  // the page's area starts 46 px down the screen (below the navigation bar) and is 798 px tall
  const measured = () => {
    // The boxes fit together: the root runs from 46 to 844, and the header's 140 is the fixed 80
    // plus 60 of recommended cities.
    t.ui.boxes['#cityList-root'] = [{ id: 'cityList-root', top: 46, height: 798, width: 390 }]
    t.ui.boxes['#cityList-recommend'] = [{ id: 'cityList-recommend', top: 126, height: 60, width: 390 }]
    t.ui.boxes['#cityList-header'] = [{ id: 'cityList-header', top: 46, height: 140, width: 390 }]
  }

  it('is measured 500 ms after the recommended cities came', async () => {
    const p = await openCities()
    measured()
    t.http.take(RECOMMEND).respond(200, ok({ data: [{ cityName: '广州市', cityCode: '440100' }] }))
    await t.flush()
    vi.advanceTimersByTime(499)
    await t.flush()
    // Still the initial value; a measurement would already have given 60 + 80 = 140.
    expect(p.data.tops).toBe('80px')
    vi.advanceTimersByTime(1)
    await t.flush()
    // The list starts at 60 + 80 = 140, the bar gets 798 - 140 = 658, and each of the 26 letters
    // gets about 25.3 px.
    expect([p.data.tops, p.data.elementHeight, p.data.winHeight, p.data.itemHeight]).toEqual(['140px', 140, 658, 658 / 26])
  })

  it('without a measurable header: 108 px of header and 80 px above the list', async () => {
    const p = await openCities()
    t.http.take(RECOMMEND).lose()
    vi.advanceTimersByTime(500)
    await t.flush()
    // With no boxes the recommended part counts as 0, leaving 80 above the list, while the header
    // falls back to 108 and the height to the window's 844.
    expect([p.data.tops, p.data.elementHeight, p.data.winHeight]).toEqual(['80px', 108, 844 - 108])
  })

  it('a touch picks the letter under it; moving keeps it; lifting clears it; outside does nothing', async () => {
    const p = await openCities()
    measured()
    // The request is still open here, so this runs the measurement that onLoad scheduled.
    vi.advanceTimersByTime(500)
    await t.flush()
    const item = p.data.itemHeight
    // the middle of the third letter
    p.touchStart(46 + 140 + item * 2.5)
    // An offset of 2.5 items rounds down to index 2, the letter C.
    expect([p.data.scrollViewId, p.data.touchmoveIndex, p.data.touchmove, p.touchedLetter()]).toEqual(['C', 2, true, 'C'])
    p.touchEnd()
    expect([p.data.touchmoveIndex, p.data.touchmove, p.data.scrollViewId]).toEqual([-1, false, 'C'])
    // One pixel above the bar, at 185, and one below its end, at 845.
    for (const y of [46 + 139, 46 + 140 + item * 26 + 1]) {
      p.touchStart(y)
      expect([p.data.touchmoveIndex, p.data.touchmove, p.data.scrollViewId]).toEqual([-1, false, 'C'])
    }
    p.touchStart(46 + 140 + item * 25.9)
    expect(p.data.scrollViewId).toBe('Z')
  })

  it('a touch before the page has measured itself picks the letter under it on the bar as drawn', async () => {
    const p = await openCities()
    expect(p.data.itemHeight).toBe(0)
    // the bar as the view drew it before any measurement: 80 px below the page's top, to the bottom
    const bar = { top: 46 + 80, height: 798 - 80 }
    // The drawn bar gives 718 / 26, about 27.6 px a letter, so 6.5 letters down is index 6, G.
    p.touchStart(bar.top + (bar.height / 26) * 6.5, bar)
    expect([p.data.scrollViewId, p.data.touchmoveIndex, p.touchedLetter()]).toEqual(['G', 6, 'G'])
    p.touchEnd()
    for (const y of [bar.top - 1, bar.top + bar.height + 1]) {
      p.touchStart(y, bar)
      expect(p.data.touchmoveIndex).toBe(-1)
    }
    // without a box there is nothing to go by
    p.touchStart(bar.top + 10)
    expect(p.data.touchmoveIndex).toBe(-1)
  })
})
