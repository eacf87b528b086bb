// Invoices: which orders can be invoiced, the checks of an application, its rows, and the records
// the app reads. Money in whole fen.
import type { DB } from '../db/index'
import { BANK_ROWS } from '../../src/api/bankTable.data'
import type { InvoiceableOrder, InvoiceOrderItem, InvoiceRecord } from '../../src/api/invoices'
import { BadParam } from '../lib/http'
import { fenToYuan, whToKwh, yuanToFen } from '../lib/money'
import { formatDateTime, stamp, type OffsetOf } from '../lib/time'
import { MOBILE_RE } from './sms'

/** OrderType of every order the network has: charging */
export const CHARGE_ORDER_TYPE = '02'

export const HANDLE_STATUS_NAMES: Record<string, string> = { '01': '待处理', '02': '处理成功', '03': '处理失败' }

/**
 * Serves both directions: readApplication refuses a bank code that is not a key here, and
 * invoiceRecords looks up the name to show. Only the code is stored, so a bank taken out of the
 * table leaves older records with an empty bankName.
 */
const BANK_NAMES = new Map(BANK_ROWS.map((b) => [b.bankCode, b.bankName]))

/** A refused application: answered `ret` 400 with its message as `msg`, as every BadParam is. */
export class InvoiceRefused extends BadParam {}

/**
 * The condition (on charge_orders `o`) of an order that can be invoiced: finished, paid, and on no
 * live application. Its one parameter is the user.
 */
export const INVOICEABLE = `o.user_id = ? AND o.charge_status = '03' AND o.order_status IN ('06', '07') AND o.paid_fen > 0
  AND NOT EXISTS (SELECT 1 FROM invoice_orders io WHERE io.order_no = o.order_no AND io.live = 1)`

export interface InvoiceableRow {
  order_no: string
  paid_fen: number
  end_time: number | null
  station_name: string
  pile_name: string
  gun_name: string
  charge_wh: number | null
}

/**
 * invoiceAmt is the whole paid amount, and createApplication compares the amount sent back with
 * paid_fen, so a partial amount is refused there. A missing end time becomes an empty string,
 * whereas missing energy stays null.
 */
export function invoiceableEntry(o: InvoiceableRow, tz: OffsetOf): InvoiceableOrder {
  return {
    orderNo: o.order_no,
    invoiceAmt: fenToYuan(o.paid_fen),
    orderType: CHARGE_ORDER_TYPE,
    successTime: o.end_time === null ? '' : formatDateTime(o.end_time, tz),
    stationName: o.station_name,
    pileName: o.pile_name,
    equipName: o.gun_name,
    chargePq: o.charge_wh === null ? null : whToKwh(o.charge_wh),
  }
}

/** An application as checked: every field present as its type, medium and title type require. */
export interface Application {
  appChannel: string
  amtFen: number
  invoiceType: '01' | '03'
  invoiceTitle: string
  invoiceTitleType: '01' | '02'
  invoiceMedia: '01' | '02'
  invoiceMode: string
  /**
   * Capital letters and digits, 15 to 20 of them; empty only when the title type is "01" and none
   * was given.
   */
  taxNum: string
  /**
   * This and phoneNo are empty unless the medium is "01"; email is empty unless it is "02".
   */
  recipients: string
  phoneNo: string
  mailAddr: string
  email: string
  /**
   * From here to invoiceRemark the fields are empty unless invoiceType is "03".
   */
  bankCode: string
  bankAccount: string
  registeredAddr: string
  registeredMobile: string
  invoiceRemark: string
  /**
   * At least one, no order number twice, in the sequence the form gave them.
   */
  orders: { orderNo: string; amtFen: number }[]
}

// A unified social credit code (18) or an older taxpayer number (15 to 20), letters and digits.
const TAX_NUM = /^[0-9A-Z]{15,20}$/
/**
 * A leading 0 and two more digits take exactly 8 after the hyphen, a leading 0 and three more take
 * 7 or 8. The hyphen is required: 010-12345678 matches, 01012345678 does not.
 */
const LANDLINE = /^0(?:\d{2}-\d{8}|\d{3}-\d{7,8})$/
/**
 * Dots may only stand between characters of the local part, so "a..b" and ".a" fail before the @.
 * A domain label can't begin or end with a hyphen, and the last one is at least two letters.
 */
