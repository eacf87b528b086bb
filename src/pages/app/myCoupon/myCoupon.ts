import { AppPage, pageData } from '@/appPage'
import type { HttpResponse } from '@/platform/http/types'
import type { CouponListAnswer, CouponRecord } from '@/api/wallet'
import { statusOf } from '@/common/requests'
import { isVal } from '@/common/utlis'
import { tabScrollLeft } from '@/common/tabScroll'
import { textOf as text } from '@/common/values'

export interface CouponTab {
  title: string
  useStatus: string
}

export const TABS: readonly CouponTab[] = [
  { title: '未使用', useStatus: '01' },
  { title: '已使用', useStatus: '03' },
  { title: '已过期', useStatus: '04' },
]

export const STRIP = 'coupon'
export const CHARGING = '充电'
export const RENTAL = '租车'
export const NOT_CHARGING = '请选择充电优惠券'
const LOGIN = 'pages/login/login'

const record = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null

/** The stations a coupon is limited to, or null when it is valid everywhere (no list, or an empty one). */
export function limitedTo(c: CouponRecord): { stationId: string; stationName: string }[] | null {
  if (!isVal(c.stationInfo) || !Array.isArray(c.stationInfo) || c.stationInfo.length === 0) return null
  return c.stationInfo.map((e) => {
    const r = record(e) ?? {}
    return { stationId: text(r.stationId), stationName: text(r.stationName) }
  })
}

/** "该优惠券仅限：A，B 使用", or the first three and "...等使用" when there are more. */
export function stationsToast(names: string[]): string {
  return names.length <= 3 ? `该优惠券仅限：${names.join('，')} 使用` : `该优惠券仅限：${names.slice(0, 3).join('，')}...等使用`
}

/** My coupons by state; from the charging mode page, choosing one for the next charge. */
export default class MyCouponPage extends AppPage {
  readonly data = pageData({
    lists: [[], [], []] as CouponRecord[][],
    stationId: '',
    /** the tab the swiper shows */
    tabIndex: 0,
    /** the tab whose list is shown */
    gettapTab: 0,
    isClickChange: false,
    scrollLeft: 0,
  })

  readonly tabs = TABS
  private loginOpened = false
  private leaving = false
  /** per state: the newest query sent, and the newest one whose answer was applied */
  private readonly sent = [0, 0, 0]
  private readonly applied = [0, 0, 0]
  private readonly onRefresh = () => this.loadAll()

  override onLoad(params: Record<string, string>): void {
    this.data.stationId = typeof params.stationId === 'string' ? params.stationId : ''
    this.loadAll()
  }

  override onShow(): void {
    this.bus.un('refresh', this.onRefresh)
    this.bus.on('refresh', this.onRefresh)
  }

  override onUnload(): void {
    this.bus.un('refresh', this.onRefresh)
  }

  tabTitle(i: number): string {
    return `${TABS[i].title}( ${this.data.lists[i].length} )`
  }

  get shownList(): CouponRecord[] {
    return this.data.lists[this.data.gettapTab] ?? []
  }

  loadAll(): void {
    TABS.forEach((_t, i) => this.myCoupon(i))
  }

  /** queries one state; the answer replaces that tab's list unless a newer one came first */
  myCoupon(index: number): void {
    const seq = ++this.sent[index]
    this.$requests.send({
      url: `${this.$app.http.myCoupon}?pageIndex=0&pageSize=500&useStatus=${TABS[index].useStatus}`,
      method: 'GET',
      showMsg: false,
      success: (body: unknown) => {
        if (this.unloaded || seq < this.applied[index]) return
        this.applied[index] = seq
        const coupons = (record(body) as CouponListAnswer | null)?.coupons
        this.data.lists[index] = Array.isArray(coupons) ? coupons.filter((c): c is CouponRecord => record(c) !== null) : []
      },
      fail: (res: HttpResponse) => {
        if (statusOf(res.statusCode) !== this.$app.httpCode._401.code || this.loginOpened) return
        this.loginOpened = true
        void this.navigateTo({ url: LOGIN })
      },
    })
  }

  /** true when the coupon may go with a charge at this page's station */
  matchStationId(c: CouponRecord): boolean {
    const stations = limitedTo(c)
    if (!stations) return true
    const here = this.data.stationId
    return here !== '' && stations.some((s) => s.stationId !== '' && s.stationId === here)
  }

  selectUsefulStation(c: CouponRecord): void {
    const names = (limitedTo(c) ?? []).map((s) => s.stationName)
    this.platform.ui.toast({ title: stationsToast(names), icon: 'none', duration: 3000 })
  }

  /** a card tapped in a pane: only the first pane's, while it shows the first list, choose */
  tapCoupon(c: CouponRecord, pane: number): void {
    if (pane === 0 && this.data.gettapTab === 0) this.cpnIdTap(c)
  }

  /** a coupon of the first list chosen: stored for the charging mode page, then back */
  cpnIdTap(c: CouponRecord): void {
    if (this.leaving) return
    if (!this.matchStationId(c)) {
      this.selectUsefulStation(c)
      return
    }
    if (c.prodBusiType !== CHARGING) {
      this.toast(NOT_CHARGING)
      return
    }
    if (!isVal(c.cpnId)) return
    this.platform.storage.set('cpnId', text(c.cpnId))
    this.platform.storage.set('cpnAmt', text(c.cpnAmt))
    this.leaving = true
    void this.navigateBack()
  }

  tapTab(index: number): void {
    if (!TABS[index]) return
    this.data.gettapTab = index
    if (index === this.data.tabIndex) return
    this.data.isClickChange = true
    this.data.tabIndex = index
  }

  /** the swiper has slid to `index`: after a tap only that is noted, after a swipe the strip follows */
  changeTab(index: number): void {
    if (!TABS[index]) return
    const d = this.data
    if (d.isClickChange) {
      d.tabIndex = index
      d.isClickChange = false
      return
    }
    d.tabIndex = index
    d.gettapTab = index
    const from = d.scrollLeft
    void this.platform.ui.measure(`button[data-tab-strip="${STRIP}"]`).then((boxes) => {
      if (this.unloaded || d.tabIndex !== index || boxes.length === 0) return
      const view = this.platform.system.info().windowWidth
      d.scrollLeft = tabScrollLeft(
        boxes.map((b) => b.width),
        index,
        from,
        view,
      )
    })
  }
}
