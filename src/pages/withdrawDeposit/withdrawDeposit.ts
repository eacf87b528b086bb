import { AppPage, pageData } from '@/appPage'
import type { WithdrawApplyAnswer, WithdrawFeeAnswer } from '@/api/wallet'
import { getBalance } from '@/common/getBalance'
import { locationRefresh } from '@/common/locationRefresh'
import { dec, fixed } from '@/common/money'
import { statusOf } from '@/common/requests'
import { isVal, recordOf as record } from '@/common/values'
import type { HttpResponse } from '@/platform/http/types'
import { textOf as text } from '@/common/values'

export const AUTH_FAILED = '微信授权失败, 微信用户需授权同意才能申请提现!'
export const NO_AMOUNT = '请输入提现金额'
/** where the openid of a WeChat authorisation is kept */
export const OPENID_KEY = 'authResul_openid'
/** the code of the reason the user writes */
export const OTHER_REASON = '00'

export interface Reason {
  codeValue: string
  codeName: string
  checked: boolean
}

type Rec = Record<string, unknown>
/** a number or a numeric text, as received; undefined for anything else */
const amountOf = (v: unknown): number | string | undefined =>
  (typeof v === 'number' || typeof v === 'string') && dec(v).isFinite() ? v : undefined

const AMOUNT_FORMAT = /^\d+(\.\d{1,2})?$/

/** Withdrawal to the user's WeChat: amount and fee, holder's name, reasons, SMS code, authorisation. */
export default class WithdrawDepositPage extends AppPage {
  readonly data = pageData({
    /** the amount as typed */
    balance: '',
    /** the available balance; "-" until it has arrived */
    ajaxData: { balance: '-' as number | string },
    /** the fee, two decimals */
    withdrawApplyAmtStr2: '',
    /** the amount that will arrive, two decimals */
    withdrawApplyAmtStr: '',
    withdrawStartAmount: 0 as number | string,
    /** 2: WeChat, the only channel */
    current: 2,
    toAccountName2: '',
    /** an Alipay account and its holder, kept in storage only */
    toAccountNo: '',
    toAccountName: '',
    openid: '',
    openidMsg: '绑定账号',
    verifyCode: '',
    reasonList: [] as Reason[],
    selectedResonValueList: [] as string[],
    otherReasonId: '',
    otherResonChecked: false,
    textareaVal: '',
    currentLength: 0,
    textAreaMax: 30,
    /** from the authorisation to the application's answer: a second submit sends nothing */
    applying: false,
  })

  /** bumped by every change of the amount: a fee answer counts only for the amount now typed */
  private feeRound = 0
  private listening = false
  private readonly onRefresh = (): void => this.queryBalance()

  override onLoad(): void {
    const { storage } = this.platform
    const S = this.$app.Storage
    const name = storage.get(S.toAccountName2)
    if (isVal(name)) this.data.toAccountName2 = name
    const no = storage.get(S.toAccountNo)
    const holder = storage.get(S.toAccountName)
    if (isVal(no) && isVal(holder)) {
      this.data.toAccountNo = no
      this.data.toAccountName = holder
    }
    this.queryBalance()
  }

  override onShow(): void {
    this.loadReasons()
    if (!this.listening) {
      this.listening = true
      this.bus.on('refresh', this.onRefresh)
    }
    void locationRefresh(this)
  }

  override onUnload(): void {
    if (this.listening) this.bus.un('refresh', this.onRefresh)
  }

  /** 1 while the typed amount exceeds the available balance */
  get balanceType(): 0 | 1 {
    const typed = dec(this.data.balance)
    const available = dec(this.data.ajaxData.balance)
    return typed.isFinite() && available.isFinite() && typed.gt(available) ? 1 : 0
  }

  /** the reasons as they are sent: each chosen code's name, or the text for "00", joined with ";" */
  get cashedReason(): string {
    return this.data.selectedResonValueList
      .map((code) =>
        code === OTHER_REASON ? this.data.textareaVal : this.data.reasonList.find((r) => r.codeValue === code)?.codeName,
      )
      .filter((t): t is string => t !== undefined)
      .join(';')
  }

  queryBalance(): void {
    getBalance({
      $app: this.$app,
      $requests: this.$requests,
      platform: this.platform,
      init: (body) => {
        const amount = amountOf(body.accGetAmt)
        if (amount !== undefined && !this.unloaded) this.data.ajaxData.balance = amount
      },
      fail: (res) => this.loginOn401(res),
    })
  }

  private loginOn401(res: HttpResponse): void {
    if (!this.unloaded && statusOf(res.statusCode) === this.$app.httpCode._401.code) {
      void this.navigateTo({ url: 'pages/login/login' })
    }
  }

  /** a text toast; the platform's own length unless one is given */
  private note(title: string, duration?: number): void {
    this.platform.ui.toast({ title, icon: 'none', duration })
  }

