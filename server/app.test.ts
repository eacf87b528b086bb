import { describe, expect, it } from 'vitest'
import { bearer, sessionServer } from './testing'
import { DEMO_MOBILE } from './db/seed'

const demo = sessionServer(DEMO_MOBILE)

const START = '/busi/api/wx_start_charge/qrCode/1000000001'

describe('requests that cannot be read', () => {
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
    expect(Object.keys(body).sort()).toEqual(['msg', 'ret'])
    expect(body.ret).toBe(status)
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(res.body).not.toMatch(/FST_|Error|at \/|%ff|%E0/i)
  })
})
