/*
 * Drives the invoice routes over injected HTTP requests, from listing invoiceable orders through
 * applying and reading the log to settling an application in development. Each test gets its own
 * server with seeded data and a logged-in demo user, so what one test applies for is not seen by
 * the next. The helpers fetch the two lists and build a valid form, which tests then bend in one
 * place to provoke a refusal. Some expectations are read straight from the database to check the
 * API against the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, login, postForm, testServer, type TestServer } from '../testing'
import { DEMO_MOBILE, OTHER_MOBILE } from '../db/seed'
import type { InvoiceRecord, InvoiceableOrder } from '../../src/api/invoices'

/**
 * Both are set again before each test; the helpers read them when called, and default to the demo
 * user's token.
 */
let s: TestServer
let demo: string
beforeEach(async () => {
  s = await testServer()
  demo = (await login(s, DEMO_MOBILE)).token
})
// Closes the server even after a failed test, so none is left open for the next one.
afterEach(() => s.close())

const ORDERS = '/base/api/v0.1/invoices'
const APPLY = '/base/api/v0.1/account/invoice'
const LOG = '/base/api/v0.1/accounts/invoice-log'
const HANDLE = '/dev/invoice/handle'

/**
 * Asserts success itself, so tests of refused queries have to call inject directly. The HTTP
 * status and the ret field in the body are checked separately, because a refusal can arrive with
 * status 200.
 */
async function invoiceable(token = demo, query = 'pageNum=1&totalNum=100&startTime=&endTime=&orderType=02') {
  const res = await s.app.inject({ url: `${ORDERS}?${query}`, headers: bearer(token) })
  expect(res.statusCode).toBe(200)
  expect(res.json().ret).toBe(200)
  return res.json().queryList as InvoiceableOrder[]
}

async function log(token = demo, query = 'pageNum=1&totalNum=100&appStartTime=&appEndTime=') {
  const res = await s.app.inject({ url: `${LOG}?${query}`, headers: bearer(token) })
  expect(res.json().ret).toBe(200)
  return res.json().myInvoiceList as InvoiceRecord[]
}

/**
 * Keeps just the four fields an application sends for an order. The log is expected to give back
 * the same four, so this also builds the expected value there.
 */
const item = (o: InvoiceableOrder) => ({
  orderNo: o.orderNo,
  invoiceAmt: o.invoiceAmt,
  orderType: o.orderType,
  successTime: o.successTime,
})

/** A complete paper application over `orders`, with `over` changing or adding fields. */
function form(orders: InvoiceableOrder[], over: Record<string, string> = {}): Record<string, string> {
  // Sums in whole fen, since decimals do not multiply cleanly: 0.29 * 100 gives
  // 28.999999999999996, which Math.round turns into 29. Amounts of 0.29 and 1.00 make 129 fen and
  // an invoiceAmt of "1.29".
  const fen = orders.reduce((n, o) => n + Math.round(Number(o.invoiceAmt) * 100), 0)
  return {
    appChannel: '01',
    invoiceAmt: (fen / 100).toFixed(2),
    invoiceType: '01',
    invoiceTitle: '广州市示例科技有限公司',
    invoiceTitleType: '02',
    invoiceMedia: '01',
    invoiceMode: '02',
    taxNum: '91440101MA59ABCD1X',
    recipients: '王先生',
    phoneNo: '13800000000',
    mailAddr: '广东省 广州市 番禺区市桥街道1号',
    email: '',
    appList: JSON.stringify(orders.map(item)),
    ...over,
  }
}

/**
 * Returns the raw response without checking it, so accepted and refused applications can both use
 * it.
 */
const apply = (data: Record<string, string>, token = demo) => postForm(s.app, APPLY, data, bearer(token))

/**
 * Counts in the table itself, because the API shows applications but not the live mark that holds
 * an order.
 */
function liveRows(orderNo: string): number {
  return (
    s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM invoice_orders WHERE order_no = ? AND live = 1').get(orderNo) as { n: number }
  ).n
}

