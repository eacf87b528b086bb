/*
 * Tests the station filter as it is used, on top of another page. `openSelect` builds that stack
 * and answers the two list requests; the tests then tap choices and compare what the page fires on
 * the bus. `fired` collects those events in order and is emptied before each test together with
 * the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type SelectPage from './select'

let t: TestApp
let fired: { name: string; args: unknown[] }[]
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
  fired = []
  // Both events go into one list, so a test can check the latest event of either kind as well as
  // how often one was fired.
  for (const name of ['select', 'clearCitySelect']) t.services.bus.on(name, (...args: unknown[]) => fired.push({ name, args }))
})
afterEach(() => vi.useRealTimers())

const COUNTIES = [
  { areaCode: '440604', areaName: '禅城区' },
  { areaCode: '440605', areaName: '南海区' },
]

/** the filter on top of another page, with its two lists answered */
async function openSelect(opts: { counties?: unknown; operators?: unknown } = {}): Promise<SelectPage> {
  // Confirming navigates back, so a page has to lie underneath for the filter to close onto.
  await t.open('pages/cityList/cityList')
  await t.top().navigateTo({ url: `pages/select/select?cityName=${encodeURIComponent('佛山市')}&cityCode=440600` })
  await t.flush()
  const p = t.top<SelectPage>()
  // The `in` check lets a test pass null as the county list; `??` would swap that null for the
  // default counties.
  t.http.take('countys').respond(200, ok({ queryCountyList: 'counties' in opts ? opts.counties : COUNTIES }))
  t.http.take('oper-list').respond(
    200,
    opts.operators ?? [
      { operName: '佛山电力运营', operNo: 'OP1' },
      { operName: '南网', operNo: 'OP2' },
    ],
  )
  await t.flush()
  return p
}

const lastRecord = () => fired.filter((f) => f.name === 'select').at(-1)?.args[0]

describe('station filter', () => {
  it('asks for the counties of the city and the operators', async () => {
    const p = await openSelect()
    const county = t.http.sent('countys')[0].req
    expect([county.method, county.data]).toEqual(['GET', { cityName: '佛山市', cityCode: '440600' }])
    expect(t.http.sent('oper-list')[0].req.method).toBe('GET')
    expect(p.data.countysData).toEqual(COUNTIES)
    expect(p.data.operIdData.map((o) => o.operName)).toEqual(['佛山电力..', '南网'])
  })

  it.each([
    ['an empty list', []],
    ['no list', null],
  ])('a county answer with %s keeps the section empty', async (_n, counties) => {
    // `ok()` is an envelope and not a bare array, so the operator list stays empty as well.
    const p = await openSelect({ counties, operators: ok() })
    expect(p.data.countysData).toEqual([])
    expect(p.data.operIdData).toEqual([])
  })

  it('confirming untouched sends every field empty, the switch drawn on notwithstanding, and closes', async () => {
    const p = await openSelect()
    expect(p.data.switchChecked).toBe(true)
    p.buttonTap(1)
    // `freeFlag` is '' and not 1 here: the drawn switch position does not count as a choice.
    expect(lastRecord()).toEqual({
      freeFlag: '',
      elecMode: '',
      operId: '',
      county: '',
      parkPrice: '',
      busiTime: '',
      areaName: '',
    })
    await t.flush()
    expect(t.topPath()).toBe('pages/cityList/cityList')
    // a second tap while closing fires nothing more
    p.confirm()
    expect(fired.filter((f) => f.name === 'select')).toHaveLength(1)
  })

  // Codes come out in the order of the entries: 0 gives '02' and 1 gives '01'. A second tap on the
  // same entry takes it off again.
  it.each([
    ['both kinds', [0, 1], '02,01'],
    ['slow only', [1], '01'],
    ['both on, then both off', [0, 1, 0, 1], ''],
  ])('gun kinds: %s', async (_n, taps, elecMode) => {
    const p = await openSelect()
    for (const i of taps) p.elecModeTap(i)
    p.confirm()
    expect(lastRecord()).toMatchObject({ elecMode })
  })

  it('carries the chosen county, parking fee, hours and the touched switch', async () => {
    // Taps pass positions while the record carries codes: county 1 is 440605, fee 0 is '01' and
    // hours 2 is '03'. A switch turned off gives 0, which differs from the untouched ''.
    const p = await openSelect()
    p.switchChange(false)
    p.countyTap(1)
    p.parkPriceTap(0)
    p.busiTimeTap(2)
    p.confirm()
    expect(lastRecord()).toEqual({
      freeFlag: 0,
      elecMode: '',
      operId: '',
      county: '440605',
      parkPrice: '01',
      busiTime: '03',
      areaName: '南海区',
    })
  })

  it('reset clears county, fees, hours and kinds but not the switch, tells the list and stays open', async () => {
    const p = await openSelect()
    p.switchChange(true)
    p.countyTap(0)
    p.busiTimeTap(1)
    p.elecModeTap(0)
    p.buttonTap(0)
    expect(fired.at(-1)).toEqual({ name: 'clearCitySelect', args: [{}] })
    expect([p.data.countysIndex, p.data.busiTimeIndex, p.data.buttonsIndex]).toEqual([-1, -1, 0])
    await t.flush()
    expect(t.topPath()).toBe('pages/select/select')
    // Confirming still works after a reset, and the 1 set by the switch is the only value left in
    // the record.
    p.confirm()
    expect(lastRecord()).toEqual({ freeFlag: 1, elecMode: '', operId: '', county: '', parkPrice: '', busiTime: '', areaName: '' })
  })
})
