/*
 * Drives the charging mode page inside a simulated app: a test opens the page by its route,
 * answers the requests it sent, calls page methods the way taps would, then checks page data,
 * toasts, storage and the page stack. Showing the page sends a balance query and a coupon query,
 * and a start is refused until a positive balance has arrived. The start tests therefore mostly
 * run `open`, `answerShow` and `startCharge` in that order. Results that depend on promises need
 * `t.flush()` first, and timers move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type SelectChargingPage from './selectCharging'

/**
 * Rebuilt before each test, so a stored coupon, the page stack and the request log do not carry
 * over.
 */
let t: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

/**
 * The query goes into the route as it is, so callers must encode reserved characters themselves.
 */
async function open(query = 'qrCode=G1001&stationId=S9'): Promise<SelectChargingPage> {
  return t.open<SelectChargingPage>(`pages/selectCharging/selectCharging?${query}`)
}

/**
 * Answers the two requests that one show sends. An override replaces the whole body, not just a
 * field of it.
 */
async function answerShow(a: { balance?: unknown; coupons?: unknown } = {}): Promise<void> {
  t.http.take('/accounts').respond(200, a.balance ?? ok({ accGetAmt: '35.50' }))
  t.http.take('/coupons').respond(200, a.coupons ?? ok({ coupons: [] }))
  await t.flush()
}

/** taps start and returns the start request */
async function start(p: SelectChargingPage) {
  // Works only when all checks pass, so answer a positive balance first; otherwise there is no
  // start request to take.
  p.startCharge()
  await t.flush()
  return t.http.take('wx_start_charge')
}

describe('charging mode page: show', () => {
  it('starts in mode 0 with 10.00 and asks for balance and unused coupons', async () => {
    const p = await open()
    expect(p.data).toMatchObject({
      qrCode: 'G1001',
      stationId: 'S9',
      countysAc: 0,
      changedIndex: 0,
      moneyNum: '10.00',
      tabbar: true,
    })
    expect(p.balanceText()).toBe('-')
    // The pattern ends with `$`, so a further parameter after `useStatus` would fail the test.
    expect(t.http.take('/coupons').req.url).toMatch(/coupons\?pageIndex=0&pageSize=200&useStatus=01$/)
    await answerShow({ coupons: ok({ coupons: [{ cpnId: 'C1' }] }) })
    expect(p.balanceText()).toBe('35.50')
    expect(p.data.couponList).toBe('有可用优惠券')
    expect(p.hint()).toBe('请确保您的账户有充足的金额')
  })

  it('takes a stored coupon once, and keeps it across later shows', async () => {
    t.storage.set('cpnId', 'C7')
    const p = await open()
    await answerShow()
    // The coupon list was empty, yet the label says one is chosen: the stored coupon is handled
    // after the list check and overwrites the label.
    expect([p.data.cpnId, p.data.couponList]).toEqual(['C7', '已选择1张优惠券'])
    expect(t.storage.get('cpnId')).toBe('')
    p.goRecharge()
    await t.flush()
    expect(t.topPath()).toBe('pages/rechargeBalance/rechargeBalance')
    expect(t.stack.top?.params).toEqual({ cpnId: 'C7' })
    // the top-up page keeps the coupon in storage, so it is chosen again on the way back
    expect(t.storage.get('cpnId')).toBe('C7')
    // This is the top-up page's own balance request. Answering it here leaves the next `/accounts`
    // request to `answerShow`, after the way back.
    t.http.take('/accounts').respond(200, ok({ accGetAmt: '35.50' }))
    await t.stack.navigateBack(1)
    await t.flush()
    await answerShow({ coupons: ok({ coupons: [{ cpnId: 'C7' }] }) })
    expect([p.data.cpnId, p.data.couponList, t.storage.get('cpnId')]).toEqual(['C7', '已选择1张优惠券', ''])
    // a later show without a stored coupon keeps the one chosen
    await t.stack.navigateTo('pages/activity/activity')
    await t.stack.navigateBack(1)
    await t.flush()
    await answerShow({ coupons: ok({ coupons: [{ cpnId: 'C7' }] }) })
    // With nothing in storage only the list check writes the label, while `cpnId` is left alone
    // and would still go into a start request.
    expect([p.data.cpnId, p.data.couponList]).toEqual(['C7', '有可用优惠券'])
  })

  // The page reads storage only after it has seen an array in `coupons`. Any earlier return leaves
  // the coupon stored, so a later show can still pick it up.
  it.each([
    ['without a coupons list', ok({})],
    ['with a non-JSON body', '<html>'],
  ])('an answer %s changes nothing, the stored coupon included', async (_n, coupons) => {
    t.storage.set('cpnId', 'C7')
    const p = await open()
    await answerShow({ coupons })
    expect([p.data.cpnId, p.data.couponList]).toEqual(['', '没有可用的优惠券'])
    expect(t.storage.get('cpnId')).toBe('C7')
  })

  it('a 401 on the balance opens the login page after 500 ms; the coupon query stays silent', async () => {
    await open()
    t.http.take('/accounts').respond(401, {})
    t.http.take('/coupons').respond(401, {})
    await t.flush()
    // 499 ms and then 1 ms pin the delay exactly. The flush after each step lets a navigation
    // started by the timer finish.
    vi.advanceTimersByTime(499)
    await t.flush()
    expect(t.topPath()).toBe('pages/selectCharging/selectCharging')
    vi.advanceTimersByTime(1)
    await t.flush()
    expect(t.topPath()).toBe('pages/login/login')
    expect(t.ui.toasts).toEqual([])
  })

  // `%26` arrives as `&` in the station id, so the page must encode it again for the next route;
  // otherwise the id would be cut to `S`.
  it('the coupon row opens the coupon page with the station', async () => {
    const p = await open('qrCode=G1&stationId=S%2633')
    p.goCoupon()
    await t.flush()
    expect(t.topPath()).toBe('pages/app/myCoupon/myCoupon')
    expect(t.stack.top?.params).toEqual({ stationId: 'S&33' })
  })
})

