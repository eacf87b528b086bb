/*
 * Tests how `checkFunc` turns a charging-gun code and the backend's answer into an outcome: go on,
 * paused, or nothing further. Each test gets a new app whose HTTP and UI are fakes, so requests,
 * toasts and dialogs can be inspected. The helper `check` runs the usual sequence of call, answer
 * and outcome; where the outcome is 'none', the tests also look at what the user was told.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import { checkFunc, type GunCheckOutcome } from './gunsCheck'

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})

/** runs one check and answers its request; resolves with the outcome */
async function check(code: unknown, answer: { status: number; body: unknown } | null, flag?: string) {
  // Stays undefined while the check is unsettled, so a check that never finishes fails the
  // comparison instead of hanging the test.
  let outcome: GunCheckOutcome | undefined
  // Not awaited here, because the promise may depend on the answer that is given further down.
  void checkFunc(t.services, code, flag).then((r) => (outcome = r))
  await t.flush()
  // A null answer stands for cases where no request is expected, so there is nothing to take.
  if (answer) {
    t.http.take('wx_charge_check').respond(answer.status, answer.body)
    await t.flush()
  }
  return outcome
}

describe('gun check', () => {
  it.each([
    ['ret 200', ok(), { kind: 'go', code: 'G1', flag: '1' }],
    ['ret "200" as text', { ret: '200' }, { kind: 'go', code: 'G1', flag: '1' }],
    [
      'ret 200 with a paused flag (the pause applies to refusals only)',
      ok({ isCheckGun: '0' }),
      { kind: 'go', code: 'G1', flag: '1' },
    ],
    [
      'a refusal with the paused flag, its message handed on untold',
      { ret: 400, isCheckGun: '0', msg: '暂停' },
      { kind: 'paused', flag: '1', msg: '暂停' },
    ],
    ['a paused refusal without a message', { ret: 400, isCheckGun: '0' }, { kind: 'paused', flag: '1' }],
  ])('%s', async (_n, body, outcome) => {
    expect(await check('G1', { status: 200, body }, '1')).toEqual(outcome)
    // Neither going on nor a pause may tell the user anything; the message of a pause is left to
    // the caller.
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.modals).toEqual([])
  })

  it('asks the backend with the code as given', async () => {
    void checkFunc(t.services, 'hlht://ABC/123')
    await t.flush()
    const req = t.http.take('wx_charge_check').req
    // The code travels whole, scheme and slashes included, rather than being cut down to its last
    // part.
    expect([req.method, req.data]).toEqual(['GET', { qrCode: 'hlht://ABC/123' }])
  })

  it('a station closed to this app is a blocking dialog, and the check ends there', async () => {
    // The outcome arrives while the dialog is still open: the check does not wait for the user to
    // dismiss it.
    expect(await check('G1', { status: 200, body: ok({ merchantCanUseStation: '0' }) })).toEqual({ kind: 'none' })
    expect(t.ui.openModal?.opts).toMatchObject({
      title: '提示信息',
      content: '该充电站未对Orvane开放！',
      showCancel: false,
      confirmText: '我知道了',
    })
  })

  it.each([
    ['an empty code, without asking', '', null, '枪编号为空！'],
    ['a missing code', undefined, null, '枪编号为空！'],
    ['a refusal', 'G1', { status: 200, body: { ret: 400, isCheckGun: '1', msg: '枪不存在' } }, '枪不存在'],
    ['a refusal without a message', 'G1', { status: 200, body: { ret: 500 } }, '请求失败，请检查登录，或稍后重试'],
    ['a non-JSON answer', 'G1', { status: 200, body: '<html>' }, '请求失败，请检查登录，或稍后重试'],
    ['an HTTP failure', 'G1', { status: 502, body: { msg: '网关错误' } }, '网关错误'],
  ])('%s ends with a toast', async (_n, code, answer, toast) => {
    expect(await check(code, answer)).toEqual({ kind: 'none' })
    expect(t.ui.toasts.map((x) => [x.title, x.duration])).toEqual([[toast, 2000]])
    // An empty or missing code has to be caught before the backend is asked.
    if (!answer) expect(t.http.sent('wx_charge_check')).toHaveLength(0)
  })
})
