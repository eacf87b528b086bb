import { AppPage, pageData } from '@/appPage'
import { codeText } from '@/common/app'
import { fixed } from '@/common/money'
import type { ChargeOrderDetail } from '@/api/orders'
import { recordOf as record } from '@/common/values'

export interface BillRow {
  name: string
  value: string
}
export interface BillSection {
  title: string
  rows: BillRow[]
}
export interface BarButton {
  text: string
  /** 'full' alone in the bar; 'narrow' and 'wide' share it */
  size: 'full' | 'narrow' | 'wide'
  action: 'orderCancel' | 'reStart' | 'lookCharge' | 'lookEval' | 'noEval' | 'toEval'
}

const section = (title: string, names: string[]): BillSection => ({
  title,
  rows: names.map((name) => ({ name, value: '' })),
})

/** A value shown as received: numbers and texts as they are, anything else empty. */
function asReceived(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** An amount rounded to two decimals, "0元" when the backend sent none. */
function fee(v: unknown): string {
  if (v === undefined || v === null || v === '') return '0元'
  const t = fixed(v, 2)
  return t ? `${t}元` : '--'
}

/** An amount shown as received with "元"; "--" when it is missing. */
function plainAmount(v: unknown): string {
  const t = asReceived(v)
  return t === '' ? '--' : `${t}元`
}

const BARS: Record<string, BarButton[]> = {
  '02': [{ text: '取消订单', size: 'full', action: 'orderCancel' }],
  '03': [
    { text: '取消订单', size: 'narrow', action: 'orderCancel' },
    { text: '查看进度', size: 'wide', action: 'reStart' },
  ],
  '04': [{ text: '查看充电进度', size: 'full', action: 'lookCharge' }],
  '06': [{ text: '查看评价', size: 'full', action: 'lookEval' }],
  '07': [
    { text: '暂不评价', size: 'narrow', action: 'noEval' },
    { text: '评价', size: 'wide', action: 'toEval' },
  ],
}

/** The bill of one charge order, with the actions that fit its state. */
export default class OrderDetailPage extends AppPage {
  readonly data = pageData({
    orderNo: '',
    ajaxData: {
      orderForm: '',
      orderStatusName: '',
      orderStatus: '',
      sections: [
        section('充电信息', ['充电地点', '开始时间', '结束时间', '充电时长', '充电电量']),
        section('费用明细', ['电费', '服务费', '优惠金额', '支付费用']),
        section('支付详情', ['支付账户', '账户余额']),
      ],
    },
    stationName: '',
    pileName: '',
    gunName: '',
    /** a cancellation is being asked for, sent, or has succeeded */
    cancelBusy: false,
  })

  override onLoad(params: Record<string, string>): void {
    this.data.orderNo = params.orderNo ?? ''
  }

  override onShow(): void {
    this.init()
  }

  private fill(sectionIndex: number, values: string[]): void {
    this.data.ajaxData.sections[sectionIndex].rows.forEach((row, i) => {
      row.value = values[i]
    })
  }

  init(): void {
    const orderNo = this.data.orderNo
    if (!orderNo) {
      this.toast('订单号为空')
      return
    }
    this.$requests.send({
      url: this.url(this.$app.http.charge_order_dtl, { orderNo }),
      method: 'GET',
      success: (raw: unknown) => {
        if (this.unloaded) return
        const body = record(raw) as ChargeOrderDetail | undefined
        if (!body || !this.isOk(body)) return this.showAnswerMsg(body)
        const a = this.data.ajaxData
        a.orderForm = asReceived(body.applyMode)
        a.orderStatusName = asReceived(body.orderStatusName)
        a.orderStatus = asReceived(body.orderStatus)
        this.fill(2, [asReceived(body.mobile), plainAmount(body.accFree)])
        this.fill(1, [fee(body.elecAmt), fee(body.serviceAmt), plainAmount(body.disCountBal), plainAmount(body.orderTBal)])
        const list = body.orderChargeList
        const first = Array.isArray(list) ? record(list[0]) : undefined
        if (first) {
          this.fill(0, [
            asReceived(first.chargeAddr),
            asReceived(first.bgnTime),
            asReceived(first.endTime),
            asReceived(first.chargeTime),
            asReceived(first.chargePq),
          ])
          this.data.stationName = asReceived(first.stationName)
          this.data.pileName = asReceived(first.pileName)
          this.data.gunName = asReceived(first.gunName)
        }
      },
      ...this.failureEnds(),
    })
  }

  /** "订单来源:" text, or undefined when the code is not in the table */
  sourceText(): string | undefined {
    const code = this.data.ajaxData.orderForm
    return code === '' ? undefined : codeText(this.$app.reqType, code)
  }

  /** the buttons of the action bar for the order's state */
  actions(): BarButton[] {
    return BARS[this.data.ajaxData.orderStatus] ?? []
  }

  run(action: BarButton['action']): void {
    this[action]()
  }

  toEval(): void {
    void this.navigateTo({ url: this.url('pages/orderComment/orderComment', { orderNo: this.data.orderNo }) })
  }

  noEval(): void {
    this.back()
  }

  lookEval(): void {
    this.toast('即将上线，敬请期待!')
  }

  lookCharge(): void {
    this.platform.storage.remove(this.$app.Storage.count)
    void this.redirectTo({ url: this.url('pages/recharge/recharge', { orderNo: this.data.orderNo }) })
  }

  reStart(): void {
    // the stored counter stays: the wait resumes where it stopped
    void this.redirectTo({ url: this.url('pages/charStart/charStart', { orderNo: this.data.orderNo }) })
  }

  /** back one page; a bill opened as the only page goes home instead of staying put */
  private back(): void {
    if (this.stackDepth > 1) void this.navigateBack({ delta: 1 })
    else void this.reLaunch({ url: 'pages/index/index' })
  }

  orderCancel(): void {
    const orderNo = this.data.orderNo
    if (!orderNo) {
      this.toast('订单号为空')
      return
    }
    if (this.data.cancelBusy) return
    this.data.cancelBusy = true
    void this.platform.ui.modal({ title: '提示信息', content: '您确定要取消订单吗？', showCancel: true }).then((r) => {
      if (!r.confirm || this.unloaded) {
        this.data.cancelBusy = false
        return
      }
      this.sendCancel(orderNo)
    })
  }

  private sendCancel(orderNo: string): void {
    const free = () => {
      this.data.cancelBusy = false
    }
    this.$requests.send({
      url: this.url(this.$app.http.orderCancel, { orderNo }),
      method: 'POST',
      data: {},
      success: (body: unknown) => {
        if (this.unloaded) return
        if (!this.isOk(body)) {
          free()
          return this.showAnswerMsg(body)
        }
        // stays busy: the order is cancelled and the page is about to close
        this.toast('取消成功！')
        this.platform.storage.remove(this.$app.Storage.count)
        this.setTimeout(() => this.back(), 2000)
      },
      ...this.failureEnds(free),
    })
  }
}
