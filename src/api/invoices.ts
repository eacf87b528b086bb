// Invoices: the invoiceable orders, the application and the user's applications; the bank table's row.
import type { Envelope } from './common'

/** `invoicess` query. */
export interface InvoiceableQuery {
  pageNum?: string | number
  totalNum?: string | number
  /** "yyyy-MM-dd" or "" */
  startTime?: string
  endTime?: string
  /** OrderType code; "02" charging */
  orderType?: string
}

/** Element of `queryList` of `invoicess`: a finished, paid order that can be invoiced. */
export interface InvoiceableOrder {
  orderNo?: string
  /** what the user paid, yuan as text ("12.50") or number */
  invoiceAmt?: number | string
  orderType?: string
  /** "yyyy-MM-dd HH:mm:ss" */
  successTime?: string
  stationName?: string
  pileName?: string
  equipName?: string
  /** kWh */
  chargePq?: number | string | null
}

export interface InvoiceableAnswer extends Envelope {
  queryList?: InvoiceableOrder[] | null
}

/** One order on an invoice, in this field order (sent as `appList`, found again in the records). */
export interface InvoiceOrderItem {
  orderNo?: string
  invoiceAmt?: number | string
  orderType?: string
  successTime?: string
}

/** `account_invoice` request (form). The bank fields only for invoice type "03". */
export interface InvoiceApplication {
  appChannel?: string
  invoiceAmt?: string
  /** "01" ordinary, "03" special VAT */
  invoiceType?: string
  invoiceTitle?: string
  /** "02" company, "01" person or non-company */
  invoiceTitleType?: string
  /** "01" paper, "02" electronic */
  invoiceMedia?: string
  invoiceMode?: string
  taxNum?: string
  recipients?: string
  phoneNo?: string
  mailAddr?: string
  email?: string
  /** the invoice order items as JSON text */
  appList?: string
  bankCode?: string
  bankAccount?: string
  registeredAddr?: string
  registeredMobile?: string
  invoiceRemark?: string
}

/** `accounts_invoice_log` query. */
export interface InvoiceLogQuery {
  pageNum?: string | number
  totalNum?: string | number
  appStartTime?: string
  appEndTime?: string
}

/** Element of `myInvoiceList`: one application with everything the list and the detail read. */
export interface InvoiceRecord {
  invoiceNo?: string
  /** "yyyy-MM-dd HH:mm:ss" */
  invoiceTime?: string
  invoiceMedia?: string
  invoiceAmt?: number | string
  appList?: InvoiceOrderItem[] | null
  /** "01" in progress, "02" issued, "03" failed */
  invoiceStatus?: string
  /** "01" waiting, "02" handled, "03" failed */
  handleStatus?: string
  handleStatusName?: string
  remark?: string | null
  invoiceType?: string
  invoiceTitle?: string
  invoiceTitleType?: string
  taxNum?: string
  recipients?: string
  phoneNo?: string
  mailAddr?: string
  email?: string
  bankCode?: string
  bankName?: string
  bankAccount?: string
  registeredAddr?: string
  registeredMobile?: string
  invoiceRemark?: string
}

export interface InvoiceLogAnswer extends Envelope {
  myInvoiceList?: InvoiceRecord[] | null
}

/** A row of the built-in bank table (`bankTable.data.ts`). */
export interface BankRow {
  /** five digits */
  bankCode: string
  bankName: string
  /** upper-case initials of the name's pinyin; its first letter places the bank */
  firstRegionName: string
}
