import { AppPage, pageData } from '@/appPage'
import { Pager, PAGING_TEXT, rowsOf, type PageTicket, type PagingState } from '@/common/paging'
import { groupByMonth, type MonthGroup } from '@/common/monthGroups'
import { refreshToken } from '@/common/tokens'
import { Dec, dec } from '@/common/money'
import type { PullListHandle } from '@/components/pullList'
import type { InvoiceOrderItem, InvoiceRecord, InvoiceableOrder } from '@/api/invoices'
import type { HttpResponse } from '@/platform/http/types'
import { textOf as text } from '@/common/values'

/** An invoiceable order as the list holds it. */
export interface InvoiceOrder {
  orderNo: string
  /** as received: a decimal text or a number ('' when unreadable) */
  invoiceAmt: string | number
  orderType: string
  successTime: string
  stationName: string
  pileName: string
  equipName: string
  chargePq: string
  checked: boolean
  /** the month key */
  applyTime2: string
}

export interface InvoiceTab {
  id: number
  label: string
  empty: string
}

export const TABS: readonly InvoiceTab[] = [
  { id: 0, label: '可开票', empty: '暂无可开票订单' },
  { id: 1, label: '开票中', empty: '暂无开票中订单' },
  { id: 2, label: '开票结果', empty: '暂无已开票订单' },
]

const MEDIA: Record<string, string> = { '01': '纸质发票', '02': '电子发票' }
const STATES: Record<string, string> = { '01': '开票中', '02': '已开票', '03': '开票失败' }

function orderOf(r: InvoiceableOrder): InvoiceOrder {
  return {
    orderNo: text(r.orderNo),
    invoiceAmt: typeof r.invoiceAmt === 'number' || typeof r.invoiceAmt === 'string' ? r.invoiceAmt : '',
    orderType: text(r.orderType),
    successTime: text(r.successTime),
    stationName: text(r.stationName),
    pileName: text(r.pileName),
    equipName: text(r.equipName),
    chargePq: text(r.chargePq),
    checked: false,
    applyTime2: '',
  }
}

/** whether an application record belongs on the tab: 1 in progress, 2 issued or failed */
export function inTab(r: InvoiceRecord, tab: number): boolean {
  const inv = text(r.invoiceStatus)
  const handle = text(r.handleStatus)
  if (tab === 1) return inv === '01' && handle === '01'
  if (tab === 2) return inv === '02' || handle === '03'
  return false
}

/** the shared paging scheme drives the page's own fields `page`, `rows` and `loadingText` */
function pagingFields(d: { page: number; rows: number; loadingText: string }): PagingState {
  return {
    get pageNum() {
      return d.page
    },
    set pageNum(v) {
      d.page = v
    },
    get totalNum() {
      return d.rows
    },
    set totalNum(v) {
      d.rows = v
    },
    get loadingText() {
      return d.loadingText
    },
    set loadingText(v) {
      d.loadingText = v
    },
  }
}

/** One request of the list: for which tab, and whether it is the automatic fetch of a first load. */
interface Ask {
  ticket: PageTicket
  tab: number
  auto: boolean
}

/** The invoice list: orders to invoice by month, applications under way, and results. */
export default class InvoiceListPage extends AppPage {
  readonly data = pageData({
    tabBars: TABS,
    tabIndex: 0,
    /** tab 0: the invoiceable orders held, and their month groups */
    queryList: [] as InvoiceOrder[],
    listsData: [] as MonthGroup<InvoiceOrder>[],
    /** tabs 1 and 2: the application records shown, and the tab they belong to (0: none yet) */
    myInvoiceList: [] as InvoiceRecord[],
    invoiceTab: 0,
    /** whether tab 0's orders have been loaded since the page opened */
    queryLoaded: false,
    page: 1,
    rows: 10,
    loadingText: '',
    totalChecked: false,
    /** the automatic fetch of tabs 1 and 2 is on its way: the tab is not known to be empty yet */
    seeking: false,
  })

  private readonly pager = new Pager(pagingFields(this.data), { moreText: PAGING_TEXT.tapMore })
  private pull: PullListHandle | null = null

