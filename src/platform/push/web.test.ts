import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readSettings, settings } from '@/settings'
import { createWebPlatform } from '@/platform/web'
import type { PushMessage } from './types'
import { NOTICE_CLICK, NOTICE_ICON, NOTICE_MARK, pushStreamUrl, WebPush, type NoticeDeps } from './web'

/** every event stream the page opens */
let opened: string[] = []
/**
 * In opening order; the tests need the instances to send events through them.
 */
let streams: FakeEventSource[] = []
class FakeEventSource {
  onopen: (() => void) | null = null
  onerror: (() => void) | null = null
  onmessage: ((ev: { data: string }) => void) | null = null
  constructor(readonly url: string) {
    opened.push(url)
    streams.push(this)
  }
  /**
   * Has to exist because the adapter also registers for the stream's named 'click' events; this
   * fake delivers plain messages only.
   */
  addEventListener(): void {}
  close(): void {}
  /** the push service sends an event */
  send(v: unknown): void {
    // A string goes out untouched, so a test can send malformed JSON; other values are serialised
    // first.
    this.onmessage?.({ data: typeof v === 'string' ? v : JSON.stringify(v) })
  }
}

beforeEach(() => {
  opened = []
  streams = []
  vi.stubGlobal('EventSource', FakeEventSource)
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Registering a receive handler is what opens the stream; a click handler alone opens none.
 */
const listen = (push: { onReceive(h: () => void): void }) => push.onReceive(() => undefined)

describe('the device id', () => {
  it('a new id listens under itself at once, and stays', () => {
    const kept = new Map<string, string>()
    // Storage has to work here: when reading it throws, clientId falls back to 'anonymous', and
    // the old and new ids would be equal.
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
      removeItem: (k: string) => void kept.delete(k),
    })
    const push = new WebPush(pushStreamUrl('/dev/push/stream', ''), null)
    listen(push)
    const first = push.clientId()
    expect(opened).toEqual([`/dev/push/stream?cid=${first}`])
    // Drops the stored id, closes the open stream and connects again; connecting asks for the id,
    // so the new one is created here and not by the clientId call below.
    push.renewClientId()
    const second = push.clientId()
    expect(second).not.toBe(first)
    expect(push.clientId()).toBe(second)
    expect(opened).toEqual([`/dev/push/stream?cid=${first}`, `/dev/push/stream?cid=${second}`])
  })
})

describe('push stream address', () => {
  it('a production build without the setting opens no stream, and the rest still works', () => {
    const platform = createWebPlatform(
      readSettings({ VITE_SIGN_KEY: 'k', VITE_MAP_KEY: 'm', VITE_BASE_URL_0: 'https://api.example.com' }),
    )
    listen(platform.push)
    platform.push.onClick(() => undefined)
    expect(platform.push.clientId()).not.toBe('')
    expect(opened).toEqual([])
  })

  it('development listens to the stand-in on the backend address', () => {
    expect(settings.pushUrl).toBe('/dev/push/stream')
    listen(createWebPlatform(settings).push)
    expect(opened).toHaveLength(1)
    // The pattern fits a UUID as well as the base-36 fallback id; neither holds a character that
    // URL encoding would change.
    expect(opened[0]).toMatch(/^\/dev\/push\/stream\?cid=[\w-]+$/)
  })

  // The id 'a b' shows the encoding (a%20b). An address that already has a query gets '&' instead
  // of '?', a path is put on the base, and an address starting with '//' counts as complete, so
  // the base is left out.
  it.each([
    ['https://push.example.com/sse', 'https://api.example.com', 'https://push.example.com/sse?cid=a%20b'],
    ['https://push.example.com/sse?app=ov', '', 'https://push.example.com/sse?app=ov&cid=a%20b'],
    ['/dev/push/stream', 'https://api.example.com', 'https://api.example.com/dev/push/stream?cid=a%20b'],
    ['//push.example.com/sse', 'https://api.example.com', '//push.example.com/sse?cid=a%20b'],
  ])('setting %s at base %j streams from %s', (setting, base, url) => {
    expect(pushStreamUrl(setting, base)?.('a b')).toBe(url)
    listen(new WebPush(pushStreamUrl(setting, base)))
    expect(opened).toHaveLength(1)
  })

  it.each(['', '   '])('setting %j: no stream', (setting) => {
    expect(pushStreamUrl(setting, 'https://api.example.com')).toBeNull()
  })
})

