import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type OrderDetailPage from './orderDetail'
import type CharStartPage from '../charStart/charStart'
import { storeStartCount } from '@/common/startCount'

/**
 * Fragments of the request URLs, by which the pending or sent requests are picked out.
 */
const DTL = 'charge_order_dtl'
const CANCEL = '/gateway/api/v0.1/orders'
/**
 * The key under which the counter lies in storage; the page removes it on lookCharge and after a
 * successful cancellation.
 */
const COUNT_KEY = 'app_Storage_count'
const charge = {
  chargeAddr: '深圳市南山区科技园1号',
  bgnTime: '2024-05-01 08:00:00',
  endTime: '2024-05-01 09:30:00',
  chargeTime: '1小时30分',
  chargePq: 35.2,
  stationName: '科技园站',
  pileName: '1号桩',
  gunName: 'A枪',
}
/**
 * `extra` is spread last, so a key given there wins even when its value is undefined; the cases
 * with absent fields depend on that. The 12.346 has a third decimal so that rounding to 12.35
 * shows.
 */
const detail = (extra: Record<string, unknown> = {}) =>
  ok({
    orderStatus: '07',
    orderStatusName: '待评价',
    applyMode: '01',
    mobile: '13800138000',
    accFree: 88.6,
    elecAmt: 12.346,
    serviceAmt: '5',
    disCountBal: 0.5,
    orderTBal: '16.85',
    orderChargeList: [charge],
    ...extra,
  })

let t: TestApp
beforeEach(() => {
  // Timers are faked before the app is created, so nothing set up during creation can hold on to
  // the real ones.
  vi.useFakeTimers()
  t = createTestApp()
})
// Gives the real timers back, so the fakes do not leak into whatever runs afterwards.
afterEach(() => vi.useRealTimers())

/** the bill as name → value */
const rows = (p: OrderDetailPage) =>
  Object.fromEntries(p.data.ajaxData.sections.flatMap((s) => s.rows.map((r) => [r.name, r.value])))

/**
 * The page has to be open before the request can be taken, because its onShow sends it. The
 * default body stands in only for undefined: an explicit null goes through as null, which the null
 * body case needs.
 */
async function openWith(body: unknown = detail(), status = 200, orderNo = 'O100') {
  const p = await t.open<OrderDetailPage>(`pages/orderDetail/orderDetail?orderNo=${orderNo}`)
  t.http.take(DTL).respond(status, body)
  await t.flush()
  return p
}

