// `npm run dev`: the stand-in on ORVANE_SERVER_PORT (8787) and Vite with hot reload in front of it.
import { bin, runNode, stopAll } from './children.mjs'

const port = process.env.ORVANE_SERVER_PORT ?? '8787'
const env = { ...process.env, NODE_ENV: 'development', PORT: port, ORVANE_SERVER_PORT: port }
// when one of the two ends, the other goes too
const ended = [runNode([bin.tsx, 'watch', 'server/index.ts'], env), runNode([bin.vite, '--mode', 'development', '--host'], env)]
const first = await Promise.race(ended)
stopAll('SIGTERM')
await Promise.all(ended)
process.exit(first)
