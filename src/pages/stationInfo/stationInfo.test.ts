/*
 * Checks the station details page from the outside, by the requests it sends, the data it shows
 * and the pages it opens. The fixtures build one details answer, in which a test replaces just the
 * fields it cares about. Opening the page normally sends two details requests, one on load and one
 * on show; `openInfo` answers both, so that a later `take(DETAILS)` gets the request caused by the
 * tap under test. As timers are fake, delayed effects appear only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type StationInfoPage from './stationInfo'

/**
 * A new app for each test, so that positions and tokens written to storage by one test cannot
 * affect the next.
 */
let t: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

/**
 * URL fragments by which the tests pick out the two kinds of request.
 */
const DETAILS = 'guns-info'
const EVAS = 'eva-dtl'

/**
 * The status is also built into both codes, so a test can tell from the opened route which gun was
 * tapped. `extra` comes last and can blank or replace a field.
 */
const gun = (status: string, extra: Record<string, unknown> = {}) => ({
  pileName: '1号桩',
  displayGunName: 'A枪',
  qrCode: `G${status}`,
  fullQrCode: `https://x.example/base/ast/scan/G${status}`,
  gunBusiStatus: status,
  gunBusiStatusName: '空闲',
  gunStatus: '01',
  gunSubtype: '02',
  ...extra,
})

/**
 * A discount of 9 means nine tenths of the sum of energy and service price: (1.0 + 0.6) × 0.9 =
 * 1.44. The `po` fields are blank on purpose, to show that such a period is left out of the rows.
 */
const DISCOUNTED = {
  vctValue: '9',
  curDate: '峰期',
  curPrice: '1.2',
  curchargePrice: '1.0',
  curSerPrice: '0.6',
  poTime: '',
  peTime: '08:00-12:00 14:00-17:00',
  veTime: '12:00-14:00',
  vaTime: '00:00-08:00',
  pochargePrice: '',
  pechargePrice: '1.0',
  vechargePrice: '0.7',
  vachargePrice: '0.3',
}
/**
 * The value 10 means ten tenths, that is, no discount. Here the period prices are totals already,
 * and the service price is blank.
 */
const FULL_PRICE = {
  vctValue: '10',
  curDate: '平期',
  curPrice: '1.2',
  curSerPrice: '',
  poPrice: '1.5',
  pePrice: '1.2',
  vePrice: '0.9',
  vaPrice: '0.4',
}

/**
 * `entry` sits deep in the first product, and the second product carries only a service price.
 * `extra` is spread last, so a `prodList` given there replaces both products and `entry` no longer
 * matters. The station id is a number here, while the page sends back the string from its route.
 */
function details(extra: Record<string, unknown> = {}, entry: Record<string, unknown> = DISCOUNTED) {
  return ok({
    stationId: 7,
    stationName: '季华充电站',
    stationAddr: '季华五路1号',
    city: '440600',
    lat: 23.02,
    lon: 113.12,
    stationHeadImgUrl: 'http://img.example/s.png',
    evaScore: 7,
    openFlag: '对外开放',
    dcFreeNums: 2,
    dcNums: 4,
    acFreeNums: 1,
    acNums: 3,
    busiTime: '00:00-24:00',
    operName: '佛山电力',
    serviceTel: '0757-12345678',
    parkprice: '前2小时免费',
    gunList: [gun('01'), gun('05', { gunBusiStatusName: '离线不可用' })],
    prodList: [{ pricingCombine: [{ chargeList: [entry] }] }, { serPrice: '0.6' }],
    ...extra,
  })
}

/** opens the page and answers both details requests (load, then show with the real position) */
async function openInfo(answer: unknown = details()): Promise<StationInfoPage> {
  // The flush lets the position arrive, and with it the second request. Without it the loop would
  // answer only what had been sent so far, and the show request would turn up in the middle of a
  // test.
  const p = await t.open<StationInfoPage>('pages/stationInfo/stationInfo?stationId=7')
  await t.flush()
  for (const r of t.http.pending(DETAILS)) r.respond(200, answer)
  await t.flush()
  return p
}

