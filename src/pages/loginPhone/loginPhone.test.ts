/*
 * Exercises the phone login in the test app, from the form through the login and openid requests
 * to the return to the asking page. A test types into the form, calls the page method, answers the
 * captured request and flushes before it looks at storage, toasts and the page stack. The order
 * matters: the session is stored on the login answer, but the page leaves only once the openid
 * step calls back. The last block feeds malformed answers to both the login and the agreement.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type LoginPhonePage from './loginPhone'
import type LoginPage from '../login/login'
import type UserInfoPage from '../userInfo/userInfo'
import type WebViewPage from '../webView/webView'

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})

/** [X, login] → [X, loginPhone], as the other pages reach the phone login */
async function fromPage(x = 'pages/use/use'): Promise<LoginPhonePage> {
  // The entry page is replaced by goPhoneLogin, so the page returned here has `x` directly below
  // it, and one step back lands there.
  await t.open(x)
  await t.stack.navigateTo('../login/login')
  await t.flush()
  t.top<LoginPage>().goPhoneLogin()
  await t.flush()
  return t.top<LoginPhonePage>()
}

/**
 * Writes straight into the form data, as the input fields would, without any event.
 */
function typeIn(p: LoginPhonePage, mobile: string, code: string) {
  p.data.form.mobile = mobile
  p.data.form.verifyCode = code
}

const LOGIN = '/cst/api/v0.4/login'
const OPENID = 'getWeChatAppletOpenid'

describe('phone login: the form', () => {
  it('pre-fills the stored number on show, and keeps a typed one when none is stored', async () => {
    t.storage.set('app_Storage_mobile', '13900000001')
    const p = await fromPage()
    expect(p.data.form).toEqual({ mobile: '13900000001', verifyCode: '' })

    // A second app with its own empty storage, since the first one already holds a number.
    const t2 = createTestApp()
    const q = await t2.open<LoginPhonePage>('pages/loginPhone/loginPhone')
    q.data.form.mobile = '137'
    // Called by hand to act as a return to the page: with nothing stored, onShow must leave the
    // half-typed number alone.
    q.onShow()
    expect(q.data.form.mobile).toBe('137')
  })

  it('runs the location refresh on show', async () => {
    await fromPage()
    expect(t.storage.get('latitude')).toBe('23.0215')
    expect(t.platform.location.calls).toBe(2) // the entry page's show and its own
  })

  it('"发送验证码" sends the code for the current number, each tap anew', async () => {
    const p = await fromPage()
    p.data.form.mobile = '13800138000'
    p.sendCode()
    p.sendCode()
    await t.flush()
    const sent = t.http.pending('/cst/api/v1/sms')
    // Both taps reach the backend; the page itself holds no lock between them.
    expect(sent).toHaveLength(2)
    expect(sent[0].req.data).toMatchObject({ verifyType: '05', mobile: '13800138000' })
  })

  it.each([
    ['no number', '', '123456'],
    ['no code', '13800138000', ''],
  ])('refuses to log in with %s: nothing sent, nothing stored', async (_n, mobile, code) => {
    const p = await fromPage()
    typeIn(p, mobile, code)
    p.login()
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: '请输入手机号码或验证码', icon: 'none', duration: 2000 }])
    expect(t.http.sent(LOGIN)).toHaveLength(0)
    // The check for empty fields comes before the number is stored, so a refused attempt leaves no
    // trace for the next show to pre-fill.
    expect(t.storage.get('app_Storage_mobile')).toBe('')
  })
})

