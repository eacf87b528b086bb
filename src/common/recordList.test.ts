/*
 * Drives the three record pages through a test app and checks what they ask, how their paging
 * moves and what the user sees. A typical test opens a page, takes the request it sent, answers it
 * and flushes, then reads the page's data and the state of its stack entry. Time is faked, since a
 * next page is asked only after the reach-bottom delay, and the clock has to be moved on by hand.
 * The app is built anew before each test, so requests and subscriptions don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type { RecordListPage } from './recordList'

const TX = 'pages/rechargeRecord2/rechargeRecord2'
const TOPUP = 'pages/rechargeRecord/rechargeRecord'
const WD = 'pages/rechargeRecord3/rechargeRecord3'
/**
 * Transactions and top-ups share this address, so only the parameters tell their requests apart.
 */
const TRADELOG = '/accounts/tradelog'
const RECORDS = '/withdraw-record'

/**
 * The remainder keeps the day to one digit, 01 to 09, whatever the index: record 1 falls on 03-02
 * and record 9 on 03-01 again.
 */
const tx = (i: number, extra: Record<string, unknown> = {}) => ({
  remark: `账户充值${i}`,
  createTime: `2026-03-0${(i % 9) + 1} 10:00:00`,
  amt: 100,
  tranFreeAmt: '200.00',
  ...extra,
})
/**
 * State 01 reads "未处理"; tests that need another state pass it in `extra`, which is spread last and
 * so wins.
 */
const wd = (i: number, extra: Record<string, unknown> = {}) => ({
  appStatus: '01',
  chgNo: `TX${i}`,
  appAmount: '10.00',
  appTime: '2026-03-01 10:00:00',
  ...extra,
})

// the three pages: where they ask, how a page of n rows is answered
const PAGES = [
  {
    name: 'transactions',
    path: TX,
    url: TRADELOG,
    // `from` numbers the records on from an earlier page: (10, 10) gives 10 to 19, so appended
    // rows differ from those already listed.
    page: (n: number, from = 0) => ok({ queryList: Array.from({ length: n }, (_, i) => tx(from + i)) }),
  },
  {
    name: 'top-ups',
    path: TOPUP,
    url: TRADELOG,
    page: (n: number, from = 0) => ok({ queryList: Array.from({ length: n }, (_, i) => tx(from + i)) }),
  },
  {
    name: 'withdrawals',
    path: WD,
    url: RECORDS,
    // Withdrawals come in `records`, not `queryList`; a body with the wrong field would read as an
    // empty page.
    page: (n: number, from = 0) => ok({ records: Array.from({ length: n }, (_, i) => wd(from + i)) }),
  },
] as const

