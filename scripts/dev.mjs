// `npm run dev`: the stand-in on ORVANE_SERVER_PORT (8787) and Vite with hot reload in front of it.
import { spawn } from 'node:child_process'

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const port = process.env.ORVANE_SERVER_PORT ?? '8787'
const env = { ...process.env, NODE_ENV: 'development', PORT: port, ORVANE_SERVER_PORT: port }
const children = [
  spawn(npx, ['tsx', 'watch', 'server/index.ts'], { stdio: 'inherit', env }),
  spawn(npx, ['vite', '--mode', 'development', '--host'], { stdio: 'inherit', env }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop)
children.forEach((c) =>
  c.on('exit', (code) => {
    stop()
    process.exitCode = code ?? 0
  }),
)
