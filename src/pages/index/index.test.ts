/*
 * Exercises the home page through a test app that records requests, toasts, storage and the page
 * stack. Loading a show takes two stages: a token refresh goes out first, and the pictures and
 * orders are requested after it has been answered, so showWith flushes between the two. Tests that
 * need a failing or late answer go through the same stages by hand. The app in t is created anew
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type IndexPage from './index'

/**
 * The request handle that take returns, derived from the harness so the table of banner answers
 * below stays in step with it.
 */
type Answer = ReturnType<TestApp['http']['take']>

let t: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

/** answers the token refresh, then the four requests of a show */
async function showWith(answers: { banner?: unknown; curtain?: unknown; orders?: unknown; totals?: unknown } = {}) {
  // The first flush lets the token request go out and the one after its answer lets the page's own
  // requests follow; taking a picture request earlier would find nothing.
  await t.flush()
  t.http.take('/tokens').respond(200, ok({ token: 'T1', refreshToken: 'R1' }))
  await t.flush()
  t.http
    .take('imgType=0101')
    .respond(200, answers.banner ?? { returnCode: 10000, queryList: [{ imgUrl: 'a.png' }, { imgUrl: 'b.png' }] })
  // The success code is a string here and a number for the banner, and both are accepted. The
  // record without an address is dropped, so three entries give two curtain pictures.
  t.http
    .take('imgType=0106')
    .respond(200, answers.curtain ?? { returnCode: '10000', queryList: [{ imgUrl: 'c1.png' }, {}, { imgUrl: 'c2.png' }] })
  t.http.take('order-charge-list').respond(200, answers.orders ?? ok({ orderChargeList: [] }))
  t.http.take('HomePagecharge').respond(200, answers.totals ?? ok({ amt: 12.5, pq: '3.456' }))
  await t.flush()
}

