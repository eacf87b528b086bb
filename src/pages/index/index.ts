/*
 * Fills and steers the home page. Each show refreshes the token first and then loads the pictures,
 * the order list and the totals into `data`; success and failure of the refresh run the same
 * loads, so a failed refresh does not leave the page empty. A gun code from the `q` parameter or
 * from the code panel ends in codeSub, where the outcome of checkFunc picks the next page. The
 * codePanel helpers work directly on `data`, while `lockHeight` is set here beside those calls.
 */
import { AppPage, pageData } from '@/appPage'
import { refreshToken } from '@/common/tokens'
import * as tokens from '@/common/tokens'
import { checkFunc } from '@/common/gunsCheck'
import { scan } from '@/common/scan'
import { fixedText } from '@/common/decimalText'
import { backCodePanel, closeCodePanelMask, confirmCodePanel, openCodePanel } from '@/components/codePanel'

/**
 * Fields are optional because getOrder checks no more than that an entry is a non-null object;
 * whatever reads an entry has to cope with a missing field.
 */
interface OrderEntry {
  orderNo?: string
  orderStatusName?: string
  stationName?: string
  pileName?: string
  gunName?: string
  chargePq?: number | string | null
}

/**
 * Appended unchanged to the list address, so that address must not bring a query string of its
 * own.
 */
const ORDER_QUERY = '?orderNo=&orderStatus=01,02,03,04,05&applyMode=&applyTime=&chargeStatus=&pageNum=1&totalNum=100'

/** Home: banner, unfinished orders, the two ways to start a charge, and today's totals. */
export default class IndexPage extends AppPage {
  readonly data = pageData({
    imgUrls: [] as string[],
    // the banner's place is kept until the first banner answer, so nothing below it moves then
    bannerWait: true,
    cpGgBanner: [] as string[],
    visible: false,
    lists: [] as OrderEntry[],
    charPading: 100,
    charge: '--',
    fee: '--',
    lockShow: false,
    lockHeight: '',
    inputCodeShow: false,
    inputCodeStatus: false,
    focus: false,
    code: '',
  })

  override onLoad(params: Record<string, string>): void {
    // the runtime has decoded every parameter once already
    if ('q' in params && params.q !== undefined) {
      // Held in a constant so that the closure, which runs after the refresh, works with the
      // string that was checked here.
      const q = params.q
      const go = () => this.codeSub(q, '1')
      refreshToken(this, { success: go, fail: go })
      return
    }
    // Reached only without a `q`: a page opened with a code returned above, so its curtain stays
    // closed over the check.
    this.data.visible = true
  }

  override onShow(): void {
    const load = () => {
      this.getBanner()
      this.getCurtain()
      this.getOrder()
      this.getTotals()
    }
    refreshToken(this, { success: load, fail: load })
  }

  /** the back key closes an open code panel and keeps the page */
  override onBackPress(): boolean {
    // False means no panel was open, and the back key is left to its usual effect.
    if (!backCodePanel(this.data)) return false
    this.data.lockHeight = ''
    return true
  }

  override onPullDownRefresh(): void {
    // The pull-down indicator ends at once and does not wait for the answers. The totals are
    // requested straight away, the orders once the refresh has ended either way.
    this.stopPullDownRefresh()
    this.hideNavigationBarLoading()
    this.getTotals()
    const orders = () => this.getOrder()
    refreshToken(this, { success: orders, fail: orders })
  }

  getBanner(): void {
    this.loadPictures(
      this.$app.http.appImg_0101,
      (urls) => {
        this.data.imgUrls = urls
      },
      () => {
        this.data.bannerWait = false
      },
    )
  }

  getCurtain(): void {
    this.loadPictures(this.$app.http.appImg_0106, (urls) => {
      this.data.cpGgBanner = urls
    })
  }

  getOrder(): void {
    // Emptied before the request, so a refused or malformed answer leaves no old orders on show.
    this.data.lists = []
    this.$requests.send({
      url: this.$app.http.order_charge_list + ORDER_QUERY,
      method: 'GET',
      success: (body: { orderChargeList?: unknown } | null) => {
        if (!this.isOk(body)) return this.showAnswerMsg(body)
        const list = body?.orderChargeList
        if (!Array.isArray(list)) {
          this.toast('返回数据错误')
          return
        }
        // Drops entries the cards could not read: [null, 5, {orderNo: 'A'}] keeps just the last
        // one. The spacing below follows the filtered list, not the raw one.
        this.data.lists = list.filter((e): e is OrderEntry => e !== null && typeof e === 'object')
        this.data.charPading = this.data.lists.length ? 226 : 100
      },
      fail: (res) => {
        this.data.lists = []
        this.data.charPading = 100
        this.handleFail(res, { on401: 'silent' })
      },
    })
  }

  getTotals(): void {
    this.$requests.send({
      url: this.$app.http.homePagecharge,
      method: 'GET',
      success: (body: { amt?: unknown; pq?: unknown } | null) => {
        if (!this.isOk(body)) return this.showAnswerMsg(body)
        // An empty result from fixedText becomes '--', the same placeholder as before the first
        // answer. A formatted zero such as '0.00' is a non-empty string and stays visible.
        this.data.fee = fixedText(body?.amt, 2) || '--'
        this.data.charge = fixedText(body?.pq, 2) || '--'
      },
      fail: (res) => {
        this.data.fee = '--'
        this.data.charge = '--'
        this.handleFail(res, { on401: 'silent' })
      },
    })
  }

  /** the card's energy line, or nothing when the charger has not reported */
  energyLine(e: OrderEntry): string | null {
    // Zero counts as a report: chargePq 0 gives "充电量：0度", which a plain truthiness test would
    // hide.
    return e.chargePq === null || e.chargePq === undefined ? null : `充电量：${e.chargePq}度`
  }

  openOrder(e: OrderEntry): void {
    void this.navigateTo({ url: this.url('../orderDetail/orderDetail', { orderNo: e.orderNo ?? '' }) })
  }

  previewBanner(index: number): void {
    this.platform.ui.previewImage({ urls: [...this.data.imgUrls], current: index })
  }

  openCodeInput(): void {
    openCodePanel(this.data)
    this.data.lockHeight = '100%'
  }

  /** a tap on the mask closes the panel the user opened, and the mask */
  closeMask(): void {
    closeCodePanelMask(this.data)
    this.data.lockHeight = ''
  }

  confirmCode(): void {
    this.codeSub(confirmCodePanel(this.data))
  }

  scanCode(): void {
    void scan(this, tokens)
  }

  closeCurtain(): void {
    this.data.visible = false
  }

  codeSub(code: string, flag?: string): void {
    // Outcomes other than 'go' and 'paused' cause no navigation here. The flag travels on only
    // when it comes back as '1', so codes typed into the panel open the equipment page without it.
    void checkFunc(this, code, flag).then((r) => {
      if (r.kind === 'go') {
        const params: Record<string, string> = { qrCode: r.code }
        if (r.flag === '1') params.flag = '1'
        void this.navigateTo({ url: this.url('../equipDetail/equipDetail', params) })
      } else if (r.kind === 'paused') {
        this.data.visible = false
        void this.navigateTo({ url: '../pauseServer/pauseServer' })
      }
    })
  }

  goMap(): void {
    void this.navigateTo({ url: '../map/map' })
  }

  goMine(): void {
    void this.navigateTo({ url: '../userGuideApp/userGuideApp' })
  }
}
