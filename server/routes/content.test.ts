import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { bearer, login, testServer, type TestServer } from '../testing'
import { DEMO_MOBILE } from '../db/seed'
import { OPERATOR_NAME } from '../content/docs'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

const VERSION = '/pub/api/open/validAppVersion'

describe('vaildVersion', () => {
  const check = async (version?: string) =>
    (
      await s.app.inject({
        url: VERSION,
        headers: version === undefined ? {} : { version, appcode: 'W15076694K', requesttype: '01' },
      })
    ).json()

  it('compares the Version header with the latest version', async () => {
    expect((await check('1.3.0')).data).toMatchObject({ isLastVersion: '1', isForceUpdate: '0' })
    expect((await check('1.2.9')).data).toMatchObject({ isLastVersion: '0', isForceUpdate: '0' })
    expect((await check('1.10.0')).data).toMatchObject({ isLastVersion: '1' })
    // an unreadable version is offered the update, never forced
    expect((await check('abc')).data).toMatchObject({ isLastVersion: '0', isForceUpdate: '0' })
    expect((await check('1.3.0')).data.downloadAddress).toMatch(/^http:\/\/.+\/docs\/download\.html$/)
  })

  it('POST /dev/version announces a newer version, optionally forced', async () => {
    const set = await s.app.inject({ method: 'POST', url: '/dev/version', payload: { latest: '1.4.0', force: false } })
    expect(set.json().ret).toBe(200)
    expect((await check('1.3.0')).data).toMatchObject({ isLastVersion: '0', isForceUpdate: '0' })
    await s.app.inject({
      method: 'POST',
      url: '/dev/version',
      payload: { latest: '1.5.0', force: true, downloadAddress: 'https://dl.example.com/orvane' },
    })
    expect((await check('1.3.0')).data).toMatchObject({
      isLastVersion: '0',
      isForceUpdate: '1',
      downloadAddress: 'https://dl.example.com/orvane',
    })
    expect((await check('1.5.0')).data).toMatchObject({ isLastVersion: '1', isForceUpdate: '0' })
    // setting the installed version again takes the announcement back
    await s.app.inject({ method: 'POST', url: '/dev/version', payload: { latest: '1.3.0', force: '0', downloadAddress: '' } })
    expect((await check('1.3.0')).data).toMatchObject({
      isLastVersion: '1',
      isForceUpdate: '0',
      downloadAddress: expect.stringMatching(/download\.html$/),
    })
  })

  it('refuses a download address that is not http(s)', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/dev/version',
      payload: { latest: '1.4.0', downloadAddress: 'javascript:alert(1)' },
    })
    expect(res.statusCode).toBe(400)
    expect((await check('1.3.0')).data.isLastVersion).toBe('1')
  })

  it('answers every other endpoint with ret 300 for a client below a forced version', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    await s.app.inject({ method: 'POST', url: '/dev/version', payload: { latest: '2.0.0', force: '1' } })
    const old = await s.app.inject({ url: '/base/api/v0.1/accounts', headers: { ...bearer(token), version: '1.3.0' } })
    expect(old.statusCode).toBe(200)
    expect(old.json()).toMatchObject({
      ret: 300,
      data: { isForceUpdate: '1', downloadAddress: expect.stringMatching(/^https?:/) },
    })
    const current = await s.app.inject({ url: '/base/api/v0.1/accounts', headers: { ...bearer(token), version: '2.0.0' } })
    expect(current.json().ret).toBe(200)
    // the check itself still answers normally
    expect((await check('1.3.0')).ret).toBe(200)
  })
})

describe('getBaseDatas', () => {
  it('answers the service number inside data, without a session, under both forms', async () => {
    for (const url of ['/base/api/open/v1/getBaseDatas', '/api/open/v1/getBaseDatas']) {
      const res = await s.app.inject({ method: 'POST', url })
      expect(res.json()).toMatchObject({ ret: 200, data: { serviceTel: expect.stringMatching(/\d/) } })
    }
  })
})

describe('pictures', () => {
  it('banner and curtain lists are in the picture-list form and their pictures are served', async () => {
    const banners = (await s.app.inject({ url: '/pub/api/v0.1/app-img?imgType=0101' })).json()
    const curtain = (await s.app.inject({ url: '/pub/api/v0.1/app-img?imgType=0106' })).json()
    expect(banners.returnCode).toBe(10000)
    expect(banners.queryList.length).toBeGreaterThanOrEqual(1)
    expect(curtain.returnCode).toBe(10000)
    expect(curtain.queryList.length).toBeGreaterThanOrEqual(2)
    for (const p of [...banners.queryList, ...curtain.queryList]) {
      const url = new URL(p.imgUrl)
      const img = await s.app.inject({ url: url.pathname })
      expect(img.statusCode, p.imgUrl).toBe(200)
      expect(img.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(img.body).toMatch(/^<svg[\s\S]*[\u4e00-\u9fff][\s\S]*<\/svg>$/)
    }
  })

  it('an unknown picture type is a failure in the picture-list form', async () => {
    const res = (await s.app.inject({ url: '/pub/api/v0.1/app-img?imgType=x' })).json()
    expect(res.returnCode).not.toBe(10000)
    expect(res.returnMsg).toBeTruthy()
  })

  it('serves station photos and answers a missing one with 404', async () => {
    expect((await s.app.inject({ url: '/img/station/1.svg' })).statusCode).toBe(200)
    expect((await s.app.inject({ url: '/img/station/99999.svg' })).statusCode).toBe(404)
  })
})

describe('agreements', () => {
  it.each([
    ['/base/api/v0.1/infos/0403', '注册协议'],
    ['/base/api/v0.1/infos/0404', '充值协议'],
  ])('%s gives a document address with an id, served as a page of its own', async (url, title) => {
    const body = (await s.app.inject({ url })).json()
    expect(body.ret).toBe(200)
    const address = new URL(body.infoList[0].contentUrl)
    expect(address.searchParams.get('id')).toMatch(/^\d+$/)
    expect([...address.searchParams.keys()]).toEqual(['id'])
    const page = await s.app.inject({ url: address.pathname + address.search })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain(title)
    expect(page.body).toContain('Orvane')
  })

  it('the served top-up agreement and the one inside the app name the same operator', async () => {
    const url = new URL((await s.app.inject({ url: '/base/api/v0.1/infos/0404' })).json().infoList[0].contentUrl)
    expect((await s.app.inject({ url: url.pathname + url.search })).body).toContain(OPERATOR_NAME)
    // the app's page is read as text: the stand-in's type check does not reach into the app
    const inApp = readFileSync(new URL('../../src/common/guideTexts.ts', import.meta.url), 'utf8')
    expect(/export const OPERATOR = '([^']+)'/.exec(inApp)?.[1]).toBe(OPERATOR_NAME)
  })
})
