/*
 * Drives the personal centre through a test app whose HTTP requests are answered by hand, which
 * lets a test choose the order, lateness and shape of every answer. Showing the page sends a token
 * refresh and the service-number request; a successful refresh then sends the user query and the
 * balance query. The groups cover that chain, the taps, logout with answers still on their way,
 * and malformed answers. `flush` has to run after an answer before its effects or follow-up
 * requests can be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type UserGuideAppPage from './userGuideApp'

let t: TestApp
// A fresh app per test keeps storage, toasts and pending requests from leaking into the next one.
beforeEach(() => {
  t = createTestApp()
})

const BASE = 'getBaseDatas'

/** opens the centre and answers the refresh, the user query and the balance */
async function openLoggedIn(
  balance: unknown = ok({
    accGetAmt: 88.6,
    queryList: [
      { accType: '02', accFrozen: 3 },
      { accType: '01', accFrozen: 12.5 },
    ],
  }),
) {
  // Stored before opening because the page reads the number from storage once the user query
  // succeeds.
  t.storage.set('app_Storage_mobile', '13800138000')
  const p = await t.open<UserGuideAppPage>('pages/userGuideApp/userGuideApp')
  t.http.take('/tokens').respond(200, ok({ token: 'T', refreshToken: 'R' }))
  // The user and balance requests exist only after the refresh answer has been handled, so taking
  // them before this flush would find nothing.
  await t.flush()
  t.http.take('/gateway/api/v1/user').respond(200, ok())
  t.http.take('/accounts').respond(200, balance)
  await t.flush()
  return p
}

describe('personal centre: on show', () => {
  it('after a refresh: number, logged-in state, balance and the "01" account\'s frozen amount', async () => {
    const p = await openLoggedIn()
    // The frozen amount is 12.5 although the "02" account with 3 comes first: the account is
    // picked by type, not by position.
    expect(p.data).toMatchObject({ mobile: '13800138000', loginType: 1, accFreeAmt: 88.6, accFrozen: 12.5 })
    expect(p.showFrozen).toBe(true)
    expect(p.buttonText).toBe('退出登录')
    expect(t.http.sent('/gateway/api/v1/user')[0].req.method).toBe('GET')
  })

  it('loads the service number alongside, without waiting for the refresh', async () => {
    const p = await t.open<UserGuideAppPage>('pages/userGuideApp/userGuideApp')
    const base = t.http.take(BASE)
    expect(base.req.method).toBe('POST')
    base.respond(200, ok({ data: { serviceTel: '400-800-1234' } }))
    await t.flush()
    expect(p.data.serviceTel).toBe('400-800-1234')
    // The refresh is still unanswered here, which proves the service number did not wait for it.
    expect(t.http.pending('/tokens')).toHaveLength(1)
  })

  it('a refused refresh reads "未登录" and keeps everything else', async () => {
    const p = await openLoggedIn()
    // Showing the same page again starts a second round on top of the figures already loaded.
    t.stack.top!.page!.onShow!()
    await t.flush()
    t.http.take('/tokens').respond(401, { msg: 'x' })
    await t.flush()
    // A failed refresh replaces only the number. `loginType` stays 1, so the button would still
    // offer logout.
    expect(p.data).toMatchObject({ mobile: '未登录', loginType: 1, accFreeAmt: 88.6, accFrozen: 12.5 })
    expect(t.ui.toasts).toEqual([])
  })

  it('first open without a session: balance ¥0, no frozen line, "登 录"; the avatar sends to login', async () => {
    const p = await t.open<UserGuideAppPage>('pages/userGuideApp/userGuideApp')
    // An HTTP 200 counts as a successful refresh even with `ret: 400` in the body, so the user and
    // balance queries still go out; their 401 answers are what leave the page logged out.
    t.http.take('/tokens').respond(200, { ret: 400, msg: 'no token' })
    await t.flush()
    t.http.take('/gateway/api/v1/user').respond(401, { ret: 401 })
    t.http.take('/accounts').respond(401, { ret: 401 })
    await t.flush()
    expect(p.data).toMatchObject({ mobile: '未登录', loginType: 0, accFreeAmt: 0, accFrozen: 0 })
    expect(p.showFrozen).toBe(false)
    expect(p.buttonText).toBe('登 录')
    expect(t.ui.toasts).toEqual([])
    p.tapAvatar()
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: '未登录', icon: 'none' }])
    expect(t.topPath()).toBe('pages/login/login')
  })

  // Each row gives the balance answer, then the expected free and frozen amounts. Numeric strings
  // are kept as strings, so "5.00" does not turn into 5, while values that are not numeric leave
  // the initial 0 in place.
  it.each([
    [
      'no "01" account keeps the frozen amount',
      ok({ accGetAmt: '5.00', queryList: [{ accType: '02', accFrozen: 9 }] }),
      '5.00',
      0,
    ],
    ['frozen 0 hides the line', ok({ accGetAmt: 5, queryList: [{ accType: '01', accFrozen: 0 }] }), 5, 0],
    [
      'only the first "01" account counts',
      ok({
        accGetAmt: 1,
        queryList: [
          { accType: '01', accFrozen: '2' },
          { accType: '01', accFrozen: 7 },
        ],
      }),
      1,
      '2',
    ],
    ['an error answer without figures changes nothing', { ret: 500, msg: 'err' }, 0, 0],
    ['mistyped figures are ignored', ok({ accGetAmt: { x: 1 }, queryList: 'none' }), 0, 0],
  ])('balance: %s', async (_n, balance, free, frozen) => {
    const p = await openLoggedIn(balance)
    expect([p.data.accFreeAmt, p.data.accFrozen]).toEqual([free, frozen])
    // `Number` is needed because a frozen amount may be a string: "2" shows the line and 0 hides
    // it.
    expect(p.showFrozen).toBe(Number(frozen) > 0)
  })

  it('a user query refused after a login moves the page to logged out', async () => {
    const p = await openLoggedIn()
    t.stack.top!.page!.onShow!()
    await t.flush()
    // The refresh has to succeed first, or the user query under test would not be sent.
    t.http.take('/tokens').respond(200, ok())
    await t.flush()
    t.http.take('/gateway/api/v1/user').respond(500, { msg: 'x' })
    await t.flush()
    // Any failure of the user query counts as logged out, here a 500 and not just a 401.
    expect(p.data).toMatchObject({ loginType: 0, mobile: '未登录' })
  })

  it('the stored number shows only once the user query has said logged in', async () => {
    t.storage.set('app_Storage_mobile', '13800138000')
    const p = await t.open<UserGuideAppPage>('pages/userGuideApp/userGuideApp')
    t.http.take('/tokens').respond(200, ok({ token: 'T', refreshToken: 'R' }))
    await t.flush()
    // A good refresh alone is not enough: the number is in storage by now, yet the field is still
    // empty.
    expect(p.data.mobile).toBe('')
    t.http.take('/gateway/api/v1/user').respond(200, ok())
    await t.flush()
    expect(p.data.mobile).toBe('13800138000')
  })
})

