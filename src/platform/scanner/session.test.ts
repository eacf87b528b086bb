/*
 * Drives runScan against a scripted browser, with no real camera, worker or view. fakeEnv supplies
 * the environment and records what the scan does to it; a test then acts through the captured view
 * handlers and reads the recorded flags and counts. Opening the camera, loading the decoder and
 * reading frames all advance through promises, so microtasks are flushed before intermediate state
 * is inspected.
 */
import { describe, expect, it } from 'vitest'
import { flushMicrotasks } from '@/testing/harness'
import {
  CAMERA_FAILED,
  CAMERA_FAILED_NO_ALBUM,
  DECODER_FAILED,
  NOT_IN_PICTURE,
  runScan,
  type FrameDecoder,
  type ScanEnv,
  type ScanViewHandlers,
  type ScanViewState,
} from './session'

/** A scripted browser: a camera that opens or refuses, a decoder that reads the scripted frames. */
function fakeEnv(
  o: { camera?: 'ok' | 'refused'; frames?: (string | null)[]; stills?: (string | null)[]; decoder?: 'ok' | 'broken' } = {},
) {
  const stopped: string[] = []
  const track = { stop: () => stopped.push('track') }
  const stream = { getTracks: () => [track] } as unknown as MediaStream
  // Copied because the decoder shifts entries off as it reads, and the caller's array should stay
  // whole.
  const frames = [...(o.frames ?? [])]
  const stills = [...(o.stills ?? [])]
  let frameCalls = 0
  let stillCalls = 0
  let state: ScanViewState | null = null
  let handlers: ScanViewHandlers | null = null
  let mounted = false
  let closed = 0
  const decoder: FrameDecoder = {
    // Once the script runs out every frame reads as null, so the loop keeps turning until
    // something else ends the scan.
    frame: () => {
      frameCalls++
      return Promise.resolve(frames.length ? frames.shift()! : null)
    },
    still: () => {
      stillCalls++
      return Promise.resolve(stills.length ? stills.shift()! : null)
    },
    close: () => void closed++,
  }
  const env: ScanEnv = {
    mount(initial, h) {
      // The same object goes back to runScan as the live state, so its later changes to phase,
      // message and reading show up through the state getter.
      state = initial
      handlers = h
      mounted = true
      return { state: initial, video: null, unmount: () => void (mounted = false) }
    },
    openCamera: () =>
      o.camera === 'refused' ? Promise.reject(new DOMException('denied', 'NotAllowedError')) : Promise.resolve(stream),
    createDecoder: () => (o.decoder === 'broken' ? Promise.reject(new Error('no worker')) : Promise.resolve(decoder)),
    // Resolves at once, so the frame loop runs on microtasks alone and needs no animation frame.
    nextFrame: () => Promise.resolve(),
  }
  return {
    env,
    // Getters, because these locals change after fakeEnv has returned; plain properties would keep
    // their starting values. state and handlers stay null until runScan mounts the view.
    get state() {
      return state!
    },
    get handlers() {
      return handlers!
    },
    get mounted() {
      return mounted
    },
    get frameCalls() {
      return frameCalls
    },
    get stillCalls() {
      return stillCalls
    },
    get closed() {
      return closed
    },
    stopped,
  }
}

