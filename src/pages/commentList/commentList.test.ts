/*
 * Checks the list of the user's own comments: loading, paging, decoding and failures. Each test
 * opens the page, which requests page 1 when shown, and plays the server by answering that request
 * by hand. Fake time controls the delay between reaching the bottom and the next request. Answers
 * must be flushed before the page's data is read, since the callbacks change the list, the line
 * under it and the loading indicators.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type CommentListPage from './commentList'
import { decodeComments, litStars } from './commentList'

const MINE = 'getOrderMyEva'

let t: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

/**
 * Runs on across tests and is never reset, so each generated remark differs. The time field raises
 * it before the remark reads it, and the remainder by 9 keeps the day to one digit: 2 for the
 * first comment, 1 for the ninth.
 */
let seq = 0
const comment = (extra: Record<string, unknown> = {}) => ({
  evaUserName: '138****0000',
  evaTime: `2026-03-0${(++seq % 9) + 1} 10:00:00`,
  evaScore: 8,
  evaRemark: `不用排队,价格便宜,评价${seq}`,
  attachBoList: [],
  evaObjectName: '禅城示范站',
  ...extra,
})
const comments = (n: number) => Array.from({ length: n }, () => comment())
/**
 * The list travels as JSON text inside the answer, which is the form decodeComments has to parse.
 */
const page = (list: unknown[]) => ok({ data: JSON.stringify(list) })

/**
 * Passing 'none' leaves the first request open, for tests that inspect it or answer it with a
 * failure.
 */
async function open(first: unknown = page(comments(3))): Promise<CommentListPage> {
  const p = await t.open<CommentListPage>('pages/commentList/commentList')
  if (first !== 'none') {
    t.http.take(MINE).respond(200, first)
    await t.flush()
  }
  return p
}

async function bottom(p: CommentListPage) {
  // Advances exactly REACH_BOTTOM_DELAY_MS, so on return the next page has been requested if the
  // pager allows one.
  p.onReachBottom()
  await vi.advanceTimersByTimeAsync(100)
}

describe('comment list: the first page', () => {
  it('asks for page 1 of ten with the loading indicator, and ends it with the answer', async () => {
    const p = await open('none')
    const req = t.http.take(MINE).req
    expect([req.method, req.url, req.data]).toEqual(['GET', '/busi/api/v1/getOrderMyEva', { pageNum: 1, totalNum: 10 }])
    expect(t.stack.top?.navLoading).toBe(true)
    t.http.take(MINE).respond(200, page(comments(3)))
    await t.flush()
    // Three comments are fewer than the ten asked for, so the pager takes this page as the last.
    expect([p.data.listData.length, p.data.loadingText, t.stack.top?.navLoading]).toEqual([3, '已加载全部', false])
  })

  // Missing or null data counts as an empty list, not as a failure. A page of exactly ten cannot
  // show whether more follow, so the line keeps offering more.
  it.each([
    ['the text of an empty list', page([]), 0, '已加载全部'],
    ['no data', ok({}), 0, '已加载全部'],
    ['a null data', ok({ data: null }), 0, '已加载全部'],
    ['exactly ten', page(comments(10)), 10, '加载更多'],
  ])('%s: %s comments, line %j', async (_n, body, n, line) => {
    const p = await open(body)
    expect([p.data.listData.length, p.data.loadingText]).toEqual([n, line])
  })

  it('a data text that is not JSON, or not a list, is a clear message and the list stays', async () => {
    const p = await open(page(comments(2)))
    // The first text breaks JSON.parse; the other two parse, but into an object and a number.
    // decodeComments returns null for all three, and ajaxF then leaves the list alone.
    for (const data of ['[{"evaScore":', '{"a":1}', '42']) {
      p.onPullDownRefresh()
      t.http.take(MINE).respond(200, ok({ data }))
      await t.flush()
      expect(t.ui.lastToast).toBe('评论数据格式有误，请稍后重试')
      expect(p.data.listData).toHaveLength(2)
    }
  })

  it('shows every time it is shown, and on a pull-down, which the answer ends', async () => {
    const p = await open()
    // Hiding and showing the app runs onShow again, which asks for the first page anew and
    // replaces the list.
    t.host.setVisible(false)
    t.host.setVisible(true)
    await t.flush()
    t.http.take(MINE).respond(200, page(comments(1)))
    await t.flush()
    expect(p.data.listData).toHaveLength(1)
    // Goes through the stack instead of calling the page's handler, because the refreshing flag
    // checked below belongs to the stack entry.
    t.stack.pullDown(t.stack.top!)
    expect(t.stack.top?.refreshing).toBe(true)
    t.http.take(MINE).respond(200, page(comments(3)))
    await t.flush()
    expect(p.data.listData).toHaveLength(3)
    expect(t.stack.top?.refreshing).toBe(false)
  })
})

