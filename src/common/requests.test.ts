/*
 * Drives the request layer against a fake platform: a test sends a request, answers or loses it by
 * hand through the fake HTTP queue, flushes microtasks, and then looks at callbacks, toasts,
 * dialogs and opened addresses. The flush has to stand between the answer and the expectations,
 * because the layer handles an outcome in a promise continuation. Platform and layer are rebuilt
 * before each test, so stored values and pending requests do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { flushMicrotasks } from '@/testing/harness'
import { stubBrowserWindow } from '@/testing/browserWindow'
import { WebSystem } from '@/platform/system/web'
import { $app } from './app'
import { createRequests, type Requests } from './requests'

let p: FakePlatform
let r: Requests
beforeEach(() => {
  p = createFakePlatform()
  r = createRequests(p, $app, 'W15076694K')
})

/**
 * The three callbacks write into one shared list, so a test can check their order as well as which
 * of them ran. `complete` notes only whether it was given a body, which tells an answered request
 * from a lost one.
 */
function spies() {
  const calls: string[] = []
  return {
    calls,
    success: vi.fn((b: unknown) => calls.push(`success:${JSON.stringify(b)}`)),
    fail: vi.fn((res: { statusCode: number }) => calls.push(`fail:${res.statusCode}`)),
    complete: vi.fn((b?: unknown) => calls.push(`complete:${b === undefined ? 'none' : 'body'}`)),
  }
}

