/*
 * Takes charges from the scanned code to the settled bill over injected requests, then compares
 * the answers with the wallet, ledger, gun and coupon rows in the database. Time moves only when a
 * test calls `s.advance`, so a test starts an order, steps past the charger's start answer, polls
 * or stops, and reads the bill. The helpers all work on `s`, which is replaced before each test,
 * so they can be called only while a test runs. Later groups cover refused starts, chargers that
 * fail or never answer, coupons and malformed requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, chargingCalls, login, postForm, testServer, type Json, type TestServer } from '../testing'
import { DEMO_MOBILE, OTHER_MOBILE, TEST_GUNS, CLOSED_STATION_ID } from '../db/seed'
import { ledgerMismatches, post } from '../db/ledger'
import { MSG } from './charging'
import { START_MS, STOP_REASONS } from '../services/simulation'

let s: TestServer
beforeEach(async () => {
  // At speed 20 the charger's start delay is START_MS / 20 on the test clock, which is what
  // `afterStart` steps over.
  s = await testServer({ speed: 20 })
})
afterEach(() => s.close())

/**
 * Takes a function rather than `s` itself: this line runs before any server exists, and each call
 * must reach the current test's server.
 */
const { db, userId, get, ledgerRows, fen, start, progress, detail, stop } = chargingCalls(() => s)
/**
 * Read from the table in whole fen, so a bill is checked against the stored balance and not
 * against another formatted answer.
 */
const balanceFen = (mobile: string) =>
  (
    db().prepare("SELECT balance_fen FROM accounts WHERE user_id = ? AND acc_type = '01'").get(userId(mobile)) as {
      balance_fen: number
    }
  ).balance_fen
const cancel = async (token: string, no: string): Promise<Json> =>
  (await postForm(s.app, `/gateway/api/v0.1/orders?orderNo=${no}`, {}, bearer(token))).json()
/**
 * The tests below see '02' from the moment an order is placed and '01' once it has ended.
 */
const gunStatus = (code: string) =>
  (db().prepare('SELECT gun_busi_status FROM guns WHERE gun_code = ?').get(code) as { gun_busi_status: string }).gun_busi_status

/** past the charger's start answer */
const afterStart = () => s.advance(Math.ceil(START_MS / 20) + 1)

/** polls every 500 ms until the charge state leaves "02"; returns every answer */
async function pollToEnd(token: string, no: string, limitMs = 60_000): Promise<Json[]> {
  // The last entry is the answer that ended the loop, so callers take `.at(-1)` for the final
  // state and filter the rest by status.
  const seen: Json[] = []
  // The limit counts test-clock time, not real time. With the default of 60 000 ms there are 121
  // polls, at 0, 500 and so on up to 60 000, before it gives up.
  for (let spent = 0; spent <= limitMs; spent += 500) {
    const p = await progress(token, no)
    seen.push(p)
    // "01" counts as unfinished as well, so a charger that never answers ends in the error below
    // instead of returning.
    if (p.chargeStatus !== '01' && p.chargeStatus !== '02') return seen
    s.advance(500)
  }
  throw new Error(`order ${no} still running after ${limitMs} ms`)
}

