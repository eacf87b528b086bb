/*
 * Drives the order list page through a test app whose HTTP answers are given by hand, so the state
 * between a request and its answer can be checked too. A test opens the page, calls the method
 * that a tap, a swipe or a reach-bottom would call, then answers the pending list request and
 * flushes before reading `p.data`. The app is new for each test, while the order counter runs on
 * through all of them. The cases cover paging, month groups, tab changes with late answers, and
 * what a failure leaves behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type OrderPage from './order'

const LIST = 'order-charge-list'

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})

/**
 * Not reset between tests, so no two generated orders share an `orderNo` and a mix-up between
 * pages or groups shows in the numbers.
 */
let seq = 0
/** an order placed in the given month (yyyy-MM) */
const order = (month: string, extra: Record<string, unknown> = {}) => {
  // Counts up before use, so the first order is CD1. The day is `seq % 9 + 1`, which stays between
  // 1 and 9 and fits behind the fixed "0": order 8 falls on day 09, order 9 on day 01.
  seq += 1
  return {
    orderNo: `CD${seq}`,
    applyTime: `${month}-0${(seq % 9) + 1} 10:00:00`,
    orderStatus: '06',
    orderStatusName: '交易完成',
    chargeAddr: `地址${seq}`,
    orderTBal: '12.50',
    chargePq: '20.00',
    ...extra,
  }
}
/**
 * The callback runs once per element, so the n orders are distinct objects with their own numbers.
 */
const orders = (n: number, month = '2026-07') => Array.from({ length: n }, () => order(month))

/** the query of the one pending list request, as parameters */
function query(): URLSearchParams {
  // Reading the query leaves the request pending, which lets a test call `query()` and then
  // `answer()` on the same request. The request URL has no host, and `URL` needs a base to parse
  // it.
  return new URL(t.http.take(LIST).req.url, 'http://x').searchParams
}

async function answer(list: unknown, status = 200) {
  // With status 200 `list` is wrapped as the `orderChargeList` of an accepted answer; with another
  // status it is sent as the whole body.
  t.http.take(LIST).respond(status, status === 200 ? ok({ orderChargeList: list }) : list)
  await t.flush()
}

/** opens the page and answers its first request with `first` ('none': leaves it pending) */
async function open(first: unknown = orders(3)): Promise<OrderPage> {
  const p = await t.open<OrderPage>('pages/order/order')
  if (first !== 'none') await answer(first)
  return p
}

/**
 * Reduces the groups to pairs of month and order numbers, so one comparison checks group order,
 * membership and the order inside each group.
 */
const shown = (p: OrderPage) => p.data.listsData.map((g) => [g.applyTime2, g.data.map((o) => o.orderNo)])

describe('order list: the first page of a tab', () => {
  it('asks for tab 0 with every parameter in its order, the paging line loading until the answer', async () => {
    const p = await open('none')
    const req = t.http.take(LIST).req
    expect(req.method).toBe('GET')
    // The query is matched as raw text up to the end of the URL, because parsed parameters would
    // not reveal a changed order or an extra one at the end.
    expect(req.url).toMatch(
      /\/busi\/api\/v0\.1\/order-charge-list\?orderNo=&orderStatus=&applyMode=&applyTime=&chargeStatus=&pageNum=1&totalNum=10$/,
    )
    expect([p.data.loadingText, p.data.tipText, p.data.listsData]).toEqual(['加载中...', '', []])
  })

  // Ten is the page size (`totalNum`), so a page of ten may have a successor while three rows end
  // the list. A null or wrongly shaped list counts as zero rows and gives the empty text instead
  // of an error.
  it.each([
    ['none', [], '暂无订单', '已加载全部', 0],
    ['null', null, '暂无订单', '已加载全部', 0],
    ['a list of the wrong shape', { a: 1 }, '暂无订单', '已加载全部', 0],
    ['three', orders(3), '', '已加载全部', 3],
    ['ten', orders(10), '', '加载更多', 10],
  ])('%s: empty text %j, line %j', async (_n, list, tip, line, n) => {
    const p = await open(list)
    expect([p.data.tipText, p.data.loadingText, p.data.lists.length]).toEqual([tip, line, n])
    expect(p.isEmpty).toBe(n === 0)
  })

  it('a short first page asks for nothing more at the bottom', async () => {
    const p = await open(orders(3))
    p.getMore(0)
    expect(t.http.pending(LIST)).toHaveLength(0)
  })
})

