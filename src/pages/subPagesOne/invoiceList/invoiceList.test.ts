/*
 * Drives the invoice list page against a test app whose HTTP requests wait until the test answers
 * them. A case triggers an action, takes the pending request, responds, flushes, and then reads
 * the page's data and getters. Because the test picks the order of the answers, it can let an old
 * one arrive after a newer one. Most cases start from openList, which answers the token refresh
 * before the first page of orders, since the page asks for orders only after the token succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type InvoiceListPage from './invoiceList'
import type InvoiceSubmitPage from '../invoiceSubmit/invoiceSubmit'
import type InvoiceDetailPage from '../invoiceDetail/invoiceDetail'

let t: TestApp
beforeEach(() => {
  // Timers are faked before the app is created, so the 500 ms delay of the select-all box can be
  // stepped through exactly.
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

const PATH = 'pages/subPagesOne/invoiceList/invoiceList'
/**
 * Parts of request URLs used to pick out pending requests. Orders are answered under queryList,
 * application records under myInvoiceList.
 */
const ORDERS = '/v0.1/invoices'
const LOG = '/invoice-log'

/**
 * Shared by orders and records and not reset between tests, so generated numbers do not repeat;
 * cases that compare order numbers pass their own.
 */
let seq = 0
function order(successTime: string, invoiceAmt: string | number, orderNo = `CD${++seq}`) {
  return {
    orderNo,
    invoiceAmt,
    orderType: '02',
    successTime,
    stationName: '示范站',
    pileName: '1号桩',
    equipName: 'A枪',
    chargePq: '12.30',
  }
}
/**
 * Days cycle from 01 to 09, so the tenth order falls on day 01 again; all n stay in one month and
 * therefore form one group.
 */
const orders = (n: number, month = '2026-07') =>
  Array.from({ length: n }, (_, i) => order(`${month}-0${(i % 9) + 1} 10:00:00`, '10.00'))

/**
 * extra is spread last and so overrides any default, for example appList: null. The two orders add
 * up to the record's amount: 12.50 + 7.50 = 20.00.
 */
function record(invoiceStatus: string, handleStatus: string, extra: Record<string, unknown> = {}) {
  return {
    invoiceNo: `FP${++seq}`,
    invoiceTime: '2026-07-01 10:00:00',
    invoiceMedia: '01',
    invoiceAmt: '20.00',
    appList: [
      { orderNo: 'CD1', invoiceAmt: '12.50' },
      { orderNo: 'CD2', invoiceAmt: '7.50' },
    ],
    invoiceStatus,
    handleStatus,
    ...extra,
  }
}
/**
 * The callback builds a separate record for each place, where filling with one value would share a
 * single object.
 */
const records = (n: number, inv: string, handle: string) => Array.from({ length: n }, () => record(inv, handle))

async function answerToken() {
  t.http.take('/tokens').respond(200, ok({ token: 'T', refreshToken: 'R' }))
  await t.flush()
}

/**
 * The flush lets the page's callbacks run, including a follow-up request they may send, before the
 * test goes on.
 */
async function answer(part: string, body: unknown, status = 200) {
  t.http.take(part).respond(status, body)
  await t.flush()
}

/** the list opened on the personal centre, its token refreshed and its first page answered */
async function openList(first: unknown[] = orders(3)): Promise<InvoiceListPage> {
  await t.open('pages/userGuideApp/userGuideApp')
  // Requests of the opening page are answered first, so that they are not left pending beside
  // those of the list.
  for (const r of t.http.pending()) r.respond(200, ok())
  await t.flush()
  await t.top().navigateTo({ url: PATH })
  await t.flush()
  const p = t.top<InvoiceListPage>()
  // The order matters: the orders request does not exist until the token has been answered.
  await answerToken()
  await answer(ORDERS, ok({ queryList: first }))
  return p
}

/**
 * Gives undefined when nothing is pending, so a missing request fails the comparison rather than
 * throwing here.
 */
const query = (part: string) => t.http.pending(part)[0]?.req.data