describe('charging mode page: mode, amount and bottom bar', () => {
  it('chips set the amount with two decimals; typing does not move the highlight', async () => {
    const p = await open()
    p.chooseMode(1)
    expect(p.hint()).toBe('充电金额至少2元以上')
    p.chooseMenu(3)
    expect([p.data.changedIndex, p.data.moneyNum]).toEqual([3, '50.00'])
    // Stands for typing: only the field changes, and the chip index is written by `chooseMenu`
    // alone.
    p.data.moneyNum = '12'
    expect(p.data.changedIndex).toBe(3)
    // There are four chips, so index 9 finds no value and the typed amount survives.
    p.chooseMenu(9)
    expect(p.data.moneyNum).toBe('12')
  })

  it('the bar hides while the amount has the focus or the window is lower than at load', async () => {
    const p = await open()
    p.amountFocus()
    expect(p.data.tabbar).toBe(false)
    // Focus and window height are separate flags. After the blur the lowered window still hides
    // the bar, and it returns only once the height is no longer below the one at load.
    p.windowResize(500)
    p.amountBlur()
    expect(p.data.tabbar).toBe(false)
    p.windowResize(844)
    expect(p.data.tabbar).toBe(true)
  })
})

describe('charging mode page: start', () => {
  it.each([
    ['0.00', '0.00'],
    ['the initial "-"', undefined],
    ['an answer without accGetAmt', null],
  ])('a balance of %s raises the top-up dialog', async (_n, amount) => {
    const p = await open()
    // `undefined` leaves the balance query unanswered, so the balance stays "-"; `null` sends a
    // body that has no `accGetAmt`.
    if (amount !== undefined) await answerShow({ balance: amount === null ? { ret: 500 } : ok({ accGetAmt: amount }) })
    p.startCharge()
    await t.flush()
    expect(t.ui.openModal?.opts).toEqual({ title: '提示', content: '账户余额不足, 请充值!' })
    t.ui.openModal!.answer(false)
    await t.flush()
    expect(t.topPath()).toBe('pages/selectCharging/selectCharging')
    // Declining the dialog sets no guard, so the next tap raises it again.
    p.startCharge()
    t.ui.openModal!.answer(true)
    await t.flush()
    expect(t.topPath()).toBe('pages/rechargeBalance/rechargeBalance')
    expect(t.stack.top?.params).toEqual({ cpnId: '' })
    expect(t.http.sent('wx_start_charge')).toHaveLength(0)
  })

  // The format check runs in both modes, although mode 0 never sends the amount. "1e3" is a number
  // but does not match digits with at most two decimals. 1.5 passes the format and then fails the
  // minimum of 2, which applies to mode 1 only.
  it.each([
    ['10.123 in mode 1', 1, '10.123', '充值金额最多两位小数'],
    ['10.123 typed, then back to mode 0', 0, '10.123', '充值金额最多两位小数'],
    ['an empty amount', 0, '', '充值金额最多两位小数'],
    ['"1e3"', 1, '1e3', '充值金额最多两位小数'],
    ['1.5 in mode 1', 1, '1.5', '请输入充电金额, 不能少于2元'],
  ])('%s: "%s"', async (_n, mode, money, toast) => {
    const p = await open()
    await answerShow()
    p.chooseMode(mode)
    p.data.moneyNum = money
    p.startCharge()
    await t.flush()
    expect(t.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect(t.http.sent('wx_start_charge')).toHaveLength(0)
  })

  it('asks to allow notices within the tap that starts the charge, never before; a refusal does not stop it', async () => {
    t.platform.push.permission = 'denied'
    const p = await open()
    await answerShow()
    // Three decimals stop the tap at the format check, which comes before the permission request.
    p.data.moneyNum = '1.234'
    p.startCharge()
    // opening the page and a tap that a check stops ask nothing
    expect(t.platform.push.permissionRequests).toBe(0)
    p.data.moneyNum = '10.00'
    p.startCharge()
    // asked synchronously, while the browser still sees the user's gesture
    expect(t.platform.push.permissionRequests).toBe(1)
    await t.flush()
    expect(t.http.sent('wx_start_charge')).toHaveLength(1)
  })

  // The gun code is checked last, so the balance must be answered for this toast to be reached.
  it('without a gun code: "枪编号不存在！"', async () => {
    const p = await open('stationId=S9')
    await answerShow()
    p.startCharge()
    expect(t.ui.lastToast).toBe('枪编号不存在！')
    expect(t.http.sent('wx_start_charge')).toHaveLength(0)
  })

  it('mode 1 with 2 starts a planned order with the coupon, then redirects to the waiting page', async () => {
    t.storage.set('cpnId', 'C7')
    const p = await open()
    await answerShow()
    p.chooseMode(1)
    // 2 is the lowest amount accepted, because only amounts below 2 are refused. It is sent as
    // typed, without added decimals.
    p.data.moneyNum = '2'
    const req = await start(p)
    expect(req.req.method).toBe('POST')
    expect(req.req.url).toMatch(/\/busi\/api\/wx_start_charge\/qrCode\/G1001$/)
    expect(req.req.data).toEqual({ applyMode: '01', cpnId: 'C7', planChargeAmt: '2', qrCode: 'G1001', cid: 'fake-client-1' })
    req.respond(200, ok({ orderNo: 'O100' }))
    await t.flush()
    expect(t.ui.lastToast).toBe('桩正在启动中...')
    expect(t.topPath()).toBe('pages/charStart/charStart')
    expect(t.stack.top?.params).toEqual({ orderNo: 'O100' })
    // One entry means the waiting page replaced this one, so going back cannot return to the start
    // button.
    expect(t.stack.entries).toHaveLength(1)
  })

  it('mode 0 sends no planned amount and no coupon; an interconnection code starts at .../qrCode/hlht', async () => {
    const code = 'hlht://OP1/G/7'
    const p = await open(`qrCode=${encodeURIComponent(code)}&stationId=S9`)
    await answerShow()
    // Passing through mode 1 shows that the mode at the tap decides about `planChargeAmt`. The
    // coupon is absent because none was stored, not because of the mode.
    p.chooseMode(1)
    p.data.moneyNum = '30'
    p.chooseMode(0)
    const req = await start(p)
    expect(req.req.url).toMatch(/\/qrCode\/hlht$/)
    // The fixed `hlht` segment appears only in the URL; the body still carries the full code.
    expect(req.req.data).toEqual({ applyMode: '01', qrCode: code, cid: 'fake-client-1' })
  })

  // Unencoded, the slashes would add path segments and the `?` would begin a query. Dots are left
  // as they are by `encodeURIComponent`.
  it('keeps a gun code to one path segment', async () => {
    const p = await open(`qrCode=${encodeURIComponent('G1/../x?y=1')}&stationId=S9`)
    await answerShow()
    const req = await start(p)
    expect(req.req.url).toMatch(/\/qrCode\/G1%2F..%2Fx%3Fy%3D1$/)
  })

  it('a second tap while the start is under way sends nothing; the answer frees the button', async () => {
    const p = await open()
    await answerShow()
    const req = await start(p)
    expect(p.data.starting).toBe(true)
    p.startCharge()
    p.startCharge()
    await t.flush()
    expect(t.http.sent('wx_start_charge')).toHaveLength(1)
    // The refusal arrives with status 200 and is recognised by `ret`. It clears `starting` and
    // never sets `leaving`, so the next tap can send again.
    req.respond(200, { ret: 400, msg: '该枪已被占用' })
    await t.flush()
    expect(t.ui.lastToast).toBe('该枪已被占用')
    expect(p.data.starting).toBe(false)
    expect(t.topPath()).toBe('pages/selectCharging/selectCharging')
    await start(p)
    expect(t.http.sent('wx_start_charge')).toHaveLength(2)
  })

  it('a tap after a good start answer, before the waiting page has replaced this one, sends nothing', async () => {
    const p = await open()
    await answerShow()
    const req = await start(p)
    req.respond(200, ok({ orderNo: 'O100' }))
    // step until the answer has been handled: the redirect to the waiting page is still on its way
    for (let i = 0; i < 50 && t.ui.lastToast !== '桩正在启动中...'; i++) await Promise.resolve()
    expect(t.ui.lastToast).toBe('桩正在启动中...')
    expect(t.topPath()).toBe('pages/selectCharging/selectCharging')
    // the request's own guard is off again; only the order just started holds the button
    expect(p.data.starting).toBe(false)
    p.startCharge()
    p.startCharge()
    await t.flush()
    expect(t.http.sent('wx_start_charge')).toHaveLength(1)
    expect(t.topPath()).toBe('pages/charStart/charStart')
    expect(t.stack.entries).toHaveLength(1)
  })

  // The last two columns are the expected toast and page; `undefined` means no toast, or still on
  // this page. The last row is accepted by `isOk` and stopped by the `orderNo` check, before
  // `leaving` is set.
  it.each([
    ['a 401 opens the login page', (r: Answerable) => r.respond(401, { msg: 'x' }), undefined, 'pages/login/login'],
    ['another status shows the body message', (r: Answerable) => r.respond(500, { msg: '服务异常' }), '服务异常', undefined],
    ['a lost answer says the request failed', (r: Answerable) => r.lose(), '请求失败，请检查登录，或稍后重试', undefined],
    ['a good answer without orderNo is not a start', (r: Answerable) => r.respond(200, ok()), '返回数据错误', undefined],
  ])('%s, and the button is free again', async (_n, answer, toast, path) => {
    const p = await open()
    await answerShow()
    answer(await start(p))
    await t.flush()
    expect(t.ui.lastToast).toBe(toast)
    expect(t.topPath()).toBe(path ?? 'pages/selectCharging/selectCharging')
    expect(p.data.starting).toBe(false)
  })
})

/**
 * The two ways a table row can end a start request: an answer with a status, or no answer at all.
 */
type Answerable = { respond(status: number, data?: unknown): void; lose(): void }
