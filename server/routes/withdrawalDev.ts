// Development-only: plays the payment service that handles withdrawal applications.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, params } from '../lib/http'
import { isWithdrawStatus, moveWithdrawal } from '../services/withdrawal'
import { isLocalRequest } from './dev'

export default async function withdrawalDevRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const local = {
    onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
      if (!isLocalRequest(req)) return reply.code(404).send(fail('Not Found', 404))
    },
  }

  // {chgNo, appStatus}: "06" in progress, then "02" paid out or "03" failed ("03" also from "01").
  app.post('/dev/withdraw/status', local, (req, reply) => {
    const p = params(req)
    const chgNo = (p.chgNo ?? '').trim()
    const to = (p.appStatus ?? '').trim()
    if (!chgNo || !isWithdrawStatus(to)) return reply.code(400).send(fail('需要 chgNo 和 appStatus（06、02 或 03）'))
    const moved = moveWithdrawal(ctx.db, chgNo, to, ctx.now())
    if (!moved.ok) return reply.code(moved.notFound ? 404 : 409).send(fail(moved.msg, moved.notFound ? 404 : 409))
    return ok({ chgNo, from: moved.from, appStatus: moved.to, changed: moved.changed })
  })
}
