// Charges that happen on their own: reads that never write, steps the scheduler applies without
// anyone looking, one notice per ending for the owner's device only, and wallets that change
// while a charge runs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chargingCalls, login, T0, testServer, type Json, type TestServer } from '../testing'
import { DEMO_MOBILE, OTHER_MOBILE, TEST_GUNS } from '../db/seed'
import { ledgerMismatches, post } from '../db/ledger'
import { START_MS, STOP_REASONS } from './simulation'
import type { PushNotice } from './push'

/**
 * Replaced before each test, and once inside the timer test, so helpers must read it when they are
 * called and not keep a copy.
 */
let s: TestServer
beforeEach(async () => {
  // At speed 20 a charger's answer comes START_MS / 20 after the order on the test clock, hence
  // the waits of that length plus a little in the tests below.
  s = await testServer({ speed: 20 })
})
afterEach(() => s.close())

/**
 * Given as a function so that the helpers follow s to each new server; s is still undefined when
 * this line runs.
 */
const charging = chargingCalls(() => s)
const { db, userId, get, ledgerRows, fen, progress, detail, stop } = charging
const topUp = (mobile: string, fen: number) =>
  post(db(), { userId: userId(mobile), businessType: '01', amountFen: fen, at: s.clock.now })
/**
 * SQLite counts the rows this connection has inserted, updated or deleted since it was opened. An
 * update that writes back the same values counts as well, so an unchanged figure is stricter than
 * comparing table contents.
 */
const totalChanges = () => (db().prepare('SELECT total_changes() AS n').get() as { n: number }).n
/**
 * Reads the row itself. The API may already answer with an end that is due but not yet written, so
 * the two can differ on purpose.
 */
const stored = (no: string) =>
  db().prepare('SELECT charge_status, order_status, stop_reason, paid_fen FROM charge_orders WHERE order_no = ?').get(no) as {
    charge_status: string
    order_status: string
    stop_reason: string
    paid_fen: number
  }
/**
 * Works only while the charge has a plan: the row is gone once it has ended, and reading due_at of
 * undefined then throws.
 */
const dueAt = (no: string) =>
  (db().prepare('SELECT due_at FROM charge_plans WHERE order_no = ?').get(no) as { due_at: number }).due_at

/** a start that must be taken, from device-a unless the form names another; its order number */
async function start(token: string, gun: string, form: Record<string, string> = {}): Promise<string> {
  const res = await charging.start(token, gun, { cid: 'device-a', ...form })
  expect(res, gun).toMatchObject({ ret: 200 })
  return res.orderNo
}
const chargerStop = async (form: Record<string, string>) =>
  (await s.app.inject({ method: 'POST', url: '/dev/charge/stop', payload: form })).json()

/** Everything a user's pages read about charges, stations and the wallet; returns the answers. */
async function readAll(token: string, no: string): Promise<Json[]> {
  // The tests pick answers by position: 0 is the progress, 1 the bill, 2 the order list and 3 the
  // home page totals. New queries belong at the end.
  return Promise.all([
    progress(token, no),
    detail(token, no),
    get(
      '/busi/api/v0.1/order-charge-list?orderNo=&orderStatus=&applyMode=&applyTime=&chargeStatus=&pageNum=1&totalNum=100',
      token,
    ),
    get('/busi/api/v0.1/HomePagecharge', token),
    get('/base/api/v0.1/accounts', token),
    get('/gateway/api/v0.1/coupons?pageIndex=0&pageSize=200&useStatus=01', token),
    // the map's own query, and the whole network
    get('/ast/api/open/v0.1/charging-stations-info?orderType=02&positionLon=113.110800&positionLat=23.017200'),
    get(
      '/ast/api/open/v0.1/charging-stations-info?orderType=02&positionLon=113.1108&positionLat=23.0172&pageSize=all&radius=2000',
    ),
    get('/ast/api/open/v0.1/charging-station/guns-info?stationId=1'),
    get('/base/api/open/v0.1/station-list?city=440600&stationName='),
    get(`/busi/api/open/wx_charge_check?qrCode=${TEST_GUNS.free}`),
    get(`/base/api/open/v0.1/charging-guns-info?qrCode=${TEST_GUNS.free}`),
  ])
}

