import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bearer, login, postForm, testServer, type TestServer } from '../testing'
import { DEMO_MOBILE, OTHER_MOBILE } from '../db/seed'
import { MAX_PICTURE_BYTES } from './evaluations'
import type { CommentRecord, OrderChargeListEntry } from '../../src/api/orders'
import type { EvaluationRecord } from '../../src/api/stations'

const EVA = '/busi/api/v0.2/order-eva'
const IMAGE = '/busi/api/v1/orderEvaImage'
const MINE = '/busi/api/v1/getOrderMyEva'
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])
const WEBP = Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 ', 'latin1')

let s: TestServer
let dir: string
let demo: string
let other: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-eva-test-'))
  s = await testServer({ uploadDir: dir })
  demo = (await login(s, DEMO_MOBILE)).token
  other = (await login(s, OTHER_MOBILE)).token
})
afterAll(async () => {
  await s.close()
  rmSync(dir, { recursive: true, force: true })
})

async function orders(token: string, status: string): Promise<OrderChargeListEntry[]> {
  const res = await s.app.inject({
    url: `/busi/api/v0.1/order-charge-list?orderStatus=${status}&totalNum=100`,
    headers: bearer(token),
  })
  return res.json().orderChargeList
}

/** one of the user's orders awaiting a comment that no test has used yet */
const used = new Set<string>()
async function awaiting(token = demo): Promise<OrderChargeListEntry> {
  const o = (await orders(token, '07')).find((x) => !used.has(x.orderNo!))
  if (!o) throw new Error('no order awaiting a comment left')
  used.add(o.orderNo!)
  return o
}

const evaluate = (token: string, fields: Record<string, string>) =>
  postForm(
    s.app,
    EVA,
    {
      evaUserType: '01',
      evaScore: '10',
      evaRemark: '不用排队,价格便宜,很好',
      orderEvaItemList: JSON.stringify(['0101', '0102', '0103'].map((c) => ({ evaItemCode: c, evaRemark: '', evaScore: 10 }))),
      ...fields,
    },
    bearer(token),
  )

/** a multipart body as a browser's FormData sends it */
async function multipart(evaId: unknown, file: Buffer | null, filename = 'photo.png') {
  const fd = new FormData()
  if (evaId !== undefined) fd.append('evaId', String(evaId))
  if (file) fd.append('fileData', new Blob([new Uint8Array(file)]), filename)
  const req = new Request('http://x/', { method: 'POST', body: fd })
  return { payload: Buffer.from(await req.arrayBuffer()), type: req.headers.get('content-type')! }
}

async function upload(token: string | null, evaId: unknown, file: Buffer | null, filename?: string, server = s) {
  const { payload, type } = await multipart(evaId, file, filename)
  return server.app.inject({
    method: 'POST',
    url: IMAGE,
    payload,
    headers: { 'content-type': type, ...(token ? bearer(token) : {}) },
  })
}

async function newEvaluation(token = demo): Promise<{ evaId: number; order: OrderChargeListEntry }> {
  const order = await awaiting(token)
  const res = await evaluate(token, { orderNo: order.orderNo! })
  expect(res.json()).toMatchObject({ ret: 200 })
  return { evaId: res.json().evaId, order }
}

