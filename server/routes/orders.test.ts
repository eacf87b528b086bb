/*
 * Runs requests through an in-process server and checks the order list and today's charge totals
 * against its own database. Each test gets a fresh server from beforeEach, logs in by mobile
 * number and sends the resulting token with its requests. The list tests mostly fetch one large
 * page first and use it as the reference for filtered or paged answers. The totals test inserts
 * rows directly and moves the server clock, so it depends on that clock rather than on the
 * machine's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, login, testServer, type TestServer } from '../testing'
import { DEMO_MOBILE, OTHER_MOBILE } from '../db/seed'
import type { OrderChargeListEntry } from '../../src/api/orders'

/**
 * Replaced before each test and closed after it, so rows added or a clock moved in one test do not
 * reach the next.
 */
let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

const LIST = '/busi/api/v0.1/order-charge-list'
/**
 * Sends the listed parameters even when the test gives no value: { pageNum: 1 } yields
 * "orderNo=&orderStatus=&...&pageNum=1&totalNum=". A blank filter must therefore behave like none.
 * Values are not URL-encoded, so they have to be plain text.
 */
const q = (o: Record<string, string | number>) =>
  '?' +
  ['orderNo', 'orderStatus', 'applyMode', 'applyTime', 'chargeStatus', 'pageNum', 'totalNum']
    .map((k) => `${k}=${o[k] ?? ''}`)
    .join('&')

/**
 * Checks both the HTTP status and the ret field, because a refused request also travels with
 * status 200. Tests that expect a refusal call inject themselves.
 */
async function list(token: string, query: Record<string, string | number>): Promise<OrderChargeListEntry[]> {
  const res = await s.app.inject({ url: LIST + q(query), headers: bearer(token) })
  expect(res.statusCode).toBe(200)
  expect(res.json().ret).toBe(200)
  return res.json().orderChargeList
}

function userId(mobile: string): number {
  return (s.app.ctx.db.prepare('SELECT user_id FROM users WHERE mobile = ?').get(mobile) as { user_id: number }).user_id
}

describe('order_charge_list', () => {
  it("answers only the token's user's orders", async () => {
    const demo = await login(s, DEMO_MOBILE)
    const other = await login(s, OTHER_MOBILE)
    const db = s.app.ctx.db
    const mine = (await list(demo.token, { pageNum: 1, totalNum: 100 })).map((o) => o.orderNo)
    const theirs = (await list(other.token, { pageNum: 1, totalNum: 100 })).map((o) => o.orderNo)
    // Reads the expected order numbers straight from the table. The comparison holds as long as a
    // user has at most 100 orders, the page size asked for above; both sides are sorted because
    // order does not matter here.
    const own = (id: number) =>
      (db.prepare('SELECT order_no FROM charge_orders WHERE user_id = ?').all(id) as { order_no: string }[]).map(
        (r) => r.order_no,
      )
    expect(mine.length).toBeGreaterThan(0)
    expect(theirs.length).toBeGreaterThan(0)
    expect(mine.sort()).toEqual(own(userId(DEMO_MOBILE)).sort())
    expect(theirs.sort()).toEqual(own(userId(OTHER_MOBILE)).sort())
    // asking for another user's order by its number finds nothing
    expect(await list(demo.token, { orderNo: theirs[0]!, pageNum: 1, totalNum: 10 })).toEqual([])
  })

  it('filters by a comma list of states and pages newest first', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const all = await list(token, { pageNum: 1, totalNum: 100 })
    const finished = await list(token, { orderStatus: '06,07', pageNum: 1, totalNum: 100 })
    expect(finished.length).toBe(all.filter((o) => o.orderStatus === '06' || o.orderStatus === '07').length)
    expect(finished.every((o) => ['06', '07'].includes(o.orderStatus!))).toBe(true)

    const times = all.map((o) => o.applyTime!)
    // The times are "yyyy-MM-dd HH:mm:ss" texts, so sorting them as strings also sorts them by
    // time.
    expect([...times].sort().reverse()).toEqual(times)
    const p1 = await list(token, { pageNum: 1, totalNum: 3 })
    const p2 = await list(token, { pageNum: 2, totalNum: 3 })
    // Two pages of three must join into the first six entries, with no gap or repeat. This relies
    // on the route's second sort key, order_no, when apply times are equal.
    expect([...p1, ...p2].map((o) => o.orderNo)).toEqual(all.slice(0, 6).map((o) => o.orderNo))
    expect(await list(token, { pageNum: 99, totalNum: 10 })).toEqual([])
  })

  it('takes an empty page or size as the default and refuses a malformed one', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const res = await list(token, { pageNum: '', totalNum: '' })
    expect(res.length).toBeGreaterThan(0)
    expect(res.length).toBeLessThanOrEqual(10)
    // Both parameters are malformed; the refusal shows in the body's ret while the HTTP status
    // stays 200.
    const bad = await s.app.inject({ url: LIST + q({ pageNum: 'abc', totalNum: '-5' }), headers: bearer(token) })
    expect(bad.statusCode).toBe(200)
    expect(bad.json()).toMatchObject({ ret: 400, msg: expect.stringMatching(/不正确/) })
  })

  it('gives each entry the fields the pages read', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const all = await list(token, { pageNum: 1, totalNum: 100 })
    const done = all.find((o) => o.orderStatus === '06')!
    expect(done).toMatchObject({
      orderStatusName: '交易完成',
      chargeStatus: '03',
      stationName: expect.any(String),
      pileName: expect.stringMatching(/号桩$/),
      gunName: expect.any(String),
      chargeAddr: expect.any(String),
      chargePq: expect.stringMatching(/^\d+\.\d{2}$/),
      orderTBal: expect.stringMatching(/^\d+\.\d{2}$/),
      applyTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    // a charge that never started reports no energy
    const failed = all.find((o) => o.orderStatus === '09')!
    // The energy is null, not "0.00", so a page can tell a charge without a reading from one that
    // measured zero.
    expect(failed.chargePq).toBeNull()
    expect(failed.chargeStatus).toBe('04')
  })

  it('treats the two app channel codes alike', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const all = await list(token, { pageNum: 1, totalNum: 100 })
    // "07" is widened to the whole set of app codes, so the full list comes back; "05" is outside
    // that set and matches no order of this user.
    expect((await list(token, { applyMode: '07', pageNum: 1, totalNum: 100 })).length).toBe(all.length)
    expect(await list(token, { applyMode: '05', pageNum: 1, totalNum: 100 })).toEqual([])
  })

  it('filters by the month of the order', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const all = await list(token, { pageNum: 1, totalNum: 100 })
    // The first seven characters of "yyyy-MM-dd HH:mm:ss" are the "yyyy-MM" form the filter takes.
    // Taking the month from an existing order keeps the expected list from being empty.
    const month = all[0].applyTime!.slice(0, 7)
    const inMonth = await list(token, { applyTime: month, pageNum: 1, totalNum: 100 })
    expect(inMonth.length).toBe(all.filter((o) => o.applyTime!.startsWith(month)).length)
  })
})

