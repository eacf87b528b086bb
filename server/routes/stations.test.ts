/*
 * Checks the station query, station details, name search, city location and evaluation routes
 * through injected requests, plus the built-in table of city centres. The first group works on six
 * hand-made stations, so the ids each filter must return can be written down. The seeded network
 * is instead compared with SQL run on the same database. Those two groups share one server among
 * their tests, so a test that moves the clock or changes a gun restores it in a `finally`; the
 * evaluation tests build a server and log in anew each time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bearer, login, postForm, testServer, type TestServer } from '../testing'
import { DEMO_MOBILE, DEMO_STATION_ID, TEST_GUNS, QR_BASE } from '../db/seed'
import { CITIES } from '../db/seed-data'
import { CITY_CENTRES, placeAt } from '../content/cityCentres'
import { CITY_ROWS } from '../../src/common/cityTables.data'
import type { DB } from '../db/index'
import type { EvaluationRecord, StationGroup, StationRecord, TerminalRecord } from '../../src/api/stations'

const STATIONS = '/ast/api/open/v0.1/charging-stations-info'
const GUNS = '/ast/api/open/v0.1/charging-station/guns-info'
const SEARCH = '/base/api/open/v0.1/station-list'
const LOCATE = '/base/api/open/v0.1/city-location'
const MAP_KEY = 'TESTK-EY123-45678-ABCDE-FGHIJ-KLMNO'

/**
 * Empty values stay in the query as `key=`, just as the filter page sends them, so the routes must
 * treat an empty field as unused.
 */
const qs = (o: Record<string, string | number>) =>
  '?' + new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString()
/**
 * Joins the groups in the order they arrive, so the result is the overall ranking the app shows.
 */
const flat = (groups: StationGroup[]) => groups.flatMap((g) => g.chcList ?? [])

