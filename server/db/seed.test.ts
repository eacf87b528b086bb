/*
 * Seeds one in-memory database at a fixed time and checks what the rest of the program relies on:
 * wallets that add up, a varied station network, usable price models and guns with known
 * behaviour. The tests share that database, so they must leave it as they found it; even the
 * overdraw test only attempts postings that are refused. Tests that need another seeding, to
 * compare two runs or to build a larger network, open a database of their own and close it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type DB } from './index'
import { seed, seedIfEmpty, stationCounts, TEST_GUNS, DEMO_MOBILE, DEMO_STATION_ID, CLOSED_STATION_ID, QR_BASE } from './seed'
import { ledgerMismatches, post, LedgerError } from './ledger'
import { findGunByCode } from './guns'
import { loadPriceModel, prodList } from './prices'
import { fixedOffset } from '../lib/time'
import { T0 } from '../testing'

const tz = fixedOffset(480)
let db: DB
beforeAll(() => {
  db = openDb(':memory:')
  seed(db, { now: T0, tz })
})
afterAll(() => db.close())

/**
 * The row type is only asserted, so the SQL has to select matching columns. The single-row helper
 * returns undefined when nothing matches, although its type does not say so.
 */
const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[]
const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T

describe('wallet', () => {
  it('every account equals the sum of its ledger rows', () => {
    // Makes sure there are accounts to compare, since an empty table would also give no
    // mismatches.
    expect(all('SELECT * FROM accounts').length).toBeGreaterThan(1)
    expect(ledgerMismatches(db)).toEqual([])
  })

  it('the demo user has 200.00 and a history, each row carrying the balance after it', () => {
    const acc = one<{ account_id: number; balance_fen: number }>(
      'SELECT a.account_id, a.balance_fen FROM accounts a JOIN users u USING (user_id) WHERE u.mobile = ?',
      DEMO_MOBILE,
    )
    expect(acc.balance_fen).toBe(20000)
    // Sorted by time and then by id, because the seeding posts some rows late with earlier dates;
    // id order alone would not give the running balance.
    const rows = all<{ amount_fen: number; balance_after: number }>(
      'SELECT amount_fen, balance_after FROM ledger WHERE account_id = ? ORDER BY created, ledger_id',
      acc.account_id,
    )
    expect(rows.length).toBeGreaterThanOrEqual(5)
    // Replays the history from zero: a top-up of 5000 followed by a freeze of 5000 must show 5000
    // more and then the former balance again, and at no point may the sum be negative.
    let run = 0
    for (const r of rows) {
      run += r.amount_fen
      expect(r.balance_after).toBe(run)
      expect(run).toBeGreaterThanOrEqual(0)
    }
  })

  it('every paid order has its consumption row of the same amount', () => {
    const orders = all<{ order_no: string; paid_fen: number }>('SELECT order_no, paid_fen FROM charge_orders WHERE paid_fen > 0')
    expect(orders.length).toBeGreaterThan(3)
    for (const o of orders) {
      // SUM gives null when an order has no consumption row, so a missing one fails rather than
      // passing as 0. A second row for the same order would change the sum and fail as well.
      const l = one<{ s: number }>(
        "SELECT SUM(amount_fen) AS s FROM ledger WHERE order_no = ? AND business_type = '02'",
        o.order_no,
      )
      expect(l.s, o.order_no).toBe(-o.paid_fen)
    }
  })

  it('a posting that would overdraw changes nothing', () => {
    const user = one<{ user_id: number }>('SELECT user_id FROM users WHERE mobile = ?', DEMO_MOBILE)
    const before = all('SELECT * FROM ledger').length
    // One fen more than the 20000 the demo user holds, so this depends on the balance checked
    // above.
    expect(() => post(db, { userId: user.user_id, businessType: '02', amountFen: -20001, at: T0 })).toThrow(LedgerError)
    // Well within the balance, so it is refused for being a fraction of a fen, not for
    // overdrawing.
    expect(() => post(db, { userId: user.user_id, businessType: '02', amountFen: -0.5, at: T0 })).toThrow(LedgerError)
    expect(all('SELECT * FROM ledger').length).toBe(before)
    expect(ledgerMismatches(db)).toEqual([])
  })
})

