// `npm run size`: the gzipped JavaScript and CSS the home page needs for its first paint.
import { build } from 'vite'
import { readFileSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { tmpdir } from 'node:os'

const LIMIT_KB = 120
const outDir = join(tmpdir(), `orvane-size-${process.pid}`)
await build({ mode: 'development', logLevel: 'error', build: { outDir, manifest: true, emptyOutDir: true } })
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
const total = (js + css) / 1024
console.log(
  `home first paint: JS ${(js / 1024).toFixed(1)} KB + CSS ${(css / 1024).toFixed(1)} KB = ${total.toFixed(1)} KB gzipped (budget ${LIMIT_KB} KB)`,
)
rmSync(outDir, { recursive: true, force: true })
if (total > LIMIT_KB) {
  console.error('over budget')
  process.exit(1)
}
