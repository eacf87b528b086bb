import { describe, expect, it } from 'vitest'
import { fakeServiceEnv } from '@/testing/serviceFrame'
import { flushMicrotasks } from '@/testing/harness'
import { BAD_ORDER, BUSY, NO_CASHIER, WebPayment } from './web'

const CASHIER = 'https://pay.example/dev/cashier'
const ORDER = { payNo: 'CZ1', payAmount: '100.00', transactionChannel: '03', cashierUrl: `${CASHIER}?payNo=CZ1` }
const msg = (o: Record<string, unknown> = {}) => ({ type: 'orvane.cashier', payNo: 'CZ1', result: 'success', ...o })

function setup() {
  const f = fakeServiceEnv('https://app.example')
  return { f, pay: new WebPayment(CASHIER, () => f.env) }
}

describe('the payment web adapter', () => {
  it('offers both channels only with a cashier', async () => {
    await expect(setup().pay.getProviders()).resolves.toEqual(['wxpay', 'alipay'])
    const none = new WebPayment('', () => fakeServiceEnv().env)
    await expect(none.getProviders()).resolves.toEqual([])
    await expect(none.pay('wxpay', ORDER)).resolves.toEqual({ ok: false, cancelled: false, errMsg: NO_CASHIER })
  })

  it("opens the order's cashier address with the app's origin, and pays on its success message", async () => {
    const { f, pay } = setup()
    const p = pay.pay('wxpay', ORDER)
    await flushMicrotasks()
    expect(f.mounted[0].title).toBe('收银台')
    expect(f.url.origin + f.url.pathname).toBe(CASHIER)
    expect([f.url.searchParams.get('payNo'), f.url.searchParams.get('origin')]).toEqual(['CZ1', 'https://app.example'])
    f.post(msg(), 'https://pay.example')
    await expect(p).resolves.toEqual({ ok: true })
    expect([f.open, f.released, f.listening]).toEqual([false, 1, 0])
  })

  it('ignores every message but the agreed one from the cashier origin and its own frame', async () => {
    const { f, pay } = setup()
    let outcome: unknown = null
    void pay.pay('alipay', ORDER).then((o) => (outcome = o))
    await flushMicrotasks()
    const ignored: [string, unknown, string, unknown?][] = [
      ['another origin', msg(), 'https://evil.example'],
      ['the cashier host on another scheme', msg(), 'http://pay.example'],
      ['another window of the cashier origin', msg(), 'https://pay.example', { other: true }],
      ['another payment number', msg({ payNo: 'CZ2' }), 'https://pay.example'],
      ['another message type', msg({ type: 'orvane.other' }), 'https://pay.example'],
      ['an unknown result', msg({ result: 'ok' }), 'https://pay.example'],
      ['a text', JSON.stringify(msg()), 'https://pay.example'],
      ['null', null, 'https://pay.example'],
    ]
    for (const [, data, origin, source] of ignored) {
      if (source === undefined) f.post(data, origin)
      else f.post(data, origin, source)
    }
    await flushMicrotasks()
    expect([outcome, f.open]).toEqual([null, true])
    f.post(msg({ result: 'fail', errMsg: '余额不足' }), 'https://pay.example')
    await flushMicrotasks()
    expect(outcome).toEqual({ ok: false, cancelled: false, errMsg: 'requestPayment:fail 余额不足' })
  })

  it.each([
    ['the close mark', 'close'],
    ['the phone back', 'back'],
    ['the cancel message', 'message'],
  ] as const)('%s is a cancel', async (_n, how) => {
    const { f, pay } = setup()
    const p = pay.pay('wxpay', ORDER)
    await flushMicrotasks()
    if (how === 'close') f.close()
    else if (how === 'back') f.back()
    else f.post(msg({ result: 'cancel' }), 'https://pay.example')
    await expect(p).resolves.toEqual({ ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' })
    expect(f.open).toBe(false)
    // a late message changes nothing
    f.post(msg(), 'https://pay.example')
  })

  it.each([
    ['an order on another origin', 'wxpay', { ...ORDER, cashierUrl: 'https://evil.example/dev/cashier?payNo=CZ1' }],
    ['an order without a cashier address', 'wxpay', { payNo: 'CZ1' }],
    ['a script address', 'wxpay', { ...ORDER, cashierUrl: 'javascript:alert(1)' }],
    ['an order without a payment number', 'wxpay', { cashierUrl: ORDER.cashierUrl }],
    ['no order at all', 'wxpay', undefined],
    ['a text order', 'wxpay', JSON.stringify(ORDER)],
    ['an unknown provider', 'applepay', ORDER],
  ])('fails without opening anything for %s', async (_n, provider, order) => {
    const { f, pay } = setup()
    await expect(pay.pay(provider, order)).resolves.toEqual({ ok: false, cancelled: false, errMsg: BAD_ORDER })
    expect(f.mounted).toEqual([])
  })

  it('opens one cashier at a time', async () => {
    const { f, pay } = setup()
    const first = pay.pay('wxpay', ORDER)
    await expect(pay.pay('wxpay', ORDER)).resolves.toMatchObject({ ok: false, errMsg: BUSY })
    f.close()
    await first
    const again = pay.pay('wxpay', ORDER)
    await flushMicrotasks()
    expect(f.mounted).toHaveLength(2)
    f.post(msg(), 'https://pay.example')
    await expect(again).resolves.toEqual({ ok: true })
  })
})
