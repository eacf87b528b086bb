// QR decoding of camera frames and pictures with jsQR. Pure functions on RGBA pixels, so the same
// code runs in the decoding worker, on the main thread when there is no worker, and in the benchmark.
// Nothing here may import from elsewhere in src/.
import jsQR from 'jsqr'

interface Grey {
  data: Uint8ClampedArray
  width: number
  height: number
}

// Gun codes are printed dark on light: looking for inverted codes as well would double the cost of every miss.
const FRAME_OPTS = { inversionAttempts: 'dontInvert' } as const
const STILL_OPTS = { inversionAttempts: 'attemptBoth' } as const

/** Below this a frame is decoded as it is: halving it would lose the modules. */
const MIN_HALVE_WIDTH = 320
const MIN_HALVE_HEIGHT = 240
/** The share of each side that the full-resolution pass looks at: the aiming box and a margin. */
const CENTRE = 0.6

function valid(rgba: Uint8ClampedArray, width: number, height: number): boolean {
  return Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0 && rgba.length >= width * height * 4
}

/** The frame at half size in grey (2x2 mean of the luma), still RGBA because that is what jsQR reads. */
export function halveGrey(src: Uint8ClampedArray, width: number, height: number): Grey {
  const w = width >> 1
  const h = height >> 1
  const out = new Uint8ClampedArray(w * h * 4)
  const row = width * 4
  for (let y = 0; y < h; y++) {
    let s = y * 2 * row
    let o = y * w * 4
    for (let x = 0; x < w; x++, s += 8, o += 4) {
      // integer luma weights 77/150/29 (sum 256); four pixels, so >> 10 is the mean
      const sum =
        src[s] * 77 +
        src[s + 1] * 150 +
        src[s + 2] * 29 +
        src[s + 4] * 77 +
        src[s + 5] * 150 +
        src[s + 6] * 29 +
        src[s + row] * 77 +
        src[s + row + 1] * 150 +
        src[s + row + 2] * 29 +
        src[s + row + 4] * 77 +
        src[s + row + 5] * 150 +
        src[s + row + 6] * 29
      const g = sum >> 10
      out[o] = g
      out[o + 1] = g
      out[o + 2] = g
      out[o + 3] = 255
    }
  }
  return { data: out, width: w, height: h }
}

/** The middle `share` of each side, at full resolution. */
export function centre(src: Uint8ClampedArray, width: number, height: number, share = CENTRE): Grey {
  const w = Math.max(1, Math.round(width * share))
  const h = Math.max(1, Math.round(height * share))
  const x0 = (width - w) >> 1
  const y0 = (height - h) >> 1
  const out = new Uint8ClampedArray(w * h * 4)
  for (let y = 0; y < h; y++) {
    const from = ((y0 + y) * width + x0) * 4
    out.set(src.subarray(from, from + w * 4), y * w * 4)
  }
  return { data: out, width: w, height: h }
}

function read(img: Grey, opts: typeof FRAME_OPTS | typeof STILL_OPTS): string | null {
  try {
    const r = jsQR(img.data, img.width, img.height, opts)
    return r && r.data !== '' ? r.data : null
  } catch {
    // jsQR can throw on degenerate finder patterns; for a live scan that is just "no code in this frame"
    return null
  }
}

/**
 * The text of a QR code in one camera frame, or null.
 * Two cheap passes instead of one full one: the whole frame halved in grey finds any code of a usual
 * size; the centre at full resolution finds a small or distant code held in the aiming box.
 */
export function decodeFrame(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  if (!valid(rgba, width, height)) return null
  if (width < MIN_HALVE_WIDTH || height < MIN_HALVE_HEIGHT) return read({ data: rgba, width, height }, FRAME_OPTS)
  return read(halveGrey(rgba, width, height), FRAME_OPTS) ?? read(centre(rgba, width, height), FRAME_OPTS)
}

/** A chosen picture: it is decoded once, so after the frame passes it is read whole, in both polarities. */
export function decodeStill(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  if (!valid(rgba, width, height)) return null
  return decodeFrame(rgba, width, height) ?? read({ data: rgba, width, height }, STILL_OPTS)
}