describe('invoicess', () => {
  it("lists the user's finished, paid orders that are on no live application, newest first, at what was paid", async () => {
    const list = await invoiceable()
    const db = s.app.ctx.db
    // The expected list is worked out from the tables rather than written down, so the test
    // survives a change of seed data. The amount is paid_fen in yuan: 1234 becomes "12.34".
    const expected = db
      .prepare(
        `SELECT o.order_no, o.paid_fen FROM charge_orders o JOIN users u USING (user_id)
          WHERE u.mobile = ? AND o.charge_status = '03' AND o.paid_fen > 0
            AND o.order_no NOT IN (SELECT order_no FROM invoice_orders WHERE live = 1)
          ORDER BY o.end_time DESC`,
      )
      .all(DEMO_MOBILE) as { order_no: string; paid_fen: number }[]
    expect(list.map((o) => [o.orderNo, o.invoiceAmt])).toEqual(expected.map((o) => [o.order_no, (o.paid_fen / 100).toFixed(2)]))
    // the seed leaves orders of at least two months to invoice, and one freed by a failed application
    expect(new Set(list.map((o) => o.successTime!.slice(0, 7))).size).toBeGreaterThanOrEqual(2)
    // A failed application must not hold its orders, so an order from the seed's failed one has to
    // be on the invoiceable list.
    const failed = (await log()).find((r) => r.handleStatus === '03')!
    expect(list.map((o) => o.orderNo)).toContain(failed.appList![0].orderNo)
    expect(list[0]).toMatchObject({ orderType: '02', stationName: expect.any(String), equipName: expect.any(String) })
    expect(list[0].chargePq).toMatch(/^\d+\.\d{2}$/)
  })

  it('pages, and answers nothing of another user or another order type', async () => {
    const all = await invoiceable()
    const p1 = await invoiceable(demo, 'pageNum=1&totalNum=2&startTime=&endTime=&orderType=02')
    const p2 = await invoiceable(demo, 'pageNum=2&totalNum=2&startTime=&endTime=&orderType=02')
    // Two pages of two, joined, must equal the first four of the full list; this catches an
    // overlap or a gap at the page border as well as a wrong order.
    expect([...p1, ...p2].map((o) => o.orderNo)).toEqual(all.slice(0, 4).map((o) => o.orderNo))
    expect(await invoiceable(demo, 'pageNum=1&totalNum=10&orderType=01')).toEqual([])
    const other = (await login(s, OTHER_MOBILE)).token
    const theirs = await invoiceable(other)
    // Without this check the next one would also pass on an empty list and prove nothing.
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.some((o) => all.some((m) => m.orderNo === o.orderNo))).toBe(false)
  })

  it.each([
    ['a page number that is not one', 'pageNum=x&totalNum=10'],
    ['a date that is not one', 'pageNum=1&totalNum=10&startTime=2026/03/01'],
  ])('refuses %s', async (_n, query) => {
    const res = await s.app.inject({ url: `${ORDERS}?${query}`, headers: bearer(demo) })
    expect(res.json()).toMatchObject({ ret: 400, msg: expect.any(String) })
  })

  // The application is posted with an empty form, so the 401 shows that the session is checked
  // before the fields.
  it('needs a session', async () => {
    for (const url of [ORDERS, LOG]) expect((await s.app.inject({ url })).statusCode).toBe(401)
    expect((await postForm(s.app, APPLY, {})).statusCode).toBe(401)
  })
})

