/*
 * Drives the charging monitor page through the test harness, with fake timers and a phone clock
 * fixed at NOW. Requests stay pending until a test takes them and responds, so a case decides both
 * the order of answers and the time between them. The helpers build on each other: open starts the
 * page, answer settles the pending progress request, and poll also lets the 3000 ms pass after
 * which the next request goes out. The first group covers polling, figures, wave and failures; the
 * second covers the stop button, its count-down and the race between stop answers and poll
 * answers; the last covers the time format.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type RechargePage from './recharge'
import { hms } from './recharge'

/**
 * Fragments of the two request addresses: SETBACKS picks out the progress polls and CONTROLS the
 * stop requests, so the two can be answered independently and in either order.
 */
const SETBACKS = 'order-charge-setbacks'
const CONTROLS = 'order-charge-controls'
/**
 * Months count from 0 in the Date constructor, so 4 is May. The clock is set in local time, as is
 * the bgnTime text it is compared with: 10:00:00 minus 08:57:55 gives the 01:02:05 expected below.
 */
const NOW = new Date(2024, 4, 1, 10, 0, 0)
const names = { stationName: '城东站', pileName: '3号桩', gunName: 'A枪' }
/**
 * A progress answer in "02" whose single entry can be changed field by field, since the overrides
 * are spread last. The defaults fix the expected figures: 380 × 32 / 1000 = 12.16 for power, 3.456
 * rounded to 3.46, and 75 minutes shown as 01:15:00.
 */
const live = (e: Record<string, unknown> = {}) =>
  ok({
    chargeStatus: '02',
    chargeOrderList: [
      {
        ...names,
        chargeProgress: '55',
        alreadyElecs: '12.5',
        alreadyAmounts: 3.456,
        maxCurrent: '32',
        chargeVolt: '380',
        bgnTime: '2024-05-01 08:57:55',
        remainTimes: 75,
        ...e,
      },
    ],
  })
/**
 * A progress answer in "01". The list holds an entry with names because the page ignores an answer
 * with an empty list, and such an answer would not count towards the 30.
 */
const starting = (extra: Record<string, unknown> = {}) => ok({ chargeStatus: '01', chargeOrderList: [names], ...extra })