describe('order list: next pages', () => {
  it('a full page is followed by the next; an empty one ends the list and keeps what was shown', async () => {
    const p = await open(orders(10))
    p.getMore(0)
    expect(p.data.loadingText).toBe('加载中...')
    // nothing more while a page is on its way
    p.getMore(0)
    // The second `getMore` found the pager busy. Had it sent a request as well, that one would
    // still be pending at the end of this test, where none is expected.
    expect(query().get('pageNum')).toBe('2')
    await answer([])
    // The empty text belongs to an empty first page. An empty later page changes the line but
    // leaves both `tipText` and the ten rows alone.
    expect([p.data.loadingText, p.data.lists.length, p.data.tipText]).toEqual(['已加载全部', 10, ''])
    p.getMore(0)
    expect(t.http.pending(LIST)).toHaveLength(0)
  })

  // A full page does not tell whether more rows exist, so the list goes on until a shorter page
  // arrives: 10 + 10 + 4 = 24 rows, and the four end it.
  it('a last page of exactly ten is followed by one more request', async () => {
    const p = await open(orders(10))
    p.getMore(0)
    expect(query().get('pageNum')).toBe('2')
    await answer(orders(10))
    expect([p.data.lists.length, p.data.loadingText]).toEqual([20, '加载更多'])
    p.getMore(0)
    expect(query().get('pageNum')).toBe('3')
    await answer(orders(4))
    expect([p.data.lists.length, p.data.loadingText]).toEqual([24, '已加载全部'])
  })

  it('a failed next page puts the line back, so the next reach-bottom asks the same page again', async () => {
    const p = await open(orders(10))
    p.getMore(0)
    // Two failure paths are covered in turn: a refusal inside a 200 answer reaches `success` and
    // fails `isOk`, while a lost request is handled in `complete` with an undefined body.
    t.http.take(LIST).respond(200, { ret: 500, msg: '查询失败' })
    await t.flush()
    expect([t.ui.lastToast, p.data.loadingText, p.data.lists.length]).toEqual(['查询失败', '加载更多', 10])
    p.getMore(0)
    t.http.take(LIST).lose()
    await t.flush()
    expect([t.ui.lastToast, p.data.loadingText]).toEqual(['请求失败，请检查登录，或稍后重试', '加载更多'])
    p.getMore(0)
    // Still page 2 after two failures: a failed request must give its page number back, or its
    // rows would be skipped.
    expect(query().get('pageNum')).toBe('2')
  })

  it("a pane's bottom of another tab than the current asks for nothing", async () => {
    const p = await open(orders(10))
    // Ten rows would allow a next page, so it is the tab check alone that stops this call.
    p.getMore(2)
    expect(t.http.pending(LIST)).toHaveLength(0)
  })
})

describe('order list: month groups', () => {
  it('groups by month in the order of the first order; a month separated by another joins its first group', async () => {
    const july = [order('2026-07'), order('2026-07')]
    const june = order('2026-06')
    // Comes after the June order, yet must join the July group that already exists instead of
    // opening a second one.
    const lateJuly = order('2026-07')
    const p = await open([...july, june, lateJuly])
    expect(shown(p)).toEqual([
      ['2026-07', [july[0].orderNo, july[1].orderNo, lateJuly.orderNo]],
      ['2026-06', [june.orderNo]],
    ])
    expect(p.data.listsData.every((g) => g.show)).toBe(true)
  })

  it('collapses and expands a group; the next page expands every group again', async () => {
    const p = await open(orders(10, '2026-05'))
    p.trigerCollapse(0)
    expect(p.data.listsData[0].show).toBe(false)
    p.trigerCollapse(0)
    expect(p.data.listsData[0].show).toBe(true)
    // Collapsed again on purpose, so that the last expectation proves the regrouping reopened it.
    // The May order of the new page joins the ten shown, which makes 11.
    p.trigerCollapse(0)
    p.getMore(0)
    await answer([order('2026-05'), order('2026-04')])
    expect(shown(p).map(([m, list]) => [m, list.length])).toEqual([
      ['2026-05', 11],
      ['2026-04', 1],
    ])
    expect(p.data.listsData.every((g) => g.show)).toBe(true)
  })
})

