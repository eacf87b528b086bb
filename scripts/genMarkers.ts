// Draws the map marker icons public/static/map/0.png ... 99.png: a pin with the station's free-gun
// count on it, green when a gun is free and grey when none is.
//
//   npx tsx scripts/genMarkers.ts
//
// Markers are shown at 32 x 40, so the pictures are drawn at twice that for sharp screens; the pin's
// tip is the bottom centre pixel (anchor 16, 40 at 1x). Shapes are rendered with 4 x 4 supersampling,
// digits from a small stroke font, so no font file or package beyond pngjs is needed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'

const OUT_DIR = fileURLToPath(new URL('../public/static/map/', import.meta.url))
const MAX_COUNT = 99

const WIDTH = 64
const HEIGHT = 80
const SAMPLES = 4

type Rgb = readonly [number, number, number]
type Point = readonly [number, number]

interface Palette {
  border: Rgb
  fill: Rgb
  digits: Rgb
}

const FREE: Palette = { border: [4, 150, 78], fill: [7, 193, 96], digits: [4, 140, 72] }
const NONE: Palette = { border: [128, 134, 142], fill: [164, 170, 178], digits: [110, 116, 124] }
const WHITE: Rgb = [255, 255, 255]

// Pin geometry, in pixels.
const CX = WIDTH / 2
const HEAD_Y = 29
const HEAD_R = 28
const TIP_Y = HEIGHT - 0.25
const BORDER = 2
const DISC_R = 20.5
// Two digits are drawn a little smaller so that they stay inside the white disc.
const DIGIT_H = [19, 16]
const DIGIT_STROKE = [3.4, 3.1]
const DIGIT_GAP = 1.8

// --- teardrop -------------------------------------------------------------------------------

/** Inside the union of the head circle and the cone from the tip tangent to it. */
function inTeardrop(x: number, y: number, r: number, tipY: number): boolean {
  const dx = x - CX
  const dy = y - HEAD_Y
  if (dx * dx + dy * dy <= r * r) return true
  const d = tipY - HEAD_Y
  if (y <= HEAD_Y || y > tipY || d <= r) return false
  const sinA = r / d
  const tanA = sinA / Math.sqrt(1 - sinA * sinA)
  const tangentY = HEAD_Y + (r * r) / d // height of the tangent points
  return y >= tangentY && Math.abs(dx) <= (tipY - y) * tanA
}

// Inner outline parallel to the outer one: the cone's tip moves up by BORDER / sin(half-angle).
const INNER_TIP_Y = TIP_Y - BORDER / (HEAD_R / (TIP_Y - HEAD_Y))

// --- stroke font ----------------------------------------------------------------------------

/** Digit outlines as polylines in a box 0.6 wide and 1 high (y grows downwards). */
function arc(cx: number, cy: number, r: number, fromDeg: number, toDeg: number, steps = 24): Point[] {
  const pts: Point[] = []
  for (let i = 0; i <= steps; i++) {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return pts
}

function ellipse(cx: number, cy: number, rx: number, ry: number, steps = 40): Point[] {
  const pts: Point[] = []
  for (let i = 0; i <= steps; i++) {
    const a = (i / steps) * 2 * Math.PI
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)])
  }
  return pts
}

const GLYPH_W = 0.6

const GLYPHS: Record<string, Point[][]> = {
  '0': [ellipse(0.3, 0.5, 0.29, 0.5)],
  '1': [
    [
      [0.1, 0.2],
      [0.36, 0],
      [0.36, 1],
    ],
  ],
  '2': [[...arc(0.3, 0.28, 0.28, 195, 390), [0.02, 1], [0.6, 1]]],
  '3': [arc(0.3, 0.255, 0.245, 205, 450), arc(0.3, 0.74, 0.26, -90, 160)],
  '4': [
    [
      [0.46, 1],
      [0.46, 0],
      [0, 0.7],
      [0.62, 0.7],
    ],
  ],
  '5': [[[0.56, 0], [0.1, 0], [0.06, 0.46], ...arc(0.3, 0.69, 0.3, -130, 150)]],
  '6': [ellipse(0.3, 0.69, 0.29, 0.31), [[0.5, 0], ...arc(0.9, 0.7, 0.88, -128, -180, 12)]],
  '7': [
    [
      [0, 0],
      [0.6, 0],
      [0.2, 1],
    ],
  ],
  '8': [ellipse(0.3, 0.25, 0.24, 0.25), ellipse(0.3, 0.73, 0.29, 0.27)],
  '9': [ellipse(0.3, 0.31, 0.29, 0.31), [[0.1, 1], ...arc(-0.3, 0.3, 0.88, 52, 0, 12)]],
}

