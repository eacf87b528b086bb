// Station map with 5,000 stations: building the marker records in Node, and drawing them on the
// Leaflet map in Chromium (first draw, a pan, a zoomed-out clustered view). Goal: each <= 300 ms.
import { createServer as createHttpServer, type Server } from 'node:http'
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, createServer, type Plugin } from 'vite'
import { chromium } from 'playwright-core'

const GOAL_MS = 300
const STATIONS = 5000
const root = fileURLToPath(new URL('../..', import.meta.url))
const CENTER = { latitude: 23.0215, longitude: 113.1214 }

/** A `charging_stations` answer with `n` stations spread over the Guangzhou-Foshan area. */
function stationAnswer(n: number) {
  // A fixed seed gives the same stations on each run, so figures can be compared. The first step
  // is 42 * 16807 = 705894, which divided by 2147483647 is about 0.0003, so station 0 lies near
  // the southern edge, at latitude 22.6218. Adding or reordering `rnd()` calls below moves the
  // stations.
  let seed = 42
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  const chcList = Array.from({ length: n }, (_, i) => ({
    stationId: 100000 + i,
    stationName: `佛山${i + 1}号充电站`,
    stationAddr: `广东省佛山市禅城区季华五路${i + 1}号`,
    lat: (CENTER.latitude + (rnd() - 0.5) * 0.8).toFixed(6),
    lon: (CENTER.longitude + (rnd() - 0.5) * 0.8).toFixed(6),
    city: '440600',
    freeNums: Math.floor(rnd() * 120),
    dcFreeNums: 2,
    dcNums: 6,
    acFreeNums: 1,
    acNums: 4,
    openFlag: '对外开放',
    floor: '地面',
    elecTimes: 12,
    stationHeadImgUrl: '',
    evaScore: Math.floor(rnd() * 11),
    busiTime: '00:00-24:00',
    prodList: [
      {
        pricingCombine: [
          {
            chargeList: [
              {
                vctValue: i % 4 === 0 ? '9' : '10',
                curchargePrice: '0.6523',
                curSerPrice: i % 3 === 0 ? null : '0.5',
                curPrice: '1.1523',
                vechargePrice: '0.7012',
              },
            ],
          },
        ],
      },
    ],
  }))
  // the backend groups stations; split them over a few groups as it does
  const groups = []
  // With n = 5000 each group takes 1,000 consecutive stations: group 1 holds indexes 1000 to 1999.
  for (let g = 0; g < 5; g++) groups.push({ groupName: `G${g}`, chcList: chcList.slice(g * (n / 5), (g + 1) * (n / 5)) })
  return { ret: 200, msg: 'ok', chcGroupList: groups }
}

/**
 * Sorts a copy, so the caller's samples keep their order. 25 samples give index 12, the true
 * middle; an even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fmt = (ms: number) => `${ms.toFixed(1)} ms`
/**
 * NaN fails the comparison, so a redraw that never happened reads as OVER. The result is text
 * alone and does not change the exit code.
 */
const verdict = (ms: number) => (ms <= GOAL_MS ? 'ok' : `OVER the ${GOAL_MS} ms goal`)

/**
 * The fields this bench reads from a cover. The loaded module is cast to this shape, so the
 * compiler will not notice if `buildCovers` stops returning one of them.
 */
interface MarkerLike {
  id: string
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  stationName: string
}

/**
 * Times `buildCovers` and returns the covers of the last round, so the browser part draws the very
 * records measured here.
 */
async function nodeBench(answer: ReturnType<typeof stationAnswer>): Promise<MarkerLike[]> {
  // Vite's SSR loader gives the app's module its aliases and settings, as in the app
  const vite = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'development',
    logLevel: 'error',
    cacheDir: join(tmpdir(), 'orvane-bench-vite'),
    server: { middlewareMode: true, hmr: false, watch: null },
    appType: 'custom',
  })
  try {
    const mapF = (await vite.ssrLoadModule('/src/components/mapF.ts')) as {
      buildCovers(groups: readonly unknown[], user: { lng: unknown; lat: unknown }): { covers: MarkerLike[] }
    }
    const user = { lng: String(CENTER.longitude), lat: String(CENTER.latitude) }
    // Untimed rounds let the engine compile the hot code first; without them the early samples
    // would include that cost.
    for (let i = 0; i < 5; i++) mapF.buildCovers(answer.chcGroupList, user)
    const times: number[] = []
    let covers: MarkerLike[] = []
    for (let i = 0; i < 25; i++) {
      const t0 = performance.now()
      covers = mapF.buildCovers(answer.chcGroupList, user).covers
      times.push(performance.now() - t0)
    }
    // The goal is judged on the median, so a single garbage collection pause cannot decide it; the
    // maximum is printed to keep such pauses visible.
    const m = median(times)
    console.log(
      `marker records (Node, ${covers.length} stations): median ${fmt(m)}, max ${fmt(Math.max(...times))}  ${verdict(m)}`,
    )
    return covers
  } finally {
    await vite.close()
  }
}