/** the browser around the adapter: visibility, the Notification API and the service worker */
function browser(
  o: {
    permission?: string
    worker?: boolean
    notifications?: boolean
    /** the user's answer: a promise of the choice, or (older Safari) through the callback */
    answer?: (callback: (p: string) => void) => Promise<string> | void
  } = {},
) {
  // A real EventTarget, so the adapter's own visibilitychange listener runs when `hide` dispatches
  // the event.
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' })
  const shown: { by: 'worker' | 'page'; title: string; options?: NotificationOptions }[] = []
  const pageNotices: { onclick: ((ev: Event) => unknown) | null; closed: boolean }[] = []
  let asked = 0
  let permission = o.permission ?? 'granted'
  class PageNotification {
    /**
     * Read through a getter, so a change made by an answer or by `setPermission` shows at the
     * adapter's next look.
     */
    static get permission() {
      return permission
    }
    static requestPermission(callback?: (p: string) => void) {
      // Counted before any answer, which lets a test check that the question went out
      // synchronously.
      asked++
      const a = (o.answer ?? (() => Promise.resolve('granted')))((p) => {
        // The permission changes before the callback runs, because the adapter reads it again as
        // soon as the callback settles its wait.
        permission = p
        callback?.(p)
      })
      // With an `answer` that returns nothing this gives undefined, as in a browser that knows
      // only the callback.
      return a?.then((p) => (permission = p))
    }
    onclick: ((ev: Event) => unknown) | null = null
    closed = false
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ by: 'page', title, options })
      pageNotices.push(this)
    }
    close() {
      this.closed = true
    }
  }
  // The adapter takes the worker's way only when `active` is truthy; otherwise it falls back to a
  // page notification.
  const registration = {
    active: {},
    showNotification: async (title: string, options?: NotificationOptions) => void shown.push({ by: 'worker', title, options }),
  }
  const workers = Object.assign(new EventTarget(), {
    getRegistration: async () => (o.worker === false ? undefined : registration),
    startMessages: vi.fn(),
  })
  let focused = 0
  const deps: NoticeDeps = {
    doc,
    notifications: o.notifications === false ? null : PageNotification,
    workers,
    focus: () => void focused++,
  }
  const hide = (hidden: boolean) => {
    // The state is set before the event goes out, since the listener reads it during the event.
    doc.visibilityState = hidden ? 'hidden' : 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
  }
  const setPermission = (p: string) => (permission = p)
  // `asked` and `focused` are functions because plain numbers would be frozen at their value on
  // return.
  return { deps, shown, pageNotices, workers, hide, setPermission, asked: () => asked, focused: () => focused }
}

/** an adapter listening to the stand-in's stream, with what reached its two handlers */
function listening(b: ReturnType<typeof browser>) {
  const push = new WebPush(pushStreamUrl('/dev/push/stream', ''), b.deps)
  const received: PushMessage[] = []
  const clicked: PushMessage[] = []
  push.onReceive((m) => received.push(m))
  push.onClick((m) => clicked.push(m))
  // onReceive has opened the stream synchronously, so the last one belongs to this adapter.
  return { push, stream: streams.at(-1)!, received, clicked }
}

const ENDED = { content: '充电已结束，本次充电20.00元', payload: { orderNo: 'CD1' } }

describe('a notice from the push service', () => {
  it('while the page is visible goes to the app, which shows it in the page; no system notice', async () => {
    const b = browser()
    const { stream, received } = listening(b)
    stream.send(ENDED)
    // A visible page gets the notice at once; the flush gives an unwanted system notice time to
    // turn up.
    await flushMicrotasks()
    expect(received).toEqual([{ ...ENDED, title: undefined }])
    expect(b.shown).toEqual([])
  })

  it('while hidden becomes a system notice through the service worker, carrying the notice for its tap', async () => {
    const b = browser()
    const { stream, received } = listening(b)
    b.hide(true)
    stream.send(ENDED)
    await flushMicrotasks()
    // The title is the fallback, as the notice has none. The tag stays undefined so that notices
    // do not replace each other, and `data` is what the worker checks and posts back after a tap.
    expect(b.shown).toEqual([
      {
        by: 'worker',
        title: 'Orvane',
        options: {
          body: ENDED.content,
          icon: NOTICE_ICON,
          tag: undefined,
          data: { mark: NOTICE_MARK, notice: { content: ENDED.content, payload: ENDED.payload, title: undefined } },
        },
      },
    ])
    // shown once: coming back to the page does not show it again
    b.hide(false)
    expect(received).toEqual([])
  })

  it('while hidden and without a worker is a page notification; its tap brings the app up and reaches the click handler', async () => {
    const b = browser({ worker: false })
    const { stream, clicked } = listening(b)
    b.hide(true)
    stream.send(ENDED)
    await flushMicrotasks()
    expect(b.shown.map((s) => [s.by, s.options?.body])).toEqual([['page', ENDED.content]])
    // A page notification calls the click handler directly, with no worker message in between.
    b.pageNotices[0].onclick?.(new Event('click'))
    expect(b.focused()).toBe(1)
    expect(b.pageNotices[0].closed).toBe(true)
    expect(clicked).toEqual([{ ...ENDED, title: undefined }])
  })

  it.each([
    ['notices not allowed yet', { permission: 'default' }],
    ['notices refused', { permission: 'denied' }],
    ['no Notification API', { notifications: false }],
  ])('while hidden with %s, it is kept and given to the app once the page is visible again', async (_n, o) => {
    const b = browser(o)
    const { stream, received } = listening(b)
    b.hide(true)
    stream.send(ENDED)
    await flushMicrotasks()
    expect(b.shown).toEqual([])
    expect(received).toEqual([])
    // The first return to the page empties the held list, so the second one finds nothing and the
    // notice arrives exactly once.
    b.hide(false)
    b.hide(true)
    b.hide(false)
    expect(received.map((m) => m.content)).toEqual([ENDED.content])
    expect(b.asked()).toBe(0)
  })

  it('a stream event that is not a notice is dropped', async () => {
    const b = browser()
    const { stream, received } = listening(b)
    // The strings go through as raw text: the first does not parse, the others parse to an array,
    // null and a number, none of which is a record.
    for (const v of ['not json', '[1,2]', 'null', '42']) stream.send(v)
    await flushMicrotasks()
    expect(received).toEqual([])
  })
})