let t: TestApp
beforeEach(() => {
  // Replaces the global timers, which is why afterEach has to put the real ones back.
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

/**
 * A function and not a constant, because the stack is new for each test and its top changes with
 * every page opened.
 */
const entry = () => t.stack.top!
const reachBottom = async () => {
  t.stack.reachBottom(entry())
  // Equal to REACH_BOTTOM_DEBOUNCE_MS: a longer delay there would leave the request unsent here.
  await vi.advanceTimersByTimeAsync(100)
  await t.flush()
}

/**
 * Without a body the first request stays unanswered, for tests that inspect it or need the page
 * still loading.
 */
async function open(path: string, body?: unknown, url = path === WD ? RECORDS : TRADELOG) {
  const p = await t.open<RecordListPage>(path)
  if (body !== undefined) {
    t.http.take(url).respond(200, body)
    await t.flush()
  }
  return p
}

describe('the record pages ask for their first page', () => {
  // Each kind asks for page 1 with ten records under its own parameter names. The top-ups have no
  // filter and send a fixed type "01" instead.
  it.each([
    [TX, 'GET', { appType: '', pageNum: 1, totalNum: 10 }],
    [TOPUP, 'GET', { pageNum: 1, totalNum: 10, appType: '01' }],
    [WD, 'POST', { queryAppStatus: '', queryPageNo: 1, queryPageSize: 10 }],
  ])('%s: %s with %j, under the loading indicator', async (path, method, data) => {
    const p = await open(path)
    const req = t.http.take(path === WD ? RECORDS : TRADELOG).req
    expect([req.method, req.data]).toEqual([method, data])
    expect(entry().navLoading).toBe(true)
    // nothing is known yet: the paging line, not "暂无记录！"
    expect([p.empty, p.data.loadingText]).toEqual([false, '加载中...'])
  })

  // Ten rows fill a page, so the number moves on to 2 and more may follow; 0 or 3 rows end the
  // list and leave it at 1. The line after an empty first page comes from the kind's `emptyLine`,
  // so the withdrawals differ there.
  it.each(
    PAGES.flatMap((pg) => [
      [pg.name, 0, 1, pg.path === WD ? '' : '已加载全部', true, pg],
      [pg.name, 3, 1, '已加载全部', false, pg],
      [pg.name, 10, 2, '加载更多', false, pg],
    ]),
  )('%s: a first page of %i rows asks page %i next, with the line %j', async (_n, rows, next, line, empty, pg) => {
    const p = await open(pg.path, pg.page(rows))
    expect([p.data.listData.length, p.data.pageNum, p.data.loadingText, p.empty]).toEqual([rows, next, line, empty])
    expect(entry().navLoading).toBe(false)
  })

  it('shows each record in its page form', async () => {
    const rows = [tx(1, { amt: 100, tranFreeAmt: 88.5 }), tx(2, { amt: '-12.30', remark: null })]
    const p = await open(TX, ok({ queryList: rows }))
    // Amounts are shown as received, number or text, without rounding: "-12.30" keeps its last
    // zero. A null remark gives an empty title, not the word "null".
    expect(p.lines).toEqual([
      { title: '账户充值1', sub: '2026-03-02 10:00:00', amount: '100元', note: '余额:88.5' },
      { title: '', sub: '2026-03-03 10:00:00', amount: '-12.30元', note: '余额:200.00' },
    ])
    const top = await open(TOPUP, ok({ queryList: [tx(1, { amt: 100 })] }))
    // Top-ups use the same line as transactions, with a plus sign put before the amount.
    expect(top.lines[0].amount).toBe('+100元')
    const w = await open(
      WD,
      ok({
        records: [
          wd(1),
          wd(2, { appStatus: '06' }),
          wd(3, { appStatus: '02' }),
          wd(4, { appStatus: '03' }),
          wd(5, { appStatus: '04' }),
        ],
      }),
    )
    // "04" is not in the table of states, so its title is empty while the rest of the line still
    // shows.
    expect(w.lines.map((l) => l.title)).toEqual(['未处理', '处理中', '处理成功', '处理失败', ''])
    expect(w.lines[4]).toEqual({ title: '', sub: '提现单号: TX5', amount: '10.00元', note: '2026-03-01 10:00:00' })
  })

  // The answer itself is good in each row, so a missing or malformed list counts as a page of no
  // rows, not as a failure.
  it.each([
    ['an absent list', ok({})],
    ['a null list', ok({ queryList: null })],
    ['a list of the wrong shape', ok({ queryList: 'x' })],
  ])('%s is an empty first page', async (_n, body) => {
    const p = await open(TX, body)
    expect([p.empty, p.data.loadingText]).toEqual([true, '已加载全部'])
  })
})

describe('next pages', () => {
  it.each(PAGES)('$name: a burst of reach-bottom events asks once, 100 ms later, and appends', async (pg) => {
    const p = await open(pg.path, pg.page(10))
    t.stack.reachBottom(entry())
    await vi.advanceTimersByTimeAsync(60)
    t.stack.reachBottom(entry())
    t.stack.reachBottom(entry())
    // The last events came at 60 ms and restarted the wait, so the request is due at 160 ms. This
    // stops at 159, where nothing may have been sent yet.
    await vi.advanceTimersByTimeAsync(99)
    expect(t.http.pending(pg.url)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    const req = t.http.take(pg.url)
    expect(req.req.data).toMatchObject(pg.path === WD ? { queryPageNo: 2 } : { pageNum: 2 })
    expect(p.data.loadingText).toBe('加载中...')
    req.respond(200, pg.page(10, 10))
    await t.flush()
    // `pageNum` is the page to ask next, not the last one shown: after two full pages it is 3.
    expect([p.data.listData.length, p.data.pageNum, p.data.loadingText]).toEqual([20, 3, '加载更多'])
    // a last page of exactly ten is followed by one that brings none, and then nothing more is asked
    await reachBottom()
    t.http.take(pg.url).respond(200, pg.page(10, 20))
    await t.flush()
    await reachBottom()
    t.http.take(pg.url).respond(200, pg.page(0))
    await t.flush()
    expect([p.data.listData.length, p.data.loadingText]).toEqual([30, '已加载全部'])
    await reachBottom()
    expect(t.http.pending(pg.url)).toHaveLength(0)
  })

  it('asks no next page before the first answer, nor while one is on its way', async () => {
    await open(TX)
    await reachBottom()
    // The one pending request is the first page itself; the pager gives no ticket for a next page
    // while it is on its way.
    expect(t.http.pending(TRADELOG)).toHaveLength(1)
    t.http.take(TRADELOG).respond(200, PAGES[0].page(10))
    await t.flush()
    await reachBottom()
    await reachBottom()
    expect(t.http.pending(TRADELOG)).toHaveLength(1)
  })

  // Each row takes another way through `ajaxF`: a lost answer ends in `complete` without a body,
  // HTTP 500 in `fail`, and a refusal in `success` with a `ret` that is not ok. All three must
  // hand the ticket back to the pager, or the list would stay stuck on loading.
  it.each([
    ['a lost answer', (r: { lose(): void }) => r.lose(), '请求失败，请检查登录，或稍后重试'],
    ['HTTP 500', (r: { respond(s: number, b: unknown): void }) => r.respond(500, { msg: '服务器错误' }), '服务器错误'],
    ['a refusal', (r: { respond(s: number, b: unknown): void }) => r.respond(200, { ret: 400, msg: '查询失败' }), '查询失败'],
  ])('a next page that failed (%s) lets the next reach-bottom ask the same page again', async (_n, answer, toast) => {
    const p = await open(TX, PAGES[0].page(10))
    await reachBottom()
    // The three functions expect differently typed requests; `never` fits each of them.
    answer(t.http.take(TRADELOG) as never)
    await t.flush()
    expect(t.ui.lastToast).toBe(toast)
    expect([p.data.listData.length, p.data.loadingText, entry().navLoading]).toEqual([10, '加载更多', false])
    await reachBottom()
    expect(t.http.take(TRADELOG).req.data).toMatchObject({ pageNum: 2 })
  })

  it('on the withdrawal records every answer is a page: a refusal ends the list', async () => {
    const p = await open(WD, PAGES[2].page(10))
    await reachBottom()
    // This kind does not look at `ret`. The body has no `records`, so it counts as a short page of
    // 0 rows, which ends the list without a toast.
    t.http.take(RECORDS).respond(200, { ret: 400, msg: '查询失败' })
    await t.flush()
    expect([p.data.listData.length, p.data.loadingText]).toEqual([10, '已加载全部'])
    expect(t.ui.toastTexts).toEqual([])
  })
})

describe('refusals and failures', () => {
  it.each([TX, TOPUP])('%s: a refused first page shows its message and keeps the list', async (path) => {
    // The transactions body serves the top-ups too, as both read `queryList`.
    const p = await open(path, PAGES[0].page(3))
    t.stack.pullDown(entry())
    t.http.take(TRADELOG).respond(200, { ret: 500, msg: '系统繁忙' })
    await t.flush()
    expect(t.ui.lastToast).toBe('系统繁忙')
    // The list is replaced only once the answer has passed the `ret` check, so the three old rows
    // survive.
    expect(p.data.listData).toHaveLength(3)
    // A failed first page has to end the refresh as well, or the pull-down indicator would go on
    // turning.
    expect([entry().refreshing, entry().navLoading]).toEqual([false, false])
  })

  it.each(PAGES)('$name: a 401 opens the login page', async (pg) => {
    await t.open(pg.path)
    t.http.take(pg.url).respond(401, { ret: 401, msg: '会话已经失效' })
    await t.flush()
    expect(t.topPath()).toBe('pages/login/login')
  })
})

describe('the filter panels', () => {
  it('"筛选" opens and closes the panel; the dimmed layer closes it without a request', async () => {
    const p = await open(TX, PAGES[0].page(3))
    // The last cell is a filler that makes the second row up to four; it has no text and the value
    // NONE.
    expect(p.data.selectParamList.map((r) => r.map((c) => c.text))).toEqual([
      ['全部', '充值', '消费', '提现'],
      ['退款', '补收', '其他', ''],
    ])
    t.stack.buttonTap(entry(), 0)
    expect(p.data.selectParamType).toBe(1)
    t.stack.buttonTap(entry(), 0)
    expect(p.data.selectParamType).toBe(0)
    t.stack.buttonTap(entry(), 0)
    p.selectParamClose()
    expect(p.data.selectParamType).toBe(0)
    expect(t.http.pending()).toHaveLength(0)
  })

  it('an empty cell keeps the panel open and sends nothing', async () => {
    const p = await open(WD, PAGES[2].page(3))
    t.stack.buttonTap(entry(), 0)
    // The second cell of the first row is a filler. The search returns before it touches the
    // filter or the panel.
    p.selectParamSearch(p.data.selectParamList[0][1])
    expect([p.data.selectParamType, p.data.selectParamGet]).toEqual([1, ''])
    expect(t.http.pending()).toHaveLength(0)
  })

  it('"其他" sends the codes as one parameter; a filter without records shows "暂无记录！"', async () => {
    const p = await open(TX, PAGES[0].page(10))
    t.stack.buttonTap(entry(), 0)
    p.selectParamSearch(p.data.selectParamList[1][2])
    expect(p.data.selectParamType).toBe(0)
    const req = t.http.take(TRADELOG)
    // The full first page had moved the number to 2; choosing a filter starts again at page 1.
    expect(req.req.data).toEqual({ appType: '08,13,14,15,16,17', pageNum: 1, totalNum: 10 })
    req.respond(200, ok({ queryList: [] }))
    await t.flush()
    expect([p.data.listData, p.empty, p.data.selectParamGet]).toEqual([[], true, '08,13,14,15,16,17'])
  })

  it('the withdrawal filter sends the chosen state; a late answer of the old filter is dropped', async () => {
    const p = await open(WD, PAGES[2].page(10))
    // Leaves a next page of the unfiltered list on its way while the filter changes.
    await reachBottom()
    const late = t.http.take(RECORDS)
    p.selectParamSearch(p.data.selectParamList[1][3])
    // A request that was taken but not answered is still pending, so the late one comes first and
    // the filtered one second.
    const [, filtered] = t.http.pending(RECORDS)
    expect(filtered.req.data).toEqual({ queryAppStatus: '03', queryPageNo: 1, queryPageSize: 10 })
    // The filter's first page has made this ticket outdated, so these ten rows must be dropped and
    // not appended to the filtered list.
    late.respond(200, PAGES[2].page(10, 10))
    await t.flush()
    filtered.respond(200, ok({ records: [wd(1, { appStatus: '03' })] }))
    await t.flush()
    expect(p.lines.map((l) => l.title)).toEqual(['处理失败'])
    expect(p.data.loadingText).toBe('已加载全部')
  })
})

describe('reloading', () => {
  it('a pull-down brings the first page again and ends the refresh', async () => {
    const p = await open(WD, PAGES[2].page(10))
    t.stack.pullDown(entry())
    expect(entry().refreshing).toBe(true)
    t.http.take(RECORDS).respond(200, PAGES[2].page(3))
    await t.flush()
    // The first page replaces the list: 3 rows, not 10 + 3.
    expect([p.data.listData.length, p.data.loadingText, entry().refreshing]).toEqual([3, '已加载全部', false])
  })

  it.each([TX, WD])('%s reloads on "refresh" from its first show on, once however often shown', async (path) => {
    await open(path, PAGES[0].page(0))
    // Hiding and showing runs `onShow` a second time. The page must not subscribe again, or one
    // "refresh" would send two requests.
    t.host.setVisible(false)
    t.host.setVisible(true)
    t.services.bus.fire('refresh', true)
    expect(t.http.pending(path === WD ? RECORDS : TRADELOG)).toHaveLength(1)
    // Relaunching unloads the record page, which must take its handler off the bus; otherwise a
    // page no longer shown would go on asking.
    await t.stack.reLaunch('pages/index/index')
    await t.flush()
    const before = t.http.requests.length
    t.services.bus.fire('refresh', true)
    // Other pages may react to "refresh" with requests of their own, so only the two record
    // addresses count.
    expect(t.http.requests.slice(before).filter((r) => r.req.url.includes(RECORDS) || r.req.url.includes(TRADELOG))).toEqual([])
  })

  it('the top-up records load on every show and wait for no "refresh"', async () => {
    // Opening sends a single request although both `onLoad` and `onShow` run: for this kind
    // `onLoad` returns at once and leaves the loading to `onShow`.
    await open(TOPUP, PAGES[1].page(2))
    t.services.bus.fire('refresh', true)
    expect(t.http.pending(TRADELOG)).toHaveLength(0)
    t.host.setVisible(false)
    t.host.setVisible(true)
    expect(t.http.pending(TRADELOG)).toHaveLength(1)
    await t.flush()
  })
})
