// Draws the app icons of the web app manifest from the mark of public/static/logo.svg (its rounded
// square, without the word):
//
//   npx tsx scripts/genIcons.ts
//
// icon-192/512: the mark as it is, for launchers that show an icon whole. maskable-192/512 and the
// 180 px apple-touch-icon: full-bleed in the mark's own green with the mark at 80 %, so that a
// launcher's circle or squircle mask (the safe zone is the centre circle of 80 % diameter) never cuts
// the plug. The PNGs are committed; run this again when the logo changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createCanvas, Image } from '@napi-rs/canvas'

const LOGO = fileURLToPath(new URL('../public/static/logo.svg', import.meta.url))
const OUT_DIR = fileURLToPath(new URL('../public/static/icons/', import.meta.url))

/** the mark's square in logo.svg's own units: x, y and side of its background rect */
const MARK = { x: 4, y: 4, side: 56 }
const MASKABLE_SCALE = 0.8

const svg = readFileSync(LOGO, 'utf8')
const [, width, height] = /<svg[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(svg) ?? []
const background = /<rect[^>]*\bfill="(#[0-9a-fA-F]{3,8})"/.exec(svg)?.[1]
if (!width || !height || !background) throw new Error('logo.svg: no width, height or mark colour found')

/** the logo rasterised so that one of its units is `scale` pixels (an SVG is drawn sharp at any size) */
function logoAt(scale: number): Image {
  const img = new Image()
  img.src = Buffer.from(
    svg.replace(
      /(<svg[^>]*\b)width="\d+"([^>]*\b)height="\d+"/,
      `$1width="${Number(width) * scale}"$2height="${Number(height) * scale}"`,
    ),
  )
  return img
}

function draw(size: number, maskable: boolean): Buffer {
  const canvas = createCanvas(size, size)
  const g = canvas.getContext('2d')
  const markPx = maskable ? size * MASKABLE_SCALE : size
  const scale = markPx / MARK.side
  if (maskable) {
    g.fillStyle = background!
    g.fillRect(0, 0, size, size)
  }
  const at = (size - markPx) / 2
  g.drawImage(logoAt(scale), MARK.x * scale, MARK.y * scale, markPx, markPx, at, at, markPx, markPx)
  return canvas.toBuffer('image/png')
}

const icons: [string, number, boolean][] = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-192.png', 192, true],
  ['maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
]

mkdirSync(OUT_DIR, { recursive: true })
for (const [name, size, maskable] of icons) {
  writeFileSync(OUT_DIR + name, draw(size, maskable))
  console.log(`public/static/icons/${name} (${size}×${size})`)
}