describe('order_eva', () => {
  it('rates an order awaiting a comment once: it becomes "06", a second evaluation is refused', async () => {
    const order = await awaiting()
    const first = await evaluate(demo, { orderNo: order.orderNo! })
    expect(first.json()).toMatchObject({ ret: 200, msg: '评价成功', evaId: expect.any(Number) })
    const again = await evaluate(demo, { orderNo: order.orderNo! })
    expect(again.json()).toEqual({ ret: 400, msg: '该订单已评价，不能重复评价' })
    const done = (await orders(demo, '06')).find((o) => o.orderNo === order.orderNo)
    expect(done?.orderStatusName).toBe('交易完成')
    const count = s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM evaluations WHERE order_no = ?').get(order.orderNo) as {
      n: number
    }
    expect(count.n).toBe(1)
  })

  it("refuses another user's order like a missing one, and an order not awaiting a comment", async () => {
    const theirs = (await orders(other, '07'))[0]
    expect(theirs).toBeDefined()
    expect((await evaluate(demo, { orderNo: theirs.orderNo! })).json()).toEqual({ ret: 400, msg: '订单不存在' })
    expect((await evaluate(demo, { orderNo: 'CD-none' })).json()).toEqual({ ret: 400, msg: '订单不存在' })
    const failed = (await orders(demo, '09'))[0]
    expect((await evaluate(demo, { orderNo: failed.orderNo! })).json()).toEqual({ ret: 400, msg: '该订单当前不能评价' })
    // nothing changed for the other user
    expect((await orders(other, '07')).map((o) => o.orderNo)).toContain(theirs.orderNo)
  })

  it.each([
    ['no order number', { orderNo: '' }, '订单号为空'],
    ['a score of 0', { evaScore: '0' }, '评分不正确'],
    ['a score of 11', { evaScore: '11' }, '评分不正确'],
    ['a score that is no number', { evaScore: 'ten' }, '评分不正确'],
    ['items that are not JSON', { orderEvaItemList: '[{' }, '评价项格式不正确'],
    ['items that are not a list of records', { orderEvaItemList: '[1,2]' }, '评价项格式不正确'],
    ['too long a text', { evaRemark: '好'.repeat(501) }, '评价内容不能超过500字'],
  ])('refuses %s with a plain message and changes nothing', async (_n, fields, msg) => {
    const order = (await orders(demo, '07')).find((o) => !used.has(o.orderNo!))!
    const res = await evaluate(demo, { orderNo: order.orderNo!, ...fields })
    expect(res.json()).toEqual({ ret: 400, msg })
    expect((await orders(demo, '07')).map((o) => o.orderNo)).toContain(order.orderNo)
  })

  it('needs a session', async () => {
    const res = await postForm(s.app, EVA, { orderNo: 'x', evaScore: '8' })
    expect(res.statusCode).toBe(401)
  })
})