describe('network', () => {
  it('has at least 300 stations in at least five cities, Foshan and Guangzhou among them, near their centres', () => {
    // One row per city, carrying the offset of its farthest station from the city centre on each
    // axis; a single stray station is enough to break the limits below.
    const byCity = all<{ city_name: string; n: number; lat: number; lon: number; dlat: number; dlon: number }>(
      `SELECT c.city_name, COUNT(*) AS n, c.lat, c.lon, MAX(ABS(s.lat - c.lat)) AS dlat, MAX(ABS(s.lon - c.lon)) AS dlon
         FROM stations s JOIN cities c USING (city_code) GROUP BY c.city_code`,
    )
    expect(byCity.reduce((t, c) => t + c.n, 0)).toBeGreaterThanOrEqual(300)
    expect(byCity.length).toBeGreaterThanOrEqual(5)
    expect(byCity.map((c) => c.city_name)).toEqual(expect.arrayContaining(['佛山市', '广州市', '深圳市', '东莞市', '北京市']))
    for (const c of byCity) {
      expect(c.dlat, c.city_name).toBeLessThan(0.6)
      expect(c.dlon, c.city_name).toBeLessThan(0.8)
    }
  })

  it('has guns of both kinds in every state, and ratings within 0 to 10', () => {
    const kinds = all<{ gun_type: string; gun_busi_status: string }>('SELECT DISTINCT gun_type, gun_busi_status FROM guns')
    // Two gun types times five states: all ten combinations must occur at least once.
    for (const type of ['0103', '0104']) {
      for (const st of ['01', '02', '03', '04', '05'])
        expect(kinds, `${type}/${st}`).toContainEqual({ gun_type: type, gun_busi_status: st })
    }
    // A null score is not counted, because NOT BETWEEN on null is not true in SQL.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM stations WHERE eva_score NOT BETWEEN 0 AND 10').n).toBe(0)
    // Concatenation binds tighter than the comparison in SQLite, so each code is compared with
    // QR_BASE followed by the gun's own number. Interconnection codes are exempt.
    expect(
      one<{ n: number }>("SELECT COUNT(*) AS n FROM guns WHERE qr_code NOT LIKE 'hlht://%' AND qr_code <> ? || gun_code", QR_BASE)
        .n,
    ).toBe(0)
  })

  it('has price models with and without discount and sharp period, uniform and per-period fees', () => {
    // Every model is loaded through loadPriceModel, so the checks see the parsed periods and not
    // the stored columns.
    const models = all<{ model_id: number }>('SELECT model_id FROM price_models').map((m) => loadPriceModel(db, m.model_id)!)
    expect(models.some((m) => m.vctValue !== '10')).toBe(true)
    expect(models.some((m) => m.vctValue === '10')).toBe(true)
    expect(models.some((m) => m.periods.sharp)).toBe(true)
    expect(models.some((m) => !m.periods.sharp)).toBe(true)
    expect(models.some((m) => m.serP4 !== null)).toBe(true)
    expect(models.some((m) => m.serP4 === null)).toBe(true)
    // the periods of every model cover the day exactly once
    for (const m of models) {
      // Ranges are pairs of start and end minutes, so 00:00-08:00 adds 480 towards the 1440 of a
      // day. A model without a sharp period must lack the key altogether, as an undefined entry
      // would throw here.
      const minutes = Object.values(m.periods).flatMap((p) => p!.ranges.map(([a, b]) => b - a))
      expect(
        minutes.reduce((a, b) => a + b, 0),
        m.name,
      ).toBe(1440)
    }
  })

  it('builds the price products the terminal and station pages read', () => {
    // Models 1 and 2 are picked by id, so the order in which the seed creates its price models
    // matters to this test.
    const m = loadPriceModel(db, 1)! // sharp period, 9 tenths, per-period fees
    // Months count from zero in Date.UTC, so 2 is March, and 03:30 UTC plus eight hours gives
    // 11:30.
    const at = Date.UTC(2026, 2, 10, 3, 30) // 11:30 at UTC+8: sharp
    const [elec, ser] = prodList(m, at, tz)
    const entry = elec.pricingCombine![0].chargeList![0]
    expect(entry).toMatchObject({
      vctValue: '9',
      curDate: '尖期',
      curchargePrice: '1.4500',
      curSerPrice: '0.8000',
      pochargePrice: '1.4500',
    })
    expect(entry.vaTime).toBe('00:00-08:00')
    // Several ranges of one period are joined by spaces; this model has three in peTime.
    expect(entry.peTime!.split(' ')).toHaveLength(3)
    expect(ser).toMatchObject({ jSerPrice: '0.8000', gSerPrice: '0.4000' })
    // A model with per-period fees fills jSerPrice and gSerPrice and leaves serPrice out, while
    // the uniform model below does the reverse for serPrice.
    expect(ser.serPrice).toBeUndefined()
    const plain = prodList(loadPriceModel(db, 2)!, at, tz)
    // The same instant falls in the peak period here, because this model has no sharp one; its
    // sharp fields are empty strings, not missing.
    expect(plain[0].pricingCombine![0].chargeList![0]).toMatchObject({ vctValue: '10', poPrice: '', poTime: '', curDate: '峰期' })
    expect(plain[1].serPrice).toBe('0.8000')
  })
})