// The bench page: the map adapter alone, built by Vite as the app builds it.
const ENTRY = 'virtual:map-bench'
/**
 * Serves an entry module that exists only in memory. `resolveId` claims the name and adds the `\0`
 * prefix, which tells other plugins to leave it alone, and `load` answers to that prefixed id.
 * Returning undefined passes other modules on to Vite. The ready flag is set last, so whoever sees
 * it can also use `__WebMap`.
 */
const entryPlugin: Plugin = {
  name: 'map-bench-entry',
  resolveId: (id) => (id === ENTRY ? `\0${ENTRY}` : undefined),
  load: (id) =>
    id === `\0${ENTRY}`
      ? `import { WebMap } from '/src/platform/map/web.ts';\nwindow.__WebMap = WebMap;\nwindow.__benchReady = true;\n`
      : undefined,
}

/**
 * `./bench.js` must match the build's input key `bench` and its `[name].js` pattern. The absolute
 * position gives the map a real size, which Leaflet needs to know what is in view: 390 by 844 - 94
 * = 750 pixels in the bench's viewport.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%}#map{position:absolute;top:94px;left:0;right:0;bottom:0}</style></head>
<body><div id="map"></div><script type="module" src="./bench.js"></script></body></html>`

/**
 * Browsers refuse a module script without a JavaScript content type, so the `.js` entry is
 * essential; unlisted extensions go out as plain bytes.
 */
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.html': 'text/html' }

