// One scan: the full-screen camera view, the decoding loop and the album picture.
// Loaded on the first scan only (see web.ts), so the first paint of the app carries none of it.
import { reactive } from 'vue'
import type { ScanOutcome } from './types'
import type { DecodeReply, DecodeRequest } from './decode.worker'
import ScannerView from './ScannerView.vue'
import { guardBack, mountOverlay, runOverlay, type BackGuard } from '../backGuard'

export const CAMERA_FAILED = '无法打开摄像头，请检查相机权限或从相册选择'
export const CAMERA_FAILED_NO_ALBUM = '无法打开摄像头，请检查相机权限'
export const NOT_IN_PICTURE = '未识别到二维码，请换一张图片重试'
export const DECODER_FAILED = '扫码组件加载失败，请稍后重试'
export const CANCELLED: ScanOutcome = { ok: false, cancelled: true, errMsg: 'scanCode:fail cancel' }

export interface ScanViewState {
  phase: 'starting' | 'scanning' | 'failed'
  /** a line for the user: why the camera is not there, or what became of a picture */
  message: string
  album: boolean
  /** a chosen picture is being read */
  reading: boolean
}

export interface ScanViewHandlers {
  cancel(): void
  pick(picture: Blob): void
}

export interface FrameDecoder {
  /** the code in the video's current frame, or null */
  frame(video: HTMLVideoElement | null): Promise<string | null>
  /** the code in a chosen picture, or null */
  still(picture: Blob): Promise<string | null>
  close(): void
}

/** What a scan needs of the browser; tests hand in their own. */
export interface ScanEnv {
  mount(
    initial: ScanViewState,
    handlers: ScanViewHandlers,
  ): { state: ScanViewState; video: HTMLVideoElement | null; unmount(): void }
  /** starts the rear camera in the video; the stream is returned so that it can be stopped */
  openCamera(video: HTMLVideoElement | null): Promise<MediaStream>
  createDecoder(): Promise<FrameDecoder>
  nextFrame(): Promise<void>
  /** makes the phone's back close the view rather than leave the page under it (see backGuard.ts) */
  guardBack?(onBack: () => void): BackGuard
}

/** Runs one scan to its outcome: a code, a cancel, or a camera that could not be opened. */
export function runScan(env: ScanEnv, opts: { album: boolean }): Promise<ScanOutcome> {
  return runOverlay<ScanOutcome>(env, (life) => {
    let stream: MediaStream | null = null
    let decoder: FrameDecoder | null = null
    let failure = ''

    // after a camera failure the outcome is that failure, even though the user closed the view
    const closed = (): void => life.finish(failure ? { ok: false, cancelled: false, errMsg: failure } : CANCELLED)
    const found = (text: string | null): boolean => {
      if (life.done || !text) return false
      life.finish({ ok: true, result: text, scanType: 'QR_CODE' })
      return true
    }

    const view = env.mount(
      { phase: 'starting', message: '', album: opts.album, reading: false },
      {
        cancel: () => closed(),
        pick: (picture) => void readPicture(picture),
      },
    )
    const { state } = view

    const decoderReady = env.createDecoder().then(
      (d) => {
        if (life.done) d.close()
        else decoder = d
        return d
      },
      () => {
        life.finish({ ok: false, cancelled: false, errMsg: DECODER_FAILED })
        return null
      },
    )

    async function readPicture(picture: Blob): Promise<void> {
      if (life.done || state.reading) return
      state.reading = true
      const d = await decoderReady
      const text = d ? await d.still(picture).catch(() => null) : null
      if (found(text) || life.done) return
      state.reading = false
      state.message = NOT_IN_PICTURE
    }

    void env.openCamera(view.video).then(
      async (s) => {
        if (life.done) {
          for (const track of s.getTracks()) track.stop()
          return
        }
        stream = s
        state.phase = 'scanning'
        const d = await decoderReady
        while (d && !life.done) {
          await env.nextFrame()
          if (life.done) return
          if (found(await d.frame(view.video).catch(() => null))) return
        }
      },
      () => {
        if (life.done) return
        failure = opts.album ? CAMERA_FAILED : CAMERA_FAILED_NO_ALBUM
        // without the album there is nothing left to do in the view
        if (!opts.album) return life.finish({ ok: false, cancelled: false, errMsg: failure })
        state.phase = 'failed'
        state.message = failure
      },
    )

    return {
      back: closed,
      close() {
        for (const track of stream?.getTracks() ?? []) track.stop()
        decoder?.close()
        view.unmount()
      },
    }
  })
}

// ---------------------------------------------------------------------------------------------
// The browser