describe('send', () => {
  it('sends the default headers, read from storage at every call', () => {
    r.send({ url: '/x' })
    p.storage.set('app_Storage_token', 'TK')
    p.storage.set('latitude', '23.1')
    p.storage.set('longitude', '113.2')
    r.send({ url: '/y', method: 'get', data: { a: 1 } })
    // The first request went out before anything was stored, so it shows the defaults for empty
    // storage: blank coordinates, and 'Bearer ' with its trailing space.
    const [first, second] = p.http.requests.map((x) => x.req)
    expect(first.method).toBe('POST')
    expect(first.header).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer ',
      RequestType: '01',
      AppCode: 'W15076694K',
      Version: '1.3.0',
      latitude: '',
      longitude: '',
    })
    // The method is upper-cased before it is compared, so 'get' counts as GET; anything else, or
    // no method, is sent as POST.
    expect(second.method).toBe('GET')
    expect(second.data).toEqual({ a: 1 })
    expect(second.header).toMatchObject({ Authorization: 'Bearer TK', latitude: '23.1', longitude: '113.2' })
  })

  it('a given header set replaces the defaults entirely', () => {
    r.send({ url: '/x', header: { X: '1' } })
    expect(p.http.requests[0].req.header).toEqual({ X: '1' })
  })

  // The HTTP status alone chooses between `success` and `fail`, so ret 400 under HTTP 200 still
  // reaches `success`. `complete` follows an answer only with showMsg on, which is why the other
  // rows list a single callback.
  it.each([
    ['200 with showMsg off', 200, { ret: 200, msg: 'ok' }, false, ['success:{"ret":200,"msg":"ok"}'], []],
    ['"200" text counts as success', 200, { ret: '200' }, false, ['success:{"ret":"200"}'], []],
    ['401 goes to fail only', 401, { msg: 'no' }, false, ['fail:401'], []],
    [
      'showMsg shows msg, then complete',
      200,
      { ret: 400, msg: '保存失败' },
      true,
      ['success:{"ret":400,"msg":"保存失败"}', 'complete:body'],
      ['保存失败'],
    ],
    ['non-JSON body reaches success as text', 200, '<html>', false, ['success:"<html>"'], []],
  ])('%s', async (_n, status, body, showMsg, order, toasts) => {
    const s = spies()
    r.send({ url: '/x', showMsg, ...s })
    p.http.take('/x').respond(status, body)
    await flushMicrotasks()
    expect(s.calls).toEqual(order)
    expect(p.ui.toastTexts).toEqual(toasts)
  })

  it('a time-out calls only complete, without a body, and the layer shows nothing', async () => {
    const s = spies()
    r.send({ url: '/x', ...s })
    p.http.take('/x').lose()
    await flushMicrotasks()
    // showMsg is not set here and `complete` runs all the same: the early return for showMsg off
    // applies to answered requests only.
    expect(s.calls).toEqual(['complete:none'])
    expect(p.ui.toasts).toEqual([])
  })

  it('a request that does not get through (offline) says so with the general failure text, then ends as a lost answer', async () => {
    const s = spies()
    r.send({ url: '/x', ...s })
    // Sent with showMsg on and without callbacks: the failure toast must not depend on the flag,
    // and absent handlers are skipped.
    r.send({ url: '/y', showMsg: true })
    p.http.take('/x').unreachable()
    p.http.take('/y').unreachable()
    await flushMicrotasks()
    expect(s.calls).toEqual(['complete:none'])
    expect(p.ui.toasts).toEqual([
      { title: '请求失败，请检查登录，或稍后重试', icon: 'none', duration: 2000 },
      { title: '请求失败，请检查登录，或稍后重试', icon: 'none', duration: 2000 },
    ])
  })

  it('a forced update raises the dialog instead of reaching the caller', async () => {
    const s = spies()
    r.send({ url: '/x', ...s })
    p.http.take('/x').respond(200, { ret: 300, data: { isForceUpdate: '1', downloadAddress: 'https://dl.example/app' } })
    await flushMicrotasks()
    // The dialog takes the place of `success`, and `complete` is silent because showMsg is off;
    // with showMsg on it would still run.
    expect(s.calls).toEqual([])
    const m = p.ui.openModal!
    expect(m.opts).toMatchObject({
      title: '升级提示',
      content: '当前版本过低，请升级到最新版本!',
      showCancel: false,
      confirmText: '立即升级',
    })
    m.answer(true)
    // The address is opened only after the dialog's promise resolves, so the answer needs a flush
    // of its own.
    await flushMicrotasks()
    expect(p.system.opened).toEqual(['https://dl.example/app'])
  })

  it('status 300 without a forced update reaches success', async () => {
    const s = spies()
    r.send({ url: '/x', ...s })
    p.http.take('/x').respond(200, { ret: 300, data: { isForceUpdate: '0' } })
    await flushMicrotasks()
    expect(s.success).toHaveBeenCalled()
    expect(p.ui.modals).toHaveLength(0)
  })

  // The layer checks only that the address is text and passes it to `system.openURL`; the refusal
  // seen here comes from the platform side.
  it('never opens a forced-update address that is not a web address', async () => {
    r.send({ url: '/x' })
    p.http.take('/x').respond(200, { ret: 300, data: { isForceUpdate: '1', downloadAddress: 'javascript:alert(1)' } })
    await flushMicrotasks()
    p.ui.openModal!.answer(true)
    await flushMicrotasks()
    expect(p.system.opened).toEqual([])
  })

  it('through the real browser adapter, a forced update to a script address opens nothing', async () => {
    const w = stubBrowserWindow()
    try {
      // Only `system` is exchanged; HTTP and dialogs stay with the fake, so requests are still
      // answered through `p`.
      const web = createRequests({ ...p, system: new WebSystem() }, $app, 'W15076694K')
      // The web address runs second to show that the stubbed window does record openings, so the
      // absence of the first address is a real refusal.
      for (const downloadAddress of ['javascript:alert(1)', 'https://dl.example/app']) {
        web.send({ url: '/x' })
        p.http.take('/x').respond(200, { ret: 300, data: { isForceUpdate: '1', downloadAddress } })
        await flushMicrotasks()
        p.ui.openModal!.answer(true)
        await flushMicrotasks()
      }
      expect(w.opened).toEqual(['https://dl.example/app'])
      expect(w.assigned).toEqual([])
    } finally {
      // In `finally`, so that globals stubbed through vi are restored even when an expectation
      // fails.
      vi.unstubAllGlobals()
    }
  })

  it('a throwing callback does not stop the layer', async () => {
    const complete = vi.fn()
    r.send({
      url: '/x',
      showMsg: true,
      success: () => {
        throw new Error('page bug')
      },
      complete,
    })
    // The layer logs the caught error through console.error; the spy keeps it out of the test
    // output and must be in place before the flush runs the callback.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    p.http.take('/x').respond(200, { ret: 200 })
    await flushMicrotasks()
    expect(complete).toHaveBeenCalled()
    err.mockRestore()
  })
})