describe('station details: loading', () => {
  it('asks on load and again on show with the real position; only the newer answer counts', async () => {
    const p = await t.open<StationInfoPage>('pages/stationInfo/stationInfo?stationId=7')
    await t.flush()
    const [onLoad, onShow] = t.http.pending(DETAILS)
    expect([onLoad.req.method, onLoad.req.data, onShow.req.data]).toEqual([
      'GET',
      { stationId: '7', gunRunStatus: '', elecMode: '' },
      { stationId: '7', gunRunStatus: '', elecMode: '' },
    ])
    expect([p.data.latitude, p.data.longitude]).toEqual(['23.0215', '113.1214'])
    expect([t.storage.get('latitude'), t.storage.get('longitude')]).toEqual(['23.0215', '113.1214'])
    // The answers are given in reverse order. The load answer comes last under another station
    // name, so if it were applied the name below would be wrong.
    onShow.respond(200, details())
    onLoad.respond(200, details({ stationName: '旧答复' }))
    await t.flush()
    expect(p.data.stationName).toBe('季华充电站')
    // from 23.0215, 113.1214 to 23.02, 113.12
    expect(p.data.km).toBe(0.22)
    expect(p.kmText()).toBe('0.22 km')
    expect([p.data.dcFreeNums, p.data.dcNums, p.data.acFreeNums, p.data.acNums]).toEqual([2, 4, 1, 3])
    expect([p.data.operName, p.data.busiTime, p.data.serviceTel, p.data.parkprice]).toEqual([
      '佛山电力',
      '00:00-24:00',
      '0757-12345678',
      '前2小时免费',
    ])
    // The coordinates and id stay numbers here, unlike the position strings above. The same object
    // is later handed to the map page.
    expect(p.data.toMap).toEqual({ city: '440600', lat: 23.02, lon: 113.12, stationId: 7 })
  })

  // Being older is no reason to drop an answer; it is dropped only once a newer one has been
  // applied. A page that waited for the second answer would stay empty in both rows.
  it.each([
    ['fails in transport', (r: { lose(): void }) => r.lose()],
    ['never answers', () => {}],
  ])('the first answer arrives first and stays when the second request %s', async (_n, second) => {
    const p = await t.open<StationInfoPage>('pages/stationInfo/stationInfo?stationId=7')
    await t.flush()
    const [onLoad, onShow] = t.http.pending(DETAILS)
    onLoad.respond(200, details())
    await t.flush()
    second(onShow)
    await t.flush()
    expect(p.data.stationName).toBe('季华充电站')
    expect([p.data.dcFreeNums, p.data.dcNums, p.data.acFreeNums, p.data.acNums]).toEqual([2, 4, 1, 3])
    expect(p.data.curPrice).not.toBe('')
    expect(p.data.gunList).toHaveLength(2)
  })

  it('answers in order are both applied, the newer last', async () => {
    const p = await t.open<StationInfoPage>('pages/stationInfo/stationInfo?stationId=7')
    await t.flush()
    const [onLoad, onShow] = t.http.pending(DETAILS)
    // Zero free guns and another name make the first answer distinguishable, so the test can see
    // it applied and then replaced.
    onLoad.respond(200, details({ stationName: '旧答复', dcFreeNums: 0 }))
    await t.flush()
    expect(p.data.stationName).toBe('旧答复')
    onShow.respond(200, details())
    await t.flush()
    expect([p.data.stationName, p.data.dcFreeNums]).toEqual(['季华充电站', 2])
  })

  it('draws the photo from 500 ms', async () => {
    const p = await openInfo()
    // Opening the page and flushing do not move the fake clock, so the photo is still held back
    // here.
    expect(p.data.showImg).toBe(false)
    vi.advanceTimersByTime(500)
    expect(p.data.showImg).toBe(true)
    expect(p.photo()).toBe('http://img.example/s.png')
  })

  // Ten points make five stars, so 7 is 3.5 stars and shows four. A score of 0 still draws five
  // hollow stars but no text, while a missing score shows neither. The score may also arrive as a
  // string.
  it.each([
    [7, '★★★★☆', '7 分'],
    [0, '☆☆☆☆☆', ''],
    ['10', '★★★★★', '10 分'],
    [undefined, '', ''],
  ])('a score of %s shows %s and "%s"', async (evaScore, stars, score) => {
    const p = await openInfo(details({ evaScore }))
    expect([p.data.evaScore, p.scoreText()]).toEqual([stars, score])
  })

  it('without a position only the load asks, from the default position', async () => {
    // Must be set before the page opens, because the position is asked for during opening.
    t.platform.location.next = { ok: false, errMsg: 'x', denied: true }
    const p = await t.open<StationInfoPage>('pages/stationInfo/stationInfo?stationId=7')
    await t.flush()
    t.http.take(DETAILS).respond(200, details())
    await t.flush()
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.modals).toEqual([])
    // The distance is still a number, since the default position takes the place of the real one.
    // Its value is left open here.
    expect(typeof p.data.km).toBe('number')
  })

  it('a bad answer changes nothing; an answer without prices keeps them', async () => {
    const p = await openInfo()
    // The toggle serves only as a way to send another details request.
    p.toggleFree()
    t.http.take(DETAILS).respond(200, '<html>502</html>')
    await t.flush()
    expect(p.data.stationName).toBe('季华充电站')
    p.toggleFree()
    // This body is an object, so the fields it has are applied despite `ret` 500: the empty gun
    // list replaces the old one. The name and prices are absent from it and stay as they were.
    t.http.take(DETAILS).respond(200, { ret: 500, msg: 'x', gunList: [] })
    await t.flush()
    expect([p.data.stationName, p.data.curPrice, p.data.gunList]).toEqual(['季华充电站', '1.4400', []])
  })

  it('without a station id it says so and asks nothing', async () => {
    await t.open<StationInfoPage>('pages/stationInfo/stationInfo')
    await t.flush()
    expect(t.http.sent(DETAILS)).toHaveLength(0)
    expect(t.ui.lastToast).toBe('站点编号不存在！')
  })
})