describe('gunCheck and equipDetail', () => {
  it('answers each kind of gun as the scan pages expect', async () => {
    const check = async (code: string, prefix = '/busi') =>
      (await s.app.inject({ url: `${prefix}/api/open/wx_charge_check?qrCode=${encodeURIComponent(code)}` })).json()
    expect(await check(TEST_GUNS.free)).toMatchObject({ ret: 200, isCheckGun: '1', merchantCanUseStation: '1' })
    // A scanned code may be a whole address; the gun code is its last segment.
    expect(await check(`https://qr.orvane.example/base/ast/scan/${TEST_GUNS.free}`)).toMatchObject({ ret: 200 })
    expect(await check(TEST_GUNS.hlht)).toMatchObject({ ret: 200, merchantCanUseStation: '1' })
    expect(await check(TEST_GUNS.paused)).toMatchObject({ ret: 400, isCheckGun: '0', msg: MSG.paused })
    // A gun at a closed station still answers ret 200 and only the station flag turns to '0',
    // while a paused gun is refused with ret 400.
    expect(await check(TEST_GUNS.closed)).toMatchObject({ ret: 200, merchantCanUseStation: '0' })
    expect(await check('9999999999')).toMatchObject({ ret: 400, msg: MSG.noGun })
    expect((await check('')).ret).toBe(400)
  })

  it('gives the terminal with its gun, usage and price model, under both path forms', async () => {
    for (const prefix of ['/base', '']) {
      const t = (await s.app.inject({ url: `${prefix}/api/open/v0.1/charging-guns-info?qrCode=${TEST_GUNS.hlht}` })).json()
      expect(t).toMatchObject({ ret: 200, stationId: 1, stationName: expect.any(String), parkprice: expect.any(String) })
      expect(t.gunList[0]).toMatchObject({
        qrCode: TEST_GUNS.hlht,
        gunBusiStatus: '01',
        gunBusiStatusName: '空闲',
        gunType: '0104',
        pileName: expect.stringMatching(/号桩$/),
      })
      expect(t.gunList[0].power).toMatch(/^\d+kW$/)
      expect(t.elecList[0]).toMatchObject({
        elecservenNum: expect.any(Number),
        diffTime: expect.stringMatching(/(分钟|小时|天)$/),
      })
    }
    // Picks the two parts of the price model that differ between stations: the first price entry,
    // and the service fees that stand beside it.
    const entry = async (code: string) => {
      const t = (await s.app.inject({ url: `/base/api/open/v0.1/charging-guns-info?qrCode=${code}` })).json()
      return { e: t.prodList[0].pricingCombine[0].chargeList[0], fees: t.prodList[1] }
    }
    // the demo station: 9 tenths, a sharp period, per-period fees
    const demo = await entry(TEST_GUNS.free)
    expect(demo.e).toMatchObject({ vctValue: '9', curDate: '峰期', pochargePrice: '1.4500' })
    expect(demo.fees).toMatchObject({ jSerPrice: '0.8000', gSerPrice: '0.4000' })
    const sharp = await entry(TEST_GUNS.sharpUniform)
    expect(sharp.e).toMatchObject({ vctValue: '10', poPrice: '1.4500' })
    // A sharp period shows as a non-empty poTime; the two stations below without one answer an
    // empty text.
    expect(sharp.e.poTime).not.toBe('')
    expect(sharp.fees.serPrice).toMatch(/^0\.\d{4}$/)
    const discount = await entry(TEST_GUNS.discountUniform)
    expect(discount.e).toMatchObject({ vctValue: '8', poTime: '', pochargePrice: '' })
    expect(discount.fees.serPrice).toMatch(/^0\.\d{4}$/)
    const perPeriod = await entry(TEST_GUNS.perPeriodFees)
    expect(perPeriod.e).toMatchObject({ vctValue: '10', poTime: '' })
    // Fees come in one of two forms: a single serPrice, or one price per period with serPrice left
    // out altogether.
    expect(perPeriod.fees.serPrice).toBeUndefined()
    expect(perPeriod.fees.gSerPrice).toMatch(/^0\.\d{4}$/)

    expect((await s.app.inject({ url: '/base/api/open/v0.1/charging-guns-info?qrCode=nope' })).json()).toMatchObject({
      ret: 400,
      msg: MSG.noGun,
    })
  })
})

