// `npm start`: builds the app with the development settings and serves it with the stand-in on one port.
import { bin, runNode, stopped } from './children.mjs'

console.log('Building the app (development settings) ...')
const built = await runNode([bin.vite, 'build', '--mode', 'development', '--logLevel', 'warn'])
if (built !== 0) process.exit(built)
if (stopped()) process.exit(0)

const code = await runNode(['--import', 'tsx', 'server/index.ts'], {
  ...process.env,
  NODE_ENV: process.env.NODE_ENV ?? 'development',
  ORVANE_DIST: process.env.ORVANE_DIST ?? 'dist',
})
process.exit(code)