describe('reads never write', () => {
  it('polls, bills, lists and station queries with charges running change nothing in the database', async () => {
    const a = await login(s, DEMO_MOBILE)
    const b = await login(s, OTHER_MOBILE)
    const c = await login(s, '13700000009')
    topUp('13700000009', 5000)
    // a charge earlier today is part of today's totals
    const earlier = fen((await get('/busi/api/v0.1/HomePagecharge', a.token)).amt)
    const noA = await start(a.token, TEST_GUNS.free, { planChargeAmt: '50' })
    const noB = await start(b.token, TEST_GUNS.freeAc, { cid: 'device-b' })
    // This gun never answers the start, so the order stays at "01" and is not among the two steps
    // that runDue reports below.
    const noC = await start(c.token, TEST_GUNS.neverStart, { cid: 'device-c' })
    // the chargers answer the starts: something happens, and is written
    s.advance(Math.ceil(START_MS / 20) + 1)
    expect(s.app.ctx.charges.runDue()).toBe(2)

    // Taken after the logins, starts and answers, which do write; from here on only reads follow.
    const before = totalChanges()
    const seen: Json[][] = []
    for (let i = 0; i < 4; i++) {
      s.advance(200)
      // Makes sure no step is due when the round's reads are made, so they are tested on charges
      // that are really running.
      expect(s.app.ctx.charges.nextDue()!).toBeGreaterThan(s.clock.now)
      seen.push(await readAll(a.token, noA))
      await progress(b.token, noB)
      expect((await progress(c.token, noC)).chargeStatus).toBe('01')
    }
    expect(totalChanges() - before).toBe(0)
    // and yet the figures move on with the clock
    const amounts = seen.map((x) => fen(x[0].chargeOrderList[0].alreadyAmounts))
    for (let i = 1; i < amounts.length; i++) expect(amounts[i]).toBeGreaterThan(amounts[i - 1])
    // Today's total includes the charge still running: the last round's home page less the earlier
    // amount equals what the progress shows for it.
    expect(fen(seen[3][3].amt) - earlier).toBe(amounts[3])
    expect(seen[3][2].orderChargeList[0]).toMatchObject({ orderNo: noA, chargeStatus: '02' })
    expect(Number(seen[3][2].orderChargeList[0].chargePq)).toBeGreaterThan(0)
  })

  it('a read-only database answers every read, and an end due by the clock reads as settled', async () => {
    const a = await login(s, DEMO_MOBILE)
    const noA = await start(a.token, TEST_GUNS.free, { planChargeAmt: '50' })
    s.advance(Math.ceil(START_MS / 20) + 1)
    s.app.ctx.charges.runDue()
    const balance = fen((await detail(a.token, noA)).accFree)
    // SQLite now refuses any write on this connection, so a read that tried to settle the charge
    // would fail instead of passing unnoticed.
    db().pragma('query_only = ON')
    let early: Json[]
    try {
      s.advance(300)
      const running = await readAll(a.token, noA)
      expect(running[0]).toMatchObject({ ret: 200, chargeStatus: '02' })
      // past the planned amount: nothing can be written, yet the answers are those of the end
      s.clock.now = dueAt(noA) + 1000
      early = await readAll(a.token, noA)
      expect(early[0]).toMatchObject({ ret: 200, chargeStatus: '03' })
      expect(early[0].chargeOrderList[0]).toMatchObject({ alreadyAmounts: '50.00', stopReason: STOP_REASONS.plan })
      expect(early[1]).toMatchObject({ orderTBal: '50.00', chargeStatus: '03', orderStatus: '07' })
      expect(fen(early[1].accFree)).toBe(balance - 5000)
      // The answers above were computed: the row still says the charge is running.
      expect(stored(noA).charge_status).toBe('02')
    } finally {
      // In finally so that a failed expectation does not leave the connection unable to write.
      db().pragma('query_only = OFF')
    }
    // once it can be written, the settlement is exactly what was read
    expect(s.app.ctx.charges.runDue()).toBe(1)
    expect(stored(noA)).toMatchObject({ charge_status: '03', paid_fen: 5000 })
    const late = await readAll(a.token, noA)
    expect(late[0]).toEqual(early[0])
    expect(late[1]).toEqual(early[1])
    expect(ledgerRows(noA)).toEqual([{ amount_fen: -5000 }])
    expect(ledgerMismatches(db())).toEqual([])
  })
})

