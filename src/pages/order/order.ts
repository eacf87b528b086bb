import { AppPage, pageData } from '@/appPage'
import { groupByMonth, type MonthGroup } from '@/common/monthGroups'
import { Pager, PAGING_TEXT, rowsOf, type PageTicket } from '@/common/paging'
import { tabScrollLeft } from '@/common/tabScroll'
import type { OrderChargeListAnswer, OrderChargeListEntry } from '@/api/orders'
import type { HttpResponse } from '@/platform/http/types'
import { textOf as text } from '@/common/values'

/** The four tabs: name, what an empty first page says, and the states asked for. */
export const TABS = [
  { name: '全部订单', empty: '暂无订单', orderStatus: '' },
  { name: '未完成', empty: '暂无未完成订单', orderStatus: '01,02,03,04,05' },
  { name: '已完成', empty: '暂无已完成订单', orderStatus: '06,07' },
  { name: '待评论', empty: '暂无待评论订单', orderStatus: '07' },
] as const

/** An order as its block shows it. */
export interface OrderItem {
  orderNo: string
  applyTime: string
  orderStatus: string
  orderStatusName: string
  chargeAddr: string
  orderTBal: string
  /** null when the charge reported no energy */
  chargePq: string | null
}

export type OrderGroup = MonthGroup<OrderItem & { applyTime2: string }>

function itemOf(e: OrderChargeListEntry): OrderItem {
  return {
    orderNo: text(e.orderNo),
    applyTime: text(e.applyTime),
    orderStatus: text(e.orderStatus),
    orderStatusName: text(e.orderStatusName),
    chargeAddr: text(e.chargeAddr),
    orderTBal: text(e.orderTBal),
    chargePq: e.chargePq === null || e.chargePq === undefined ? null : text(e.chargePq),
  }
}

/** The user's charge orders under four tabs, ten a page, month by month. */
export default class OrderPage extends AppPage {
  readonly tabs = TABS.map((t) => t.name)

  readonly data = pageData({
    tabIndex: 0,
    pageNum: 1,
    totalNum: 10,
    lists: [] as OrderItem[],
    listsData: [] as OrderGroup[],
    loadingText: PAGING_TEXT.loading as string,
    tipText: '',
    isClickChange: false,
    scrollLeft: 0,
  })

  private readonly pager = new Pager(this.data)
  private listening = false
  private readonly onRefresh = () => this.getList(this.data.tabIndex)

  override onLoad(): void {
    this.getList(0)
  }

  override onShow(): void {
    // from the first show on, a login elsewhere reloads the current tab
    if (this.listening) return
    this.listening = true
    this.bus.on('refresh', this.onRefresh)
  }

  override onUnload(): void {
    this.bus.un('refresh', this.onRefresh)
  }

  /** whether the line under the list is the tab's empty text */
  get isEmpty(): boolean {
    return this.data.listsData.length === 0
  }

  /** the amount and "发票申请" belong to finished orders only */
  isFinished(o: OrderItem): boolean {
    return o.orderStatus === '06' || o.orderStatus === '07'
  }

  /** First page of a tab: the list empties until the answer. */
  getList(tab = this.data.tabIndex): void {
    const t = this.pager.first()
    this.data.lists = []
    this.data.listsData = []
    this.data.tipText = ''
    this.ajaxMethod(this.getData(tab, t.pageNum), t, (body) => this.successbackTwo(t, tab, body))
  }

  /** Next page, when the pane of the current tab reaches its bottom and the line allows one. */
  getMore(tab: number): void {
    if (tab !== this.data.tabIndex) return
    const t = this.pager.more()
    if (!t) return
    this.ajaxMethod(this.getData(tab, t.pageNum), t, (body) => this.successBack(t, body))
  }

