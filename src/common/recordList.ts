// The wallet's record pages (transactions, top-ups, withdrawals): one controller base with the
// paging scheme, the filter panel under the title bar's "筛选", and the "refresh" after a login.
// A page says only what it lists: its request, its answer's list field and how a record reads.
import { AppPage, pageData } from '@/appPage'
import type { EndpointKey } from '@/api/endpoints'
import type { TransactionRecord, WithdrawalRecord } from '@/api/wallet'
import { Pager, PAGING_TEXT, rowsOf, type PageTicket } from './paging'
import { recordOf as record } from './values'

/** A cell of a filter panel; an empty place holder has the value "NONE" and no text. */
export interface FilterCell {
  value: string
  text: string
}

export const NONE = 'NONE'
export const NO_RECORDS = '暂无记录！'

const cell = (text: string, value: string): FilterCell => ({ text, value })
const gap = (): FilterCell => ({ text: '', value: NONE })

/** One record as the list shows it: two lines at the left, the amount and a note at the right. */
export interface RecordLine {
  title: string
  sub: string
  amount: string
  note: string
}

export interface RecordKind {
  endpoint: Extract<EndpointKey, 'ransactionDetails' | 'rechargeRecoder' | 'withdrawRecords'>
  method: 'GET' | 'POST'
  /** the request's parameters for the page asked for and the chosen filter */
  params(pageNum: number, totalNum: number, filter: string): Record<string, unknown>
  listField: 'queryList' | 'records'
  /** whether an answer's `ret` is looked at (the withdrawal records take every answer as a page) */
  checksRet: boolean
  /** the paging line after an empty first page */
  emptyLine: string
  /** the filter panel, two rows of four; absent on a page without "筛选" */
  panel?: FilterCell[][]
  /** true: the first page loads on every show (and the page has no "refresh" to wait for) */
  loadsOnShow?: boolean
  line(record: Record<string, unknown>): RecordLine
}

/** A field as received, as text: numbers and texts, anything else empty. */
const shown = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const withUnit = (v: unknown, prefix = ''): string => (shown(v) === '' ? '' : `${prefix}${shown(v)}元`)

function transactionLine(plus: string) {
  return (r: TransactionRecord): RecordLine => ({
    title: shown(r.remark),
    sub: shown(r.createTime),
    amount: withUnit(r.amt, plus),
    note: `余额:${shown(r.tranFreeAmt)}`,
  })
}

const WITHDRAW_STATES: Record<string, string> = { '01': '未处理', '06': '处理中', '02': '处理成功', '03': '处理失败' }

export const TRANSACTIONS: RecordKind = {
  endpoint: 'ransactionDetails',
  method: 'GET',
  params: (pageNum, totalNum, appType) => ({ appType, pageNum, totalNum }),
  listField: 'queryList',
  checksRet: true,
  emptyLine: PAGING_TEXT.all,
  panel: [
    [cell('全部', ''), cell('充值', '01'), cell('消费', '02'), cell('提现', '05')],
    [cell('退款', '09'), cell('补收', '06'), cell('其他', '08,13,14,15,16,17'), gap()],
  ],
  line: transactionLine(''),
}

export const RECHARGES: RecordKind = {
  endpoint: 'rechargeRecoder',
  method: 'GET',
  params: (pageNum, totalNum) => ({ pageNum, totalNum, appType: '01' }),
  listField: 'queryList',
  checksRet: true,
  emptyLine: PAGING_TEXT.all,
  loadsOnShow: true,
  line: transactionLine('+'),
}

export const WITHDRAWALS: RecordKind = {
  endpoint: 'withdrawRecords',
  method: 'POST',
  params: (pageNum, totalNum, queryAppStatus) => ({ queryAppStatus, queryPageNo: pageNum, queryPageSize: totalNum }),
  listField: 'records',
  checksRet: false,
  emptyLine: '',
  panel: [
    [cell('全部', ''), gap(), gap(), gap()],
    [cell('未处理', '01'), cell('处理中', '06'), cell('处理成功', '02'), cell('处理失败', '03')],
  ],
  line: (r: WithdrawalRecord): RecordLine => ({
    title: WITHDRAW_STATES[shown(r.appStatus)] ?? '',
    sub: `提现单号: ${shown(r.chgNo)}`,
    amount: withUnit(r.appAmount),
    note: shown(r.appTime),
  }),
}