describe('comment list: next pages', () => {
  it('a burst of reach-bottom events gives one request 100 ms after the last; an empty page ends the list', async () => {
    const p = await open(page(comments(10)))
    p.onReachBottom()
    await vi.advanceTimersByTimeAsync(60)
    p.onReachBottom()
    // Time is now 159 ms. The first event's timer would have fired at 100, but the second event at
    // 60 cancelled it and moved the request to 160.
    await vi.advanceTimersByTimeAsync(99)
    expect(t.http.pending(MINE)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    const req = t.http.take(MINE)
    expect(req.req.data).toEqual({ pageNum: 2, totalNum: 10 })
    expect(p.data.loadingText).toBe('加载中...')
    // After a full first page, only this empty answer tells the pager that the list has ended;
    // from then on more() gives no ticket and no request goes out.
    req.respond(200, page([]))
    await t.flush()
    expect([p.data.listData.length, p.data.loadingText]).toEqual([10, '已加载全部'])
    await bottom(p)
    expect(t.http.pending(MINE)).toHaveLength(0)
  })

  it('appends a full page and asks for the one after it', async () => {
    const p = await open(page(comments(10)))
    await bottom(p)
    t.http.take(MINE).respond(200, page(comments(10)))
    await t.flush()
    await bottom(p)
    // Page 3 follows because a received page moves the pager on.
    expect(t.http.take(MINE).req.data).toEqual({ pageNum: 3, totalNum: 10 })
    expect(p.data.listData).toHaveLength(20)
  })

  it('a failed next page lets the next reach-bottom try again', async () => {
    const p = await open(page(comments(10)))
    await bottom(p)
    // A refusal inside an HTTP 200. The pager is told of the failure and does not move on, so the
    // retry below asks for page 2 again.
    t.http.take(MINE).respond(200, { ret: 500, msg: '查询失败' })
    await t.flush()
    expect([t.ui.lastToast, p.data.loadingText, t.stack.top?.navLoading]).toEqual(['查询失败', '加载更多', false])
    await bottom(p)
    expect(t.http.take(MINE).req.data).toEqual({ pageNum: 2, totalNum: 10 })
  })

  it('a first page asked while a next page is on its way wins', async () => {
    const p = await open(page(comments(10)))
    await bottom(p)
    const more = t.http.take(MINE)
    // The refresh takes a new ticket, which makes the open next page request stale; its ten
    // comments are dropped when they arrive.
    p.onPullDownRefresh()
    more.respond(200, page(comments(10)))
    await t.flush()
    t.http.take(MINE).respond(200, page(comments(2)))
    await t.flush()
    expect(p.data.listData).toHaveLength(2)
  })
})

describe('comment list: a comment', () => {
  // The score is halved, rounded down and held between 0 and 5: 7 gives 3.5 and so 3, 12 gives 6
  // and so 5. Numeric text counts as a number; null and other text light nothing.
  it.each([
    [10, 5],
    [8, 4],
    [6, 3],
    [2, 1],
    [0, 0],
    ['6', 3],
    [7, 3],
    [12, 5],
    [null, 0],
    ['x', 0],
  ])('a score of %j lights %i stars', (score, lit) => {
    expect(litStars(score)).toBe(lit)
  })

  it('shows no thumbnails without pictures; tapping the second of three previews the three from the second', async () => {
    const pics = ['a', 'b', 'c'].map((x) => ({ filePath: `https://x/${x}.jpg` }))
    // The attachment without a filePath is dropped, so index 1 means the second usable picture, b,
    // although it is third in the raw list.
    const p = await open(page([comment(), comment({ attachBoList: [pics[0], { other: 1 }, pics[1], pics[2]] })]))
    const [plain, withPics] = p.data.listData
    expect(plain.pictures).toEqual([])
    expect(withPics.pictures).toEqual(pics.map((x) => x.filePath))
    p.previewImage(withPics, 1)
    expect(t.ui.previews).toEqual([{ urls: pics.map((x) => x.filePath), current: 1 }])
  })

  it('reads each field as far as it is there', () => {
    // Entries that are not objects are skipped, while an object with missing fields is kept with
    // empty text and no pictures.
    expect(decodeComments(JSON.stringify([{ evaScore: 6, attachBoList: null }, null, 'x']))).toEqual([
      { evaUserName: '', evaTime: '', lit: 3, evaRemark: '', pictures: [], evaObjectName: '' },
    ])
  })
})

describe('comment list: failures', () => {
  // The refusal arrives through the success callback, the two HTTP errors through fail. The 401
  // shows no toast and opens the login page instead.
  it.each([
    ['a refusal', 200, { ret: 400, msg: '查询失败' }, '查询失败', 'pages/commentList/commentList'],
    ['HTTP 500', 500, { msg: '服务器错误' }, '服务器错误', 'pages/commentList/commentList'],
    ['HTTP 401', 401, { ret: 401 }, undefined, 'pages/login/login'],
  ])('%s: the standard handling, the indicator and the pull-down end, the list stays', async (_n, status, body, toast, top) => {
    const p = await open(page(comments(2)))
    // Kept from before the answer, because after the 401 the top of the stack is the login page
    // and the flags must be read from this one.
    const entry = t.stack.top!
    t.stack.pullDown(entry)
    t.http.take(MINE).respond(status, body)
    await t.flush()
    expect([t.ui.lastToast, t.topPath(), p.data.listData.length]).toEqual([toast, top, 2])
    expect([entry.refreshing, entry.navLoading]).toEqual([false, false])
  })

  it('a lost answer shows the general failure text', async () => {
    await open('none')
    // No body comes back at all, so the complete callback is the one that reports the failure.
    t.http.take(MINE).lose()
    await t.flush()
    expect(t.ui.lastToast).toBe('请求失败，请检查登录，或稍后重试')
  })

  it('coming back from the login page loads again', async () => {
    const p = await open('none')
    t.http.take(MINE).respond(401, { ret: 401 })
    await t.flush()
    // Returning shows the page again, and onShow sends a new first page request; nothing has to
    // remember the failed one.
    await t.stack.navigateBack()
    await t.flush()
    t.http.take(MINE).respond(200, page(comments(4)))
    await t.flush()
    expect(p.data.listData).toHaveLength(4)
  })
})