describe('orderEvaImage', () => {
  it('stores PNG, JPEG and WebP pictures under generated names and serves them back', async () => {
    const { evaId } = await newEvaluation()
    for (const [bytes, type] of [
      [PNG, 'image/png'],
      [JPEG, 'image/jpeg'],
      [WEBP, 'image/webp'],
    ] as const) {
      const res = await upload(demo, evaId, bytes, '../../../etc/passwd')
      expect(res.json()).toMatchObject({ ret: 200 })
      const path = new URL(res.json().filePath).pathname
      expect(path).toMatch(/^\/img\/upload\/[0-9a-f]{32}\.(png|jpg|webp)$/)
      const pic = await s.app.inject({ url: path })
      expect(pic.statusCode).toBe(200)
      expect(pic.headers['content-type']).toBe(type)
      expect(pic.headers['x-content-type-options']).toBe('nosniff')
      expect(pic.rawPayload.equals(bytes)).toBe(true)
    }
    // nothing of the sent name reached the folder
    expect(readdirSync(dir).every((f) => /^[0-9a-f]{32}\.(png|jpg|webp)$/.test(f))).toBe(true)
  })

  it.each([
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'pic.png', '只能上传PNG、JPEG或WebP图片'],
    [
      'an SVG named .png',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
      'x.png',
      '只能上传PNG、JPEG或WebP图片',
    ],
    ['an empty file', Buffer.alloc(0), 'e.png', '图片为空'],
  ])('refuses %s by its first bytes, whatever its name', async (_n, bytes, name, msg) => {
    const { evaId } = await newEvaluation()
    const before = readdirSync(dir).length
    expect((await upload(demo, evaId, bytes, name)).json()).toEqual({ ret: 400, msg })
    expect(readdirSync(dir).length).toBe(before)
  })

  it('refuses a picture over the size limit before storing anything', async () => {
    const { evaId } = await newEvaluation()
    const before = readdirSync(dir).length
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)])
    const res = await upload(demo, evaId, big)
    expect(res.json()).toMatchObject({ ret: 400, msg: '上传内容过大' })
    // a body far over the limit is not read at all
    const huge = await s.app.inject({
      method: 'POST',
      url: IMAGE,
      payload: Buffer.alloc(MAX_PICTURE_BYTES + 200 * 1024),
      headers: { 'content-type': 'multipart/form-data; boundary=x', ...bearer(demo) },
    })
    expect(huge.statusCode).toBe(413)
    expect(readdirSync(dir).length).toBe(before)
  })

  it('takes at most nine pictures per evaluation', async () => {
    const { evaId } = await newEvaluation()
    for (let i = 0; i < 9; i++) expect((await upload(demo, evaId, PNG)).json().ret, `picture ${i + 1}`).toBe(200)
    expect((await upload(demo, evaId, PNG)).json()).toEqual({ ret: 400, msg: '每条评价最多9张图片' })
    const n = s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM evaluation_images WHERE eva_id = ?').get(evaId) as { n: number }
    expect(n.n).toBe(9)
  })

  it("refuses another user's evaluation, a missing one and a malformed request", async () => {
    const { evaId } = await newEvaluation(other)
    expect((await upload(demo, evaId, PNG)).json()).toEqual({ ret: 400, msg: '评价不存在' })
    expect((await upload(demo, 99_999_999, PNG)).json()).toEqual({ ret: 400, msg: '评价不存在' })
    expect((await upload(demo, '1 OR 1=1', PNG)).json()).toEqual({ ret: 400, msg: '评价编号不正确' })
    expect((await upload(demo, evaId, null)).json()).toEqual({ ret: 400, msg: '请上传一张图片' })
    const form = await postForm(s.app, IMAGE, { evaId: String(evaId), fileData: 'x' }, bearer(other))
    expect(form.json()).toEqual({ ret: 400, msg: '请以表单上传图片' })
    const cut = await s.app.inject({
      method: 'POST',
      url: IMAGE,
      payload: '--b\r\nContent-Disposition: form-data; name="evaId"\r\n\r\n1',
      headers: { 'content-type': 'multipart/form-data; boundary=b', ...bearer(other) },
    })
    expect(cut.json()).toEqual({ ret: 400, msg: '上传内容不完整' })
  })

  it('needs a session, and serves only generated names', async () => {
    expect((await upload(null, 1, PNG)).statusCode).toBe(401)
    for (const url of [
      '/img/upload/..%2F..%2Fetc%2Fpasswd',
      '/img/upload/evaluations.test.ts',
      `/img/upload/${'0'.repeat(32)}.png`,
    ]) {
      expect((await s.app.inject({ url })).statusCode, url).toBe(404)
    }
  })
})

