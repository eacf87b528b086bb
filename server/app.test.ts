import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app'
import { bearer, sessionServer } from './testing'
import { DEMO_MOBILE } from './db/seed'

const demo = sessionServer(DEMO_MOBILE)

const START = '/busi/api/wx_start_charge/qrCode/1000000001'

describe('requests that cannot be read', () => {
  // The last column is the expected status. Bad escapes are refused before routing by
  // frameworkErrors, the other rows by the error handler: 1,100,000 characters exceed the
  // 1,048,576-byte body limit (413), and XML has no parser (415).
  it.each([
    ['a path with a bad %-escape', 'POST', '/busi/api/wx_start_charge/qrCode/%ff', undefined, undefined, 400],
    ['a picture path with a bad %-escape', 'GET', '/img/pic/%E0%A4%A.svg', undefined, undefined, 400],
    ['a body that is not JSON', 'POST', START, 'application/json', '{not json', 400],
    ['an empty JSON body', 'POST', START, 'application/json', '', 400],
    ['a body of an unknown type', 'POST', START, 'application/xml', '<a/>', 415],
    ['a body over the size limit', 'POST', START, 'application/json', JSON.stringify({ qrCode: 'x'.repeat(1_100_000) }), 413],
  ] as const)('%s: an envelope with a message, no internals', async (_what, method, url, type, payload, status) => {
    const res = await demo.s.app.inject({
      method,
      url,
      payload,
      headers: { ...bearer(demo.token), origin: 'http://192.168.1.5:5173', ...(type ? { 'content-type': type } : {}) },
    })
    expect(res.statusCode).toBe(status)
    // readable by an app served from another origin
    expect(res.headers['access-control-allow-origin']).toBe('http://192.168.1.5:5173')
    const body = res.json()
    // Exactly these two keys: Fastify's own error body would add others, such as statusCode.
    expect(Object.keys(body).sort()).toEqual(['msg', 'ret'])
    expect(body.ret).toBe(status)
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    // Neither framework error codes, stack frames nor the undecodable address may be echoed.
    expect(res.body).not.toMatch(/FST_|Error|at \/|%ff|%E0/i)
  })
})

describe('the database at start', () => {
  const start = async (dbPath: string) => {
    const lines: string[] = []
    const app = buildServer({ dbPath, logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } })
    await app.ready()
    // Each log line is a JSON object; only messages starting with "database" matter here.
    const said = lines.map((l) => (JSON.parse(l) as { msg: string }).msg).filter((m) => m.startsWith('database'))
    const count = (t: string) => (app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n
    const figures = `${count('users')} users, ${count('charge_orders')} orders`
    // Counts are taken before this, since closing the app also closes the database.
    await app.close()
    return { said, figures }
  }

  it('says whether it created and seeded a new file or opened one, and with what', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-start-'))
    const file = join(dir, 'data', 'orvane.db')
    try {
      const first = await start(file)
      expect(first.said).toEqual([`database created and seeded with demo data: ${file} (${first.figures})`])
      const again = await start(file)
      expect(again.said).toEqual([`database opened: ${file} (${again.figures})`])
      // Rules out zero counts, which the comparisons above would accept.
      expect(again.figures).toMatch(/^[1-9]\d* users, [1-9]\d* orders$/)
      // the file lost: the fresh one is announced as such
      rmSync(file)
      rmSync(`${file}-wal`, { force: true })
      rmSync(`${file}-shm`, { force: true })
      expect((await start(file)).said[0]).toMatch(/^database created and seeded with demo data: /)
      // a file without data (an earlier start that failed) is seeded and says so
      const empty = join(dir, 'empty.db')
      // A zero-byte file exists yet has no rows, so the server seeds it without claiming to have
      // created it.
      writeFileSync(empty, '')
      const seeded = await start(empty)
      expect(seeded.said).toEqual([`database ${empty} held no data: seeded with demo data (${seeded.figures})`])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