describe('invoice list: showing and paging', () => {
  it('refreshes the token on every show and asks for the first page of the current tab', async () => {
    const p = await openList()
    expect(t.http.sent(ORDERS)[0].req).toMatchObject({
      method: 'GET',
      data: { pageNum: 1, totalNum: 10, startTime: '', endTime: '', orderType: '02' },
    })
    p.changeTab(1)
    await answer(LOG, ok({ myInvoiceList: [] }))
    // toEqual is exact here: the log request has its own time fields and carries no orderType.
    expect(t.http.sent(LOG)[0].req.data).toEqual({ pageNum: 1, totalNum: 10, appStartTime: '', appEndTime: '' })
    // back from another page: a new token, and tab 1's first page again
    await t.top().navigateTo({ url: 'pages/subPagesOne/invoiceTips/invoiceTips' })
    await t.flush()
    await t.top().navigateBack()
    await t.flush()
    // Coming back runs onShow again, which refreshes the token before it loads; tabIndex is still
    // 1, so the log is asked, not the orders.
    await answerToken()
    expect(query(LOG)).toMatchObject({ pageNum: 1 })
  })

  it('a refused token refresh opens the login entry page and loads nothing', async () => {
    // Opened directly, because openList would answer the token with success.
    await t.open(PATH)
    t.http.take('/tokens').respond(401, { msg: 'x' })
    await t.flush()
    expect(t.topPath()).toBe('pages/login/login')
    expect(t.http.pending(ORDERS)).toHaveLength(0)
  })

  it('groups orders by month in answer order, all groups expanded, empty selection', async () => {
    const p = await openList([
      order('2026-07-30 10:00:00', '1.00', 'A'),
      order('2026-06-02 09:00:00', '2.00', 'B'),
      order('2026-07-01 08:00:00', '3.00', 'C'),
    ])
    // C arrives after B but joins A's group, since 2026-07 already exists; groups stand in the
    // order their month first appeared.
    expect(p.data.listsData.map((g) => [g.applyTime2, g.data.map((r) => r.orderNo), g.show])).toEqual([
      ['2026-07', ['A', 'C'], true],
      ['2026-06', ['B'], true],
    ])
    expect([p.needInvoiceList, p.invoiceAmt, p.nextBtnDisable, p.totalDisable]).toEqual([[], '0.00', true, false])
    expect(p.data.loadingText).toBe('已加载全部')
    expect(p.emptyText()).toBe('')
    p.toggleGroup(p.data.listsData[0])
    expect(p.data.listsData[0].show).toBe(false)
  })

  it('exactly ten orders: "点击加载更多"; tapping fetches page 2, which is empty: "已加载全部"', async () => {
    // Ten rows fill the page size of 10, so the pager must assume there may be more; the empty
    // page 2 is what tells it the end is reached.
    const p = await openList(orders(10))
    expect(p.data.loadingText).toBe('点击加载更多')
    p.tapMore()
    expect(p.data.loadingText).toBe('加载中...')
    expect(query(ORDERS)).toMatchObject({ pageNum: 2 })
    // While page 2 is on its way, tapMore stops at the changed loading text and onReachBottom gets
    // no ticket from the pager, so a single request stays pending.
    p.tapMore()
    p.onReachBottom()
    expect(t.http.pending(ORDERS)).toHaveLength(1)
    await answer(ORDERS, ok({ queryList: [] }))
    expect(p.data.loadingText).toBe('已加载全部')
    expect(p.data.queryList).toHaveLength(10)
    p.tapMore()
    p.onReachBottom()
    expect(t.http.pending(ORDERS)).toHaveLength(0)
  })

  it('reaching the bottom appends the next page, regroups it and clears every tick', async () => {
    const p = await openList(orders(10, '2026-07'))
    // One row is ticked before "全选" to show that checkAll sets ticks rather than counting them:
    // the result is 10, not 11.
    p.check(p.data.listsData[0].data[0], true)
    p.checkAll(true)
    expect(p.needInvoiceList).toHaveLength(10)
    p.onReachBottom()
    // New rows mean regrouping, and regroup unticks the rows of the first page as well, so
    // selection, total and box go back to empty together.
    await answer(ORDERS, ok({ queryList: orders(2, '2026-06') }))
    expect(p.data.listsData.map((g) => [g.applyTime2, g.data.length])).toEqual([
      ['2026-07', 10],
      ['2026-06', 2],
    ])
    expect([p.needInvoiceList.length, p.invoiceAmt, p.data.totalChecked]).toEqual([0, '0.00', false])
  })

  it('shows the empty text of tab 0 only once its answer came, and "全选" is disabled without groups', async () => {
    // Opened directly, so that the empty text can be read before the orders answer arrives.
    await t.open(PATH)
    const p = t.top<InvoiceListPage>()
    await answerToken()
    expect(p.emptyText()).toBe('')
    // A null list counts as zero rows: queryLoaded turns true with no groups, which is what makes
    // the empty text appear.
    await answer(ORDERS, ok({ queryList: null }))
    expect(p.emptyText()).toBe('暂无可开票订单')
    expect(p.totalDisable).toBe(true)
    expect(p.data.loadingText).toBe('已加载全部')
    // the box, changed anyway, is switched back off after 500 ms
    p.checkAll(true)
    // checkAll sets the box first and, finding no groups, starts the 500 ms timer: still on after
    // 499 ms, off one millisecond later.
    expect(p.data.totalChecked).toBe(true)
    vi.advanceTimersByTime(499)
    expect(p.data.totalChecked).toBe(true)
    vi.advanceTimersByTime(1)
    expect(p.data.totalChecked).toBe(false)
  })
})