describe('a tap on a system notice, through the service worker', () => {
  // Imitates the message that noticeWorker.js posts to a window after a tap.
  const tap = (b: ReturnType<typeof browser>, data: unknown) => b.workers.dispatchEvent(new MessageEvent('message', { data }))

  it('reaches the click handler; a tap that launched the app waits for the handler', () => {
    const b = browser()
    const push = new WebPush(null, b.deps)
    expect(b.workers.startMessages).toHaveBeenCalled()
    // No click handler is registered yet, so this notice is queued; onClick hands it over while
    // registering, which puts it ahead of the second tap.
    tap(b, { type: NOTICE_CLICK, notice: ENDED })
    const clicked: PushMessage[] = []
    push.onClick((m) => clicked.push(m))
    tap(b, { type: NOTICE_CLICK, notice: { content: 'b' } })
    expect(clicked.map((m) => [m.content, m.payload])).toEqual([
      [ENDED.content, ENDED.payload],
      ['b', undefined],
    ])
  })

  // In the last row the data itself is null, so the adapter must not read a type from it
  // unguarded.
  it.each([
    ['another message of the worker', { type: 'SKIP_WAITING' }],
    ['a tap without its notice', { type: NOTICE_CLICK }],
    ['a notice that is no record', { type: NOTICE_CLICK, notice: 'x' }],
    ['nothing', null],
  ])('ignores %s', (_n, data) => {
    const b = browser()
    const push = new WebPush(null, b.deps)
    const clicked: PushMessage[] = []
    push.onClick((m) => clicked.push(m))
    tap(b, data)
    expect(clicked).toEqual([])
  })
})

describe('asking to allow notices', () => {
  // Each row holds the browser's options, how many questions are expected and the answer. In the
  // last row the rejection still ends the wait, and the unchanged permission is what gets
  // answered.
  it.each([
    ['not asked yet: asks, and answers the choice', { permission: 'default' }, 1, 'granted'],
    ['the user puts it off', { permission: 'default', answer: () => Promise.resolve('default') }, 1, 'default'],
    ['allowed already: no question', { permission: 'granted' }, 0, 'granted'],
    ['refused already: no question', { permission: 'denied' }, 0, 'denied'],
    ['no Notification API', { notifications: false }, 0, 'unsupported'],
    ['a failing question', { permission: 'default', answer: () => Promise.reject(new Error('no')) }, 1, 'default'],
  ])('%s', async (_n, o, asked, answer) => {
    const b = browser(o)
    const push = new WebPush(null, b.deps)
    // Not awaited yet: the count below must already hold when the call returns, because browsers
    // tie the question to the user's gesture.
    const result = push.requestPermission()
    // the question leaves within the caller's tap
    expect(b.asked()).toBe(asked)
    await expect(result).resolves.toBe(answer)
  })

  it('an older Safari answering through a callback only', async () => {
    let answer: (p: string) => void = () => undefined
    // Keeps the callback and returns no promise, so the callback is the adapter's only way to
    // learn the choice.
    const b = browser({ permission: 'default', answer: (cb) => void (answer = cb) })
    const push = new WebPush(null, b.deps)
    let result: string | undefined
    void push.requestPermission().then((r) => (result = r))
    await flushMicrotasks()
    // Still pending: nothing but the callback may settle it.
    expect(result).toBeUndefined()
    answer('denied')
    await flushMicrotasks()
    expect(result).toBe('denied')
  })

  it('a local notice never asks: shown when allowed, with cover replacing the one before', async () => {
    const b = browser({ permission: 'default' })
    const push = new WebPush(null, b.deps)
    // Without permission this notice is dropped, not kept: it is missing from the final list
    // although permission is granted later.
    push.createLocalNotice({ content: 'a' })
    await flushMicrotasks()
    expect(b.asked()).toBe(0)
    expect(b.shown).toEqual([])
    b.setPermission('granted')
    // `cover` turns into the fixed tag 'orvane', and browsers replace an earlier notification that
    // has the same tag.
    push.createLocalNotice({ content: 'b', payload: 'LocalMSG' }, { cover: true })
    push.createLocalNotice({ content: 'c' }, { cover: false })
    await flushMicrotasks()
    expect(b.shown.map((s) => [s.options?.body, s.options?.tag])).toEqual([
      ['b', 'orvane'],
      ['c', undefined],
    ])
  })
})

async function flushMicrotasks(): Promise<void> {
  // Twenty turns are more than the chained awaits of showing a notice or asking need; timers do
  // not run here.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
