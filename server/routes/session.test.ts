/*
 * Drives the token, SMS, login, user and openid routes with injected HTTP requests, against a
 * server built anew for each test and a clock that moves only by `s.advance` or by setting
 * `s.clock.now`. The usual path is `requestSms`, then `lastSms` to read the code from the outbox,
 * then `loginRequest` to trade it for a token pair, which `refresh` rotates. Route refusals arrive
 * as HTTP 200 with `ret` 400, so most assertions read the body; a missing or expired session is a
 * real 401. Limits are tested by stepping the clock up to or past their edge.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, lastSms, login, loginRequest, postForm, requestSms, signed, testServer, type TestServer } from '../testing'
import { DEMO_MOBILE } from '../db/seed'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

const TOKENS = '/base/api/v0.2/tokens'
const ACCOUNTS = '/base/api/v0.1/accounts'

/**
 * The default signature is built when the call is made, so it carries the clock's present time
 * even after `s.advance`. Pass `sig` only to send a different one.
 */
async function refresh(refreshToken: string, sig = signed(refreshToken, s.clock.now)) {
  return postForm(s.app, TOKENS, { refreshToken, ...sig })
}

describe('tokens', () => {
  it('refuses a bad signature or a timestamp outside five minutes, with HTTP 200 and ret 400', async () => {
    const { refreshToken } = await login(s, DEMO_MOBILE)
    // Each case spoils one thing and names the message it must produce. The time window is five
    // minutes either way: six minutes is 360_000 ms against 300_000, so a timestamp from the
    // future is refused just like an old one.
    const cases: [string, { timestamp: string; sign: string }, RegExp][] = [
      ['wrong key', signed(refreshToken, s.clock.now, 'other-key'), /签名/],
      ['sign over another token', signed('x' + refreshToken, s.clock.now), /签名/],
      ['six minutes old', signed(refreshToken, s.clock.now - 6 * 60_000), /过期/],
      ['six minutes ahead', signed(refreshToken, s.clock.now + 6 * 60_000), /过期/],
      ['no timestamp', { timestamp: '', sign: 'abc' }, /时间戳/],
    ]
    // All five cases use the same refresh token, so the successful call after the loop proves that
    // signature and time are checked before the token is rotated.
    for (const [name, sig, msg] of cases) {
      const res = await refresh(refreshToken, sig)
      expect(res.statusCode, name).toBe(200)
      const body = res.json()
      expect(body.ret, name).toBe(400)
      expect(body.msg, name).toMatch(msg)
      expect(body.token, name).toBeUndefined()
    }
    // none of the refused attempts spent the refresh token
    expect((await refresh(refreshToken)).json().ret).toBe(200)
  })

  it('accepts a timestamp just inside the window', async () => {
    const { refreshToken } = await login(s, DEMO_MOBILE)
    // 240_000 + 59_000 = 299_000 ms old, one second inside the 300_000 ms limit.
    const res = await refresh(refreshToken, signed(refreshToken, s.clock.now - 4 * 60_000 - 59_000))
    expect(res.json()).toMatchObject({ ret: 200 })
  })

  it('answers an empty or unknown refresh token with ret 400 and no tokens', async () => {
    // Both values are signed with the right key and the current time, so neither refusal can be
    // put down to a wrong key or a stale timestamp.
    for (const token of ['', 'not-a-token']) {
      const res = await refresh(token)
      expect(res.statusCode).toBe(200)
      expect(res.json().ret).toBe(400)
      expect(res.json().token).toBeUndefined()
      expect(res.json().refreshToken).toBeUndefined()
    }
  })

  // The accounts route needs a session, which makes its status code a probe for a bearer token:
  // 200 while it is live, 401 once it is not.
  const status = async (token: string) => (await s.app.inject({ url: ACCOUNTS, headers: bearer(token) })).statusCode

  it('rotates the pair: after the 30 s grace window the old refresh token and the old bearer token stop working', async () => {
    const first = await login(s, DEMO_MOBILE)
    const res = await refresh(first.refreshToken)
    const second = res.json()
    expect(second.ret).toBe(200)
    expect(second.token).toMatch(/^\S{20,}$/)
    expect(second.refreshToken).not.toBe(first.refreshToken)
    expect(await status(second.token)).toBe(200)

    // The end of the window is exclusive: at exactly 30_000 ms after the rotation the old pair is
    // already dead. The next test shows it still alive at 29_000 ms.
    s.advance(30_000)
    expect(await status(first.token)).toBe(401)
    const again = await refresh(first.refreshToken)
    expect(again.json().ret).toBe(400)
    expect(again.json().token).toBeUndefined()
    expect(await status(second.token)).toBe(200)
  })

  it('a refresh whose answer was lost (the app reloaded) is asked again within the window: the same pair, not a new one', async () => {
    const first = await login(s, DEMO_MOBILE)
    // the first page load rotates the pair; its answer never reaches the app's storage
    const lost = (await refresh(first.refreshToken)).json()
    // the next load still holds the old pair: its requests go through, and its refresh gets the pair it lost
    s.advance(29_000)
    expect(await status(first.token)).toBe(200)
    const repeated = (await refresh(first.refreshToken, signed(first.refreshToken, s.clock.now))).json()
    // The repeated call must return the very strings of the lost answer. A second rotation here
    // would leave two live pairs descending from one refresh token.
    expect(repeated).toMatchObject({ ret: 200, token: lost.token, refreshToken: lost.refreshToken })
    expect(await status(repeated.token)).toBe(200)
    // the pair it gets goes on as usual; the old one ends with the window
    const third = (await refresh(repeated.refreshToken, signed(repeated.refreshToken, s.clock.now))).json()
    expect(third.ret).toBe(200)
    // 29_000 + 1_000 = 30_000 ms since the first rotation. The repeated refresh at 29 s has not
    // extended the window, which counts from the moment the pair was first rotated.
    s.advance(1_000)
    expect(await status(first.token)).toBe(401)
    expect((await refresh(first.refreshToken, signed(first.refreshToken, s.clock.now))).json().ret).toBe(400)
    expect(await status(third.token)).toBe(200)
  })

  it('keeps the pair it rotated to sealed: the database holds no token in the clear', async () => {
    const first = await login(s, DEMO_MOBILE)
    const second = (await refresh(first.refreshToken)).json()
    const rows = s.app.ctx.db.prepare('SELECT * FROM token_grace').all()
    // One rotation leaves one row. The length check also keeps the loop below meaningful, as an
    // empty dump would contain no token either.
    expect(rows).toHaveLength(1)
    const dump = JSON.stringify(rows)
    for (const secret of [first.token, first.refreshToken, second.token, second.refreshToken]) {
      expect(dump).not.toContain(secret)
    }
    // a refresh token that is not the one rotated away cannot open it
    expect((await refresh(`${first.refreshToken}x`)).json().ret).toBe(400)
  })

  it('lets the bearer token expire after two hours and the refresh token after thirty days', async () => {
    const { token, refreshToken } = await login(s, DEMO_MOBILE)
    // 7_200_000 - 120_000 = 7_080_000 ms, two minutes before the end. The next step lands on two
    // hours exactly, where the token is already refused.
    s.advance(2 * 3600_000 - 120_000)
    expect((await s.app.inject({ url: ACCOUNTS, headers: bearer(token) })).statusCode).toBe(200)
    s.advance(120_000)
    const expired = await s.app.inject({ url: ACCOUNTS, headers: bearer(token) })
    expect(expired.statusCode).toBe(401)
    expect(expired.json()).toEqual({ ret: 401, msg: '会话已经失效' })
    // an expired bearer token is renewed by its refresh token ...
    const renewed = (await refresh(refreshToken)).json()
    expect((await s.app.inject({ url: ACCOUNTS, headers: bearer(renewed.token) })).statusCode).toBe(200)
    // ... until the refresh token itself runs out
    s.advance(30 * 86_400_000)
    // The thirty days are counted from the renewal, so this is the newest refresh token of the
    // session running out, not the one from the login.
    expect((await refresh(renewed.refreshToken)).json().ret).toBe(400)
  })

  it('stores only hashes of the tokens', async () => {
    const { token, refreshToken } = await login(s, DEMO_MOBILE)
    // `SELECT *` puts every column into the dump, so a column added later is covered without
    // changing the test.
    const dump = JSON.stringify(s.app.ctx.db.prepare('SELECT * FROM tokens').all())
    expect(dump).not.toContain(token)
    expect(dump).not.toContain(refreshToken)
  })
})

