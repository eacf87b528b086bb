// Development-only endpoints (mounted only when the stand-in runs with `dev`).
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail, localOnly, ok, params } from '../lib/http'
import { parseVersion } from '../lib/version'
import { findGunByCode } from '../db/guns'
import { stopOrder } from '../services/simulation'

function isAddress(v: string): boolean {
  if (v.startsWith('/') && !v.startsWith('//')) return true
  try {
    const u = new URL(v)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

function isTrue(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

export default async function devRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const streams = new Set<FastifyReply>()

  // A dev start listens on every address so a phone can open the app; reading SMS codes, sending
  // notices, announcing versions and reseeding stay with this machine (`localOnly`).
  app.get('/dev/sms/last', localOnly, (req, reply) => {
    const mobile = params(req).mobile ?? ''
    const last = ctx.smsOutbox.get(mobile)
    if (!last) return reply.code(404).send(fail('没有发给该号码的验证码', 404))
    return ok({ mobile, code: last.code, verifyType: last.verifyType, createdAt: last.at })
  })

  app.post('/dev/version', localOnly, (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const latest = typeof body.latest === 'string' ? body.latest.trim() : ''
    if (!parseVersion(latest)) return reply.code(400).send(fail('latest 必须是版本号，例如 1.4.0'))
    const address =
      typeof body.downloadAddress === 'string' && body.downloadAddress.trim()
        ? body.downloadAddress.trim()
        : '/docs/download.html'
    if (!isAddress(address)) return reply.code(400).send(fail('downloadAddress 必须是 http(s) 地址'))
    // The given version becomes the one latest version (setting 1.3.0 again undoes a test's 9.9.9).
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM app_versions').run()
      ctx.db
        .prepare('INSERT INTO app_versions (version, force_update, download_address, created) VALUES (?, ?, ?, ?)')
        .run(latest, isTrue(body.force) ? 1 : 0, address, ctx.now())
    })()
    return ok({ data: { latest, force: isTrue(body.force) ? '1' : '0', downloadAddress: address } })
  })

  app.get('/dev/push/stream', (req, reply) => {
    const cid = params(req).cid ?? ''
    if (!cid) return reply.code(400).send(fail('缺少 cid'))
    reply.hijack()
    const res = reply.raw
    // the stream is the whole life of its connection: no reuse once it ends
    res.shouldKeepAlive = false
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
      ...(typeof req.headers.origin === 'string' ? { 'access-control-allow-origin': req.headers.origin } : {}),
    })
    res.write(': connected\n\n')
    const unsubscribe = ctx.push.subscribe(cid, (n) =>
      res.write(`data: ${JSON.stringify({ content: n.content, payload: n.payload ?? null })}\n\n`),
    )
    const ping = setInterval(() => res.write(': ping\n\n'), 15_000)
    streams.add(reply)
    res.on('close', () => {
      clearInterval(ping)
      unsubscribe()
      streams.delete(reply)
    })
    return undefined
  })

  app.post('/dev/push/send', localOnly, (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const cid = typeof body.cid === 'string' ? body.cid : ''
    const content = typeof body.content === 'string' ? body.content : ''
    if (!cid || !content) return reply.code(400).send(fail('需要 cid 和 content'))
    const delivered = ctx.push.send(cid, { content, payload: body.payload })
    return ok({ delivered })
  })

  // A stop made at the charger itself (its button, a fault, the cable pulled): the charge ends
  // now and is settled as any end is, with the charger's stop reason and a notice to its owner.
  app.post('/dev/charge/stop', localOnly, (req, reply) => {
    const p = params(req)
    let orderNo = (p.orderNo ?? '').trim()
    const gunCode = (p.gunCode ?? '').trim()
    if (!orderNo && gunCode) {
      const gun = findGunByCode(ctx.db, gunCode)
      const open = gun
        ? (ctx.db
            .prepare("SELECT order_no FROM charge_orders WHERE gun_id = ? AND charge_status IN ('01', '02')")
            .get(gun.gun_id) as { order_no: string } | undefined)
        : undefined
      if (!open) return reply.code(404).send(fail('该充电枪没有进行中的订单', 404))
      orderNo = open.order_no
    }
    if (!orderNo || orderNo.length > 64) return reply.code(400).send(fail('需要 orderNo 或 gunCode'))
    const r = stopOrder(ctx, orderNo, 'charger')
    if (!r.ok) return fail(r.msg, 400, r.order ? { chargeStatus: r.order.charge_status } : undefined)
    return ok({ orderNo, chargeStatus: r.order.charge_status, stopReason: r.order.stop_reason })
  })

  app.post('/dev/reset', localOnly, () => {
    ctx.reseed()
    return ok({}, '已重置演示数据')
  })

  // Open event streams would keep close() waiting.
  app.addHook('preClose', (done) => {
    for (const s of streams) s.raw.destroy()
    streams.clear()
    done()
  })
}
