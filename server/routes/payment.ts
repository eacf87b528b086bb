// Top-up: `balanceNew` makes the payment order the app hands to its payment service. The
// provider's side (its cashier and its payment notice) is played in development by devPayment.ts.
import type { FastifyInstance } from 'fastify'
import { fail, ok, origin, params, route } from '../lib/http'
import { authed } from '../services/session'
import { createTopUp, topUpAmount, TOPUP_MSG } from '../services/topups'
import { fenToYuan } from '../lib/money'
import type { TopUpAnswer } from '../../src/api/wallet'
import type { CashierOrder } from '../../src/api/payment'

/** the development cashier page (devPayment.ts); production has no cashier of its own */
export const CASHIER_PATH = '/dev/cashier'

export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  route(
    app,
    'POST',
    'balanceNew',
    authed((req, _reply, user): TopUpAnswer => {
      const p = params(req)
      const amount = topUpAmount(p.payAmount)
      if ('msg' in amount) return fail(amount.msg)
      const channel = p.transactionChannel
      if (channel !== '01' && channel !== '03') return fail(TOPUP_MSG.channel)
      if (!ctx.dev) return fail(TOPUP_MSG.noCashier)
      const t = createTopUp(ctx, { userId: user.userId, fen: amount.fen, channel, cid: p.cid ?? '' })
      const order: CashierOrder = {
        payNo: t.pay_no,
        payAmount: fenToYuan(t.amount_fen),
        transactionChannel: t.channel,
        cashierUrl: `${origin(req)}${CASHIER_PATH}?payNo=${encodeURIComponent(t.pay_no)}`,
      }
      return ok(channel === '03' ? { orderResultWeixin: order } : { orderResultAlipay: order }, '下单成功')
    }),
  )
}
