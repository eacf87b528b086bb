/*
 * Checks that the endpoint catalogue and the running server agree. The first suite calls the path
 * helpers as plain functions. The second suite shares one server and one session token, and passes
 * requests to the app through `inject`. It walks the catalogue to find routes that were not
 * registered, then checks answers that hold across pages: equal bodies under both path forms, 401
 * without a session, JSON for unknown addresses and the cross-origin headers.
 */
import { describe, expect, it } from 'vitest'
import { barePath, catalogue, pathForms, routePath, type EndpointKey } from './catalogue'
import { ENDPOINTS } from '../src/api/endpoints'
import { bearer, sessionServer } from './testing'
import { DEMO_MOBILE } from './db/seed'

describe('path forms', () => {
  it('derives the environment-2 form only for marked keys', () => {
    // The order counts, since `toEqual` compares by position: the prefixed path comes first, then
    // the same path with `/base` cut off.
    expect(pathForms('equipDetail')).toEqual(['/base/api/open/v0.1/charging-guns-info', '/api/open/v0.1/charging-guns-info'])
    // `/busi` could be cut off too, but no key with this path is marked, so there is one form.
    expect(pathForms('gunCheck')).toEqual(['/busi/api/open/wx_charge_check'])
    expect(pathForms('login')).toEqual(['/cst/api/v0.4/login'])
    expect(routePath(catalogue.appImg_0106.path)).toBe('/pub/api/v0.1/app-img')
    // `/cst` is not among the prefixes that may be dropped, and null says so.
    expect(barePath('/cst/api/v1/sms')).toBeNull()
  })

  it('serves a shared path bare when any of its keys is marked', () => {
    // ransactionDetails is not marked, rechargeRecoder (same path) is
    expect(pathForms('ransactionDetails')).toContain('/api/v0.1/accounts/tradelog')
  })
})

// Routes that arrive with their pages; take a key out when its route is built.
const NOT_YET = new Set<EndpointKey>([])

describe('the running stand-in', () => {
  const demo = sessionServer(DEMO_MOBILE)

  it('routes every endpoint the app calls, under each of its path forms and with its method', () => {
    // Misses are collected and compared once, so a failing run names every absent route together.
    const missing: string[] = []
    for (const key of Object.keys(catalogue) as EndpointKey[]) {
      if (NOT_YET.has(key)) continue
      const method = catalogue[key].method
      // ANY must be served under both verbs; a method other than GET or ANY is looked up as POST.
      const methods = method === 'ANY' ? ['GET', 'POST'] : [method === 'GET' ? 'GET' : 'POST']
      for (const form of pathForms(key)) {
        // `hasRoute` looks for the registered pattern, not a concrete address, so the parameter
        // has to be spelled out.
        const url = key === 'startCharge' ? `${form}:gunCode` : form
        for (const m of methods)
          if (!demo.s.app.hasRoute({ method: m as 'GET' | 'POST', url })) missing.push(`${m} ${url} (${key})`)
      }
    }
    expect(missing).toEqual([])
    // the stand-in serves exactly the keys with a method, and nothing of the others
    const unserved = (Object.keys(ENDPOINTS) as (keyof typeof ENDPOINTS)[]).filter((k) => !(k in catalogue))
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(unserved).toContain('myOrder')
    for (const k of unserved) expect(demo.s.app.hasRoute({ method: 'GET', url: routePath(ENDPOINTS[k].path) }), k).toBe(false)
  })

  // Every endpoint served now that the catalogue marks for environment 2, in both forms.
  const bare: [string, 'GET' | 'POST'][] = [
    ['getBaseDatas', 'POST'],
    ['getWeChatAppletOpenid', 'GET'],
    ['inOrUpPersonDetails', 'POST'],
    ['querypersonDetails', 'GET'],
    ['homePagecharge', 'GET'],
  ]
  it.each(bare)('%s answers under both path forms', async (key, method) => {
    const forms = pathForms(key)
    // Without this, a key that lost its mark would give one answer, and the comparison would fail
    // less clearly.
    expect(forms).toHaveLength(2)
    const answers = []
    for (const url of forms) {
      const res = await demo.s.app.inject({ method, url, headers: bearer(demo.token) })
      expect(res.statusCode, url).toBe(200)
      answers.push(res.json())
    }
    // The two calls run one after the other, so these endpoints must not return anything that
    // changes between calls.
    expect(answers[1]).toEqual(answers[0])
  })

  it('does not serve the bare form of an unmarked endpoint', async () => {
    // The token is sent so that the 404 can't be mistaken for a missing session.
    expect((await demo.s.app.inject({ url: '/api/v0.1/accounts', headers: bearer(demo.token) })).statusCode).toBe(404)
  })

  const needSession: [string, 'GET' | 'POST'][] = [
    ['/base/api/v0.1/accounts', 'GET'],
    ['/gateway/api/v1/user', 'GET'],
    ['/busi/api/v0.1/order-charge-list?orderNo=&orderStatus=&applyMode=&applyTime=&chargeStatus=&pageNum=1&totalNum=10', 'GET'],
    ['/busi/api/v0.1/HomePagecharge', 'GET'],
    ['/api/v0.1/HomePagecharge', 'GET'],
    ['/base/api/v0.1/querypersonDetail', 'GET'],
    ['/base/api/v0.1/inOrUpPersonDetail', 'POST'],
  ]
  it.each(needSession)('%s answers HTTP 401 without a valid token', async (url, method) => {
    // In order: no header at all, an empty token, an unknown token, and another scheme.
    for (const authorization of [undefined, 'Bearer ', 'Bearer not-a-token', 'Basic abc']) {
      const res = await demo.s.app.inject({ method, url, headers: authorization === undefined ? {} : { authorization } })
      expect(res.statusCode, String(authorization)).toBe(401)
      expect(res.json()).toEqual({ ret: 401, msg: '会话已经失效' })
    }
  })

  it('answers an unknown address with a JSON 404', async () => {
    const res = await demo.s.app.inject({ url: '/base/api/v9/nothing' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ ret: 404 })
  })

  it('lets another origin call it (preflight and headers)', async () => {
    // A browser sends no token with a preflight, so this path has to answer OPTIONS although its
    // GET gives 401 without one.
    const pre = await demo.s.app.inject({
      method: 'OPTIONS',
      url: '/base/api/v0.1/accounts',
      headers: { origin: 'http://app.test' },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-headers']).toContain('Authorization')
    const res = await demo.s.app.inject({
      method: 'POST',
      url: '/base/api/open/v1/getBaseDatas',
      headers: { origin: 'http://app.test' },
    })
    expect(res.headers['access-control-allow-origin']).toBe('http://app.test')
  })
})
