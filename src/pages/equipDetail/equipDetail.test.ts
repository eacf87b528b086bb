/*
 * Drives the terminal page against a test app whose HTTP answers, storage, dialogs and page stack
 * the tests control. A test first calls open, which loads the page and answers the curtain
 * pictures, then answerShow, which answers the remaining requests and the terminal request that an
 * empty order list sends again. After that it reads the page's data, the toasts or the top of the
 * stack. The variable t holds the app and is replaced before each test, so no request or toast
 * carries over. Expected prices are worked out by hand from the figures in terminal().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type EquipDetailPage from './equipDetail'

/**
 * A full web address whose part after the last slash, G1001, is also the part after "scan/", so
 * the shown number and the start code come out equal.
 */
const GUN = 'https://c.example/base/ast/scan/G1001'

/** a terminal answer: one gun, a discounted price entry, and two service fee products */
function terminal(
  over: {
    /**
     * Entry and gun fields are spread last in their records, so they win over the defaults;
     * undefined or null given here replaces a default too.
     */
    entry?: Record<string, unknown>
    /**
     * Appended after the priced product, which stays first in prodList.
     */
    products?: unknown[]
    gun?: Record<string, unknown>
    /**
     * Replaces whole top-level keys: passing gunList here discards the default gun together with
     * any gun override.
     */
    top?: Record<string, unknown>
  } = {},
) {
  return ok({
    stationName: '南京南站充电站',
    stationId: 'S9',
    parkprice: '首两小时免费，之后5元/小时',
    gunList: [
      {
        qrCode: 'https://c.example/base/ast/scan/G1001',
        pileName: '1号直流桩',
        gunName: 'A枪',
        gunType: '0104',
        gunBusiStatus: '01',
        gunBusiStatusName: '空闲',
        power: '60kW',
        voltage: '750V',
        ...over.gun,
      },
    ],
    prodList: [
      {
        pricingCombine: [
          {
            chargeList: [
              {
                vctValue: '9',
                curDate: '峰期',
                curPrice: '1.2',
                curchargePrice: '1.1',
                curSerPrice: '0.3',
                poTime: '10:00-12:00 14:00-16:00 19:00-21:00',
                peTime: '08:00-10:00',
                veTime: '',
                vaTime: null,
                pochargePrice: '1.2345',
                pechargePrice: '1.1',
                vechargePrice: '0.8',
                vachargePrice: '0',
                poPrice: '1.4',
                pePrice: '1.2',
                vePrice: '0.9',
                vaPrice: '0.5',
                ...over.entry,
              },
            ],
          },
        ],
      },
      ...(over.products ?? []),
    ],
    elecList: [{ elecservenNum: 12, diffTime: '3小时' }],
    ...over.top,
  })
}

