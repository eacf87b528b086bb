// Pictures drawn by the stand-in: promotion banners, the curtain, the service group picture,
// station photos and user avatars, all as SVG so nothing binary ships with it.
import { createHash } from 'node:crypto'
import { esc } from './markup'

/**
 * Each triple is ordered: gradient start, gradient end, light tint. The drawing functions unpack
 * it by position.
 */
const THEMES: Record<string, [string, string, string]> = {
  red: ['#ff5a4e', '#ff3333', '#fff3e0'],
  blue: ['#3a8dff', '#1c5fd6', '#e8f1ff'],
  green: ['#2fc07a', '#12945a', '#e7fbef'],
  orange: ['#ffa53a', '#ff7a1a', '#fff6e6'],
  purple: ['#8e6bff', '#5f3fd6', '#f1ecff'],
}

/**
 * The family names carry no quotes of their own because the attribute is already in double quotes.
 */
const FONT = `font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif"`

/**
 * An unknown name gives red, so a mistyped theme still draws a picture.
 */
function theme(name: string): [string, string, string] {
  return THEMES[name] ?? THEMES.red
}

/**
 * The path covers x 4 to 34 and y 0 to 60 before scaling. The scale applies to the path and not to
 * the offset: the banner's (560, 90) at 2.6 puts the bolt at x 570.4 to 648.4 and y 90 to 246.
 */
function bolt(x: number, y: number, s: number, fill: string): string {
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M22 0 L4 34 H18 L12 60 L34 22 H20 Z" fill="${fill}"/>`
}

/** 750 x 320 carousel banner */
export function bannerSvg(title: string, subtitle: string, themeName: string): string {
  const [a, b, light] = theme(themeName)
  // SVG text doesn't wrap. From x 48 at 52px, about ten full-width characters fit before the title
  // reaches the bolt.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="750" height="320" fill="url(#g)"/>
<circle cx="640" cy="70" r="150" fill="${light}" opacity="0.12"/>
<circle cx="700" cy="300" r="110" fill="${light}" opacity="0.10"/>
${bolt(560, 90, 2.6, light)}
<text x="48" y="140" ${FONT} font-size="52" font-weight="700" fill="#fff">${esc(title)}</text>
<text x="50" y="198" ${FONT} font-size="28" fill="${light}">${esc(subtitle)}</text>
<rect x="50" y="232" width="176" height="48" rx="24" fill="${light}"/>
<text x="138" y="264" ${FONT} font-size="24" font-weight="700" fill="${b}" text-anchor="middle">立即充电</text>
</svg>`
}

/** 600 x 800 curtain (full-screen promotion) */
export function curtainSvg(title: string, subtitle: string, themeName: string): string {
  const [a, b, light] = theme(themeName)
  // Here the gradient runs straight down. Centred at 54px, about eleven full-width characters fit
  // across the 600 before the title is clipped.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="600" height="800" rx="36" fill="url(#g)"/>
<circle cx="300" cy="300" r="170" fill="${light}" opacity="0.16"/>
${bolt(255, 190, 3.2, light)}
<text x="300" y="540" ${FONT} font-size="54" font-weight="700" fill="#fff" text-anchor="middle">${esc(title)}</text>
<text x="300" y="600" ${FONT} font-size="28" fill="${light}" text-anchor="middle">${esc(subtitle)}</text>
<rect x="170" y="650" width="260" height="70" rx="35" fill="${light}"/>
<text x="300" y="696" ${FONT} font-size="30" font-weight="700" fill="${b}" text-anchor="middle">马上领取</text>
</svg>`
}

