import { AppPage, pageData } from '@/appPage'
import type { LoginAnswer, InfoListAnswer } from '@/api/account'
import type { HttpResponse } from '@/platform/http/types'
import { isVal as isMissing } from '@/common/formCheck'
import { isVal, getWeChatAppletOpenid } from '@/common/utlis'
import { locationRefresh } from '@/common/locationRefresh'
import { docPageUrl } from '@/common/docAddress'
import { send as sendVerifyCode } from '@/common/verifyCodeF'
import { textOf as text } from '@/common/values'

export const NO_INPUT = '请输入手机号码或验证码'
export const NO_AGREEMENT = '没有查询到用户注册协议'
export const LOGIN_FAILED = '登录失败，请稍后重试'
export const AGREEMENT_LINK = '《Orvane用户注册协议》'

/** Phone login / registration: number, SMS code, and back to the page that asked for the login. */
export default class LoginPhonePage extends AppPage {
  readonly data = pageData({
    form: {
      mobile: '',
      verifyCode: '',
    },
  })

  /** set once a login succeeded: a second successful answer must not leave a second page */
  private leaving = false
  /** set once an answer brought a session: a later refusal of a second tap is stale, not a failure */
  private signedIn = false

  override onShow(): void {
    const stored = this.platform.storage.get(this.$app.Storage.mobile)
    if (isVal(stored)) this.data.form.mobile = stored
    void locationRefresh(this)
  }

  sendCode(): void {
    sendVerifyCode(this, this.data.form.mobile)
  }

  login(): void {
    const { mobile, verifyCode } = this.data.form
    if (isMissing(mobile) || isMissing(verifyCode)) {
      this.toast(NO_INPUT)
      return
    }
    const before = this.platform.storage.get(this.$app.Storage.mobile)
    this.platform.storage.set(this.$app.Storage.mobile, mobile)
    const t = this.$app.type
    this.$requests.send({
      url: this.$app.http.login,
      method: 'POST',
      data: { loginChannel: t.loginChannel_03, ipAddress: '127.0.0.1', loginType: t.login_02, mobile, verifyCode },
      showMsg: false,
      success: (body: LoginAnswer | null) => this.loginAnswer(body, before !== mobile),
      // another HTTP status is ignored: the user may simply try again
      fail: (_res: HttpResponse) => undefined,
      complete: (body?: unknown) => {
        if (body === undefined && !this.signedIn) this.toast(this.$app.msg.ajaxError)
      },
    })
  }

  /** `newUser`: another number than the one stored before logged in on this device */
  private loginAnswer(body: LoginAnswer | null, newUser: boolean): void {
    if (!this.isOk(body)) {
      // the code of a double tap is spent by the first login: its refusal must not show over a success
      if (!this.signedIn) this.showAnswerMsg(body)
      return
    }
    const token = text(body?.token)
    // a success without a token is no session: storing it would log the user out
    if (token === '') {
      this.toast(LOGIN_FAILED)
      return
    }
    const refresh = text(body?.refreshToken)
    if (refresh !== '') this.platform.storage.set(this.$app.Storage.refreshToken, refresh)
    this.platform.storage.set(this.$app.Storage.token, token)
    // the notices of the charges of whoever used the phone before are not this user's
    if (newUser && !this.signedIn) this.platform.push.renewClientId()
    this.signedIn = true
    getWeChatAppletOpenid({
      url: this.$app.http.getWeChatAppletOpenid,
      requests: this.$requests,
      openid: this.$app.Storage.openid,
      storage: this.platform.storage,
      callback: () => this.leave(),
    })
  }

  /** back to the page that asked for the login; list pages below reload on "refresh" */
  private leave(): void {
    if (this.leaving || this.unloaded) return
    this.leaving = true
    // opened straight at its address there is no page to go back to: home takes its place
    if (this.stackDepth > 1) void this.navigateBack()
    else void this.reLaunch({ url: '../index/index' })
    this.bus.fire('refresh', true)
  }

  openAgreement(): void {
    this.$requests.send({
      url: this.$app.http.infos_0403,
      method: 'GET',
      showMsg: false,
      success: (body: InfoListAnswer | null) => {
        const list = body?.infoList
        const first: unknown = Array.isArray(list) ? list[0] : undefined
        const url = first !== null && typeof first === 'object' ? text((first as { contentUrl?: unknown }).contentUrl) : ''
        if (url.trim() !== '') {
          void this.navigateTo({ url: docPageUrl(url) })
          return
        }
        if (!this.isOk(body)) this.showAnswerMsg(body)
        else this.toast(NO_AGREEMENT)
      },
      // already on the login page: a 401 here is a message like any other failure
      fail: (res: HttpResponse) => this.showAnswerMsg(res.data),
    })
  }
}
