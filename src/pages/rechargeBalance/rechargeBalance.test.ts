/*
 * Tests the top-up page from opening to the result of a payment, with requests and the payment
 * platform replaced by the harness. Two addresses matter: '/accounts' is the balance query made
 * when the page shows and after a successful payment, and '/account/balance' is the request that
 * creates the top-up order. A payment test therefore answers the order request, lets the platform
 * settle the payment, and then answers the balance query. The flag in the page data marks a
 * payment under way, and many cases end by checking that it is false again, because the user could
 * not pay a second time otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type { PaymentOutcome } from '@/platform/payment/types'
import type RechargeBalancePage from './rechargeBalance'
import { NO_AGREEMENT, PAY_FAILED, typedAmount } from './rechargeBalance'

let t: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
  // The page takes the account shown in its header from this storage key, so it has to be there
  // before a page is opened.
  t.storage.set('app_Storage_mobile', '13800000000')
})
afterEach(() => vi.useRealTimers())

/**
 * One order serves both channels; which field of the answer carries it decides whether the page
 * finds it.
 */
const ORDER = { payNo: 'CZ1', payAmount: '50.00', transactionChannel: '03', cashierUrl: 'https://pay.example/c?payNo=CZ1' }

async function open(query = ''): Promise<RechargeBalancePage> {
  const p = await t.open<RechargeBalancePage>(`pages/rechargeBalance/rechargeBalance${query}`)
  return p
}

/** answers the show's balance query */
async function balance(body: unknown = ok({ accGetAmt: '200.00' }), status = 200): Promise<void> {
  // '/accounts' does not match '/account/balance', so this never answers an order request that is
  // pending at the same time.
  t.http.take('/accounts').respond(status, body)
  await t.flush()
}

/** a payment that waits for the test to settle it */
function heldPayment() {
  // Does nothing until pay has been called, because the real resolver exists only from then on.
  // The returned function looks the variable up when it is called, so it can be handed out before
  // the payment starts.
  let settle: (o: PaymentOutcome) => void = () => {}
  t.platform.payment.pay = (provider, orderInfo) => {
    // The replacement still records the call, so tests can check provider and order while the
    // payment is open.
    t.platform.payment.calls.push({ provider, orderInfo })
    return new Promise((r) => (settle = r))
  }
  return { settle: (o: PaymentOutcome) => settle(o) }
}

describe('top-up page: opening', () => {
  // The platform offers three providers and the page lists two of them: 'unionpay' is dropped, and
  // the first one left is chosen.
  it('shows 50.00 with the first preset and the first offered channel chosen, then the balance and account', async () => {
    t.platform.payment.providers = ['alipay', 'unionpay', 'wxpay']
    const p = await open()
    expect(p.data).toMatchObject({ moneyNum: '50.00', changedIndex: 0, balance: '--', providerType: 'alipay', current: 0 })
    expect(p.data.providerList.map((x) => x.name)).toEqual(['支付宝', '微信'])
    expect(p.disabled).toBe(false)
    await balance()
    expect([p.data.balance, p.data.phoneNum]).toEqual(['200.00', '13800000000'])
  })

  // The balance stays "--" in each case. A 401 on this query leaves the user on the page, in
  // contrast to a 401 on the order request, which opens the login.
  it.each([
    ['a 401', {}, 401, '--'],
    ['an answer without the balance', ok({}), 200, '--'],
    ['a balance that is not a number', ok({ accGetAmt: 'abc' }), 200, '--'],
  ])('after %s the header reads %s', async (_n, body, status, shown) => {
    const p = await open()
    await balance(body, status)
    expect(p.data.balance).toBe(shown)
    expect(t.topPath()).toBe('pages/rechargeBalance/rechargeBalance')
  })

  // The second open has no parameter and must not clear or replace a coupon stored earlier.
  it('keeps the coupon parameter in storage, and leaves it alone without one', async () => {
    await open('?cpnId=C9')
    expect(t.storage.get('cpnId')).toBe('C9')
    t.storage.set('cpnId', 'C1')
    await open()
    expect(t.storage.get('cpnId')).toBe('C1')
  })

  // With no channel the index is null and not 0, so no entry appears selected.
  it('without a channel shows none chosen', async () => {
    t.platform.payment.providers = []
    const p = await open()
    expect([p.data.providerList, p.data.providerType, p.data.current]).toEqual([[], '', null])
  })
})