interface Segment {
  ax: number
  ay: number
  bx: number
  by: number
}

/** The segments of a number's digits, centred in the pin's head, in pixels. */
function layoutNumber(text: string): { segments: Segment[]; stroke: number } {
  const h = DIGIT_H[text.length - 1]
  const stroke = DIGIT_STROKE[text.length - 1]
  const glyphW = GLYPH_W * h
  const advance = glyphW + DIGIT_GAP + stroke
  let left = CX - (text.length * glyphW + (text.length - 1) * (DIGIT_GAP + stroke)) / 2
  const top = HEAD_Y - h / 2
  const segments: Segment[] = []
  for (const ch of text) {
    for (const line of GLYPHS[ch]) {
      for (let i = 1; i < line.length; i++) {
        segments.push({
          ax: left + line[i - 1][0] * h,
          ay: top + line[i - 1][1] * h,
          bx: left + line[i][0] * h,
          by: top + line[i][1] * h,
        })
      }
    }
    left += advance
  }
  return { segments, stroke }
}

function nearSegments(x: number, y: number, segments: Segment[], halfWidth: number): boolean {
  const limit = halfWidth * halfWidth
  for (const s of segments) {
    const vx = s.bx - s.ax
    const vy = s.by - s.ay
    const len2 = vx * vx + vy * vy
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - s.ax) * vx + (y - s.ay) * vy) / len2))
    const dx = x - (s.ax + t * vx)
    const dy = y - (s.ay + t * vy)
    if (dx * dx + dy * dy <= limit) return true
  }
  return false
}

// --- rendering ------------------------------------------------------------------------------

function colourAt(x: number, y: number, palette: Palette, digits: { segments: Segment[]; stroke: number }): Rgb | null {
  if (!inTeardrop(x, y, HEAD_R, TIP_Y)) return null
  if (!inTeardrop(x, y, HEAD_R - BORDER, INNER_TIP_Y)) return palette.border
  const dx = x - CX
  const dy = y - HEAD_Y
  if (dx * dx + dy * dy > DISC_R * DISC_R) return palette.fill
  return nearSegments(x, y, digits.segments, digits.stroke / 2) ? palette.digits : WHITE
}

function drawMarker(count: number): Buffer {
  const palette = count > 0 ? FREE : NONE
  const digits = layoutNumber(String(count))
  const png = new PNG({ width: WIDTH, height: HEIGHT })
  const n = SAMPLES * SAMPLES
  for (let py = 0; py < HEIGHT; py++) {
    for (let px = 0; px < WIDTH; px++) {
      let r = 0
      let g = 0
      let b = 0
      let covered = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = colourAt(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES, palette, digits)
          if (!c) continue
          r += c[0]
          g += c[1]
          b += c[2]
          covered++
        }
      }
      const o = (py * WIDTH + px) * 4
      if (covered > 0) {
        png.data[o] = Math.round(r / covered)
        png.data[o + 1] = Math.round(g / covered)
        png.data[o + 2] = Math.round(b / covered)
      }
      png.data[o + 3] = Math.round((covered / n) * 255)
    }
  }
  return PNG.sync.write(png)
}

mkdirSync(OUT_DIR, { recursive: true })
for (let count = 0; count <= MAX_COUNT; count++) writeFileSync(`${OUT_DIR}${count}.png`, drawMarker(count))
console.log(`wrote ${MAX_COUNT + 1} markers to ${OUT_DIR}`)
