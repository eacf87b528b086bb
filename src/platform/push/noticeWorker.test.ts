/*
 * Runs the worker script's text in a VM context with a hand-made `self`, so that its tap listener
 * can be fired directly. Each test gives `tapIn` the open windows and the notice's data, then
 * reads what the fake windows recorded. The mark and message type come from ./web while the worker
 * spells out its own, so the tests fail when the two drift apart.
 */
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { NOTICE_CLICK, NOTICE_MARK } from './web'

const SOURCE = readFileSync(new URL('./noticeWorker.js', import.meta.url), 'utf8')

interface FakeWindow {
  visibilityState: string
  posted: unknown[]
  focused: number
  focus(): Promise<FakeWindow>
  postMessage(m: unknown): void
}

function win(visibilityState: string, focusFails = false): FakeWindow {
  const w: FakeWindow = {
    visibilityState,
    posted: [],
    focused: 0,
    // The attempt is counted before it can fail, as a refused focus is still an attempt.
    focus: async () => {
      w.focused++
      if (focusFails) throw new Error('not allowed')
      return w
    },
    postMessage: (m) => void w.posted.push(m),
  }
  return w
}

/** the worker's global scope with the app's windows, and a tap on a notice with `data` */
async function tapIn(windows: FakeWindow[], data: unknown) {
  const listeners: Record<string, (e: unknown) => void> = {}
  const opened: string[] = []
  const launched = win('visible')
  const self = {
    addEventListener: (type: string, fn: (e: unknown) => void) => void (listeners[type] = fn),
    registration: { scope: 'https://app.example/' },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url)
        return launched
      },
    },
  }
  // A new context for each tap lets the script declare its top-level constants again and register
  // on this `self`.
  runInNewContext(SOURCE, { self })
  let closed = false
  let work: Promise<unknown> | null = null
  // The listener calls waitUntil synchronously or not at all, so `work` still being null
  // afterwards means that it left the notice alone.
  listeners.notificationclick({
    notification: { data, close: () => void (closed = true) },
    waitUntil: (p: Promise<unknown>) => void (work = p),
  })
  await work
  return { closed, handled: work !== null, opened, launched }
}

const NOTICE = { content: '充电已结束', payload: { orderNo: 'CD1' } }
const OURS = { mark: NOTICE_MARK, notice: NOTICE }

describe('the worker on a tap of a system notice', () => {
  it('brings the visible window of the app to the front and hands it the notice', async () => {
    // The hidden window comes first in the list, so a worker that simply took the first one would
    // fail here.
    const hidden = win('hidden')
    const shown = win('visible')
    const r = await tapIn([hidden, shown], OURS)
    expect(r.closed).toBe(true)
    expect(shown.focused).toBe(1)
    expect(shown.posted).toEqual([{ type: NOTICE_CLICK, notice: NOTICE }])
    expect(hidden.posted).toEqual([])
    expect(r.opened).toEqual([])
  })

  it('hands the notice on also when the browser refuses the focus', async () => {
    const w = win('hidden', true)
    await tapIn([w], OURS)
    expect(w.posted).toEqual([{ type: NOTICE_CLICK, notice: NOTICE }])
  })

  it('opens the app when no window of it is left, and hands the new one the notice', async () => {
    const r = await tapIn([], OURS)
    expect(r.opened).toEqual(['https://app.example/'])
    expect(r.launched.posted).toEqual([{ type: NOTICE_CLICK, notice: NOTICE }])
  })

  // The second row has a notice but no mark, which shows that the mark alone decides.
  it.each([
    ['no data', undefined],
    ['data of another notice', { notice: NOTICE }],
  ])('leaves a notice with %s alone', async (_n, data) => {
    const w = win('visible')
    const r = await tapIn([w], data)
    expect(r.handled).toBe(false)
    expect(r.closed).toBe(false)
    expect(w.posted).toEqual([])
  })
})
