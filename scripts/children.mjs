// The child processes of `npm start` and `npm run dev`. Tools run straight on node (no npx or shell
// in between: a shell dies of a signal without passing it on, and the server would stay on its port).
// SIGINT/SIGTERM/SIGHUP are passed on, and so is the end of the parent: npm signals only the shell
// that runs this script, so a changed parent process means npm is gone.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { constants } from 'node:os'
import { dirname, join } from 'node:path'

const require = createRequire(import.meta.url)
export const bin = {
  vite: join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js'),
  tsx: require.resolve('tsx/cli'),
}

const live = new Set()
let stopping = null

/** Runs node with the arguments; resolves with the exit code (128 + signal number for a signal). */
export function runNode(args, env = process.env) {
  const child = spawn(process.execPath, args, { stdio: 'inherit', env })
  live.add(child)
  if (stopping) child.kill(stopping)
  return new Promise((resolve) => {
    child.on('error', (err) => {
      console.error(err)
      live.delete(child)
      resolve(1)
    })
    child.on('exit', (code, signal) => {
      live.delete(child)
      resolve(code ?? (signal ? 128 + (constants.signals[signal] ?? 0) : 1))
    })
  })
}

/** Asks every running child to stop; the children started later are stopped at once. */
export function stopAll(signal = 'SIGTERM') {
  stopping ??= signal
  for (const c of live) c.kill(signal)
}

export const stopped = () => stopping !== null

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stopAll(sig))
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) stopAll('SIGTERM')
}, 500).unref()