describe('invoice list: the selection', () => {
  it('ticking 12.5 and 7.25 shows 2 orders and 19.75; unticking both shows 0.00 and disables "下一步"', async () => {
    // One amount is text and the other a number; both are read as decimals, and 12.5 + 7.25 =
    // 19.75. The orders fall into two months, so each group holds one row.
    const p = await openList([order('2026-07-02 10:00:00', '12.5', 'A'), order('2026-06-02 10:00:00', 7.25, 'B')])
    const [a] = p.data.listsData[0].data
    const [b] = p.data.listsData[1].data
    p.check(a, true)
    p.check(b, true)
    expect([p.needInvoiceList.length, p.invoiceAmt, p.nextBtnDisable]).toEqual([2, '19.75', false])
    p.check(a, false)
    p.check(b, false)
    expect([p.needInvoiceList.length, p.invoiceAmt, p.nextBtnDisable]).toEqual([0, '0.00', true])
  })

  it('adds exactly: 0.1 and 0.2 make 0.30, and many small amounts no float drift', async () => {
    const p = await openList([order('2026-07-02 10:00:00', '0.1'), order('2026-07-02 10:00:00', '0.2')])
    p.checkAll(true)
    expect(p.invoiceAmt).toBe('0.30')
    // Ten amounts of 0.07 make 0.70; the trailing zero comes from formatting with two decimals.
    const q = await openList(Array.from({ length: 10 }, () => order('2026-07-01 10:00:00', '0.07')))
    q.checkAll(true)
    expect(q.invoiceAmt).toBe('0.70')
  })

  it("the row's text flips every record of that order; single ticks leave the select-all box alone", async () => {
    // Order A comes twice, in two different months, so flipping by order number has to reach
    // across groups.
    const p = await openList([
      order('2026-07-02 10:00:00', '1.00', 'A'),
      order('2026-06-02 10:00:00', '2.00', 'B'),
      order('2026-06-01 10:00:00', '1.00', 'A'),
    ])
    p.toggleOrder('A')
    expect(p.needInvoiceList.map((i) => i.orderNo)).toEqual(['A', 'A'])
    p.checkAll(true)
    // All three rows were ticked, so flipping B leaves the two A rows; totalChecked keeps its
    // value because toggleOrder does not touch it.
    p.toggleOrder('B')
    expect(p.data.totalChecked).toBe(true)
    expect(p.needInvoiceList.map((i) => i.orderNo)).toEqual(['A', 'A'])
  })

  it('"全选" ticks every record of every group, collapsed ones too, and walks the groups in order', async () => {
    const p = await openList([
      order('2026-07-02 10:00:00', '1.00', 'A'),
      order('2026-06-02 10:00:00', '2.00', 'B'),
      order('2026-07-01 10:00:00', '3.00', 'C'),
    ])
    // Collapsing changes only the group's show flag, which neither checkAll nor the selection
    // looks at.
    p.toggleGroup(p.data.listsData[1])
    p.checkAll(true)
    // The answer order was A, B, C, but the selection follows the groups: A and C from July, then
    // B from June. Just four fields are carried over; station, pile and energy stay behind.
    expect(p.needInvoiceList).toEqual([
      { orderNo: 'A', invoiceAmt: '1.00', orderType: '02', successTime: '2026-07-02 10:00:00' },
      { orderNo: 'C', invoiceAmt: '3.00', orderType: '02', successTime: '2026-07-01 10:00:00' },
      { orderNo: 'B', invoiceAmt: '2.00', orderType: '02', successTime: '2026-06-02 10:00:00' },
    ])
    expect(p.invoiceAmt).toBe('6.00')
    p.checkAll(false)
    expect(p.needInvoiceList).toEqual([])
  })

  it('an order whose amount cannot be read is shown but cannot be ticked, so the total stays exact', async () => {
    // A ticked 'abc' would turn the decimal sum into NaN, so canCheck keeps such a row out of both
    // "全选" and the single flip.
    const p = await openList([order('2026-07-02 10:00:00', '1.50', 'A'), order('2026-07-01 10:00:00', 'abc', 'B')])
    p.checkAll(true)
    p.toggleOrder('B')
    expect(p.needInvoiceList.map((i) => i.orderNo)).toEqual(['A'])
    expect(p.invoiceAmt).toBe('1.50')
  })

  it('"下一步" opens the application with the items and the total', async () => {
    const p = await openList([order('2026-07-02 10:00:00', '12.5', 'A'), order('2026-06-02 10:00:00', '7.25', 'B')])
    // With nothing ticked nextStep returns before navigating, so the list is still on top.
    p.nextStep()
    await t.flush()
    expect(t.topPath()).toBe(PATH)
    p.checkAll(true)
    p.nextStep()
    await t.flush()
    expect(t.topPath()).toBe('pages/subPagesOne/invoiceSubmit/invoiceSubmit')
    const s = t.top<InvoiceSubmitPage>()
    // The items travelled as JSON in the URL, so this also shows that they survive the round trip
    // unchanged.
    expect(s.data.orderList).toEqual(p.needInvoiceList)
    expect(s.data.invoiceAmt).toBe('19.75')
  })
})