describe('order list: an order block', () => {
  it('shows the amount and "发票申请" for finished orders only, the energy only when reported', async () => {
    const p = await open([
      order('2026-07', { orderStatus: '06' }),
      order('2026-07', { orderStatus: '07' }),
      order('2026-07', { orderStatus: '04', chargePq: null }),
      order('2026-07', { orderStatus: '09', chargePq: undefined }),
    ])
    const list = p.data.lists
    expect(list.map((o) => p.isFinished(o))).toEqual([true, true, false, false])
    expect(list.map((o) => o.chargePq)).toEqual(['20.00', '20.00', null, null])
  })

  it('opens the bill of a tapped order; "发票申请" only says it is coming', async () => {
    // The space and the "&" would break an unescaped query; the number has to reach the bill page
    // unchanged.
    const p = await open([order('2026-07', { orderNo: 'CD 1&2' })])
    p.ticket()
    expect(t.ui.lastToast).toBe('即将上线，敬请期待!')
    expect(t.topPath()).toBe('pages/order/order')
    p.goDetail(p.data.lists[0])
    await t.flush()
    expect(t.topPath()).toBe('pages/orderDetail/orderDetail')
    expect((t.top() as unknown as { data: { orderNo: string } }).data.orderNo).toBe('CD 1&2')
  })
})

describe('order list: tabs', () => {
  it.each([
    [1, '01,02,03,04,05', '暂无未完成订单'],
    [2, '06,07', '暂无已完成订单'],
    [3, '07', '暂无待评论订单'],
  ])('tab %i asks for "%s" with its commas as they are, and an empty answer says %j', async (tab, filter, empty) => {
    const p = await open(orders(10))
    p.tapTab(tab)
    expect([p.data.tabIndex, p.data.listsData, p.data.tipText]).toEqual([tab, [], ''])
    const url = t.http.take(LIST).req.url
    // Checked on the raw URL, since `URLSearchParams` would decode an escaped comma and hide the
    // difference.
    expect(url).toContain(`&orderStatus=${filter}&`)
    expect(query().get('pageNum')).toBe('1')
    await answer([])
    expect([p.data.tipText, p.data.loadingText]).toEqual([empty, '已加载全部'])
  })

  it('a tap loads once: the slide that follows only clears the flag; tapping the current tab does nothing', async () => {
    const p = await open()
    p.tapTab(0)
    expect(t.http.pending(LIST)).toHaveLength(0)
    p.tapTab(2)
    expect(p.data.isClickChange).toBe(true)
    expect(t.http.pending(LIST)).toHaveLength(1)
    // Plays the swiper reporting the slide that the tap caused. The count stays at 1, so the tab
    // is not loaded twice.
    p.changeTab(2)
    expect([p.data.isClickChange, p.data.tabIndex, t.http.pending(LIST).length]).toEqual([false, 2, 1])
  })

  it('panes passed on the way to a tapped tab do not become the tab', async () => {
    const p = await open()
    p.tapTab(2)
    p.tapTab(3)
    // Pane 2 is passed on the way to tab 3. The flag must survive this report, or the slide's end
    // on pane 3 would be unprotected.
    p.changeTab(2)
    expect([p.data.tabIndex, p.data.isClickChange]).toEqual([3, true])
    p.changeTab(3)
    expect([p.data.tabIndex, p.data.isClickChange]).toEqual([3, false])
    // the answer of the first tap is stale: only the last tab's list is shown
    const [first, second] = t.http.pending(LIST)
    second.respond(200, ok({ orderChargeList: orders(2) }))
    first.respond(200, ok({ orderChargeList: orders(5) }))
    await t.flush()
    expect(p.data.lists).toHaveLength(2)
  })

  // The strip of four 120-wide tabs ends at 480, and a scroll of 90 puts that end at the edge of a
  // 390-wide view. Tab 1 starts at 120, hidden on the left when scrolled to 200, so the strip goes
  // back to 120.
  it.each([
    ['right of the view: scrolled until it fits', 3, 0, [120, 120, 120, 120], 90],
    ['left of the view: scrolled to its start', 1, 200, [120, 120, 120, 120], 120],
    ['in view: the strip stays', 1, 0, [100, 100, 100, 100], 0],
  ])('a swipe to a tab %s', async (_n, tab, before, widths, after) => {
    // Keyed by the selector that `changeTab` measures. There must be one box per tab, because
    // another number of boxes leaves the scroll position untouched.
    t.ui.boxes['[data-tab-strip="order"]'] = widths.map((width, i) => ({ id: `t${i}`, top: 0, height: 44, width }))
    const p = await open()
    p.stripScrolled(before)
    p.changeTab(tab)
    await t.flush()
    expect(p.data.tabIndex).toBe(tab)
    expect(p.data.scrollLeft).toBe(after)
    expect(t.http.pending(LIST)).toHaveLength(1)
  })

  it('an answer of the tab left behind is dropped', async () => {
    const p = await open(orders(10))
    p.getMore(0)
    // Keeps hold of the page 2 request of tab 0, so it can be answered after the tab has changed.
    const more = t.http.take(LIST)
    p.tapTab(1)
    more.respond(200, ok({ orderChargeList: orders(10) }))
    await t.flush()
    expect(p.data.lists).toEqual([])
    await answer(orders(1))
    expect(p.data.lists).toHaveLength(1)
  })
})

