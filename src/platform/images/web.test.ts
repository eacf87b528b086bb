/*
 * Drives WebImages without a browser: chooser() hands it plain event targets, lists and a mock,
 * and the tests play the user by firing change, cancel, focus or visibilitychange. choose creates
 * and clicks its input before it returns, so a test first picks on the entry in `inputs` and then
 * awaits the promise. The inputs, event targets and shrink mock are shared variables that
 * beforeEach renews, so a chooser must be built inside its test. fitWithin is checked separately
 * with a table of sizes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FOCUS_GRACE_MS, fitWithin, WebImages, type ChooserDeps, type FileInput } from './web'

/** a file input as the chooser sees it: the test plays the user's choice */
class Input extends EventTarget implements FileInput {
  type = ''
  accept = ''
  multiple = false
  files: File[] | null = null
  attrs: Record<string, string> = {}
  clicks = 0
  setAttribute(name: string, value: string) {
    this.attrs[name] = value
  }
  click() {
    this.clicks++
  }
  pick(n: number) {
    // Sizes grow by one byte so that pictures can be told apart: pick(3) gives files of 10, 11 and
    // 12 bytes. pick(0) leaves an empty array, not null, and change is still fired.
    this.files = Array.from({ length: n }, (_, i) => new File([new Uint8Array(10 + i)], `IMG_${i}.HEIC`, { type: 'image/heic' }))
    this.dispatchEvent(new Event('change'))
  }
}

let inputs: Input[]
let removed: Input[]
let win: EventTarget
let doc: EventTarget & { visibilityState: string }
let shrink: ReturnType<typeof vi.fn<(f: Blob) => Promise<Blob>>>

/**
 * Pass false to play a browser without the input's `cancel` event; the chooser then listens to
 * `win` and `doc` instead.
 */
