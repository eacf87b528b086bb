/*
 * Drives the app's launch and show handlers against a fake platform, HTTP layer and UI, then reads
 * what those fakes recorded. The launch tests take the pending version request, answer it, and
 * check the dialog, toast or opened address that follows. The notice tests call `onShow` first,
 * since the push handlers are registered there, and then play a received or a tapped notice.
 * Answers arrive through promises, so each test flushes before it looks at their effects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushMicrotasks, ok, type TestApp } from '@/testing/harness'
import { App, IOS_NOTICE_HINT } from './App'
import { stubBrowserWindow } from '@/testing/browserWindow'
import { WebSystem } from '@/platform/system/web'

let t: TestApp
let app: App
// A new harness for each test, so toasts, modals and opened pages start empty. The app gets the
// harness's own services and page stack, which is why its effects can be read from `t`.
beforeEach(() => {
  t = createTestApp()
  app = new App(t.services, t.stack)
})

describe('launch', () => {
  it('locks portrait and checks the version with an empty bearer before any login', () => {
    app.onLaunch()
    expect(t.platform.system.orientation).toBe('portrait-primary')
    const req = t.http.take('validAppVersion').req
    expect(req.method).toBe('GET')
    // Without a token the header is still sent, as the scheme and a trailing space.
    expect(req.header?.Authorization).toBe('Bearer ')
  })

  // Each row gives a name, the answer's data and the expected dialog, where null means none. An
  // absent force flag counts as forced, so only an explicit 0 makes the update optional.
  it.each([
    ['latest, whatever the force flag', { isLastVersion: '1', isForceUpdate: '1' }, null],
    [
      'optional update',
      { isLastVersion: '0', isForceUpdate: '0', downloadAddress: 'https://d.example/a' },
      { content: '发现新版本，是否升级更新?', showCancel: true, confirmText: '确认' },
    ],
    [
      'forced when the flag is absent',
      { isLastVersion: '0' },
      { content: '当前版本过低，请升级到最新版本!', showCancel: false, confirmText: '立即升级' },
    ],
    // flags sent as numbers mean the same as their texts
    ['latest, sent as a number', { isLastVersion: 1, isForceUpdate: 1 }, null],
    [
      'optional, sent as numbers',
      { isLastVersion: 0, isForceUpdate: 0 },
      { content: '发现新版本，是否升级更新?', showCancel: true, confirmText: '确认' },
    ],
  ])('%s', async (_n, data, dialog) => {
    app.onLaunch()
    t.http.take('validAppVersion').respond(200, ok({ data }))
    await flushMicrotasks()
    // Has to return here for a null row: no modal exists, so reading `openModal!.opts` below would
    // throw.
    if (!dialog) return expect(t.ui.modals).toHaveLength(0)
    expect(t.ui.openModal!.opts).toMatchObject({ title: '升级提示', ...dialog })
  })

  it('opens only a web download address on confirm', async () => {
    app.onLaunch()
    t.http
      .take('validAppVersion')
      .respond(200, ok({ data: { isLastVersion: '0', isForceUpdate: '0', downloadAddress: 'https://d.example/a' } }))
    await flushMicrotasks()
    t.ui.openModal!.answer(true)
    await flushMicrotasks()
    expect(t.platform.system.opened).toEqual(['https://d.example/a'])
  })

  it('through the real browser adapter, an update address that is no web address opens nothing', async () => {
    const w = stubBrowserWindow()
    try {
      // Only the system adapter is replaced. Requests and modals still go through the fakes in
      // `t`, so the loop can answer them as the other tests do.
      const web = new App({ ...t.services, platform: { ...t.platform, system: new WebSystem() } })
      // The first two addresses cover the optional and the forced dialog. The web address at the
      // end proves that confirming does open something, so the blocked rounds do not pass merely
      // because nothing ever opens.
      for (const [isForceUpdate, downloadAddress] of [
        ['0', 'javascript:alert(1)'],
        ['1', 'data:text/html,<script>alert(1)</script>'],
        ['1', 'https://d.example/a'],
      ]) {
        web.onLaunch()
        t.http.take('validAppVersion').respond(200, ok({ data: { isLastVersion: '0', isForceUpdate, downloadAddress } }))
        await flushMicrotasks()
        t.ui.openModal!.answer(true)
        await flushMicrotasks()
      }
      // The list gathers over all three rounds, so a single entry means the first two added
      // nothing.
      expect(w.opened).toEqual(['https://d.example/a'])
      expect(w.assigned).toEqual([])
    } finally {
      // Runs even when an expectation throws, so the stubbed globals do not leak into later tests.
      vi.unstubAllGlobals()
    }
  })

  it('reports a failed check with the backend message', async () => {
    app.onLaunch()
    t.http.take('validAppVersion').respond(500, { msg: '服务维护中' })
    await flushMicrotasks()
    expect(t.ui.lastToast).toBe('服务维护中')
  })
})

describe('push notices', () => {
  it('registers one handler per kind however often the app is shown', () => {
    app.onShow()
    app.onShow()
    app.onShow()
    t.platform.push.click({ content: '充电完成' })
    // Compares the whole list: a handler added by each `onShow` would have left three toasts for
    // this one tap.
    expect(t.ui.toasts).toEqual([{ title: '充电完成', icon: 'none', duration: 3000 }])
  })

  it('on Android a received notice is only a toast', () => {
    app.onShow()
    t.platform.push.receive({ content: 'hi', payload: 'x' })
    expect(t.ui.toastTexts).toEqual(['hi'])
    expect(t.platform.push.notices).toEqual([])
    expect(t.ui.alerts).toEqual([])
  })

  it('on iOS a notice becomes a local notice and an alert; a local one only an alert', () => {
    // Set before `onShow`, so the app sees iOS from the time it registers its handlers.
    t.platform.system.infoValue.platform = 'ios'
    app.onShow()
    t.platform.push.receive({ content: 'hi', payload: 'x' })
    // The payload 'x' is replaced by the 'LocalMSG' mark. The mark is how the app knows its own
    // notice when it comes back, and answers it with an alert instead of creating another notice.
    expect(t.platform.push.notices).toEqual([{ msg: { content: 'hi', payload: 'LocalMSG' }, cover: false }])
    expect(t.ui.alerts).toEqual([IOS_NOTICE_HINT])
    t.platform.push.receive({ content: 'local', payload: 'LocalMSG' })
    expect(t.ui.alerts).toEqual([IOS_NOTICE_HINT, 'local'])
    // Pins the literal text, since the comparisons above use the constant itself and would pass
    // with any wording.
    expect(IOS_NOTICE_HINT).toBe('*如果无法创建消息，请到"设置"->"通知"中配置应用在通知中心显示!')
  })
})

describe('a tapped notice about an order', () => {
  const BILL = 'pages/orderDetail/orderDetail'

  it("shows its text and opens the order's bill above the page the user was on", async () => {
    await t.open('pages/index/index')
    app.onShow()
    t.platform.push.click({
      content: '充电已结束，本次充电20.00元',
      payload: { kind: 'chargeEnded', orderNo: 'CD2024061012000012' },
    })
    await t.flush()
    expect(t.ui.toastTexts).toContain('充电已结束，本次充电20.00元')
    expect(t.topPath()).toBe(BILL)
    // Only the order number reaches the page; `kind` from the payload is not passed on.
    expect(t.stack.top?.params).toEqual({ orderNo: 'CD2024061012000012' })
    expect(t.stack.entries.map((e) => e.path)).toEqual(['pages/index/index', BILL])
  })

  // Both the page and its order number decide whether a bill is already open: a second O1 adds
  // nothing, while O2 goes on top of O1 although the path is the same.
  it('does not open the same bill twice when it is on top already', async () => {
    await t.open(`${BILL}?orderNo=O1`)
    app.onShow()
    t.platform.push.click({ content: 'a', payload: { orderNo: 'O1' } })
    await t.flush()
    expect(t.stack.entries).toHaveLength(1)
    t.platform.push.click({ content: 'b', payload: { orderNo: 'O2' } })
    await t.flush()
    expect(t.stack.entries.map((e) => e.params.orderNo)).toEqual(['O1', 'O2'])
  })

  // Payloads that must not lead to a page. The order number has to be a non-empty string without
  // characters that could change the address: 'O1&orderNo=O2', put into a query as it stands,
  // would carry two order numbers. The list holds a valid order inside, yet is not unwrapped.
  it.each([
    ['no payload', undefined],
    ['the local-notice mark', 'LocalMSG'],
    ['null', null],
    ['a list', [{ orderNo: 'O1' }]],
    ['no order number', { kind: 'chargeEnded' }],
    ['a number for the order', { orderNo: 12 }],
    ['an empty order number', { orderNo: '' }],
    ['an address in the order number', { orderNo: '../login/login' }],
    ['a query in the order number', { orderNo: 'O1&orderNo=O2' }],
  ])('with %s only shows its text', async (_n, payload) => {
    await t.open('pages/index/index')
    app.onShow()
    t.platform.push.click({ content: '通知', payload })
    await t.flush()
    expect(t.ui.toastTexts).toEqual(['通知'])
    expect(t.stack.entries.map((e) => e.path)).toEqual(['pages/index/index'])
  })

  // The payload here would open the bill if tapped. Receiving it only shows the text, so the user
  // is not taken off the current page.
  it('a received notice opens nothing by itself', async () => {
    await t.open('pages/index/index')
    app.onShow()
    t.platform.push.receive({ content: '充电已结束', payload: { orderNo: 'O1' } })
    await t.flush()
    expect(t.ui.toastTexts).toEqual(['充电已结束'])
    expect(t.topPath()).toBe('pages/index/index')
  })
})