describe('a scan session', () => {
  it('reads frames until one holds a code, then stops the camera, closes the decoder and the view', async () => {
    const f = fakeEnv({ frames: [null, null, 'hlht://OP1/9'] })
    const outcome = await runScan(f.env, { album: true })
    expect(outcome).toEqual({ ok: true, result: 'hlht://OP1/9', scanType: 'QR_CODE' })
    // Two nulls keep the loop going and the third read finds the code, so a fourth call would mean
    // the loop outlived the outcome.
    expect(f.frameCalls).toBe(3)
    expect([f.stopped, f.closed, f.mounted]).toEqual([['track'], 1, false])
  })

  it('cancel reports a cancel and ends the frame loop', async () => {
    const f = fakeEnv()
    const p = runScan(f.env, { album: true })
    await flushMicrotasks()
    expect(f.state.phase).toBe('scanning')
    f.handlers.cancel()
    await expect(p).resolves.toEqual({ ok: false, cancelled: true, errMsg: 'scanCode:fail cancel' })
    // The count is taken after the outcome has settled; it must not grow, since the loop checks
    // life.done after each nextFrame and before reading again.
    const calls = f.frameCalls
    await flushMicrotasks()
    expect(f.frameCalls).toBe(calls)
    expect(f.stopped).toEqual(['track'])
  })

  it('a refused camera says so and still offers the album; closing then reports the failure', async () => {
    const f = fakeEnv({ camera: 'refused', stills: [null, 'https://c.example/base/ast/scan/G9'] })
    const p = runScan(f.env, { album: true })
    await flushMicrotasks()
    expect(f.state).toMatchObject({ phase: 'failed', message: CAMERA_FAILED })
    // The first still is null, so the view stays up with NOT_IN_PICTURE and reading goes back to
    // false. Without that reset the second pick would be ignored and the scan would never settle.
    f.handlers.pick(new Blob(['x']))
    await flushMicrotasks()
    expect(f.state).toMatchObject({ message: NOT_IN_PICTURE, reading: false })
    expect(f.mounted).toBe(true)
    f.handlers.pick(new Blob(['y']))
    await expect(p).resolves.toEqual({ ok: true, result: 'https://c.example/base/ast/scan/G9', scanType: 'QR_CODE' })

    const g = fakeEnv({ camera: 'refused' })
    const q = runScan(g.env, { album: true })
    await flushMicrotasks()
    // The same cancel handler as above, but a recorded camera failure turns the outcome into that
    // failure, with cancelled false.
    g.handlers.cancel()
    await expect(q).resolves.toEqual({ ok: false, cancelled: false, errMsg: CAMERA_FAILED })
  })

  it('without the album a refused camera ends the scan at once', async () => {
    const f = fakeEnv({ camera: 'refused' })
    await expect(runScan(f.env, { album: false })).resolves.toEqual({
      ok: false,
      cancelled: false,
      errMsg: CAMERA_FAILED_NO_ALBUM,
    })
    expect(f.mounted).toBe(false)
  })

  it('a decoder that cannot load ends the scan with a message', async () => {
    const f = fakeEnv({ decoder: 'broken' })
    await expect(runScan(f.env, { album: true })).resolves.toEqual({ ok: false, cancelled: false, errMsg: DECODER_FAILED })
    // The decoder's rejection is handled before the opened camera's stream, so the stream arrives
    // when the scan is already over and has to be stopped on arrival.
    expect([f.mounted, f.stopped]).toEqual([false, ['track']])
  })

  it('a picture chosen while the camera runs wins over the frames; a second pick while reading is ignored', async () => {
    const f = fakeEnv({ stills: ['P1', 'P2'] })
    const p = runScan(f.env, { album: true })
    // No flush is needed first, as runScan mounts the view synchronously. This pick sets reading
    // before it awaits the decoder, so the next one returns early and 'P2' is never read.
    f.handlers.pick(new Blob(['a']))
    f.handlers.pick(new Blob(['b']))
    await expect(p).resolves.toMatchObject({ ok: true, result: 'P1' })
    expect(f.stillCalls).toBe(1)
  })

  describe("the phone's back", () => {
    /** a history the view guards: back presses it, release settles when the test says so */
    function guarded(f: ReturnType<typeof fakeEnv>) {
      const log: string[] = []
      let press: (() => void) | null = null
      let settle: (() => void) | null = null
      // Must be installed before runScan, which takes the guard when it opens. settle works only
      // after release has run, because release is what stores the resolver.
      f.env.guardBack = (onBack) => {
        log.push('guard')
        press = onBack
        return {
          release: () => {
            log.push('release')
            return new Promise<void>((r) => (settle = r))
          },
        }
      }
      return { log, press: () => press!(), settle: () => settle!() }
    }

    it('closes the view as a cancel, or with the camera failure when there was one', async () => {
      const f = fakeEnv()
      const h = guarded(f)
      const p = runScan(f.env, { album: true })
      await flushMicrotasks()
      h.press()
      h.settle()
      await expect(p).resolves.toEqual({ ok: false, cancelled: true, errMsg: 'scanCode:fail cancel' })
      expect([f.mounted, f.stopped]).toEqual([false, ['track']])

      const g = fakeEnv({ camera: 'refused' })
      const k = guarded(g)
      const q = runScan(g.env, { album: true })
      await flushMicrotasks()
      k.press()
      k.settle()
      await expect(q).resolves.toEqual({ ok: false, cancelled: false, errMsg: CAMERA_FAILED })
    })

    it('a found code is handed over only once the view has left the history', async () => {
      const f = fakeEnv({ frames: ['G1'] })
      const h = guarded(f)
      let outcome: unknown = null
      void runScan(f.env, { album: true }).then((o) => (outcome = o))
      await flushMicrotasks()
      expect(h.log).toEqual(['guard', 'release'])
      // The view is already down while release is still pending, yet the caller has nothing: the
      // outcome waits for the history entry to go.
      expect([f.mounted, outcome]).toEqual([false, null])
      h.settle()
      await flushMicrotasks()
      expect(outcome).toMatchObject({ ok: true, result: 'G1' })
    })
  })
})