// Typing and submitting apply different rules: the field tolerates an unfinished amount such as
// '50.', while submitting refuses it.
describe('top-up page: the amount', () => {
  it('a preset sets two decimals; focusing the field takes the highlight and keeps the amount', async () => {
    const p = await open()
    p.changeMoney(2)
    expect([p.data.moneyNum, p.data.changedIndex]).toEqual(['200.00', 2])
    p.chageActive()
    expect([p.data.moneyNum, p.data.changedIndex]).toEqual(['200.00', null])
  })

  // Extra decimals are cut, not rounded, so '12.345' gives '12.34'. Reading stops at the first
  // character that does not fit: '8a9' keeps '8' and '1e3' keeps '1', so an exponent cannot
  // enlarge the amount. '50.' survives because the user may still be typing the decimals.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['50.', '50.'],
    ['abc', ''],
    ['8a9', '8'],
    ['-5', ''],
    ['1e3', '1'],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(typedAmount(typed)).toBe(kept)
  })

  // Calls submitApp although the button is disabled, to prove that the method itself refuses an
  // empty amount.
  it('an empty amount disables 充值 and sends nothing; a typed one enables it again', async () => {
    const p = await open()
    p.amountInput('')
    expect(p.disabled).toBe(true)
    p.submitApp()
    expect(t.http.sent('/account/balance')).toHaveLength(0)
    p.amountInput('66')
    expect(p.disabled).toBe(false)
  })

  // Writes the amount straight into the data, since amountInput would shorten '0.123' before the
  // check on submitting could see it. The flag must stay false, as no payment was begun.
  it.each(['50.', '.5', '0.123'])('refuses %j with a toast and sends nothing', async (amount) => {
    const p = await open()
    p.data.moneyNum = amount
    p.submitApp()
    expect(t.ui.toastTexts).toContain('充值金额最多两位小数')
    expect(t.http.sent('/account/balance')).toHaveLength(0)
    expect(p.data.flag).toBe(false)
  })

  // There is no lower limit on the page: '0' is a well-formed amount, and the decision is left to
  // the backend.
  it('sends 0 on to the backend', async () => {
    const p = await open()
    p.amountInput('0')
    p.submitApp()
    expect(t.http.take('/account/balance').req.data).toMatchObject({ payAmount: '0' })
  })
})

