// The user's charge orders: the list and today's totals.
import type { FastifyInstance } from 'fastify'
import { ok, pageParams, params, route } from '../lib/http'
import { fenToYuan, whToKwh } from '../lib/money'
import { dayStart } from '../lib/time'
import { authed } from '../services/session'
import { APP_APPLY_MODES, orderListEntry, type OrderRow } from '../services/orders'
import { orderAt } from '../services/simulation'
import type { HomePageChargeAnswer, OrderChargeListAnswer } from '../../src/api/orders'

/** "06,07" -> ['06', '07']; codes are short digit texts, anything else is dropped. */
function codeList(v: string | undefined): string[] {
  // A missing value becomes an empty text, whose single empty piece fails the pattern, so the
  // result is an empty list. "06, 07,x" gives ['06', '07'].
  return (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d{2,4}$/.test(s))
}

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  // Builds one WHERE text and a matching argument list, then uses both for the count and for the
  // page. Each condition must push its arguments in the order of its placeholders, or values bind
  // to the wrong column.
  route(
    app,
    'GET',
    'order_charge_list',
    authed((req, _reply, user): OrderChargeListAnswer => {
      const p = params(req)
      const where = ['user_id = ?']
      const args: (string | number)[] = [user.userId]
      // The column name goes into the SQL text itself, so callers pass fixed names; the codes from
      // the request are bound as arguments.
      const inList = (col: string, codes: string[]) => {
        // Without codes no condition is added, so a blank filter leaves the list unrestricted; "IN
        // ()" would match nothing.
        if (!codes.length) return
        where.push(`${col} IN (${codes.map(() => '?').join(',')})`)
        args.push(...codes)
      }
      if (p.orderNo?.trim()) {
        where.push('order_no = ?')
        args.push(p.orderNo.trim())
      }
      inList('order_status', codeList(p.orderStatus))
      // The app channel answers for both of its codes (the terminal page asks with "07").
      const modes = codeList(p.applyMode)
      // One app code in the request brings in all of them, and the Set drops the one that then
      // appears twice. Other codes pass through unchanged.
      inList('apply_mode', modes.some((m) => APP_APPLY_MODES.includes(m)) ? [...new Set([...modes, ...APP_APPLY_MODES])] : modes)
      inList('charge_status', codeList(p.chargeStatus))
      const applyTime = (p.applyTime ?? '').trim()
      // A text of another shape adds no condition and raises no error.
      if (/^\d{4}(-\d{2}(-\d{2})?)?$/.test(applyTime)) {
        // yyyy, yyyy-MM or yyyy-MM-dd: the orders placed within that period.
        const [y, m, d] = applyTime.split('-').map(Number)
        const from = dayStart(Date.UTC(y, (m ?? 1) - 1, d ?? 1, 12), ctx.tz)
        // Date.UTC carries overflow: for "2024-12" the month index 12 means January 2025, and for
        // "2024-02-29" day 30 becomes 1 March. The end is exclusive, so an order placed exactly at
        // the next period's start is left out.
        const to = dayStart(d ? Date.UTC(y, m - 1, d + 1, 12) : m ? Date.UTC(y, m, 1, 12) : Date.UTC(y + 1, 0, 1, 12), ctx.tz)
        where.push('apply_time >= ? AND apply_time < ?')
        args.push(from, to)
      }
      const { size, offset } = pageParams(p.totalNum, p.pageNum)
      const sql = `FROM charge_orders WHERE ${where.join(' AND ')}`
      // Counts with the same conditions but no LIMIT, so totalCount is the number of matching
      // orders, not the length of the page.
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(...args) as { n: number }).n
      const rows = ctx.db
        .prepare(`SELECT * ${sql} ORDER BY apply_time DESC, order_no DESC LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as OrderRow[]
      // a running charge shows its figures as of now
      return ok({ orderChargeList: rows.map((o) => orderListEntry(ctx, orderAt(ctx, o))), totalCount: total })
    }),
  )

  // Adds two groups that do not overlap: charges outside states '01' and '02' are summed from
  // their stored figures, while those in these states are first brought up to date by orderAt.
  // Both are limited to charges begun between the start of the local day and now.
  route(
    app,
    'GET',
    'homePagecharge',
    authed((_req, _reply, user): HomePageChargeAnswer => {
      const now = ctx.now()
      const since = dayStart(now, ctx.tz)
      // SUM over no rows is NULL, which COALESCE turns into 0, so a day without charges still
      // gives numbers to add to.
      const row = ctx.db
        .prepare(
          `SELECT COALESCE(SUM(paid_fen), 0) AS fen, COALESCE(SUM(charge_wh), 0) AS wh
             FROM charge_orders WHERE user_id = ? AND charge_status NOT IN ('01', '02') AND bgn_time >= ? AND bgn_time <= ?`,
        )
        .get(user.userId, since, now) as { fen: number; wh: number }
      // an unfinished charge counts with its figures as of now
      const open = (
        ctx.db
          .prepare("SELECT * FROM charge_orders WHERE user_id = ? AND charge_status IN ('01', '02')")
          .all(user.userId) as OrderRow[]
      )
        .map((o) => orderAt(ctx, o, now))
        .filter((o) => o.bgn_time !== null && o.bgn_time >= since && o.bgn_time <= now)
      // Adding whole fen and Wh first and formatting once at the end keeps rounding from building
      // up over several charges.
      const fen = open.reduce((n, o) => n + o.paid_fen, row.fen)
      const wh = open.reduce((n, o) => n + (o.charge_wh ?? 0), row.wh)
      return ok({ amt: fenToYuan(fen), pq: whToKwh(wh) })
    }),
  )
}