describe('SMS codes', () => {
  const MOBILE = '13712345678'

  it('checks the signature over the mobile number and the time window', async () => {
    // The signature itself is genuine but made for another number. It must not carry over, or one
    // signed request could be reused for any number.
    const bad = await postForm(s.app, '/cst/api/v1/sms', {
      verifyType: '05',
      mobile: MOBILE,
      ...signed('13700000000', s.clock.now),
    })
    expect(bad.json()).toMatchObject({ ret: 400, msg: expect.stringMatching(/签名/) })
    const old = await postForm(s.app, '/cst/api/v1/sms', {
      verifyType: '05',
      mobile: MOBILE,
      ...signed(MOBILE, s.clock.now - 301_000),
    })
    expect(old.json()).toMatchObject({ ret: 400, msg: expect.stringMatching(/过期/) })
    // Neither refusal may leave a code behind: the signature and time checks run before a code is
    // issued.
    expect(s.app.ctx.smsOutbox.has(MOBILE)).toBe(false)
  })

  it('refuses a malformed number', async () => {
    // Each value breaks one rule: empty, too short, a first digit other than 1, twelve digits
    // instead of eleven, and a letter in the last place.
    for (const mobile of ['', '1234', '23800000000', '138000000001', '1380000000a']) {
      expect((await requestSms(s, mobile)).json().ret).toBe(400)
    }
  })

  it('sends one code per number per minute and ten a day', async () => {
    expect((await requestSms(s, MOBILE)).json()).toMatchObject({ ret: 200, msg: '发送成功' })
    s.advance(30_000)
    const tooSoon = (await requestSms(s, MOBILE)).json()
    expect(tooSoon.ret).toBe(400)
    // 30 of the 60 seconds have passed, so the message must give the 30 that remain.
    expect(tooSoon.msg).toMatch(/30秒/)
    // another number is not held up
    expect((await requestSms(s, '13712345679')).json().ret).toBe(200)
    s.advance(30_000)
    expect((await requestSms(s, MOBILE)).json().ret).toBe(200)
    // Two codes have gone to this number already, so the count starts at 3 and ends with the
    // tenth. Steps of 61 s keep the one-minute limit out of the way, here and before the eleventh
    // request, which only the daily limit can refuse.
    for (let i = 3; i <= 10; i++) {
      s.advance(61_000)
      expect((await requestSms(s, MOBILE)).json().ret, `code ${i}`).toBe(200)
    }
    s.advance(61_000)
    const eleventh = (await requestSms(s, MOBILE)).json()
    expect(eleventh.ret).toBe(400)
    expect(eleventh.msg).toMatch(/上限/)
    // the next calendar day (UTC+8) starts a new count
    s.clock.now = Date.UTC(2026, 2, 10, 16, 0, 1)
    // Month 2 is March, so the clock reads 16:00:01 UTC on 10 March, which is 00:00:01 on 11 March
    // in UTC+8, one second into the new day.
    expect((await requestSms(s, MOBILE)).json().ret).toBe(200)
  })

  it('a code is single use and expires after five minutes', async () => {
    await requestSms(s, MOBILE)
    const code = lastSms(s, MOBILE)
    expect((await loginRequest(s, MOBILE, code)).json().ret).toBe(200)
    // The clock has not moved since the first login, so the code is refused for having been used,
    // not for its age.
    const reused = (await loginRequest(s, MOBILE, code)).json()
    expect(reused.ret).toBe(400)
    expect(reused.token).toBeUndefined()

    s.advance(61_000)
    await requestSms(s, MOBILE)
    const late = lastSms(s, MOBILE)
    // Exactly five minutes after the code was issued it counts as expired.
    s.advance(5 * 60_000)
    const expired = (await loginRequest(s, MOBILE, late)).json()
    expect(expired).toMatchObject({ ret: 400, msg: expect.stringMatching(/过期/) })
  })

  it('five wrong codes spend the code, even for the right one afterwards', async () => {
    await requestSms(s, MOBILE)
    const code = lastSms(s, MOBILE)
    // The code is random and could itself be 000000, in which case the guess would be right;
    // 111111 takes its place then.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 1; i <= 4; i++) {
      const r = (await loginRequest(s, MOBILE, wrong)).json()
      // The message counts down what is left of five: 4 after the first wrong code, 1 after the
      // fourth. The fifth reports too many attempts instead.
      expect(r.ret).toBe(400)
      expect(r.msg).toContain(`还可尝试${5 - i}次`)
    }
    expect((await loginRequest(s, MOBILE, wrong)).json().msg).toMatch(/次数过多/)
    expect((await loginRequest(s, MOBILE, code)).json().ret).toBe(400)
  })

  it('a new code replaces the earlier one', async () => {
    await requestSms(s, MOBILE)
    const first = lastSms(s, MOBILE)
    s.advance(61_000)
    await requestSms(s, MOBILE)
    const second = lastSms(s, MOBILE)
    // Two random codes can coincide. The check on the earlier one is skipped then, since it would
    // also be the valid one.
    if (first !== second) expect((await loginRequest(s, MOBILE, first)).json().ret).toBe(400)
    expect((await loginRequest(s, MOBILE, second)).json().ret).toBe(200)
  })

  describe('per client address', () => {
    // Forty distinct eleven-digit numbers, 13900001000 to 13900001039. Taking unused ones for each
    // request keeps the per-number limit from hiding the per-client limit.
    const numbers = Array.from({ length: 40 }, (_, i) => `1390000${String(1000 + i)}`)
    const from = (mobile: string, remoteAddress: string, headers: Record<string, string> = {}) =>
      postForm(s.app, '/cst/api/v1/sms', { verifyType: '05', mobile, ...signed(mobile, s.clock.now) }, headers, { remoteAddress })
    // Requests go out one after another, so the position of a 400 in the result shows which
    // request hit the limit.
    const rets = async (list: string[], address: string, headers?: Record<string, string>) => {
      const out: number[] = []
      for (const m of list) out.push((await from(m, address, headers)).json().ret)
      return out
    }
    const refused = { ret: 400, msg: '验证码请求过于频繁，请稍后再试' }

    it('sends five codes a minute and twenty an hour to one client, whatever the numbers', async () => {
      // a sweep over numbers in one go: five go out, the rest are refused
      expect(await rets(numbers.slice(0, 8), '203.0.113.7')).toEqual([200, 200, 200, 200, 200, 400, 400, 400])
      expect((await from(numbers[8], '203.0.113.7')).json()).toEqual(refused)
      // the refused numbers got nothing; another client is not held up
      expect(s.app.ctx.smsOutbox.has(numbers[5])).toBe(false)
      expect((await from(numbers[9], '198.51.100.2')).json().ret).toBe(200)
      // a minute later five more, up to twenty in the hour
      for (let minute = 1; minute < 4; minute++) {
        s.advance(60_000)
        // Minutes 1, 2 and 3 take numbers 10-14, 15-19 and 20-24, none used before. With the first
        // five that makes 5 + 3 * 5 = 20, the hour's full allowance.
        const list = numbers.slice(5 * minute + 5, 5 * minute + 10)
        expect(await rets(list, '203.0.113.7'), `minute ${minute}`).toEqual([200, 200, 200, 200, 200])
      }
      s.advance(60_000)
      // A minute after the last five the short limit has room again, so this refusal comes from
      // the hourly one.
      expect((await from(numbers[30], '203.0.113.7')).json()).toEqual(refused)
      // an hour after the first codes the client may ask again; the per-number limit still holds
      s.advance(57 * 60_000)
      expect((await from(numbers[30], '203.0.113.7')).json().ret).toBe(200)
      // The client has allowance left, so the second request is stopped by the number's own
      // one-minute limit, recognisable by its different message.
      expect((await from(numbers[30], '203.0.113.7')).json().msg).toMatch(/秒后再试/)
    })

    it('believes X-Forwarded-For only from the proxy on this machine, and only the hop it added', async () => {
      // a remote client cannot dodge the limit by naming other addresses
      const spoofed = await Promise.all(
        numbers.slice(0, 6).map((m, i) => from(m, '203.0.113.7', { 'x-forwarded-for': `10.0.0.${i}` })),
      )
      // Six requests from one socket address must share one allowance of five. They run
      // concurrently, so the refusals are counted and their positions ignored.
      expect(spoofed.map((r) => r.json().ret).filter((r) => r === 400)).toHaveLength(1)
      // behind the dev proxy each client counts for itself, whatever it wrote before the proxy's hop
      const viaProxy = (i: number) => ({ 'x-forwarded-for': `10.9.9.9, 192.168.1.${i}` })
      expect(await rets(numbers.slice(10, 16), '127.0.0.1', viaProxy(1))).toEqual([200, 200, 200, 200, 200, 400])
      // Both clients send the same first hop, 10.9.9.9. Had that one been counted, this request
      // would be the seventh of a single client and refused.
      expect((await from(numbers[16], '127.0.0.1', viaProxy(2))).json().ret).toBe(200)
    })
  })

  it('keeps no code in clear in the database', async () => {
    await requestSms(s, MOBILE)
    const dump = JSON.stringify(s.app.ctx.db.prepare('SELECT * FROM sms_codes').all())
    expect(dump).not.toContain(`"${lastSms(s, MOBILE)}"`)
    // Six digits may occur by chance inside a hex digest, so a match counts only when the code
    // stands alone, with no hex character on either side.
    expect(dump).not.toMatch(new RegExp(`[^0-9a-f]${lastSms(s, MOBILE)}[^0-9a-f]`))
  })
})