describe('the evaluation where it is read', () => {
  it("shows among the station's reviews with its score, text and pictures, and first under my comments", async () => {
    const { evaId, order } = await newEvaluation()
    const up = await upload(demo, evaId, PNG)
    const file = up.json().filePath as string

    const reviews = await s.app.inject({
      url: `/busi/api/v0.1/eva-dtl?stationId=${order.stationId}&pageNum=1&totalNum=100`,
      headers: bearer(other),
    })
    const shown = (reviews.json().orderEvaList as EvaluationRecord[]).find((e) => Number(e.evaId) === evaId)
    expect(shown).toMatchObject({
      evaUserName: '138****0000',
      evaScore: 10,
      evaRemark: '不用排队,价格便宜,很好',
      attachBoList: [{ filePath: file }],
    })
    const station = s.app.ctx.db.prepare('SELECT eva_score FROM stations WHERE station_id = ?').get(order.stationId) as {
      eva_score: number
    }
    const mean = s.app.ctx.db
      .prepare('SELECT CAST(ROUND(AVG(eva_score)) AS INTEGER) AS m FROM evaluations WHERE station_id = ?')
      .get(order.stationId) as { m: number }
    expect(station.eva_score).toBe(mean.m)

    const mine = await s.app.inject({ url: `${MINE}?pageNum=1&totalNum=10`, headers: bearer(demo) })
    expect(mine.json().ret).toBe(200)
    expect(typeof mine.json().data).toBe('string')
    const list = JSON.parse(mine.json().data) as CommentRecord[]
    expect(list[0]).toMatchObject({
      evaId,
      evaScore: 10,
      evaRemark: '不用排队,价格便宜,很好',
      evaObjectName: order.stationName,
      attachBoList: [{ filePath: file }],
      evaTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
  })

  it('lists only my own evaluations, newest first, in pages', async () => {
    const page = async (token: string, n: number, size = 5) =>
      JSON.parse(
        (await s.app.inject({ url: `${MINE}?pageNum=${n}&totalNum=${size}`, headers: bearer(token) })).json().data,
      ) as CommentRecord[]
    const all = await page(demo, 1, 100)
    const db = s.app.ctx.db
    const own = db
      .prepare('SELECT COUNT(*) AS n FROM evaluations e JOIN users u USING (user_id) WHERE u.mobile = ?')
      .get(DEMO_MOBILE) as { n: number }
    expect(all).toHaveLength(own.n)
    expect(all.length).toBeGreaterThan(10)
    const times = all.map((c) => c.evaTime!)
    expect([...times].sort().reverse()).toEqual(times)
    expect([...(await page(demo, 1)), ...(await page(demo, 2))]).toEqual(all.slice(0, 10))
    expect(await page(demo, 999)).toEqual([])
    const theirs = await page(other, 1, 100)
    expect(theirs.every((c) => !all.some((m) => m.evaId === c.evaId))).toBe(true)
    const bad = await s.app.inject({ url: `${MINE}?pageNum=x&totalNum=10`, headers: bearer(demo) })
    expect(bad.json()).toEqual({ ret: 400, msg: '页码不正确' })
    expect((await s.app.inject({ url: MINE })).statusCode).toBe(401)
  })
})

describe('the seeded order history', () => {
  it('gives the demo user finished orders over several months, more than a page of them', async () => {
    const done = await orders(demo, '06,07')
    expect(done.length).toBeGreaterThan(20)
    expect(new Set(done.map((o) => o.applyTime!.slice(0, 7))).size).toBeGreaterThanOrEqual(4)
    const p = async (n: number) =>
      (
        await s.app.inject({
          url: `/busi/api/v0.1/order-charge-list?orderStatus=06,07&pageNum=${n}&totalNum=10`,
          headers: bearer(demo),
        })
      ).json().orderChargeList as OrderChargeListEntry[]
    expect([...(await p(1)), ...(await p(2)), ...(await p(3))].map((o) => o.orderNo)).toEqual(
      done.slice(0, 30).map((o) => o.orderNo),
    )
    const waiting = await orders(demo, '07')
    expect(waiting.length).toBeGreaterThan(0)
    expect(waiting.every((o) => o.orderStatus === '07')).toBe(true)
  })
})

describe('without an upload folder setting', () => {
  it('keeps the pictures in a temporary folder of its own and serves them', async () => {
    const bare = await testServer()
    try {
      const token = (await login(bare, DEMO_MOBILE)).token
      const res = await bare.app.inject({
        url: '/busi/api/v0.1/order-charge-list?orderStatus=07&totalNum=1',
        headers: bearer(token),
      })
      const orderNo = res.json().orderChargeList[0].orderNo
      const eva = await postForm(bare.app, EVA, { orderNo, evaScore: '8', evaRemark: '' }, bearer(token))
      const up = await upload(token, eva.json().evaId, PNG, 'a.png', bare)
      expect(up.json().ret).toBe(200)
      const pic = await bare.app.inject({ url: new URL(up.json().filePath).pathname })
      expect(pic.rawPayload.equals(PNG)).toBe(true)
    } finally {
      await bare.close()
    }
  })
})