describe('getUseType and myCoupon', () => {
  it("answers the session user's customer type, and 401 without a session", async () => {
    expect((await s.app.inject({ url: '/base/api/v0.1/queryCusType' })).statusCode).toBe(401)
    const { token } = await login(s, DEMO_MOBILE)
    expect(await get('/api/v0.1/queryCusType', token)).toMatchObject({ ret: 200, cusType: '01' })
  })

  it('lists coupons by state, with the stations of a limited one', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const list = async (st: string) =>
      (await get(`/gateway/api/v0.1/coupons?pageIndex=0&pageSize=500&useStatus=${st}`, token)).coupons as Json[]
    const unused = await list('01')
    expect(unused.length).toBeGreaterThan(1)
    expect((await list('03')).map((c) => c.cpnName)).toContain('新用户首充礼券')
    expect((await list('04')).map((c) => c.cpnName)).toContain('周末充电券')
    // Only a coupon limited to certain stations carries stationInfo; a general one has null there,
    // as checked below.
    const limited = unused.find((c) => c.stationInfo)!
    expect(limited.stationInfo.map((x: Json) => x.stationId)).toEqual([1, CLOSED_STATION_ID])
    expect(unused.find((c) => c.cpnName === '充电通用券')).toMatchObject({
      cpnAmt: '5.00',
      prodBusiType: '充电',
      stationInfo: null,
      expDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
    // an unused coupon past its last day is listed as expired
    s.advance(40 * 86_400_000)
    // Logs in again after the forty-day jump, so the check does not depend on how long the first
    // session lasts.
    const { token: later } = await login(s, DEMO_MOBILE)
    const expired = (await get('/gateway/api/v0.1/coupons?pageIndex=0&pageSize=500&useStatus=04', later)).coupons as Json[]
    // The same coupon was listed under '01' before the jump, and only the clock has moved since.
    expect(expired.map((c) => c.cpnName)).toContain('充电通用券')
  })
})

describe('a charge from start to bill', () => {
  it('starts after a few seconds, advances, ends by itself when full and is settled exactly once', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const before = balanceFen(DEMO_MOBILE)
    const started = await start(token, TEST_GUNS.free)
    expect(started).toMatchObject({ ret: 200, orderNo: expect.stringMatching(/^CD\d{20}$/) })
    const no = started.orderNo as string

    // still starting: the form the waiting page reads, with the entry it needs
    const first = await progress(token, no)
    // ret 400 is no failure here: it goes with charge state '01' while the charger has not
    // answered yet.
    expect(first).toMatchObject({ ret: 400, chargeStatus: '01' })
    expect(first.chargeOrderList[0]).toMatchObject({
      stationName: expect.any(String),
      pileName: expect.any(String),
      gunName: expect.any(String),
    })
    // The gun is taken as soon as the order exists, before any energy flows, which keeps a second
    // user from starting at it.
    expect(gunStatus(TEST_GUNS.free)).toBe('02')

    afterStart()
    const seen = await pollToEnd(token, no)
    const running = seen.filter((p) => p.chargeStatus === '02')
    // Also makes sure the comparison loop below has several pairs to look at.
    expect(running.length).toBeGreaterThan(3)
    // a whole charge at speed 20 takes seconds
    expect(seen.length * 500).toBeLessThan(30_000)
    // Energy and amount must grow at every 500 ms step. Progress is a whole percentage and may
    // repeat between two polls, hence the weaker check.
    for (let i = 1; i < running.length; i++) {
      const [a, b] = [running[i - 1].chargeOrderList[0], running[i].chargeOrderList[0]]
      expect(Number(b.alreadyElecs)).toBeGreaterThan(Number(a.alreadyElecs))
      expect(Number(b.alreadyAmounts)).toBeGreaterThan(Number(a.alreadyAmounts))
      expect(Number(b.chargeProgress)).toBeGreaterThanOrEqual(Number(a.chargeProgress))
    }
    const live = running[0].chargeOrderList[0]
    expect(live).toMatchObject({
      chargeProgress: expect.stringMatching(/^\d+$/),
      maxCurrent: expect.stringMatching(/^\d+$/),
      chargeVolt: expect.stringMatching(/^\d+$/),
      bgnTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      remainTimes: expect.any(Number),
    })
    // Nothing but the polling has touched the order since, so the charge frees its gun when it
    // ends by itself.
    expect(gunStatus(TEST_GUNS.free)).toBe('01')
    const end = seen.at(-1)!
    expect(end).toMatchObject({ ret: 200, chargeStatus: '03' })
    expect(end.chargeOrderList[0]).toMatchObject({ chargeProgress: '100', stopReason: STOP_REASONS.full })

    const bill = await detail(token, no)
    expect(bill).toMatchObject({ ret: 200, orderStatus: '07', orderStatusName: '待评价', applyMode: '01', mobile: DEMO_MOBILE })
    const after = balanceFen(DEMO_MOBILE)
    // Compared in fen, where the sums are whole numbers and exact.
    expect(before - fen(bill.orderTBal)).toBe(after)
    expect(fen(bill.accFree)).toBe(after)
    // The bill must add up: electricity plus service fee, less the discount, is the amount taken
    // from the wallet.
    expect(fen(bill.elecAmt) + fen(bill.serviceAmt) - fen(bill.disCountBal)).toBe(fen(bill.orderTBal))
    // The billed energy equals the figure in the last progress answer, so the user is not shown
    // one number and charged for another.
    expect(bill.orderChargeList[0]).toMatchObject({
      chargeAddr: expect.any(String),
      endTime: expect.any(String),
      chargePq: end.chargeOrderList[0].alreadyElecs,
    })
    // One row with the negated total: a charge is booked as a single debit.
    expect(ledgerRows(no)).toEqual([{ amount_fen: -fen(bill.orderTBal) }])
    expect(ledgerMismatches(db())).toEqual([])

    // later looks and a late stop change nothing
    s.advance(60_000)
    // A stop after the end answers like a successful one, yet the total, the balance and the
    // number of ledger rows stay as they were.
    expect(await stop(token, no)).toMatchObject({ ret: 200, chargeStatus: '03' })
    expect((await detail(token, no)).orderTBal).toBe(bill.orderTBal)
    expect(balanceFen(DEMO_MOBILE)).toBe(after)
    expect(ledgerRows(no)).toHaveLength(1)
  })

  it('stops on request and settles the bill of what was charged', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const before = balanceFen(DEMO_MOBILE)
    const { orderNo: no } = await start(token, TEST_GUNS.freeAc, {}, '')
    // Before the charger has answered there is nothing to stop. The refusal leaves the order
    // alone, and it goes on to charge below.
    expect(await stop(token, no)).toMatchObject({ ret: 400, chargeStatus: '01' })
    afterStart()
    // Three seconds on the test clock are a minute of charging at speed 20.
    s.advance(3000)
    const mid = await progress(token, no)
    expect(mid.chargeStatus).toBe('02')
    const stopped = await stop(token, no)
    expect(stopped).toMatchObject({ ret: 200, chargeStatus: '03' })
    const bill = await detail(token, no)
    expect(bill.stopReason).toBe(STOP_REASONS.user)
    expect(fen(bill.orderTBal)).toBeGreaterThan(0)
    // Not less than the earlier reading: stopping may not lose energy already shown.
    expect(Number(bill.orderChargeList[0].chargePq)).toBeGreaterThanOrEqual(Number(mid.chargeOrderList[0].alreadyElecs))
    expect(balanceFen(DEMO_MOBILE)).toBe(before - fen(bill.orderTBal))
    // A second stop is accepted but books nothing, as the single ledger row shows.
    expect(await stop(token, no)).toMatchObject({ ret: 200, chargeStatus: '03' })
    expect(ledgerRows(no)).toHaveLength(1)
    expect(ledgerMismatches(db())).toEqual([])
  })

  it('stops a planned charge at the planned amount', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const before = balanceFen(DEMO_MOBILE)
    // Sent as '10.5' and answered as '10.50': the plan comes back with two decimals.
    const { orderNo: no } = await start(token, TEST_GUNS.free, { planChargeAmt: '10.5' })
    afterStart()
    const end = (await pollToEnd(token, no)).at(-1)!
    expect(end.chargeStatus).toBe('03')
    const bill = await detail(token, no)
    // The total is exactly the plan, so the last step of the charge is cut to fit and does not run
    // over it.
    expect(bill).toMatchObject({ orderTBal: '10.50', planChargeAmt: '10.50', stopReason: STOP_REASONS.plan })
    expect(balanceFen(DEMO_MOBILE)).toBe(before - 1050)
  })

  it('stops where the wallet runs out, never below zero', async () => {
    const { token } = await login(s, '13700000002')
    // Puts 5.00 yuan in through the ledger and not by writing the balance, which would make the
    // mismatch check at the end fail.
    post(db(), { userId: userId('13700000002'), businessType: '01', amountFen: 500, at: s.clock.now })
    const { orderNo: no } = await start(token, TEST_GUNS.free)
    afterStart()
    await pollToEnd(token, no)
    const bill = await detail(token, no)
    // The whole 5.00 is spent and nothing more: the bill equals the deposit and the balance ends
    // at zero.
    expect(bill).toMatchObject({ orderTBal: '5.00', stopReason: STOP_REASONS.balance, accFree: '0.00' })
    expect(balanceFen('13700000002')).toBe(0)
    expect(ledgerMismatches(db())).toEqual([])
  })

  it('shows the new order in the list the home and terminal pages read', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const { orderNo: no } = await start(token, TEST_GUNS.free)
    // The two pages send different filters, both with a comma-separated list of order states.
    // Empty parameters such as orderNo filter nothing.
    const terminalQuery = '?orderNo=&orderStatus=03,04&applyMode=07&applyTime=&chargeStatus=&pageNum=1&totalNum=100'
    const waiting = (await get(`/busi/api/v0.1/order-charge-list${terminalQuery}`, token)).orderChargeList as Json[]
    expect(waiting).toHaveLength(1)
    // While the charger is starting the energy is null rather than '0.00'; it becomes a text with
    // two decimals once the order is charging.
    expect(waiting[0]).toMatchObject({
      orderNo: no,
      orderStatus: '03',
      orderStatusName: '待使用',
      chargeStatus: '01',
      chargePq: null,
      pileName: expect.any(String),
      gunName: expect.any(String),
    })
    afterStart()
    s.advance(1000)
    const homeQuery = '?orderNo=&orderStatus=01,02,03,04,05&applyMode=&applyTime=&chargeStatus=&pageNum=1&totalNum=100'
    const charging = (await get(`/busi/api/v0.1/order-charge-list${homeQuery}`, token)).orderChargeList as Json[]
    // Only the first entry is checked, since the wider home filter may match other orders too; the
    // running one must come first.
    expect(charging[0]).toMatchObject({
      orderNo: no,
      orderStatus: '04',
      orderStatusName: '使用中',
      chargeStatus: '02',
      chargePq: expect.stringMatching(/^\d+\.\d{2}$/),
    })
    expect(Number(charging[0].chargePq)).toBeGreaterThan(0)
  })
})

