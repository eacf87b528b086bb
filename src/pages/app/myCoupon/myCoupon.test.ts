/*
 * Drives the coupon page through the test app, opened above the personal centre so that going back
 * has somewhere to land. The three list queries stay pending until a test answers them, which lets
 * it choose the outcome and the order of arrival. A choice is judged from outside the page, by the
 * stored cpnId and cpnAmt, the toasts and the path on top of the stack. The tab tests instead call
 * the tap and swipe handlers and read the page's data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type { CouponRecord } from '@/api/wallet'
import type MyCouponPage from './myCoupon'
import { NOT_CHARGING } from './myCoupon'

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})

/**
 * The defaults make a coupon the page accepts at any station, so a test overrides just the field
 * that should change the outcome.
 */
const coupon = (o: Partial<CouponRecord> = {}): CouponRecord => ({
  cpnId: 11,
  cpnAmt: '5.00',
  cpnName: '充电通用券',
  expDate: '2026-04-09',
  prodBusiType: '充电',
  stationInfo: null,
  ...o,
})
const at = (...stations: [number | string, string][]) => stations.map(([stationId, stationName]) => ({ stationId, stationName }))

/** the personal centre, then the coupon page above it */
async function open(query = '?stationId=E'): Promise<MyCouponPage> {
  await t.open('pages/userGuideApp/userGuideApp')
  // Answers what the page below has asked, skipping requests already settled, so that the coupon
  // queries are what remains to be answered.
  t.http.requests.forEach((r) => r.settled || r.respond(200, ok({})))
  await t.stack.navigateTo(`pages/app/myCoupon/myCoupon${query}`)
  await t.flush()
  return t.top<MyCouponPage>()
}

/**
 * The bodies go in tab order: unused, used, expired.
 */
async function answer(lists: [unknown, unknown, unknown]): Promise<void> {
  ;['01', '03', '04'].forEach((st, i) => t.http.take(`useStatus=${st}`).respond(200, lists[i]))
  await t.flush()
}

describe('coupon page: the lists', () => {
  it('asks for the three states at once and counts each in its tab title', async () => {
    const p = await open()
    const urls = t.http.pending('/coupons').map((r) => r.req.url)
    expect(urls.map((u) => u.replace(/^.*\/coupons/, ''))).toEqual([
      '?pageIndex=0&pageSize=500&useStatus=01',
      '?pageIndex=0&pageSize=500&useStatus=03',
      '?pageIndex=0&pageSize=500&useStatus=04',
    ])
    await answer([
      ok({ coupons: [coupon({ cpnId: 1 }), coupon({ cpnId: 2 }), coupon({ cpnId: 3 })] }),
      ok({ coupons: [] }),
      ok({ coupons: [coupon({ cpnId: 4 }), coupon({ cpnId: 5 })] }),
    ])
    expect([0, 1, 2].map((i) => p.tabTitle(i))).toEqual(['未使用( 3 )', '已使用( 0 )', '已过期( 2 )'])
    p.tapTab(1)
    expect(p.shownList).toEqual([])
  })

  it('a refusal or a broken answer empties only its own list; a failure leaves the lists as they were', async () => {
    const p = await open()
    await answer([ok({ coupons: [coupon()] }), ok({ coupons: [coupon({ cpnId: 2 })] }), ok({ coupons: [coupon({ cpnId: 3 })] })])
    // The second load meets three outcomes. The refusal and the HTML text both reach the success
    // handler, which finds no coupons array and stores an empty list; the 502 goes to the fail
    // handler, which leaves the third list with its one coupon.
    p.loadAll()
    t.http.take('useStatus=01').respond(200, { ret: 500, msg: '服务器错误' })
    t.http.take('useStatus=03').respond(200, '<html>')
    t.http.take('useStatus=04').respond(502, {})
    await t.flush()
    expect(p.data.lists.map((l) => l.length)).toEqual([0, 0, 1])
    expect(t.ui.toastTexts).toEqual([])
  })

  it('three 401s open one login page', async () => {
    await open()
    // The first 401 sets the page's loginOpened flag, and the other two return early because of
    // it.
    for (const st of ['01', '03', '04']) t.http.take(`useStatus=${st}`).respond(401, { ret: 401 })
    await t.flush()
    expect(t.topPath()).toBe('pages/login/login')
    expect(t.stack.entries.filter((e) => e.path === 'pages/login/login')).toHaveLength(1)
  })

  it('"refresh" queries all three again; an older answer arriving late is dropped', async () => {
    const p = await open()
    t.services.bus.fire('refresh', true)
    // The opening query has sequence number 1 and the refresh 2. Once answer 2 is applied, answer
    // 1 is older than the applied number and is ignored.
    const [first, second] = t.http.pending('useStatus=01')
    second.respond(200, ok({ coupons: [coupon({ cpnId: 'new' })] }))
    first.respond(200, ok({ coupons: [coupon({ cpnId: 'old' })] }))
    await t.flush()
    expect(p.data.lists[0].map((c) => c.cpnId)).toEqual(['new'])
    expect(t.http.pending('useStatus=03')).toHaveLength(2)
  })

  it('listens to "refresh" no more once closed', async () => {
    await open()
    await t.stack.navigateBack(1)
    await t.flush()
    // The count is taken after the page has closed, so a handler still subscribed would show up as
    // extra requests.
    const before = t.http.sent('/coupons').length
    t.services.bus.fire('refresh', true)
    expect(t.http.sent('/coupons').length).toBe(before)
  })
})

