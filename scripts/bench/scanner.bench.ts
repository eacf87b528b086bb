// QR decoding of one camera frame: a 640x480 RGBA frame with a gun code, decoded many times.
// Target: median at most 15 ms. `decodeFrame` reads the frame halved in grey first and the centre
// at full resolution only when that finds nothing, so the figures for a small code and for a frame
// without a code are printed too (most live frames hold no readable code). The last row is a
// deliberately busy texture: jsQR's finder search slows down on such frames, which in the app only
// lowers the scan rate, because frames are decoded in a worker one at a time.
import QRCode from 'qrcode'
import { decodeFrame } from '../../src/platform/scanner/decode.ts'

const WIDTH = 640
const HEIGHT = 480
const RUNS = 200
const WARM_UP = 20
const TARGET_MS = 15
const TEXT = 'https://charge.orvane.example/base/ast/scan/320100000001001'

/** a small deterministic noise, like a camera sensor's: -6..+6 */
function noise(i: number): number {
  const h = Math.imul(i ^ 0x9e3779b9, 0x85ebca6b) >>> 0
  return (h % 13) - 6
}

type Background = (x: number, y: number) => number
/** a light wall lit from one side, with sensor noise */
const wall: Background = (x, y) => 170 + Math.floor((x / WIDTH) * 40 + (y / HEIGHT) * 20) + noise(y * WIDTH + x)
/** fine stripes with sharp edges every few pixels: the worst case for the finder search */
const busy: Background = (x, y) => 185 + ((x * 13 + y * 7) % 35)

/** the background with the code at `px` pixels per module, quiet zone included, in the middle */
function frame(text: string | null, px: number, background: Background = wall): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(WIDTH * HEIGHT * 4)
  const qr = text === null ? null : QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr?.modules.size ?? 0
  const side = (n + 8) * px
  const x0 = Math.floor((WIDTH - side) / 2)
  const y0 = Math.floor((HEIGHT - side) / 2)
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let lum = background(x, y)
      const u = x - x0
      const v = y - y0
      if (qr && u >= 0 && v >= 0 && u < side && v < side) {
        const mx = Math.floor(u / px) - 4
        const my = Math.floor(v / px) - 4
        lum = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx) === 1 ? 35 : 240
      }
      const i = (y * WIDTH + x) * 4
      rgba[i] = lum
      rgba[i + 1] = lum
      rgba[i + 2] = lum
      rgba[i + 3] = 255
    }
  }
  return rgba
}

function time(label: string, rgba: Uint8ClampedArray, expected: string | null): number {
  for (let i = 0; i < WARM_UP; i++) decodeFrame(rgba, WIDTH, HEIGHT)
  const ms: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now()
    const text = decodeFrame(rgba, WIDTH, HEIGHT)
    ms.push(performance.now() - start)
    if (text !== expected) throw new Error(`${label}: decoded ${JSON.stringify(text)}, expected ${JSON.stringify(expected)}`)
  }
  ms.sort((a, b) => a - b)
  const median = ms[Math.floor(RUNS / 2)]
  const p90 = ms[Math.floor(RUNS * 0.9)]
  console.log(
    `${label.padEnd(46)} median ${median.toFixed(2).padStart(6)} ms   p90 ${p90.toFixed(2).padStart(6)} ms   (${RUNS} runs)`,
  )
  return median
}

const median = time('640x480, code at 6 px/module', frame(TEXT, 6), TEXT)
time('640x480, small code at 2.5 px/module (centre)', frame(TEXT, 2.5), TEXT)
time('640x480, no code', frame(null, 1), null)
time('640x480, no code, busy texture (worst case)', frame(null, 1, busy), null)
console.log(`decodeFrame median ${median.toFixed(2)} ms (target <= ${TARGET_MS} ms): ${median <= TARGET_MS ? 'ok' : 'TOO SLOW'}`)
if (median > TARGET_MS) process.exit(1)