  override onShow(): void {
    refreshToken(this, {
      success: () => {
        if (!this.unloaded) this.loadFirst()
      },
      fail: () => {
        if (!this.unloaded) void this.navigateTo({ url: '../../login/login' })
      },
    })
  }

  override onReachBottom(): void {
    this.loadMore()
  }

  // --- the pull-down list --------------------------------------------------------------------

  /** the list hands over its operations */
  mescrollInit(handle: PullListHandle): void {
    this.pull = handle
  }

  /** the user pulled, or a tab change started a refresh */
  downCallback(handle?: PullListHandle): void {
    if (handle) this.pull = handle
    this.loadFirst()
  }

  private endPull(): void {
    this.pull?.endSuccess()
  }

  // --- loading -------------------------------------------------------------------------------

  loadFirst(): void {
    this.fetch({ ticket: this.pager.first(), tab: this.data.tabIndex, auto: false })
  }

  loadMore(): void {
    const ticket = this.pager.more()
    if (ticket) this.fetch({ ticket, tab: this.data.tabIndex, auto: false })
  }

  /** the load-more row, which reads "点击加载更多" when it can be tapped */
  tapMore(): void {
    if (this.data.loadingText === PAGING_TEXT.tapMore) this.loadMore()
  }

  /** an answer for another tab, or for a page no longer asked for, is dropped */
  private current(ask: Ask): boolean {
    return !this.unloaded && ask.tab === this.data.tabIndex && this.pager.isCurrent(ask.ticket)
  }

  private fetch(ask: Ask): void {
    const tab0 = ask.tab === 0
    const data = tab0
      ? { pageNum: ask.ticket.pageNum, totalNum: 10, startTime: '', endTime: '', orderType: this.$app.OrderType._02.code }
      : { pageNum: ask.ticket.pageNum, totalNum: 10, appStartTime: '', appEndTime: '' }
    this.$requests.send({
      url: tab0 ? this.$app.http.invoicess : this.$app.http.accounts_invoice_log,
      method: 'GET',
      data,
      success: (body: unknown) => {
        if (!this.current(ask)) return
        if (!this.isOk(body)) return this.failed(ask, () => this.showAnswerMsg(body))
        const b = body as Record<string, unknown>
        this.received(ask, rowsOf(tab0 ? b.queryList : b.myInvoiceList))
      },
      fail: (res: HttpResponse) => {
        if (!this.current(ask)) return
        // 401 opens the login entry page, another status shows the body's message
        this.failed(ask, () => this.handleFail(res))
      },
      complete: (body) => {
        if (body === undefined && this.current(ask)) this.failed(ask, () => this.toast(this.$app.msg.ajaxError))
      },
    })
  }

  private failed(ask: Ask, tell: () => void): void {
    this.pager.failed(ask.ticket)
    this.data.seeking = false
    // the indicator is ended also after a failure: nobody else would end it
    if (ask.ticket.first || ask.auto) this.endPull()
    tell()
  }

  private received(ask: Ask, list: Record<string, unknown>[]): void {
    const d = this.data
    this.pager.received(ask.ticket, list.length)
    const full = d.loadingText === this.pager.moreText
    if (ask.tab === 0) {
      const orders = list.map((r) => orderOf(r as InvoiceableOrder))
      d.queryList = ask.ticket.first ? orders : [...d.queryList, ...orders]
      d.queryLoaded = true
      this.regroup()
    } else {
      const shown = (list as InvoiceRecord[]).filter((r) => inTab(r, ask.tab))
      // a first page, and the pages fetched on its behalf, replace what is shown
      d.myInvoiceList = ask.ticket.first || ask.auto ? shown : [...d.myInvoiceList, ...shown]
      d.invoiceTab = ask.tab
      d.seeking = false
      if (shown.length === 0 && full && (ask.ticket.first || ask.auto)) {
        const next = this.pager.more()
        if (next) {
          d.seeking = true
          this.fetch({ ticket: next, tab: ask.tab, auto: true })
        }
      }
    }
    if (ask.ticket.first) this.endPull()
  }

  /** every record unticked, grouped by month again, all groups expanded, the select-all box off */
  private regroup(): void {
    const d = this.data
    for (const r of d.queryList) r.checked = false
    d.listsData = groupByMonth(d.queryList, (r) => r.successTime)
    d.totalChecked = false
  }