describe('personal centre: taps', () => {
  it('menu entries and the two buttons open their pages in any state', async () => {
    // No request is answered in this test, so the page is in its initial logged-out state and the
    // entries must open regardless.
    const p = await t.open<UserGuideAppPage>('pages/userGuideApp/userGuideApp')
    expect(p.data.menus.map((m) => m.name)).toEqual(['交易明细', '充电订单', '开票服务', '提现记录', '我的优惠券', '使用指南'])
    const opened: string[] = []
    // Returning after each entry puts the centre back on top, so the relative URLs resolve from
    // the same place.
    for (const m of p.data.menus) {
      p.tapMenu(m)
      await t.flush()
      opened.push(t.topPath())
      await t.stack.navigateBack()
    }
    expect(opened).toEqual([
      'pages/rechargeRecord2/rechargeRecord2',
      'pages/order/order',
      'pages/subPagesOne/invoiceList/invoiceList',
      'pages/rechargeRecord3/rechargeRecord3',
      'pages/app/myCoupon/myCoupon',
      'pages/use/use',
    ])
    p.goRecharge()
    await t.flush()
    expect(t.topPath()).toBe('pages/rechargeBalance/rechargeBalance')
    await t.stack.navigateBack()
    p.goWithdraw()
    await t.flush()
    expect(t.topPath()).toBe('pages/withdrawDeposit/withdrawDeposit')
  })

  it('an entry that is not available only says so', async () => {
    const p = await t.open<UserGuideAppPage>('pages/userGuideApp/userGuideApp')
    // The copied entry keeps a working URL and differs only in `type`, so the type alone is what
    // stops the navigation.
    p.tapMenu({ ...p.data.menus[0], type: 2 })
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: '开发中...', icon: 'none' }])
    expect(t.topPath()).toBe('pages/userGuideApp/userGuideApp')
  })

  it('logged in, the avatar opens the personal details', async () => {
    const p = await openLoggedIn()
    p.tapAvatar()
    await t.flush()
    expect(t.topPath()).toBe('pages/userInfo/userInfo')
  })

  it('the service row hands the number to the dialler unchanged, even empty', async () => {
    const p = await t.open<UserGuideAppPage>('pages/userGuideApp/userGuideApp')
    // This call comes before the service number has been answered, which is why the first recorded
    // call is an empty string.
    p.callService()
    t.http.take(BASE).respond(200, ok({ data: { serviceTel: '400-800-1234' } }))
    await t.flush()
    p.callService()
    expect(t.platform.phone.calls).toEqual(['', '400-800-1234'])
  })

  it('"登 录" opens the login entry page', async () => {
    const p = await t.open<UserGuideAppPage>('pages/userGuideApp/userGuideApp')
    // `loginType` starts at 0, so the button means login without any answer from the server.
    p.tapButton()
    await t.flush()
    expect(t.topPath()).toBe('pages/login/login')
  })
})