describe('charges that end on their own', () => {
  const FAR = 30 * 60_000
  // The options choose the ending: planChargeAmt sets a limit, mobile a wallet with just 5.00 in
  // it, charger and user an explicit stop. With none of them the charge runs until the scheduler
  // ends it.
  it.each([
    ['full', TEST_GUNS.free, {}, STOP_REASONS.full, '03'],
    ['planned amount', TEST_GUNS.free, { planChargeAmt: '10' }, STOP_REASONS.plan, '03'],
    ['balance exhausted', TEST_GUNS.freeAc, { mobile: '13700000004' }, STOP_REASONS.balance, '03'],
    ['start failed', TEST_GUNS.failStart, {}, STOP_REASONS.startFailed, '04'],
    ['stopped at the charger', TEST_GUNS.free, { charger: '1' }, STOP_REASONS.charger, '03'],
    ['stopped by the user', TEST_GUNS.free, { user: '1' }, STOP_REASONS.user, '03'],
  ])(
    '%s: settled at its time without a read, with one notice',
    async (_name, gun, opts: Record<string, string>, reason, status) => {
      const mobile = opts.mobile ?? DEMO_MOBILE
      const { token } = await login(s, mobile)
      if (opts.mobile) topUp(mobile, 500)
      const got: PushNotice[] = []
      s.app.ctx.push.subscribe('device-a', (n) => got.push(n))
      const no = await start(token, gun, opts.planChargeAmt ? { planChargeAmt: opts.planChargeAmt } : {})

      if (opts.charger || opts.user) {
        // One second past the charger's answer, so that the stop meets a charge already under way.
        s.advance(Math.ceil(START_MS / 20) + 1000)
        s.app.ctx.charges.runDue()
        expect(got).toEqual([])
        const r = opts.charger ? await chargerStop({ orderNo: no }) : await stop(token, no)
        expect(r).toMatchObject({ ret: 200, chargeStatus: '03' })
      } else {
        // long past the start answer and the end: nobody asks, the scheduler applies both
        s.advance(FAR)
        // One call catches up on both steps, the start answer and the end. A failed start is a
        // single step, as there is no charge to end.
        expect(s.app.ctx.charges.runDue()).toBe(status === '03' ? 2 : 1)
      }
      expect(stored(no)).toMatchObject({ charge_status: status, stop_reason: reason })
      expect(got).toHaveLength(1)
      expect(got[0].payload).toMatchObject({ orderNo: no, chargeStatus: status, stopReason: reason })
      expect(got[0].content).toMatch(status === '03' ? /^充电已结束，本次充电\d+\.\d{2}元$/ : /启动失败/)
      const bill = await detail(token, no)
      if (status === '03') expect(got[0].content).toContain(`${bill.orderTBal}元`)
      if (opts.planChargeAmt) expect(bill.orderTBal).toBe('10.00')
      if (opts.mobile) expect(bill).toMatchObject({ orderTBal: '5.00', accFree: '0.00' })

      // reads, replays and later runs send nothing more and take nothing more
      await progress(token, no)
      expect((await stop(token, no)).chargeStatus).toBe(status)
      expect((await chargerStop({ orderNo: no })).chargeStatus).toBe(status)
      s.advance(FAR)
      expect(s.app.ctx.charges.runDue()).toBe(0)
      await detail(token, no)
      expect(got).toHaveLength(1)
      // Money is taken once at most: a failed start or a bill of 0.00 leaves no ledger row.
      expect(ledgerRows(no)).toHaveLength(status === '03' && fen(bill.orderTBal) > 0 ? 1 : 0)
      expect(ledgerMismatches(db())).toEqual([])
      expect(db().prepare('SELECT COUNT(*) AS n FROM charge_plans').get()).toEqual({ n: 0 })
    },
  )

  it('are noticed by the timer alone on a running clock', async () => {
    // The server from beforeEach runs on the hand-moved clock, so it makes way for one whose clock
    // follows real time.
    await s.close()
    const base = Date.now()
    // Starts at T0 and advances with the real clock. Speed 1000 brings the end of a 5.00 charge
    // within the five seconds waited below.
    s = await testServer({ speed: 1000, now: () => T0 + (Date.now() - base) })
    const { token } = await login(s, DEMO_MOBILE)
    const got: PushNotice[] = []
    s.app.ctx.push.subscribe('device-a', (n) => got.push(n))
    const no = await start(token, TEST_GUNS.free, { planChargeAmt: '5' })
    // no request from here on
    await vi.waitFor(() => expect(stored(no).charge_status).toBe('03'), { timeout: 5000, interval: 20 })
    expect(stored(no)).toMatchObject({ paid_fen: 500, stop_reason: STOP_REASONS.plan })
    expect(got.map((n) => (n.payload as Json).orderNo)).toEqual([no])
    // closing the stand-in clears its timer
    expect(s.app.ctx.charges.isArmed()).toBe(true)
    await s.close()
    expect(s.app.ctx.charges.isArmed()).toBe(false)
    // afterEach closes s, so it gets a server that is still open.
    s = await testServer()
  })

  it('a stop at the charger names the gun or the order; a gun without a charge is answered', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    // No charge on the gun gives 404, and a form naming neither gun nor order gives 400. An order
    // whose charger hasn't answered yet gives 400 too, with its state still "01".
    expect(await chargerStop({ gunCode: TEST_GUNS.free })).toMatchObject({ ret: 404 })
    expect(await chargerStop({})).toMatchObject({ ret: 400 })
    const no = await start(token, TEST_GUNS.free)
    expect(await chargerStop({ gunCode: TEST_GUNS.free })).toMatchObject({ ret: 400, chargeStatus: '01' })
    s.advance(Math.ceil(START_MS / 20) + 500)
    expect(await chargerStop({ gunCode: TEST_GUNS.free })).toMatchObject({ ret: 200, orderNo: no, chargeStatus: '03' })
    expect(await progress(token, no)).toMatchObject({ chargeStatus: '03' })
    expect((await progress(token, no)).chargeOrderList[0].stopReason).toBe(STOP_REASONS.charger)
  })
})

