/*
 * Checks delivery end to end: a small build output is written to a temporary folder,
 * pre-compressed by the build's own step and served by a real server instance. Requests go through
 * Fastify's `inject`, so no port is opened. The folder and the instance are set up once and shared
 * by the tests, which only read from them. The first group looks at the copies on disk, the second
 * at how files are served, and the last at answers compressed on the fly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer } from '../app'
import { precompressDir } from '../../scripts/vite-precompress'
import { IMMUTABLE } from './delivery'

// a small build output, its copies written as the build writes them
const dir = mkdtempSync(join(tmpdir(), 'orvane-delivery-'))
/**
 * The repeated markup makes the page shrink well, so its copies are worth writing.
 */
const INDEX = `<!doctype html><html><head><title>Orvane</title></head><body>${'<div></div>'.repeat(200)}</body></html>`
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, name: `row ${i}` })))}\n`
/**
 * Only compared byte for byte, never rendered, so it needn't be a complete picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">${'<rect width="1" height="1"/>'.repeat(80)}</svg>`
let app: FastifyInstance

beforeAll(async () => {
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'index.html'), INDEX)
  // The name has to fit the hashed-asset pattern: a dash, then exactly eight word characters or
  // dashes. `B1_x-Z9q` is eight long and holds a dash itself, which the pattern must allow.
  writeFileSync(join(dir, 'assets/index-B1_x-Z9q.js'), SCRIPT)
  writeFileSync(join(dir, 'assets/logo-Ab12Cd34.png'), PNG)
  writeFileSync(join(dir, 'static/pin.svg'), SVG)
  // Runs after the files are written, since it makes the copies from what is in the folder.
  await precompressDir(dir)
  app = buildServer({ distDir: dir, dev: true })
  await app.ready()
})

afterAll(async () => {
  // The server is closed before the folder it serves from is removed.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Without a second argument the header is left out altogether, which stands for a client that
 * accepts no compression.
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({ url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

/**
 * Works on the raw bytes, because `body` is decoded as text and would damage compressed data.
 */
function decoded(res: LightMyRequestResponse): Buffer {
  const raw = res.rawPayload
  const enc = res.headers['content-encoding']
  return enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw
}

describe('the pre-compressed copies the build writes', () => {
  it('decompress to their file; pictures and copies that would not shrink are not written', () => {
    for (const f of ['index.html', 'assets/index-B1_x-Z9q.js', 'static/pin.svg']) {
      const original = readFileSync(join(dir, f))
      expect(brotliDecompressSync(readFileSync(join(dir, `${f}.br`)))).toEqual(original)
      expect(gunzipSync(readFileSync(join(dir, `${f}.gz`)))).toEqual(original)
    }
    expect(existsSync(join(dir, 'assets/logo-Ab12Cd34.png.br'))).toBe(false)
  })
})

describe('serving the built app', () => {
  // The columns are title, address, accepted encodings, expected encoding, cache lifetime and
  // content. An expected encoding of undefined means the header must be absent.
  it.each([
    ['a hashed script, brotli', '/assets/index-B1_x-Z9q.js', 'gzip, deflate, br', 'br', IMMUTABLE, SCRIPT],
    ['a hashed script, gzip', '/assets/index-B1_x-Z9q.js', 'gzip', 'gzip', IMMUTABLE, SCRIPT],
    ['a hashed script, no encoding accepted', '/assets/index-B1_x-Z9q.js', undefined, undefined, IMMUTABLE, SCRIPT],
    ['the entry page at /', '/', 'br', 'br', 'no-cache', INDEX],
    ['the entry page by name', '/index.html', 'gzip', 'gzip', 'no-cache', INDEX],
    ['a picture of public/ (not hashed)', '/static/pin.svg', 'br', 'br', 'public, max-age=0', SVG],
  ])('%s', async (_what, url, accept, encoding, cache, body) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    // Expected on the uncompressed row too: a cache that stored that answer must also know it
    // depends on the request's encodings.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(decoded(res).toString('utf8')).toBe(body)
    // the copy is sent with the type of its file, not as an archive
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : url.endsWith('.svg') ? /svg/ : /html/)
  })

  it('sends a hashed picture as it is, cached for a year', async () => {
    // The client would take brotli, but the picture has no copy, so the file itself is sent
    // without an encoding header.
    const res = await get('/assets/logo-Ab12Cd34.png', 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(res.rawPayload).toEqual(PNG)
  })

  it('keeps the CORS vary of a cross-origin request beside the encoding', async () => {
    const res = await app.inject({
      url: '/assets/index-B1_x-Z9q.js',
      headers: { 'accept-encoding': 'br', origin: 'http://192.168.1.5:5173' },
    })
    // The exact list proves three things: the hook appends to an existing `vary` instead of
    // replacing it, `origin` stays first, and no value is doubled.
    expect(
      String(res.headers.vary)
        .split(/\s*,\s*/)
        .map((v) => v.toLowerCase()),
    ).toEqual(['origin', 'accept-encoding'])
  })
})

describe('compressed answers', () => {
  const STATIONS = '/ast/api/open/v0.1/charging-stations-info?orderType=02&positionLon=113.1214&positionLat=23.0215'

  // In the last row the client's weights decide: gzip at 1 beats brotli at 0.1, although the
  // server lists brotli first.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.1, gzip;q=1', 'gzip'],
  ])('a large JSON answer to "Accept-Encoding: %s" comes as %s, the same answer', async (accept, encoding) => {
    const plain = await get(STATIONS)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the test itself: the answer must be far above the 1 KB from which compression starts.
    expect(plain.body.length).toBeGreaterThan(10_000)
    const res = await get(STATIONS, accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    // `rawPayload` counts bytes and `body` counts characters. UTF-8 never has fewer bytes than
    // characters, so the real saving is at least this large.
    expect(res.rawPayload.length).toBeLessThan(plain.body.length / 3)
    expect(JSON.parse(decoded(res).toString('utf8'))).toEqual(plain.json())
  })

  // This answer falls below the size threshold, so it goes out plain even though both encodings
  // are accepted.
  it('leaves a small answer as it is', async () => {
    const res = await get('/pub/api/open/validAppVersion', 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toHaveProperty('ret')
  })
})
