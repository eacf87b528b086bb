// `npm run bench`: runs every scripts/bench/*.bench.ts and prints its figures.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const dir = 'scripts/bench'
const benches = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()
let failed = 0
for (const b of benches) {
  console.log(`\n=== ${b}`)
  const r = spawnSync(npx, ['tsx', `${dir}/${b}`], { stdio: 'inherit' })
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