  /** The query text of a tab, its parameters in their fixed order and the filter's commas as they are. */
  getData(tab: number, pageNum: number): string {
    const q: [string, string | number][] = [
      ['orderNo', ''],
      ['orderStatus', TABS[tab]?.orderStatus ?? ''],
      ['applyMode', ''],
      ['applyTime', ''],
      ['chargeStatus', ''],
      ['pageNum', pageNum],
      ['totalNum', this.data.totalNum],
    ]
    return q.map(([k, v]) => `${k}=${v}`).join('&')
  }

  ajaxMethod(query: string, t: PageTicket, onOk: (body: OrderChargeListAnswer) => void): void {
    this.$requests.send({
      url: `${this.$app.http.order_charge_list}?${query}`,
      method: 'GET',
      showMsg: false,
      success: (body: unknown) => {
        if (this.unloaded || !this.pager.isCurrent(t)) return
        if (!this.isOk(body)) {
          this.pager.failed(t)
          return this.showAnswerMsg(body)
        }
        onOk(body as OrderChargeListAnswer)
      },
      fail: (res: HttpResponse) => {
        if (this.unloaded || !this.pager.isCurrent(t)) return
        this.pager.failed(t)
        this.handleFail(res)
      },
      complete: (body) => {
        if (body !== undefined || this.unloaded || !this.pager.isCurrent(t)) return
        this.pager.failed(t)
        this.toast(this.$app.msg.ajaxError)
      },
    })
  }

  successbackTwo(t: PageTicket, tab: number, body: OrderChargeListAnswer): void {
    const rows = rowsOf<OrderChargeListEntry>(body.orderChargeList).map(itemOf)
    if (!this.pager.received(t, rows.length)) return
    if (rows.length === 0) {
      this.data.tipText = TABS[tab]?.empty ?? ''
      return
    }
    this.data.lists = rows
    this.data.listsData = this.assortFunc(rows)
  }

  successBack(t: PageTicket, body: OrderChargeListAnswer): void {
    const rows = rowsOf<OrderChargeListEntry>(body.orderChargeList).map(itemOf)
    if (!this.pager.received(t, rows.length) || rows.length === 0) return
    this.data.lists = [...this.data.lists, ...rows]
    this.data.listsData = this.assortFunc(this.data.lists)
  }

  /** Month groups over the whole list; every regrouping expands all groups again. */
  assortFunc(list: OrderItem[]): OrderGroup[] {
    return groupByMonth(list, (o) => o.applyTime)
  }

  trigerCollapse(index: number): void {
    const g = this.data.listsData[index]
    if (g) g.show = !g.show
  }

  tapTab(index: number): void {
    if (index === this.data.tabIndex || !TABS[index]) return
    // the swiper follows the tab; its report of that slide is not a new choice
    this.data.isClickChange = true
    this.data.tabIndex = index
    this.getList(index)
  }

  /** The swiper came to rest on a pane: after a swipe, a new tab (the strip scrolls to show it). */
  changeTab(index: number): void {
    if (this.data.isClickChange) {
      // panes passed on the way to a tapped tab are not chosen
      if (index === this.data.tabIndex) this.data.isClickChange = false
      return
    }
    if (index === this.data.tabIndex || !TABS[index]) return
    this.data.tabIndex = index
    this.getList(index)
    void this.platform.ui.measure('[data-tab-strip="order"]').then((boxes) => {
      if (this.unloaded || this.data.tabIndex !== index || boxes.length !== TABS.length) return
      const width = this.platform.system.info().windowWidth
      this.data.scrollLeft = tabScrollLeft(
        boxes.map((b) => b.width),
        index,
        this.data.scrollLeft,
        width,
      )
    })
  }

  /** where the user scrolled the strip */
  stripScrolled(left: number): void {
    this.data.scrollLeft = left
  }

  goDetail(o: OrderItem): void {
    void this.navigateTo({ url: this.url('pages/orderDetail/orderDetail', { orderNo: o.orderNo }) })
  }

  ticket(): void {
    this.toast('即将上线，敬请期待!')
  }
}
