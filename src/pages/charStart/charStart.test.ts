/*
 * Tests the page that waits for a charge to start: it polls the order's progress, counts down from
 * 90, and ends at the monitor, the bill or a failure view. The clock is faked, so a test
 * alternates answer(), which settles the pending poll, with tick(), which moves time on to the
 * next one. The countdown is read from the page while it is open and from the stored record of its
 * order after it is left. Timer and pending request counts show whether polling has really
 * stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import { readStartCount, storeStartCount } from '@/common/startCount'
import type CharStartPage from './charStart'

const SETBACKS = 'order-charge-setbacks'
const COUNT_KEY = 'app_Storage_count'
const entry = { stationName: '城东站', pileName: '3号桩', gunName: 'A枪' }
/**
 * A successful answer in state "01" with one entry; fields in `extra` replace the defaults.
 */
const starting = (extra: Record<string, unknown> = {}) => ok({ chargeStatus: '01', chargeOrderList: [entry], ...extra })
/**
 * `t` is declared further down, which works because these helpers read it only when a test calls
 * them, after beforeEach has set it.
 */
const storedFor = (orderNo: string) => readStartCount(t.storage, COUNT_KEY, orderNo)
const store = (orderNo: string, count: number) => storeStartCount(t.storage, COUNT_KEY, orderNo, count)

