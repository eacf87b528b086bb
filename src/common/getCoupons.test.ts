/*
 * Runs `getCoupons` against the test app's fake HTTP layer: start the call, take its request,
 * answer it by hand, then look at the promise. Both outcomes matter, completing with a body and
 * staying pending for good.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, flushMicrotasks } from '@/testing/harness'
import type { PendingRequest } from '@/platform/http/fake'
import { getCoupons } from './getCoupons'

describe('getCoupons', () => {
  it('asks for unused coupons and completes with the whole body of any HTTP 200 answer', async () => {
    const t = createTestApp()
    const p = getCoupons(t.services)
    const req = t.http.take('/gateway/api/v0.1/coupons')
    expect(req.req.method).toBe('GET')
    expect(req.req.url).toMatch(/\/gateway\/api\/v0\.1\/coupons\?pageIndex=0&pageSize=200&useStatus=01$/)
    // The `ret` of 400 shows that only the HTTP status decides; the body's own result code is
    // passed through.
    const body = { ret: 400, msg: '失败', coupons: [{ cpnId: 'C1' }] }
    req.respond(200, body)
    await expect(p).resolves.toEqual(body)

    const q = getCoupons(t.services)
    t.http.take('coupons').respond(200, '<html>')
    await expect(q).resolves.toEqual({})
  })

  it.each([
    ['an HTTP error', (r: PendingRequest) => r.respond(500, ok())],
    ['a 401', (r: PendingRequest) => r.respond(401, {})],
    ['a lost answer', (r: PendingRequest) => r.lose()],
  ])('never completes after %s', async (_n, answer) => {
    const t = createTestApp()
    let done = false
    // Awaiting this promise would hang the test, so a flag records completion and is read after
    // the pending microtasks have run.
    void getCoupons(t.services).then(() => (done = true))
    answer(t.http.take('coupons'))
    await flushMicrotasks()
    expect(done).toBe(false)
    expect(t.ui.toasts).toEqual([])
  })
})