describe('starting refusals', () => {
  it('refuses guns that cannot charge, each with its own message', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    // All are tried by one user in turn. That works only because a refused start leaves no open
    // order, which would otherwise answer the next try with `MSG.userOpen`.
    const cases: [string, string][] = [
      [TEST_GUNS.busy, MSG.busy],
      [TEST_GUNS.paused, MSG.paused],
      [TEST_GUNS.closed, MSG.closed],
      [TEST_GUNS.fault, MSG.fault],
      [TEST_GUNS.offline, MSG.offline],
      ['9999999999', MSG.noGun],
    ]
    for (const [gun, msg] of cases) expect(await start(token, gun), gun).toMatchObject({ ret: 400, msg })
    // the address and the form must name the same gun
    const res = await postForm(
      s.app,
      `/busi/api/wx_start_charge/qrCode/${TEST_GUNS.free}`,
      { qrCode: TEST_GUNS.freeAc },
      bearer(token),
    )
    expect(res.json()).toMatchObject({ ret: 400, msg: MSG.codeMismatch })
    expect(
      (await postForm(s.app, `/busi/api/wx_start_charge/qrCode/${TEST_GUNS.free}`, { qrCode: TEST_GUNS.free })).statusCode,
    ).toBe(401)
    // Zero although one test gun is busy: that gun is marked so in its own row, without an open
    // order behind it.
    expect(db().prepare("SELECT COUNT(*) AS n FROM charge_orders WHERE charge_status IN ('01', '02')").get()).toEqual({ n: 0 })
  })

  it('refuses a balance under 2 yuan and planned amounts out of bounds', async () => {
    const mobile = '13700000003'
    const { token } = await login(s, mobile)
    expect(await start(token, TEST_GUNS.free)).toMatchObject({ ret: 400, msg: MSG.balance })
    // 199 fen is one short of the limit, and the single fen added next brings the wallet to
    // exactly 2.00.
    post(db(), { userId: userId(mobile), businessType: '01', amountFen: 199, at: s.clock.now })
    expect(await start(token, TEST_GUNS.free)).toMatchObject({ ret: 400, msg: MSG.balance })
    post(db(), { userId: userId(mobile), businessType: '01', amountFen: 1, at: s.clock.now })
    // Tried with 2.00 in the wallet. 1.5 is under the minimum and 2.01 is one fen over the
    // balance. 10.123 is over the balance too but gets the format message, so the format is
    // checked first.
    for (const [plan, msg] of [
      ['1.5', MSG.planMin],
      ['10.123', MSG.planFormat],
      ['abc', MSG.planFormat],
      ['2.01', MSG.planMax],
    ]) {
      expect(await start(token, TEST_GUNS.free, { planChargeAmt: plan }), plan).toMatchObject({ ret: 400, msg })
    }
    // A plan of 2 equals both the minimum and the balance, so both bounds are inclusive.
    expect(await start(token, TEST_GUNS.free, { planChargeAmt: '2' })).toMatchObject({ ret: 200 })
  })

  it('lets one of two simultaneous starts at a gun through', async () => {
    // Two different users, so the rule of one open order per user cannot be what turns the second
    // away.
    const [a, b] = [await login(s, DEMO_MOBILE), await login(s, OTHER_MOBILE)]
    const answers = await Promise.all([start(a.token, TEST_GUNS.free), start(b.token, TEST_GUNS.free)])
    // Sorted because either request may win; the test only needs one of each.
    expect(answers.map((x) => x.ret).sort()).toEqual([200, 400])
    expect(answers.find((x) => x.ret === 400)!.msg).toBe(MSG.busy)
    // the database itself holds the rule, whoever writes: the user who was turned away tries directly
    const loser = answers[0].ret === 400 ? DEMO_MOBILE : OTHER_MOBILE
    // The refused user has no open order, so the insert below can break only the rule for the gun.
    const gun = db().prepare('SELECT gun_id, station_id FROM guns WHERE gun_code = ?').get(TEST_GUNS.free) as {
      gun_id: number
      station_id: number
    }
    expect(() =>
      db()
        .prepare(
          `INSERT INTO charge_orders (order_no, user_id, gun_id, station_id, station_name, pile_name, gun_name, charge_addr, qr_code,
             apply_time, order_status, charge_status, updated) VALUES ('X1', ?, ?, ?, '', '', '', '', '', 0, '03', '01', 0)`,
        )
        .run(userId(loser), gun.gun_id, gun.station_id),
    ).toThrow(/UNIQUE/)
  })

  it('allows one unfinished order per user', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    expect((await start(token, TEST_GUNS.free)).ret).toBe(200)
    // A different, free gun, so the refusal comes from the user's open order.
    expect(await start(token, TEST_GUNS.freeAc)).toMatchObject({ ret: 400, msg: MSG.userOpen })
    const uid = userId(DEMO_MOBILE)
    const gun = db().prepare('SELECT gun_id, station_id FROM guns WHERE gun_code = ?').get(TEST_GUNS.freeAc) as {
      gun_id: number
      station_id: number
    }
    // The open order is still in state '01' and this row is written as '02', so the rule spans
    // both states and not just equal ones.
    expect(() =>
      db()
        .prepare(
          `INSERT INTO charge_orders (order_no, user_id, gun_id, station_id, station_name, pile_name, gun_name, charge_addr, qr_code,
             apply_time, order_status, charge_status, updated) VALUES ('X2', ?, ?, ?, '', '', '', '', '', 0, '04', '02', 0)`,
        )
        .run(uid, gun.gun_id, gun.station_id),
    ).toThrow(/UNIQUE/)
  })
})