  // Amount and fee ------------------------------------------------------------------------------

  private setAmount(v: string): void {
    this.data.balance = v
    this.feeRound++
    if (v === '') {
      this.data.withdrawApplyAmtStr2 = ''
      this.data.withdrawApplyAmtStr = ''
    }
  }

  /** every input of the amount field; emptied (by its clear mark too) it empties the fee rows */
  amountInput(v: string): void {
    this.setAmount(v)
    if (v !== '') this.withdrawFeeCalc()
  }

  /** "全部提现": the whole available balance */
  allWithdraw(): void {
    const available = this.data.ajaxData.balance
    if (!dec(available).isFinite()) return
    this.setAmount(String(available))
    this.withdrawFeeCalc()
  }

  withdrawFeeCalc(): void {
    const typed = this.data.balance
    const amount = dec(typed)
    if (!amount.isFinite()) {
      this.note(NO_AMOUNT)
      this.data.withdrawApplyAmtStr = ''
      return
    }
    if (amount.lt(0)) {
      this.note('提现金额不能小于0')
      return
    }
    const round = this.feeRound
    this.$requests.send({
      url: this.$app.http.withdrawFeeCalc,
      method: 'POST',
      data: { withdrawApplyAmt: amount.toNumber() },
      success: (raw: unknown) => {
        // an answer for an amount the user has typed over is not this amount's fee
        if (this.unloaded || round !== this.feeRound) return
        const body = (record(raw) ?? {}) as WithdrawFeeAnswer
        const fee = fixed(body.feeAmount, 2)
        if (isVal(body.withdrawStartFee) && isVal(body.feeAmount) && isVal(body.withdrawFeeRate) && fee !== '') {
          this.data.withdrawApplyAmtStr = amount.minus(dec(body.feeAmount)).toFixed(2)
          this.data.withdrawApplyAmtStr2 = fee
        }
        const min = amountOf(body.withdrawStartAmount)
        if (min !== undefined && dec(min).gt(0)) this.data.withdrawStartAmount = min
      },
      fail: (res) => this.loginOn401(res),
    })
  }

  // Reasons -------------------------------------------------------------------------------------

  loadReasons(): void {
    this.$requests.send({
      url: this.$app.http.reasonForWithdrawal,
      method: 'GET',
      success: (body: unknown) => {
        if (this.unloaded || !Array.isArray(body)) return
        const list = body
          .map(record)
          .filter((r): r is Rec => r !== undefined)
          .map((r) => ({ codeValue: text(r.codeValue), codeName: text(r.codeName), checked: false }))
        this.data.reasonList = list
        this.data.otherReasonId = list.find((r) => r.codeValue === OTHER_REASON)?.codeValue ?? ''
        // a choice made before the page was left stays, and its boxes show it
        const offered = new Set(list.map((r) => r.codeValue))
        this.data.selectedResonValueList = this.data.selectedResonValueList.filter((c) => offered.has(c) || c === OTHER_REASON)
        for (const r of list) r.checked = this.data.selectedResonValueList.includes(r.codeValue)
        this.data.otherResonChecked = this.data.selectedResonValueList.includes(OTHER_REASON)
      },
      fail: (res) => {
        if (!this.unloaded) this.handleFail(res)
      },
    })
  }

  /** a box was ticked or unticked; the chosen codes keep the order they were chosen in */
  reasonChange(code: string, checked: boolean): void {
    const chosen = this.data.selectedResonValueList.filter((c) => c !== code)
    if (checked) chosen.push(code)
    this.data.selectedResonValueList = chosen
    const item = this.data.reasonList.find((r) => r.codeValue === code)
    if (item) item.checked = checked
    this.setOtherChecked(chosen.includes(OTHER_REASON))
  }

  /** the free-text reason is chosen or not: its box and the chosen codes follow */
  private setOtherChecked(on: boolean): void {
    this.data.otherResonChecked = on
    const item = this.data.reasonList.find((r) => r.codeValue === OTHER_REASON)
    if (item) item.checked = on
    const chosen = this.data.selectedResonValueList
    if (on && !chosen.includes(OTHER_REASON)) chosen.push(OTHER_REASON)
    if (!on) this.data.selectedResonValueList = chosen.filter((c) => c !== OTHER_REASON)
  }

  /** the counter shows the text's length (the cursor may stand anywhere in it) */
  textareaInput(value: string): void {
    this.data.textareaVal = value
    this.data.currentLength = value.length
  }

  textareaBlur(): void {
    this.otherReasonCheck()
  }

  /** text in the area chooses the free-text reason; none, or only blanks, unchooses it */
  otherReasonCheck(): void {
    if (this.data.currentLength === 0) return this.setOtherChecked(false)
    if (this.data.textareaVal.trim() !== '') return this.setOtherChecked(true)
    this.setOtherChecked(false)
    this.note('请填写或选择提现原因！', 2000)
  }

