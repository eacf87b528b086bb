// `npm run size`: the gzipped JavaScript and CSS the home page needs for its first paint.
import { build } from 'vite'
import { readFileSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { dirname, join } from 'node:path'
import { tmpdir } from 'node:os'

const LIMIT_KB = 120
const outDir = join(tmpdir(), `orvane-size-${process.pid}`)
const output = await build({ mode: 'development', logLevel: 'error', build: { outDir, manifest: true, emptyOutDir: true } })
const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))

const files = new Set()
function walk(key) {
  const m = manifest[key]
  if (!m || files.has(m.file)) return
  files.add(m.file)
  for (const c of m.css ?? []) files.add(c)
  for (const i of m.imports ?? []) walk(i)
}
// the shell, then the home page's controller and view, which the first paint waits for
for (const key of ['index.html', 'src/pages/index/index.ts', 'src/pages/index/index.vue']) walk(key)

let js = 0
let css = 0
const rows = []
for (const f of files) {
  const size = gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length
  if (f.endsWith('.css')) css += size
  else if (f.endsWith('.js')) js += size
  rows.push([f, size])
}
rows.sort((a, b) => b[1] - a[1])
for (const [f, s] of rows) console.log(`${(s / 1024).toFixed(1).padStart(7)} KB  ${f}`)
// fonts the first paint's CSS names: not render-blocking, fetched when a glyph of theirs is drawn
const fonts = new Set()
for (const f of files) {
  if (!f.endsWith('.css')) continue
  for (const m of readFileSync(join(outDir, f), 'utf8').matchAll(/url\(["']?([^"')]+\.woff2)["']?\)/g)) {
    fonts.add(join(dirname(f), m[1]))
  }
}
for (const f of fonts) {
  const size = readFileSync(join(outDir, f)).length
  console.log(
    `${(size / 1024).toFixed(1).padStart(7)} KB  ${f} (font, already compressed; loads when an icon is drawn, not counted)`,
  )
}
const total = (js + css) / 1024
console.log(
  `home first paint: JS ${(js / 1024).toFixed(1)} KB + CSS ${(css / 1024).toFixed(1)} KB = ${total.toFixed(1)} KB gzipped (budget ${LIMIT_KB} KB)`,
)

// every page is a chunk of its own, loaded when it is first opened: none may sit in the entry
const chunks = [output].flat().flatMap((o) => o.output.filter((c) => c.type === 'chunk'))
const pageOf = (id) => /[\\/]src[\\/](pages[\\/][^?]+)\.(?:ts|vue)(?:\?|$)/.exec(id)?.[1].replace(/\\/g, '/')
const inEntry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => c.moduleIds.map(pageOf).filter(Boolean)))
const lazy = new Set(chunks.filter((c) => !c.isEntry).flatMap((c) => c.moduleIds.map(pageOf).filter(Boolean)))
console.log(
  `pages: ${lazy.size} in lazy chunks, ${inEntry.size} in the entry${inEntry.size ? `: ${[...inEntry].join(', ')}` : ''}`,
)

rmSync(outDir, { recursive: true, force: true })
if (total > LIMIT_KB || inEntry.size) {
  console.error(total > LIMIT_KB ? 'over budget' : 'a page is in the entry chunk')
  process.exit(1)
}