describe('order list: failures', () => {
  it.each([
    ['a refusal with a message', 200, { ret: 400, msg: '查询失败' }, '查询失败'],
    ['a refusal without one', 200, { ret: 400 }, '请求失败，请检查登录，或稍后重试'],
    ['a body that is not JSON', 200, '<html>', '请求失败，请检查登录，或稍后重试'],
    ['HTTP 500', 500, { msg: '服务器错误' }, '服务器错误'],
  ])('%s: a toast, the line as it was', async (_n, status, body, toast) => {
    const p = await open('none')
    t.http.take(LIST).respond(status, body)
    await t.flush()
    // A failed first page keeps the loading text and shows no empty text, since nothing is known
    // about the tab's orders.
    expect([t.ui.lastToast, p.data.loadingText, p.data.listsData]).toEqual([toast, '加载中...', []])
  })

  it('401 opens the login page; the "refresh" of a login reloads the current tab', async () => {
    const p = await open('none')
    p.tapTab(3)
    // Answers the stale request of tab 0 first, which leaves the one of tab 3 to receive the 401.
    t.http.pending(LIST)[0].respond(200, ok({ orderChargeList: [] }))
    t.http.take(LIST).respond(401, { ret: 401, msg: '会话已经失效' })
    await t.flush()
    expect(t.topPath()).toBe('pages/login/login')
    t.services.bus.fire('refresh', true)
    // "07" is the filter of tab 3; a reload that went back to tab 0 would send an empty one.
    expect(new URL(t.http.take(LIST).req.url, 'http://x').searchParams.get('orderStatus')).toBe('07')
    await answer(orders(2))
    expect(p.data.lists).toHaveLength(2)
  })

  it('stops listening to "refresh" once unloaded', async () => {
    await open()
    await t.open('pages/orderDetail/orderDetail?orderNo=X')
    // Shows that the bill page has opened and taken the list page's place before the event fires.
    t.http.take('charge_order_dtl')
    t.services.bus.fire('refresh', true)
    expect(t.http.pending(LIST)).toHaveLength(0)
  })
})