/**
 * Port 0 lets the system pick a free port, which is known only once listening starts, so the
 * promise resolves from that callback.
 */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createHttpServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE)
      return
    }
    // the marker pictures come from the app's public folder, the code from the build
    const rel = normalize(path).replace(/^([/\\])+/, '')
    if (rel.startsWith('..')) return void res.writeHead(404).end()
    // The build folder is looked up first, so a built file wins over one of the same name in
    // `public`.
    const file = [join(dir, rel), join(root, 'public', rel)].find((f) => existsSync(f))
    if (!file) return void res.writeHead(404).end()
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address()
      resolve({ server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/` })
    }),
  )
}

/**
 * Takes the first path that exists. A `CHROMIUM_PATH` pointing nowhere falls through to the system
 * paths, and undefined makes the caller skip the drawing part.
 */
function chromiumPath(): string | undefined {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']
  return candidates.find((p): p is string => !!p && existsSync(p))
}

async function browserBench(covers: MarkerLike[]): Promise<void> {
  const exe = chromiumPath()
  if (!exe) {
    console.log('map drawing (Chromium): skipped, no Chromium found (set CHROMIUM_PATH)')
    return
  }
  const out = mkdtempSync(join(tmpdir(), 'orvane-map-bench-'))
  let server: Server | undefined
  // Chromium will not start its sandbox as root, as in many containers. `getuid` does not exist on
  // Windows, hence the optional call.
  const browser = await chromium.launch({ executablePath: exe, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
  try {
    // With `configFile: false` the app's Vite settings are not read, so the `@` alias has to be
    // repeated here. `public` is not copied because `serve` reads it in place.
    await build({
      root,
      configFile: false,
      base: './',
      logLevel: 'error',
      publicDir: false,
      resolve: { alias: { '@': join(root, 'src') } },
      plugins: [entryPlugin],
      build: {
        outDir: out,
        emptyOutDir: true,
        target: 'es2020',
        rollupOptions: { input: { bench: ENTRY }, output: { entryFileNames: '[name].js' } },
      },
    })
    const s = await serve(out)
    // Kept outside the `try` so that `finally` can close it; it stays undefined if the build
    // fails.
    server = s.server
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    // tsx names the functions it compiles with a helper the page lacks
    await page.addInitScript({ content: 'window.__name = (f) => f' })
    page.on('pageerror', (e) => console.error('bench page:', e.message))
    await page.goto(s.url)
    await page.waitForFunction(() => (window as unknown as { __benchReady?: boolean }).__benchReady === true)
    const markers = covers.map((c) => ({
      id: c.id,
      latitude: c.latitude,
      longitude: c.longitude,
      iconPath: c.iconPath,
      width: c.width,
      height: c.height,
      title: c.stationName,
    }))
    // Playwright sends this function to the page as source text, so it cannot reach variables of
    // this file: markers and center go in as serialisable arguments, and plain numbers come back.
    const r = await page.evaluate(
      async ({ markers, center }) => {
        type View = {
          ready: Promise<void>
          setMarkers(m: unknown[]): void
          setCenter(c: { latitude: number; longitude: number }, zoom?: number): void
          destroy(): void
        }
        const W = (
          window as unknown as {
            __WebMap: new (s: { tileUrl: string; navUri: string }) => { create(h: unknown, o: unknown): View }
          }
        ).__WebMap
        // Waits two animation frames: the first callback runs before its frame is painted, so only
        // the second shows that the frame has gone through.
        const frame = () => new Promise<void>((res) => requestAnimationFrame(() => requestAnimationFrame(() => res())))
        const count = () => document.querySelectorAll('.leaflet-marker-icon').length
        const host = document.getElementById('map')
        const t0 = performance.now()
        // Created without markers, so loading the map library is timed apart from the first draw.
        const view = new W({ tileUrl: '', navUri: '' }).create(host, { center, zoom: 13, markers: [] })
        await view.ready
        const libs = performance.now() - t0
        // time each redraw the map does by itself after a move (the move's animation is not drawing)
        // the Leaflet view behind the service's lazy stand-in
        const v = ((view as unknown as { real?: unknown }).real ?? view) as { render: () => void }
        const renders: [number, number][] = []
        const render = v.render.bind(v)
        // Replaces `render` on this one object, which records only calls that look the method up
        // on it at call time.
        v.render = () => {
          const s = performance.now()
          render()
          renders.push([s, performance.now()])
        }
        // Notes how many renders there were, moves the map, then waits up to 3 s for one more.
        // Both times start at that render, not at the move. If none comes, `s` and `e` are NaN and
        // so are both results.
        const redraw = async (move: () => void) => {
          const n = renders.length
          move()
          const limit = performance.now() + 3000
          while (renders.length === n && performance.now() < limit) await frame()
          const [s, e] = renders[n] ?? [Number.NaN, Number.NaN]
          await frame()
          return { script: e - s, paint: performance.now() - s }
        }
        // first draw: index all stations, draw those in view, until the browser has painted
        const a = performance.now()
        view.setMarkers(markers)
        const drawSync = performance.now() - a
        await frame()
        const draw = performance.now() - a
        const drawn = count()
        // a pan of about a screen: the next stations come in, the old ones go
        const pan = await redraw(() => view.setCenter({ latitude: center.latitude + 0.03, longitude: center.longitude + 0.03 }))
        // the whole area at once: clusters
        const zoomOut = await redraw(() => view.setCenter(center, 10))
        // Must be counted before `destroy()`, and after the zoom-out that produces the clusters.
        const clusters = document.querySelectorAll('.ov-map-cluster').length
        view.destroy()
        return { libs, drawSync, draw, drawn, pan, zoomOut, clusters }
      },
      { markers, center: CENTER },
    )
    console.log(`map library load (Chromium, not part of the goal): ${fmt(r.libs)}`)
    console.log(
      `map first draw (Chromium, ${markers.length} markers, ${r.drawn} in view): ${fmt(r.draw)} to paint (${fmt(r.drawSync)} in script)  ${verdict(r.draw)}`,
    )
    console.log(
      `map pan redraw (Chromium): ${fmt(r.pan.paint)} to paint (${fmt(r.pan.script)} in script)  ${verdict(r.pan.paint)}`,
    )
    console.log(
      `map zoom-out redraw (Chromium, ${r.clusters} clusters): ${fmt(r.zoomOut.paint)} to paint (${fmt(r.zoomOut.script)} in script)  ${verdict(r.zoomOut.paint)}`,
    )
  } finally {
    // Runs on failure too: the browser goes first, then the server, and the build folder last,
    // once nothing needs its files.
    await browser.close()
    server?.close()
    rmSync(out, { recursive: true, force: true })
  }
}

const answer = stationAnswer(STATIONS)
/**
 * The two parts run one after the other, so they do not compete for the CPU while being timed.
 */
const covers = await nodeBench(answer)
await browserBench(covers)