describe('chargers that do not start', () => {
  it('reports a failed start as "04" and closes the order without charging', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const before = balanceFen(DEMO_MOBILE)
    const { orderNo: no } = await start(token, TEST_GUNS.failStart)
    expect((await progress(token, no)).chargeStatus).toBe('01')
    afterStart()
    const p = await progress(token, no)
    // Unlike the waiting state, a failed start answers ret 200: it is a final result and the
    // caller can stop polling.
    expect(p).toMatchObject({ ret: 200, chargeStatus: '04' })
    expect(p.chargeOrderList).toHaveLength(1)
    expect(await detail(token, no)).toMatchObject({ orderStatus: '09', stopReason: STOP_REASONS.startFailed, orderTBal: '0.00' })
    expect(gunStatus(TEST_GUNS.failStart)).toBe('01')
    expect(balanceFen(DEMO_MOBILE)).toBe(before)
    // No ledger row at all, not one with a zero amount.
    expect(ledgerRows(no)).toEqual([])
    // the user may start again at once
    expect((await start(token, TEST_GUNS.free)).ret).toBe(200)
  })

  it('keeps a charger that never answers at "01" until the order is cancelled', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const { orderNo: no } = await start(token, TEST_GUNS.neverStart)
    // Ten minutes is far beyond the start delay at this speed, so the order is stuck and not
    // merely slow.
    s.advance(10 * 60_000)
    expect(await progress(token, no)).toMatchObject({ ret: 400, chargeStatus: '01' })
    // The stuck order still counts as the user's open one; only cancelling it lets the user start
    // elsewhere.
    expect(await start(token, TEST_GUNS.free)).toMatchObject({ ret: 400, msg: MSG.userOpen })
    expect(await cancel(token, no)).toMatchObject({ ret: 200 })
    // A cancelled order ends in the same two states as a failed start, and only the stop reason
    // tells them apart.
    expect(await detail(token, no)).toMatchObject({ orderStatus: '09', chargeStatus: '04', stopReason: STOP_REASONS.cancelled })
    expect(gunStatus(TEST_GUNS.neverStart)).toBe('01')
    expect((await cancel(token, no)).ret).toBe(400)
    expect((await start(token, TEST_GUNS.free)).ret).toBe(200)
  })

  it('refuses to cancel a charging order, or another user’s', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const other = await login(s, OTHER_MOBILE)
    const { orderNo: no } = await start(token, TEST_GUNS.free)
    // Another user's order gets the same message as one that does not exist, so the answer does
    // not reveal that the number is in use.
    expect(await cancel(other.token, no)).toMatchObject({ ret: 400, msg: MSG.noOrder })
    expect(await progress(other.token, no)).toMatchObject({ ret: 400, msg: MSG.noOrder })
    afterStart()
    expect(await cancel(token, no)).toMatchObject({ ret: 400 })
    // The refused cancel must leave the charge running.
    expect((await progress(token, no)).chargeStatus).toBe('02')
  })
})

