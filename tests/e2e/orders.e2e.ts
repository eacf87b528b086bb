/*
 * Tests the order list and the rating of a finished charge in a real browser with touch input. The
 * first scenario rates an order from its bill, then looks for the result in the uploads, the
 * backend's answer, the user's own comments, the station's reviews and the order tabs. The second,
 * with another user, checks paging, folding months, swipes and taps. Both start waiting for a list
 * response before the action that causes it, then poll the screen, since an answer may arrive
 * before the panes have settled. The pictures to upload are drawn into a temporary folder before
 * the tests and removed afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { baseUrl, launch, phone, shot } from './browser'
import { api, login, onFailure, onPage, top } from './flows'

// The second seeded user has one finished charge awaiting a comment; no other scenario rates it.
const RATER = '13900000001'
const DEMO_USER = '13800000000'
const FOSHAN = { latitude: 23.0215, longitude: 113.1214 }
/**
 * Also serves as the search key that finds this review among the others on the station page, so it
 * should not occur in seeded comments.
 */
const TEXT = '夜里来充电也很方便'

let browser: Browser
let dir: string
let pictures: string[]

/** a small PNG of one colour fading to white, w × h */
function writePng(path: string, w: number, h: number, [r, g, b]: [number, number, number]): string {
  const png = new PNG({ width: w, height: h })
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Pixels are stored row by row with four bytes each (red, green, blue, alpha). In a picture
      // 96 wide, the pixel x = 1, y = 1 starts at (96 + 1) * 4 = 388.
      const i = (y * w + x) * 4
      // Runs from 0 in the first column to just under 1 in the last. With r = 214 and w = 96,
      // column 48 has f = 0.5 and gets 214 + 41 * 0.5 = 234.5, rounded to 235.
      const f = x / w
      png.data[i] = Math.round(r + (255 - r) * f)
      png.data[i + 1] = Math.round(g + (255 - g) * f)
      png.data[i + 2] = Math.round(b + (255 - b) * f)
      png.data[i + 3] = 255
    }
  }
  writeFileSync(path, PNG.sync.write(png))
  return path
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-orders-'))
  // One picture is wider than tall and the other taller than wide, so both orientations go through
  // the upload.
  pictures = [writePng(join(dir, 'a.png'), 96, 64, [214, 58, 63]), writePng(join(dir, 'b.png'), 64, 96, [47, 111, 202])]
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
  rmSync(dir, { recursive: true, force: true })
})

/** a swipe across the pane area, as a finger does it */
async function swipe(page: Page, from: number, to: number): Promise<void> {
  // The touches are sent over the DevTools protocol, so the browser handles them as real input and
  // the page gets its normal touch events.
  const cdp = await page.context().newCDPSession(page)
  const y = 500
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 8; i++) {
    // Eight equal steps make a drag, not a jump: from 340 to 40 the finger moves 37.5 pixels at a
    // time, 302.5 first and 40 last.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 8, y }] })
  }
  // The protocol wants an empty list of points at the end of a touch, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Call this before the tap, swipe or navigation and await it afterwards; a response that came
 * before the call is not seen. The status must match exactly, so '07' does not accept the answer
 * for '06,07', and '' needs the parameter present but empty, because a missing one reads as null.
 */
const listAsked = (page: Page, orderStatus: string, pageNum = '1') =>
  page.waitForResponse((r) => {
    const u = new URL(r.url())
    return (
      u.pathname.endsWith('/order-charge-list') &&
      u.searchParams.get('orderStatus') === orderStatus &&
      u.searchParams.get('pageNum') === pageNum
    )
  })

/** the left edge of a pane on screen: 0 when the swiper shows it */
const paneLeft = (page: Page, i: number) =>
  top(page)
    .locator(`[data-test=pane-${i}]`)
    .evaluate((el) => Math.round(el.getBoundingClientRect().left))