describe('invoice list: the application tabs', () => {
  // Codes read invoiceStatus/handleStatus. Tab 1 needs 01 in both; tab 2 takes invoiceStatus 02 or
  // handleStatus 03. Of the six records one fits tab 1 and four fit tab 2, while 01/02 appears on
  // neither. Tab 2 mixes stamps, so its stamp is not checked here.
  it.each([
    [1, ['01/01'], '开票中'],
    [2, ['02/02', '01/03', '03/03', '02/01'], null],
  ])('tab %i shows only its records', async (tab, shown, stamp) => {
    const p = await openList()
    p.changeTab(tab)
    const list = [
      record('01', '01'),
      record('02', '02'),
      record('01', '03'),
      record('03', '03'),
      record('01', '02'),
      record('02', '01'),
    ]
    await answer(LOG, ok({ myInvoiceList: list }))
    expect(p.data.myInvoiceList.map((r) => `${r.invoiceStatus}/${r.handleStatus}`)).toEqual(shown)
    if (stamp) expect(p.stampText(p.data.myInvoiceList[0])).toBe(stamp)
  })

  it('cards: the medium, the order count, the amount and the stamp', async () => {
    const p = await openList()
    p.changeTab(2)
    // The second record still has invoiceStatus 01, yet its handling code 03 places it on tab 2
    // and decides its stamp; its null appList counts as 0 orders.
    await answer(LOG, ok({ myInvoiceList: [record('02', '02'), record('01', '03', { invoiceMedia: '02', appList: null })] }))
    const [issued, failed] = p.data.myInvoiceList
    expect([p.mediaText(issued), p.orderCount(issued), p.amountText(issued), p.stampText(issued), p.stampDone(issued)]).toEqual([
      '纸质发票',
      2,
      '20.00',
      '已开票',
      true,
    ])
    expect([p.mediaText(failed), p.orderCount(failed), p.stampText(failed), p.stampDone(failed)]).toEqual([
      '电子发票',
      0,
      '开票失败',
      true,
    ])
    p.changeTab(1)
    await answer(LOG, ok({ myInvoiceList: [record('01', '01')] }))
    // The stamp counts as unfinished just while both codes are 01.
    expect(p.stampDone(p.data.myInvoiceList[0])).toBe(false)
  })

  it('a card opens the detail with the whole record', async () => {
    const p = await openList()
    p.changeTab(2)
    await answer(LOG, ok({ myInvoiceList: [record('01', '03', { remark: '税号有误', handleStatusName: '处理失败' })] }))
    // The whole record goes into the URL, since the detail page has no other source for fields the
    // cards do not show, such as the remark.
    p.openDetail(p.data.myInvoiceList[0])
    await t.flush()
    expect(t.topPath()).toBe('pages/subPagesOne/invoiceDetail/invoiceDetail')
    const detail = t.top<InvoiceDetailPage>()
    expect(detail.stateText).toBe('开票失败')
    expect(detail.data.ajaxData.invoiceResult.remark).toBe('税号有误')
  })

  it('a full first page with nothing for the tab fetches the next page at once, until a page has one or is short', async () => {
    const p = await openList()
    p.changeTab(1)
    await answer(LOG, ok({ myInvoiceList: records(10, '02', '02') }))
    // The page was full but had nothing for tab 1, so a further fetch is already out; seeking
    // holds back the empty text until it is known whether a later page has a match.
    expect(p.emptyText()).toBe('')
    expect(query(LOG)).toMatchObject({ pageNum: 2 })
    // 01/03 is a failed application and does not belong to tab 1, so this full page also leads on
    // to the next one.
    await answer(LOG, ok({ myInvoiceList: records(10, '01', '03') }))
    expect(query(LOG)).toMatchObject({ pageNum: 3 })
    // One match among ten ends the automatic search, and since the page was full, loading more
    // stays possible.
    await answer(LOG, ok({ myInvoiceList: [...records(9, '02', '02'), record('01', '01')] }))
    expect(p.data.myInvoiceList).toHaveLength(1)
    expect(p.data.loadingText).toBe('点击加载更多')
    // a further page with nothing for the tab fetches no more by itself
    p.tapMore()
    await answer(LOG, ok({ myInvoiceList: records(10, '02', '02') }))
    expect(t.http.pending(LOG)).toHaveLength(0)
    expect(p.data.myInvoiceList).toHaveLength(1)
    expect(p.data.loadingText).toBe('点击加载更多')
  })

  it('an automatic fetch that ends on a short page leaves the empty text', async () => {
    const p = await openList()
    p.changeTab(1)
    await answer(LOG, ok({ myInvoiceList: records(10, '02', '02') }))
    // Three rows are fewer than ten, so the pager reports the end and no further fetch starts;
    // seeking goes off and the empty text may show.
    await answer(LOG, ok({ myInvoiceList: records(3, '02', '02') }))
    expect([p.data.myInvoiceList.length, p.data.loadingText, p.emptyText()]).toEqual([0, '已加载全部', '暂无开票中订单'])
  })

  it('tapping the current tab does nothing; another scrolls to the top and refreshes', async () => {
    const p = await openList()
    const scroll = vi.spyOn(p, 'pageScrollTo')
    p.changeTab(0)
    expect([...t.http.pending(ORDERS), ...t.http.pending(LOG)]).toHaveLength(0)
    p.changeTab(2)
    expect(scroll).toHaveBeenCalledWith({ scrollTop: 0 })
    // No pull-down handle was registered, so changeTab loads the first page itself.
    expect(t.http.pending(LOG)).toHaveLength(1)
  })
})