describe('coupons with a charge', () => {
  // Looked up by name and owner together, because both seeded users hold a coupon of the same
  // name.
  const couponId = (name: string, mobile = DEMO_MOBILE) =>
    String(
      (
        db().prepare('SELECT cpn_id FROM coupons WHERE cpn_name = ? AND user_id = ?').get(name, userId(mobile)) as {
          cpn_id: number
        }
      ).cpn_id,
    )

  it('takes the coupon off the bill and uses it once', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const before = balanceFen(DEMO_MOBILE)
    const cpnId = couponId('充电通用券') // 5.00 off a bill of 10.00 or more
    // The plan limits the price before the coupon: charging runs to 20.00, the coupon takes off
    // 5.00, and 15.00 leaves the wallet.
    const { orderNo: no } = await start(token, TEST_GUNS.free, { cpnId, planChargeAmt: '20' })
    afterStart()
    await pollToEnd(token, no)
    const bill = await detail(token, no)
    expect(bill).toMatchObject({ orderTBal: '15.00', cpnAmt: '5.00' })
    expect(fen(bill.elecAmt) + fen(bill.serviceAmt) - fen(bill.disCountBal)).toBe(1500)
    expect(balanceFen(DEMO_MOBILE)).toBe(before - 1500)
    const used = (await get('/gateway/api/v0.1/coupons?pageIndex=0&pageSize=500&useStatus=03', token)).coupons as Json[]
    expect(used.map((c) => String(c.cpnId))).toContain(cpnId)
    // Settling the first charge marked the coupon as used, so a new start that names it is refused
    // before any order is made.
    expect(await start(token, TEST_GUNS.free, { cpnId })).toMatchObject({ ret: 400, msg: MSG.couponUsed })
    expect(ledgerMismatches(db())).toEqual([])
  })

  it('leaves the coupon unused when the bill stays under its minimum', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const cpnId = couponId('充电通用券')
    // The minimum is applied to the bill and not at the start: this charge is let through, ends at
    // 3.00, and the 10.00 the coupon asks for is never reached.
    const { orderNo: no } = await start(token, TEST_GUNS.free, { cpnId, planChargeAmt: '3' })
    afterStart()
    await pollToEnd(token, no)
    expect(await detail(token, no)).toMatchObject({ orderTBal: '3.00', cpnAmt: '0.00' })
    // Still '01', so the coupon can go with a later charge.
    expect(
      (db().prepare('SELECT use_status FROM coupons WHERE cpn_id = ?').get(Number(cpnId)) as { use_status: string }).use_status,
    ).toBe('01')
  })

  it('refuses coupons that do not go with this charge', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    // Another user's coupon and an id that is not a number get the same message. The others each
    // fail one condition: used, expired, of another kind, or limited to other stations.
    const cases: [string, string, string][] = [
      [couponId('充电通用券', OTHER_MOBILE), TEST_GUNS.free, MSG.couponNone],
      [couponId('新用户首充礼券'), TEST_GUNS.free, MSG.couponUsed],
      [couponId('周末充电券'), TEST_GUNS.free, MSG.couponExpired],
      [couponId('租车体验券'), TEST_GUNS.free, MSG.couponKind],
      [couponId('示范站专享券'), TEST_GUNS.sharpUniform, MSG.couponStation],
      ['x1', TEST_GUNS.free, MSG.couponNone],
    ]
    for (const [cpnId, gun, msg] of cases)
      expect(await start(token, gun, { cpnId }), `${cpnId} ${msg}`).toMatchObject({ ret: 400, msg })
    // The coupon just refused at another station is accepted here. It comes last because a start
    // that succeeds leaves an open order, which would get in the way of the refusals above.
    expect((await start(token, TEST_GUNS.free, { cpnId: couponId('示范站专享券') })).ret).toBe(200)
  })
})