describe('coupon page: choosing', () => {
  // Opens the page for a station, fills only the first list with the coupon and taps it there. An
  // empty stationId leaves the parameter out of the address altogether.
  async function tapFor(stationId: string, c: CouponRecord) {
    const p = await open(stationId ? `?stationId=${stationId}` : '')
    await answer([ok({ coupons: [c] }), ok({ coupons: [] }), ok({ coupons: [] })])
    p.tapCoupon(c, 0)
    await t.flush()
    return p
  }

  it('a charging coupon for this station is stored and the page goes back', async () => {
    await tapFor('B', coupon({ cpnId: 42, cpnAmt: '10.00', stationInfo: at(['A', '甲站'], ['B', '乙站']) }))
    expect([t.storage.get('cpnId'), t.storage.get('cpnAmt')]).toEqual(['42', '10.00'])
    expect(t.topPath()).toBe('pages/userGuideApp/userGuideApp')
  })

  // Up to three names are listed in full; with four, the first three are followed by "...等使用".
  it.each([
    ['two stations', at(['A', '甲站'], ['B', '乙站']), '该优惠券仅限：甲站，乙站 使用'],
    ['four stations', at(['A', 'A站'], ['B', 'B站'], ['C', 'C站'], ['D', 'D站']), '该优惠券仅限：A站，B站，C站...等使用'],
  ])('a coupon for %s elsewhere is refused with their names for 3 s', async (_n, stationInfo, shown) => {
    await tapFor('E', coupon({ stationInfo }))
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: shown, duration: 3000 })])
    expect(t.storage.get('cpnId')).toBe('')
    expect(t.topPath()).toBe('pages/app/myCoupon/myCoupon')
  })

  it('matches the station number 12 with the parameter "12"', async () => {
    // The query gives text while the record holds a number; the page converts the record's id to
    // text before comparing.
    await tapFor('12', coupon({ stationInfo: at([12, '十二号站']) }))
    expect(t.storage.get('cpnId')).toBe('11')
  })

  it('opened without a station, refuses every limited coupon and takes one valid everywhere', async () => {
    // The first station's id is empty, like the page's own stationId. The page must not treat two
    // empty ids as a match, or this limited coupon would be accepted.
    await tapFor('', coupon({ stationInfo: at(['', '无编号站'], ['A', '甲站']) }))
    expect(t.ui.toastTexts).toEqual(['该优惠券仅限：无编号站，甲站 使用'])
    await tapFor('', coupon({ stationInfo: null }))
    expect(t.storage.get('cpnId')).toBe('11')
  })

  it('takes an empty station list as valid everywhere', async () => {
    await tapFor('E', coupon({ stationInfo: [] }))
    expect(t.storage.get('cpnId')).toBe('11')
  })

  it('asks for a charging coupon when a car-rental one is tapped', async () => {
    await tapFor('E', coupon({ prodBusiType: '租车' }))
    expect(t.ui.toastTexts).toEqual([NOT_CHARGING])
    expect(t.storage.get('cpnId')).toBe('')
  })

  it('does nothing for cards of the used and expired panes, and goes back once on a double tap', async () => {
    const p = await open()
    const c = coupon()
    await answer([ok({ coupons: [c] }), ok({ coupons: [c] }), ok({ coupons: [c] })])
    // The first list is still the shown one, so these two taps are ignored because of the pane
    // argument alone.
    p.tapCoupon(c, 1)
    p.tapCoupon(c, 2)
    expect([t.storage.get('cpnId'), t.ui.toastTexts]).toEqual(['', []])
    p.tapCoupon(c, 0)
    // The first tap has set `leaving`, so this one returns before storing or navigating again.
    p.tapCoupon(c, 0)
    await t.flush()
    expect(t.topPath()).toBe('pages/userGuideApp/userGuideApp')
    expect(t.stack.entries).toHaveLength(1)
  })
})

describe('coupon page: tabs', () => {
  it('a tap shows its list at once and moves the swiper; the change that follows only notes it', async () => {
    const p = await open()
    const sent = t.http.sent('/coupons').length
    p.tapTab(2)
    expect(p.data).toMatchObject({ gettapTab: 2, tabIndex: 2, isClickChange: true })
    p.changeTab(2)
    expect(p.data).toMatchObject({ gettapTab: 2, tabIndex: 2, isClickChange: false, scrollLeft: 0 })
    // Tapping the current tab must leave isClickChange false: the swiper does not move, so no
    // change would follow to clear the flag, and the next swipe would be mistaken for the end of a
    // tap.
    p.tapTab(2)
    expect(p.data.isClickChange).toBe(false)
    expect(t.http.sent('/coupons').length).toBe(sent)
  })

  it('a swipe makes its tab current and scrolls the strip to show it', async () => {
    t.platform.system.infoValue = { ...t.platform.system.infoValue, windowWidth: 200 }
    // The key has to equal the selector the page measures. The second button spans 120 to 240, so
    // in a window 200 wide the strip must scroll by 40 to show its right edge.
    t.ui.boxes['button[data-tab-strip="coupon"]'] = [120, 120, 120].map((width) => ({ id: '', top: 0, height: 44, width }))
    const p = await open()
    p.changeTab(1)
    expect(p.data).toMatchObject({ gettapTab: 1, tabIndex: 1 })
    // The measured widths arrive through a promise, so scrollLeft changes only after the flush,
    // unlike the two tab indexes.
    await t.flush()
    expect(p.data.scrollLeft).toBe(40)
  })
})