describe('login', () => {
  it('registers an unknown number at its first login, with an empty wallet', async () => {
    const mobile = '15012340000'
    const db = s.app.ctx.db
    expect(db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)).toBeUndefined()
    await requestSms(s, mobile)
    const res = (await loginRequest(s, mobile, lastSms(s, mobile))).json()
    expect(res).toMatchObject({ ret: 200, isNewUser: '1', mobile })
    expect(res.token).toBeTruthy()
    expect(res.refreshToken).toBeTruthy()
    const acc = (await s.app.inject({ url: '/base/api/v0.1/accounts', headers: bearer(res.token) })).json()
    expect(acc).toMatchObject({ ret: 200, accGetAmt: '0.00', queryList: [{ accType: '01', accFrozen: '0.00' }] })

    // the same number logs in again as the same user
    s.advance(61_000)
    await requestSms(s, mobile)
    const again = (await loginRequest(s, mobile, lastSms(s, mobile))).json()
    // The second login finds the user by mobile number, so `custId` stays the same and no second
    // row appears.
    expect(again).toMatchObject({ ret: 200, isNewUser: '0', custId: res.custId })
    expect((db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(mobile) as { n: number }).n).toBe(1)
  })

  it('refuses a missing code or number without sending anything', async () => {
    // The three refusals follow the order of the route's checks: missing fields first, then, for a
    // well-formed number, the search for a code that was never requested.
    expect((await loginRequest(s, '', '123456')).json()).toMatchObject({ ret: 400, msg: '请输入手机号码或验证码' })
    expect((await loginRequest(s, DEMO_MOBILE, '')).json()).toMatchObject({ ret: 400, msg: '请输入手机号码或验证码' })
    expect((await loginRequest(s, DEMO_MOBILE, '123456')).json()).toMatchObject({ ret: 400, msg: '请先获取验证码' })
  })

  it('accepts a JSON body as well as a form', async () => {
    await requestSms(s, DEMO_MOBILE)
    const res = await s.app.inject({
      method: 'POST',
      url: '/cst/api/v0.4/login',
      payload: { mobile: DEMO_MOBILE, verifyCode: lastSms(s, DEMO_MOBILE), loginType: '02', loginChannel: '03' },
    })
    expect(res.json().ret).toBe(200)
  })

  it('answers a body that is not JSON with a clear message', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/cst/api/v0.4/login',
      payload: '{"mobile":',
      headers: { 'content-type': 'application/json' },
    })
    // Parsing fails before the route runs, so here the HTTP status is 400 as well, unlike the
    // refusals a route gives itself.
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ ret: 400, msg: '请求内容格式错误' })
  })
})

describe('user and openid', () => {
  it('the user query needs a session', async () => {
    expect((await s.app.inject({ url: '/gateway/api/v1/user' })).statusCode).toBe(401)
    const { token } = await login(s, DEMO_MOBILE)
    const res = await s.app.inject({ url: '/gateway/api/v1/user', headers: bearer(token) })
    expect(res.json()).toMatchObject({ ret: 200, data: { mobile: DEMO_MOBILE } })
  })

  it('gives a stable development openid for the session user, under both path forms', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const a = (await s.app.inject({ method: 'POST', url: '/base/api/v1/getWeChatAppletOpenid', headers: bearer(token) })).json()
    const b = (await s.app.inject({ url: '/api/v1/getWeChatAppletOpenid', headers: bearer(token) })).json()
    expect(a.ret).toBe(200)
    expect(a.openid).toMatch(/^dev-openid-/)
    // The first call stores the openid and the second reads it back, so POST and GET, long path
    // and short, agree.
    expect(b.openid).toBe(a.openid)
    expect(a.data.openid).toBe(a.openid)
  })
})