// A small network where every filter has stations on both sides of it. The query point is S1;
// S2 to S4 lie 1.1, 2.2 and 3.3 km north of it, S5 in another city 28 km away, S6 70 km away.
function fixture(db: DB): void {
  // The `_p4` columns hold ten-thousandths: 9000 + 3000 is 1.20 per kWh. A NULL service price in a
  // period leaves the model's own in force, and `vct_value` is a discount in tenths, so '10' is
  // the full price and '5' is half.
  db.exec(`
    INSERT INTO cities (city_code, city_name, province, lat, lon, recommended) VALUES
      ('440600', '佛山市', '广东省', 23.02, 113.12, 1), ('440100', '广州市', '广东省', 23.13, 113.26, 0);
    INSERT INTO counties (county_code, city_code, county_name, lat, lon) VALUES
      ('440604', '440600', '禅城区', 23.0, 113.1), ('440605', '440600', '南海区', 23.03, 113.14), ('440106', '440100', '天河区', 23.12, 113.36);
    INSERT INTO operators (oper_id, oper_no, oper_name, service_tel, app_allowed) VALUES
      (1, 'OPA001', '甲运营', '400-1', 1), (2, 'OPB002', '乙运营', '400-2', 1);
    -- one all-day period each: 1.20, 0.70 and (0.90 + 0.30) at half price = 0.60 per kWh
    INSERT INTO price_models (model_id, model_name, vct_value, ser_p4) VALUES (1, 'dear', '10', 3000), (2, 'cheap', '10', 2000), (3, 'half', '5', 3000);
    INSERT INTO price_periods (model_id, period, elec_p4, ser_p4) VALUES (1, 'flat', 9000, NULL), (2, 'flat', 5000, NULL), (3, 'flat', 9000, NULL);
    INSERT INTO price_ranges (model_id, period, start_min, end_min) VALUES (1, 'flat', 0, 1440), (2, 'flat', 0, 1440), (3, 'flat', 0, 1440);
  `)
  // The sixteen placeholders are bound by position, so the argument order of `st.run` below must
  // follow this column list.
  const st = db.prepare(
    `INSERT INTO stations (station_id, station_name, station_addr, city_code, county_code, lat, lon, oper_id, model_id, busi_time,
       busi_time_type, open_min, close_min, park_fee_type, parkprice, head_img_url)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // id, name, city, county, lat, lon, oper, model, hours type, open, close, parking
  const rows: [number, string, string, string, number, number, number, number, string, number | null, number | null, string][] = [
    [1, '季华路快充站', '440600', '440604', 23.0, 113.1, 1, 1, '01', null, null, '01'],
    [2, '汾江路慢充站', '440600', '440604', 23.01, 113.1, 2, 2, '02', 480, 1320, '02'],
    [3, '南海夜间站', '440600', '440605', 23.02, 113.1, 1, 3, '02', 1200, 360, '02'],
    [4, '南海100%充电站', '440600', '440605', 23.03, 113.1, 2, 1, '03', null, null, '01'],
    [5, '天河快充站', '440100', '440106', 23.13, 113.36, 1, 2, '01', null, null, '01'],
    [6, '远郊快充站', '440100', '440106', 23.63, 113.1, 1, 2, '01', null, null, '01'],
  ]
  // `open` and `close` are minutes after midnight. S2 runs 480 to 1320, which is 08:00 to 22:00;
  // S3 runs 1200 to 360, which is 20:00 to 06:00, so its closing time is smaller than its opening
  // time and the period crosses midnight.
  for (const [id, name, city, county, lat, lon, oper, model, type, open, close, park] of rows) {
    const hours = type === '01' ? '00:00-24:00' : type === '02' ? `${open}-${close}` : '不固定'
    st.run(
      id,
      name,
      `地址${id}`,
      city,
      county,
      lat,
      lon,
      oper,
      model,
      hours,
      type,
      open,
      close,
      park,
      park === '01' ? '免费' : '收费',
      `/img/station/${id}.svg`,
    )
  }
  const pile = db.prepare("INSERT INTO piles (pile_id, station_id, pile_name, pile_code) VALUES (?, ?, '1号桩', ?)")
  const gun = db.prepare(
    `INSERT INTO guns (gun_code, qr_code, station_id, pile_id, gun_name, gun_type, gun_subtype, gun_busi_status, power_kw, voltage, max_current)
     VALUES (?, ?, ?, ?, 'A枪', ?, ?, ?, 60, '200-750V', 150)`,
  )
  // station: [dc?, state][]
  const guns: Record<number, [boolean, string][]> = {
    1: [
      [true, '01'],
      [false, '03'],
    ],
    2: [[false, '01']],
    3: [[true, '03']],
    4: [
      [true, '01'],
      [false, '01'],
    ],
    5: [[true, '01']],
    6: [[true, '01']],
  }
  // Counts across all stations, so the gun codes G1 to G8 are unique in the network and not just
  // within a station.
  let n = 0
  // Object keys come back as strings, in ascending order for whole numbers, hence the
  // `Number(sid)` below. Each station gets one pile that bears the station's own id.
  for (const [sid, list] of Object.entries(guns)) {
    pile.run(Number(sid), Number(sid), `P${sid}`)
    for (const [dc, state] of list) {
      n += 1
      // The kind of a gun is written twice and must agree: type '0104' with subtype '02' for DC,
      // '0103' with '01' for AC. State '01' is free and '03' is busy.
      gun.run(`G${n}`, QR_BASE + `G${n}`, Number(sid), Number(sid), dc ? '0104' : '0103', dc ? '02' : '01', state)
    }
  }
}

describe('charging_stations on a small network', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer({ seed: false })
    fixture(s.app.ctx.db)
  })
  afterAll(() => s.close())

  // Refusals also come with HTTP 200, so the status is asserted here for every query and the
  // callers look at `ret`.
  async function query(o: Record<string, string | number>) {
    const res = await s.app.inject({ url: STATIONS + qs(o) })
    expect(res.statusCode).toBe(200)
    return res.json() as { ret: number; msg: string; chcGroupList?: StationGroup[]; totalCount?: number }
  }
  const ids = async (o: Record<string, string | number>) => {
    const body = await query(o)
    // The server's message is given to the assertion, so a failing filter case shows why the query
    // was refused.
    expect(body.ret, body.msg).toBe(200)
    return flat(body.chcGroupList!).map((r) => r.stationId)
  }
  // The coordinates of S1, whose distance is therefore 0.
  const at = { positionLat: '23.000000', positionLon: '113.100000' }
  const city = { ...at, city: '440600' }

  // The parameter sets the pages send: the filter sends every field, empty when unused.
  const empty = {
    county: '',
    freeFlag: '',
    operId: '',
    elecMode: '',
    autoModel: '',
    busiType: '',
    stationName: '',
    parkprice: '',
    busiTime: '',
    areaName: '',
  }
  // Expected ids are in answer order. The default radius of 50 km keeps S5 at 28 km and drops S6
  // at 70 km. S3 has only a busy gun, so it leaves every list of free guns. With a gun kind given,
  // the free gun must be of that kind: S1 has a free DC gun but a busy AC one, so "AC with a free
  // AC gun" gives only 2 and 4. At 10:00, minute 600, S2 is open and S3 is closed.
  it.each<[string, Record<string, string | number>, number[]]>([
    ['nearby, nearest first, within 50 km', { orderType: '02', ...at }, [1, 2, 3, 4, 5]],
    ['a wider radius', { ...at, radius: 200 }, [1, 2, 3, 4, 5, 6]],
    ['the city only', { ...empty, ...city }, [1, 2, 3, 4]],
    ['the city chosen in the city list (freeFlag 0)', { ...empty, ...city, freeFlag: 0 }, [1, 2, 3, 4]],
    ['free guns only', { ...empty, ...city, freeFlag: 1 }, [1, 2, 4]],
    ['DC only', { ...empty, ...city, elecMode: '02' }, [1, 3, 4]],
    ['DC with a free DC gun', { ...empty, ...city, elecMode: '02', freeFlag: 1 }, [1, 4]],
    ['AC only', { ...empty, ...city, elecMode: '01' }, [1, 2, 4]],
    ['AC with a free AC gun', { ...empty, ...city, elecMode: '01', freeFlag: 1 }, [2, 4]],
    ['both kinds, free', { ...empty, ...city, elecMode: '02,01', freeFlag: 1 }, [1, 2, 4]],
    ['county by code', { ...empty, ...city, county: '440605', areaName: '南海区' }, [3, 4]],
    ['county by name only', { ...empty, ...city, areaName: '南海区' }, [3, 4]],
    ['one operator', { ...empty, ...city, operId: 'OPB002' }, [2, 4]],
    ['two operators', { ...empty, ...city, operId: 'OPA001,OPB002' }, [1, 2, 3, 4]],
    ['free parking', { ...empty, ...city, parkprice: '01' }, [1, 4]],
    ['paid parking', { ...empty, ...city, parkprice: '02' }, [2, 3]],
    ['open 24 hours', { ...empty, ...city, busiTime: '01' }, [1]],
    ['open now (10:00; the night station is closed)', { ...empty, ...city, busiTime: '02' }, [1, 2]],
    ['hours not fixed', { ...empty, ...city, busiTime: '03' }, [4]],
    ['part of a name', { ...empty, ...city, stationName: '南海' }, [3, 4]],
    ['a name with a wildcard character taken literally', { ...empty, ...city, stationName: '100%' }, [4]],
    ['filters combined', { ...empty, ...city, freeFlag: 1, elecMode: '02', parkprice: '01', operId: 'OPB002' }, [4]],
    [
      'the near record of station details (no orderType)',
      { city: '440600', positionLat: '23.03', positionLon: '113.1' },
      [4, 3, 2, 1],
    ],
    ['by distance', { ...city, orderType: '02' }, [1, 2, 3, 4]],
    // 0.60 (half price), 0.70, then two at 1.20 of which the nearer first
    ['by price', { ...city, orderType: '03' }, [3, 2, 1, 4]],
    ['no position: the network order', { city: '440600' }, [1, 2, 3, 4]],
    ['a second page', { ...city, pageSize: 2, pageNum: 2 }, [3, 4]],
    ['everything', { pageSize: 'all' }, [1, 2, 3, 4, 5, 6]],
  ])('%s', async (_name, params, expected) => {
    // `toEqual` on arrays compares positions too, so each case tests the ordering along with the
    // filter.
    expect(await ids(params)).toEqual(expected)
  })

  it('opens and closes stations with the clock, also across midnight', async () => {
    // The tests of this group share one server and its clock. The `finally` puts the time back
    // even when an assertion fails, or the "open now" cases would depend on the order of the
    // tests.
    const now = s.clock.now
    try {
      s.clock.now = now + 13 * 3600_000 // 23:00
      // Minute 1380: S2 closed at 1320 and S3 has been open since 1200. S4 has no fixed hours and
      // never counts as open now.
      expect(await ids({ ...city, busiTime: '02' })).toEqual([1, 3])
      s.clock.now = now + 20 * 3600_000 + 30 * 60_000 // 06:30 the next day
      // Minute 390 falls in the gap between S3 closing at 360 and S2 opening at 480, which leaves
      // only the station open around the clock.
      expect(await ids({ ...city, busiTime: '02' })).toEqual([1])
    } finally {
      s.clock.now = now
    }
  })

  it('gives each record its gun counts, distance and prices, and counts all matches', async () => {
    const body = await query({ ...city, pageSize: 1 })
    // One record on the page but four in the count: the total is taken over all matches, before
    // paging.
    expect(body.totalCount).toBe(4)
    const [s1] = flat(body.chcGroupList!)
    expect(s1).toMatchObject({
      stationId: 1,
      city: '440600',
      county: '440604',
      freeNums: 1,
      dcFreeNums: 1,
      dcNums: 1,
      acFreeNums: 0,
      acNums: 1,
      distance: 0,
      operName: '甲运营',
      busiTime: '00:00-24:00',
      stationHeadImgUrl: expect.stringMatching(/^http:\/\/[^/]+\/img\/station\/1\.svg$/),
    })
    const entry = s1.prodList![0].pricingCombine![0].chargeList![0]
    // The model's 9000 and 3000 appear as yuan with four decimals. At `vctValue` '10' nothing is
    // taken off, so the electricity price before and after the discount is the same.
    expect(entry).toMatchObject({ vctValue: '10', curchargePrice: '0.9000', curSerPrice: '0.3000', vechargePrice: '0.9000' })
    const far = flat((await query({ ...city, orderType: '02' })).chcGroupList!)
    // Each hundredth of a degree of latitude is about 1.11 km. The distances are rounded to two
    // decimals, so three steps give 3.34 and not 3 * 1.11 = 3.33.
    expect(far.map((r) => r.distance)).toEqual([0, 1.11, 2.22, 3.34])
  })

  it('gives photo addresses on the host the app asked', async () => {
    for (const host of ['orvane.test:8787', '192.168.1.20:8787']) {
      const res = await s.app.inject({ url: STATIONS + qs({ city: '440600' }), headers: { host } })
      // The database holds only a path; the host in front of it comes from the request, so each
      // client gets an address it can reach.
      expect(flat(res.json().chcGroupList)[0].stationHeadImgUrl).toBe(`http://${host}/img/station/1.svg`)
    }
  })

  it('keeps the order across groups of one city each', async () => {
    const body = await query({ ...at, radius: 200, orderType: '03' })
    // A group never mixes cities. When the ranking moves to another city a new group begins, even
    // if that city has had one already.
    for (const g of body.chcGroupList!) expect(new Set(g.chcList!.map((r) => r.city)).size).toBe(1)
    // 0.60, 0.70 (S2, then S5 and S6 further away), 1.20 (S1, S4)
    expect(flat(body.chcGroupList!).map((r) => r.stationId)).toEqual([3, 2, 5, 6, 1, 4])
    // The ranking 3, 2, 5, 6, 1, 4 is cut where the city changes: 3 and 2, then 5 and 6, then 1
    // and 4. That is why 佛山市 heads two groups; merging them would break the price order.
    expect(body.chcGroupList!.map((g) => g.groupName)).toEqual(['佛山市', '广州市', '佛山市'])
  })

  it('sees a gun change state at once', async () => {
    const db = s.app.ctx.db
    // Without a position the stations come in network order, so index 2 is S3, whose single gun is
    // busy.
    const before = flat((await query({ city: '440600' })).chcGroupList!)[2]
    expect(before.freeNums).toBe(0)
    // Written straight to the database, past any route, so the next query passes only if it counts
    // the guns afresh.
    db.prepare("UPDATE guns SET gun_busi_status = '01' WHERE station_id = 3").run()
    try {
      const after = flat((await query({ city: '440600' })).chcGroupList!)[2]
      expect(after).toMatchObject({ stationId: 3, freeNums: 1, dcFreeNums: 1 })
      expect(await ids({ ...city, freeFlag: 1 })).toEqual([1, 2, 3, 4])
    } finally {
      // S3 goes back to busy, since the other tests of the group expect it to have no free gun.
      db.prepare("UPDATE guns SET gun_busi_status = '03' WHERE station_id = 3").run()
    }
  })

  it('answers a city without stations with an empty list', async () => {
    // A well-formed city code without stations is not an error: the list is there but empty, which
    // sets it apart from the refusals below.
    expect(await query({ ...at, city: '330100' })).toMatchObject({ ret: 200, chcGroupList: [], totalCount: 0 })
  })

  it.each<[string, Record<string, string>]>([
    ['a position that is not a number', { positionLat: 'abc', positionLon: '113.1' }],
    ['half a position', { positionLat: '23.0' }],
    ['a position out of range', { positionLat: '123.0', positionLon: '113.1' }],
    ['a city code that is not one', { city: '4406' }],
    ['an unknown gun kind', { elecMode: '02,03' }],
    ['an unknown ordering', { orderType: '09' }],
    ['a free flag that is neither 0 nor 1', { freeFlag: 'yes' }],
    ['a malformed operator list', { operId: "OPA001' OR 1=1" }],
    ['a negative page size', { pageSize: '-5' }],
  ])('refuses %s with a message', async (_name, params) => {
    const body = await query(params)
    expect(body.ret).toBe(400)
    expect(body.msg).toMatch(/\S/)
    // A refusal carries no group list at all, so a caller cannot take it for a search without
    // matches.
    expect(body.chcGroupList).toBeUndefined()
  })
})

