/*
 * Runs the SMS code sender against a fake app whose HTTP answers, signatures and toasts are
 * recorded. Each test calls `send`, flushes so that the signing promise settles and the request
 * exists, then answers or loses that request and flushes again before reading the toasts. A fresh
 * app per test keeps the recorded calls from adding up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import { send } from './verifyCodeF'

let t: TestApp
const ctx = () => t.services

beforeEach(() => {
  t = createTestApp()
})

describe('SMS code sender', () => {
  it('signs over the number and posts the login code request', async () => {
    send(ctx(), '13800138000')
    await t.flush()
    expect(t.platform.sign.calls).toEqual([{ op: 'getMobileTcy', value: '13800138000' }])
    const r = t.http.take('/cst/api/v1/sms')
    expect(r.req.method).toBe('POST')
    expect(r.req.data).toEqual({ verifyType: '05', mobile: '13800138000', timestamp: '1700000000000', sign: 'sig(13800138000)' })
    r.respond(200, ok())
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: '发送成功！', icon: 'success', duration: 2000 }])
  })

  // The refusal toast carries no `duration`, unlike the toasts that follow a request.
  it('refuses an empty number without signing or sending', async () => {
    send(ctx(), '')
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: '请输入手机号码', icon: 'none' }])
    expect(t.platform.sign.calls).toEqual([])
    expect(t.http.requests).toHaveLength(0)
  })

  // The HTTP 200 rows go through `success`, the 500 and 502 rows through `fail`. An HTML body is a
  // string without `msg`, so it falls back to the general text, as a null `msg` does.
  it.each([
    ['ret 400 in an HTTP 200 answer', 200, { ret: 400, msg: '发送过于频繁' }, '发送过于频繁'],
    ['ret as text', 200, { ret: '429', msg: '今日次数已用完' }, '今日次数已用完'],
    ['an HTTP error with a message', 500, { msg: '短信服务异常' }, '短信服务异常'],
    ['a non-JSON error body', 502, '<html>Bad Gateway</html>', '请求失败，请检查登录，或稍后重试'],
    ['a refusal without a message', 200, { ret: 400, msg: null }, '请求失败，请检查登录，或稍后重试'],
  ])('%s: the backend message, never "发送成功！"', async (_n, status, body, shown) => {
    send(ctx(), '13800138000')
    await t.flush()
    t.http.take('/sms').respond(status, body)
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: shown, icon: 'none', duration: 2000 }])
  })

  // Exactly one toast is expected, so `fail` and `complete` must not both report a lost answer.
  it('says so when no answer comes', async () => {
    send(ctx(), '13800138000')
    await t.flush()
    t.http.take('/sms').lose()
    await t.flush()
    expect(t.ui.toastTexts).toEqual(['请求失败，请检查登录，或稍后重试'])
  })

  it('every call sends a new request', async () => {
    send(ctx(), '13800138000')
    send(ctx(), '13800138000')
    await t.flush()
    expect(t.http.pending('/sms')).toHaveLength(2)
  })
})