describe('homePagecharge', () => {
  it("sums today's charges of the user from the server clock", async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const db = s.app.ctx.db
    const uid = userId(DEMO_MOBILE)
    const get = async () => (await s.app.inject({ url: '/busi/api/v0.1/HomePagecharge', headers: bearer(token) })).json()
    const before = await get()
    expect(before.ret).toBe(200)
    // add a charge an hour ago and one of another user; only the first counts
    const gun = db.prepare('SELECT gun_id, station_id FROM guns LIMIT 1').get() as { gun_id: number; station_id: number }
    const ins = db.prepare(
      `INSERT INTO charge_orders (order_no, user_id, gun_id, station_id, station_name, pile_name, gun_name, charge_addr, qr_code,
         apply_time, order_status, charge_status, bgn_time, end_time, charge_wh, paid_fen, updated)
       VALUES (?, ?, ?, ?, 's', 'p', 'g', 'a', 'q', ?, '07', '03', ?, ?, ?, ?, ?)`,
    )
    // An hour before the server's now. The row counts as today's only if that is still after local
    // midnight, so the test clock must stand at least an hour into the day.
    const t = s.clock.now - 3600_000
    ins.run('T1', uid, gun.gun_id, gun.station_id, t, t, t + 1800_000, 10_005, 1234, t)
    ins.run('T2', userId(OTHER_MOBILE), gun.gun_id, gun.station_id, t, t, t + 1800_000, 50_000, 9999, t)
    const after = await get()
    // Rounding removes floating-point error before comparing: 0.29 * 100 gives 28.999999999999996.
    const cents = (v: string) => Math.round(Number(v) * 100)
    expect(cents(after.amt) - cents(before.amt)).toBe(1234)
    // 10,005 Wh is 10.005 kWh, and the two-decimal figure is expected to rise by 10.01, or 1001
    // hundredths. The other user's 50,000 Wh would add 5000 more.
    expect(cents(after.pq) - cents(before.pq)).toBe(1001)
    expect(after.amt).toMatch(/^\d+\.\d{2}$/)

    // the next day starts at zero
    s.clock.now += 86_400_000
    // Logging in again after the jump keeps the check independent of how long the first token
    // lasts.
    const { token: next } = await login(s, DEMO_MOBILE)
    const tomorrow = (await s.app.inject({ url: '/api/v0.1/HomePagecharge', headers: bearer(next) })).json()
    expect(tomorrow).toMatchObject({ ret: 200, amt: '0.00', pq: '0.00' })
  })
})