describe('station details: prices', () => {
  it('with a discount: discounted prices with 4 decimals, the struck price before the discount', async () => {
    const p = await openInfo()
    // The struck price is 1.0 + 0.6 = 1.6, and nine tenths of it is 1.44. The entry's own
    // `curPrice` of 1.2 is not what is shown when there is a discount.
    expect([p.data.vctValue, p.data.curPrice, p.data.curPriceOld, p.data.curDate]).toEqual(['9折', '1.4400', '1.6000', '峰期'])
    expect(p.priceCaption()).toBe('折后:')
    // Each row adds the service price of 0.6 before the discount: (0.7 + 0.6) × 0.9 = 1.17 and
    // (0.3 + 0.6) × 0.9 = 0.81.
    expect(p.visiblePeriods()).toEqual([
      { key: 'pe', title: '峰期', show: '1.4400' },
      { key: 've', title: '平期', show: '1.1700' },
      { key: 'va', title: '谷期', show: '0.8100' },
    ])
    // The popup splits the same sum into its parts: 0.7 energy and 0.6 service give 1.3 before the
    // discount and 1.17 after it.
    p.openPopup('ve')
    expect([
      p.data.popTitle,
      p.data.popTimes,
      p.data.popElecPrice,
      p.data.popSerPrice,
      p.data.popTotalOld,
      p.data.popTotal,
    ]).toEqual(['平期', [['12:00-14:00']], '0.7000', '0.6000', '1.3000', '1.1700'])
    p.closePopup()
    expect(p.data.popupShow).toBe(false)
  })

  it('without a discount: "电价:" rows, no label and no struck price', async () => {
    // Replacing `prodList` also removes the product with the service price of 0.6, so nothing can
    // be added to the totals.
    const p = await openInfo(details({ prodList: [{ pricingCombine: [{ chargeList: [FULL_PRICE] }] }] }, FULL_PRICE))
    expect([p.data.vctValue, p.data.curPrice, p.data.curPriceOld]).toEqual(['', '1.2000', ''])
    expect(p.priceCaption()).toBe('电价:')
    expect(p.visiblePeriods().map((r) => [r.key, r.show])).toEqual([
      ['po', '1.5000'],
      ['pe', '1.2000'],
      ['ve', '0.9000'],
      ['va', '0.4000'],
    ])
  })
})

