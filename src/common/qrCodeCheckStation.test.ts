/*
 * Answers the request of checkFunc in four ways and checks the toasts shown against the boolean it
 * resolves to.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import { checkFunc } from './qrCodeCheckStation'

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})

describe('station check', () => {
  it.each([
    ['a good answer says nothing', 200, ok(), []],
    ['a refusal shows its message', 200, { ret: 400, msg: '该终端已停用' }, ['该终端已停用']],
    ['an HTTP failure is ignored', 500, { msg: 'x' }, []],
    ['a lost answer is ignored', 0, undefined, []],
  ])('%s, and says whether it told the user', async (_n, status, body, toasts) => {
    // Stays undefined until the promise resolves, so a promise left hanging fails the last check
    // instead of passing for false.
    let told: boolean | undefined
    void checkFunc(t.services, 'G9').then((v) => (told = v))
    await t.flush()
    const r = t.http.take('charging-guns-info')
    expect(r.req.data).toEqual({ qrCode: 'G9' })
    // Status 0 marks the row whose request gets no answer at all.
    if (status === 0) r.lose()
    else r.respond(status, body)
    await t.flush()
    expect(t.ui.toastTexts).toEqual(toasts)
    expect(told).toBe(toasts.length > 0)
  })
})
