// The page tests (charStart, recharge) cover the poll as the pages use it; these cover the orders of
// stop, end and resume around a request still under way, which neither page reaches on its own.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import { OrderPoll, type OrderPollPage } from './orderPoll'

const SETBACKS = 'order-charge-setbacks'

let t: TestApp
let answers: unknown[]
let running: boolean[]
/**
 * Read through a callback at every re-arm, so a test can change the pause while a request is under
 * way.
 */
let period: number
let poll: OrderPoll

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
  answers = []
  running = []
  period = 1000
  const page: OrderPollPage = {
    $app: t.services.$app,
    $requests: t.services.$requests,
    unloaded: false,
    // Looks up the global timer when called, so the poll's pauses run on the fake clock.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id ?? undefined),
    url: (path, params) => `${path}?orderNo=${String(params?.orderNo)}`,
    toast: (title) => t.ui.toast({ title }),
    handleFail: () => undefined,
  }
  poll = new OrderPoll(page, {
    orderNo: () => 'O1',
    period: () => period,
    onAnswer: (body) => answers.push(body),
    onRunning: (on) => running.push(on),
  })
})
afterEach(() => vi.useRealTimers())

/**
 * Answers the one request under way with a status 200 body, then flushes so that the poll has
 * handled it before the test goes on.
 */
async function answer() {
  t.http.take(SETBACKS).respond(200, ok({ chargeStatus: '01' }))
  await t.flush()
}
async function tick(ms: number) {
  vi.advanceTimersByTime(ms)
  await t.flush()
}

describe('order poll around a request under way', () => {
  it.each([
    ['stop', () => poll.stop(), true],
    ['end', () => poll.end(), false],
  ])('%s: the answer still reaches the page but arms nothing; a show afterwards resumes: %s', async (_n, halt, resumes) => {
    expect(poll.resume()).toBe(true)
    halt()
    await answer()
    expect(answers).toHaveLength(1)
    // Five periods pass, so a timer wrongly armed by the answer would have sent its request by
    // now.
    await tick(5000)
    expect(t.http.pending(SETBACKS)).toHaveLength(0)
    expect(poll.resume()).toBe(resumes)
    expect(t.http.pending(SETBACKS)).toHaveLength(resumes ? 1 : 0)
    // After `end` the refused resume reports nothing, so the list stops at false; after `stop` a
    // third entry shows polling on again.
    expect(running).toEqual(resumes ? [true, false, true] : [true, false])
  })

  it('a stop and a resume while the request is under way send nothing more; its answer arms the next', async () => {
    poll.resume()
    poll.stop()
    poll.resume()
    // The second resume finds a request in flight and only switches polling back on.
    expect(t.http.sent(SETBACKS)).toHaveLength(1)
    // Changed after the request went out but before its answer: the pause is read when the answer
    // arms the timer, so the next request is due at 250 ms, not 1000.
    period = 250
    await answer()
    await tick(249)
    expect(t.http.pending(SETBACKS)).toHaveLength(0)
    await tick(1)
    expect(t.http.pending(SETBACKS)).toHaveLength(1)
  })
})