describe('phone login: the login', () => {
  it('sends the login, stores the session and the openid, returns to the asking page and fires "refresh"', async () => {
    const p = await fromPage()
    const heard: unknown[] = []
    // Subscribed before the login, because the event fires during the return and a later listener
    // would miss it.
    t.services.bus.on('refresh', (v: unknown) => heard.push(v))
    typeIn(p, '13800138000', '246810')
    p.login()
    // the number is stored before the answer comes
    expect(t.storage.get('app_Storage_mobile')).toBe('13800138000')
    // No flush is needed here: login() sends the request in the same call.
    const req = t.http.take(LOGIN)
    expect(req.req.method).toBe('POST')
    expect(req.req.data).toEqual({
      loginChannel: '03',
      ipAddress: '127.0.0.1',
      loginType: '02',
      mobile: '13800138000',
      verifyCode: '246810',
    })
    req.respond(200, ok({ token: 'T9', refreshToken: 'R9' }))
    await t.flush()
    expect([t.storage.get('app_Storage_token'), t.storage.get('app_Storage_refreshToken')]).toEqual(['T9', 'R9'])
    // nothing happens until the openid step calls back
    expect(t.topPath()).toBe('pages/loginPhone/loginPhone')
    expect(heard).toEqual([])
    t.http.take(OPENID).respond(200, ok({ data: { openid: 'oWX123' } }))
    await t.flush()
    expect(t.storage.get('app_Storage_openid')).toBe('oWX123')
    expect(t.stack.entries.map((e) => e.path)).toEqual(['pages/use/use'])
    expect(heard).toEqual([true])
    expect(t.ui.toasts).toEqual([])
    // A login must not write these keys; storage holds nothing under them afterwards.
    for (const k of ['app_Storage_loginTime', 'app_Storage_type', 'app_Storage_cid', 'app_Storage_password']) {
      expect(t.storage.keys()).not.toContain(k)
    }
  })

  it.each([
    ['refused', (r: { respond: (s: number, b?: unknown) => void }) => r.respond(500, { msg: 'x' })],
    ['lost', (r: { lose: () => void }) => r.lose()],
    ['answered without an openid', (r: { respond: (s: number, b?: unknown) => void }) => r.respond(200, ok({ data: {} }))],
  ])('an openid request that is %s still leaves the page: the login itself succeeded', async (_n, answer) => {
    // An older openid is seeded to show that a failed request neither clears nor replaces it.
    t.storage.set('app_Storage_openid', 'oOld')
    const p = await fromPage()
    const heard: unknown[] = []
    t.services.bus.on('refresh', (v: unknown) => heard.push(v))
    typeIn(p, '13800138000', '246810')
    p.login()
    t.http.take(LOGIN).respond(200, ok({ token: 'T9', refreshToken: 'R9' }))
    await t.flush()
    // The rows take differently shaped request objects, so the cast lets one call serve them all.
    answer(t.http.take(OPENID) as never)
    await t.flush()
    expect(t.topPath()).toBe('pages/use/use')
    expect(heard).toEqual([true])
    expect(t.storage.get('app_Storage_token')).toBe('T9')
    expect(t.storage.get('app_Storage_openid')).toBe('oOld')
  })

  it('HTTP 200 with ret 400: the backend message, no token, stays on the page', async () => {
    // Seeded so that the test can tell "token untouched" from "token never there": a refused login
    // must not end an existing session.
    t.storage.set('app_Storage_token', 'OLD')
    const p = await fromPage()
    typeIn(p, '13800138000', '000000')
    p.login()
    t.http.take(LOGIN).respond(200, { ret: 400, msg: '验证码错误' })
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: '验证码错误', icon: 'none', duration: 2000 }])
    expect(t.storage.get('app_Storage_token')).toBe('OLD')
    expect(t.storage.get('app_Storage_refreshToken')).toBe('')
    // The number was stored when the request went out, so it survives the refusal and is
    // pre-filled next time.
    expect(t.storage.get('app_Storage_mobile')).toBe('13800138000')
    expect(t.http.sent(OPENID)).toHaveLength(0)
    expect(t.topPath()).toBe('pages/loginPhone/loginPhone')
  })

  // The rows differ in which callback speaks. An error status goes through `fail`, which stays
  // silent, and `complete` still receives a body; a lost answer gives `complete` no body, and that
  // is what triggers the general message. An empty token passes the check of `ret` but is stopped
  // before anything is stored.
  it.each([
    [
      'an HTTP error status is ignored',
      (r: { respond: (s: number, b?: unknown) => void }) => r.respond(500, { msg: '服务器错误' }),
      [],
    ],
    ['a lost answer is reported', (r: { lose: () => void }) => r.lose(), ['请求失败，请检查登录，或稍后重试']],
    [
      'ret 200 without a token is no login',
      (r: { respond: (s: number, b?: unknown) => void }) => r.respond(200, ok({ token: '' })),
      ['登录失败，请稍后重试'],
    ],
    [
      'a non-JSON body gets the general message',
      (r: { respond: (s: number, b?: unknown) => void }) => r.respond(200, '<html>'),
      ['请求失败，请检查登录，或稍后重试'],
    ],
  ])('%s', async (_n, answer, toasts) => {
    const p = await fromPage()
    typeIn(p, '13800138000', '246810')
    p.login()
    answer(t.http.take(LOGIN) as never)
    await t.flush()
    expect(t.ui.toastTexts).toEqual(toasts)
    expect(t.storage.get('app_Storage_token')).toBe('')
    expect(t.topPath()).toBe('pages/loginPhone/loginPhone')
  })

  it.each([
    ['another number than the one stored', '13900000001', 1],
    ['the number stored before', '13800138000', 0],
  ])('a login with %s renews the device id for notices %i time(s)', async (_n, stored, renewals) => {
    // The page compares the typed number with the one stored before this login, and it must read
    // that one before overwriting it. 13900000001 against 13800138000 gives one renewal, equal
    // numbers give none.
    t.storage.set('app_Storage_mobile', stored)
    const p = await fromPage()
    typeIn(p, '13800138000', '246810')
    p.login()
    t.http.take(LOGIN).respond(200, ok({ token: 'T9', refreshToken: 'R9' }))
    await t.flush()
    expect(t.platform.push.renewals).toBe(renewals)
  })

  it('two successful answers to a double tap leave only one page', async () => {
    await t.open('pages/use/use')
    // Two pages lie below the login, so a second step back would be visible as a missing useTopUp.
    await t.stack.navigateTo('../useTopUp/useTopUp')
    await t.stack.navigateTo('../loginPhone/loginPhone')
    await t.flush()
    const p = t.top<LoginPhonePage>()
    typeIn(p, '13800138000', '246810')
    p.login()
    p.login()
    const [a, b] = t.http.pending(LOGIN)
    a.respond(200, ok({ token: 'T1', refreshToken: 'R1' }))
    b.respond(200, ok({ token: 'T2', refreshToken: 'R2' }))
    await t.flush()
    // Each successful login asked for an openid, so both callbacks run and both try to leave; the
    // first sets the guard that stops the second.
    for (const r of t.http.pending(OPENID)) r.respond(200, ok({ data: { openid: 'o' } }))
    await t.flush()
    expect(t.stack.entries.map((e) => e.path)).toEqual(['pages/use/use', 'pages/useTopUp/useTopUp'])
    // The later success still replaces the stored token, even though it no longer navigates.
    expect(t.storage.get('app_Storage_token')).toBe('T2')
  })

  it.each([
    [
      'refused, its code spent by the first',
      (r: { respond: (s: number, b?: unknown) => void }) => r.respond(200, { ret: 400, msg: '请先获取验证码' }),
    ],
    ['lost', (r: { lose: () => void }) => r.lose()],
  ])("after a successful login, the second tap's answer %s shows no failure", async (_n, answer) => {
    const p = await fromPage()
    typeIn(p, '13800138000', '246810')
    p.login()
    p.login()
    // The requests come in the order of the taps: `a` is answered with a session first, and from
    // then on a bad outcome of `b` is stale.
    const [a, b] = t.http.pending(LOGIN)
    a.respond(200, ok({ token: 'T1', refreshToken: 'R1' }))
    answer(b as never)
    await t.flush()
    // A single openid request is open, since the second answer never got as far as asking for one.
    t.http.take(OPENID).respond(200, ok({ data: { openid: 'o' } }))
    await t.flush()
    expect(t.ui.toasts).toEqual([])
    expect(t.storage.get('app_Storage_token')).toBe('T1')
    expect(t.topPath()).toBe('pages/use/use')
  })

  // With a stack depth of 1 there is nothing to go back to, so the page relaunches to the home
  // page.
  it('opened on its own, a login goes home rather than nowhere', async () => {
    const p = await t.open<LoginPhonePage>('pages/loginPhone/loginPhone')
    typeIn(p, '13800138000', '246810')
    p.login()
    t.http.take(LOGIN).respond(200, ok({ token: 'T1', refreshToken: 'R1' }))
    await t.flush()
    // An answer without `data` still runs the callback, so it is enough to let the page leave.
    t.http.take(OPENID).respond(200, ok())
    await t.flush()
    expect(t.topPath()).toBe('pages/index/index')
  })

  it('a 401 elsewhere → login → phone login → back on that page, which reloads with the new token', async () => {
    await t.open<UserInfoPage>('pages/userInfo/userInfo')
    // The 401 puts the login entry on top of userInfo, and the phone login then replaces that
    // entry, so going back uncovers userInfo itself.
    t.http.take('querypersonDetail').respond(401, { ret: 401, msg: '会话已经失效' })
    await t.flush()
    expect(t.topPath()).toBe('pages/login/login')
    t.top<LoginPage>().goPhoneLogin()
    await t.flush()
    const p = t.top<LoginPhonePage>()
    typeIn(p, '13800138000', '246810')
    p.login()
    t.http.take(LOGIN).respond(200, ok({ token: 'NEW', refreshToken: 'R' }))
    await t.flush()
    t.http.take(OPENID).respond(200, ok({ data: { openid: 'o' } }))
    await t.flush()
    expect(t.stack.entries.map((e) => e.path)).toEqual(['pages/userInfo/userInfo'])
    // The first request was already answered with 401, so this is a new one, made after the
    // return. Its header proves that the token was stored before "refresh" was fired.
    const reload = t.http.take('querypersonDetail')
    expect(reload.req.header?.Authorization).toBe('Bearer NEW')
    reload.respond(200, [{ car_id: 'C1', license_no: '粤A12345', brand_name: '比亚迪', model_name: '汉EV' }])
    await t.flush()
    expect(t.top<UserInfoPage>().data.lists).toHaveLength(1)
    expect(t.top<UserInfoPage>().data.mobile).toBe('13800138000')
  })
})

