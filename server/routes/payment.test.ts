/*
 * Follows a top-up from its order through the payment notice or cancel to the account balance, the
 * ledger and the push message, then checks the development cashier and WeChat pages. Each test
 * starts with a new server and a logged-in demo user. Requests go through the HTTP routes, while
 * results are often read directly from the database, so an answer and the stored state are checked
 * separately. An order must exist before it can be paid or cancelled, and only a payment moves
 * money.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, login, postForm, testServer, type TestServer } from '../testing'
import { DEMO_MOBILE, TEST_GUNS } from '../db/seed'
import { accountOf, ledgerMismatches } from '../db/ledger'
import { START_MS } from '../services/simulation'
import { TOPUP_MSG } from '../services/topups'
import { issueTokens } from '../services/session'

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

let s: TestServer
let token: string
// The server must exist before the login, and both are renewed for each test. The speed of 20
// matters to the charging test, which divides its waiting time by it.
beforeEach(async () => {
  s = await testServer({ speed: 20 })
  token = (await login(s, DEMO_MOBILE)).token
})
afterEach(() => s.close())

const db = () => s.app.ctx.db
const demoId = () => (db().prepare('SELECT user_id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { user_id: number }).user_id
/**
 * The demo user starts with 20000 fen, the base of the balance sums below. The account is read
 * afresh on each call, so a value is current only at the moment it is taken.
 */
const account = () => accountOf(db(), demoId())!
/**
 * Adds up the ledger independently of the stored balance, so the two can be compared. COALESCE
 * gives 0 for an account without entries.
 */
const ledgerSum = () =>
  (
    db().prepare('SELECT COALESCE(SUM(amount_fen), 0) AS s FROM ledger WHERE account_id = ?').get(account().account_id) as {
      s: number
    }
  ).s
/**
 * Counts top-ups of all users; the tests that expect 0 rely on a new server having none.
 */
const topUps = () => (db().prepare('SELECT COUNT(*) AS n FROM topups').get() as { n: number }).n

/**
 * Fields in form replace the defaults, as they are spread last. The default for auth is evaluated
 * at each call, so it picks up the token of the current test.
 */
async function balanceNew(form: Record<string, string>, auth = bearer(token)): Promise<Json> {
  const res = await postForm(s.app, '/base/api/v0.4/account/balance', { cid: 'dev-cid-1', reqType: '01', ...form }, auth)
  return res.json()
}

/** a top-up order of the amount over WeChat Pay; returns its payment number */
async function order(payAmount = '100.00', transactionChannel = '03'): Promise<string> {
  const a = await balanceNew({ payAmount, transactionChannel })
  expect(a.ret).toBe(200)
  // The answer carries just the result object of the chosen channel, so the payment number is
  // taken from whichever is present.
  return (a.orderResultWeixin ?? a.orderResultAlipay).payNo
}

/**
 * Stands in for the provider's confirmation through a development route. It returns the body
 * without checking ret, because some tests expect a refusal.
 */
const notice = async (payNo: string): Promise<Json> =>
  (await s.app.inject({ method: 'POST', url: '/dev/cashier/pay', payload: { payNo } })).json()
const cancel = async (payNo: string): Promise<Json> =>
  (await s.app.inject({ method: 'POST', url: '/dev/cashier/cancel', payload: { payNo } })).json()

