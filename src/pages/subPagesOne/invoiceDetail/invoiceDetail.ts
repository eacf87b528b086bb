/*
 * Turns the JSON record in the page parameter into titled sections of name and value rows, without
 * any request. onLoad parses it once and fills ajaxData; the state getters and shownRows then
 * derive what is displayed from that stored data. Field values are converted to text on the way
 * in, so the later comparisons with '' and with codes such as '03' work on strings.
 */
import { AppPage, pageData } from '@/appPage'
import { textOf as text } from '@/common/values'

/**
 * An empty value means there is nothing to show: the row is kept in its section but shownRows
 * leaves it out.
 */
export interface DetailRow {
  name: string
  value: string
}
export interface DetailSection {
  title: string
  rows: DetailRow[]
}

const TYPES: Record<string, string> = { '01': '普通发票', '02': '电子发票', '03': '增值税发票' }
const MEDIA: Record<string, string> = { '01': '纸质发票', '02': '电子发票' }
const STATES: Record<string, string> = { '01': '开票中', '02': '已开票', '03': '开票失败' }

type Rec = Record<string, unknown>
/**
 * An empty amount stays empty instead of becoming a lone "元", which shownRows would keep; '62.50'
 * gives "62.50元".
 */
const withUnit = (v: unknown): string => (text(v) === '' ? '' : `${text(v)}元`)

/** The record of the page parameter, or undefined when it is not a JSON record. */
function parseRecord(raw: string | undefined): Rec | undefined {
  try {
    const v: unknown = JSON.parse(raw ?? '')
    // typeof is 'object' for null and for arrays too, so both are ruled out by hand.
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : undefined
  } catch {
    return undefined
  }
}

/** One invoice application as the list passed it: state, failure reason, invoice, post and orders. */
export default class InvoiceDetailPage extends AppPage {
  readonly data = pageData({
    ajaxData: {
      invoiceStatus: '',
      handleStatus: '',
      invoiceResult: { title: '处理信息', handleResult: '', remark: '' },
      sections: [] as DetailSection[],
    },
  })

  override onLoad(params: Record<string, string>): void {
    const r = parseRecord(params.orginalData)
    if (!r) {
      // Returning here leaves ajaxData at its initial values, so sections stays an empty list and
      // stateText is ''.
      this.toast('开票记录读取失败，请返回重试')
      return
    }
    const a = this.data.ajaxData
    a.invoiceStatus = text(r.invoiceStatus)
    a.handleStatus = text(r.handleStatus)
    a.invoiceResult.handleResult = text(r.handleStatusName)
    a.invoiceResult.remark = text(r.remark)
    // A record without an order list still gets its third section, with no rows.
    const orders = Array.isArray(r.appList) ? r.appList : []
    // All three sections are built whatever the record holds; unknown type or medium codes become
    // '' here. Order entries that are null or not objects are filtered out first, since reading
    // orderNo from null would throw.
    a.sections = [
      {
        title: '发票信息',
        rows: [
          { name: '发票类型', value: TYPES[text(r.invoiceType)] ?? '' },
          { name: '发票介质', value: MEDIA[text(r.invoiceMedia)] ?? '' },
          { name: '发票抬头', value: text(r.invoiceTitle) },
          { name: '税号', value: text(r.taxNum) },
          { name: '开票金额', value: withUnit(r.invoiceAmt) },
        ],
      },
      {
        title: '邮寄信息',
        rows: [
          { name: '收件人', value: text(r.recipients) },
          { name: '联系电话', value: text(r.phoneNo) },
          { name: '收票地址', value: text(r.mailAddr) },
        ],
      },
      {
        title: '开票订单',
        rows: orders
          .filter((o): o is Rec => o !== null && typeof o === 'object')
          .map((o) => ({ name: text(o.orderNo), value: withUnit(o.invoiceAmt) })),
      },
    ]
  }

  /** whether the application failed */
  get failed(): boolean {
    return this.data.ajaxData.handleStatus === '03'
  }

  get stateText(): string {
    // Failure is tested first: invoiceStatus '01' with handleStatus '03' reads "开票失败", not "开票中".
    // An unknown state gives ''.
    return this.failed ? STATES['03'] : (STATES[this.data.ajaxData.invoiceStatus] ?? '')
  }

  /** a section's rows that have a value */
  shownRows(s: DetailSection): DetailRow[] {
    return s.rows.filter((r) => r.value !== '')
  }
}