let t: TestApp
beforeEach(() => {
  // Fake timers must be in place before the page is opened, or its timers would run on the real
  // clock and tick could not move them.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

const open = (query = 'orderNo=O100') => t.open<RechargePage>(`pages/recharge/recharge?${query}`)
const title = () => t.stack.top?.title
/**
 * Settles the pending progress request without moving the clock. The next poll is therefore armed
 * but not yet sent when this returns; a second answer needs a tick of 3000 ms first.
 */
async function answer(body: unknown, status = 200) {
  t.http.take(SETBACKS).respond(status, body)
  await t.flush()
}
/**
 * The flush after the clock moves lets promise callbacks started by the timers finish before the
 * test looks at the page.
 */
async function tick(ms: number) {
  vi.advanceTimersByTime(ms)
  await t.flush()
}
/** answers the pending poll and lets the next one go out */
async function poll(body: unknown) {
  await answer(body)
  await tick(3000)
}

describe('charging monitor: polling and presentation', () => {
  // The period runs from the answer and not from the request: 10000 ms without an answer still
  // leaves a single request sent. After the answer nothing is pending at 2999 ms, and the next
  // request appears at 3000 ms.
  it('starts as "starting" with the stop disabled, and polls every 3000 ms after each answer', async () => {
    const p = await open()
    expect(title()).toBe('启动中,请稍等...')
    expect([p.chargingStatusText, p.disabled]).toEqual(['启动中', true])
    const req = t.http.take(SETBACKS)
    expect(req.req.method).toBe('GET')
    expect(req.req.url).toMatch(/\/busi\/api\/v0\.1\/order-charge-setbacks\?orderNo=O100$/)
    await tick(10000)
    expect(t.http.sent(SETBACKS)).toHaveLength(1)
    req.respond(200, starting())
    await t.flush()
    expect([p.data.chargingStatus, p.data.charging_01_code]).toEqual(['01', 1])
    await tick(2999)
    expect(t.http.pending(SETBACKS)).toHaveLength(0)
    await tick(1)
    expect(t.http.pending(SETBACKS)).toHaveLength(1)
  })

  // The state of charge appears twice, as the backend's text '55' and as the number 55 that the
  // wave climbs to.
  it('"02" shows the live figures and enables the stop', async () => {
    const p = await open()
    await answer(live())
    expect(title()).toBe('充电中')
    expect([p.chargingStatusText, p.disabled, p.stopLabel()]).toEqual(['充电中', false, '停止充电'])
    const d = p.data
    expect([d.stationName, d.pileName, d.gunName]).toEqual(['城东站', '3号桩', 'A枪'])
    expect([d.soc, d.progress, d.alreadyElecs, d.alreadyAmounts]).toEqual(['55', 55, '12.5', '3.46'])
    expect([d.maxCurrent, d.chargeVolt, d.power]).toEqual(['32', '380', '12.16'])
    expect([d.time, d.laveTime]).toEqual(['01:02:05', '01:15:00'])
  })

  // Each row changes one field of a second answer, so it shows whether that figure is replaced,
  // reset or kept. An unusable state of charge resets to "--"; other unusable values keep the
  // earlier figure. By the second answer the clock reads 10:00:03, so a time still at 01:02:05 was
  // kept and not recalculated, which would give 01:02:08. The long charge spans 4 days and 12
  // hours, hence 108:00:00. New values of 750 and 200.5 give 150.375, shown as 150.38.
  it.each([
    ['chargeProgress "0"', { chargeProgress: '0' }, { soc: '--', progress: 0 }],
    ['an empty chargeProgress', { chargeProgress: '' }, { soc: '--', progress: 0 }],
    ['remainTimes 0', { remainTimes: 0 }, { laveTime: '01:15:00' }],
    ['an empty alreadyAmounts', { alreadyAmounts: '' }, { alreadyAmounts: '3.46' }],
    ['a word as alreadyAmounts', { alreadyAmounts: 'abc' }, { alreadyAmounts: '3.46' }],
    ['an empty current', { maxCurrent: '' }, { maxCurrent: '32', power: '12.16' }],
    ['new voltage and current', { chargeVolt: '750', maxCurrent: '200.5' }, { power: '150.38' }],
    ['an unreadable bgnTime', { bgnTime: 'soon' }, { time: '01:02:05' }],
    ['no bgnTime', { bgnTime: null }, { time: '01:02:05' }],
    ['a bgnTime after the phone clock', { bgnTime: '2024-05-01 10:05:00' }, { time: '00:00:00' }],
    // the second answer comes 3 s after the first
    ['a long charge', { bgnTime: '2024-04-26 22:00:03' }, { time: '108:00:00' }],
  ])('a second answer with %s', async (_n, change, expected) => {
    const p = await open()
    await poll(live())
    await answer(live(change))
    expect(p.data).toMatchObject(expected)
  })

  // Going from 0 to 55 takes 55 steps of 100 ms: 1 after the first, 54 after 5400 ms and 55 after
  // 5500 ms. The poll that fell due at 3000 ms is still unanswered then, so the answer with 30
  // settles it. The later answer with 58 starts a new climb from 55, which needs 300 ms.
  it('the wave rises by 1 every 100 ms to the state of charge and never goes down', async () => {
    const p = await open()
    await answer(live())
    expect(p.data.waveHeight).toBe(0)
    await tick(100)
    expect(p.data.waveHeight).toBe(1)
    await tick(5300)
    expect(p.data.waveHeight).toBe(54)
    await tick(100)
    expect(p.data.waveHeight).toBe(55)
    // the next poll fell due meanwhile; a lower state of charge leaves the wave where it is
    await answer(live({ chargeProgress: '30' }))
    await tick(1000)
    expect([p.data.progress, p.data.waveHeight]).toEqual([30, 55])
    await tick(2000)
    await answer(live({ chargeProgress: '58' }))
    await tick(300)
    expect(p.data.waveHeight).toBe(58)
    await tick(1000)
    expect(p.data.waveHeight).toBe(58)
  })

  // After 3000 ms the wave stands at 30 of 80. Once the target drops to 10, the next tick finds
  // the wave above it and ends the timer without adding a step.
  it('a lower state of charge while the wave is still rising stops it where it is', async () => {
    const p = await open()
    await answer(live({ chargeProgress: '80' }))
    await tick(3000)
    expect(p.data.waveHeight).toBe(30)
    await answer(live({ chargeProgress: '10' }))
    await tick(500)
    expect(p.data.waveHeight).toBe(30)
  })

  // The single owned timer is the armed poll. A second one would mean that a wave had been started
  // for a target of 0.
  it('"0" shows "--" and starts no wave', async () => {
    const p = await open()
    await answer(live({ chargeProgress: '0' }))
    await tick(1000)
    expect([p.data.soc, p.data.waveHeight]).toEqual(['--', 0])
    expect(p.ownedTimers).toBe(1)
  })

  // The first answer is a refusal with ret 400, yet it counts because its state is "01". The loop
  // from 2 to 29 adds 28 more, so 29 answers raise no dialog and the next one does.
  it('30 answers in "01" raise the start failure once and stop polling; "去首页" goes home', async () => {
    const p = await open()
    await answer({ ret: 400, msg: '启动中', chargeStatus: '01', chargeOrderList: [names] })
    expect(t.ui.lastToast).toBe('正在启动中...')
    expect(p.data.charging_01_code).toBe(1)
    await tick(3000)
    for (let i = 2; i < 30; i++) await poll(starting())
    expect(t.ui.modals).toHaveLength(0)
    await answer(starting())
    expect(t.ui.modals).toHaveLength(1)
    const m = t.ui.openModal!
    expect(m.opts).toMatchObject({
      title: '提示信息',
      content: '启动充电失败，请返回首页，重新扫码充电！',
      showCancel: false,
      confirmText: '去首页',
    })
    expect(title()).toBe('启动失败')
    expect([p.chargingStatusText, p.disabled, p.data.is_order_charge_setbacks_timer]).toEqual(['启动失败', true, false])
    await tick(9000)
    expect(t.http.pending(SETBACKS)).toHaveLength(0)
    // showing the page again neither polls nor raises the dialog again
    t.host.setVisible(false)
    // Showing the page normally restarts polling and clears the count. After a final failure it
    // must do neither, or the title would fall back to "starting" behind the open dialog.
    t.host.setVisible(true)
    await t.flush()
    expect(t.http.pending(SETBACKS)).toHaveLength(0)
    expect(title()).toBe('启动失败')
    m.answer(true)
    await t.flush()
    expect(t.topPath()).toBe('pages/index/index')
    expect(t.stack.entries).toHaveLength(1)
  })

  // Stays below the limit with 20 answers, so the poll has not ended and the show is allowed to
  // reset the count to 0.
  it('each show gives the start 30 answers afresh', async () => {
    const p = await open()
    for (let i = 0; i < 20; i++) await poll(starting())
    expect(p.data.charging_01_code).toBe(20)
    t.host.setVisible(false)
    t.host.setVisible(true)
    await t.flush()
    expect(p.data.charging_01_code).toBe(0)
  })

  // Unlike "01", this state fails at the first answer, without waiting for the count to reach 30.
  it('"04" stops polling and raises the start failure', async () => {
    const p = await open()
    await answer(ok({ chargeStatus: '04', chargeOrderList: [names] }))
    expect(title()).toBe('启动失败')
    expect(t.ui.openModal?.opts.content).toBe('启动充电失败，请返回首页，重新扫码充电！')
    await tick(6000)
    expect(t.http.pending(SETBACKS)).toHaveLength(0)
    expect(p.ownedTimers).toBe(0)
  })

  // The first poll leaves the wave climbing, so the final check for 0 owned timers also proves
  // that finishing stopped it. One stack entry remains because the bill replaces this page and the
  // user cannot go back to it.
  it('"03" says "停止成功" and opens the bill 2000 ms later', async () => {
    const p = await open()
    await poll(live())
    await answer(ok({ chargeStatus: '03', chargeOrderList: [names] }))
    expect(t.ui.lastToast).toBe('停止成功')
    expect([title(), p.chargingStatusText, p.disabled]).toEqual(['已完成', '已完成', true])
    await tick(1999)
    expect(t.topPath()).toBe('pages/recharge/recharge')
    expect(t.http.pending(SETBACKS)).toHaveLength(0)
    await tick(1)
    expect(t.topPath()).toBe('pages/orderDetail/orderDetail')
    expect(t.stack.top?.params).toEqual({ orderNo: 'O100' })
    expect(t.stack.entries).toHaveLength(1)
    expect(p.ownedTimers).toBe(0)
  })

  // These are refusals inside an HTTP 200 answer. They leave the state empty and do not end the
  // poll, in contrast to the HTTP 500 case further down.
  it('an error answer shows its message each time while polling goes on', async () => {
    const p = await open()
    await poll({ ret: 500, msg: '订单不存在' })
    await poll({ ret: 500, msg: '订单不存在' })
    expect(t.ui.toastTexts).toEqual(['订单不存在', '订单不存在'])
    expect(p.data.chargingStatus).toBe('')
    expect(t.http.pending(SETBACKS)).toHaveLength(1)
  })

  // Bodies that cannot be read as an answer are treated like a refusal without a message: the
  // general text, an unchanged state and another poll.
  it.each([
    ['a non-JSON body', '<html>502</html>'],
    ['a null body', null],
    ['wrong types', { ret: {}, chargeStatus: 2, chargeOrderList: {} }],
  ])('%s gives the general failure text and keeps polling', async (_n, body) => {
    const p = await open()
    await poll(body)
    expect(t.ui.lastToast).toBe('请求失败，请检查登录，或稍后重试')
    expect(p.data.chargingStatus).toBe('')
    expect(t.http.pending(SETBACKS)).toHaveLength(1)
  })

  // The string 'x' is read as an entry with no fields. Amount, power and names keep their earlier
  // values, while the state of charge goes back to "--" because a missing value resets it.
  it('an entry of the wrong shape keeps every figure', async () => {
    const p = await open()
    await poll(live())
    await answer(ok({ chargeStatus: '02', chargeOrderList: ['x'] }))
    expect(p.data).toMatchObject({ soc: '--', alreadyAmounts: '3.46', power: '12.16', stationName: '城东站' })
  })

  // A request that gets no answer does not arm the next poll, so 9000 ms pass without a request.
  // Hiding and showing the page is what starts polling again.
  it('a lost answer shows the general failure text; polling resumes when the page shows again', async () => {
    const p = await open()
    await poll(live())
    t.http.take(SETBACKS).lose()
    await t.flush()
    expect(t.ui.lastToast).toBe('请求失败，请检查登录，或稍后重试')
    await tick(9000)
    expect(t.http.pending(SETBACKS)).toHaveLength(0)
    t.host.setVisible(false)
    t.host.setVisible(true)
    await t.flush()
    await answer(live({ alreadyElecs: '13.0' }))
    expect(p.data.alreadyElecs).toBe('13.0')
    await tick(3000)
    expect(t.http.pending(SETBACKS)).toHaveLength(1)
  })

  // Returning from the login page counts as a show, which is why the poll resumes without the user
  // doing anything on the monitor itself.
  it('HTTP 401 opens the login; coming back resumes polling', async () => {
    const p = await open()
    await answer({ ret: 401 }, 401)
    expect(t.topPath()).toBe('pages/login/login')
    await tick(6000)
    expect(t.http.pending(SETBACKS)).toHaveLength(0)
    await t.stack.navigateBack()
    await t.flush()
    await answer(live())
    expect(p.data.chargingStatus).toBe('02')
    await tick(3000)
    expect(t.http.pending(SETBACKS)).toHaveLength(1)
  })

  it('HTTP 500 shows the body message and stops polling', async () => {
    await open()
    await answer({ msg: '服务器错误' }, 500)
    expect(t.ui.lastToast).toBe('服务器错误')
    await tick(6000)
    expect(t.http.pending(SETBACKS)).toHaveLength(0)
  })

  // The missing order number is caught before sending, so the count of sent requests is 0 and not
  // merely the count of pending ones.
  it('without an order number: "查询订单状态失败" and no request', async () => {
    await open('')
    expect(t.ui.lastToast).toBe('查询订单状态失败')
    expect(t.http.sent(SETBACKS)).toHaveLength(0)
  })
})

describe('charging monitor: stop', () => {
  // Brings the page to "02", the state in which the stop button is enabled. The first live answer
  // also starts the wave and arms the next poll, so both are running in the tests that use this.
  async function charging() {
    const p = await open()
    await answer(live())
    return p
  }
  // Goes through the dialog as a user would. The flush before answering is needed for the dialog
  // to be open, and the one after it for the stop request to be sent.
  async function confirmStop(p: RechargePage) {
    p.stopCharge()
    await t.flush()
    t.ui.openModal!.answer(true)
    await t.flush()
  }

  // Checks the button again after the cancel, since it is locked from the moment the question is
  // asked and has to be released.
  it('asks first; cancel sends nothing', async () => {
    const p = await charging()
    p.stopCharge()
    await t.flush()
    expect(t.ui.openModal?.opts).toMatchObject({ title: '提示信息', content: '您确定要停止充电吗？' })
    expect(t.ui.openModal?.opts.showCancel).not.toBe(false)
    t.ui.openModal!.answer(false)
    await t.flush()
    expect(t.http.sent(CONTROLS)).toHaveLength(0)
    expect(p.disabled).toBe(false)
  })

  // The second press comes while the first request is still unanswered; it must open neither
  // another dialog nor another request.
  it('sends one stop request with its four form fields, never two at once', async () => {
    const p = await charging()
    await confirmStop(p)
    const req = t.http.take(CONTROLS)
    expect(req.req.method).toBe('POST')
    expect(req.req.url).toMatch(/\/busi\/api\/v0\.1\/order-charge-controls$/)
    expect(req.req.data).toEqual({ orderNo: 'O100', controlType: '02', positionLon: '', positionLat: '' })
    expect(p.disabled).toBe(true)
    p.stopCharge()
    await t.flush()
    expect(t.ui.openModal).toBeUndefined()
    expect(t.http.sent(CONTROLS)).toHaveLength(1)
  })

  // The count goes 60, 59 after 1 s, 57 after 3 s, 4 after 56 s, and 3 after 57 s, where the hint
  // appears. At 60 s it reaches 0 and is put back to 60 at once, so 0 is never seen as a label.
  // The live answer at 3 s proves that polling does not cut the count-down short.
  it('an accepted stop runs the 60 s count-down with its hint at 3, then lets the user stop again', async () => {
    const p = await charging()
    await confirmStop(p)
    t.http.take(CONTROLS).respond(200, ok({ msg: '停止指令已下发', chargeStatus: '02' }))
    await t.flush()
    expect(t.ui.lastToast).toBe('停止指令已下发')
    expect([p.data.isStop, p.disabled, p.stopLabel(), title()]).toEqual([true, true, '(60)停止充电', '充电中'])
    await tick(1000)
    expect(p.stopLabel()).toBe('(59)停止充电')
    // polling goes on during the count-down
    await tick(2000)
    await answer(live())
    await tick(53000)
    expect(p.data.count).toBe(4)
    expect(t.ui.toastTexts.filter((x) => x.startsWith('长时间未停止'))).toHaveLength(0)
    await tick(1000)
    expect(t.ui.lastToast).toBe('长时间未停止，请联系站场管理员或重新停止！')
    await tick(2000)
    expect(p.data.count).toBe(1)
    await tick(1000)
    expect([p.data.isStop, p.data.count, p.disabled, p.stopLabel()]).toEqual([false, 60, false, '停止充电'])
    expect(t.ui.toastTexts.filter((x) => x.startsWith('长时间未停止'))).toHaveLength(1)
  })

  // The tick of 3000 ms puts a poll in flight before the stop is confirmed. Its "03" arrives 1500
  // ms after the stop answer and must neither repeat the toast nor restart the delay: 1500 + 499 +
  // 1 still makes 2000 ms.
  it('a stop answer in "03" opens the bill 2000 ms later without waiting for the poll', async () => {
    const p = await charging()
    await tick(3000)
    await confirmStop(p)
    t.http.take(CONTROLS).respond(200, ok({ chargeStatus: '03' }))
    await t.flush()
    expect(t.ui.lastToast).toBe('停止成功')
    expect([p.data.isStop, p.data.chargingStatus]).toEqual([false, '03'])
    // the poll under way meanwhile changes nothing more
    await tick(1500)
    await answer(ok({ chargeStatus: '03', chargeOrderList: [names] }))
    expect(t.ui.toastTexts.filter((x) => x === '停止成功')).toHaveLength(1)
    await tick(499)
    expect(t.topPath()).toBe('pages/recharge/recharge')
    await tick(1)
    expect(t.topPath()).toBe('pages/orderDetail/orderDetail')
    expect(t.stack.top?.params).toEqual({ orderNo: 'O100' })
  })

  // Here the stop was accepted with the charge still running, so the count-down is active when the
  // poll reports the end. Finishing must clear it and restore the count to 60.
  it('the poll in "03" ends a running count-down and opens the bill', async () => {
    const p = await charging()
    await confirmStop(p)
    t.http.take(CONTROLS).respond(200, ok({ chargeStatus: '02' }))
    await t.flush()
    await tick(3000)
    await answer(ok({ chargeStatus: '03', chargeOrderList: [names] }))
    expect([p.data.isStop, p.data.count]).toEqual([false, 60])
    await tick(2000)
    expect(t.topPath()).toBe('pages/orderDetail/orderDetail')
  })

  // The answers arrive in reverse order: the poll reports "03" first and the stop answer still
  // says "02". The finished state wins, and no count-down starts.
  it('a late stop answer does not bring a finished charge back', async () => {
    const p = await charging()
    await confirmStop(p)
    await tick(3000)
    await answer(ok({ chargeStatus: '03', chargeOrderList: [names] }))
    t.http.take(CONTROLS).respond(200, ok({ chargeStatus: '02' }))
    await t.flush()
    expect([p.data.chargingStatus, p.data.isStop]).toEqual(['03', false])
  })

  // A failed stop starts no count-down, and the button is free again because the state is still
  // "02". The 401 row expects no toast, only the login page on top.
  it.each([
    ['a refusal', 200, { ret: 500, msg: '桩离线' }, '桩离线', 'pages/recharge/recharge'],
    ['HTTP 500', 500, { msg: '服务器错误' }, '服务器错误', 'pages/recharge/recharge'],
    ['HTTP 401', 401, { ret: 401 }, undefined, 'pages/login/login'],
  ])('%s leaves the button as the state decides', async (_n, status, body, toast, top) => {
    const p = await charging()
    await confirmStop(p)
    t.http.take(CONTROLS).respond(status, body)
    await t.flush()
    expect(t.ui.lastToast).toBe(toast)
    expect(t.topPath()).toBe(top)
    expect([p.data.isStop, p.disabled]).toEqual([false, false])
  })

  it('a lost stop answer shows the general failure text and frees the button', async () => {
    const p = await charging()
    await confirmStop(p)
    t.http.take(CONTROLS).lose()
    await t.flush()
    expect(t.ui.lastToast).toBe('请求失败，请检查登录，或稍后重试')
    expect(p.disabled).toBe(false)
  })

  // The three timers are the armed poll, the count-down and the wave, which is still climbing
  // because no time has passed since the first answer.
  it('unload cancels the poll, the count-down and the wave', async () => {
    const p = await charging()
    await confirmStop(p)
    t.http.take(CONTROLS).respond(200, ok({ chargeStatus: '02' }))
    await t.flush()
    expect(p.ownedTimers).toBe(3)
    await t.stack.reLaunch('pages/index/index')
    await t.flush()
    expect(p.ownedTimers).toBe(0)
    expect([p.data.isStop, p.data.count]).toEqual([false, 60])
  })
})

// Covers the edges of the format: a negative input becomes zero, a fraction is cut and not
// rounded, and 360000 s gives hours with three digits.
describe('hms', () => {
  it.each([
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [-40, '00:00:00'],
    [360000, '100:00:00'],
    [59.9, '00:00:59'],
  ])('%s s is %s', (s, text) => expect(hms(s)).toBe(text))
})