  private reasonsValid(): boolean {
    const chosen = this.data.selectedResonValueList
    if (chosen.length === 0) return this.refuse('请选择提现原因！')
    if (chosen.includes(OTHER_REASON)) {
      if (this.data.textareaVal === '') return this.refuse('请填写其他原因！')
      if (this.data.textareaVal.trim() === '') return this.refuse('请填写或选择提现原因！')
    }
    return true
  }

  private refuse(msg: string): false {
    this.note(msg, 3000)
    return false
  }

  // SMS code and submission ---------------------------------------------------------------------

  /** "发送验证码": no count-down, every tap asks for a new code */
  sendCode(): void {
    this.otherReasonCheck()
    if (!this.reasonsValid()) return
    this.$requests.send({
      url: this.$app.http.sendwithdrawsms,
      method: 'POST',
      data: {},
      success: (body: unknown) => {
        if (this.unloaded) return
        if (this.isOk(body)) this.setTimeout(() => this.note('验证码发送成功'), 500)
        else this.showAnswerMsg(body)
      },
      fail: (res) => this.loginOn401(res),
    })
  }

  /** "提交申请": the checks in their order, the WeChat authorisation once, then the application */
  async submit(): Promise<void> {
    if (this.data.applying) return
    this.otherReasonCheck()
    const d = this.data
    const { storage } = this.platform
    const S = this.$app.Storage
    storage.set(S.toAccountName2, d.toAccountName2)
    storage.set(S.toAccountNo, d.toAccountNo)
    storage.set(S.toAccountName, d.toAccountName)

    const typed = d.balance
    const amount = dec(typed)
    if (typed.trim() === '' || !amount.isFinite()) return this.note(NO_AMOUNT)
    if (amount.lt(0)) return this.note('提现金额不能小于0')
    if (amount.lt(dec(d.withdrawStartAmount))) return this.note(`提现金额不能小于${text(d.withdrawStartAmount)}元`)
    const available = dec(d.ajaxData.balance)
    if (available.isFinite() && amount.gt(available)) return this.note('提现金额不能大于账户余额')
    if (!AMOUNT_FORMAT.test(typed)) return this.note('充值金额最多两位小数')
    if (d.toAccountName2.trim() === '') return this.note('请输入微信绑定的真实姓名')
    if (!this.reasonsValid()) return
    if (d.verifyCode === '') return this.note('请输入验证码')

    d.applying = true
    if (!d.openid) {
      const auth = await this.platform.wechat.authorize().catch(() => ({ ok: false as const, errMsg: '' }))
      if (this.unloaded) return
      if (!auth.ok || typeof auth.openid !== 'string' || auth.openid === '') {
        d.applying = false
        return this.note(AUTH_FAILED)
      }
      d.openid = auth.openid
      d.openidMsg = '已经绑定'
      storage.set(OPENID_KEY, auth.openid)
    }
    this.withdrawapply()
  }

  private withdrawapply(): void {
    const d = this.data
    if (!d.openid) {
      d.applying = false
      return this.note(AUTH_FAILED)
    }
    const free = () => {
      d.applying = false
    }
    this.$requests.send({
      url: this.$app.http.withdrawapply,
      method: 'POST',
      data: {
        verifyCode: d.verifyCode,
        transactionChannel: this.$app.TransactionChannel._03.code,
        toAccountNo: d.openid,
        toAccountName: d.toAccountName2,
        withdrawApplyAmt: d.balance,
        cashedReason: this.cashedReason,
      },
      success: (raw: unknown) => {
        if (this.unloaded) return
        this.queryBalance()
        const body = (record(raw) ?? {}) as WithdrawApplyAnswer
        const msg = text(body.msg)
        if (this.isOk(body)) {
          // stays busy: the page is being replaced
          const params: Record<string, string> = {}
          if (isVal(text(body.chgNo))) params.chgNo = text(body.chgNo)
          if (isVal(text(body.feeAmount))) params.feeAmount = text(body.feeAmount)
          void this.redirectTo({ url: this.url('pages/withdrawDepositSuccess/withdrawDepositSuccess', params) })
          if (msg) this.platform.ui.toast({ title: msg, icon: 'success' })
          return
        }
        free()
        void this.navigateTo({ url: this.url('pages/withdrawDepositNone/withdrawDepositNone', msg ? { msg } : {}) })
        if (msg) this.note(msg)
      },
      fail: (res) => {
        free()
        this.loginOn401(res)
      },
      complete: (body) => {
        if (body !== undefined) return
        free()
        // the outcome is unknown: the user is told, and the spent code keeps a repeat from applying twice
        if (!this.unloaded) this.toast(this.$app.msg.ajaxError)
      },
    })
  }
}