describe('the seeded network', () => {
  let s: TestServer
  beforeAll(async () => {
    // The map key is set for the `cityLocation` tests in this group, whose lookups are refused
    // without one.
    s = await testServer({ mapKey: MAP_KEY })
  })
  afterAll(() => s.close())
  const get = async (url: string) => (await s.app.inject({ url })).json()
  // The type parameter is only a cast; the query itself must select the columns that `T` names.
  const one = <T>(sql: string, ...args: unknown[]) => s.app.ctx.db.prepare(sql).get(...args) as T

  it('answers the station query under both path forms, gun counts as the guns say', async () => {
    const query = qs({ city: '440600', pageSize: 'all' })
    const a = await get(STATIONS + query)
    const b = await get('/api/open/v0.1/charging-stations-info' + query)
    expect(b).toEqual(a)
    const list = flat(a.chcGroupList) as StationRecord[]
    expect(list).toHaveLength(90)
    for (const r of list) {
      // A comparison in SQLite yields 0 or 1, so summing it counts the guns for which it holds.
      const g = one<{ n: number; free: number; dc: number }>(
        "SELECT COUNT(*) AS n, SUM(gun_busi_status = '01') AS free, SUM(gun_subtype = '02') AS dc FROM guns WHERE station_id = ?",
        r.stationId,
      )
      expect([r.gunNums, r.freeNums, r.dcNums], String(r.stationId)).toEqual([g.n, g.free, g.dc])
      // Every gun is either DC or AC, so the two counts must add up to all guns of the station.
      expect(Number(r.dcNums) + Number(r.acNums)).toBe(g.n)
    }
  })

  it('places every generated station on a road of its own district', () => {
    const rows = s.app.ctx.db
      .prepare('SELECT station_id, county_code, station_addr FROM stations WHERE station_id > 2')
      .all() as {
      station_id: number
      county_code: string
      station_addr: string
    }[]
    // A county's own road list wins; one without a list uses the roads of its city. The map is
    // keyed by county code, which is what the station rows carry.
    const roads = new Map(CITIES.flatMap((c) => c.counties.map((k) => [k.code, k.roads ?? c.roads] as const)))
    for (const r of rows)
      expect(
        roads.get(r.county_code)!.some((road) => r.station_addr.includes(road)),
        r.station_addr,
      ).toBe(true)
  })

  it('finds stations around the default query point, nearest first', async () => {
    const body = await get(STATIONS + qs({ orderType: '02', positionLon: '113.259430', positionLat: '23.128994' }))
    const km = (flat(body.chcGroupList) as StationRecord[]).map((r) => Number(r.distance))
    // Makes the order check below worthwhile, and shows that a query without a page size is not
    // cut to a short page.
    expect(km.length).toBeGreaterThan(100)
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...km].sort((x, y) => x - y)).toEqual(km)
    expect(Math.max(...km)).toBeLessThanOrEqual(50)
  })

  it('lists the guns of a station with what details and the terminal page need', async () => {
    const res = await s.app.inject({ url: GUNS + qs({ stationId: DEMO_STATION_ID, gunRunStatus: '', elecMode: '' }) })
    const body = res.json()
    expect(body).toMatchObject({
      ret: 200,
      stationId: 1,
      operName: 'Orvane自营',
      serviceTel: expect.any(String),
      parkprice: expect.any(String),
    })
    const guns = body.gunList as TerminalRecord[]
    expect(guns).toHaveLength(9)
    const free = guns.find((g) => g.qrCode === TEST_GUNS.free)!
    expect(free).toMatchObject({
      fullQrCode: QR_BASE + TEST_GUNS.free,
      gunBusiStatus: '01',
      gunBusiStatusName: '空闲',
      gunSubtype: '02',
      pileName: expect.stringMatching(/号桩$/),
    })
    // The full code of this gun is compared with a constant of its own, where the free gun's is
    // `QR_BASE` followed by its number.
    expect(guns.find((g) => g.qrCode === TEST_GUNS.hlhtNumber)!.fullQrCode).toBe(TEST_GUNS.hlht)
    expect(guns.find((g) => g.qrCode === TEST_GUNS.offline)).toMatchObject({ gunBusiStatus: '05', gunSubtype: '01' })
    expect(body.prodList[0].pricingCombine[0].chargeList[0].vctValue).toBe('9')
    // the codes handed on are the ones the gun check and the terminal page take
    for (const code of [free.fullQrCode!, free.qrCode!]) {
      // Encoded because a full code may contain characters that have a meaning of their own in a
      // query string.
      expect((await get(`/busi/api/open/wx_charge_check?qrCode=${encodeURIComponent(code)}`)).ret, code).toBe(200)
      expect((await get(`/base/api/open/v0.1/charging-guns-info?qrCode=${encodeURIComponent(code)}`)).gunList[0].gunCode).toBe(
        TEST_GUNS.free,
      )
    }
  })

  // The last element says which guns of the unfiltered list must remain. Run status '02' does not
  // mean busy guns: it lifts the filter, so its predicate keeps everything.
  it.each<[string, Record<string, string>, (g: TerminalRecord) => boolean]>([
    ['free guns only', { gunRunStatus: '01', elecMode: '' }, (g) => g.gunBusiStatus === '01'],
    ['every gun after the toggle went off again', { gunRunStatus: '02', elecMode: '' }, () => true],
    ['DC guns', { gunRunStatus: '', elecMode: '02' }, (g) => g.gunSubtype === '02'],
    ['free AC guns', { gunRunStatus: '01', elecMode: '01' }, (g) => g.gunSubtype === '01' && g.gunBusiStatus === '01'],
  ])('filters the guns: %s', async (_name, filter, keep) => {
    const all = (await get(GUNS + qs({ stationId: 1, gunRunStatus: '', elecMode: '' }))).gunList as TerminalRecord[]
    const body = await get(GUNS + qs({ stationId: 1, ...filter }))
    // Without this, a filter that returned nothing could pass against a predicate that also
    // matched nothing.
    expect(body.gunList.length).toBeGreaterThan(0)
    // Compares whole records in order, so filtering may drop guns but must not change or reorder
    // those it keeps.
    expect(body.gunList).toEqual(all.filter(keep))
    // the station's own counts stay those of all its guns
    expect(body.dcNums + body.acNums).toBe(9)
  })

  it.each([
    [{ stationId: '' }, '电站编号不能为空'],
    [{ stationId: '1 OR 1' }, '电站编号不正确'],
    [{ stationId: '999999' }, '电站不存在'],
    [{ stationId: '1', gunRunStatus: '03' }, '终端状态参数不正确'],
  ])('refuses details for %j', async (p, msg) => {
    // An exact comparison: a refusal holds `ret` and `msg` and nothing else, in particular no gun
    // list.
    expect(await get(GUNS + qs(p))).toEqual({ ret: 400, msg })
  })

  it('searches the city for part of a name and answers a bare list', async () => {
    const res = await get(SEARCH + qs({ city: '440600', stationName: '季华' }))
    // This route answers with the array itself, without the `ret` wrapper of the other station
    // routes.
    expect(Array.isArray(res)).toBe(true)
    const expected = (
      s.app.ctx.db
        .prepare(
          "SELECT station_id FROM stations WHERE city_code = '440600' AND instr(station_name, '季华') > 0 ORDER BY station_id",
        )
        .all() as {
        station_id: number
      }[]
    ).map((r) => r.station_id)
    // More than one match is needed for the comparison of order to mean anything.
    expect(expected.length).toBeGreaterThan(1)
    expect((res as StationRecord[]).map((r) => r.stationId)).toEqual(expected)
    expect(res[0]).toMatchObject({
      stationName: expect.stringContaining('季华'),
      stationAddr: expect.any(String),
      city: '440600',
    })
    // the same text in another city finds that city's stations only
    const gz = (await get('/api/open/v0.1/station-list' + qs({ city: '440100', stationName: '季华' }))) as StationRecord[]
    expect(gz.every((r) => r.city === '440100')).toBe(true)
    // no text: the city's stations
    expect(await get(SEARCH + qs({ city: '440300', stationName: '' }))).toHaveLength(60)
    // The percent sign is an ordinary character here. Taken as a wildcard it would return every
    // station of the city.
    expect(await get(SEARCH + qs({ city: '440600', stationName: '%' }))).toEqual([])
  })

  it('lists the stations found nearest first when the app sends its position', async () => {
    // For the name search the position travels in the request headers, not in the query as for the
    // station query.
    const res = await s.app.inject({
      url: SEARCH + qs({ city: '440600', stationName: '' }),
      headers: { latitude: '23.0172', longitude: '113.1108' },
    })
    const list = res.json() as StationRecord[]
    expect(list[0].stationId).toBe(DEMO_STATION_ID)
    const km = list.map((r) => Number(r.distance))
    expect([...km].sort((a, b) => a - b)).toEqual(km)
  })

  it('answers the counties of a city by code or by name', async () => {
    // Code and name are both sent and either may be empty; the two ways of asking must give the
    // same answer.
    const byCode = await get('/base/api/v0.1/countys' + qs({ cityName: '', cityCode: '440600' }))
    expect(byCode.queryCountyList.map((c: { areaName: string }) => c.areaName)).toEqual([
      '禅城区',
      '南海区',
      '顺德区',
      '三水区',
      '高明区',
    ])
    expect(byCode.queryCountyList[0]).toEqual({ areaCode: '440604', areaName: '禅城区' })
    expect(await get('/base/api/v0.1/countys' + qs({ cityName: '佛山市', cityCode: '' }))).toEqual(byCode)
    expect((await get('/base/api/v0.1/countys' + qs({ cityName: '黔东..', cityCode: '522600' }))).queryCountyList).toEqual([])
  })

  it('answers the operators as a bare list and the recommended cities in data', async () => {
    const opers = await get('/base/api/open/v0.1/oper-list')
    expect(opers).toHaveLength(8)
    expect(opers[0]).toMatchObject({ operName: 'Orvane自营', operNo: 'MA5ORV001' })
    expect(await get('/api/open/v0.1/oper-list')).toEqual(opers)
    const cities = await get('/base/api/open/charge/cityArea/v0.1/queryCityInfo')
    expect(cities.ret).toBe(200)
    // The order of the answer is checked as well: it follows the seed list with the cities not
    // recommended left out.
    expect(cities.data).toEqual(CITIES.filter((c) => c.recommended).map((c) => ({ cityName: c.name, cityCode: c.code })))
  })

  describe('cityLocation', () => {
    // Refused lookups also come back with HTTP 200, so the status can be asserted for good and bad
    // input alike. Type '1' turns a position into an address, type '2' a name into a position.
    const locate = async (data: Record<string, string>) => {
      const res = await postForm(s.app, LOCATE, data)
      expect(res.statusCode).toBe(200)
      return res.json()
    }

    it('turns a position into an address and its city', async () => {
      const next = await locate({ key: MAP_KEY, type: '1', positionLon: '113.1108', positionLat: '23.0172' })
      expect(next.result).toMatchObject({
        address: '广东省佛山市禅城区季华五路18号附近',
        address_component: { province: '广东省', city: '佛山市', district: '禅城区' },
      })
      // the map's default position, away from any station
      const away = await locate({ key: MAP_KEY, type: '1', positionLon: '113.32719104333084', positionLat: '22.814255373808994' })
      expect(away.result.address_component).toMatchObject({ city: '佛山市', district: '顺德区' })
      const bj = await locate({ key: MAP_KEY, type: '1', positionLon: '116.397', positionLat: '39.909' })
      // For a municipality the province and the city carry the same name.
      expect(bj.result.address_component).toMatchObject({ province: '北京市', city: '北京市' })
      expect(bj.result.address).toMatch(/^北京市/)
      const hz = await postForm(s.app, '/api/open/v0.1/city-location', {
        key: MAP_KEY,
        type: '1',
        positionLon: '120.16',
        positionLat: '30.27',
      })
      expect(hz.json().result.address_component.city).toBe('杭州市')
    })

    it('turns a city or county name into its centre', async () => {
      const gz = await locate({ key: MAP_KEY, type: '2', cityName: '广州市' })
      expect(gz.result.location).toEqual({ lat: 23.1291, lng: 113.2644 })
      const county = await locate({ key: MAP_KEY, type: '2', cityName: '南海区' })
      expect(county.result.location).toEqual({ lat: 23.0288, lng: 113.1433 })
      // A county name is enough: the answer gives the centre of the county and also names the city
      // it belongs to.
      expect(county.result.address_component).toMatchObject({ city: '佛山市', district: '南海区' })
      const far = await locate({ key: MAP_KEY, type: '2', cityName: '黔东南苗族侗族自治州' })
      // One digit of precision allows a difference of less than 0.05 degrees from 26.58.
      expect(far.result.location.lat).toBeCloseTo(26.58, 1)
    })

    // Each case spoils one field of a lookup that would otherwise be answered. The position -40, 0
    // is a valid pair of coordinates, but in the Atlantic, and must not be assigned to whichever
    // city happens to be nearest.
    it.each<[string, Record<string, string>]>([
      ['a wrong key', { key: 'WRONG', type: '2', cityName: '广州市' }],
      ['no key', { type: '2', cityName: '广州市' }],
      ['an unknown name', { key: MAP_KEY, type: '2', cityName: '不存在市' }],
      ['no name', { key: MAP_KEY, type: '2', cityName: '' }],
      ['a position that is not one', { key: MAP_KEY, type: '1', positionLon: 'x', positionLat: '23' }],
      ['a position far from every city', { key: MAP_KEY, type: '1', positionLon: '-40', positionLat: '0' }],
      ['an unknown type', { key: MAP_KEY, type: '3', cityName: '广州市' }],
    ])('refuses %s without a result', async (_name, data) => {
      const body = await locate(data)
      expect(body.ret).toBe(400)
      expect(body.msg).toMatch(/\S/)
      expect(body.result).toBeUndefined()
    })

    it('refuses every lookup while no key is configured, an empty one included', async () => {
      // Needs a server of its own, since the one shared by the group has a key configured, and
      // closes it here because `afterAll` knows only the shared one.
      const bare = await testServer({ mapKey: '' })
      try {
        const res = await postForm(bare.app, LOCATE, { key: '', type: '2', cityName: '广州市' })
        expect(res.json()).toMatchObject({ ret: 400 })
        expect(res.json().result).toBeUndefined()
      } finally {
        await bare.close()
      }
    })
  })
})

