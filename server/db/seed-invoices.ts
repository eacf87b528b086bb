// Demo invoices: the demo user's applications in every state over the oldest of the user's
// finished orders, so the newer ones stay invoiceable (in at least two months). Seeded through
// the same checks and rows as a real application.
import type { DB } from './index'
import type { SeedOptions } from './seed'
import { createApplication, handleApplication, readApplication } from '../services/invoices'
import { fenToYuan } from '../lib/money'
import { formatDateTime } from '../lib/time'

const DAY = 86_400_000

interface Plan {
  form: Record<string, string>
  /** '01' left waiting, '02' issued, '03' failed */
  outcome: '01' | '02' | '03'
  remark?: string
}

const COMPANY = { invoiceTitleType: '02', invoiceTitle: '佛山市奥凡科技有限公司', taxNum: '91440604MA51B2C3XK' }
const POST = {
  invoiceMedia: '01',
  recipients: '李女士',
  phoneNo: '13800000000',
  mailAddr: '广东省 佛山市 禅城区季华五路88号奥凡大厦5楼',
  email: '',
}

/**
 * Position matters: the first plan goes to the oldest eligible order, the second to the next.
 * seedInvoices fetches as many orders as there are plans, so adding one here takes another order
 * away from those left to invoice.
 */
const PLANS: Plan[] = [
  { form: { invoiceType: '01', ...COMPANY, ...POST }, outcome: '02' },
  {
    form: {
      invoiceType: '03',
      ...COMPANY,
      ...POST,
      bankCode: '10082',
      bankAccount: '6222600110012345678',
      registeredAddr: '佛山市禅城区季华五路88号',
      registeredMobile: '0757-82345678',
      invoiceRemark: '',
    },
    outcome: '01',
  },
  {
    form: {
      invoiceType: '01',
      invoiceTitleType: '01',
      invoiceTitle: '陈小明',
      taxNum: '',
      invoiceMedia: '02',
      recipients: '',
      phoneNo: '',
      mailAddr: 'chenxm@orvane.example',
      email: 'chenxm@orvane.example',
    },
    outcome: '03',
    remark: '邮箱地址无法送达，请核对后重新申请',
  },
]

export function seedInvoices(db: DB, { now, tz }: SeedOptions, mobile: string): void {
  const user = db.prepare('SELECT user_id FROM users WHERE mobile = ?').get(mobile) as { user_id: number } | undefined
  if (!user) throw new Error(`no user ${mobile} to seed invoices for`)
  // Ties on end_time are broken by order_no, so the same data gives the same pairing of orders and
  // plans.
  const orders = db
    .prepare(
      `SELECT order_no, paid_fen, end_time, order_status FROM charge_orders
        WHERE user_id = ? AND charge_status = '03' AND order_status IN ('06', '07') AND paid_fen > 0
        ORDER BY end_time, order_no LIMIT ?`,
    )
    .all(user.user_id, PLANS.length) as { order_no: string; paid_fen: number; end_time: number }[]
  // Checked before the first application is written, so a short history leaves no partial set
  // behind, and orders[i] below exists for every plan.
  if (orders.length < PLANS.length) throw new Error('the demo user has too few finished orders for the demo invoices')
  PLANS.forEach((plan, i) => {
    const o = orders[i]
    const amt = fenToYuan(o.paid_fen)
    // One order per application, so the total and the order's own invoiceAmt are the same string.
    // plan.form is spread last and would win over a key set above it.
    const form = {
      appChannel: '01',
      invoiceMode: '02',
      invoiceAmt: amt,
      appList: JSON.stringify([
        { orderNo: o.order_no, invoiceAmt: amt, orderType: '02', successTime: formatDateTime(o.end_time, tz) },
      ]),
      ...plan.form,
    }
    // applied two days after the charge, handled a day later; never after now
    const applied = Math.min(o.end_time + 2 * DAY, now - 2 * 3600_000)
    // An order that ended ten days ago is applied for eight days ago and handled seven days ago.
    // One that ended yesterday is applied for two hours ago and handled at now, so handling still
    // comes after applying.
    const invoiceNo = createApplication(db, user.user_id, readApplication(form), applied, tz)
    if (plan.outcome !== '01') handleApplication(db, invoiceNo, plan.outcome, plan.remark ?? '', Math.min(applied + DAY, now))
  })
}