describe('notices reach only the owner’s device', () => {
  const listen = (cid: string) => {
    const got: string[] = []
    s.app.ctx.push.subscribe(cid, (n) => got.push((n.payload as Json).orderNo))
    return got
  }

  it('each device hears of its own order only', async () => {
    const a = await login(s, DEMO_MOBILE)
    const b = await login(s, OTHER_MOBILE)
    const [devA, devB] = [listen('device-a'), listen('device-b')]
    const noA = await start(a.token, TEST_GUNS.free, { planChargeAmt: '3' })
    const noB = await start(b.token, TEST_GUNS.freeAc, { planChargeAmt: '3', cid: 'device-b' })
    s.advance(30 * 60_000)
    s.app.ctx.charges.runDue()
    expect([devA, devB]).toEqual([[noA], [noB]])
  })

  it('a device another user has since placed an order from is theirs, and a shared id is nobody’s', async () => {
    const a = await login(s, DEMO_MOBILE)
    const b = await login(s, OTHER_MOBILE)
    const [phone, shared] = [listen('phone-1'), listen('anonymous')]
    const noA = await start(a.token, TEST_GUNS.free, { planChargeAmt: '50', cid: 'phone-1' })
    // the phone changes hands while A's charge runs
    const noB = await start(b.token, TEST_GUNS.freeAc, { planChargeAmt: '3', cid: 'phone-1' })
    const c = await login(s, '13700000005')
    topUp('13700000005', 1000)
    // This id is not tied to one device, so no notice goes out even for the only order placed with
    // it here.
    await start(c.token, TEST_GUNS.hlhtNumber, { planChargeAmt: '3', cid: 'anonymous' })
    s.advance(30 * 60_000)
    s.app.ctx.charges.runDue()
    // Shows that A's charge did end, so the missing notice on the phone is due to the newer order
    // of B.
    expect(stored(noA).charge_status).toBe('03')
    expect(phone).toEqual([noB])
    expect(shared).toEqual([])
  })
})