describe('viewEvaluation', () => {
  let s: TestServer
  let token: string
  beforeEach(async () => {
    s = await testServer()
    // Evaluations need a session, so each test starts with a fresh login on its own server.
    token = (await login(s, DEMO_MOBILE)).token
  })
  afterEach(() => s.close())

  const list = async (q: Record<string, string | number>) => {
    const res = await s.app.inject({ url: '/busi/api/v0.1/eva-dtl' + qs(q), headers: bearer(token) })
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  it('lists the newest evaluations first, with and without pictures', async () => {
    // On this route `totalNum` is the page size, not a total; 100 fetches all evaluations of the
    // demo station at once.
    const body = await list({ stationId: DEMO_STATION_ID, pageNum: 1, totalNum: 100 })
    expect(body.ret).toBe(200)
    const evas = body.orderEvaList as EvaluationRecord[]
    const db = s.app.ctx.db
    const count = (db.prepare('SELECT COUNT(*) AS n FROM evaluations WHERE station_id = 1').get() as { n: number }).n
    expect(count).toBeGreaterThanOrEqual(6)
    expect(evas).toHaveLength(count)
    expect(body.totalCount).toBe(count)
    const times = evas.map((e) => e.evaTime!)
    // The fixed-width format makes the order of the strings the order of the times, which the
    // plain string sort below relies on.
    expect(times.every((t) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t))).toBe(true)
    expect([...times].sort().reverse()).toEqual(times)
    // each evaluation carries exactly its own pictures, in order
    for (const e of evas) {
      const files = (
        db.prepare('SELECT file_path FROM evaluation_images WHERE eva_id = ? ORDER BY image_id').all(e.evaId) as {
          file_path: string
        }[]
      ).map((r) => r.file_path)
      // The answer holds absolute addresses and the database only paths, so just the path part is
      // compared. An evaluation without pictures must give an empty array, not a missing field.
      expect(e.attachBoList!.map((a) => new URL(a.filePath!).pathname)).toEqual(files)
    }
    // These four checks make sure the seed holds both kinds of evaluation, with and without
    // pictures; the loops would otherwise pass without having tested one of them.
    expect(evas.some((e) => e.attachBoList!.length === 2)).toBe(true)
    expect(evas.some((e) => e.attachBoList!.length === 0)).toBe(true)
    expect(evas.some((e) => e.imageUrl === null)).toBe(true)
    expect(evas.some((e) => typeof e.imageUrl === 'string')).toBe(true)
    for (const e of evas) expect(Number(e.evaScore)).toBeGreaterThanOrEqual(0)
    // the pictures are served by the stand-in
    for (const url of [
      evas.find((e) => e.attachBoList!.length)!.attachBoList![0].filePath!,
      evas.find((e) => e.imageUrl)!.imageUrl!,
    ]) {
      // The host is dropped because `inject` goes straight to the app, without a network
      // connection.
      const pic = await s.app.inject({ url: new URL(url).pathname })
      expect(pic.statusCode, url).toBe(200)
      expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  it('pages, and answers a station without evaluations with an empty list', async () => {
    const p1 = await list({ stationId: 1, pageNum: 1, totalNum: 4 })
    const p2 = await list({ stationId: 1, pageNum: 2, totalNum: 4 })
    const all = await list({ stationId: 1, pageNum: 1, totalNum: 100 })
    expect(p1.orderEvaList).toHaveLength(4)
    // Two pages of four must equal the first eight of the full list, with none repeated or left
    // out. `slice` also copes with fewer than eight evaluations, where the second page is short.
    expect([...p1.orderEvaList, ...p2.orderEvaList]).toEqual(all.orderEvaList.slice(0, 8))
    // The station is looked up instead of fixed by number, so the test does not depend on which
    // stations the seed gave evaluations.
    const none = one(
      s,
      'SELECT station_id FROM stations s WHERE NOT EXISTS (SELECT 1 FROM evaluations e WHERE e.station_id = s.station_id) LIMIT 1',
    )
    expect(await list({ stationId: none.station_id, pageNum: 1, totalNum: 100 })).toMatchObject({ ret: 200, orderEvaList: [] })
    expect(await list({ stationId: 'x', pageNum: 1, totalNum: 100 })).toMatchObject({ ret: 400 })
  })

  it('needs a session', async () => {
    const res = await s.app.inject({ url: '/busi/api/v0.1/eva-dtl' + qs({ stationId: 1, pageNum: 1, totalNum: 100 }) })
    expect(res.statusCode).toBe(401)
  })
})

/**
 * A function declaration is hoisted, so the tests above can call it. It takes the server as an
 * argument, unlike the helper of the same name inside the seeded group.
 */
function one(s: TestServer, sql: string): { station_id: number } {
  return s.app.ctx.db.prepare(sql).get() as { station_id: number }
}

describe('the built-in city centres', () => {
  it('have a centre for every city of the city list', () => {
    // Code and name are joined into one key, so a centre counts only when both match the row of
    // the city list.
    const names = new Set(CITY_CENTRES.map((c) => `${c.code} ${c.name}`))
    for (const row of CITY_ROWS) expect(names.has(`${row.areaCode} ${row.areaName}`), row.areaName).toBe(true)
    for (const c of CITY_CENTRES) {
      expect(c.province, c.name).not.toBe('')
      // every centre lies in China's box of latitudes and longitudes
      expect(c.lat).toBeGreaterThan(18)
      expect(c.lat).toBeLessThan(54)
      expect(c.lon).toBeGreaterThan(73)
      expect(c.lon).toBeLessThan(135)
    }
  })

  it('agree with the seeded cities and counties, and place every seeded station in its own city', async () => {
    for (const c of CITIES) {
      // An alias entry can share a city's code under another name, so only the main entry is
      // compared.
      const centre = CITY_CENTRES.find((x) => x.code === c.code && !x.alias)!
      expect(centre.name).toBe(c.name)
      // Every seeded county must be found with the same code, name and exact coordinates, which
      // keeps the two tables from drifting apart.
      for (const k of c.counties)
        expect(centre.counties, k.name).toContainEqual({ code: k.code, name: k.name, lat: k.lat, lon: k.lon })
    }
    const s = await testServer()
    try {
      const rows = s.app.ctx.db.prepare('SELECT station_id, city_code, lat, lon FROM stations').all() as {
        station_id: number
        city_code: string
        lat: number
        lon: number
      }[]
      // `placeAt` may find no city; the optional chaining then yields undefined, which differs
      // from every code and counts the station as misplaced. With 300 stations the 5 % limit below
      // would allow up to 14 of them.
      const wrong = rows.filter((r) => placeAt(r.lat, r.lon)?.city.code !== r.city_code)
      // a station near a city border may lie nearer the next city's centre; a handful at most
      expect(wrong.length, JSON.stringify(wrong.slice(0, 5))).toBeLessThan(rows.length * 0.05)
    } finally {
      await s.close()
    }
  })
})
