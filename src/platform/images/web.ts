// The picture chooser of the browser: a file input for pictures from the camera or the album.
// Pictures are made smaller before they are handed over (longer side at most 1600 px, JPEG), so a
// phone photo does not travel as 5 MB; redrawing also drops the photo's metadata (GPS among it).
import type { PickedFile } from '../http/types'
import type { ChooseImageOptions, ChooseOutcome, ImagesService } from './types'

export const MAX_SIDE = 1600
export const JPEG_QUALITY = 0.85
/** the most pictures a caller may ask for at once */
export const MAX_COUNT = 9
/**
 * Without the input's `cancel` event, the page coming back (its window gets the focus again, or its
 * document is visible again after the camera app) is the sign that the chooser closed; a choice
 * reports `change` soon after that, so only this long a silence counts as a cancel.
 */
export const FOCUS_GRACE_MS = 1500

/** The part of a file input the chooser uses. */
export interface FileInput extends EventTarget {
  type: string
  accept: string
  multiple: boolean
  files: ArrayLike<File> | null
  setAttribute(name: string, value: string): void
  click(): void
}

export interface ChooserDeps {
  /** a new file input, placed (hidden) in the document so that every browser reports on it */
  createInput(): FileInput
  removeInput(input: FileInput): void
  /** the window: its `focus` tells that a chooser without `cancel` support has closed */
  win: EventTarget
  /** the document: `visibilitychange` to visible tells the same where the camera app hid the page */
  doc: EventTarget & { visibilityState: string }
  /** whether file inputs report a closed chooser with `cancel` */
  cancelEvent: boolean
  /** a smaller JPEG of the picture; rejects when the picture cannot be read */
  shrink(file: Blob): Promise<Blob>
  objectUrl(b: Blob): string
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

/** The size of a picture of w × h with its longer side at most `max`, never enlarged. */
export function fitWithin(w: number, h: number, max = MAX_SIDE): { width: number; height: number } {
  if (!(w > 0 && h > 0)) return { width: 0, height: 0 }
  const scale = Math.min(1, max / Math.max(w, h))
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}

/** Draws the picture at its fitted size on a canvas and encodes it as JPEG. */
export async function shrinkPicture(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d canvas')
    // JPEG has no transparency: a transparent PNG gets a white ground instead of a black one
    g.fillStyle = 'white'
    g.fillRect(0, 0, width, height)
    g.drawImage(bitmap, 0, 0, width, height)
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', JPEG_QUALITY),
    )
  } finally {
    bitmap.close()
  }
}

function browserDeps(): ChooserDeps {
  return {
    createInput() {
      const input = document.createElement('input')
      input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
      input.setAttribute('aria-hidden', 'true')
      input.tabIndex = -1
      document.body.appendChild(input)
      return input
    },
    removeInput(input) {
      ;(input as unknown as HTMLInputElement).remove()
    },
    win: window,
    doc: document,
    // The property alone: Chromium before 113 has it (for dialogs) without firing it on file inputs;
    // there a closed chooser stays open until the next one closes it as cancelled.
    cancelEvent: 'oncancel' in HTMLInputElement.prototype,
    shrink: shrinkPicture,
    objectUrl: (b) => URL.createObjectURL(b),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id as number),
  }
}

const CANCELLED: ChooseOutcome = { ok: false, cancelled: true, errMsg: 'chooseImage:fail cancel' }

export class WebImages implements ImagesService {
  /** the chooser still open: a new one closes it as cancelled, so no caller waits for good */
  private open: (() => void) | null = null

  private made: ChooserDeps | undefined

  // the browser's parts are taken on first use, so the platform can be assembled without a DOM
  constructor(private readonly given?: ChooserDeps) {}

  private get deps(): ChooserDeps {
    return (this.made ??= this.given ?? browserDeps())
  }

  choose(opts: ChooseImageOptions = {}): Promise<ChooseOutcome> {
    this.open?.()
    const count = Math.min(MAX_COUNT, Math.trunc(opts.count ?? MAX_COUNT))
    if (!(count >= 1)) return Promise.resolve({ ok: false, cancelled: false, errMsg: 'chooseImage:fail count' })
    const compress = !(opts.sizeType && !opts.sizeType.includes('compressed'))
    const d = this.deps
    const input = d.createInput()
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // only the camera: ask for it; otherwise the phone offers the camera and the album together
    const sources = opts.sourceType ?? ['album', 'camera']
    if (sources.includes('camera') && !sources.includes('album')) input.setAttribute('capture', 'environment')

    return new Promise<ChooseOutcome>((resolve) => {
      let grace: unknown = null
      let settled = false
      const finish = (o: ChooseOutcome | Promise<ChooseOutcome>) => {
        if (settled) return
        settled = true
        if (grace !== null) d.clearTimeout(grace)
        input.removeEventListener('change', onChange)
        input.removeEventListener('cancel', onCancel)
        d.win.removeEventListener('focus', onFocus)
        d.doc.removeEventListener('visibilitychange', onVisible)
        d.removeInput(input)
        if (this.open === close) this.open = null
        resolve(o)
      }
      const close = () => finish(CANCELLED)
      const onCancel = () => finish(CANCELLED)
      const onChange = () => {
        const all = Array.from(input.files ?? [])
        if (all.length === 0) return finish(CANCELLED)
        finish(this.prepare(all.slice(0, count), all.length - Math.min(all.length, count), compress))
      }
      const onVisible = () => {
        if (d.doc.visibilityState === 'visible') onFocus()
      }
      const onFocus = () => {
        if (grace !== null) d.clearTimeout(grace)
        grace = d.setTimeout(() => {
          if (!input.files?.length) finish(CANCELLED)
        }, FOCUS_GRACE_MS)
      }
      input.addEventListener('change', onChange)
      if (d.cancelEvent) input.addEventListener('cancel', onCancel)
      // the chooser takes the focus while it is open; it comes back when the chooser closes
      else {
        d.win.addEventListener('focus', onFocus)
        d.doc.addEventListener('visibilitychange', onVisible)
      }
      this.open = close
      input.click()
    })
  }

  /** Smaller copies of the chosen pictures; a picture that cannot be read is left out. */
  private async prepare(files: File[], dropped: number, compress: boolean): Promise<ChooseOutcome> {
    const picked: PickedFile[] = []
    for (const [i, f] of files.entries()) {
      let blob: Blob
      try {
        blob = compress ? await this.deps.shrink(f) : f
      } catch {
        continue
      }
      const name = compress ? `photo-${i + 1}.jpg` : f.name || `photo-${i + 1}`
      picked.push({ path: this.deps.objectUrl(blob), name, size: blob.size, handle: blob })
    }
    if (picked.length === 0) return { ok: false, cancelled: false, errMsg: '图片无法读取，请换一张' }
    return { ok: true, files: picked, ...(dropped > 0 ? { dropped } : {}) }
  }
}
