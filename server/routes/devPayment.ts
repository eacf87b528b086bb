// Development stand-ins for the payment provider and WeChat (only when `dev`): the cashier page,
// the provider's payment notice it triggers, and the authorisation page. Unlike the other /dev
// routes they answer the network, since they open in the phone's browser (see server/README.md).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, origin, params } from '../lib/http'
import { closeTopUp, settleTopUp, topUpOf, TOPUP_MSG } from '../services/topups'
import { fenToYuan } from '../lib/money'
import { cashierPage, wechatAuthPage, type HtmlPage } from '../content/servicePages'
import { CASHIER_PATH } from './payment'
import { ORIGIN_PARAM, STATE_PARAM } from '../../src/api/payment'

export const WECHAT_AUTH_PATH = '/dev/wechat/authorize'

/**
 * The app origin a service page may post its answer to: the page's own origin (the app served by
 * the stand-in or through its dev proxy) or one of the configured app origins; '' for any other.
 */
export function appOriginOf(req: FastifyRequest, allowed: readonly string[], value: string | undefined): string {
  if (!value) return ''
  let u: URL
  try {
    u = new URL(value)
  } catch {
    return ''
  }
  // an origin and nothing else: no path, query or credentials
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.href !== `${u.origin}/` || value.endsWith('/')) return ''
  return u.origin === new URL(origin(req)).origin || allowed.includes(u.origin) ? u.origin : ''
}

function send(reply: FastifyReply, p: HtmlPage): FastifyReply {
  return reply.headers(p.headers).send(p.html)
}

export default async function devPaymentRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  app.get(CASHIER_PATH, (req, reply) => {
    const p = params(req)
    const payNo = p.payNo ?? ''
    const t = topUpOf(ctx, payNo)
    return send(
      reply,
      cashierPage({
        appOrigin: appOriginOf(req, ctx.appOrigins, p[ORIGIN_PARAM]),
        payNo,
        order: t && { amount: fenToYuan(t.amount_fen), channel: t.channel, state: t.state },
      }),
    )
  })

  // What the provider's payment notice does: the credit, once. The page tells the app afterwards.
  app.post(`${CASHIER_PATH}/pay`, (req) => {
    const s = settleTopUp(ctx, params(req).payNo ?? '')
    if (s.state === 'none') return fail(TOPUP_MSG.none, 400, { state: 'none' })
    if (s.state === 'closed') return fail(TOPUP_MSG.closed, 400, { state: 'closed' })
    return ok({ state: s.state, credited: s.credited }, s.credited ? '支付成功' : '该订单已支付')
  })

  app.post(`${CASHIER_PATH}/cancel`, (req) => {
    const s = closeTopUp(ctx, params(req).payNo ?? '')
    if (s.state === 'none') return fail(TOPUP_MSG.none, 400, { state: 'none' })
    return ok({ state: s.state })
  })

  app.get(WECHAT_AUTH_PATH, (req, reply) => {
    const p = params(req)
    const state = p[STATE_PARAM] ?? ''
    const appOrigin = /^[\w-]{1,128}$/.test(state) ? appOriginOf(req, ctx.appOrigins, p[ORIGIN_PARAM]) : ''
    return send(reply, wechatAuthPage({ appOrigin, state }))
  })
}
