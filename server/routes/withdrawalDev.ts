// Development-only: plays the payment service that handles withdrawal applications.
import type { FastifyInstance } from 'fastify'
import { fail, localOnly, ok, params } from '../lib/http'
import { isWithdrawStatus, moveWithdrawal } from '../services/withdrawal'

export default async function withdrawalDevRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  // {chgNo, appStatus}: "06" in progress, then "02" paid out or "03" failed ("03" also from "01").
  app.post('/dev/withdraw/status', localOnly, (req, reply) => {
    const p = params(req)
    const chgNo = (p.chgNo ?? '').trim()
    const to = (p.appStatus ?? '').trim()
    if (!chgNo || !isWithdrawStatus(to)) return reply.code(400).send(fail('需要 chgNo 和 appStatus（06、02 或 03）'))
    const moved = moveWithdrawal(ctx.db, chgNo, to, ctx.now())
    if (!moved.ok) return reply.code(moved.notFound ? 404 : 409).send(fail(moved.msg, moved.notFound ? 404 : 409))
    return ok({ chgNo, from: moved.from, appStatus: moved.to, changed: moved.changed })
  })
}
