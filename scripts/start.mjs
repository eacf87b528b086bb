// `npm start`: builds the app with the development settings and serves it with the stand-in on one port.
import { spawn, spawnSync } from 'node:child_process'

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
console.log('Building the app (development settings) ...')
const b = spawnSync(npx, ['vite', 'build', '--mode', 'development', '--logLevel', 'warn'], { stdio: 'inherit' })
if (b.status !== 0) process.exit(b.status ?? 1)

const server = spawn(npx, ['tsx', 'server/index.ts'], {
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: process.env.NODE_ENV ?? 'development', ORVANE_DIST: process.env.ORVANE_DIST ?? 'dist' },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
