import { AppPage, pageData } from '@/appPage'
import type { HttpResponse } from '@/platform/http/types'
import type { AccountAnswer } from '@/common/getBalance'
import type { StartChargeAnswer, StartChargeRequest } from '@/api/charging'
import { getBalance } from '@/common/getBalance'
import { getCoupons } from '@/common/getCoupons'
import { isVal } from '@/common/utlis'
import { dec, fixed } from '@/common/money'

const AMOUNT = /^\d+(\.\d{1,2})?$/
const LOGIN = 'pages/login/login'

/** Charging mode and order start: the mode, a planned amount, a coupon, then `startCharge`. */
export default class SelectChargingPage extends AppPage {
  readonly data = pageData({
    qrCode: '',
    stationId: '',
    countysAc: 0,
    menus: [10, 20, 30, 50],
    changedIndex: 0,
    moneyNum: '10.00',
    cpnId: '',
    couponList: '没有可用的优惠券',
    balance: '-' as unknown,
    tabbar: true,
    /** a start request is under way: the button waits for its answer */
    starting: false,
  })

  /** the window height at load; a lower window means the keyboard is up */
  private windowHeight = 0
  private inputFocused = false
  private windowLowered = false
  private leaving = false

  override onLoad(params: Record<string, string>): void {
    this.data.qrCode = typeof params.qrCode === 'string' ? params.qrCode : ''
    this.data.stationId = typeof params.stationId === 'string' ? params.stationId : ''
    this.windowHeight = this.platform.system.info().windowHeight
  }

  override onShow(): void {
    getBalance(this)
    void getCoupons(this).then((body) => {
      if (this.unloaded) return
      const coupons = body.coupons
      if (!Array.isArray(coupons)) return
      if (coupons.length) this.data.couponList = '有可用优惠券'
      const stored = this.platform.storage.get('cpnId')
      if (isVal(stored)) {
        this.data.cpnId = stored
        this.data.couponList = '已选择1张优惠券'
        this.platform.storage.remove('cpnId')
      }
    })
  }

  // --- getBalance's page contract
  init(body: AccountAnswer): void {
    this.data.balance = body.accGetAmt
  }
  fail(_res: HttpResponse): void {
    this.setTimeout(() => void this.navigateTo({ url: LOGIN }), 500)
  }

  balanceText(): string {
    return fixed(this.data.balance, 2) || '-'
  }

  hint(): string {
    return this.data.countysAc === 0 ? '请确保您的账户有充足的金额' : '充电金额至少2元以上'
  }

  chooseMode(mode: number): void {
    if (mode === 0 || mode === 1) this.data.countysAc = mode
  }

  chooseMenu(index: number): void {
    const value = this.data.menus[index]
    if (value === undefined) return
    this.data.changedIndex = index
    this.data.moneyNum = fixed(value, 2)
  }

  // --- the bottom bar gives way to the keyboard
  amountFocus(): void {
    this.inputFocused = true
    this.updateTabbar()
  }
  amountBlur(): void {
    this.inputFocused = false
    this.updateTabbar()
  }
  windowResize(height: number): void {
    this.windowLowered = height < this.windowHeight
    this.updateTabbar()
  }
  private updateTabbar(): void {
    this.data.tabbar = !this.inputFocused && !this.windowLowered
  }

  goCoupon(): void {
    void this.navigateTo({ url: this.url('pages/app/myCoupon/myCoupon', { stationId: this.data.stationId }) })
  }

  goRecharge(): void {
    void this.navigateTo({ url: this.url('pages/rechargeBalance/rechargeBalance', { cpnId: this.data.cpnId }) })
  }

  /** "开始充电": the checks in order, then one start request at a time */
  startCharge(): void {
    const d = this.data
    if (d.starting || this.leaving) return
    const balance = dec(d.balance)
    if (!balance.isFinite() || balance.lte(0)) {
      void this.platform.ui.modal({ title: '提示', content: '账户余额不足, 请充值!' }).then((r) => {
        if (r.confirm) this.goRecharge()
      })
      return
    }
    const amount = String(d.moneyNum ?? '')
    if (!AMOUNT.test(amount)) {
      this.platform.ui.toast({ title: '充值金额最多两位小数', icon: 'none' })
      return
    }
    if (d.countysAc === 1 && dec(amount).lt(2)) {
      this.platform.ui.toast({ title: '请输入充电金额, 不能少于2元', icon: 'none' })
      return
    }
    if (!isVal(d.qrCode)) {
      this.toast('枪编号不存在！')
      return
    }
    const code = d.qrCode
    const segment = code.startsWith(this.$app.scanReg[1]) ? 'hlht' : code
    const form: StartChargeRequest = { applyMode: this.$app.reqType._01.code }
    if (isVal(d.cpnId)) form.cpnId = d.cpnId
    if (d.countysAc === 1) form.planChargeAmt = amount
    form.qrCode = code
    form.cid = this.platform.push.clientId()
    // a notice tells when the charge has ended: the browser asks to allow notices now, on the user's own tap
    void this.platform.push.requestPermission()

    d.starting = true
    this.$requests.send({
      // one path segment, whatever the code holds
      url: this.$app.http.startCharge + encodeURIComponent(segment),
      method: 'POST',
      data: { ...form },
      success: (body: unknown) => {
        d.starting = false
        const answer = body !== null && typeof body === 'object' ? (body as StartChargeAnswer) : {}
        if (!this.isOk(answer)) return this.showAnswerMsg(answer)
        if (!isVal(answer.orderNo)) {
          this.toast('返回数据错误')
          return
        }
        this.leaving = true
        this.toast('桩正在启动中...')
        void this.redirectTo({ url: this.url('pages/charStart/charStart', { orderNo: String(answer.orderNo) }) })
      },
      fail: (res) => {
        d.starting = false
        this.handleFail(res)
      },
      // only a lost answer ends up here (with an answer the layer stops before `complete`)
      complete: (body) => {
        d.starting = false
        if (body === undefined) this.toast(this.$app.msg.ajaxError)
      },
    })
  }
}