describe('invoice list: late answers', () => {
  it("a quick switch never shows one tab's records under another", async () => {
    const p = await openList()
    p.changeTab(1)
    p.changeTab(2)
    // Pending requests stand in the order they were sent: tab 1's first, then tab 2's. They are
    // answered the other way round, and the late one is dropped because its tab is no longer the
    // current one.
    const [late1, now2] = t.http.pending(LOG)
    now2.respond(200, ok({ myInvoiceList: [record('02', '02')] }))
    await t.flush()
    late1.respond(200, ok({ myInvoiceList: [record('01', '01'), record('01', '01')] }))
    await t.flush()
    expect(p.data.myInvoiceList.map((r) => r.invoiceStatus)).toEqual(['02'])
    // back to tab 1: tab 2's cards are not shown while tab 1's answer is on its way
    p.changeTab(1)
    expect([p.data.myInvoiceList, p.emptyText()]).toEqual([[], ''])
    // and tab 0's late answer after a switch does not fill tab 0 with a stale page
    p.changeTab(0)
    p.changeTab(1)
    const [late0] = t.http.pending(ORDERS)
    // January orders are used so that a wrongly accepted answer would show; the July group is the
    // one loaded by openList.
    late0.respond(200, ok({ queryList: orders(2, '2026-01') }))
    await t.flush()
    expect(p.data.listsData.map((g) => g.applyTime2)).toEqual(['2026-07'])
  })

  it('a pull-down while "加载中..." shows: the next page answering late is dropped, nothing twice', async () => {
    const p = await openList(orders(10))
    p.onReachBottom()
    p.downCallback()
    const [more, first] = t.http.pending(ORDERS)
    expect([more.req.data.pageNum, first.req.data.pageNum]).toEqual([2, 1])
    first.respond(200, ok({ queryList: orders(10) }))
    await t.flush()
    // Both requests belong to tab 0, so the tab check cannot tell them apart; the ticket from
    // before the pull-down is what makes this answer stale. Accepting it would give 20 orders.
    more.respond(200, ok({ queryList: orders(10) }))
    await t.flush()
    expect(p.data.queryList).toHaveLength(10)
    // page is the next page to ask for: 2 after the first page was received.
    expect([p.data.page, p.data.loadingText]).toEqual([2, '点击加载更多'])
  })

  it('the automatic fetch of a tab left meanwhile is dropped', async () => {
    const p = await openList()
    p.changeTab(1)
    await answer(LOG, ok({ myInvoiceList: records(10, '02', '02') }))
    p.changeTab(2)
    const [auto, tab2] = t.http.pending(LOG)
    expect(auto.req.data.pageNum).toBe(2)
    tab2.respond(200, ok({ myInvoiceList: [record('02', '02')] }))
    await t.flush()
    auto.respond(200, ok({ myInvoiceList: [record('01', '01')] }))
    await t.flush()
    expect(p.data.myInvoiceList.map((r) => r.invoiceStatus)).toEqual(['02'])
    // A dropped answer must not continue the search either, or the abandoned tab would keep
    // sending requests.
    expect(t.http.pending(LOG)).toHaveLength(0)
  })
})

