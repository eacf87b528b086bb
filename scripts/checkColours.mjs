// Written-out colours in styles: every colour is a variable of src/theme.css, so that a change of
// palette (and the contrast of text) is made in one place.
//   node scripts/checkColours.mjs            the style blocks of src/**/*.vue and src/**/*.css but src/theme.css
//   node scripts/checkColours.mjs FILE ...   those files (.vue: their style blocks; anything else: all of it)
// Prints `file:line  literal` for each one and exits 1 when there is any. transparent, currentColor and
// inherit are no colours of the palette; a colour inside a var(...) fallback only stands in for a token.
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

// the CSS named colours (transparent and currentColor are allowed, so not listed)
const NAMED = `aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown
burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod
darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon
darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey
dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey
honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral
lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue
lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine
mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise
mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered
orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple
rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue
slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow
yellowgreen`.split(/\s+/)

const COLOUR = new RegExp(
  [
    '#[0-9a-f]{3,8}(?![\\w-])',
    '(?<![\\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\\([^)]*\\)',
    `(?<![\\w-])(?:${NAMED.join('|')})(?![\\w-])`,
  ].join('|'),
  'gi',
)

/** the text with `from`..`to` blanked, line breaks kept, so that offsets and line numbers still hold */
function blank(text, from, to) {
  return text.slice(0, from) + text.slice(from, to).replace(/[^\n]/g, ' ') + text.slice(to)
}

/** blanks comments, strings, url(...) and var(...) (its fallback included) */
function withoutAllowed(css) {
  let out = css
  for (const re of [/\/\*[\s\S]*?\*\//g, /'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"/g, /url\([^)]*\)/gi]) {
    out = out.replace(re, (m) => m.replace(/[^\n]/g, ' '))
  }
  // var(...) may nest: blank from each `var(` to its own closing parenthesis
  for (let i = out.search(/(?<![\w-])var\(/i); i >= 0; i = out.search(/(?<![\w-])var\(/i)) {
    let depth = 0
    let j = i + 3
    for (; j < out.length; j++) {
      if (out[j] === '(') depth++
      else if (out[j] === ')' && --depth === 0) break
    }
    out = blank(out, i, j + 1)
  }
  return out
}

/**
 * The written-out colours of a style sheet's declarations, each with its line (1-based) counted
 * from `firstLine`. Selectors are not looked at: `#bad {` is an id, not a colour.
 */
export function coloursInCss(css, firstLine = 1) {
  const text = withoutAllowed(css)
  const found = []
  // a declaration is the text after `{`, `;` or `}` that ends in `;` or `}`; a selector or an at-rule ends in `{`
  const part = /[^{};]+/g
  for (let m = part.exec(text); m; m = part.exec(text)) {
    const end = text[m.index + m[0].length]
    const colon = m[0].indexOf(':')
    if (end === '{' || colon < 0) continue
    const valueAt = m.index + colon + 1
    const value = m[0].slice(colon + 1)
    for (const c of value.matchAll(COLOUR)) {
      const at = valueAt + c.index
      found.push({ line: firstLine + (text.slice(0, at).match(/\n/g)?.length ?? 0), literal: c[0] })
    }
  }
  return found
}

/** The written-out colours of a Vue file's style blocks, with the lines of the whole file. */
export function coloursInVue(source) {
  const found = []
  for (const m of source.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) {
    const start = m.index + m[0].indexOf('>') + 1
    const firstLine = 1 + (source.slice(0, start).match(/\n/g)?.length ?? 0)
    found.push(...coloursInCss(m[1], firstLine))
  }
  return found
}

export function coloursInFile(path) {
  const text = readFileSync(path, 'utf8')
  return path.endsWith('.vue') ? coloursInVue(text) : coloursInCss(text)
}

/** the files scanned by default: src's Vue files and style sheets, the palette itself left out */
export function defaultFiles(root) {
  const src = join(root, 'src')
  const files = []
  const walk = (dir) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name)
      if (e.isDirectory()) walk(p)
      else if (/\.(vue|css)$/.test(e.name) && p !== join(src, 'theme.css')) files.push(p)
    }
  }
  walk(src)
  return files.sort()
}

function main(args) {
  const root = process.cwd()
  const files = args.length ? args : defaultFiles(root)
  let count = 0
  for (const f of files) {
    for (const { line, literal } of coloursInFile(f)) {
      count++
      console.log(`${relative(root, f).split(sep).join('/')}:${line}  ${literal}`)
    }
  }
  if (count) {
    console.error(`${count} written-out colour(s): use the variables of src/theme.css`)
    process.exit(1)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main(process.argv.slice(2))
