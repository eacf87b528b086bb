/*
 * Runs the token refresh and the balance query on a test app with fake storage and HTTP, starting
 * from the stored pair OLD / R0. `refreshToken` reads storage, waits for the signature and only
 * then sends, so its tests flush once before taking the request and again after answering it. The
 * main concern is which pair is in storage at the end, and whether the caller is told to go on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import { refreshToken } from './tokens'
import { getBalance, type BalancePage } from './getBalance'

let t: TestApp
beforeEach(() => {
  t = createTestApp()
  t.storage.set('app_Storage_token', 'OLD')
  t.storage.set('app_Storage_refreshToken', 'R0')
})

describe('refreshToken', () => {
  it('signs the stored refresh token and replaces only the tokens the answer carries', async () => {
    const success = vi.fn()
    refreshToken(t.services, { success })
    await t.flush()
    const req = t.http.take('/tokens').req
    expect(req.method).toBe('POST')
    // The fake signature contains its input, so sig(R0) proves that the stored refresh token was
    // signed as well as sent.
    expect(req.data).toEqual({ timestamp: '1700000000000', sign: 'sig(R0)', refreshToken: 'R0' })
    t.http.take('/tokens').respond(200, ok({ token: 'NEW' }))
    await t.flush()
    expect(t.storage.get('app_Storage_token')).toBe('NEW')
    // The answer carried only `token`, so the refresh token keeps its old value.
    expect(t.storage.get('app_Storage_refreshToken')).toBe('R0')
    expect(success).toHaveBeenCalledOnce()
  })

  // Success here means HTTP 200 and nothing more. In the last row an object and a null fail the
  // text check, so both old tokens stay while `success` still runs.
  it.each([
    ['an error ret in a 200 answer still succeeds and stores nothing', 200, { ret: 400, msg: 'expired' }, 'success'],
    ['another status goes to fail and keeps the pair', 401, { ret: 401 }, 'fail'],
    ['mistyped tokens are not stored', 200, { ret: 200, token: { v: 'x' }, refreshToken: null }, 'success'],
  ])('%s', async (_n, status, body, outcome) => {
    const success = vi.fn()
    const fail = vi.fn()
    refreshToken(t.services, { success, fail })
    await t.flush()
    t.http.take('/tokens').respond(status, body)
    await t.flush()
    expect(outcome === 'success' ? success : fail).toHaveBeenCalledOnce()
    expect(outcome === 'success' ? fail : success).not.toHaveBeenCalled()
    expect([t.storage.get('app_Storage_token'), t.storage.get('app_Storage_refreshToken')]).toEqual(['OLD', 'R0'])
  })

  // `meanwhile` changes storage between sending and answering; `kept` is the expected [token,
  // refreshToken]. The late answer is recognised by the stored refresh token, which is R1 or empty
  // by then and no longer the R0 that was sent.
  it.each([
    [
      'another refresh stored a newer pair',
      () => {
        t.storage.set('app_Storage_refreshToken', 'R1')
        t.storage.set('app_Storage_token', 'T1')
      },
      ['T1', 'R1'],
    ],
    [
      'a logout removed the pair',
      () => {
        t.storage.remove('app_Storage_refreshToken')
        t.storage.remove('app_Storage_token')
      },
      ['', ''],
    ],
  ])('an answer that comes after %s replaces nothing, and the caller goes on', async (_n, meanwhile, kept) => {
    const success = vi.fn()
    refreshToken(t.services, { success })
    await t.flush()
    // Has to come after the flush, when R0 has been read and sent, and before the answer; earlier
    // or later it would not produce the race.
    meanwhile()
    t.http.take('/tokens').respond(200, ok({ token: 'T-late', refreshToken: 'R-late' }))
    await t.flush()
    expect([t.storage.get('app_Storage_token'), t.storage.get('app_Storage_refreshToken')]).toEqual(kept)
    expect(success).toHaveBeenCalledOnce()
  })

  it('two refreshes of one pair side by side: the first answer is stored, the second is older than it', async () => {
    refreshToken(t.services, {})
    refreshToken(t.services, {})
    await t.flush()
    const [a, b] = t.http.pending('/tokens')
    // Both calls read storage before either was answered, so both carry R0.
    expect([a.req.data.refreshToken, b.req.data.refreshToken]).toEqual(['R0', 'R0'])
    a.respond(200, ok({ token: 'T1', refreshToken: 'R1' }))
    await t.flush()
    b.respond(200, ok({ token: 'T2', refreshToken: 'R2' }))
    await t.flush()
    // The first answer still found R0 and stored R1. The second compares its own R0 with R1, finds
    // them different and drops T2 / R2.
    expect([t.storage.get('app_Storage_token'), t.storage.get('app_Storage_refreshToken')]).toEqual(['T1', 'R1'])
  })

  it('without an answer neither callback runs', async () => {
    const success = vi.fn()
    const fail = vi.fn()
    refreshToken(t.services, { success, fail })
    await t.flush()
    // For a lost answer the request layer calls only `complete`, and `refreshToken` passes none.
    t.http.take('/tokens').lose()
    await t.flush()
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
  })
})

describe('getBalance', () => {
  function page() {
    const init = vi.fn<BalancePage['init']>()
    const fail = vi.fn<BalancePage['fail']>()
    const pg: BalancePage = { $app: t.services.$app, $requests: t.services.$requests, platform: t.platform, init, fail }
    // `Object.assign` returns `pg` itself; the call only adds the mock types of `init` and `fail`
    // to the page's type.
    return Object.assign(pg, { init, fail })
  }

  // The `called` column names the one callback expected to run, 'none' standing for neither; an
  // undefined toast means that nothing was shown.
  it.each([
    ['200 answer goes to init', 200, ok({ accGetAmt: '12.30' }), 'init', undefined],
    ['error ret still goes to init', 200, { ret: 400 }, 'init', undefined],
    ['401 goes to fail', 401, { ret: 401 }, 'fail', undefined],
    ['500 is a toast with the body msg, fail not called', 500, { msg: '服务器错误' }, 'none', '服务器错误'],
  ])('%s', async (_n, status, body, called, toast) => {
    const pg = page()
    getBalance(pg)
    t.http.take('/accounts').respond(status, body)
    await t.flush()
    expect(pg.init).toHaveBeenCalledTimes(called === 'init' ? 1 : 0)
    expect(pg.fail).toHaveBeenCalledTimes(called === 'fail' ? 1 : 0)
    expect(t.ui.lastToast).toBe(toast)
  })
})