describe('account_invoice', () => {
  it('records an accepted application: its orders leave the invoiceable list and it heads the log with every field', async () => {
    const [a, b] = await invoiceable()
    // A special invoice (type '03') fills the bank and registration fields too. The account is
    // sent with spaces and expected back without them, as 6222600110012345, and bankName is
    // expected although only bankCode was sent.
    const res = await apply(
      form([a, b], {
        invoiceType: '03',
        bankCode: '10082',
        bankAccount: '6222 6001 1001 2345',
        registeredAddr: '广州市番禺区市桥街道1号',
        registeredMobile: '020-12345678',
        invoiceRemark: '项目A',
      }),
    )
    expect(res.json()).toMatchObject({ ret: 200, msg: '提交成功', invoiceNo: expect.stringMatching(/^FP\d+$/) })
    // Fetched again after applying, since the first list was read while both orders were still
    // free.
    const left = (await invoiceable()).map((o) => o.orderNo)
    expect(left).not.toContain(a.orderNo)
    expect(left).not.toContain(b.orderNo)
    // Only the first record is taken, which also tests that the newest application heads the log.
    const [rec] = await log()
    expect(rec).toMatchObject({
      invoiceNo: res.json().invoiceNo,
      invoiceStatus: '01',
      handleStatus: '01',
      handleStatusName: '待处理',
      remark: null,
      invoiceType: '03',
      invoiceMedia: '01',
      invoiceTitle: '广州市示例科技有限公司',
      invoiceTitleType: '02',
      taxNum: '91440101MA59ABCD1X',
      recipients: '王先生',
      phoneNo: '13800000000',
      mailAddr: '广东省 广州市 番禺区市桥街道1号',
      bankCode: '10082',
      bankName: '交通银行',
      bankAccount: '6222600110012345',
      registeredAddr: '广州市番禺区市桥街道1号',
      registeredMobile: '020-12345678',
      invoiceRemark: '项目A',
    })
    expect(rec.invoiceAmt).toBe(form([a, b]).invoiceAmt)
    // Compared in the order applied for, so the log must keep the sequence of appList.
    expect(rec.appList).toEqual([item(a), item(b)])
    expect(rec.invoiceTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('takes an electronic invoice for a person without tax number or postal fields', async () => {
    const [a] = await invoiceable()
    // With medium '02' a blank recipient and phone are accepted; the table below shows that the
    // paper form refuses a blank recipient. Title type '01' likewise lifts the need for a tax
    // number.
    const res = await apply(
      form([a], {
        invoiceTitleType: '01',
        invoiceTitle: '张三',
        taxNum: '',
        invoiceMedia: '02',
        recipients: '',
        phoneNo: '',
        mailAddr: 'zhang@example.com',
        email: 'zhang@example.com',
      }),
    )
    expect(res.json().ret).toBe(200)
    expect((await log())[0]).toMatchObject({ invoiceMedia: '02', email: 'zhang@example.com', taxNum: '', bankCode: '' })
  })

  // Rows hold functions, not finished forms, because the orders are known only once the server of
  // that test is running. Each starts from a valid form and spoils one thing, and the pattern
  // makes sure that the refusal is for that reason and not another.
  it.each<[string, (o: InvoiceableOrder[], other: InvoiceableOrder[]) => Record<string, string>, RegExp]>([
    ["another user's order", (o, other) => form([o[0], other[0]]), /不可开票/],
    [
      'an amount that is not the order’s',
      (o) => form([o[0]], { appList: JSON.stringify([{ ...item(o[0]), invoiceAmt: '0.01' }]), invoiceAmt: '0.01' }),
      /金额与订单金额不符/,
    ],
    ['a total that is not the sum', (o) => form([o[0], o[1]], { invoiceAmt: '1.00' }), /合计不符/],
    ['an order listed twice', (o) => form([o[0], o[0]]), /重复/],
    ['no orders', (o) => form([], { invoiceAmt: String(o[0].invoiceAmt) }), /请选择开票订单/],
    ['an order list that is not JSON', (o) => form([o[0]], { appList: '{oops' }), /格式不正确/],
    ['an empty title', (o) => form([o[0]], { invoiceTitle: '  ' }), /请填写发票抬头/],
    ['a company without tax number', (o) => form([o[0]], { taxNum: '' }), /请填写税号/],
    ['a tax number too short', (o) => form([o[0]], { taxNum: '9144010' }), /税号/],
    ['a tax number with other characters', (o) => form([o[0]], { taxNum: '91440101-MA59ABCD' }), /税号/],
    ['a special invoice for a person', (o) => form([o[0]], { invoiceType: '03', invoiceTitleType: '01' }), /企业/],
    [
      'a special invoice without bank',
      (o) => form([o[0]], { invoiceType: '03', bankAccount: '123456', registeredAddr: 'x' }),
      /开户银行/,
    ],
    [
      'a special invoice with a bank outside the table',
      (o) => form([o[0]], { invoiceType: '03', bankCode: '10223', bankAccount: '123456', registeredAddr: 'x' }),
      /开户银行不正确/,
    ],
    [
      'a special invoice without account',
      (o) => form([o[0]], { invoiceType: '03', bankCode: '10082', registeredAddr: 'x' }),
      /银行账号/,
    ],
    [
      'a special invoice without address',
      (o) => form([o[0]], { invoiceType: '03', bankCode: '10082', bankAccount: '123456' }),
      /企业地址/,
    ],
    ['a paper invoice without recipient', (o) => form([o[0]], { recipients: '' }), /收件人/],
    ['a paper invoice with a wrong phone', (o) => form([o[0]], { phoneNo: '12345' }), /联系电话/],
    ['a paper invoice without address', (o) => form([o[0]], { mailAddr: '' }), /收票地址/],
    ['an e-mail invoice with a wrong address', (o) => form([o[0]], { invoiceMedia: '02', email: 'a@b' }), /邮箱/],
    ['an unknown medium', (o) => form([o[0]], { invoiceMedia: '05' }), /介质/],
  ])('refuses %s with a plain message and records nothing', async (_n, make, msg) => {
    // Both lists are read before the attempt: mine is also the yardstick for the comparison at the
    // end.
    const mine = await invoiceable()
    const theirs = await invoiceable((await login(s, OTHER_MOBILE)).token)
    const before = (await log()).length
    const res = await apply(make(mine, theirs))
    // A refusal by the rules is an ordinary HTTP 200 with ret 400 in the body, unlike a missing
    // session, which is a real 401.
    expect(res.statusCode).toBe(200)
    expect(res.json().ret).toBe(400)
    expect(res.json().msg).toMatch(msg)
    // The log must not have grown and the orders must still be invoiceable; together these show
    // that a refused application leaves no trace and holds nothing.
    expect(await log()).toHaveLength(before)
    expect((await invoiceable()).map((o) => o.orderNo)).toEqual(mine.map((o) => o.orderNo))
  })

  it('refuses orders already on a live application, and unfinished or unpaid ones', async () => {
    // Picks an application still waiting to be handled. Its order is sent again with the amount
    // the log gives, so the refusal comes from the order being held and not from a wrong sum.
    const inProgress = (await log()).find((r) => r.invoiceStatus === '01' && r.handleStatus === '01')!
    const held = inProgress.appList![0]
    const res = await apply(form([{ ...held }]))
    expect(res.json()).toMatchObject({ ret: 400, msg: `订单${held.orderNo}不可开票` })
    const closed = s.app.ctx.db.prepare("SELECT order_no FROM charge_orders WHERE order_status = '09' LIMIT 1").get() as {
      order_no: string
    }
    // The amount is made up, yet the expected message is that the order cannot be invoiced, not
    // that the amount differs.
    const r2 = await apply(form([{ orderNo: closed.order_no, invoiceAmt: '1.00', orderType: '02', successTime: '' }]))
    expect(r2.json()).toMatchObject({ ret: 400, msg: `订单${closed.order_no}不可开票` })
  })

  it('two applications sent together over one order: exactly one is accepted, the order is invoiced once', async () => {
    const [a, b, c] = await invoiceable()
    // The applications overlap only in b. Either may win, so the answers are sorted before they
    // are compared.
    const answers = await Promise.all([apply(form([a, b])), apply(form([b, c]))])
    const rets = answers.map((r) => r.json().ret).sort()
    expect(rets).toEqual([200, 400])
    expect(liveRows(b.orderNo!)).toBe(1)
    // The log is searched as well as the live rows, so a refused application that still left a
    // record would be noticed.
    const applied = (await log()).filter((r) => r.appList!.some((o) => o.orderNo === b.orderNo))
    expect(applied).toHaveLength(1)
    // the database holds the rule on its own, whatever the checks saw
    const db = s.app.ctx.db
    // Any existing application will do as the parent row; the insert goes round the route so that
    // only the database can refuse it. It names no live value and so relies on the column's
    // default.
    const inv = db.prepare('SELECT invoice_id FROM invoices ORDER BY invoice_id LIMIT 1').get() as { invoice_id: number }
    expect(() =>
      db
        .prepare('INSERT INTO invoice_orders (invoice_id, order_no, amt_fen, seq) VALUES (?, ?, 1, 9)')
        .run(inv.invoice_id, b.orderNo),
    ).toThrow(/UNIQUE/)
  })
})

describe('accounts_invoice_log', () => {
  it("answers the user's own applications newest first, paged, the seed's in every state", async () => {
    const all = await log()
    const states = new Set(all.map((r) => `${r.invoiceStatus}/${r.handleStatus}`))
    // The pairs are invoiceStatus and handleStatus, which move together here: '01/01' waiting,
    // '02/02' issued, '03/03' failed.
    expect(states).toEqual(new Set(['01/01', '02/02', '03/03']))
    const times = all.map((r) => r.invoiceTime!)
    // Times are fixed-width text with the year first, so sorting them as strings sorts them by
    // time.
    expect([...times].sort().reverse()).toEqual(times)
    const p2 = await log(demo, 'pageNum=2&totalNum=1')
    // With one record a page, page 2 must hold exactly the second record of the full log.
    expect(p2.map((r) => r.invoiceNo)).toEqual([all[1].invoiceNo])
    expect(await log((await login(s, OTHER_MOBILE)).token)).toEqual([])
    for (const r of all) expect(r.appList!.length).toBeGreaterThan(0)
  })
})

describe('handling an application (development)', () => {
  // Sends no session header, as these development calls work without one. A remoteAddress makes
  // the injected request appear to come from another machine.
  const handle = (data: Record<string, string>, remoteAddress?: string) =>
    postForm(s.app, HANDLE, data, {}, remoteAddress ? { remoteAddress } : {})

  it('issues an application once', async () => {
    const [a] = await invoiceable()
    const { invoiceNo } = (await apply(form([a]))).json()
    expect((await handle({ invoiceNo, handleStatus: '02' })).json().ret).toBe(200)
    expect((await log())[0]).toMatchObject({ invoiceNo, invoiceStatus: '02', handleStatus: '02', handleStatusName: '处理成功' })
    // A settled application cannot be settled again, even with the other outcome; it is answered
    // with 404, like an unknown one.
    expect((await handle({ invoiceNo, handleStatus: '03' })).statusCode).toBe(404)
    // Issuing keeps the hold on the order, whereas failing releases it in the next test.
    expect(liveRows(a.orderNo!)).toBe(1)
  })

  it('fails an application with its remark, which frees its orders to be invoiced again', async () => {
    const [a] = await invoiceable()
    const { invoiceNo } = (await apply(form([a]))).json()
    expect((await handle({ invoiceNo, handleStatus: '03', remark: '税号与抬头不符' })).json().ret).toBe(200)
    expect((await log())[0]).toMatchObject({ invoiceStatus: '03', handleStatus: '03', remark: '税号与抬头不符' })
    expect((await invoiceable()).map((o) => o.orderNo)).toContain(a.orderNo)
    // Being listed again is not enough: a second application over the same order must also be
    // accepted, which the unique rule allows only once the failed one is no longer live.
    expect((await apply(form([a]))).json().ret).toBe(200)
  })

  // The first two rows use the same number, FP1: a wrong outcome gives 400 before the application
  // is looked up, and a valid outcome gets as far as the 404.
  it.each([
    ['an unknown outcome', { invoiceNo: 'FP1', handleStatus: '01' }, undefined, 400],
    ['an unknown application', { invoiceNo: 'FP1', handleStatus: '02' }, undefined, 404],
    ['a request from elsewhere', { invoiceNo: 'FP1', handleStatus: '02' }, '192.168.1.20', 404],
  ])('refuses %s', async (_n, data, remote, status) => {
    expect((await handle(data, remote)).statusCode).toBe(status)
  })
})