describe('personal centre: logout', () => {
  const REMOVED = [
    'app_Storage_toAccountNo',
    'app_Storage_toAccountName',
    'app_Storage_toAccountName2',
    'app_Storage_refreshToken',
    'app_Storage_token',
    'app_Storage_invoiceMedia',
    'app_Storage_invoiceTitleType',
    'app_Storage_invoiceTitle',
    'app_Storage_taxNum',
    'app_Storage_recipients',
    'app_Storage_phoneNo',
    'app_Storage_mailAddr',
    'app_Storage_mailAddrS',
    'app_Storage_email',
  ]
  // The mobile number stays so that the phone login can offer it again; the bank and address
  // fields of the invoice form are kept as well.
  const KEPT = [
    'app_Storage_mobile',
    'app_Storage_openid',
    'authResul_openid',
    'app_Storage_bankCode',
    'app_Storage_bankName',
    'app_Storage_bankAccount',
    'app_Storage_registeredAddr',
    'app_Storage_registeredMobile',
    'app_Storage_invoiceRemark',
    'app_Storage_count',
    'cpnId',
    'latitude',
    'longitude',
  ]

  it('removes the fourteen keys in order, keeps every other, resets the figures and asks nothing', async () => {
    const p = await openLoggedIn()
    // Each value names its own key, so a survivor can be checked for being untouched as well as
    // present. This also overwrites the mobile number and tokens set while logging in.
    for (const k of [...REMOVED, ...KEPT]) t.storage.set(k, `v-${k}`)
    const removed: string[] = []
    // The original method is bound before the spy replaces it. The mock records the key and then
    // really removes it, so both the order and the remaining storage can be checked.
    const remove = t.storage.remove.bind(t.storage)
    vi.spyOn(t.storage, 'remove').mockImplementation((k: string) => {
      removed.push(k)
      remove(k)
    })
    // Opening the page has already sent requests, so only the difference from this count shows
    // that logout sends none.
    const sentBefore = t.http.requests.length
    p.tapButton()
    await t.flush()
    expect(removed).toEqual(REMOVED)
    for (const k of KEPT) expect(t.storage.get(k)).toBe(`v-${k}`)
    expect(p.data).toMatchObject({ mobile: '未登录', accFreeAmt: 0, loginType: 0, accFrozen: 0 })
    expect(p.showFrozen).toBe(false)
    expect(p.buttonText).toBe('登 录')
    expect(t.http.requests.length).toBe(sentBefore)
    expect(t.ui.modals).toEqual([])
    expect(t.topPath()).toBe('pages/userGuideApp/userGuideApp')
    // the device listens under a new id: this user's charge notices no longer reach it
    expect(t.platform.push.renewals).toBe(1)
  })

  // The two rows stop the second round at different points: one logs out while the refresh is in
  // flight, the other while the two queries that follow it are.
  it.each([
    ['the refresh', ['/tokens']],
    ['the user and balance queries', ['/gateway/api/v1/user', '/accounts']],
  ])('answers to %s that come after a logout do not log the page back in', async (_n, late) => {
    const p = await openLoggedIn()
    t.stack.top!.page!.onShow!()
    await t.flush()
    // Two late URLs mean the queries are the late ones, so the refresh is answered first to get
    // them sent.
    if (late.length === 2) {
      t.http.take('/tokens').respond(200, ok({ token: 'T2', refreshToken: 'R2' }))
      await t.flush()
    }
    p.tapButton()
    // The late answers carry 50 and 4, figures that would show up on the page if the round check
    // let them through.
    for (const u of late) t.http.take(u).respond(200, ok({ accGetAmt: 50, queryList: [{ accType: '01', accFrozen: 4 }] }))
    await t.flush()
    expect(p.data).toMatchObject({ mobile: '未登录', accFreeAmt: 0, loginType: 0, accFrozen: 0 })
    expect(p.buttonText).toBe('登 录')
    // In the refresh case the outdated success must also stop before it sends a user query; in the
    // other case both queries were taken above.
    expect(t.http.pending('/gateway/api/v1/user')).toHaveLength(0)
  })

  it('after logout the page shown again keeps "未登录" beside "登 录", though the number stays stored', async () => {
    const p = await openLoggedIn()
    // The first tap logs out because `loginType` is 1. It is 0 straight afterwards, so the second
    // tap opens the login page.
    p.tapButton()
    // the login entry page and back, without logging in: the refresh without a session still answers 200
    p.tapButton()
    await t.flush()
    expect(t.topPath()).toBe('pages/login/login')
    await t.stack.navigateBack()
    await t.flush()
    t.http.take('/tokens').respond(200, { ret: 400, msg: 'no token' })
    await t.flush()
    t.http.take('/gateway/api/v1/user').respond(401, { ret: 401 })
    t.http.take('/accounts').respond(401, { ret: 401 })
    await t.flush()
    // The refresh succeeded but the user query did not, so the stored number must not come back
    // beside the login button.
    expect(p.data).toMatchObject({ mobile: '未登录', loginType: 0, accFreeAmt: 0 })
    expect(p.buttonText).toBe('登 录')
    expect(t.storage.get('app_Storage_mobile')).toBe('13800138000')
  })

  it('after logout the phone login offers the last number again', async () => {
    const p = await openLoggedIn()
    p.tapButton()
    p.tapButton()
    await t.flush()
    expect(t.topPath()).toBe('pages/login/login')
    ;(t.top() as unknown as { goPhoneLogin(): void }).goPhoneLogin()
    await t.flush()
    // The cast reaches into the form of the page now on top, whose type this test does not import.
    expect((t.top() as unknown as { data: { form: { mobile: string } } }).data.form.mobile).toBe('13800138000')
  })
})