let t: TestApp
beforeEach(() => {
  // Faked before the app is created, so timers set during its start are under the test's control
  // as well.
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

interface ShowAnswers {
  cusType?: unknown
  balance?: unknown
  terminal?: unknown
  orders?: unknown
  /** the terminal request sent again by an empty order check */
  again?: unknown
}

/**
 * The code holds slashes and a colon, so it is percent-encoded to travel as one query value. On
 * return the customer type, balance, terminal and order requests are still waiting, which is why
 * answerShow or the test itself has to answer them.
 */
async function open(query = `qrCode=${encodeURIComponent(GUN)}`): Promise<EquipDetailPage> {
  const p = await t.open<EquipDetailPage>(`pages/equipDetail/equipDetail?${query}`)
  t.http.take('imgType=0106').respond(200, { returnCode: 10000, queryList: [{ imgUrl: 'c1.png' }, { imgUrl: 'c2.png' }] })
  return p
}

/**
 * The terminal is answered before the order check, so the gun's data is in place when an order
 * answer is handled. Each body left out gets a good default: customer type 02, a balance of 35.5,
 * the standard terminal and no orders.
 */
async function answerShow(a: ShowAnswers = {}): Promise<void> {
  t.http.take('queryCusType').respond(200, a.cusType ?? ok({ cusType: '02' }))
  t.http.take('/accounts').respond(200, a.balance ?? ok({ accGetAmt: 35.5 }))
  t.http.take('charging-guns-info').respond(200, a.terminal ?? terminal())
  t.http.take('order-charge-list').respond(200, a.orders ?? ok({ orderChargeList: [] }))
  await t.flush()
  // An empty order list makes getOrder request the terminal again, with the gun state check as
  // follow-up. Other order answers leave nothing waiting here, hence the length check before
  // answering.
  const again = t.http.pending('charging-guns-info')
  if (again.length) again[0].respond(200, a.again ?? a.terminal ?? terminal())
  await t.flush()
}

describe('terminal page: loading', () => {
  it('sends its five requests with the gun code and shows gun, usage, customer type and balance', async () => {
    const p = await open()
    await answerShow()
    const detail = t.http.sent('charging-guns-info')
    // One request comes from onShow and the second from the empty order list.
    expect(detail).toHaveLength(2)
    expect(detail[0].req.data).toEqual({ qrCode: GUN })
    expect(t.http.sent('order-charge-list')[0].req.url).toMatch(
      /order-charge-list\?orderNo=&orderStatus=03,04&applyMode=07&applyTime=&chargeStatus=&pageNum=1&totalNum=100$/,
    )
    const d = p.data
    expect([d.xSqrCode, d.shqrCode, d.stationName, d.stationId, d.pileName, d.gunName]).toEqual([
      'G1001',
      'G1001',
      '南京南站充电站',
      'S9',
      '1号直流桩',
      'A枪',
    ])
    expect(p.gunTypeText()).toBe('直流快充')
    expect([d.power, d.voltage, d.elecservenNum, d.diffTime]).toEqual(['60kW', '750V', 12, '3小时'])
    expect(p.useTypeText()).toBe('企业用户')
    expect(p.balanceText()).toBe('35.50')
    expect(d.cpGgBanner).toEqual(['c1.png', 'c2.png'])
    expect(d.visible).toBe(false)
    // The repeated terminal answer has gun state 01, which the follow-up check takes as free.
    expect(d.disabled).toBe(false)
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    ['G77', 'G77'],
    ['hlht://OP1/88', '88'],
  ])('gun code %s shows the number %s', async (code, shown) => {
    const p = await open(`qrCode=${encodeURIComponent(code)}`)
    expect(p.data.xSqrCode).toBe(shown)
  })

  // startCodeOf tests the interconnection prefix first, so slashes inside such a code are left
  // alone. Otherwise it splits at "scan/" and takes the second part, or the whole text when there
  // is no such part.
  it.each([
    ['an interconnection code, whole', 'hlht://OP1/G/7', 'hlht://OP1/G/7'],
    ['a web address, the number after scan/', 'https://c.example/base/ast/scan/G55', 'G55'],
    ['a bare gun number, as it is', 'G56', 'G56'],
  ])('passes on %s', async (_n, stored, passed) => {
    const p = await open()
    await answerShow({ terminal: terminal({ gun: { qrCode: stored } }) })
    expect(p.data.shqrCode).toBe(passed)
  })

  it('shows the curtain with the launch flag once its pictures are in', async () => {
    const p = await t.open<EquipDetailPage>('pages/equipDetail/equipDetail?qrCode=G1&flag=1')
    // The flag is read in onLoad, so the curtain is already switched on while its picture list is
    // still empty.
    expect(p.data.visible).toBe(true)
    expect(p.data.cpGgBanner).toEqual([])
    t.http.take('imgType=0106').respond(200, { returnCode: 10000, queryList: [{ imgUrl: 'c1.png' }, { imgUrl: 'c2.png' }] })
    await t.flush()
    expect(p.data.cpGgBanner[1]).toBe('c2.png')
    p.closeCurtain()
    expect(p.data.visible).toBe(false)
  })

  it('without a gun code says so and sends no terminal request', async () => {
    const p = await t.open<EquipDetailPage>('pages/equipDetail/equipDetail')
    // The missing code is caught in getEquipDetail before anything is sent; the other requests of
    // the show do not depend on it.
    expect(t.ui.lastToast).toBe('枪编号不存在！')
    expect(t.http.sent('charging-guns-info')).toHaveLength(0)
    expect(p.data.xSqrCode).toBe('')
  })

  // Each of these makes applyTerminal return false before it copies any field. The follow-up state
  // check is then skipped, so the free gun in the answer cannot enable the start again.
  it.each([
    ['no gun list', { gunList: null }],
    ['no product list', { prodList: undefined }],
    ['an empty station name', { stationName: '' }],
  ])('an answer with %s: "暂未维护枪数据" and the start disabled', async (_n, top) => {
    const p = await open()
    await answerShow({ terminal: terminal({ top }) })
    // Both the first and the repeated terminal answer raise this toast, so the test looks for the
    // text instead of comparing the whole list.
    expect(t.ui.toastTexts).toContain('暂未维护枪数据')
    expect(p.data.disabled).toBe(true)
  })

  it('missing gun fields read as absent; a failed or non-JSON terminal answer shows its message', async () => {
    const p = await open()
    await answerShow({ terminal: ok({ stationName: 'S', gunList: [{}], prodList: [], elecList: [] }) })
    // Voltage and power get a dash with their unit, while an absent price stays an empty string.
    expect([p.data.power, p.data.voltage, p.data.curPrice]).toEqual([' - W', ' - V', ''])
    // The sharp period is left out when it has no price; the other three rows stay even when
    // empty.
    expect(p.visiblePeriods().map((r) => r.key)).toEqual(['pe', 've', 'va'])

    // The first half raised no toast, so the exact list below holds just this page's two messages:
    // one for the refused answer and one for the HTML body of the repeated request. An empty
    // station name shows that neither was applied.
    const q = await open()
    await answerShow({ terminal: { ret: 500, msg: '终端不存在' }, again: '<html>' })
    expect(t.ui.toastTexts).toEqual(['终端不存在', '请求失败，请检查登录，或稍后重试'])
    expect(q.data.stationName).toBe('')
  })

  // The customer type and order requests pass on401 'silent', and a failed balance only sets "--".
  // The terminal answer is independent of them, so its price still appears: (1.1 + 0.3) x 0.9 =
  // 1.26.
  it('stays quiet without a session: balance "--", no type row, no login page', async () => {
    const p = await open()
    t.http.take('queryCusType').respond(401, { ret: 401 })
    t.http.take('/accounts').respond(401, { ret: 401 })
    t.http.take('charging-guns-info').respond(200, terminal())
    t.http.take('order-charge-list').respond(401, { ret: 401 })
    await t.flush()
    expect(p.balanceText()).toBe('--')
    expect(p.data.useType).toBe('')
    expect(p.data.curPrice).toBe('1.2600')
    expect(t.ui.toasts).toEqual([])
    expect(t.topPath()).toBe('pages/equipDetail/equipDetail')
  })

  it('takes the customer type whatever the ret, and reports other HTTP failures', async () => {
    const p = await open()
    // The customer type handler reads the field without checking ret, so 04 is stored from a 400
    // body; the balance with ret 500 ends as "--".
    await answerShow({ cusType: { ret: 400, cusType: '04' }, balance: { ret: 500 } })
    expect(p.useTypeText()).toBe('司机')
    expect(p.balanceText()).toBe('--')
    t.stack.pullDown(t.stack.top!)
    t.http.take('queryCusType').respond(502, { msg: '网关错误' })
    // The refresh toast is raised as soon as the pull-down starts, before any answer is handled;
    // the gateway message replaces it as the last toast only after the flush.
    expect(t.ui.lastToast).toBe('刷新成功!')
    await t.flush()
    expect(t.ui.lastToast).toBe('网关错误')
  })
})

describe('terminal page: prices', () => {
  // The uniform fee is 0.1 and the peak has its own 0.25. The zero fee and the non-numeric one do
  // not displace the uniform fee, so the flat period gives (0.1 + 0.8) x 0.9 = 0.81 and the valley
  // (0.1 + 0) x 0.9 = 0.09.
  it('discounts exactly to 4 decimals and adds the service fees of the other products', async () => {
    const p = await open()
    await answerShow({
      terminal: terminal({ products: [{ serPrice: '0.1' }, { fSerPrice: '0.25', jSerPrice: '0', gSerPrice: 'x' }] }),
    })
    const d = p.data
    // A figure of 9 means nine tenths of the price: the label keeps it as text and vctValueTypes
    // as a number.
    expect([d.vctValue, d.vctValueTypes, p.priceCaption()]).toEqual(['9折', 9, '折后:'])
    // (1.1 + 0.3) x 0.9; the struck price is the same sum before the discount
    expect([d.curPrice, d.curPriceOld, d.curDate]).toEqual(['1.2600', '1.4000', '峰期'])
    expect(p.visiblePeriods()).toEqual([
      // (0.1 + 1.2345) x 0.9 = 1.20105, rounded half up
      { key: 'po', title: '尖期', show: '1.2011' },
      // the peak's own fee replaces the uniform one: (0.25 + 1.1) x 0.9
      { key: 'pe', title: '峰期', show: '1.2150' },
      { key: 've', title: '平期', show: '0.8100' },
      // a zero price is present, so the uniform fee still applies
      { key: 'va', title: '谷期', show: '0.0900' },
    ])
    // Time ranges are split at spaces and laid out two to a row, so three ranges give a full row
    // and a row of one. Empty text and null both give no rows.
    expect(d.periods.po.times).toEqual([['10:00-12:00', '14:00-16:00'], ['19:00-21:00']])
    expect(d.periods.ve.times).toEqual([])
    expect(d.periods.va.times).toEqual([])
  })

  it('without fee products the discount alone applies; a zero period price stays empty', async () => {
    const p = await open()
    await answerShow()
    // 1.2345 x 0.9 = 1.11105: exact decimals round it up, binary floats would give 1.1110
    expect(p.visiblePeriods().map((r) => r.show)).toEqual(['1.1111', '0.9900', '0.7200', ''])
  })

  // Without a discount the rows read pePrice, vePrice and vaPrice instead of the charge prices, so
  // the peak shows 1.2 and not 1.1. A null poPrice hides the sharp row although pochargePrice is
  // still set.
  it('with vctValue "10" shows the plain prices, no label and no struck price; no sharp price hides its row', async () => {
    const p = await open()
    await answerShow({ terminal: terminal({ entry: { vctValue: '10', curPrice: '0.1', curSerPrice: '0.2', poPrice: null } }) })
    const d = p.data
    expect([d.vctValue, d.vctValueTypes, d.curPriceOld, p.priceCaption()]).toEqual(['', null, '', '电价:'])
    expect(d.curPrice).toBe('0.3000')
    expect(p.visiblePeriods().map((r) => [r.key, r.show])).toEqual([
      ['pe', '1.2000'],
      ['ve', '0.9000'],
      ['va', '0.5000'],
    ])
  })

  // An unusable figure is ignored, not clamped, and the plain fields are summed: 1.2 + 0.3 = 1.5.
  it.each([
    ['absent', undefined],
    ['a word', 'abc'],
    ['zero', '0'],
    ['above ten', '12'],
  ])('a discount figure that is %s counts as no discount', async (_n, vctValue) => {
    const p = await open()
    await answerShow({ terminal: terminal({ entry: { vctValue } }) })
    expect([p.data.vctValue, p.data.curPrice]).toEqual(['', '1.5000'])
  })

  it('a new answer replaces the whole price model (pull-down refresh)', async () => {
    const p = await open()
    await answerShow({ terminal: terminal({ products: [{ serPrice: '0.1' }] }) })
    // The first answer carries a fee product so that the refresh below has something to clear; a
    // price model merged only in part would keep this 0.1.
    expect(p.data.serPrice).toBe('0.1')
    t.stack.pullDown(t.stack.top!)
    expect(t.stack.top!.refreshing).toBe(false)
    t.http.take('/accounts').respond(200, ok({ accGetAmt: '1.00' }))
    // Order state 03 matches neither the charging nor the waiting branch, so the page stays and,
    // the list not being empty, no second terminal request follows.
    t.http.take('order-charge-list').respond(200, ok({ orderChargeList: [{ chargeStatus: '03' }] }))
    t.http.take('queryCusType').respond(200, ok({ cusType: '01' }))
    t.http.take('charging-guns-info').respond(200, terminal({ entry: { vctValue: '10', vaPrice: '0' } }))
    await t.flush()
    // no follow-up terminal request after a refresh
    expect(t.http.pending()).toHaveLength(0)
    expect([p.data.vctValue, p.data.vctValueTypes, p.data.serPrice, p.data.curPriceOld]).toEqual(['', null, null, ''])
    // In the undiscounted model a zero price is shown as 0.0000, unlike the discounted case, where
    // it stays empty.
    expect(p.visiblePeriods().map((r) => r.show)).toEqual(['1.4000', '1.2000', '0.9000', '0.0000'])
    expect([p.balanceText(), p.useTypeText()]).toEqual(['1.00', '个人用户'])
  })

  it('period pop-ups: uniform fee first, then the period fee, none for a zero price; discount on the total', async () => {
    const p = await open()
    await answerShow({ terminal: terminal({ products: [{ jSerPrice: '0.4' }, { fSerPrice: '0.25' }] }) })
    // No uniform fee is given here, so the sharp period's own 0.4 is used: 1.2345 + 0.4 = 1.6345
    // before the discount.
    p.openPopup('po')
    let d = p.data
    expect([d.popupShow, d.popTitle, d.popElecPrice, d.popSerPrice, d.popTotalOld, d.popTotal]).toEqual([
      true,
      '尖期',
      '1.2345',
      '0.4000',
      '1.6345',
      // 1.6345 x 0.9 = 1.47105
      '1.4711',
    ])
    expect(d.popTimes).toEqual([['10:00-12:00', '14:00-16:00'], ['19:00-21:00']])
    // The valley electricity price is zero, so the fee line is empty and both totals are zero.
    p.openPopup('va')
    d = p.data
    expect([d.popTitle, d.popElecPrice, d.popSerPrice, d.popTotalOld, d.popTotal]).toEqual([
      '谷期',
      '0.0000',
      '',
      '0.0000',
      '0.0000',
    ])
    p.closePopup()
    expect(p.data.popupShow).toBe(false)

    const q = await open()
    // Both fees are present and the pop-up takes the uniform 0.3, giving 1.2 + 0.3 = 1.5, whereas
    // the discounted rows prefer the period's own fee. With no discount the old total is empty.
    await answerShow({ terminal: terminal({ entry: { vctValue: '10' }, products: [{ serPrice: '0.3' }, { fSerPrice: '0.5' }] }) })
    q.openPopup('pe')
    expect([q.data.popElecPrice, q.data.popSerPrice, q.data.popTotalOld, q.data.popTotal]).toEqual([
      '1.2000',
      '0.3000',
      '',
      '1.5000',
    ])
  })
})

describe('terminal page: ongoing order check', () => {
  it('an order already charging redirects to the monitor and clears the start-poll counter', async () => {
    // A counter left from an earlier start has to exist first, otherwise the empty value checked
    // at the end would prove nothing.
    t.storage.set('app_Storage_count', 60)
    await open()
    await answerShow({ orders: ok({ orderChargeList: [{ chargeStatus: '02', orderNo: 'O-1&2' }] }) })
    expect(t.topPath()).toBe('pages/recharge/recharge')
    // The ampersand in the order number checks that it is escaped in the address; unescaped, it
    // would cut the parameter to "O-1".
    expect(t.stack.top?.params).toEqual({ orderNo: 'O-1&2' })
    // The monitor replaces this page, so the back key cannot return to a gun that is already
    // charging.
    expect(t.stack.entries).toHaveLength(1)
    expect(t.storage.get('app_Storage_count')).toBe('')
  })

  it('a waiting order blocks the start', async () => {
    const p = await open()
    await answerShow({ orders: ok({ orderChargeList: [{ chargeStatus: '01', orderNo: 'O2' }] }) })
    expect(t.ui.toastTexts).toEqual(['存在待开始的订单，请到我的订单取消！'])
    expect(p.data.disabled).toBe(true)
    // A waiting order is not an empty list, so the terminal is not requested again and no state
    // check can lift the block.
    expect(t.http.sent('charging-guns-info')).toHaveLength(1)
  })

  it.each([
    ['"03" blocks it with a message', '03', true, '当前充电枪其他用户正在使用!'],
    ['a free gun enables it', '01', false, undefined],
  ])('no order and a gun state %s', async (_n, state, disabled, toast) => {
    const p = await open()
    // Set by hand so that the free gun has something to undo; the first terminal answer alone does
    // not touch the flag, only the check after the repeated one does.
    p.data.disabled = true
    await answerShow({ again: terminal({ gun: { gunBusiStatus: state } }) })
    expect(p.data.disabled).toBe(disabled)
    expect(t.ui.lastToast).toBe(toast)
  })

  it('no order and no gun state leaves the start as it was', async () => {
    const p = await open()
    p.data.disabled = true
    // An absent state is stored as an empty string, and the check returns early on it without a
    // toast or a change to the flag.
    await answerShow({ terminal: terminal({ gun: { gunBusiStatus: undefined } }) })
    expect(p.data.disabled).toBe(true)
  })

  // The first case is a good envelope without an array, the other two fail the envelope check.
  // None of them reaches the code that changes the start flag.
  it.each([
    ['a missing list', ok({ orderChargeList: null }), '返回数据错误'],
    ['a failed answer', { ret: 400, msg: '查询失败' }, '查询失败'],
    ['a non-JSON body', 'oops', '请求失败，请检查登录，或稍后重试'],
  ])('%s is reported', async (_n, orders, toast) => {
    const p = await open()
    await answerShow({ orders })
    expect(t.ui.lastToast).toBe(toast)
    expect(p.data.disabled).toBe(false)
  })
})

describe('terminal page: start', () => {
  // The comparison is strictly less than 2, so exactly 2 passes. "--" does not parse to a finite
  // number and skips the check, which lets a user whose balance could not be loaded go on.
  it.each([
    ['exactly 2', '2', true],
    ['not a number ("--")', '--', true],
    ['1.99', 1.99, false],
  ])('a balance of %s: goes on = %s', async (_n, amount, goesOn) => {
    const p = await open()
    await answerShow({ balance: ok({ accGetAmt: amount }) })
    p.startCharging()
    await t.flush()
    if (goesOn) {
      expect(t.topPath()).toBe('pages/selectCharging/selectCharging')
      // The start code comes from the terminal answer (shqrCode), not from the address the page
      // was opened with.
      expect(t.stack.top?.params).toEqual({ qrCode: 'G1001', stationId: 'S9' })
      expect(t.stack.entries).toHaveLength(1)
    } else {
      expect(t.ui.openModal?.opts).toEqual({
        title: '提示信息',
        content: '当前余额1.99,余额多于2元才能启动充电，请及时充值！',
        confirmText: '去充值',
      })
      // a second tap does not stack a second dialog
      p.startCharging()
      expect(t.ui.modals).toHaveLength(1)
      t.ui.openModal!.answer(true)
      await t.flush()
      expect(t.topPath()).toBe('pages/rechargeBalance/rechargeBalance')
      expect(t.stack.top?.params).toEqual({})
    }
  })

  it('cancelling the low-balance dialog stays; a double tap redirects once', async () => {
    const p = await open()
    await answerShow({ balance: ok({ accGetAmt: '0.5' }) })
    p.startCharging()
    t.ui.openModal!.answer(false)
    await t.flush()
    expect(t.topPath()).toBe('pages/equipDetail/equipDetail')
    // Written straight into the page instead of through a new balance answer. Cancelling has
    // cleared the dialog mark, so the next tap gets as far as the redirect.
    p.data.balance = '20'
    // The spy still calls through, so the redirect really happens while it is counted; the second
    // tap is stopped by the leaving mark set before the first redirect.
    const redirect = vi.spyOn(t.stack, 'redirectTo')
    p.startCharging()
    p.startCharging()
    await t.flush()
    expect(t.topPath()).toBe('pages/selectCharging/selectCharging')
    expect(redirect).toHaveBeenCalledTimes(1)
  })

  it('does nothing while disabled, and refuses a start before the gun is known', async () => {
    const p = await open()
    // A balance of 50 gets past the money check, which leaves the empty start code as the one
    // reason for the refusal.
    p.data.balance = 50
    p.startCharging()
    await t.flush()
    expect(t.ui.lastToast).toBe('枪编号不存在！')
    expect(t.topPath()).toBe('pages/equipDetail/equipDetail')
    // The gun is now known and the balance is 35.5, so only the flag set by the waiting order
    // holds the start back.
    await answerShow({ orders: ok({ orderChargeList: [{ chargeStatus: '01' }] }) })
    p.startCharging()
    await t.flush()
    expect(t.topPath()).toBe('pages/equipDetail/equipDetail')
  })

  it('"充值" opens the top-up page without parameters', async () => {
    // The top-up works with the other requests still unanswered, since it reads nothing from the
    // page's data.
    const p = await open()
    p.goRecharge()
    await t.flush()
    expect(t.topPath()).toBe('pages/rechargeBalance/rechargeBalance')
    expect(t.stack.top?.params).toEqual({})
  })
})