describe('station details: terminals', () => {
  /** the query of the one request a chip sent (answered, so the next one stands alone) */
  const chipQuery = () => {
    const r = t.http.take(DETAILS)
    // No flush follows, so callers can rely on the query and on what the chip itself set, but not
    // on this answer having been applied.
    r.respond(200, details())
    return r.req.data
  }

  // The empty filter belongs to the time before any chip is tapped. From the first tap on, the
  // query always states one of the two toggle values.
  it('the free toggle asks with "01" when on and "02" when off, never "" again', async () => {
    const p = await openInfo()
    p.toggleFree()
    expect(chipQuery()).toEqual({ stationId: '7', gunRunStatus: '01', elecMode: '' })
    p.toggleFree()
    expect(chipQuery()).toEqual({ stationId: '7', gunRunStatus: '02', elecMode: '' })
  })

  it('the kind chips set the gun kind and ask with the toggle state', async () => {
    const p = await openInfo()
    p.chooseKind(1)
    expect(p.data.contentBoxCon2Ac).toBe(1)
    // The toggle was never touched, yet the filter is "02" and not "": a kind chip sends the
    // toggle's present state, which is off. Note the crossed numbering too, as kind 1 asks for
    // "02" and kind 2 for "01".
    expect(chipQuery()).toEqual({ stationId: '7', gunRunStatus: '02', elecMode: '02' })
    p.toggleFree()
    expect(chipQuery()).toEqual({ stationId: '7', gunRunStatus: '01', elecMode: '02' })
    p.chooseKind(2)
    expect(p.data.contentBoxCon2Ac).toBe(2)
    expect(chipQuery()).toEqual({ stationId: '7', gunRunStatus: '01', elecMode: '01' })
  })

  it('showing the page again keeps the filter the chips show', async () => {
    const p = await openInfo()
    p.chooseKind(2)
    t.http.take(DETAILS).respond(200, details())
    await t.flush()
    // Calls the hook directly in place of leaving and returning. The chip's own request was
    // answered above, so the one taken below comes from this show.
    p.onShow()
    await t.flush()
    expect(t.http.take(DETAILS).req.data).toEqual({ stationId: '7', gunRunStatus: '02', elecMode: '01' })
  })

  it('a gun that cannot charge is announced, and its terminal page replaces the station', async () => {
    const p = await openInfo()
    expect(p.badgeWide(p.data.gunList[1])).toBe(true)
    expect(p.badgeWide(p.data.gunList[0])).toBe(false)
    p.tapGun(p.data.gunList[1])
    // Tapped before the first navigation has finished. The expected route holds G05, so this
    // second tap neither opens its own terminal nor adds a page.
    p.tapGun(p.data.gunList[0])
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: '该终端状态目前不能充电', icon: 'none' }])
    expect(t.stack.entries.map((e) => e.path)).toEqual(['pages/equipDetail/equipDetail'])
    expect(t.stack.top?.params).toEqual({ qrCode: 'https://x.example/base/ast/scan/G05' })
  })

  it('a free gun goes to its terminal without a toast; a gun without a code stays here', async () => {
    // Only the full code is blanked and `qrCode` is still set, so the page does not fall back to
    // the short one.
    const p = await openInfo(details({ gunList: [gun('01', { fullQrCode: '' }), gun('03')] }))
    p.tapGun(p.data.gunList[0])
    await t.flush()
    expect(t.topPath()).toBe('pages/stationInfo/stationInfo')
    expect(t.ui.lastToast).toBe('枪编号不存在！')
    // The refused tap must not block the page: the next gun still opens its terminal, though its
    // status is announced as unable to charge.
    p.tapGun(p.data.gunList[1])
    await t.flush()
    expect(t.ui.lastToast).toBe('该终端状态目前不能充电')
    expect(t.stack.top?.params).toEqual({ qrCode: 'https://x.example/base/ast/scan/G03' })
  })
})