describe('named test guns', () => {
  const gun = (code: string) => findGunByCode(db, code)!

  it('exist with the properties their names promise', () => {
    expect(gun(TEST_GUNS.free)).toMatchObject({
      gun_busi_status: '01',
      behaviour: 'normal',
      is_check_gun: '1',
      gun_type: '0104',
      station_id: DEMO_STATION_ID,
    })
    expect(gun(TEST_GUNS.freeAc)).toMatchObject({ gun_busi_status: '01', gun_type: '0103' })
    expect(gun(TEST_GUNS.busy)).toMatchObject({ gun_busi_status: '03', behaviour: 'always_busy' })
    expect(gun(TEST_GUNS.paused)).toMatchObject({ is_check_gun: '0' })
    expect(gun(TEST_GUNS.failStart)).toMatchObject({ gun_busi_status: '01', behaviour: 'fail_start' })
    expect(gun(TEST_GUNS.neverStart)).toMatchObject({ gun_busi_status: '01', behaviour: 'never_start' })
    expect(gun(TEST_GUNS.fault).gun_busi_status).toBe('04')
    expect(gun(TEST_GUNS.offline).gun_busi_status).toBe('05')
    // Nothing about the gun itself is checked: what closes it is the station's operator, whose
    // app_allowed is 0.
    const closed = gun(TEST_GUNS.closed)
    expect(closed.station_id).toBe(CLOSED_STATION_ID)
    expect(
      one<{ app_allowed: number }>(
        'SELECT o.app_allowed FROM stations s JOIN operators o USING (oper_id) WHERE s.station_id = ?',
        closed.station_id,
      ).app_allowed,
    ).toBe(0)
  })

  it('are found by number, by scan address and by interconnection code', () => {
    const id = gun(TEST_GUNS.free).gun_id
    // The host and leading path differ from QR_BASE, yet the gun is found by the number at the
    // end.
    expect(findGunByCode(db, `https://any.host.example/base/ast/scan/${TEST_GUNS.free}`)!.gun_id).toBe(id)
    expect(findGunByCode(db, QR_BASE + TEST_GUNS.free)!.gun_id).toBe(id)
    // The interconnection code is not the gun's number, so the result is compared with the number
    // it must lead to.
    expect(findGunByCode(db, TEST_GUNS.hlht)!.gun_code).toBe(TEST_GUNS.hlhtNumber)
    // An interconnection code without its last part, a scan address without a number and text
    // containing quotes must each find no gun instead of raising an error.
    expect(findGunByCode(db, 'hlht://EVCS.MA5ORV001/')).toBeUndefined()
    expect(findGunByCode(db, `${QR_BASE}`)).toBeUndefined()
    expect(findGunByCode(db, "1' OR '1'='1")).toBeUndefined()
  })
})

describe('seeding', () => {
  it('is deterministic and happens once', () => {
    const other = openDb(':memory:')
    try {
      expect(seedIfEmpty(other, { now: T0, tz })).toBe(true)
      // The later time shows that the refusal comes from the data already present, not from the
      // same options being passed again.
      expect(seedIfEmpty(other, { now: T0 + 1000, tz })).toBe(false)
      const pick = (d: DB) => d.prepare('SELECT station_name, lat, lon, model_id FROM stations ORDER BY station_id').all()
      // Two separately seeded databases must agree on positions, price models and gun states, so a
      // draw taken from anything but the fixed generators would show up here.
      expect(pick(other)).toEqual(pick(db))
      const guns = (d: DB) => d.prepare('SELECT gun_code, gun_busi_status FROM guns ORDER BY gun_id').all()
      expect(guns(other)).toEqual(guns(db))
    } finally {
      other.close()
    }
  })

  it('makes a larger network on request, in the cities’ own proportions, with the same named guns', () => {
    const counts = stationCounts(5000)
    expect([...counts.values()].reduce((a, b) => a + b, 0)).toBe(5000)
    // The default network has 360 stations, so a city with 36 of them should get 500 of 5000.
    // Whole numbers cannot always hit the exact share, hence the tolerance of less than one
    // station.
    for (const [code, n] of stationCounts()) expect(Math.abs(counts.get(code)! - (n * 5000) / 360)).toBeLessThan(1)
    const big = openDb(':memory:')
    try {
      seed(big, { now: T0, tz, stations: 1500 })
      // Hides the outer helper of the same name, so the queries below read the larger database and
      // not the shared one.
      const one = <T>(sql: string) => big.prepare(sql).get() as T
      expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM stations').n).toBe(1500)
      // The difference is zero only when no gun number occurs twice, which matters more as the
      // network grows.
      expect(one<{ n: number }>('SELECT COUNT(DISTINCT gun_code) - COUNT(*) AS n FROM guns').n).toBe(0)
      for (const code of Object.values(TEST_GUNS)) expect(findGunByCode(big, code), code).toBeDefined()
      expect(ledgerMismatches(big)).toEqual([])
    } finally {
      big.close()
    }
  })
})