/** ms a burst of reach-bottom events is gathered into one */
export const REACH_BOTTOM_DEBOUNCE_MS = 100

/** The base of the three record pages; each page names its kind. */
export abstract class RecordListPage extends AppPage {
  protected abstract get kind(): RecordKind

  readonly data = pageData({
    pageNum: 1,
    totalNum: 10,
    loadingText: PAGING_TEXT.loading as string,
    listData: [] as Record<string, unknown>[],
    /** the chosen filter value, '' for all */
    selectParamGet: '',
    /** 0 panel closed, 1 open */
    selectParamType: 0,
    selectParamList: [] as FilterCell[][],
    /** a first page has been answered (or failed): before that the list is not known to be empty */
    answered: false,
  })

  private pagerOf: Pager | undefined
  private bottomTimer: ReturnType<typeof setTimeout> | undefined
  private listening = false
  private readonly onRefresh = (): void => this.getnewsList()

  override onLoad(): void {
    if (this.kind.loadsOnShow) return
    this.data.selectParamList = (this.kind.panel ?? []).map((row) => row.map((c) => ({ ...c })))
    this.getnewsList()
  }

  override onShow(): void {
    if (this.kind.loadsOnShow) {
      this.getnewsList()
      return
    }
    if (this.listening) return
    this.listening = true
    this.bus.on('refresh', this.onRefresh)
  }

  override onUnload(): void {
    if (this.listening) this.bus.un('refresh', this.onRefresh)
  }

  override onPullDownRefresh(): void {
    this.getnewsList()
  }

  /** every event cancels the pending one: a burst gives one next page */
  override onReachBottom(): void {
    this.clearTimeout(this.bottomTimer)
    this.bottomTimer = this.setTimeout(() => this.getmorenews(), REACH_BOTTOM_DEBOUNCE_MS)
  }

  /** "筛选" opens the panel when closed and closes it when open */
  override onNavigationBarButtonTap(): void {
    if (!this.kind.panel) return
    this.data.selectParamType = this.data.selectParamType === 1 ? 0 : 1
  }

  private get pager(): Pager {
    this.pagerOf ??= new Pager(this.data, { emptyText: this.kind.emptyLine })
    return this.pagerOf
  }

  /** the records as the list shows them */
  get lines(): RecordLine[] {
    return this.data.listData.map((r) => this.kind.line(r))
  }

  /** "暂无记录！" instead of the paging line */
  get empty(): boolean {
    return this.data.answered && this.data.listData.length === 0
  }

  getnewsList(): void {
    // no next page until this first page is in: it would be asked of the list shown before
    this.data.loadingText = PAGING_TEXT.loading
    this.ajaxF(this.pager.first())
  }

  getmorenews(): void {
    const t = this.pager.more()
    if (t) this.ajaxF(t)
  }

  selectParamSearch(c: FilterCell): void {
    if (c.value === NONE) return
    this.data.selectParamGet = c.value
    this.data.selectParamType = 0
    this.getnewsList()
  }

  /** the dimmed layer: closes the panel, asks nothing */
  selectParamClose(): void {
    this.data.selectParamType = 0
  }

  ajaxF(t: PageTicket): void {
    const k = this.kind
    this.showNavigationBarLoading()
    const stale = () => this.unloaded || !this.pager.isCurrent(t)
    const failed = () => {
      this.pager.failed(t)
      this.settle(t)
    }
    this.$requests.send({
      url: this.$app.http[k.endpoint],
      method: k.method,
      data: k.params(t.pageNum, this.data.totalNum, this.data.selectParamGet),
      success: (body: unknown) => {
        if (stale()) return
        if (k.checksRet && !this.isOk(body)) {
          failed()
          return this.showAnswerMsg(body)
        }
        const rows = rowsOf<Record<string, unknown>>(record(body)?.[k.listField])
        this.pager.received(t, rows.length)
        if (t.first) this.data.listData = rows
        else this.data.listData.push(...rows)
        this.settle(t)
      },
      fail: (res) => {
        if (stale()) return
        failed()
        this.handleFail(res)
      },
      complete: (body) => {
        if (body !== undefined || stale()) return
        failed()
        this.toast(this.$app.msg.ajaxError)
      },
    })
  }

  private settle(t: PageTicket): void {
    if (t.first) this.data.answered = true
    this.hideNavigationBarLoading()
    this.stopPullDownRefresh()
  }
}