let t: TestApp
beforeEach(() => {
  // The fake clock goes in before the app is created, so timers set during creation run on it as
  // well.
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

async function open(query = 'orderNo=O100') {
  return t.open<CharStartPage>(`pages/charStart/charStart?${query}`)
}

/** answers the one pending progress request, then lets the next poll fire */
async function answer(body: unknown, status = 200) {
  t.http.take(SETBACKS).respond(status, body)
  await t.flush()
}
/**
 * The default of 1000 ms is one polling interval; the flush afterwards lets the page's pending
 * work finish before anything is asserted.
 */
async function tick(ms = 1000) {
  vi.advanceTimersByTime(ms)
  await t.flush()
}

describe('waiting for start', () => {
  it('polls once a second, only after each answer, and counts answers in state "01"', async () => {
    const p = await open()
    const first = t.http.take(SETBACKS)
    expect(first.req.method).toBe('GET')
    expect(first.req.url).toMatch(/\/busi\/api\/v0\.1\/order-charge-setbacks\?orderNo=O100$/)
    // no answer yet: time passing sends nothing more
    await tick(5000)
    // Five intervals without an answer send nothing, so the next poll depends on the answer and
    // not on a free-running interval.
    expect(t.http.sent(SETBACKS)).toHaveLength(1)
    first.respond(200, starting())
    await t.flush()
    expect(p.data.count).toBe(89)
    expect(p.header()).toBe('城东站-3号桩-A枪')
    // 999 ms and then 1 ms pin the wait at exactly one second after the answer.
    await tick(999)
    expect(t.http.pending(SETBACKS)).toHaveLength(0)
    await tick(1)
    // "still starting" with ret 400 counts like ret 200
    await answer({ ret: 400, msg: '启动中', chargeStatus: '01', chargeOrderList: [entry] })
    expect(p.data.count).toBe(88)
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    ['no entries', ok({ chargeStatus: '01', chargeOrderList: [] })],
    ['a missing list', ok({ chargeStatus: '01' })],
  ])('%s neither counts down nor leaves, and polling goes on', async (_n, body) => {
    const p = await open()
    await answer(body)
    // State "01" uses up a count only when the answer carries an entry, so both bodies leave the
    // full 90.
    expect(p.data.count).toBe(90)
    expect(t.topPath()).toBe('pages/charStart/charStart')
    await tick()
    expect(t.http.pending(SETBACKS)).toHaveLength(1)
  })

  it('"02" opens the monitor by redirect and stores 90 on the way out', async () => {
    // Starting from a stored 40 makes the later 90 meaningful: it shows that the redirect resets
    // the record and does not merely keep the old value.
    store('O100', 40)
    const p = await open()
    expect(p.data.count).toBe(40)
    await answer(ok({ chargeStatus: '02', chargeOrderList: [entry] }))
    expect(t.topPath()).toBe('pages/recharge/recharge')
    expect(t.stack.top?.params).toEqual({ orderNo: 'O100' })
    // A single entry means the monitor replaced the waiting page, so going back cannot return to
    // it.
    expect(t.stack.entries).toHaveLength(1)
    expect(storedFor('O100')).toBe(90)
    expect(p.ownedTimers).toBe(0)
  })

  it('an order that has already finished ("03", by link or from the bill) opens its bill in place of the wait', async () => {
    const p = await open()
    await answer(ok({ chargeStatus: '03', chargeOrderList: [entry] }))
    expect(t.topPath()).toBe('pages/orderDetail/orderDetail')
    expect(t.stack.top?.params).toEqual({ orderNo: 'O100' })
    expect(t.stack.entries).toHaveLength(1)
    expect(p.ownedTimers).toBe(0)
    await tick(3000)
    expect(t.http.pending(SETBACKS)).toHaveLength(0)
  })

  it('an order already charging opened by link goes straight to the monitor, at any stored count', async () => {
    // A count of 0 ends the wait only for an answer still in state "01"; "02" opens the monitor
    // regardless.
    store('O100', 0)
    await open()
    await answer(ok({ chargeStatus: '02', chargeOrderList: [entry] }))
    expect(t.topPath()).toBe('pages/recharge/recharge')
  })

  it('"04" shows the failure view with the title "启动失败" and stops polling', async () => {
    const p = await open()
    await answer(starting())
    await tick()
    await answer(ok({ chargeStatus: '04', chargeOrderList: [entry] }))
    // A reported failure puts the count back to 90, unlike running out, which leaves it at 0.
    expect([p.data.isFail, p.data.isStaTimer, p.data.count]).toEqual([true, false, 90])
    expect(t.stack.top?.title).toBe('启动失败')
    await tick(5000)
    expect(t.http.pending(SETBACKS)).toHaveLength(0)
    expect(p.ownedTimers).toBe(0)
  })

  it('runs out at 0: failure view, count 0, and the 0 is kept with its order only', async () => {
    // With 2 stored, the first answer brings the count to 1 and the second to 0, which switches to
    // the failure view.
    store('O100', 2)
    const p = await open()
    await answer(starting())
    expect(p.data.isFail).toBe(false)
    await tick()
    await answer(starting())
    expect([p.data.isFail, p.data.count, p.data.isStaTimer]).toEqual([true, 0, false])
    expect(t.stack.top?.title).toBe('启动失败')
    await tick(3000)
    expect(t.http.pending(SETBACKS)).toHaveLength(0)

    // the order that ran out resumes at its own 0
    const again = await open('orderNo=O100')
    expect(storedFor('O100')).toBe(0)
    expect(again.data.count).toBe(0)
    await answer(starting())
    // Resumed at 0, the order has no counts left, so the first "01" answer fails it again.
    expect(again.data.isFail).toBe(true)

    // a new order waits the full time: another order's 0 does not fail it while its charge starts
    const next = await open('orderNo=O200')
    // The stored 0 belongs to O100, so O200 ignores it, starts at 90 and stands at 89 after one
    // answer.
    expect(next.data.count).toBe(90)
    await answer(starting())
    expect([next.data.isFail, next.data.count]).toEqual([false, 89])
    expect(t.ui.toasts).toEqual([])
  })

  it('leaving after 30 answers stores 60 with the order: the same order resumes there, a new one starts at 90', async () => {
    const p = await open()
    // Each round takes one count, so 30 answers bring 90 down to 60. The last tick leaves a poll
    // unanswered when the page is left.
    for (let i = 0; i < 30; i++) {
      await answer(starting())
      await tick()
    }
    expect(p.data.count).toBe(60)
    await t.stack.reLaunch('pages/index/index')
    await t.flush()
    expect(storedFor('O100')).toBe(60)
    expect(p.ownedTimers).toBe(0)
    const same = await open('orderNo=O100')
    expect(same.data.count).toBe(60)
    const other = await open('orderNo=O300')
    expect(other.data.count).toBe(90)
  })

  it.each([
    ['a negative count of this order', JSON.stringify({ orderNo: 'O100', count: -5 }), 0],
    ['a count above the full wait', JSON.stringify({ orderNo: 'O100', count: 500 }), 90],
    ['a fractional count', JSON.stringify({ orderNo: 'O100', count: 12.5 }), 90],
    ["another order's count", JSON.stringify({ orderNo: 'O999', count: 3 }), 90],
    ['a bare number without its order', '60', 90],
    ['a word', 'abc', 90],
    ['JSON of the wrong shape', '[1,2]', 90],
    ['a null', 'null', 90],
  ])('a stored counter of %s is read safely', async (_n, stored, count) => {
    // Writes the raw text directly, bypassing storeStartCount, so malformed values reach the
    // reader. Only the negative count of this order is raised to 0; the other rows give the full
    // 90.
    t.storage.set(COUNT_KEY, stored)
    const p = await open()
    expect(p.data.count).toBe(count)
  })

  it('an error answer shows its message with every answer while polling goes on', async () => {
    const p = await open()
    await answer({ ret: 500, msg: '订单不存在' })
    await tick()
    await answer({ ret: 500, msg: '订单不存在' })
    // The same message appears twice because each error answer shows it anew; the count stays at
    // 90 since neither answer was in state "01".
    expect(t.ui.toastTexts).toEqual(['订单不存在', '订单不存在'])
    expect(p.data.count).toBe(90)
    await tick()
    expect(t.http.pending(SETBACKS)).toHaveLength(1)
  })

  it.each([
    ['a non-JSON body', '<html>502</html>'],
    ['a null body', null],
    ['wrong types', { ret: [], chargeStatus: 1, chargeOrderList: 'x' }],
  ])('%s gives the general failure text and keeps polling', async (_n, body) => {
    const p = await open()
    await answer(body)
    // These bodies arrive with HTTP 200, and unlike an HTTP error they do not end the polling.
    expect(t.ui.lastToast).toBe('请求失败，请检查登录，或稍后重试')
    expect(p.data.count).toBe(90)
    await tick()
    expect(t.http.pending(SETBACKS)).toHaveLength(1)
  })

  it('an entry of the wrong shape counts but leaves the header alone', async () => {
    const p = await open()
    await answer(starting())
    await tick()
    await answer(ok({ chargeStatus: '01', chargeOrderList: [null] }))
    // The list [null] has length 1 and therefore counts, 90 to 89 to 88, while the header keeps
    // the names of the last usable entry.
    expect(p.data.count).toBe(88)
    expect(p.header()).toBe('城东站-3号桩-A枪')
  })

  it('HTTP 401 opens the login; polling stops and starts again when the page shows again', async () => {
    const p = await open()
    await answer({ ret: 401 }, 401)
    expect(t.topPath()).toBe('pages/login/login')
    expect(p.data.isStaTimer).toBe(false)
    await tick(3000)
    expect(t.http.pending(SETBACKS)).toHaveLength(0)
    // Going back shows the waiting page again, and that show is what restarts the polling the 401
    // stopped.
    await t.stack.navigateBack()
    await t.flush()
    expect(p.data.isStaTimer).toBe(true)
    await answer(starting())
    expect(p.data.count).toBe(89)
  })

  it('HTTP 500 shows the body message; a lost answer shows the general failure text; both stop polling', async () => {
    const p = await open()
    await answer({ msg: '服务器错误' }, 500)
    expect(t.ui.lastToast).toBe('服务器错误')
    await tick(3000)
    expect(t.http.pending(SETBACKS)).toHaveLength(0)

    // Hiding and showing the app restarts polling after the HTTP 500, so that the lost answer can
    // be tried on the same page.
    t.host.setVisible(false)
    t.host.setVisible(true)
    await t.flush()
    t.http.take(SETBACKS).lose()
    await t.flush()
    expect(t.ui.lastToast).toBe('请求失败，请检查登录，或稍后重试')
    expect(p.data.isStaTimer).toBe(false)
    await tick(3000)
    expect(t.http.pending(SETBACKS)).toHaveLength(0)
  })

  it('a show while a request is under way does not start a second loop', async () => {
    await open()
    t.host.setVisible(false)
    t.host.setVisible(true)
    await t.flush()
    // The request sent before hiding is still pending, so the show must not add another. The check
    // after the next tick rules out a second timer as well.
    expect(t.http.pending(SETBACKS)).toHaveLength(1)
    await answer(starting())
    await tick()
    expect(t.http.pending(SETBACKS)).toHaveLength(1)
  })

  it('without an order number: "查询订单状态失败" and no request', async () => {
    const p = await open('')
    expect(p.header()).toBe('')
    // With no order to ask about, the page reports it at once and arms no timer.
    expect(t.ui.lastToast).toBe('查询订单状态失败')
    expect(t.http.sent(SETBACKS)).toHaveLength(0)
    expect(p.ownedTimers).toBe(0)
  })

  it('the advice shows the service number once it arrives, and a tap dials it', async () => {
    const p = await open()
    // Until the base data arrives tel is '0', and a tap in that state dials nothing.
    expect(p.data.tel).toBe('0')
    p.callTel()
    expect(t.platform.phone.calls).toEqual([])
    const base = t.http.take('getBaseDatas')
    expect(base.req.method).toBe('POST')
    base.respond(200, ok({ data: { serviceTel: '400-800-1234' } }))
    await t.flush()
    expect(p.data.tel).toBe('400-800-1234')
    p.callTel()
    expect(t.platform.phone.calls).toEqual(['400-800-1234'])
  })

  it('"返回首页" relaunches to the home page, and unload cancels the armed poll', async () => {
    const p = await open()
    await answer(starting())
    // The one owned timer is the next poll, armed by the answer; leaving must cancel it and store
    // the 89 reached so far.
    expect(p.ownedTimers).toBe(1)
    p.goHome()
    await t.flush()
    expect(t.topPath()).toBe('pages/index/index')
    expect(t.stack.entries).toHaveLength(1)
    expect(p.ownedTimers).toBe(0)
    expect(storedFor('O100')).toBe(89)
  })

  it('an answer arriving after the page has gone changes nothing', async () => {
    const p = await open()
    // The request is held back and answered after the relaunch. Its "02" would open the monitor on
    // a live page, so staying on the home page shows that the late answer was ignored.
    const pending = t.http.take(SETBACKS)
    await t.stack.reLaunch('pages/index/index')
    await t.flush()
    pending.respond(200, ok({ chargeStatus: '02', chargeOrderList: [entry] }))
    await t.flush()
    expect(t.topPath()).toBe('pages/index/index')
    expect(p.ownedTimers).toBe(0)
  })
})
