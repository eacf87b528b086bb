import { afterEach, describe, expect, it } from 'vitest'
import { bearer, login, postForm, requestSms, testServer, type TestServer } from '../testing'
import { DEMO_MOBILE } from '../db/seed'
import { ledgerMismatches } from '../db/ledger'

let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

describe('development endpoints', () => {
  it('answer only this machine: another address cannot read codes, announce versions or reseed', async () => {
    s = await testServer({ dev: true })
    expect((await requestSms(s, DEMO_MOBILE)).json().ret).toBe(200)
    for (const [method, url] of [
      ['GET', `/dev/sms/last?mobile=${DEMO_MOBILE}`],
      ['POST', '/dev/version'],
      ['POST', '/dev/push/send'],
      ['POST', '/dev/charge/stop'],
      ['POST', '/dev/reset'],
    ] as const) {
      expect((await s.app.inject({ method, url, remoteAddress: '192.168.1.20' })).statusCode, url).toBe(404)
    }
    expect(
      (await s.app.inject({ method: 'GET', url: `/dev/sms/last?mobile=${DEMO_MOBILE}`, remoteAddress: '::ffff:127.0.0.1' }))
        .statusCode,
    ).toBe(200)
  })

  it.each([
    ['192.168.1.20', 404],
    ['10.0.0.7, 127.0.0.1', 404],
    // a hop left empty names no address, so it cannot vouch for one
    ['127.0.0.1, ', 404],
    ['127.0.0.1', 200],
  ])('count a request a local proxy forwards for %s as that address (%i)', async (forwardedFor, status) => {
    s = await testServer({ dev: true })
    await requestSms(s, DEMO_MOBILE)
    const res = await s.app.inject({
      url: `/dev/sms/last?mobile=${DEMO_MOBILE}`,
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': forwardedFor },
    })
    expect(res.statusCode).toBe(status)
    if (status !== 200) expect(res.body).not.toMatch(/\d{6}/)
  })

  it('are not mounted without dev, and the code is then not logged', async () => {
    const lines: string[] = []
    s = await testServer({
      dev: false,
      logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } },
    })
    for (const [method, url] of [
      ['GET', '/dev/sms/last?mobile=13800000000'],
      ['POST', '/dev/version'],
      ['POST', '/dev/push/send'],
      ['POST', '/dev/charge/stop'],
      ['GET', '/dev/push/stream?cid=a'],
      ['POST', '/dev/reset'],
    ] as const) {
      expect((await s.app.inject({ method, url })).statusCode, url).toBe(404)
    }
    expect((await requestSms(s, DEMO_MOBILE)).json().ret).toBe(200)
    expect(s.app.ctx.smsOutbox.size).toBe(0)
    const sms = lines.map((l) => JSON.parse(l).msg as string).filter((m) => m.startsWith('[sms]'))
    expect(sms).toHaveLength(1)
    expect(sms[0]).toContain('138****0000')
    expect(sms[0]).not.toMatch(/\d{6}/)
  })

  it('GET /dev/sms/last gives the code just sent in dev, which is also logged', async () => {
    const lines: string[] = []
    s = await testServer({ logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } })
    expect((await s.app.inject({ url: '/dev/sms/last?mobile=13800000000' })).statusCode).toBe(404)
    await requestSms(s, DEMO_MOBILE)
    const res = (await s.app.inject({ url: '/dev/sms/last?mobile=13800000000' })).json()
    expect(res.code).toMatch(/^\d{6}$/)
    expect(lines.join('')).toContain(res.code)
  })

  it('POST /dev/reset reseeds the database', async () => {
    s = await testServer()
    const { token } = await login(s, DEMO_MOBILE)
    await postForm(
      s.app,
      '/base/api/v0.1/inOrUpPersonDetail',
      { license_no: '粤A12345', brand_name: 'b', model_name: 'm' },
      bearer(token),
    )
    s.app.ctx.db.prepare('DELETE FROM evaluations').run()
    expect((await s.app.inject({ method: 'POST', url: '/dev/reset' })).json().ret).toBe(200)
    const db = s.app.ctx.db
    expect((db.prepare('SELECT COUNT(*) AS n FROM evaluations').get() as { n: number }).n).toBeGreaterThan(100)
    expect((db.prepare("SELECT COUNT(*) AS n FROM vehicles WHERE license_no = '粤A12345'").get() as { n: number }).n).toBe(0)
    expect(ledgerMismatches(db)).toEqual([])
    // sessions are gone with the old data
    expect((await s.app.inject({ url: '/base/api/v0.1/accounts', headers: bearer(token) })).statusCode).toBe(401)
  })

  it('push: notices sent to a client id arrive on its event stream as {content, payload}', async () => {
    s = await testServer()
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
    // a notice sent before the device listens waits for it
    const early = await s.app.inject({ method: 'POST', url: '/dev/push/send', payload: { cid: 'dev-1', content: '早到的通知' } })
    expect(early.json()).toMatchObject({ ret: 200, delivered: 0 })

    const ctrl = new AbortController()
    const res = await fetch(`${address}/dev/push/stream?cid=dev-1`, {
      signal: ctrl.signal,
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    // a compressor would hold the events back until its buffer fills
    expect(res.headers.get('content-encoding')).toBeNull()
    const reader = res.body!.getReader()
    const events: unknown[] = []
    let buf = ''
    const readEvents = async (n: number) => {
      const deadline = Date.now() + 3000
      while (events.length < n && Date.now() < deadline) {
        const { value, done } = await reader.read()
        if (done) break
        buf += new TextDecoder().decode(value)
        let i
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, i)
          buf = buf.slice(i + 2)
          const data = block.split('\n').find((l) => l.startsWith('data: '))
          if (data) events.push(JSON.parse(data.slice(6)))
        }
      }
    }
    await readEvents(1)
    const sent = await s.app.inject({
      method: 'POST',
      url: '/dev/push/send',
      payload: { cid: 'dev-1', content: '充电已完成', payload: { orderNo: 'X1' } },
    })
    expect(sent.json().delivered).toBe(1)
    await s.app.inject({ method: 'POST', url: '/dev/push/send', payload: { cid: 'dev-2', content: '别人的通知' } })
    await readEvents(2)
    expect(events).toEqual([
      { content: '早到的通知', payload: null },
      { content: '充电已完成', payload: { orderNo: 'X1' } },
    ])
    ctrl.abort()
    expect((await s.app.inject({ method: 'POST', url: '/dev/push/send', payload: { cid: 'dev-1' } })).statusCode).toBe(400)
  })
})