// Each row is one way an answer can go wrong: status 200 unless given, or `lose` for an answer
// that does not arrive at all.
describe.each([
  { name: 'an empty envelope', body: {} },
  { name: 'null fields', body: { ret: null, msg: null, data: null, queryList: null, accGetAmt: null } },
  { name: 'wrong types', body: { ret: { x: 1 }, msg: 42, data: 'x', queryList: 'nope', accGetAmt: [] } },
  { name: 'a non-JSON body', body: '<html>502</html>' },
  { name: 'a JSON null body', body: null },
  { name: 'HTTP 500 without a body', status: 500, body: '' },
  { name: 'a lost answer', lose: true },
])('personal centre given $name', (bad: { status?: number; body?: unknown; lose?: boolean }) => {
  it.each(['getBaseDatas', '/gateway/api/v1/user', '/accounts'])(
    'from %s: nothing throws, the figures stay sane',
    async (target) => {
      // Silenced and recorded, so anything logged as an error during the bad answer fails the
      // test.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
      const p = await t.open<UserGuideAppPage>('pages/userGuideApp/userGuideApp')
      t.http.take('/tokens').respond(200, ok())
      await t.flush()
      // Once the refresh is answered, the base data, user and balance requests are open together.
      // Only the one matching `target` gets the bad answer; the others share one good body, which
      // carries the fields for both the balance and the service number.
      for (const r of t.http.pending()) {
        if (!r.req.url.includes(target)) r.respond(200, ok({ accGetAmt: 3, data: { serviceTel: '400' } }))
        else if (bad.lose) r.lose()
        else r.respond(bad.status ?? 200, bad.body)
      }
      await t.flush()
      expect(errors).not.toHaveBeenCalled()
      // Both types are legal because numeric strings are kept as they came. A value such as `[]`
      // must be dropped and not stored.
      expect(['number', 'string']).toContain(typeof p.data.accFreeAmt)
      expect(['number', 'string']).toContain(typeof p.data.accFrozen)
      expect(typeof p.data.serviceTel).toBe('string')
      // Passes with no toast at all; what it rules out is an empty or non-string message, such as
      // the 42 in the wrong-types row.
      expect(t.ui.toastTexts.every((x) => typeof x === 'string' && x.length > 0)).toBe(true)
      errors.mockRestore()
    },
  )
})