function chooser(cancelEvent = true): WebImages {
  const deps: ChooserDeps = {
    createInput: () => {
      const i = new Input()
      inputs.push(i)
      return i
    },
    removeInput: (i) => void removed.push(i as Input),
    win,
    doc,
    cancelEvent,
    shrink,
    objectUrl: (b) => `blob:test/${b.size}`,
    // The global is looked up at call time, so the fake timers installed by beforeEach are the
    // ones used.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  }
  return new WebImages(deps)
}

beforeEach(() => {
  vi.useFakeTimers()
  inputs = []
  removed = []
  win = new EventTarget()
  doc = Object.assign(new EventTarget(), { visibilityState: 'visible' })
  // a "smaller" picture: half the bytes, as JPEG
  shrink = vi.fn((f: Blob) => Promise.resolve(new Blob([new Uint8Array(Math.ceil(f.size / 2))], { type: 'image/jpeg' })))
})
afterEach(() => vi.useRealTimers())

describe('the picture chooser', () => {
  it('asks for pictures of the camera or the album, one or several as the caller allows', async () => {
    const c = chooser()
    void c.choose({ count: 3, sourceType: ['album', 'camera'] })
    void c.choose({ count: 1 })
    void c.choose({ count: 1, sourceType: ['camera'] })
    // Each later choose closes the one before as cancelled, but the recorded inputs keep their
    // settings, so all three can be compared at the end.
    expect(inputs.map((i) => [i.type, i.accept, i.multiple, i.attrs.capture, i.clicks])).toEqual([
      ['file', 'image/*', true, undefined, 1],
      ['file', 'image/*', false, undefined, 1],
      ['file', 'image/*', false, 'environment', 1],
    ])
  })

  it('hands over at most `count` pictures, made smaller, and says how many were left out', async () => {
    const c = chooser()
    const got = c.choose({ count: 2 })
    inputs[0].pick(3)
    const o = await got
    expect(o).toMatchObject({ ok: true, dropped: 1 })
    if (!o.ok) throw new Error('no choice')
    // 10 bytes become 5 and 11 become 6 (5.5 rounded up); the third picture is cut off before
    // shrinking, hence the two shrink calls.
    expect(o.files.map((f) => [f.name, f.size, f.path])).toEqual([
      ['photo-1.jpg', 5, 'blob:test/5'],
      ['photo-2.jpg', 6, 'blob:test/6'],
    ])
    expect((o.files[0].handle as Blob).type).toBe('image/jpeg')
    expect(shrink).toHaveBeenCalledTimes(2)
    expect(removed).toEqual(inputs)
  })

  it.each([
    [0, 'a count of 0'],
    [-2, 'a negative count'],
    [Number.NaN, 'no number'],
  ])('refuses %s (%s) without opening a chooser', async (count) => {
    const o = await chooser().choose({ count })
    expect(o).toMatchObject({ ok: false, cancelled: false })
    // NaN survives Math.trunc and Math.min and then fails `count >= 1`, just as 0 and -2 do, so
    // createInput is not reached.
    expect(inputs).toHaveLength(0)
  })

  it('never hands over more than nine, whatever the caller asks', async () => {
    const c = chooser()
    const got = c.choose({ count: 20 })
    inputs[0].pick(11)
    const o = await got
    expect(o.ok && o.files.length).toBe(9)
    expect(o.ok && o.dropped).toBe(2)
  })

  it('leaves out a picture it cannot read, and reports when none could be read', async () => {
    // Only the first shrink fails. The second picture is still named photo-2, because names follow
    // the position in the choice and not among the pictures kept.
    shrink.mockRejectedValueOnce(new Error('cannot decode'))
    const c = chooser()
    const one = c.choose({ count: 9 })
    inputs[0].pick(2)
    const o = await one
    expect(o.ok && o.files.map((f) => f.name)).toEqual(['photo-2.jpg'])

    shrink.mockRejectedValue(new Error('cannot decode'))
    const none = c.choose({ count: 9 })
    inputs[1].pick(1)
    expect(await none).toEqual({ ok: false, cancelled: false, errMsg: '图片无法读取，请换一张' })
  })

  it('hands over the picture itself when the caller asks for originals', async () => {
    const c = chooser()
    const got = c.choose({ count: 1, sizeType: ['original'] })
    inputs[0].pick(1)
    const o = await got
    expect(o.ok && [o.files[0].name, o.files[0].size]).toEqual(['IMG_0.HEIC', 10])
    expect(shrink).not.toHaveBeenCalled()
  })
})

describe('a chooser closed without a choice', () => {
  it('is a cancel when the input reports `cancel`', async () => {
    const c = chooser(true)
    const got = c.choose({ count: 9 })
    inputs[0].dispatchEvent(new Event('cancel'))
    expect(await got).toEqual({ ok: false, cancelled: true, errMsg: 'chooseImage:fail cancel' })
    expect(removed).toEqual(inputs)
  })

  it('is a cancel when a change brings no files', async () => {
    const c = chooser(true)
    const got = c.choose({ count: 9 })
    inputs[0].pick(0)
    expect(await got).toMatchObject({ ok: false, cancelled: true })
  })

  it('without `cancel` support, is a cancel once the page has its focus back and no choice followed', async () => {
    const c = chooser(false)
    let outcome: unknown
    void c.choose({ count: 9 }).then((o) => (outcome = o))
    win.dispatchEvent(new Event('focus'))
    // At 1499 ms the grace period still runs, and the next millisecond ends it. The async form of
    // the timer call also lets promise callbacks run, so `outcome` is set by the time it is
    // checked.
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS - 1)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toMatchObject({ ok: false, cancelled: true })
  })

  it('without `cancel` support, the page visible again after the camera app is the same sign', async () => {
    const c = chooser(false)
    let outcome: unknown
    void c.choose({ count: 1, sourceType: ['camera'] }).then((o) => (outcome = o))
    doc.visibilityState = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    // Going hidden must not start the grace timer: even 3000 ms away, as while a photo is taken,
    // brings no cancel.
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS * 2)
    expect(outcome).toBeUndefined()
    doc.visibilityState = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS)
    expect(outcome).toMatchObject({ ok: false, cancelled: true })
  })

  it('without `cancel` support, a choice that follows the focus soon after still counts', async () => {
    const c = chooser(false)
    const got = c.choose({ count: 9 })
    win.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS / 2)
    inputs[0].pick(2)
    const o = await got
    expect(o.ok && o.files).toHaveLength(2)
    // the grace timer went with the choice
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS)
    expect(removed).toHaveLength(1)
  })

  it('a new chooser closes one left open as cancelled, so no caller waits for good', async () => {
    const c = chooser(false)
    const first = c.choose({ count: 9 })
    const second = c.choose({ count: 9 })
    // The second choose closed the first synchronously, so this promise settles without any event
    // on its input.
    expect(await first).toMatchObject({ ok: false, cancelled: true })
    inputs[1].pick(1)
    expect((await second).ok).toBe(true)
    // a late event of the first input changes nothing
    inputs[0].pick(1)
    // Each input is put away once, in the order the choosers ended: the first when the second
    // opened, the second on its pick.
    expect(removed).toEqual([inputs[0], inputs[1]])
  })
})

describe('fitWithin', () => {
  it.each([
    [4032, 3024, 1600, 1200],
    [3024, 4032, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10000, 10, 1600, 2],
    [0, 100, 0, 0],
  ])('%i × %i fits as %i × %i', (w, h, ew, eh) => {
    // 10000 × 10 scales by 0.16, so the short side is 1.6 and rounds to 2; 800 × 600 keeps its
    // size because the scale never exceeds 1.
    expect(fitWithin(w, h)).toEqual({ width: ew, height: eh })
  })
})