describe('home page', () => {
  it('loads pictures, orders and totals on show, after a token refresh', async () => {
    const p = await t.open<IndexPage>('pages/index/index')
    await showWith()
    expect(t.storage.get('app_Storage_token')).toBe('T1')
    expect(p.data.imgUrls).toEqual(['a.png', 'b.png'])
    expect(p.data.cpGgBanner).toEqual(['c1.png', 'c2.png'])
    expect(p.data.visible).toBe(true)
    // Amounts are shown with two decimals whether they arrive as a number or as text: 12.5 becomes
    // 12.50 and 3.456 becomes 3.46.
    expect([p.data.fee, p.data.charge]).toEqual(['12.50', '3.46'])
    const orderReq = t.http.sent('order-charge-list')[0].req
    expect(orderReq.url).toMatch(
      /\?orderNo=&orderStatus=01,02,03,04,05&applyMode=&applyTime=&chargeStatus=&pageNum=1&totalNum=100$/,
    )
    expect(orderReq.method).toBe('GET')
  })

  it('goes on loading when the refresh fails, and stays silent without a session', async () => {
    const p = await t.open<IndexPage>('pages/index/index')
    await t.flush()
    // A refused refresh must not hold back the show: the order and totals requests taken next
    // exist only if the page carried on.
    t.http.take('/tokens').respond(500, { msg: 'x' })
    await t.flush()
    t.http.take('order-charge-list').respond(401, { ret: 401 })
    t.http.take('HomePagecharge').respond(401, { ret: 401 })
    await t.flush()
    expect(p.data.lists).toEqual([])
    // With no order cards the padding is 100; the test with two cards expects 226.
    expect([p.data.fee, p.data.charge, p.data.charPading]).toEqual(['--', '--', 100])
    expect(t.ui.toasts).toEqual([])
    expect(t.topPath()).toBe('pages/index/index')
  })

  it("a failed picture list shows the body's message, 401 included, and opens no login", async () => {
    const p = await t.open<IndexPage>('pages/index/index')
    await t.flush()
    t.http.take('/tokens').respond(200, ok({}))
    await t.flush()
    t.http.take('imgType=0101').respond(401, { msg: '图片服务需要登录' })
    t.http.take('imgType=0106').respond(502, '<html>bad gateway</html>')
    await t.flush()
    // A JSON body supplies its own message, while an HTML page has none to read and gives the
    // general text.
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['图片服务需要登录', '请求失败，请检查登录，或稍后重试'])
    expect([p.data.imgUrls, p.data.cpGgBanner]).toEqual([[], []])
    expect(t.topPath()).toBe('pages/index/index')
  })

  // The five outcomes cover a filled list, an empty list, a refusal inside a 200, an HTTP failure
  // and a lost request. Each has to end the wait, or the reserved place would stay on the page for
  // good.
  it.each([
    ['pictures', (r: Answer) => r.respond(200, { returnCode: 10000, queryList: [{ imgUrl: 'a.png' }] }), ['a.png']],
    ['an empty list', (r: Answer) => r.respond(200, { returnCode: 10000, queryList: [] }), []],
    ['a refusal', (r: Answer) => r.respond(200, { returnCode: 10001, returnMsg: '暂无图片' }), []],
    ['an HTTP failure', (r: Answer) => r.respond(502, '<html>bad gateway</html>'), []],
    ['no answer', (r: Answer) => r.lose(), []],
  ])('keeps the banner place until the banner answer: %s', async (_n, answer, urls) => {
    const p = await t.open<IndexPage>('pages/index/index')
    await t.flush()
    t.http.take('/tokens').respond(200, ok({}))
    await t.flush()
    // Checked before the answer as well, so a flag that was false from the start could not pass.
    expect(p.data.bannerWait).toBe(true)
    answer(t.http.take('imgType=0101'))
    await t.flush()
    expect([p.data.bannerWait, p.data.imgUrls]).toEqual([false, urls])
  })

  // Null amounts are a valid answer and raise no toast; the other two show the same "--" but also
  // tell the user why.
  it.each([
    ['null amounts', ok({ amt: null, pq: null }), '--', undefined],
    ['a failed answer', { ret: 400, msg: '查询失败' }, '--', '查询失败'],
    ['a non-JSON body', '<html>oops</html>', '--', '请求失败，请检查登录，或稍后重试'],
  ])('totals with %s', async (_n, totals, shown, toast) => {
    const p = await t.open<IndexPage>('pages/index/index')
    await showWith({ totals })
    expect(p.data.fee).toBe(shown)
    expect(t.ui.lastToast).toBe(toast)
  })

  it('shows order cards with the energy line only when reported', async () => {
    const p = await t.open<IndexPage>('pages/index/index')
    // The first card has a null energy figure and the second a real one, which covers both results
    // of energyLine.
    const list = [
      { orderNo: 'A1', orderStatusName: '使用中', stationName: 'S', pileName: '1号桩', gunName: 'A枪', chargePq: null },
      { orderNo: 'A2', chargePq: 3.2 },
    ]
    await showWith({ orders: ok({ orderChargeList: list }) })
    expect(p.data.lists).toHaveLength(2)
    expect(p.data.charPading).toBe(226)
    expect(p.energyLine(p.data.lists[0])).toBeNull()
    expect(p.energyLine(p.data.lists[1])).toBe('充电量：3.2度')
    p.openOrder(p.data.lists[0])
    await t.flush()
    expect(t.topPath()).toBe('pages/orderDetail/orderDetail')
    expect(t.stack.top?.params).toEqual({ orderNo: 'A1' })
  })

  it('says so when the order list is missing from a good answer', async () => {
    await t.open<IndexPage>('pages/index/index')
    await showWith({ orders: ok({ orderChargeList: null }) })
    // A null list in a good envelope is reported as bad data, not treated as having no orders.
    expect(t.ui.lastToast).toBe('返回数据错误')
  })

  it('hands a typed code to the gun check; an empty one is refused', async () => {
    const p = await t.open<IndexPage>('pages/index/index')
    await showWith()
    p.openCodeInput()
    expect([p.data.lockShow, p.data.inputCodeShow, p.data.focus, p.data.lockHeight]).toEqual([true, true, true, '100%'])
    // Nothing has been typed yet, so the code is refused on the page and no check request is sent.
    p.confirmCode()
    await t.flush()
    expect(t.ui.lastToast).toBe('枪编号为空！')
    expect(t.http.sent('wx_charge_check')).toHaveLength(0)

    p.openCodeInput()
    // Stands for the typing; the panel is opened again first because the refused attempt came
    // before.
    p.data.code = 'G1001'
    p.confirmCode()
    await t.flush()
    const check = t.http.take('wx_charge_check')
    expect(check.req.data).toEqual({ qrCode: 'G1001' })
    check.respond(200, ok())
    await t.flush()
    expect(t.topPath()).toBe('pages/equipDetail/equipDetail')
    expect(t.stack.top?.params).toEqual({ qrCode: 'G1001' })
  })

  it("the browser's back with the code panel open closes the panel and keeps the page; then it leaves", async () => {
    const p = await t.open<IndexPage>('pages/index/index')
    await showWith()
    p.openCodeInput()
    // The first back is used up by the panel, so the host counts no exit. The second finds nothing
    // open and leaves.
    t.host.pressBack()
    await t.flush()
    expect([p.data.inputCodeShow, p.data.inputCodeStatus, p.data.lockShow, p.data.focus, p.data.lockHeight]).toEqual([
      false,
      false,
      false,
      false,
      '',
    ])
    expect([t.topPath(), t.host.exits]).toEqual(['pages/index/index', 0])
    t.host.pressBack()
    await t.flush()
    expect(t.host.exits).toBe(1)
  })

  it('a launch code goes straight to the check with the flag, and does not arm the curtain', async () => {
    // The question mark, ampersand and lone percent sign have to come through unchanged. A second
    // decoding would fail on that percent sign.
    const code = 'https://x.example/base/ast/scan/G7?a=1&b=%'
    const p = await t.open<IndexPage>(`pages/index/index?q=${encodeURIComponent(code)}`)
    expect(p.data.visible).toBe(false)
    // the load's refresh and the show's refresh
    for (const r of t.http.pending('/tokens')) r.respond(200, ok())
    await t.flush()
    expect(t.http.take('wx_charge_check').req.data).toEqual({ qrCode: code })
    t.http.take('wx_charge_check').respond(200, ok())
    await t.flush()
    // The flag travels with the code, and the terminal page opens its own curtain when it is 1.
    expect(t.stack.top?.params).toEqual({ qrCode: code, flag: '1' })
  })

  it('a paused gun turns the curtain off and opens the paused page', async () => {
    const p = await t.open<IndexPage>('pages/index/index')
    await showWith()
    p.codeSub('G2')
    await t.flush()
    // isCheckGun 0 in a refused answer marks the pause, and the user is sent to a page of its own.
    // The curtain was on after showWith, so the false below is a real change.
    t.http.take('wx_charge_check').respond(200, { ret: 400, isCheckGun: '0', msg: '暂停' })
    await t.flush()
    expect(p.data.visible).toBe(false)
    expect(t.topPath()).toBe('pages/pauseServer/pauseServer')
  })

  it('pull-down reloads totals and orders but not the pictures', async () => {
    const p = await t.open<IndexPage>('pages/index/index')
    await showWith()
    t.stack.pullDown(t.stack.top!)
    expect(t.stack.top!.refreshing).toBe(false)
    // The totals can be answered at once, whereas the order list is taken only after another token
    // refresh.
    t.http.take('HomePagecharge').respond(200, ok({ amt: 1, pq: 2 }))
    await t.flush()
    t.http.take('/tokens').respond(200, ok())
    await t.flush()
    t.http.take('order-charge-list').respond(200, ok({ orderChargeList: [] }))
    await t.flush()
    // Still the single banner request from the show, so the refresh did not ask for the pictures
    // again.
    expect(t.http.sent('imgType=0101')).toHaveLength(1)
    expect(p.data.fee).toBe('1.00')
  })

  it('banner tap previews every banner picture from the tapped one', async () => {
    const p = await t.open<IndexPage>('pages/index/index')
    await showWith()
    // The tapped position is passed on as the starting picture, and the viewer still gets the full
    // list.
    p.previewBanner(1)
    expect(t.ui.previews).toEqual([{ urls: ['a.png', 'b.png'], current: 1 }])
  })
})
