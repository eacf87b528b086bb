// `npm test`: type check, lint, unit and page tests, stand-in tests, end-to-end tests in Chromium.
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
/**
 * Each entry pairs a label for the output with the arguments npx receives. The steps run one after
 * another, and a failing one does not stop those after it.
 */
const steps = [
  ['type check (app)', ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json']],
  ['type check (stand-in, scripts, tests)', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']],
  ['lint', ['eslint', '.']],
  ['formatting', ['prettier', '--check', '.']],
  ['colours from the theme', ['node', 'scripts/checkColours.mjs']],
  ['unit, page and stand-in tests', ['vitest', 'run']],
  ['end-to-end tests (Chromium)', ['vitest', 'run', '-c', 'vitest.e2e.config.ts']],
]

const chromium = ensureChromium()
/**
 * Handed to every step, so code that reads CHROMIUM_PATH gets the browser found here.
 */
const env = { ...process.env, CHROMIUM_PATH: chromium }
const results = []
for (const [name, args] of steps) {
  console.log(`\n=== ${name}: npx ${args.join(' ')}`)
  const t0 = Date.now()
  const r = spawnSync(npx, args, { stdio: 'inherit', env })
  // A child that could not start or was killed by a signal has a null status, so it counts as
  // failed too.
  results.push({ name, ok: r.status === 0, s: ((Date.now() - t0) / 1000).toFixed(1) })
}
console.log('\n=== summary')
for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.s} s)`)
const failed = results.filter((r) => !r.ok).length
console.log(`steps: ${results.length - failed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