describe('order detail: the bill', () => {
  it('before the answer shows titles and row names with empty values, no source, status or bar', async () => {
    const p = await t.open<OrderDetailPage>('pages/orderDetail/orderDetail?orderNo=O100')
    // Taken but not answered, so the checks below see the page as it stands while waiting.
    const req = t.http.take(DTL)
    expect(req.req.method).toBe('GET')
    expect(req.req.url).toMatch(/\/busi\/api\/v0\.2\/charge_order_dtl\?orderNo=O100$/)
    expect(p.data.ajaxData.sections.map((s) => s.title)).toEqual(['充电信息', '费用明细', '支付详情'])
    // Object keys keep insertion order, so this fixes the order of the rows as well as their
    // names. It also relies on no name occurring in two sections, since the later one would
    // overwrite the earlier.
    expect(Object.keys(rows(p))).toEqual([
      '充电地点',
      '开始时间',
      '结束时间',
      '充电时长',
      '充电电量',
      '电费',
      '服务费',
      '优惠金额',
      '支付费用',
      '支付账户',
      '账户余额',
    ])
    expect(Object.values(rows(p)).every((v) => v === '')).toBe(true)
    expect([p.sourceText(), p.data.ajaxData.orderStatusName, p.actions()]).toEqual([undefined, '', []])
  })

  it('fills every row in its format', async () => {
    const p = await openWith()
    // Two formats meet here: the fees are rounded to two decimals, 12.346 to 12.35 and '5' to
    // 5.00, while the other amounts keep the digits received, so 0.5 stays 0.5.
    expect(rows(p)).toEqual({
      充电地点: '深圳市南山区科技园1号',
      开始时间: '2024-05-01 08:00:00',
      结束时间: '2024-05-01 09:30:00',
      充电时长: '1小时30分',
      充电电量: '35.2',
      电费: '12.35元',
      服务费: '5.00元',
      优惠金额: '0.5元',
      支付费用: '16.85元',
      支付账户: '13800138000',
      账户余额: '88.6元',
    })
    expect([p.sourceText(), p.data.ajaxData.orderStatusName]).toEqual(['APP', '待评价'])
    expect([p.data.stationName, p.data.pileName, p.data.gunName]).toEqual(['科技园站', '1号桩', 'A枪'])
  })

  // A missing fee reads as zero, whereas a missing plain amount reads "--". The `{}` is neither
  // text nor number and so counts as missing, and 'n/a' cannot be rounded, which gives "--" even
  // for a fee.
  it.each([
    ['absent fees', { elecAmt: undefined, serviceAmt: undefined }, { 电费: '0元', 服务费: '0元' }],
    ['null fees', { elecAmt: null, serviceAmt: null }, { 电费: '0元', 服务费: '0元' }],
    ['an elecAmt of 0.5', { elecAmt: 0.5 }, { 电费: '0.50元' }],
    ['a fee that is no number', { elecAmt: 'n/a' }, { 电费: '--' }],
    [
      'missing plain amounts',
      { disCountBal: null, orderTBal: undefined, accFree: {} },
      { 优惠金额: '--', 支付费用: '--', 账户余额: '--' },
    ],
    ['a null mobile', { mobile: null }, { 支付账户: '' }],
  ])('%s', async (_n, extra, expected) => {
    const p = await openWith(detail(extra))
    expect(rows(p)).toMatchObject(expected)
  })

  // The page fills payment and fees before it looks at the list, and skips the charging section
  // when there is no first entry. The text 'x' is refused because it is not an array, although it
  // has a first character.
  it.each([
    ['without orderChargeList', { orderChargeList: undefined }],
    ['with an empty orderChargeList', { orderChargeList: [] }],
    ['with a list of the wrong shape', { orderChargeList: 'x' }],
  ])('an answer %s fills fees and payment and leaves the charging rows empty', async (_n, extra) => {
    const p = await openWith(detail(extra))
    expect(rows(p)).toMatchObject({ 充电地点: '', 充电电量: '', 电费: '12.35元', 支付账户: '13800138000' })
  })

  it('shows only the first of two charge entries, and null values as empty', async () => {
    // The second entry is complete, so a value from it would show up in these rows if the page
    // fell back to it.
    const p = await openWith(detail({ orderChargeList: [{ chargeAddr: null, bgnTime: null, chargePq: null }, { ...charge }] }))
    expect(rows(p)).toMatchObject({ 充电地点: '', 开始时间: '', 充电电量: '' })
  })

  // The code 99 is in no table, which leaves the page without a source line rather than with the
  // bare code.
  it.each([
    ['0601', 'Vantiro'],
    ['09', '管理员平台下单'],
    ['99', undefined],
    ['', undefined],
  ])('applyMode %j gives the source line %j', async (code, source) => {
    const p = await openWith(detail({ applyMode: code }))
    expect(p.sourceText()).toBe(source)
  })

  // States without an entry in the page's table, such as 05 or 08, fall back to an empty bar. Each
  // button is checked with its action name, the one `run` uses to call the method.
  it.each([
    ['02', [['取消订单', 'full', 'orderCancel']]],
    [
      '03',
      [
        ['取消订单', 'narrow', 'orderCancel'],
        ['查看进度', 'wide', 'reStart'],
      ],
    ],
    ['04', [['查看充电进度', 'full', 'lookCharge']]],
    ['06', [['查看评价', 'full', 'lookEval']]],
    [
      '07',
      [
        ['暂不评价', 'narrow', 'noEval'],
        ['评价', 'wide', 'toEval'],
      ],
    ],
    ['05', []],
    ['08', []],
    ['09', []],
    ['10', []],
    ['11', []],
  ])('state %s has the action bar %j', async (status, bar) => {
    const p = await openWith(detail({ orderStatus: status }))
    expect(p.actions().map((b) => [b.text, b.size, b.action])).toEqual(bar)
  })

  it('a refusal keeps what was shown; the next show reloads and follows the new state', async () => {
    const p = await openWith(detail({ orderStatus: '04' }))
    // Leaving and coming back shows the page again, and that sends the second detail request,
    // answered below with a refusal.
    await t.stack.navigateTo('pages/orderComment/orderComment?orderNo=O100')
    await t.flush()
    await t.stack.navigateBack()
    await t.flush()
    // The HTTP status is 200 and only `ret` tells the refusal. The page checks it before writing
    // any field, so state and rows survive.
    t.http.take(DTL).respond(200, { ret: 500, msg: '查询失败' })
    await t.flush()
    expect(t.ui.lastToast).toBe('查询失败')
    expect(p.data.ajaxData.orderStatus).toBe('04')
    expect(rows(p).电费).toBe('12.35元')

    // Hiding and showing the whole app also counts as a show, hence a third request.
    t.host.setVisible(false)
    t.host.setVisible(true)
    await t.flush()
    t.http.take(DTL).respond(200, detail({ orderStatus: '06', orderStatusName: '交易完成' }))
    await t.flush()
    expect(p.actions().map((b) => b.text)).toEqual(['查看评价'])
  })

  // A 401 leads to the login page without a message, a 500 shows the message in its body, and a
  // 200 whose body is no record gets the general failure text.
  it.each([
    ['HTTP 401', 401, { ret: 401 }, undefined, 'pages/login/login'],
    ['HTTP 500', 500, { msg: '服务器错误' }, '服务器错误', 'pages/orderDetail/orderDetail'],
    ['a non-JSON body', 200, '<html>502</html>', '请求失败，请检查登录，或稍后重试', 'pages/orderDetail/orderDetail'],
    ['a null body', 200, null, '请求失败，请检查登录，或稍后重试', 'pages/orderDetail/orderDetail'],
  ])('%s', async (_n, status, body, toast, top) => {
    const p = await openWith(body, status)
    expect(t.ui.lastToast).toBe(toast)
    expect(t.topPath()).toBe(top)
    expect(p.actions()).toEqual([])
  })

  it('a lost answer shows the general failure text', async () => {
    await t.open<OrderDetailPage>('pages/orderDetail/orderDetail?orderNo=O100')
    // No answer arrives at all, unlike the cases above, where some status came back.
    t.http.take(DTL).lose()
    await t.flush()
    expect(t.ui.lastToast).toBe('请求失败，请检查登录，或稍后重试')
  })

  it('without an order number: "订单号为空" on every show and no request', async () => {
    const p = await t.open<OrderDetailPage>('pages/orderDetail/orderDetail')
    t.host.setVisible(false)
    t.host.setVisible(true)
    await t.flush()
    // One message from opening and one from the second show; neither reaches the request.
    expect(t.ui.toastTexts).toEqual(['订单号为空', '订单号为空'])
    expect(t.http.sent(DTL)).toHaveLength(0)
    // The order number is checked before the dialog opens, so the user is not asked to confirm a
    // cancellation that could not be sent.
    p.orderCancel()
    await t.flush()
    expect(t.ui.modals).toHaveLength(0)
    expect(t.ui.lastToast).toBe('订单号为空')
  })
})