const EMAIL = /^[A-Za-z0-9_%+-]+(?:\.[A-Za-z0-9_%+-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/
const BANK_ACCOUNT = /^\d{6,32}$/
/**
 * Checks the shape only: any two digits pass, so appChannel and invoiceMode are not held to a list
 * of known codes.
 */
const CODE = /^\d{2}$/

/** the parameter as text, trimmed; refused when longer than `max` */
function field(p: Record<string, string>, name: string, label: string, max: number): string {
  const v = (p[name] ?? '').trim()
  if (v.length > max) throw new InvoiceRefused(`${label}过长，最多${max}个字`)
  return v
}

function need(v: string, msg: string): string {
  if (!v) throw new InvoiceRefused(msg)
  return v
}

/** The orders of `appList`: a JSON list of items with an order number and an amount, each once. */
function orderItems(text: string | undefined): { orderNo: string; amtFen: number }[] {
  let list: unknown
  try {
    // An absent appList is parsed as an empty text, which throws, so it gets the format message
    // below; "[]" or "null" parse and get the message asking for orders.
    list = JSON.parse(text ?? '')
  } catch {
    throw new InvoiceRefused('开票订单格式不正确')
  }
  if (!Array.isArray(list) || list.length === 0) throw new InvoiceRefused('请选择开票订单')
  const seen = new Set<string>()
  return list.map((item) => {
    // An item that is null or not an object turns into an empty one, so it fails the check below
    // with a proper refusal instead of raising a TypeError.
    const it = item !== null && typeof item === 'object' ? (item as InvoiceOrderItem) : {}
    const orderNo = typeof it.orderNo === 'string' ? it.orderNo.trim() : ''
    const amtFen = yuanToFen(it.invoiceAmt)
    if (!orderNo || amtFen === null) throw new InvoiceRefused('开票订单格式不正确')
    // Compared after trimming, so "A1" and " A1" count as the same order. Without this a repeated
    // order would be added twice to the total in readApplication.
    if (seen.has(orderNo)) throw new InvoiceRefused(`订单${orderNo}重复`)
    seen.add(orderNo)
    return { orderNo, amtFen }
  })
}

/** Reads and checks an application's form; the first failed check is the refusal. */
export function readApplication(p: Record<string, string>): Application {
  const orders = orderItems(p.appList)
  const amtFen = yuanToFen(p.invoiceAmt)
  if (amtFen === null || amtFen <= 0) throw new InvoiceRefused('开票金额不正确')
  // Whole fen keep the comparison exact: orders of 12.50 and 7.50 give 1250 + 750 = 2000, which
  // matches an invoiceAmt of 20.00. The amounts are still the client's claim here;
  // createApplication holds them against the stored orders.
  const sum = orders.reduce((s, o) => s + o.amtFen, 0)
  if (sum !== amtFen) throw new InvoiceRefused('开票金额与订单金额合计不符')

  const appChannel = field(p, 'appChannel', '申请渠道', 2)
  if (!CODE.test(appChannel)) throw new InvoiceRefused('申请渠道不正确')
  const invoiceMode = field(p, 'invoiceMode', '开票方式', 2)
  if (!CODE.test(invoiceMode)) throw new InvoiceRefused('开票方式不正确')
  const invoiceType = field(p, 'invoiceType', '发票类型', 2)
  if (invoiceType !== '01' && invoiceType !== '03') throw new InvoiceRefused('发票类型不正确')
  const invoiceTitleType = field(p, 'invoiceTitleType', '抬头类型', 2)
  if (invoiceTitleType !== '01' && invoiceTitleType !== '02') throw new InvoiceRefused('抬头类型不正确')
  // Forcing title type "02" here makes the tax number mandatory for type "03" too, since the check
  // below looks at the title type alone.
  if (invoiceType === '03' && invoiceTitleType !== '02') throw new InvoiceRefused('增值税专用发票的抬头须为企业')
  const invoiceTitle = need(field(p, 'invoiceTitle', '发票抬头', 100), '请填写发票抬头')

  const taxNum = field(p, 'taxNum', '税号', 20).toUpperCase()
  if (invoiceTitleType === '02') need(taxNum, '请填写税号')
  if (taxNum && !TAX_NUM.test(taxNum)) throw new InvoiceRefused('税号应为15到20位字母或数字')

  const invoiceMedia = field(p, 'invoiceMedia', '发票介质', 2)
  if (invoiceMedia !== '01' && invoiceMedia !== '02') throw new InvoiceRefused('发票介质不正确')
  let recipients = ''
  let phoneNo = ''
  let email = ''
  // Read outside the branches: medium "01" requires it, while medium "02" stores whatever was
  // sent. Contact fields of the medium not chosen stay empty even if the form carries them.
  const mailAddr = field(p, 'mailAddr', '收票地址', 200)
  if (invoiceMedia === '01') {
    recipients = need(field(p, 'recipients', '收件人', 50), '请填写收件人姓名')
    phoneNo = need(field(p, 'phoneNo', '联系电话', 20), '请填写收件人联系电话')
    if (!MOBILE_RE.test(phoneNo) && !LANDLINE.test(phoneNo)) throw new InvoiceRefused('请填写正确的联系电话')
    need(mailAddr, '请填写收票地址')
  } else {
    email = need(field(p, 'email', '电子邮箱', 254), '请填写收件人邮箱')
    if (!EMAIL.test(email)) throw new InvoiceRefused('请填写正确的邮箱')
  }

  let bankCode = ''
  let bankAccount = ''
  let registeredAddr = ''
  let registeredMobile = ''
  let invoiceRemark = ''
  if (invoiceType === '03') {
    bankCode = need(field(p, 'bankCode', '开户银行', 5), '请选择购买方开户银行')
    if (!BANK_NAMES.has(bankCode)) throw new InvoiceRefused('开户银行不正确')
    // The limit of 40 counts the spaces between digit groups, which are removed afterwards;
    // BANK_ACCOUNT then allows at most 32 digits.
    bankAccount = need(field(p, 'bankAccount', '银行账号', 40).replace(/\s+/g, ''), '请填写购买方银行账号')
    if (!BANK_ACCOUNT.test(bankAccount)) throw new InvoiceRefused('银行账号应为6到32位数字')
    registeredAddr = need(field(p, 'registeredAddr', '企业地址', 200), '请填写详细的企业地址')
    registeredMobile = field(p, 'registeredMobile', '企业电话', 30)
    invoiceRemark = field(p, 'invoiceRemark', '备注', 200)
  }
  return {
    appChannel,
    amtFen,
    invoiceType,
    invoiceTitle,
    invoiceTitleType,
    invoiceMedia,
    invoiceMode,
    taxNum,
    recipients,
    phoneNo,
    mailAddr,
    email,
    bankCode,
    bankAccount,
    registeredAddr,
    registeredMobile,
    invoiceRemark,
    orders,
  }
}

/**
 * Records an application in one transaction: every order must be the user's, finished, paid and on
 * no live application, and its amount that of the order. The live index guards the same rule when
 * two applications race. Returns the application number.
 */
export function createApplication(db: DB, userId: number, a: Application, now: number, tz: OffsetOf): string {
  // immediate() at the end takes SQLite's write lock before the first read, so no other writer can
  // claim an order or an invoice_id between the checks and the inserts. A throw inside rolls the
  // whole application back.
  return db
    .transaction(() => {
      // The order number is bound first, then the user that INVOICEABLE expects.
      const find = db.prepare(`SELECT o.order_no, o.paid_fen FROM charge_orders o WHERE o.order_no = ? AND ${INVOICEABLE}`)
      for (const o of a.orders) {
        const row = find.get(o.orderNo, userId) as { order_no: string; paid_fen: number } | undefined
        if (!row) throw new InvoiceRefused(`订单${o.orderNo}不可开票`)
        if (row.paid_fen !== o.amtFen) throw new InvoiceRefused(`订单${o.orderNo}的开票金额与订单金额不符`)
      }
      const id = (db.prepare('SELECT COALESCE(MAX(invoice_id), 0) + 1 AS id FROM invoices').get() as { id: number }).id
      // Padding sets a minimum, not a limit: id 7 ends the number in 0007, id 12345 in all five
      // digits.
      const invoiceNo = `FP${stamp(now, tz)}${String(id).padStart(4, '0')}`
      db.prepare(
        `INSERT INTO invoices (invoice_id, invoice_no, user_id, app_channel, amt_fen, invoice_type, invoice_title,
           invoice_title_type, invoice_media, invoice_mode, tax_num, recipients, phone_no, mail_addr, email, bank_code,
           bank_account, registered_addr, registered_mobile, invoice_remark, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        invoiceNo,
        userId,
        a.appChannel,
        a.amtFen,
        a.invoiceType,
        a.invoiceTitle,
        a.invoiceTitleType,
        a.invoiceMedia,
        a.invoiceMode,
        a.taxNum,
        a.recipients,
        a.phoneNo,
        a.mailAddr,
        a.email,
        a.bankCode,
        a.bankAccount,
        a.registeredAddr,
        a.registeredMobile,
        a.invoiceRemark,
        now,
      )
      // live is left to the column's default. seq is the position in the form, by which
      // invoiceRecords sorts.
      const line = db.prepare('INSERT INTO invoice_orders (invoice_id, order_no, amt_fen, seq) VALUES (?, ?, ?, ?)')
      a.orders.forEach((o, i) => line.run(id, o.orderNo, o.amtFen, i))
      return invoiceNo
    })
    .immediate()
}

/**
 * Issues ("02") or fails ("03") an application still waiting. A failed application frees its
 * orders. Returns false when there is no such waiting application.
 */
export function handleApplication(db: DB, invoiceNo: string, outcome: '02' | '03', remark: string, now: number): boolean {
  return db
    .transaction(() => {
      // Both states must still be "01", so a second call for the same number finds no row and the
      // first outcome stands.
      const row = db
        .prepare("SELECT invoice_id FROM invoices WHERE invoice_no = ? AND invoice_status = '01' AND handle_status = '01'")
        .get(invoiceNo) as { invoice_id: number } | undefined
      if (!row) return false
      db.prepare('UPDATE invoices SET invoice_status = ?, handle_status = ?, remark = ?, handled = ? WHERE invoice_id = ?').run(
        outcome,
        outcome,
        remark,
        now,
        row.invoice_id,
      )
      // The lines are kept and only lose their live mark: INVOICEABLE stops seeing them, so the
      // orders can be applied for again, while invoiceRecords still lists them under the failed
      // application.
      if (outcome === '03') db.prepare('UPDATE invoice_orders SET live = 0 WHERE invoice_id = ?').run(row.invoice_id)
      return true
    })
    .immediate()
}

export interface InvoiceRow {
  invoice_id: number
  invoice_no: string
  amt_fen: number
  invoice_type: string
  invoice_title: string
  invoice_title_type: string
  invoice_media: string
  tax_num: string
  recipients: string
  phone_no: string
  mail_addr: string
  email: string
  bank_code: string
  bank_account: string
  registered_addr: string
  registered_mobile: string
  invoice_remark: string
  invoice_status: string
  handle_status: string
  remark: string | null
  created: number
}

/** The applications' records as the list and the detail read them, with their orders. */
export function invoiceRecords(db: DB, rows: InvoiceRow[], tz: OffsetOf): InvoiceRecord[] {
  const lines = db.prepare(
    `SELECT io.order_no, io.amt_fen, o.end_time FROM invoice_orders io JOIN charge_orders o ON o.order_no = io.order_no
      WHERE io.invoice_id = ? ORDER BY io.seq`,
  )
  return rows.map((r) => ({
    invoiceNo: r.invoice_no,
    invoiceTime: formatDateTime(r.created, tz),
    invoiceMedia: r.invoice_media,
    invoiceAmt: fenToYuan(r.amt_fen),
    appList: (lines.all(r.invoice_id) as { order_no: string; amt_fen: number; end_time: number | null }[]).map((l) => ({
      orderNo: l.order_no,
      invoiceAmt: fenToYuan(l.amt_fen),
      orderType: CHARGE_ORDER_TYPE,
      successTime: l.end_time === null ? '' : formatDateTime(l.end_time, tz),
    })),
    invoiceStatus: r.invoice_status,
    handleStatus: r.handle_status,
    handleStatusName: HANDLE_STATUS_NAMES[r.handle_status] ?? '',
    remark: r.remark,
    invoiceType: r.invoice_type,
    invoiceTitle: r.invoice_title,
    invoiceTitleType: r.invoice_title_type,
    taxNum: r.tax_num,
    recipients: r.recipients,
    phoneNo: r.phone_no,
    mailAddr: r.mail_addr,
    email: r.email,
    bankCode: r.bank_code,
    bankName: BANK_NAMES.get(r.bank_code) ?? '',
    bankAccount: r.bank_account,
    registeredAddr: r.registered_addr,
    registeredMobile: r.registered_mobile,
    invoiceRemark: r.invoice_remark,
  }))
}
