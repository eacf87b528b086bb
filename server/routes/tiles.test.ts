/*
 * Sends requests to the tile route of a test server and judges the answers by their headers,
 * decoded pixels and the files left on disk. One server and one temporary tile folder serve the
 * whole run, so a tile drawn by one test stays on disk for the next. The drawing tests therefore
 * use different zooms (13, 12, 11 and 14), which keeps an earlier test from turning an expected
 * "drawn" into "disk". tileAt and url turn a position into a request path, and colours and dark
 * reduce the picture to counts that can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { testServer, type TestServer } from '../testing'
import { mercator } from '../services/tiles'

/** the XYZ tile that holds a position */
function tileAt(lon: number, lat: number, z: number): { z: number; x: number; y: number } {
  // mx and my are used as fractions of the world's width and height, so 0.81 at zoom 3 gives 0.81
  // * 8 = 6.48, which is column 6.
  const [mx, my] = mercator(lon, lat)
  return { z, x: Math.floor(mx * 2 ** z), y: Math.floor(my * 2 ** z) }
}
const url = (t: { z: number; x: number; y: number }, suffix = '') => `/tiles/${t.z}/${t.x}/${t.y}${suffix}.png`

/** how many pixels of each colour (rgb hex) */
function colours(png: Buffer): { width: number; height: number; counts: Map<string, number> } {
  const img = PNG.sync.read(png)
  const counts = new Map<string, number>()
  for (let i = 0; i < img.data.length; i += 4) {
    // Alpha is left out of the key. The padding matters to dark, which reads red from the first
    // two digits: 0x00ff00 without it would be "ff00" and count as full red.
    const c = ((img.data[i] << 16) | (img.data[i + 1] << 8) | img.data[i + 2]).toString(16).padStart(6, '0')
    counts.set(c, (counts.get(c) ?? 0) + 1)
  }
  return { width: img.width, height: img.height, counts }
}
/** pixels at least as dark as the names and city borders */
const dark = (counts: Map<string, number>) =>
  [...counts].filter(([c]) => parseInt(c.slice(0, 2), 16) < 0x90).reduce((n, [, k]) => n + k, 0)