interface DetectedCode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>
}
interface BarcodeDetectorClass {
  new (opts: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<string[]>
}

/** Largest side of a camera frame handed to jsQR: enough for a gun code held in the box, cheap to read. */
const FRAME_SIDE = 640
/** Largest side of a chosen picture: photos are far larger than a code needs. */
const STILL_SIDE = 1600

function pixelsOf(source: CanvasImageSource, width: number, height: number, side: number): ImageData | null {
  if (!width || !height) return null
  const scale = Math.min(1, side / Math.max(width, height))
  const w = Math.max(1, Math.round(width * scale))
  const h = Math.max(1, Math.round(height * scale))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, w, h)
  return ctx.getImageData(0, 0, w, h)
}

function videoPixels(video: HTMLVideoElement | null): ImageData | null {
  if (!video || video.readyState < video.HAVE_CURRENT_DATA) return null
  return pixelsOf(video, video.videoWidth, video.videoHeight, FRAME_SIDE)
}

async function picturePixels(picture: Blob): Promise<ImageData | null> {
  const bitmap = await createImageBitmap(picture)
  try {
    return pixelsOf(bitmap, bitmap.width, bitmap.height, STILL_SIDE)
  } finally {
    bitmap.close()
  }
}

async function nativeDecoder(): Promise<FrameDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null
    const detector = new Detector({ formats: ['qr_code'] })
    const first = (codes: DetectedCode[]) => codes.find((c) => c.rawValue)?.rawValue ?? null
    return {
      async frame(video) {
        if (!video || video.readyState < video.HAVE_CURRENT_DATA) return null
        return first(await detector.detect(video))
      },
      async still(picture) {
        const bitmap = await createImageBitmap(picture)
        try {
          return first(await detector.detect(bitmap))
        } finally {
          bitmap.close()
        }
      },
      close() {},
    }
  } catch {
    return null
  }
}

type Decode = (kind: DecodeRequest['kind'], pixels: ImageData) => Promise<string | null>

/** jsQR on the main thread: only where a worker cannot be had. */
async function mainThreadDecode(): Promise<Decode> {
  const { decodeFrame, decodeStill } = await import('./decode')
  return (kind, px) => Promise.resolve((kind === 'still' ? decodeStill : decodeFrame)(px.data, px.width, px.height))
}

/** jsQR in a worker; if the worker fails, the rest of the scan decodes on the main thread. */
async function workerDecode(): Promise<{ decode: Decode; close(): void }> {
  if (typeof Worker === 'undefined') return { decode: await mainThreadDecode(), close() {} }
  let worker: Worker | null = new Worker(new URL('./decode.worker.ts', import.meta.url), { type: 'module' })
  let fallback: Promise<Decode> | null = null
  let nextId = 1
  const waiting = new Map<number, (text: string | null) => void>()
  const stop = () => {
    worker?.terminate()
    worker = null
    for (const settle of waiting.values()) settle(null)
    waiting.clear()
  }
  worker.onmessage = (e: MessageEvent<DecodeReply>) => {
    const settle = waiting.get(e.data.id)
    waiting.delete(e.data.id)
    settle?.(e.data.text)
  }
  worker.onerror = (e) => {
    e.preventDefault()
    stop()
    fallback ??= mainThreadDecode()
  }
  const decode: Decode = (kind, px) => {
    if (!worker) return (fallback ??= mainThreadDecode()).then((d) => d(kind, px))
    const id = nextId++
    const message: DecodeRequest = { id, kind, buffer: px.data.buffer as ArrayBuffer, width: px.width, height: px.height }
    return new Promise((resolve) => {
      waiting.set(id, resolve)
      worker!.postMessage(message, [message.buffer])
    })
  }
  return { decode, close: stop }
}

async function jsDecoder(): Promise<FrameDecoder> {
  const w = await workerDecode()
  return {
    async frame(video) {
      const px = videoPixels(video)
      return px ? w.decode('frame', px) : null
    },
    async still(picture) {
      const px = await picturePixels(picture)
      return px ? w.decode('still', px) : null
    },
    close: () => w.close(),
  }
}

export const browserEnv: ScanEnv = {
  mount(initial, handlers) {
    const state = reactive(initial) as ScanViewState
    const { vm, unmount } = mountOverlay<{ video: HTMLVideoElement | null }>(ScannerView, {
      state,
      onCancel: handlers.cancel,
      onPick: handlers.pick,
    })
    return { state, video: vm.video, unmount }
  },
  async openCamera(video) {
    if (!video || !navigator.mediaDevices?.getUserMedia) throw new Error('no camera here')
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    })
    try {
      video.srcObject = stream
      await video.play()
    } catch (e) {
      for (const track of stream.getTracks()) track.stop()
      throw e
    }
    return stream
  },
  async createDecoder() {
    return (await nativeDecoder()) ?? jsDecoder()
  },
  nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
  guardBack: (onBack) => guardBack(onBack),
}

export function openScanner(opts: { onlyFromCamera?: boolean } = {}): Promise<ScanOutcome> {
  return runScan(browserEnv, { album: !opts.onlyFromCamera })
}