  // --- tabs ----------------------------------------------------------------------------------

  changeTab(index: number): void {
    const d = this.data
    if (index === d.tabIndex || !TABS.some((t) => t.id === index)) return
    d.tabIndex = index
    // the cards of the other application tab are not this tab's
    if (index !== 0 && d.invoiceTab !== index) {
      d.myInvoiceList = []
      d.invoiceTab = 0
    }
    d.seeking = false
    this.pageScrollTo({ scrollTop: 0 })
    if (this.pull) this.pull.triggerDownScroll()
    else this.loadFirst()
  }

  /** the empty text of the current tab, or '' while its list has records or is not known yet */
  emptyText(): string {
    const d = this.data
    const tab = TABS[d.tabIndex]
    if (d.tabIndex === 0) return d.queryLoaded && d.listsData.length === 0 ? tab.empty : ''
    return d.invoiceTab === d.tabIndex && d.myInvoiceList.length === 0 && !d.seeking ? tab.empty : ''
  }

  // --- selection (tab 0) ---------------------------------------------------------------------

  /** a row's amount read as a decimal; rows without one cannot be ticked */
  canCheck(r: InvoiceOrder): boolean {
    return dec(r.invoiceAmt).isFinite()
  }

  /** the check box of a row */
  check(r: InvoiceOrder, checked: boolean): void {
    r.checked = checked && this.canCheck(r)
  }

  /** the row's text: every record of that order flips */
  toggleOrder(orderNo: string): void {
    for (const r of this.data.queryList) if (r.orderNo === orderNo && this.canCheck(r)) r.checked = !r.checked
  }

  toggleGroup(g: MonthGroup<InvoiceOrder>): void {
    g.show = !g.show
  }

  /** "全选": every record of every group, collapsed ones too */
  checkAll(checked: boolean): void {
    const d = this.data
    d.totalChecked = checked
    for (const g of d.listsData) for (const r of g.data) r.checked = checked && this.canCheck(r)
    if (d.listsData.length === 0) this.setTimeout(() => (d.totalChecked = false), 500)
  }

  /** the ticked orders as invoice order items, group by group */
  get needInvoiceList(): InvoiceOrderItem[] {
    const out: InvoiceOrderItem[] = []
    for (const g of this.data.listsData)
      for (const r of g.data)
        if (r.checked)
          out.push({ orderNo: r.orderNo, invoiceAmt: r.invoiceAmt, orderType: r.orderType, successTime: r.successTime })
    return out
  }

  /** their total, with two decimals */
  get invoiceAmt(): string {
    return this.needInvoiceList.reduce((sum, it) => sum.plus(dec(it.invoiceAmt)), new Dec(0)).toFixed(2)
  }

  get nextBtnDisable(): boolean {
    return this.needInvoiceList.length === 0
  }

  get totalDisable(): boolean {
    return this.data.listsData.length === 0
  }

  nextStep(): void {
    const items = this.needInvoiceList
    if (items.length === 0) return
    void this.navigateTo({
      url: this.url('../invoiceSubmit/invoiceSubmit', { orderList: JSON.stringify(items), invoiceAmt: this.invoiceAmt }),
    })
  }

  // --- tabs 1 and 2 --------------------------------------------------------------------------

  mediaText(r: InvoiceRecord): string {
    return MEDIA[text(r.invoiceMedia)] ?? ''
  }

  orderCount(r: InvoiceRecord): number {
    return Array.isArray(r.appList) ? r.appList.length : 0
  }

  amountText(r: InvoiceRecord): string {
    return text(r.invoiceAmt)
  }

  stampText(r: InvoiceRecord): string {
    return text(r.handleStatus) === '03' ? STATES['03'] : (STATES[text(r.invoiceStatus)] ?? '')
  }

  /** the in-progress stamp while both codes are "01", the finished one otherwise */
  stampDone(r: InvoiceRecord): boolean {
    return !(text(r.invoiceStatus) === '01' && text(r.handleStatus) === '01')
  }

  openDetail(r: InvoiceRecord): void {
    void this.navigateTo({ url: this.url('../invoiceDetail/invoiceDetail', { orginalData: JSON.stringify(r) }) })
  }
}