describe('order detail: actions', () => {
  /** a bill opened from the order list, so that there is a page to go back to */
  async function fromList(status: string) {
    await t.open('pages/index/index')
    await t.stack.navigateTo('pages/orderDetail/orderDetail?orderNo=O100')
    await t.flush()
    t.http.take(DTL).respond(200, detail({ orderStatus: status }))
    await t.flush()
    return t.top<OrderDetailPage>()
  }

  it('lookCharge removes the stored counter and opens the monitor in place of the bill', async () => {
    const p = await fromList('04')
    t.storage.set(COUNT_KEY, 12)
    p.run('lookCharge')
    await t.flush()
    expect(t.storage.get(COUNT_KEY)).toBe('')
    expect(t.topPath()).toBe('pages/recharge/recharge')
    expect(t.stack.top?.params).toEqual({ orderNo: 'O100' })
    // The bill is replaced, not covered, so going back from the monitor leads to the index page.
    expect(t.stack.entries.map((e) => e.path)).toEqual(['pages/index/index', 'pages/recharge/recharge'])
  })

  it('reStart keeps the stored counter and opens the waiting page in place of the bill', async () => {
    const p = await fromList('03')
    // Stores the count together with its order number; the waiting page opened for O100 then picks
    // up at 12.
    storeStartCount(t.storage, COUNT_KEY, 'O100', 12)
    p.run('reStart')
    await t.flush()
    expect(t.topPath()).toBe('pages/charStart/charStart')
    expect(t.stack.entries).toHaveLength(2)
    expect(t.top<CharStartPage>().data.count).toBe(12)
  })

  it('toEval pushes the comment page; noEval goes back; lookEval only tells', async () => {
    const p = await fromList('07')
    p.run('toEval')
    await t.flush()
    expect(t.topPath()).toBe('pages/orderComment/orderComment')
    expect(t.stack.top?.params).toEqual({ orderNo: 'O100' })
    await t.stack.navigateBack()
    await t.flush()
    // Returning from the comment page reloads the bill, so this new request needs its answer too.
    t.http.take(DTL).respond(200, detail({ orderStatus: '07' }))
    await t.flush()
    // The bar of state 07 has no such button; `run` calls the named method whatever the state is.
    p.run('lookEval')
    expect(t.ui.lastToast).toBe('即将上线，敬请期待!')
    p.run('noEval')
    await t.flush()
    expect(t.topPath()).toBe('pages/index/index')
  })

  it('noEval on a bill that is the only page goes home instead of staying put', async () => {
    // Opened directly, the bill is the only entry on the stack, so there is nothing to go back to.
    const p = await openWith()
    p.noEval()
    await t.flush()
    expect(t.topPath()).toBe('pages/index/index')
  })

  it('cancel asks, cancels once, removes the counter and goes back 2000 ms later', async () => {
    const p = await fromList('02')
    t.storage.set(COUNT_KEY, 30)
    p.run('orderCancel')
    await t.flush()
    expect(t.ui.openModal?.opts).toMatchObject({ title: '提示信息', content: '您确定要取消订单吗？' })
    // A second tap while the question is still open: the busy flag is set before the dialog
    // appears, so no second one is opened.
    p.run('orderCancel')
    await t.flush()
    expect(t.ui.modals).toHaveLength(1)
    t.ui.openModal!.answer(true)
    await t.flush()
    const req = t.http.take(CANCEL)
    expect(req.req.method).toBe('POST')
    expect(req.req.url).toMatch(/\/gateway\/api\/v0\.1\/orders\?orderNo=O100$/)
    expect(req.req.data).toEqual({})
    req.respond(200, ok())
    await t.flush()
    expect(t.ui.lastToast).toBe('取消成功！')
    expect(t.storage.get(COUNT_KEY)).toBe('')
    // the bill is not reloaded, and a second tap sends nothing
    expect(t.http.sent(DTL)).toHaveLength(1)
    // After a success the busy flag stays set until the page closes, so this tap does not even
    // ask.
    p.run('orderCancel')
    await t.flush()
    expect(t.ui.modals).toHaveLength(1)
    // 1999 ms is one short of the delay, so the bill must still be on top; the next millisecond
    // completes the 2000.
    await tick(1999)
    expect(t.topPath()).toBe('pages/orderDetail/orderDetail')
    await tick(1)
    expect(t.topPath()).toBe('pages/index/index')
  })

  it('cancel declined sends nothing and can be asked again', async () => {
    const p = await fromList('03')
    p.orderCancel()
    await t.flush()
    t.ui.openModal!.answer(false)
    await t.flush()
    expect(t.http.sent(CANCEL)).toHaveLength(0)
    // Declining clears the busy flag; without that this second call would return silently.
    p.orderCancel()
    await t.flush()
    expect(t.ui.openModal).toBeDefined()
  })

  // Status 0 marks the row whose request is lost instead of answered.
  it.each([
    ['a refusal', 200, { ret: 400, msg: '订单已开始充电' }, '订单已开始充电', 'pages/orderDetail/orderDetail'],
    ['HTTP 500', 500, { msg: '服务器错误' }, '服务器错误', 'pages/orderDetail/orderDetail'],
    ['HTTP 401', 401, { ret: 401 }, undefined, 'pages/login/login'],
    ['a lost answer', 0, null, '请求失败，请检查登录，或稍后重试', 'pages/orderDetail/orderDetail'],
  ])('a cancellation met by %s keeps the bill and the counter', async (_n, status, body, toast, top) => {
    const p = await fromList('02')
    t.storage.set(COUNT_KEY, 30)
    p.orderCancel()
    await t.flush()
    t.ui.openModal!.answer(true)
    await t.flush()
    const req = t.http.take(CANCEL)
    if (status === 0) req.lose()
    else req.respond(status, body)
    await t.flush()
    expect(t.ui.lastToast).toBe(toast)
    expect(t.topPath()).toBe(top)
    // The number 30 was stored, but storage hands it back as text.
    expect(t.storage.get(COUNT_KEY)).toBe('30')
    expect(p.actions().map((b) => b.text)).toEqual(['取消订单'])
    // Well past the 2000 ms of a successful cancellation, which shows that a failed one started no
    // return.
    await tick(3000)
    expect(t.topPath()).toBe(top)
  })
})

/**
 * Advancing fires the due timers at once, but the navigation they start is asynchronous and needs
 * the flush to finish.
 */
async function tick(ms: number) {
  vi.advanceTimersByTime(ms)
  await t.flush()
}