describe('the hlht code', () => {
  it('starts at the address that ends in "hlht" with the whole code in the form', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    // This address names no gun, so the form alone must identify it, and the number without the
    // rest of the code is refused.
    expect(
      (await postForm(s.app, '/busi/api/wx_start_charge/qrCode/hlht', { qrCode: TEST_GUNS.hlhtNumber }, bearer(token))).json(),
    ).toMatchObject({
      ret: 400,
      msg: MSG.codeMismatch,
    })
    const started = await start(token, TEST_GUNS.hlht, {}, '')
    expect(started.ret).toBe(200)
    expect((await detail(token, started.orderNo)).orderChargeList[0].gunName).toBeTruthy()
  })
})

describe('bad requests', () => {
  it('answers missing or malformed order numbers and controls with a message', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    expect(await get('/busi/api/v0.1/order-charge-setbacks', token)).toMatchObject({ ret: 400, msg: MSG.noOrderNo })
    // An overlong number is answered like an unknown order, not as a server error.
    expect(await get('/busi/api/v0.2/charge_order_dtl?orderNo=' + 'x'.repeat(500), token)).toMatchObject({
      ret: 400,
      msg: MSG.noOrder,
    })
    expect(await cancel(token, '')).toMatchObject({ ret: 400, msg: MSG.noOrderNo })
    // A real order of this user, so the refusal that follows can only be about the control type.
    const { orderNo: no } = await start(token, TEST_GUNS.free)
    const bad = await postForm(s.app, '/busi/api/v0.1/order-charge-controls', { orderNo: no, controlType: '01' }, bearer(token))
    expect(bad.json()).toMatchObject({ ret: 400, msg: MSG.control })
    // A body that cannot be parsed is refused with HTTP status 400 itself, where the cases above
    // look at ret in the answer; it still has to carry a message to show.
    const json = await s.app.inject({
      method: 'POST',
      url: `/busi/api/wx_start_charge/qrCode/${TEST_GUNS.free}`,
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '{not json',
    })
    expect(json.statusCode).toBe(400)
    expect(json.json().msg).toBeTruthy()
  })
})