describe('balanceNew', () => {
  it('makes a waiting top-up and answers the order of the chosen channel with its cashier address', async () => {
    const wx = await balanceNew({ payAmount: '100.00', transactionChannel: '03' })
    expect(wx).toMatchObject({ ret: 200, orderResultWeixin: { payAmount: '100.00', transactionChannel: '03' } })
    expect(wx.orderResultAlipay).toBeUndefined()
    const { payNo, cashierUrl } = wx.orderResultWeixin
    expect(payNo).toMatch(/^CZ\d{14}[0-9a-f]{16}$/)
    expect(cashierUrl).toBe(`http://localhost:80/dev/cashier?payNo=${payNo}`)
    // Reads the stored row as well: "100.00" yuan must be kept as 10000 fen, in state waiting,
    // with the cid that later receives the push message.
    expect(db().prepare('SELECT state, amount_fen, channel, cid FROM topups WHERE pay_no = ?').get(payNo)).toEqual({
      state: 'waiting',
      amount_fen: 10000,
      channel: '03',
      cid: 'dev-cid-1',
    })

    const ali = await balanceNew({ payAmount: '0.5', transactionChannel: '01' })
    // "0.5" is accepted and comes back with two decimals.
    expect(ali.orderResultAlipay).toMatchObject({ payAmount: '0.50', transactionChannel: '01' })
    expect(ali.orderResultWeixin).toBeUndefined()
    // ordering credits nothing
    expect(account().balance_fen).toBe(20000)
  })

  // The expected messages also fix the order of the checks: "0" is well formed and fails as not
  // positive, and the twenty-digit amount is reported as too large, not as malformed. " 50" shows
  // that spaces are not trimmed.
  it.each([
    ['', TOPUP_MSG.format],
    ['abc', TOPUP_MSG.format],
    ['50.', TOPUP_MSG.format],
    ['.5', TOPUP_MSG.format],
    ['50.123', TOPUP_MSG.format],
    ['5e1', TOPUP_MSG.format],
    ['-1', TOPUP_MSG.format],
    [' 50', TOPUP_MSG.format],
    ['0', TOPUP_MSG.positive],
    ['0.00', TOPUP_MSG.positive],
    ['5000.01', TOPUP_MSG.max],
    ['99999999999999999999', TOPUP_MSG.max],
  ])('refuses the amount %j with ret 400 and a plain message', async (payAmount, msg) => {
    expect(await balanceNew({ payAmount, transactionChannel: '03' })).toEqual({ ret: 400, msg })
    // A refusal must come before the insert, leaving no waiting row behind.
    expect(topUps()).toBe(0)
  })

  // The smallest and largest accepted amounts, and one with leading zeros: "007.10" is 7 yuan 10,
  // or 710 fen.
  it.each([
    ['0.01', 1],
    ['007.10', 710],
    ['5000.00', 500_000],
  ])('takes the amount %s as %i fen', async (payAmount, fen) => {
    await order(payAmount)
    // The query needs no WHERE, since the order just made is the table's only row.
    expect((db().prepare('SELECT amount_fen FROM topups').get() as { amount_fen: number }).amount_fen).toBe(fen)
  })

  it('refuses a missing or unknown channel, a missing session, and a stand-in without a cashier', async () => {
    for (const transactionChannel of ['', '02'])
      expect(await balanceNew({ payAmount: '50.00', transactionChannel })).toEqual({ ret: 400, msg: TOPUP_MSG.channel })
    const res = await postForm(s.app, '/base/api/v0.4/account/balance', { payAmount: '50.00', transactionChannel: '03' })
    expect(res.statusCode).toBe(401)
    // A second server without the development routes. It is separate from s, so afterEach does not
    // close it and the finally block has to, even when an expectation fails.
    const prod = await testServer({ dev: false })
    try {
      // no SMS read-out without dev: a session straight from the token store
      const user = prod.app.ctx.db.prepare('SELECT user_id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { user_id: number }
      const t = issueTokens(prod.app.ctx, user.user_id).token
      const a = await postForm(
        prod.app,
        '/base/api/v0.4/account/balance',
        { payAmount: '50.00', transactionChannel: '03' },
        bearer(t),
      )
      expect(a.json()).toEqual({ ret: 400, msg: TOPUP_MSG.noCashier })
      expect((await prod.app.inject({ url: '/dev/cashier?payNo=x' })).statusCode).toBe(404)
    } finally {
      await prod.close()
    }
    // db() reads from s, so this covers the unknown channels and the request without a session.
    expect(topUps()).toBe(0)
  })
})

describe("the provider's payment notice", () => {
  it('credits once through the ledger; a replayed notice credits nothing more', async () => {
    const payNo = await order('100.00')
    const pushed: string[] = []
    // The subscription must be in place before the notice, and uses the cid given with the order.
    // The void discards the number that Array.push returns.
    s.app.ctx.push.subscribe('dev-cid-1', (n) => void pushed.push(n.content))
    expect(await notice(payNo)).toMatchObject({ ret: 200, state: 'paid', credited: true })
    // The repeat still answers ret 200 and paid; credited: false is what tells it from the first.
    // The balance stays at 20000 + 10000 = 30000 fen.
    expect(await notice(payNo)).toMatchObject({ ret: 200, state: 'paid', credited: false })
    expect(account().balance_fen).toBe(30000)
    const rows = db()
      .prepare('SELECT business_type, amount_fen, channel, balance_after FROM ledger WHERE order_no = ?')
      .all(payNo)
    // Comparing the whole array proves there is one ledger row for the order, and balance_after
    // ties that row to the account's new balance.
    expect(rows).toEqual([{ business_type: '01', amount_fen: 10000, channel: '03', balance_after: 30000 }])
    expect(db().prepare('SELECT state FROM topups WHERE pay_no = ?').get(payNo)).toEqual({ state: 'paid' })
    // One message for two notices: the push goes with the credit, not with the request.
    expect(pushed).toEqual(['充值成功，100.00元已到账'])
  })

  it('credits once when two confirms arrive together', async () => {
    const payNo = await order('88.88', '01')
    // The three requests are started without waiting for one another. Whichever credits first, the
    // others must find the order paid and still answer successfully.
    const answers = await Promise.all([notice(payNo), notice(payNo), notice(payNo)])
    expect(answers.filter((a) => a.credited === true)).toHaveLength(1)
    expect(answers.every((a) => a.ret === 200 && a.state === 'paid')).toBe(true)
    expect(account().balance_fen).toBe(20000 + 8888)
    expect(db().prepare('SELECT COUNT(*) AS n FROM ledger WHERE order_no = ?').get(payNo)).toEqual({ n: 1 })
  })

  // Closed and paid are both final, so whichever comes first wins. A late cancel is answered with
  // ret 200 and the state paid rather than an error.
  it('pays nothing after a cancel; a cancel after the payment leaves it paid', async () => {
    const cancelled = await order('20.00')
    expect(await cancel(cancelled)).toMatchObject({ ret: 200, state: 'closed' })
    expect(await notice(cancelled)).toMatchObject({ ret: 400, msg: TOPUP_MSG.closed, state: 'closed' })
    const paid = await order('30.00')
    await notice(paid)
    expect(await cancel(paid)).toMatchObject({ ret: 200, state: 'paid' })
    expect(await notice('CZ-unknown')).toMatchObject({ ret: 400, msg: TOPUP_MSG.none })
    // 20000 + 3000: the cancelled 20.00 adds nothing, and the unknown number changes no account.
    expect(account().balance_fen).toBe(23000)
  })

  it('keeps balance = sum of the ledger, to the fen, over top-ups and a charge', async () => {
    for (const [amount, ch] of [
      ['100.00', '03'],
      ['0.01', '01'],
      ['33.33', '03'],
    ])
      await notice(await order(amount, ch))
    const start = await postForm(
      s.app,
      `/busi/api/wx_start_charge/qrCode/${TEST_GUNS.freeAc}`,
      { applyMode: '01', qrCode: TEST_GUNS.freeAc, cid: 'dev-cid-1' },
      bearer(token),
    )
    const { orderNo } = start.json()
    // At speed 20 the start phase takes START_MS / 20 on the server clock; rounding up and adding
    // 1 puts the clock just past it. The further 3000 ms stand for 60 seconds of charging, enough
    // for a bill above zero.
    s.advance(Math.ceil(START_MS / 20) + 1 + 3000)
    await s.app.inject({ url: `/busi/api/v0.1/order-charge-setbacks?orderNo=${orderNo}`, headers: bearer(token) })
    const stop = await postForm(s.app, '/busi/api/v0.1/order-charge-controls', { orderNo, controlType: '02' }, bearer(token))
    expect(stop.json()).toMatchObject({ ret: 200, chargeStatus: '03' })
    const bill = (
      await s.app.inject({ url: `/busi/api/v0.2/charge_order_dtl?orderNo=${orderNo}`, headers: bearer(token) })
    ).json()
    // The bill gives yuan as text, so it is rounded back to whole fen before being used in the
    // exact sum below.
    const paidFen = Math.round(Number(bill.orderTBal) * 100)
    expect(paidFen).toBeGreaterThan(0)
    // The top-ups of 100.00, 0.01 and 33.33 are 10000, 1 and 3333 fen, so before the charge the
    // balance is 33334. The amount taken must equal the one the bill shows.
    expect(account().balance_fen).toBe(20000 + 10000 + 1 + 3333 - paidFen)
    expect(ledgerSum()).toBe(account().balance_fen)
    expect(ledgerMismatches(db())).toEqual([])
  })
})

describe('the development cashier page', () => {
  const page = (url: string, remoteAddress = '127.0.0.1') => s.app.inject({ url, remoteAddress })
  // Reads the settings the page hands to its script. The s flag lets the match span line breaks,
  // and the lazy group stops at the first closing script tag.
  const cfg = (html: string) => JSON.parse(/<script type="application\/json" id="cfg">(.*?)<\/script>/s.exec(html)![1])

  it('shows the amount and channel with confirm and cancel, to the app of its own origin, also from the network', async () => {
    const payNo = await order('100.00', '03')
    // The origin is sent with port 80, yet the page must name it without one: 80 is the default
    // for http, and browsers leave it out of an origin. The last argument opens the page from a
    // network address instead of loopback.
    const res = await page(`/dev/cashier?payNo=${payNo}&origin=${encodeURIComponent('http://localhost:80')}`, '192.168.1.20')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('100.00')
    expect(res.body).toContain('微信支付')
    expect(res.body).toContain('确认支付')
    expect(res.body).toContain('取消')
    expect(cfg(res.body)).toEqual({ type: 'orvane.cashier', payNo, origin: 'http://localhost' })
    // The pattern ends right after the origin, so no further ancestor may follow it.
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors http:\/\/localhost$/)
  })

  // In each case the page still loads but names no origin, offers no confirm button and forbids
  // framing. The path case shows that the value must be a bare origin, not just begin with an
  // accepted one.
  it.each([
    ['another site', 'https://evil.example', []],
    ['an origin with a path', 'http://localhost:80/app', []],
    ['no origin', '', []],
    ['an origin the stand-in was not told of', 'http://192.168.1.5:5173', ['http://10.0.0.9:5173']],
  ])('answers to no one when opened for %s', async (_n, appOrigin, allowed) => {
    // Set on this test's own server context, so the list does not carry over to the next case.
    s.app.ctx.appOrigins = allowed
    const payNo = await order('10.00')
    const res = await page(`/dev/cashier?payNo=${payNo}&origin=${encodeURIComponent(appOrigin)}`)
    expect(cfg(res.body).origin).toBe('')
    expect(res.body).not.toContain('确认支付')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('answers to a configured app origin, and says when the order is paid, closed or unknown', async () => {
    s.app.ctx.appOrigins = ['http://192.168.1.5:5173']
    const q = `origin=${encodeURIComponent('http://192.168.1.5:5173')}`
    const paid = await order('10.00')
    await notice(paid)
    const closed = await order('10.00')
    await cancel(closed)
    // An order that can no longer be paid, or was not found, still keeps the accepted origin and
    // the way back to the app, and only loses the confirm button.
    for (const [payNo, text] of [
      [paid, '该订单已支付'],
      [closed, '该订单已关闭'],
      ['CZ-nothing', '支付订单不存在'],
    ]) {
      const res = await page(`/dev/cashier?payNo=${payNo}&${q}`)
      expect(cfg(res.body).origin).toBe('http://192.168.1.5:5173')
      expect(res.body).toContain(text)
      expect(res.body).toContain('返回应用')
      expect(res.body).not.toContain('确认支付')
    }
  })

  it('escapes what it shows', async () => {
    const res = await page(`/dev/cashier?payNo=${encodeURIComponent('<img src=x onerror=alert(1)>')}&origin=http://localhost:80`)
    expect(res.body).not.toContain('<img src=x')
    // The settings must decode to the exact text given, so escaping may change how it is written
    // in the page but not its value.
    expect(cfg(res.body).payNo).toBe('<img src=x onerror=alert(1)>')
  })
})

describe('the development WeChat authorisation page', () => {
  const cfg = (html: string) => JSON.parse(/<script type="application\/json" id="cfg">(.*?)<\/script>/s.exec(html)![1])

  it('offers 授权 and 拒绝 to the app of its own origin, with the state it was given', async () => {
    const res = await s.app.inject({
      url: `/dev/wechat/authorize?origin=${encodeURIComponent('http://localhost:80')}&state=abc123`,
      remoteAddress: '192.168.1.20',
    })
    expect(res.body).toContain('授权')
    expect(res.body).toContain('拒绝')
    // The state is returned unchanged, which lets the app match the answer to its own request.
    expect(cfg(res.body)).toMatchObject({ type: 'orvane.wechatAuth', state: 'abc123', origin: 'http://localhost' })
  })

  // Origin and state must both be acceptable: the last two cases use the server's own origin and
  // fail on the state alone.
  it.each([
    ['another site', 'https://evil.example', 'abc'],
    ['a state that is not a token', 'http://localhost:80', '</script><script>alert(1)</script>'],
    ['no state', 'http://localhost:80', ''],
  ])('answers to no one for %s', async (_n, appOrigin, state) => {
    const res = await s.app.inject({
      url: `/dev/wechat/authorize?origin=${encodeURIComponent(appOrigin)}&state=${encodeURIComponent(state)}`,
    })
    // With the script text as state, cfg also shows that the settings block stays whole: a raw
    // closing tag inside it would cut the match short and make JSON.parse throw.
    expect(cfg(res.body).origin).toBe('')
    expect(res.body).not.toContain('id="allow"')
  })
})