let dir: string
let s: TestServer
let chancheng: { lon: number; lat: number }
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-tiles-test-'))
  // The coordinate system is part of the cache folder's name, so the paths checked below start
  // with gcj02-v1.
  s = await testServer({ tileDir: dir, mapCoord: 'gcj02' })
  // the demo station of 禅城区
  const row = s.app.ctx.db.prepare('SELECT lat, lon FROM stations WHERE station_id = 1').get() as { lat: number; lon: number }
  chancheng = { lon: row.lon, lat: row.lat }
})
afterAll(async () => {
  // The server closes before its tile folder is deleted under it.
  await s.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('demo map tiles', () => {
  it('draws a tile over Foshan: land, borders and names, cached by the browser', async () => {
    const res = await s.app.inject({ url: url(tileAt(chancheng.lon, chancheng.lat, 13)) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toMatch(/public, max-age=\d{4,}/)
    expect(res.headers['x-tile']).toBe('drawn')
    const { width, counts } = colours(res.rawPayload)
    expect(width).toBe(256)
    // mostly land, with district borders and at least one name in it
    const [top] = [...counts].sort((a, b) => b[1] - a[1])
    // Half of the tile is 32768 pixels, so a single colour has to cover more than that.
    expect(top[1]).toBeGreaterThan(256 * 256 * 0.5)
    expect(counts.size).toBeGreaterThan(20)
    expect(dark(counts)).toBeGreaterThan(30)
  })

  it('draws a high-density tile at twice the size, the same picture', async () => {
    const t = tileAt(113.28, 23.12, 12)
    const one = colours((await s.app.inject({ url: url(t) })).rawPayload)
    const two = colours((await s.app.inject({ url: url(t, '@2x') })).rawPayload)
    expect(two.width).toBe(512)
    // The most frequent colour of the normal tile is taken as land, then looked up by the same key
    // in the large one.
    const land = [...one.counts].sort((a, b) => b[1] - a[1])[0][0]
    // the land covers the same share of both, give or take the finer edges
    expect(two.counts.get(land)! / 4 / one.counts.get(land)!).toBeGreaterThan(0.97)
    expect(two.counts.get(land)! / 4 / one.counts.get(land)!).toBeLessThan(1.03)
  })

  // Nothing else here draws at zoom 10 or 6, which the check for a missing zoom folder relies on.
  it.each([
    ['the sea south of Hong Kong', tileAt(114.6, 20.8, 10)],
    ['outside the data (Europe)', tileAt(10, 50, 6)],
  ])('answers %s with the one empty tile, kept nowhere', async (_name, t) => {
    const res = await s.app.inject({ url: url(t) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-tile']).toBe('empty')
    expect(colours(res.rawPayload).counts.size).toBe(1)
    expect(existsSync(join(dir, 'gcj02-v1', String(t.z)))).toBe(false)
  })

  it('serves a drawn tile from the disk afterwards, also after a restart', async () => {
    const t = tileAt(113.3, 22.95, 11)
    const first = await s.app.inject({ url: url(t) })
    expect(first.headers['x-tile']).toBe('drawn')
    const file = join(dir, 'gcj02-v1', String(t.z), String(t.x), `${t.y}.png`)
    // The exact list also shows that no temporary file stays beside the finished tile.
    expect(readdirSync(join(dir, 'gcj02-v1', String(t.z), String(t.x)))).toEqual([`${t.y}.png`])
    // what is on disk is what is served: a changed file shows that nothing was drawn again
    const marked = Buffer.concat([first.rawPayload, Buffer.from('kept')])
    writeFileSync(file, marked)
    const second = await s.app.inject({ url: url(t) })
    expect(second.headers['x-tile']).toBe('disk')
    expect(Buffer.compare(second.rawPayload, marked)).toBe(0)

    // A second server on the same folder plays the restart: it did not draw this tile itself, so
    // the marked bytes can reach it only through the file.
    const again = await testServer({ tileDir: dir, mapCoord: 'gcj02' })
    try {
      const res = await again.app.inject({ url: url(t) })
      expect(res.headers['x-tile']).toBe('disk')
      expect(Buffer.compare(res.rawPayload, marked)).toBe(0)
    } finally {
      // Closed even when an expectation fails, so the extra server does not outlive the test.
      await again.close()
    }
  })

  it('draws a tile asked for twice at once only once', async () => {
    const t = tileAt(113.36, 23.12, 14)
    // Both requests are under way before either is awaited, and neither may report "disk".
    const [a, b] = await Promise.all([s.app.inject({ url: url(t) }), s.app.inject({ url: url(t) })])
    expect([a.headers['x-tile'], b.headers['x-tile']]).toEqual(['drawn', 'drawn'])
    expect(Buffer.compare(a.rawPayload, b.rawPayload)).toBe(0)
    expect(readdirSync(join(dir, 'gcj02-v1', '14', String(t.x)))).toEqual([`${t.y}.png`])
  })

  // Well-formed numbers outside the grid get 404, and anything that is not a plain tile address
  // gets 400. Zoom 3 has 2^3 = 8 columns and rows, 0 to 7, so 8 is the first one outside.
  it.each([
    ['a zoom beyond the deepest', '/tiles/19/0/0.png', 404],
    ['x outside 2^z', '/tiles/3/8/0.png', 404],
    ['y outside 2^z', '/tiles/3/0/8.png', 404],
    ['y outside 2^z at zoom 0', '/tiles/0/0/1.png', 404],
    ['a zoom that is no number', '/tiles/a/0/0.png', 400],
    ['a negative x', '/tiles/3/-1/0.png', 400],
    ['a fraction', '/tiles/3/1.5/0.png', 400],
    ['another picture type', '/tiles/3/0/0.jpg', 400],
    ['another density', '/tiles/3/0/0@3x.png', 400],
    ['a huge number', '/tiles/3/0/99999999999999999999.png', 400],
    ['a path', '/tiles/3/0/..%2F..%2Fcities-0.1.4.json', 400],
  ])('refuses %s', async (_name, path, status) => {
    // The encoded slashes of the last case keep it one path segment, so it reaches the handler as
    // a y value.
    const res = await s.app.inject({ url: path })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ ret: status })
  })
})