describe('orders and comments', () => {
  let ctx: BrowserContext
  beforeAll(async () => {
    ctx = await phone(browser, { geolocation: FOSHAN })
    const page = await ctx.newPage()
    await login(page, RATER)
    await page.close()
  })
  afterAll(async () => {
    await ctx?.close()
  })

  it('rates a finished charge from its bill with stars, tags, a text and two photos, and finds it everywhere', async () => {
    let page = await ctx.newPage()
    onFailure(page, 'orders-rate')
    await page.goto(`${baseUrl()}#/pages/userGuideApp/userGuideApp`)
    await onPage(page, 'pages/userGuideApp/userGuideApp')
    // Lets the page's own requests finish before the test calls the backend directly.
    await page.waitForLoadState('networkidle')
    const waiting = (await api(page, 'busi/api/v0.1/order-charge-list?orderStatus=07&pageNum=1&totalNum=10')).orderChargeList as {
      orderNo: string
      stationId: number
      stationName: string
    }[]
    // The scenario uses up its order: once rated, it is no longer awaiting a comment. Without a
    // waiting order the test stops here with a clear failure.
    expect(waiting.length).toBeGreaterThan(0)
    const order = waiting[0]

    // 充电订单 → 待评论 → the order's bill
    const first = listAsked(page, '')
    await top(page).getByText('充电订单').click()
    await onPage(page, 'pages/order/order')
    await first
    const toComment = listAsked(page, '07')
    await top(page).locator('[data-test=tab-3]').tap()
    await toComment
    // The response only shows that the data came; the left edge reaching 0 shows that the slide to
    // this pane has ended.
    await expect.poll(() => paneLeft(page, 3)).toBe(0)
    const block = top(page).locator(`[data-test=pane-3] [data-order-no="${order.orderNo}"]`)
    await expect.poll(() => block.locator('[data-test=status]').textContent()).toBe('待评价')
    await shot(page, 'orders-to-comment')
    await block.tap()
    await onPage(page, 'pages/orderDetail/orderDetail')
    await expect.poll(() => top(page).locator('[data-test=status]').textContent()).toBe('待评价')
    await top(page).locator('[data-test=toEval]').tap()

    // five stars, two tags, a text, two photos through the file input
    await onPage(page, 'pages/orderComment/orderComment')
    const form = top(page)
    await form.locator('[data-test=star-5]').tap()
    await expect.poll(() => form.locator('[data-test=eval-text]').textContent()).toBe('非常满意')
    await form.getByRole('button', { name: '不用排队' }).tap()
    await form.getByRole('button', { name: '价格便宜' }).tap()
    await form.locator('[data-test=text]').fill(TEXT)
    // Waiting starts before the tap, as the file chooser event would otherwise be missed.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test=add-picture]').tap()
    const fc = await chooser
    expect(fc.isMultiple()).toBe(true)
    await fc.setFiles(pictures)
    await expect.poll(() => form.locator('[data-test=picture] img').count()).toBe(2)
    await expect.poll(() => form.locator('[data-test=count]').textContent()).toBe('2/9')
    await shot(page, 'orders-comment-form')

    // Collecting starts before the submit, so that the list also holds any extra upload the second
    // tap might cause.
    const uploads: Request[] = []
    page.on('request', (r) => {
      if (r.url().includes('/orderEvaImage')) uploads.push(r)
    })
    // The hyphen keeps the two kinds of request apart: '/order-eva' does not occur in
    // '/orderEvaImage'.
    const evaluation = page.waitForRequest((r) => r.url().includes('/order-eva'))
    await form.locator('[data-test=submit]').tap()
    // a second tap while the first is under way sends nothing more
    await form.locator('[data-test=submit]').tap()
    const sent = new URLSearchParams((await evaluation).postData() ?? '')
    // Five stars are sent as a score of 10, and the remark is the tags in the order they were
    // tapped, then the text, joined by commas. Further fields in the form are allowed.
    expect(Object.fromEntries(sent)).toMatchObject({
      orderNo: order.orderNo,
      evaScore: '10',
      evaRemark: `不用排队,价格便宜,${TEXT}`,
    })
    await expect.poll(() => page.locator('.van-toast:visible').allTextContents(), { timeout: 15_000 }).toContain('评价成功')
    await onPage(page, 'pages/orderDetail/orderDetail')
    await expect.poll(() => top(page).locator('[data-test=status]').textContent()).toBe('交易完成')
    expect(await top(page).locator('[data-test=lookEval]').count()).toBe(1)
    await shot(page, 'orders-bill-rated')

    // the uploads: one picture each (the stand-in takes one per request), multipart with the browser's
    // boundary, only the Authorization header
    expect(uploads).toHaveLength(2)
    for (const u of uploads) {
      // allHeaders() also returns what the browser itself added, with names in lower case, which
      // is why the names below are written that way.
      const h = await u.allHeaders()
      expect(h['content-type']).toMatch(/^multipart\/form-data; boundary=/)
      expect(h.authorization).toMatch(/^Bearer \S+/)
      for (const other of ['appcode', 'requesttype', 'version', 'latitude', 'longitude']) expect(h[other], other).toBeUndefined()
      expect(((await (await u.response())!.json()) as { ret: number }).ret).toBe(200)
    }
    const evaluations = (await api(page, 'busi/api/v1/getOrderMyEva?pageNum=1&totalNum=10')) as { ret: number; data: string }
    expect(evaluations.ret).toBe(200)
    // The data field is itself a JSON string inside the JSON answer, so it needs a second parse.
    const mine = JSON.parse(evaluations.data) as { evaRemark: string; attachBoList: { filePath: string }[] }[]
    expect(mine[0].evaRemark).toBe(`不用排队,价格便宜,${TEXT}`)
    // what was stored is the smaller JPEG the browser drew, not the PNG that was chosen
    expect(mine[0].attachBoList).toHaveLength(2)
    for (const a of mine[0].attachBoList) {
      const pic = await fetch(a.filePath)
      expect(pic.headers.get('content-type')).toBe('image/jpeg')
    }
    await page.close()

    // 我的评论: five lit stars and two thumbnails, first in the list
    page = await ctx.newPage()
    onFailure(page, 'orders-my-comments')
    await page.goto(`${baseUrl()}#/pages/commentList/commentList`)
    await onPage(page, 'pages/commentList/commentList')
    const mineBlock = top(page).locator('[data-test=comment]').first()
    await expect.poll(() => mineBlock.locator('[data-test=remark]').textContent()).toBe(`不用排队,价格便宜,${TEXT}`)
    // These counts are read once; the poll on the remark has already waited for the block to be
    // filled.
    expect(await mineBlock.locator('[data-test=star-on]').count()).toBe(5)
    expect(await mineBlock.locator('[data-test=star-off]').count()).toBe(0)
    expect(await mineBlock.locator('[data-test=station]').textContent()).toBe(order.stationName)
    const thumbs = mineBlock.locator('[data-test=thumb] img')
    expect(await thumbs.count()).toBe(2)
    // An img element exists even when its picture fails to load; naturalWidth is above 0 only
    // after it has loaded. every() is true for an empty list, so the count of two has to be
    // checked first.
    await expect.poll(() => thumbs.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await shot(page, 'orders-my-comments')
    await mineBlock.locator('[data-test=thumb]').nth(1).tap()
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(1)
    // the preview fades in
    await page.waitForTimeout(500)
    await shot(page, 'orders-my-comments-preview')
    await page.close()

    // among the station's reviews
    page = await ctx.newPage()
    onFailure(page, 'orders-station-reviews')
    await page.goto(`${baseUrl()}#/pages/stationInfo/stationInfo?stationId=${order.stationId}`)
    await onPage(page, 'pages/stationInfo/stationInfo')
    await expect.poll(() => top(page).locator('.info__name').textContent(), { timeout: 10_000 }).toBe(order.stationName)
    await top(page).getByRole('button', { name: '用户评论', exact: true }).tap()
    // Picked by text and not by position, because other users' reviews may stand in the same list.
    const review = top(page).locator('.info__eva').filter({ hasText: TEXT })
    await expect.poll(() => review.count(), { timeout: 10_000 }).toBe(1)
    expect(await review.locator('.info__eva-remark').textContent()).toBe(`不用排队,价格便宜,${TEXT}`)
    // The phone number is masked to its first three and last four digits: 13900000001 becomes
    // 139****0001.
    expect(await review.locator('.info__eva-user').textContent()).toBe('139****0001')
    expect(((await review.locator('.info__stars').textContent()) ?? '').trim()).not.toBe('')
    await shot(page, 'orders-station-reviews')
    await page.close()

    // 充电订单: the order is under 已完成 now, no longer under 待评论
    page = await ctx.newPage()
    onFailure(page, 'orders-finished')
    await page.goto(`${baseUrl()}#/pages/order/order`)
    await onPage(page, 'pages/order/order')
    const finished = listAsked(page, '06,07')
    await top(page).locator('[data-test=tab-2]').tap()
    await finished
    // The search stays inside pane 2, since the same order can also be listed in another pane.
    const done = top(page).locator(`[data-test=pane-2] [data-order-no="${order.orderNo}"]`)
    await expect.poll(() => done.locator('[data-test=status]').textContent()).toBe('交易完成')
    await expect.poll(() => paneLeft(page, 2)).toBe(0)
    expect(await done.isVisible()).toBe(true)
    // The finished tab asks for '06,07', so only the exact match on '07' shows that this tab has
    // loaded its own list again.
    const stillWaiting = listAsked(page, '07')
    await top(page).locator('[data-test=tab-3]').tap()
    await stillWaiting
    await expect.poll(() => paneLeft(page, 3)).toBe(0)
    await expect.poll(() => top(page).locator('[data-test=pane-3] [data-test=empty-text]').textContent()).toBe('暂无待评论订单')
    expect(await top(page).locator('[data-test=pane-3] [data-test=empty-text]').isVisible()).toBe(true)
    await shot(page, 'orders-none-to-comment')
    await page.close()
  })
})

describe('the order list of a driver with many charges', () => {
  it('pages at the bottom of a pane, follows swipes and taps, and groups by month', async () => {
    const ctx = await phone(browser, { geolocation: FOSHAN })
    const entry = await ctx.newPage()
    await login(entry, DEMO_USER)
    await entry.close()
    const page = await ctx.newPage()
    onFailure(page, 'orders-paging')
    const first = listAsked(page, '')
    await page.goto(`${baseUrl()}#/pages/order/order`)
    await onPage(page, 'pages/order/order')
    await first
    const pane0 = top(page).locator('[data-test=pane-0]')
    // One page holds ten orders; the later count of 20 shows that the second page is added below
    // the first and does not replace it.
    await expect.poll(() => pane0.locator('[data-test=order]').count()).toBe(10)
    expect(await pane0.locator('[data-test=paging-line]').textContent()).toBe('加载更多')
    expect(await pane0.locator('[data-test=month]').count()).toBeGreaterThan(1)

    // scrolled to its bottom, the pane asks for the next page
    const second = listAsked(page, '', '2')
    // The pane scrolls by itself, so its own element is moved, not the window.
    await pane0.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await second
    await expect.poll(() => pane0.locator('[data-test=order]').count()).toBe(20)
    await shot(page, 'orders-page-two')

    // a month folds away and opens again
    const month = pane0.locator('[data-test=group]').first()
    // Taken after the second page has loaded, because that page may add orders to the same month;
    // opening the month again must restore exactly this number.
    const inMonth = await month.locator('[data-test=order]').count()
    await pane0.evaluate((el) => el.scrollTo({ top: 0 }))
    await month.locator('[data-test=month]').tap()
    await expect.poll(() => month.locator('[data-test=order]').count()).toBe(0)
    await month.locator('[data-test=month]').tap()
    await expect.poll(() => month.locator('[data-test=order]').count()).toBe(inMonth)

    // a swipe to the left shows the next tab and loads it
    const unfinished = listAsked(page, '01,02,03,04,05')
    // The finger moves left, from 340 to 40, which brings in the pane on the right: tab 0 gives
    // way to tab 1.
    await swipe(page, 340, 40)
    await unfinished
    await expect.poll(() => top(page).locator('[data-test=tab-1]').getAttribute('aria-selected')).toBe('true')
    // The tab's selected state and the pane's position are checked separately, as the tab can be
    // marked before the slide is over.
    await expect.poll(() => paneLeft(page, 1)).toBe(0)

    // a tap slides to its tab; a swipe after it is a change of its own again
    const toComment = listAsked(page, '07')
    await top(page).locator('[data-test=tab-3]').tap()
    await toComment
    await expect.poll(() => paneLeft(page, 3)).toBe(0)
    const finished = listAsked(page, '06,07')
    // Moving right goes back one tab, from 3 to 2. Waiting for '06,07' shows that the swipe
    // started from the tapped tab and not from tab 1, where the last swipe ended.
    await swipe(page, 40, 340)
    await finished
    await expect.poll(() => top(page).locator('[data-test=tab-2]').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => top(page).locator('[data-test=pane-2] [data-test=order]').count()).toBe(10)
    await expect.poll(() => paneLeft(page, 2)).toBe(0)
    await shot(page, 'orders-finished')
    // This context belongs to the test alone. If a step above fails, closing the browser in
    // afterAll still takes it down.
    await ctx.close()
  })
})
