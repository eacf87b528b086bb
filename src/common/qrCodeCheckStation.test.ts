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
  ])('%s', async (_n, status, body, toasts) => {
    checkFunc(t.services, 'G9')
    await t.flush()
    const r = t.http.take('charging-guns-info')
    expect(r.req.data).toEqual({ qrCode: 'G9' })
    r.respond(status, body)
    await t.flush()
    expect(t.ui.toastTexts).toEqual(toasts)
  })
})
