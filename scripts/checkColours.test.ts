/*
 * Tests the colour checker at two levels: its exported functions on inline style text, and the
 * command itself as a child process on temporary files. Two fixtures serve both levels, one
 * holding three written-out colours and one holding none. The command is started by a relative
 * path and the default file list is read from the working directory, so the tests must run from
 * the repository root.
 */
import { describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { coloursInCss, coloursInVue, defaultFiles } from './checkColours.mjs'

const VUE = `<template>
  <div class="a" style="color: red">#fff</div>
</template>

<style scoped>
.a {
  color: #222;
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.05);
  border: 1px solid white;
}
</style>
`

/**
 * Holds near misses: #bad is valid hex but a selector, color-mix( is not color(, and the semicolon
 * inside the url would split its declaration if strings were not blanked first.
 */
const CLEAN = `
/* a comment may say #fff or red */
#bad,
.white-space:hover {
  color: var(--ov-text);
  background: var(--ov-theme, #0b8256);
  border: 1px solid var(--ov-line, var(--ov-fill, #eee));
  outline-color: transparent;
  fill: currentColor;
  stroke: inherit;
  box-shadow: 0 0 4px color-mix(in srgb, var(--ov-theme) 30%, transparent);
  background-image: url('data:image/svg+xml;utf8,<svg fill="%23fff"/>');
  content: 'red';
  white-space: nowrap;
  animation: wv-progress 2s;
}
@media (max-width: 600px) {
  .x {
    color: var(--ov-muted);
  }
}
`

describe('written-out colours in styles', () => {
  it('finds a hex, an rgba and a named colour in a style block, with the lines of the whole file', () => {
    expect(coloursInVue(VUE)).toEqual([
      { line: 7, literal: '#222' },
      { line: 8, literal: 'rgba(0, 0, 0, 0.05)' },
      { line: 9, literal: 'white' },
    ])
  })

  it.each([
    ['short hex', 'a { color: #fa0 }', '#fa0'],
    ['hex with alpha', 'a { color: #0b825680; }', '#0b825680'],
    ['rgb', 'a { background: rgb(1 2 3); }', 'rgb(1 2 3)'],
    ['hsl in a gradient', 'a { background: linear-gradient(hsl(0 0% 0%), transparent); }', 'hsl(0 0% 0%)'],
    ['named, any case', 'a { border-color: Black; }', 'Black'],
    ['a colour as a var fallback, outside the var', 'a { color: var(--x), red; }', 'red'],
    ['a custom property set to a colour', ':root { --x: #123456; }', '#123456'],
  ])('%s', (_name, css, literal) => {
    // Comparing the whole list also shows that nothing extra is reported, such as transparent in
    // the gradient case.
    expect(coloursInCss(css).map((h) => h.literal)).toEqual([literal])
  })

  it('passes token use, fallbacks, keywords, selectors, comments, strings and urls', () => {
    expect(coloursInCss(CLEAN)).toEqual([])
  })

  it('the command fails with file:line and the literal, and passes a clean file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'colours-'))
    try {
      const bad = join(dir, 'Bad.vue')
      const good = join(dir, 'good.css')
      writeFileSync(bad, VUE)
      writeFileSync(good, CLEAN)
      const run = (...files: string[]) => {
        // execFileSync throws on a non-zero exit, and the error carries the status and the output.
        try {
          return {
            code: 0,
            out: execFileSync('node', ['scripts/checkColours.mjs', ...files], { encoding: 'utf8', stdio: 'pipe' }),
          }
        } catch (e) {
          const err = e as { status: number; stdout: string }
          return { code: err.status, out: err.stdout }
        }
      }
      const failed = run(bad, good)
      expect(failed.code).toBe(1)
      expect(failed.out).toMatch(/Bad\.vue:7 +#222/)
      expect(failed.out).toMatch(/Bad\.vue:9 +white/)
      expect(failed.out).not.toContain('good.css')
      expect(run(good)).toEqual({ code: 0, out: '' })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('by default reads src: its Vue files and style sheets, never the palette', () => {
    // Cuts the root and its separator, so /app/src/a.css under /app becomes src/a.css.
    const files = defaultFiles(process.cwd()).map((f) => f.slice(process.cwd().length + 1))
    expect(files).toContain('src/components/AgreementDoc.vue')
    expect(files).not.toContain('src/theme.css')
    expect(files.every((f) => /^src\/.*\.(vue|css)$/.test(f))).toBe(true)
  })
})
