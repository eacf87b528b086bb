import { AppPage, pageData } from '@/appPage'
import { getBaseDatas, isVal, makePhoneCall } from '@/common/utlis'
import type { ChargeProgressAnswer } from '@/api/charging'
import { OrderPoll } from '@/common/orderPoll'
import { readStartCount, storeStartCount } from '@/common/startCount'
import { recordOf as record } from '@/common/values'

const text = (v: unknown): string | undefined =>
  (typeof v === 'string' || typeof v === 'number') && isVal(v) ? String(v) : undefined

const FULL_COUNT = 90

/** Waits for the charger to start: polls the order's progress once a second and counts down from 90. */
export default class CharStartPage extends AppPage {
  readonly data = pageData({
    orderNo: '',
    count: FULL_COUNT,
    inCount: FULL_COUNT,
    timeGap: 1000,
    isStaTimer: true,
    isFail: false,
    stationName: '',
    pileName: '',
    gunName: '',
    /** the service telephone; 0 until the backend has told it */
    tel: '0',
  })

  private readonly poll = new OrderPoll(this, {
    orderNo: () => this.data.orderNo,
    period: () => this.data.timeGap,
    onAnswer: (body) => this.onProgress(body),
    onRunning: (on) => {
      this.data.isStaTimer = on
    },
  })

  override onLoad(params: Record<string, string>): void {
    this.data.orderNo = params.orderNo ?? ''
    // only the same order resumes its count; a new order waits the full time
    const stored = readStartCount(this.platform.storage, this.$app.Storage.count, this.data.orderNo)
    if (stored !== undefined) this.data.count = Math.min(Math.max(stored, 0), this.data.inCount)
  }

  override onShow(): void {
    getBaseDatas({
      requests: this.$requests,
      callback: (tel) => {
        this.data.tel = tel
      },
    })
    // after a failure the poll has ended: "返回首页" is the way on
    this.poll.resume()
  }

  override onUnload(): void {
    this.stopPolling()
    storeStartCount(this.platform.storage, this.$app.Storage.count, this.data.orderNo, this.data.count)
  }

  stopPolling(): void {
    this.poll.stop()
  }

  private fail(count: number): void {
    this.poll.end()
    this.setNavigationBarTitle({ title: '启动失败' })
    this.data.count = count
    this.data.isFail = true
  }

  /** one progress request now; the poll re-arms it after each answer */
  getChargeStatus(): void {
    this.poll.request()
  }

  private onProgress(raw: unknown): void {
    const body = record(raw) as ChargeProgressAnswer | undefined
    const status = body?.chargeStatus
    if (!(this.isOk(body) || status === this.$app.chargeStatus._01.code)) {
      this.showAnswerMsg(body)
      return
    }
    const list = body?.chargeOrderList
    if (!Array.isArray(list) || list.length === 0) return
    const cs = this.$app.chargeStatus
    if (status === cs._01.code) {
      if (this.data.count > 0) this.data.count -= 1
    } else if (status === cs._02.code) {
      this.stopPolling()
      this.data.count = FULL_COUNT
      void this.redirectTo({ url: this.url('pages/recharge/recharge', { orderNo: this.data.orderNo }) })
    } else if (status === cs._03.code) {
      // opened for an order that has already finished: its bill is the way on, not a wait
      this.poll.end()
      this.data.count = FULL_COUNT
      void this.redirectTo({ url: this.url('pages/orderDetail/orderDetail', { orderNo: this.data.orderNo }) })
    } else if (status === cs._04.code) {
      this.fail(FULL_COUNT)
    }
    const first = record(list[0])
    this.data.stationName = text(first?.stationName) ?? this.data.stationName
    this.data.pileName = text(first?.pileName) ?? this.data.pileName
    this.data.gunName = text(first?.gunName) ?? this.data.gunName
    if (this.data.count <= 0) this.fail(0)
  }

  /** the header line: station - pile - gun; nothing before the first answer has named them */
  header(): string {
    const d = this.data
    return d.stationName || d.pileName || d.gunName ? [d.stationName, d.pileName, d.gunName].join('-') : ''
  }

  callTel(): void {
    // the placeholder 0 is not a number to dial
    if (this.data.tel === '0') return
    makePhoneCall(this.platform.phone, this.data.tel)
  }

  goHome(): void {
    void this.reLaunch({ url: 'pages/index/index' })
  }
}