describe('phone login: the registration agreement', () => {
  it('opens the first document at its own address', async () => {
    const p = await fromPage()
    p.openAgreement()
    const r = t.http.take('/infos/0403')
    expect(r.req.method).toBe('GET')
    // Two documents are offered to show that the first is taken. Its address travels as separate
    // `src` and `id` parameters, and the web view page joins them again.
    r.respond(
      200,
      ok({ infoList: [{ contentUrl: 'https://docs.example.com/info/view?id=17' }, { contentUrl: 'https://x/y?id=2' }] }),
    )
    await t.flush()
    expect(t.topPath()).toBe('pages/webView/webView')
    expect(t.stack.top?.params).toEqual({ src: 'https://docs.example.com/info/view', id: '17' })
    expect(t.top<WebViewPage>().data.url).toBe('https://docs.example.com/info/view?id=17')
  })

  // The first two rows are accepted answers with no usable address, which gives the fixed text;
  // the refusal brings its own message, and that one is shown.
  it.each([
    ['an empty list', ok({ infoList: [] }), '没有查询到用户注册协议'],
    ['a record without an address', ok({ infoList: [{ contentUrl: null }] }), '没有查询到用户注册协议'],
    ['a refusal', { ret: 400, msg: '查询失败' }, '查询失败'],
  ])('%s: a message, no navigation', async (_n, body, shown) => {
    const p = await fromPage()
    p.openAgreement()
    t.http.take('/infos/0403').respond(200, body)
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: shown, icon: 'none', duration: 2000 }])
    expect(t.topPath()).toBe('pages/loginPhone/loginPhone')
  })
})

