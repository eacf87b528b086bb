// Invoices: the orders that can be invoiced, the application, the user's applications; and, in
// development, issuing or failing an application as the invoicing office would.
import type { FastifyInstance } from 'fastify'
import { BadParam, fail, localOnly, ok, pageParams, params, route } from '../lib/http'
import { dayStart } from '../lib/time'
import type { ServerContext } from '../context'
import { authed } from '../services/session'
import {
  CHARGE_ORDER_TYPE,
  INVOICEABLE,
  createApplication,
  handleApplication,
  invoiceRecords,
  invoiceableEntry,
  readApplication,
  type InvoiceRow,
  type InvoiceableRow,
} from '../services/invoices'
import type { InvoiceLogAnswer, InvoiceableAnswer } from '../../src/api/invoices'

/**
 * `[from, to)` of the days `start` to `end` ("yyyy-MM-dd", either may be empty for no bound);
 * another text is a BadParam.
 */
function dayRange(ctx: ServerContext, start: string | undefined, end: string | undefined): [number | null, number | null] {
  const at = (v: string | undefined, next: boolean): number | null => {
    const t = (v ?? '').trim()
    if (!t) return null
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t)
    if (!m) throw new BadParam('日期应为yyyy-MM-dd')
    return dayStart(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + (next ? 1 : 0), 12), ctx.tz)
  }
  return [at(start, false), at(end, true)]
}

export default async function invoiceRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  route(
    app,
    'GET',
    'invoicess',
    authed((req, _reply, user): InvoiceableAnswer => {
      // a charge that has just ended is invoiceable at once: every request first lets the
      // scheduler apply the ends that are due (services/scheduler.ts)
      const p = params(req)
      const { size, offset } = pageParams(p.totalNum, p.pageNum)
      const [from, to] = dayRange(ctx, p.startTime, p.endTime)
      const orderType = (p.orderType ?? '').trim()
      if (orderType && !/^\d{2}$/.test(orderType)) throw new BadParam('订单类型不正确')
      // every order of the network is a charge order
      if (orderType && orderType !== CHARGE_ORDER_TYPE) return ok({ queryList: [] })
      const where = [INVOICEABLE]
      const args: number[] = [user.userId]
      if (from !== null) {
        where.push('o.end_time >= ?')
        args.push(from)
      }
      if (to !== null) {
        where.push('o.end_time < ?')
        args.push(to)
      }
      const rows = ctx.db
        .prepare(
          `SELECT o.order_no, o.paid_fen, o.end_time, o.station_name, o.pile_name, o.gun_name, o.charge_wh
             FROM charge_orders o WHERE ${where.join(' AND ')}
            ORDER BY o.end_time DESC, o.order_no DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, size, offset) as InvoiceableRow[]
      return ok({ queryList: rows.map((o) => invoiceableEntry(o, ctx.tz)) })
    }),
  )

  route(
    app,
    'POST',
    'account_invoice',
    authed((req, _reply, user) => {
      try {
        const application = readApplication(params(req))
        const invoiceNo = createApplication(ctx.db, user.userId, application, ctx.now(), ctx.tz)
        return ok({ invoiceNo }, '提交成功')
      } catch (e) {
        // the live index caught a race the checks could not see
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return fail('所选订单已在开票中，请刷新后重试')
        throw e
      }
    }),
  )

  route(
    app,
    'GET',
    'accounts_invoice_log',
    authed((req, _reply, user): InvoiceLogAnswer => {
      const p = params(req)
      const { size, offset } = pageParams(p.totalNum, p.pageNum)
      const [from, to] = dayRange(ctx, p.appStartTime, p.appEndTime)
      const where = ['user_id = ?']
      const args: number[] = [user.userId]
      if (from !== null) {
        where.push('created >= ?')
        args.push(from)
      }
      if (to !== null) {
        where.push('created < ?')
        args.push(to)
      }
      const rows = ctx.db
        .prepare(`SELECT * FROM invoices WHERE ${where.join(' AND ')} ORDER BY created DESC, invoice_id DESC LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as InvoiceRow[]
      return ok({ myInvoiceList: invoiceRecords(ctx.db, rows, ctx.tz) })
    }),
  )
}

/** Development only: the invoicing office's answer to an application. */
export async function invoiceDevRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  // {invoiceNo, handleStatus: "02" issue | "03" fail, remark}
  app.post('/dev/invoice/handle', localOnly, (req, reply) => {
    const p = params(req)
    const invoiceNo = (p.invoiceNo ?? '').trim()
    const outcome = (p.handleStatus ?? '').trim()
    if (!invoiceNo) return reply.code(400).send(fail('缺少 invoiceNo'))
    if (outcome !== '02' && outcome !== '03') return reply.code(400).send(fail('handleStatus 应为 02（开票）或 03（失败）'))
    const remark = (p.remark ?? '').trim().slice(0, 200) || (outcome === '03' ? '开票信息有误，请核对后重新申请' : '')
    if (!handleApplication(ctx.db, invoiceNo, outcome, remark, ctx.now()))
      return reply.code(404).send(fail('没有这张待处理的开票申请', 404))
    return ok({ invoiceNo, handleStatus: outcome })
  })
}