/** 600 x 680 service group picture with a QR-like pattern */
export function groupSvg(title: string, subtitle: string, seed: string): string {
  // The pattern depends on nothing but `seed`, so the same seed gives the same picture.
  const h = createHash('sha256').update(seed).digest()
  const cells: string[] = []
  // 21 cells of 14 make 294 pixels, and (600 - 294) / 2 = 153 is the left edge that centres them.
  const n = 21
  const size = 14
  const x0 = 153
  const y0 = 150
  // Draws a corner mark as nested squares of 7, 5 and 3 cells. The marks placed at cell 14 end
  // exactly at the edge, as 14 + 7 = 21.
  const finder = (cx: number, cy: number) =>
    `<rect x="${x0 + cx * size}" y="${y0 + cy * size}" width="${7 * size}" height="${7 * size}" fill="#222"/>` +
    `<rect x="${x0 + (cx + 1) * size}" y="${y0 + (cy + 1) * size}" width="${5 * size}" height="${5 * size}" fill="#fff"/>` +
    `<rect x="${x0 + (cx + 2) * size}" y="${y0 + (cy + 2) * size}" width="${3 * size}" height="${3 * size}" fill="#222"/>`
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // Keeps the three corners free, each mark plus one white cell towards the middle: columns 0
      // to 7 on the left and 13 to 20 on the right.
      const inFinder = (x < 8 && y < 8) || (x > 12 && y < 8) || (x < 8 && y > 12)
      if (inFinder) continue
      // Picks one bit of the 32-byte hash for each cell. For x 10, y 2 the index is (70 + 26) % 32
      // = 0 and the shift is 12 % 8 = 4, so bit 4 of byte 0 decides. The result is decoration and
      // encodes no data.
      const bit = (h[(x * 7 + y * 13) % h.length] >> ((x + y) % 8)) & 1
      if (bit) cells.push(`<rect x="${x0 + x * size}" y="${y0 + y * size}" width="${size}" height="${size}" fill="#222"/>`)
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="680" viewBox="0 0 600 680">
<rect width="600" height="680" fill="#fff"/>
<rect width="600" height="110" fill="#2fc07a"/>
<text x="300" y="68" ${FONT} font-size="36" font-weight="700" fill="#fff" text-anchor="middle">${esc(title)}</text>
${finder(0, 0)}${finder(14, 0)}${finder(0, 14)}
${cells.join('')}
<text x="300" y="520" ${FONT} font-size="28" fill="#333" text-anchor="middle">${esc(subtitle)}</text>
<text x="300" y="566" ${FONT} font-size="22" fill="#999" text-anchor="middle">充电问题、优惠活动第一时间知道</text>
<text x="300" y="630" ${FONT} font-size="20" fill="#bbb" text-anchor="middle">演示图片 · 该二维码不可扫描</text>
</svg>`
}

/**
 * Indexed by number for stations and avatars, so reordering the list recolours both.
 */
const STATION_THEMES = ['blue', 'green', 'orange', 'purple', 'red']

/** 600 x 252 station photo stand-in: the shape of the details banner, so nothing of it is cut */
export function stationSvg(n: number, name: string): string {
  // The colours repeat every five: 7 % 5 = 2 gives orange. An `n` of -1 finds no name, and `theme`
  // then returns red.
  const [a, b, light] = theme(STATION_THEMES[n % STATION_THEMES.length])
  const piles: string[] = []
  for (let i = 0; i < 4; i++) {
    // The piles start at 105, 215, 325 and 435. The last ends at 495, leaving 15 pixels to the
    // right post, the same as on the left.
    const x = 105 + i * 110
    piles.push(
      `<rect x="${x}" y="92" width="60" height="104" rx="8" fill="#fff"/>` +
        `<rect x="${x + 9}" y="102" width="42" height="24" rx="4" fill="${b}" opacity="0.8"/>` +
        bolt(x + 20, 136, 0.6, a),
    )
  }
  // The name is cut to 18 before escaping; the other way round, the cut could split an entity such
  // as "&amp;". At 22px, 18 full-width characters take 396 of the 600 pixels.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="252" viewBox="0 0 600 252">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${a}"/></linearGradient></defs>
<rect width="600" height="252" fill="url(#s)"/>
<text x="300" y="42" ${FONT} font-size="28" font-weight="700" fill="${b}" text-anchor="middle">Orvane 充电站</text>
<rect x="60" y="58" width="480" height="20" rx="5" fill="${b}"/>
<rect x="78" y="78" width="12" height="126" fill="${b}"/><rect x="510" y="78" width="12" height="126" fill="${b}"/>
${piles.join('')}
<rect y="204" width="600" height="48" fill="#4a4f57"/>
<text x="300" y="237" ${FONT} font-size="22" fill="#fff" text-anchor="middle">${esc(name.slice(0, 18))}</text>
</svg>`
}

/** 120 x 120 avatar: a figure, not a letter, since the reviewer's name is shown masked beside it */
export function avatarSvg(n: number): string {
  const [a] = theme(STATION_THEMES[n % STATION_THEMES.length])
  // The shoulders' lower corners lie about 58 from the centre, just inside the radius of 60, so
  // the figure stays within the disc. Outside the disc the picture is transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="${a}"/>
<circle cx="60" cy="46" r="20" fill="#fff" opacity="0.92"/>
<path d="M22 104 C26 80 42 70 60 70 C78 70 94 80 98 104 Z" fill="#fff" opacity="0.92"/>
</svg>`
}
