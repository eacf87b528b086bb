/*
 * Draws QR codes into synthetic RGBA frames and decodes them again, so no picture files are
 * needed. `frame` varies size, position, turn and polarity, and `dec` passes the result to
 * `decodeFrame`. The cases cover both frame passes, the extra pass for still pictures and the
 * refusal of bad sizes.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { decodeFrame, decodeStill } from './decode'

const GUN = 'https://charge.orvane.example/base/ast/scan/320100000001001'

interface Frame {
  rgba: Uint8ClampedArray
  width: number
  height: number
}

/**
 * A camera-like frame: a light, slightly uneven background with one QR code (quiet zone included)
 * drawn at `px` pixels per module, centred at (cx, cy) as shares of the frame, turned by `turn` degrees.
 */
function frame(
  text: string,
  o: { px?: number; cx?: number; cy?: number; turn?: number; invert?: boolean; w?: number; h?: number } = {},
): Frame {
  const width = o.w ?? 640
  const height = o.h ?? 480
  const px = o.px ?? 6
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  // Four quiet modules on each side make the 8: a 25-module code at 6 pixels is 198 wide, so half
  // is 99.
  const half = ((n + 8) * px) / 2
  const cx = (o.cx ?? 0.5) * width
  const cy = (o.cy ?? 0.5) * height
  const a = ((o.turn ?? 0) * Math.PI) / 180
  const [cos, sin] = [Math.cos(a), Math.sin(a)]
  const rgba = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = x - cx
      const dy = y - cy
      // Turns each frame pixel back into the code's own axes, measured from the quiet zone's
      // corner; drawing modules forward would leave gaps in a turned code.
      const u = cos * dx + sin * dy + half
      const v = -sin * dx + cos * dy + half
      let lum = 190 + ((x * 13 + y * 7) % 30)
      if (u >= 0 && v >= 0 && u < 2 * half && v < 2 * half) {
        // Taking off 4 skips the quiet zone: at 6 pixels, u = 30 is module 1, while u = 10 gives
        // -3 and stays light.
        const mx = Math.floor(u / px) - 4
        const my = Math.floor(v / px) - 4
        const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx) === 1
        lum = dark ? 35 : 240
      }
      if (o.invert) lum = 255 - lum
      const i = (y * width + x) * 4
      rgba[i] = lum
      rgba[i + 1] = lum
      rgba[i + 2] = lum
      rgba[i + 3] = 255
    }
  }
  return { rgba, width, height }
}

const dec = (f: Frame) => decodeFrame(f.rgba, f.width, f.height)

describe('decodeFrame', () => {
  it.each([
    ['a usual code in the middle', {}],
    ['a large code', { px: 10 }],
    ['a code off the centre', { cx: 0.3, cy: 0.35, px: 5 }],
    ['a turned code', { turn: 17 }],
    ['a small code held in the aiming box (full-resolution pass)', { px: 2.4 }],
    ['a frame narrower than the halving needs', { w: 300, h: 300, px: 4 }],
  ])('reads %s', (_n, o) => {
    expect(dec(frame(GUN, o))).toBe(GUN)
  })

  it('reads an interconnection code whole', () => {
    expect(dec(frame('hlht://OP1/ABC/123'))).toBe('hlht://OP1/ABC/123')
  })

  it('finds nothing in a frame without a code, or in a light-on-dark code (a still picture finds that)', () => {
    const blank = new Uint8ClampedArray(640 * 480 * 4).fill(200)
    expect(decodeFrame(blank, 640, 480)).toBeNull()
    const inverted = frame(GUN, { invert: true })
    // Frames are searched for dark-on-light codes only; the last pass of `decodeStill` tries both
    // polarities.
    expect(dec(inverted)).toBeNull()
    expect(decodeStill(inverted.rgba, inverted.width, inverted.height)).toBe(GUN)
  })

  // The last two buffers are long enough for their sizes (0 and 56 bytes), so only the checks on
  // the sides themselves can refuse them.
  it.each([
    ['a buffer shorter than the size', new Uint8ClampedArray(10), 640, 480],
    ['a zero width', new Uint8ClampedArray(16), 0, 4],
    ['a fractional height', new Uint8ClampedArray(64), 4, 3.5],
  ])('answers null, never throws, for %s', (_n, buf, w, h) => {
    expect(decodeFrame(buf, w, h)).toBeNull()
    expect(decodeStill(buf, w, h)).toBeNull()
  })
})