describe('station details: evaluations', () => {
  it('"用户评论" asks on every tap and shows stars by the decimal score and the default picture', async () => {
    const p = await openInfo()
    // The other two tabs send no evaluation query, which is loaded only when its own tab is
    // tapped.
    p.contentBoxTap(2)
    p.contentBoxTap(0)
    expect(t.http.sent(EVAS)).toHaveLength(0)
    p.contentBoxTap(1)
    const r = t.http.take(EVAS)
    expect([r.req.method, r.req.data]).toEqual(['GET', { stationId: '7', pageNum: 1, totalNum: 100 }])
    r.respond(
      200,
      ok({
        orderEvaList: [
          { evaUserName: '张**', evaRemark: '很快', evaScore: 8.5, evaTime: '2024-05-01', imageUrl: 'http://img.example/u.png' },
          { evaUserName: '李**', evaRemark: '一般', evaScore: '3', evaTime: '2024-05-02', imageUrl: '' },
        ],
      }),
    )
    await t.flush()
    expect(p.data.contentBox).toBe(1)
    // 8.5 points are 4.25 stars and show five; 3 points are 1.5 stars and show two. The part star
    // counts as a full one in both cases. A blank picture address gives the default picture.
    expect(p.data.orderEvaList.map((e) => [e.evaScore, e.imageUrl])).toEqual([
      ['★★★★★', 'http://img.example/u.png'],
      ['★★☆☆☆', 'static/avatar.svg'],
    ])
    p.contentBoxTap(1)
    // A `null` list empties the evaluations shown before and must not reach the template as
    // `null`.
    t.http.take(EVAS).respond(200, ok({ orderEvaList: null }))
    await t.flush()
    expect(p.data.orderEvaList).toEqual([])
  })

  it('needs a login: 401 opens the login page; other failures do nothing', async () => {
    const p = await openInfo()
    p.contentBoxTap(1)
    t.http.take(EVAS).respond(500, { msg: 'x' })
    await t.flush()
    expect([t.topPath(), t.ui.toasts]).toEqual(['pages/stationInfo/stationInfo', []])
    p.contentBoxTap(1)
    // Unlike on the charging mode page, the login page opens here without any timer being
    // advanced.
    t.http.take(EVAS).respond(401, { ret: 401 })
    await t.flush()
    expect(t.topPath()).toBe('pages/login/login')
  })

  it('back from a login the evaluations are asked again; backing out without one does not loop', async () => {
    const p = await openInfo()
    p.contentBoxTap(1)
    t.http.take(EVAS).respond(401, { ret: 401 })
    await t.flush()
    await t.stack.navigateBack()
    await t.flush()
    expect(t.topPath()).toBe('pages/stationInfo/stationInfo')
    // The earlier request has been answered, so an empty list proves that coming back sent no new
    // query. A query here would bring another 401 and open the login page again.
    expect(t.http.pending(EVAS)).toEqual([])

    p.contentBoxTap(1)
    t.http.take(EVAS).respond(401, { ret: 401 })
    await t.flush()
    // Stands for a successful login. This time the return sends the query by itself, with no
    // further tap on the tab.
    t.storage.set('app_Storage_token', 'T-new')
    await t.stack.navigateBack()
    await t.flush()
    const again = t.http.take(EVAS)
    again.respond(
      200,
      ok({ orderEvaList: [{ evaUserName: '张**', evaRemark: '好', evaScore: 10, evaTime: '2024-05-01', imageUrl: '' }] }),
    )
    await t.flush()
    expect(p.data.orderEvaList.map((e) => e.evaUserName)).toEqual(['张**'])
    expect(t.topPath()).toBe('pages/stationInfo/stationInfo')
  })
})

describe('station details: leaving and sharing', () => {
  it('"该站周边电站" relaunches the map around this station', async () => {
    const p = await openInfo()
    p.goNearby()
    await t.flush()
    // A single entry shows that the station page was closed as well and cannot be reached by going
    // back from the map.
    expect(t.stack.entries.map((e) => e.path)).toEqual(['pages/map/map'])
    // The station travels as JSON in one route parameter, which keeps its coordinates and id as
    // numbers.
    expect(JSON.parse(t.stack.top!.params.near)).toEqual({ city: '440600', lat: 23.02, lon: 113.12, stationId: 7 })
  })

  it('opens external navigation with numbers and dials the service number', async () => {
    const p = await openInfo()
    p.openLocation()
    expect(t.platform.map.navigations).toEqual([
      { latitude: 23.02, longitude: 113.12, name: '季华充电站', address: '季华五路1号' },
    ])
    p.callService()
    expect(t.platform.phone.calls).toEqual(['0757-12345678'])
  })

  it('shares the title and path of the station; a copied link is announced; the link opens this station', async () => {
    const p = await openInfo()
    expect(p.sharePath()).toBe('/pages/stationInfo/stationInfo?stationId=7')
    t.platform.system.shareResult = 'copied'
    p.share()
    await t.flush()
    expect(t.platform.system.shared).toEqual([
      { title: '欢迎体验充电站: 季华充电站', url: 'http://app.test/#/pages/stationInfo/stationInfo?stationId=7' },
    ])
    expect(t.ui.lastToast).toBe('链接已复制')
    t.platform.system.shareResult = 'shared'
    p.share()
    await t.flush()
    // Still only the toast from the copied link: a share that went through the system is not
    // announced.
    expect(t.ui.toasts).toHaveLength(1)

    // A second app shares no state with the first, so the station id can come only from the link.
    // The origin and `#/` are cut off because `open` takes a bare route.
    const t2 = createTestApp()
    await t2.open(t.platform.system.shared[0].url.replace('http://app.test/#/', ''))
    expect(t2.http.sent(DETAILS)[0].req.data).toMatchObject({ stationId: '7' })
  })
})
