// One thread of the load bench's client. It opens its connections, tells the bench it is ready,
// and from the start the bench names, requests go out on a fixed schedule, whatever the
// answers before them are doing (an open loop: a slow server does not slow the load down), and
// each latency is counted from the moment its request was due, so time spent waiting for a free
// socket counts too. Thread `index` of `threads` sends requests index, index + threads, ... of
// the common schedule, so together they arrive evenly spread.
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { base, requests, rate, seconds, index, threads, sockets, expect } = workerData
const url = new URL(base)
const agent = new Agent({ keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets })
const now = () => performance.timeOrigin + performance.now()
const total = Math.floor(rate * seconds)
let startAt = Number.POSITIVE_INFINITY
const dueAt = (n) => startAt + (n * 1000) / rate

/** requests still unanswered this long after the last one was due are given up */
const GRACE_MS = 10_000

const latencies = []
const status = {}
const pending = new Map()
let wrong = 0
let errors = 0
let bytes = 0
let next = index
let finished = false

function settle() {
  if (finished || next < total || pending.size > 0) return
  finish()
}

function finish() {
  finished = true
  clearTimeout(deadline)
  // what was never answered counts at least as long as it waited
  const left = [...pending]
  pending.clear()
  for (const [req, due] of left) {
    latencies.push(now() - due)
    errors++
    req.destroy()
  }
  agent.destroy()
  parentPort.postMessage({ latencies, status, wrong, errors, bytes })
}

let deadline

function fire(n) {
  const due = dueAt(n)
  const r = requests[n % requests.length]
  const req = request({ agent, host: url.hostname, port: url.port, path: r.path, headers: r.headers }, (res) => {
    let size = 0
    let head = ''
    let tail = [Buffer.alloc(0), Buffer.alloc(0)]
    res.on('data', (chunk) => {
      size += chunk.length
      // small answers are read whole; of a large one only its end
      if (size < 4096) head += chunk
      else tail = [tail[1], chunk]
    })
    res.on('end', () => {
      if (!pending.delete(req)) return
      latencies.push(now() - due)
      const text = size < 4096 ? head : Buffer.concat(tail).toString('latin1').slice(-96)
      status[res.statusCode] = (status[res.statusCode] ?? 0) + 1
      bytes += size
      if (res.statusCode !== 200 || !expect.every((e) => text.includes(e))) wrong++
      settle()
    })
  })
  pending.set(req, due)
  req.on('error', () => {
    if (!pending.delete(req)) return
    latencies.push(now() - due)
    errors++
    settle()
  })
  req.end()
}

function pump() {
  const t = now()
  while (next < total && dueAt(next) <= t) {
    fire(next)
    next += threads
  }
  if (next < total) setTimeout(pump, Math.max(0, dueAt(next) - now() - 1))
  else settle()
}

/** Opens the thread's connections first (a client keeps its connection), then waits for the start. */
function connect(done) {
  let left = sockets
  for (let i = 0; i < sockets; i++) {
    const req = request({ agent, host: url.hostname, port: url.port, path: '/bench-connect' }, (res) => {
      res.resume()
      res.on('end', () => --left || done())
    })
    req.on('error', () => --left || done())
    req.end()
  }
}

connect(() => parentPort.postMessage({ ready: true }))
parentPort.on('message', (m) => {
  startAt = m.startAt
  deadline = setTimeout(() => finished || finish(), dueAt(total) - now() + GRACE_MS)
  setTimeout(pump, Math.max(0, startAt - now()))
})