describe('invoice list: failures', () => {
  // Each row gives the HTTP status, the body, the expected toasts and the page on top afterwards.
  // A refusal can come with status 200, where ret in the body decides; 401 changes the page
  // instead of showing a toast.
  it.each([
    ['a refusal shows its message', 200, { ret: 400, msg: '查询失败' }, ['查询失败'], PATH],
    ['a refusal without message', 200, { ret: 500 }, ['请求失败，请检查登录，或稍后重试'], PATH],
    ['a body that is not JSON', 200, 'oops', ['请求失败，请检查登录，或稍后重试'], PATH],
    ['401 opens the login entry page', 401, { ret: 401, msg: '会话已经失效' }, [], 'pages/login/login'],
    ['another status shows the body message', 502, { msg: '网关错误' }, ['网关错误'], PATH],
  ])('%s, and the list and paging stay', async (_n, status, body, toasts, top) => {
    const p = await openList(orders(10))
    p.downCallback()
    await answer(ORDERS, body, status)
    expect(t.ui.toastTexts).toEqual(toasts)
    expect(t.topPath()).toBe(top)
    // The failed reload neither clears the ten orders nor moves the paging: page is still 2, as
    // after the first load.
    expect([p.data.queryList.length, p.data.page, p.data.loadingText]).toEqual([10, 2, '点击加载更多'])
  })

  it('a lost next page says so and can be tapped again', async () => {
    const p = await openList(orders(10))
    p.tapMore()
    t.http.take(ORDERS).lose()
    await t.flush()
    expect(t.ui.toastTexts).toEqual(['请求失败，请检查登录，或稍后重试'])
    // The text has to leave "加载中...", because tapMore acts only on "点击加载更多"; the retry then asks
    // for page 2 again, not page 3.
    expect(p.data.loadingText).toBe('点击加载更多')
    p.tapMore()
    expect(query(ORDERS)).toMatchObject({ pageNum: 2 })
  })

  it('the pull-down indicator ends after a first page, also a failed one', async () => {
    const p = await openList()
    // Stands in for the pull-down list: its trigger calls back into downCallback. With a handle
    // registered, changeTab leaves loading to that trigger, so a mock that did nothing would send
    // no request.
    const handle = { endSuccess: vi.fn(), triggerDownScroll: vi.fn(() => p.downCallback()) }
    p.mescrollInit(handle)
    p.changeTab(1)
    expect(handle.triggerDownScroll).toHaveBeenCalledTimes(1)
    // The first page is refused, yet the indicator must end, as nothing else would stop it.
    await answer(LOG, { ret: 400, msg: 'x' })
    expect(handle.endSuccess).toHaveBeenCalledTimes(1)
    p.downCallback(handle)
    await answer(LOG, ok({ myInvoiceList: [] }))
    // The count is cumulative: one end for the refused page and one for this empty but successful
    // one.
    expect(handle.endSuccess).toHaveBeenCalledTimes(2)
  })
})
