import { AppPage, pageData } from '@/appPage'
import type { HttpResponse } from '@/platform/http/types'
import type { InfoListAnswer } from '@/api/account'
import type { TopUpAnswer, TopUpRequest } from '@/api/wallet'
import { getBalance, type AccountAnswer } from '@/common/getBalance'
import { locationRefresh } from '@/common/locationRefresh'
import { docPageUrl } from '@/common/docAddress'
import { statusOf } from '@/common/requests'
import { isVal } from '@/common/utlis'
import { fixed } from '@/common/money'

export interface Provider {
  id: 'alipay' | 'wxpay'
  name: string
  icon: string
}

const CHANNELS: Record<string, Provider> = {
  alipay: { id: 'alipay', name: '支付宝', icon: 'static/alipay.svg' },
  wxpay: { id: 'wxpay', name: '微信', icon: 'static/wxpay.svg' },
}

/** one or more digits, optionally a point and one or two digits */
const AMOUNT = /^\d+(\.\d{1,2})?$/
const LOGIN = 'pages/login/login'
export const PAY_FAILED = '充值失败,请重新支付!'
export const NO_AGREEMENT = '没有查询到用户充值协议'

const record = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** What the amount field keeps while typing: leading digits, one point, two decimals. */
export function typedAmount(value: string): string {
  return /^\d*\.?\d{0,2}/.exec(value)?.[0] ?? ''
}

/** Top-up: the amount, the channel, the top-up order and the payment round trip. */
export default class RechargeBalancePage extends AppPage {
  readonly data = pageData({
    balance: '--',
    phoneNum: '',
    moneyNum: '50.00',
    /** the highlighted preset; null after the field got focus or a failed request */
    changedIndex: 0 as number | null,
    menus: [50, 100, 200, 500],
    /** a top-up request or payment is in progress */
    flag: false,
    /** a payment succeeded and its toast is still to be shown */
    isSuccess: false,
    providerList: [] as Provider[],
    current: null as number | null,
    providerType: '' as '' | Provider['id'],
  })

  private onScreen = false

  get disabled(): boolean {
    return !isVal(this.data.moneyNum) || this.data.flag
  }

  override onLoad(params: Record<string, string>): void {
    if (isVal(params.cpnId)) this.platform.storage.set('cpnId', params.cpnId)
    void this.platform.payment.getProviders().then(
      (ids) => {
        if (this.unloaded || !Array.isArray(ids)) return
        this.data.providerList = ids.filter((id) => id in CHANNELS).map((id) => CHANNELS[id])
        if (this.data.providerList.length) {
          this.data.providerType = this.data.providerList[0].id
          this.data.current = 0
        }
      },
      () => undefined,
    )
  }

  override onShow(): void {
    this.onScreen = true
    getBalance(this)
    if (this.data.isSuccess) {
      this.toast('充值成功')
      this.data.isSuccess = false
    }
    void locationRefresh(this).catch(() => null)
  }

  override onHide(): void {
    this.onScreen = false
  }

  // --- getBalance's page contract
  init(body: AccountAnswer): void {
    this.data.phoneNum = this.platform.storage.get(this.$app.Storage.mobile)
    this.data.balance = fixed(body.accGetAmt, 2) || '--'
  }
  fail(_res: HttpResponse): void {
    this.data.balance = '--'
  }

  changeMoney(index: number): void {
    const value = this.data.menus[index]
    if (value === undefined) return
    this.data.changedIndex = index
    this.data.moneyNum = fixed(value, 2)
  }

  /** the field got focus: no preset is highlighted, the amount stays */
  chageActive(): void {
    this.data.changedIndex = null
  }

  amountInput(value: string): void {
    this.data.moneyNum = typedAmount(value)
  }

  radioChange(index: number): void {
    const p = this.data.providerList[index]
    if (!p) return
    this.data.providerType = p.id
    this.data.current = index
  }

  /** "充值": one top-up order, then its payment; taps while either is under way send nothing */
  submitApp(): void {
    const d = this.data
    if (this.disabled) return
    const channel = d.providerType === 'alipay' ? '01' : d.providerType === 'wxpay' ? '03' : ''
    const form: TopUpRequest = {
      cid: this.platform.push.clientId(),
      payAmount: d.moneyNum,
      transactionChannel: channel,
      reqType: this.$app.reqType._01.code,
    }
    if (!AMOUNT.test(form.payAmount ?? '')) {
      this.toast('充值金额最多两位小数')
      return
    }
    const provider = d.providerType
    d.flag = true
    this.$requests.send({
      url: this.$app.http.balanceNew,
      method: 'POST',
      data: { ...form },
      success: (body: unknown) => {
        const answer = record(body) as TopUpAnswer
        const order =
          provider === 'wxpay' ? answer.orderResultWeixin : provider === 'alipay' ? answer.orderResultAlipay : undefined
        // a refusal without an order cannot be paid: say why instead
        if (!this.isOk(answer) && !isVal(order)) {
          d.flag = false
          this.showAnswerMsg(answer)
          return
        }
        void this.apprequestPayment(provider, order)
      },
      fail: (res: HttpResponse) => {
        d.flag = false
        if (statusOf(res.statusCode) === this.$app.httpCode._401.code) {
          void this.navigateTo({ url: LOGIN })
          return
        }
        this.showAnswerMsg(res.data)
        d.changedIndex = null
      },
      // only a lost answer ends up here
      complete: (body?: unknown) => {
        if (body !== undefined) return
        d.flag = false
        this.toast(this.$app.msg.ajaxError)
      },
    })
  }

  async apprequestPayment(provider: string, orderInfo: unknown): Promise<void> {
    let ok: boolean
    try {
      ok = (await this.platform.payment.pay(provider, orderInfo)).ok
    } catch {
      ok = false
    }
    if (this.unloaded) return
    this.data.flag = false
    if (!ok) {
      this.toast(PAY_FAILED)
      return
    }
    this.data.isSuccess = true
    getBalance(this)
    // a payment view over the page leaves it on screen: there is no show to wait for
    if (this.onScreen) {
      this.toast('充值成功')
      this.data.isSuccess = false
    }
  }

  chargeAgreement(): void {
    this.$requests.send({
      url: this.$app.http.recharAgreement,
      method: 'GET',
      showMsg: false,
      success: (body: unknown) => {
        const list = (record(body) as InfoListAnswer).infoList
        const first = Array.isArray(list) ? record(list[0]) : {}
        const url = text(first.contentUrl)
        if (url.trim() !== '') {
          void this.navigateTo({ url: docPageUrl(url) })
          return
        }
        if (!this.isOk(body)) this.showAnswerMsg(body)
        else this.toast(NO_AGREEMENT)
      },
      fail: (res: HttpResponse) => this.handleFail(res),
      complete: (body?: unknown) => {
        if (body === undefined) this.toast(this.$app.msg.ajaxError)
      },
    })
  }
}