describe('top-up page: a payment', () => {
  // Three taps fall in two different phases: two before the order answer and one while the payment
  // is open. The answer carries an order for each provider, and the page must take the one for the
  // chosen wxpay. After success the balance is queried again, so the header goes from 200.00 to
  // 300.00.
  it('sends one top-up per payment however often 充值 is tapped, pays its order and shows the new balance', async () => {
    t.platform.push.clientId = () => 'cid-7'
    const p = await open()
    await balance()
    p.changeMoney(1)
    const held = heldPayment()
    p.submitApp()
    p.submitApp()
    const r = t.http.take('/account/balance')
    expect(r.req.method).toBe('POST')
    expect(r.req.data).toEqual({ cid: 'cid-7', payAmount: '100.00', transactionChannel: '03', reqType: '01' })
    expect(p.disabled).toBe(true)
    r.respond(200, ok({ orderResultWeixin: ORDER, orderResultAlipay: { payNo: 'other' } }))
    await t.flush()
    // paying: still one request
    p.submitApp()
    expect(t.http.sent('/account/balance')).toHaveLength(1)
    expect(t.platform.payment.calls).toEqual([{ provider: 'wxpay', orderInfo: ORDER }])
    held.settle({ ok: true })
    await t.flush()
    expect(p.data.flag).toBe(false)
    expect(t.ui.toastTexts).toEqual(['充值成功'])
    await balance(ok({ accGetAmt: '300.00' }))
    expect(p.data.balance).toBe('300.00')
    expect(p.data.isSuccess).toBe(false)
  })

  // Index 1 is alipay in the harness's default list. Choosing it changes both the channel code
  // sent and the field of the answer from which the order is read. Taking the request to look at
  // it leaves it pending, so the next take answers the same one.
  it('hands the Alipay order to Alipay', async () => {
    const p = await open()
    p.radioChange(1)
    expect([p.data.providerType, p.data.current]).toEqual(['alipay', 1])
    p.submitApp()
    expect(t.http.take('/account/balance').req.data).toMatchObject({ transactionChannel: '01' })
    t.http.take('/account/balance').respond(200, ok({ orderResultAlipay: ORDER }))
    await t.flush()
    expect(t.platform.payment.calls).toEqual([{ provider: 'alipay', orderInfo: ORDER }])
  })

  // No balance query may be pending after a failure, as no money has moved. The second submit
  // shows that the flag was released without reopening the page.
  it('a failed or cancelled payment says so, keeps amount and channel, and asks for no balance', async () => {
    const p = await open()
    await balance()
    p.radioChange(1)
    p.amountInput('88.8')
    t.platform.payment.next = { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' }
    p.submitApp()
    t.http.take('/account/balance').respond(200, ok({ orderResultAlipay: ORDER }))
    await t.flush()
    expect(t.ui.toastTexts).toEqual([PAY_FAILED])
    expect([p.data.moneyNum, p.data.providerType, p.data.flag, p.data.isSuccess]).toEqual(['88.8', 'alipay', false, false])
    expect(t.http.pending('/accounts')).toHaveLength(0)
    // and the user can pay again at once
    p.submitApp()
    expect(t.http.pending('/account/balance')).toHaveLength(1)
  })

  // The payment settles while the page is hidden, so isSuccess holds the result until the next
  // show. The balance query does not wait: it is answered here before onShow runs.
  it('the success toast waits for the next show when the page was hidden meanwhile', async () => {
    const p = await open()
    await balance()
    const held = heldPayment()
    p.submitApp()
    t.http.take('/account/balance').respond(200, ok({ orderResultWeixin: ORDER }))
    await t.flush()
    p.onHide()
    held.settle({ ok: true })
    await t.flush()
    expect([t.ui.toastTexts, p.data.isSuccess]).toEqual([[], true])
    await balance()
    p.onShow()
    expect(t.ui.toastTexts).toEqual(['充值成功'])
    expect(p.data.isSuccess).toBe(false)
  })
})

describe('top-up page: refusals and failures', () => {
  // These answers all arrive with HTTP 200 but without an order. They must end before the payment
  // platform is called, with one toast and the flag released.
  it.each([
    ['its message', { ret: 400, msg: '单笔充值金额不能超过5000元' }, '单笔充值金额不能超过5000元'],
    ['the general text without one', { ret: '500' }, '请求失败，请检查登录，或稍后重试'],
    ['the general text for a body that is not JSON', '<html>busy</html>', '请求失败，请检查登录，或稍后重试'],
  ])('a refusal without an order shows %s and opens no payment', async (_n, body, shown) => {
    const p = await open()
    p.submitApp()
    t.http.take('/account/balance').respond(200, body)
    await t.flush()
    expect(t.ui.toastTexts).toEqual([shown])
    expect(t.platform.payment.calls).toEqual([])
    expect(p.data.flag).toBe(false)
  })

  // The order in the answer decides, not ret: 201 with an order is paid. The reverse case, a
  // success without an order, still calls the platform with undefined and relies on its failure to
  // give the message.
  it('an answer with an order is paid whatever its ret; a success without one ends in the payment failure', async () => {
    const p = await open()
    p.submitApp()
    t.http.take('/account/balance').respond(200, { ret: 201, orderResultWeixin: ORDER })
    await t.flush()
    expect(t.platform.payment.calls).toHaveLength(1)
    t.platform.payment.next = { ok: false, cancelled: false, errMsg: 'requestPayment:fail 支付订单无效' }
    p.submitApp()
    t.http.take('/account/balance').respond(200, ok({}))
    await t.flush()
    expect(t.platform.payment.calls[1]).toEqual({ provider: 'wxpay', orderInfo: undefined })
    expect(t.ui.toastTexts).toEqual(['充值成功', PAY_FAILED])
    expect(p.data.flag).toBe(false)
  })

  // Three failures in a row on one page, each of which must release the flag for the next submit
  // to go out. The 401 adds no toast, since the list holds only the gateway message afterwards.
  // That failure also clears the highlighted preset.
  it('a 401 opens the login page; another failure shows its message and takes the highlight; a lost answer the general text', async () => {
    const p = await open()
    p.submitApp()
    t.http.take('/account/balance').respond(401, { ret: 401, msg: '会话已经失效' })
    await t.flush()
    expect(t.topPath()).toBe('pages/login/login')
    await t.stack.navigateBack(1)
    await t.flush()
    expect(p.data.flag).toBe(false)

    p.submitApp()
    t.http.take('/account/balance').respond(502, { msg: '网关错误' })
    await t.flush()
    expect(t.ui.toastTexts).toEqual(['网关错误'])
    expect([p.data.changedIndex, p.data.flag]).toEqual([null, false])

    p.submitApp()
    t.http.take('/account/balance').lose()
    await t.flush()
    expect(t.ui.toastTexts).toEqual(['网关错误', '请求失败，请检查登录，或稍后重试'])
    expect(p.data.flag).toBe(false)
  })

  // The page does not block the payment itself when no channel exists; the user learns of it
  // through the backend's message.
  it('without a channel sends an empty channel and shows the backend refusal', async () => {
    t.platform.payment.providers = []
    const p = await open()
    p.submitApp()
    const r = t.http.take('/account/balance')
    expect(r.req.data).toMatchObject({ transactionChannel: '' })
    r.respond(200, { ret: 400, msg: '请选择支付方式' })
    await t.flush()
    expect(t.ui.toastTexts).toEqual(['请选择支付方式'])
  })
})

// The document's address comes from the backend, so the page has to cope with a missing or
// malformed one before navigating.
describe('top-up page: the agreement', () => {
  // The address is split at its query: the part before it becomes src and the id value is passed
  // on as a parameter of its own.
  it('opens the first document in the document page as src and id', async () => {
    const p = await open()
    p.chargeAgreement()
    const r = t.http.take('/infos/0404')
    expect(r.req.method).toBe('GET')
    r.respond(200, ok({ infoList: [{ contentUrl: 'https://docs.example/recharge?id=7' }] }))
    await t.flush()
    expect(t.topPath()).toBe('pages/webView/webView')
    expect(t.stack.top?.params).toEqual({ src: 'https://docs.example/recharge', id: '7' })
  })

  // An address of the wrong type, here the number 5, is treated like a missing one. A refusal
  // shows the backend's message in place of the fixed text.
  it.each([
    ['an empty list', ok({ infoList: [] }), NO_AGREEMENT],
    ['no list', ok({}), NO_AGREEMENT],
    ['a record without an address', ok({ infoList: [{ contentUrl: 5 }] }), NO_AGREEMENT],
    ['a refusal', { ret: 400, msg: '查询失败' }, '查询失败'],
  ])('%s: a message, no navigation', async (_n, body, shown) => {
    const p = await open()
    p.chargeAgreement()
    t.http.take('/infos/0404').respond(200, body)
    await t.flush()
    expect(t.ui.toastTexts).toEqual([shown])
    expect(t.topPath()).toBe('pages/rechargeBalance/rechargeBalance')
  })
})