describe('a wallet that changes while a charge runs', () => {
  const MOBILE = '13700000006'
  // Leaves a charge under way on a wallet of 5.00 without a planned amount, so the due time is
  // when the balance runs out.
  async function running(): Promise<{ token: string; no: string }> {
    const { token } = await login(s, MOBILE)
    topUp(MOBILE, 500)
    const no = await start(token, TEST_GUNS.free)
    s.advance(Math.ceil(START_MS / 20) + 1)
    s.app.ctx.charges.runDue()
    return { token, no }
  }

  it('a top-up before the balance runs out lets the charge go on', async () => {
    const { token, no } = await running()
    const end = dueAt(no)
    s.clock.now = end - 10
    topUp(MOBILE, 100_000)
    // No request or scheduler run lies between: posting to the ledger itself moves the due time.
    expect(dueAt(no)).toBeGreaterThan(end)
    s.advance(30 * 60_000)
    s.app.ctx.charges.runDue()
    const bill = await detail(token, no)
    expect(bill.stopReason).toBe(STOP_REASONS.full)
    expect(fen(bill.orderTBal)).toBeGreaterThan(500)
    // 500 fen from the start and 100,000 from the top-up, less the bill.
    expect(fen(bill.accFree)).toBe(100_500 - fen(bill.orderTBal))
  })

  it('a top-up after the balance ran out by the clock does not bring the charge back', async () => {
    const { token, no } = await running()
    s.clock.now = dueAt(no) + 5000
    // no request in between: the posting itself finds the end due
    topUp(MOBILE, 100_000)
    expect(stored(no)).toMatchObject({ charge_status: '03', paid_fen: 500, stop_reason: STOP_REASONS.balance })
    // The charge took the first 500 fen and no more, so the top-up of 100,000 fen is left whole.
    expect((await detail(token, no)).accFree).toBe('1000.00')
    expect(ledgerMismatches(db())).toEqual([])
  })

  it('a smaller balance ends the charge where it runs out', async () => {
    const { token, no } = await running()
    const end = dueAt(no)
    // Halfway to the old end, the 2.00 left after the posting is already used up, so the clock
    // needs no further move.
    s.clock.now = Math.round((s.clock.now + end) / 2)
    // Moves 300 fen from the free balance to the frozen one: 500 - 300 leaves 200 to charge with,
    // hence the bill of 2.00.
    post(db(), { userId: userId(MOBILE), businessType: '03', amountFen: -300, frozenFen: 300, at: s.clock.now })
    expect(dueAt(no)).toBeLessThan(end)
    s.app.ctx.charges.runDue()
    expect(await detail(token, no)).toMatchObject({ orderTBal: '2.00', stopReason: STOP_REASONS.balance, accFree: '0.00' })
  })
})