// `status` is set in one row only; the others answer with 200, so the body alone has to be
// survived.
describe.each([
  { name: 'an empty envelope', body: {} },
  { name: 'null fields', body: { ret: null, msg: null, token: null, infoList: null, data: null } },
  { name: 'wrong types', body: { ret: { x: 1 }, msg: 42, token: 7, infoList: 'x', data: 'x' } },
  { name: 'a non-JSON body', body: '<html>502</html>' },
  { name: 'a JSON null body', body: null },
  { name: 'HTTP 500 without a body', status: 500, body: '' },
])('phone login given $name', (bad: { status?: number; body?: unknown }) => {
  it('login and agreement: nothing throws, no session is stored, every toast says something', async () => {
    // The spy makes an error logged by a handler count as a failure and keeps it out of the test
    // output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const p = await fromPage()
    typeIn(p, '13800138000', '246810')
    p.login()
    p.openAgreement()
    t.http.take(LOGIN).respond(bad.status ?? 200, bad.body)
    t.http.take('/infos/0403').respond(bad.status ?? 200, bad.body)
    await t.flush()
    expect(errors).not.toHaveBeenCalled()
    expect(t.storage.get('app_Storage_token')).toBe('')
    expect(t.topPath()).toBe('pages/loginPhone/loginPhone')
    // Holds for an empty list too, so staying silent is accepted; what it rules out is a toast
    // with an empty text or one that is not a string, such as the numeric `msg`.
    expect(t.ui.toastTexts.every((x) => typeof x === 'string' && x.length > 0)).toBe(true)
    errors.mockRestore()
  })
})
