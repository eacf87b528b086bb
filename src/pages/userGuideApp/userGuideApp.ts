import { AppPage, pageData } from '@/appPage'
import type { AccountAnswer } from '@/common/getBalance'
import { getBalance } from '@/common/getBalance'
import { refreshToken } from '@/common/tokens'
import { getBaseDatas } from '@/common/utlis'
import type { HttpResponse } from '@/platform/http/types'

export interface MenuEntry {
  /** 1: available; anything else only says it is coming */
  type: number
  name: string
  url: string
  image: string
}

export const NOT_LOGGED_IN = '未登录'

const MENUS: MenuEntry[] = [
  { type: 1, name: '交易明细', url: '../rechargeRecord2/rechargeRecord2', image: 'static/guide/menu-records.svg' },
  { type: 1, name: '充电订单', url: '../order/order', image: 'static/guide/menu-orders.svg' },
  { type: 1, name: '开票服务', url: '../subPagesOne/invoiceList/invoiceList', image: 'static/guide/menu-invoice.svg' },
  { type: 1, name: '提现记录', url: '../rechargeRecord3/rechargeRecord3', image: 'static/guide/menu-withdraw.svg' },
  { type: 1, name: '我的优惠券', url: '../app/myCoupon/myCoupon', image: 'static/guide/menu-coupon.svg' },
  { type: 1, name: '使用指南', url: '../use/use', image: 'static/guide/menu-guide.svg' },
]

/** Logout removes these, in this order; every other key (the mobile number among them) stays. */
const LOGOUT_KEYS = [
  'toAccountNo',
  'toAccountName',
  'toAccountName2',
  'refreshToken',
  'token',
  'invoiceMedia',
  'invoiceTitleType',
  'invoiceTitle',
  'taxNum',
  'recipients',
  'phoneNo',
  'mailAddr',
  'mailAddrS',
  'email',
] as const

const amount = (v: unknown): number | string | undefined =>
  typeof v === 'number' && Number.isFinite(v)
    ? v
    : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))
      ? v
      : undefined

/** The personal centre: number, balance, the account menu, the service number and login / logout. */
export default class UserGuideAppPage extends AppPage {
  readonly data = pageData({
    mobile: '',
    accFreeAmt: 0 as number | string,
    accFrozen: 0 as number | string,
    loginType: 0,
    serviceTel: '',
    menus: MENUS.map((m) => ({ ...m })),
  })

  /** bumped by every show and by logout: a late answer of an earlier round must not undo a logout */
  private round = 0

  override onShow(): void {
    const round = ++this.round
    const current = () => round === this.round
    refreshToken(this, {
      success: () => {
        if (!current()) return
        this.getUser(round)
        getBalance({
          $app: this.$app,
          $requests: this.$requests,
          platform: this.platform,
          init: (body) => {
            if (current()) this.init(body)
          },
          fail: (res) => this.fail(res),
        })
      },
      fail: () => {
        if (current()) this.data.mobile = NOT_LOGGED_IN
      },
    })
    getBaseDatas({
      requests: this.$requests,
      callback: (tel) => {
        this.data.serviceTel = tel
      },
    })
  }

  /**
   * Any HTTP 200 answer means the session is good, whatever the body. The stored number is shown
   * only then: it outlives a logout (for the login pages), and beside "登 录" it would read as logged in.
   */
  getUser(round = this.round): void {
    this.$requests.send({
      url: this.$app.http.user,
      method: 'GET',
      success: () => {
        if (round !== this.round) return
        this.data.loginType = 1
        this.data.mobile = this.platform.storage.get(this.$app.Storage.mobile)
      },
      fail: () => {
        if (round !== this.round) return
        this.data.loginType = 0
        this.data.mobile = NOT_LOGGED_IN
      },
    })
  }

  /** the balance answer of `getBalance` */
  init(body: AccountAnswer): void {
    const free = amount(body.accGetAmt)
    if (free !== undefined) this.data.accFreeAmt = free
    const list: unknown = body.queryList
    if (!Array.isArray(list)) return
    const account = list.find(
      (e: unknown) => e !== null && typeof e === 'object' && String((e as { accType?: unknown }).accType) === '01',
    ) as { accFrozen?: unknown } | undefined
    const frozen = amount(account?.accFrozen)
    if (frozen !== undefined) this.data.accFrozen = frozen
  }

  /** a 401 on the balance leaves the page as it is */
  fail(_res: HttpResponse): void {}

  /** the frozen line shows only while there is a frozen amount */
  get showFrozen(): boolean {
    return Number(this.data.accFrozen) > 0
  }

  get buttonText(): string {
    return this.data.loginType === 1 ? '退出登录' : '登 录'
  }

  tapAvatar(): void {
    if (this.data.loginType === 0) {
      this.platform.ui.toast({ title: NOT_LOGGED_IN, icon: 'none' })
      void this.navigateTo({ url: '../login/login' })
      return
    }
    void this.navigateTo({ url: '../userInfo/userInfo' })
  }

  tapMenu(m: MenuEntry): void {
    if (m.type === 1) void this.navigateTo({ url: m.url })
    else this.platform.ui.toast({ title: '开发中...', icon: 'none' })
  }

  goRecharge(): void {
    void this.navigateTo({ url: '../rechargeBalance/rechargeBalance' })
  }

  goWithdraw(): void {
    void this.navigateTo({ url: '../withdrawDeposit/withdrawDeposit' })
  }

  /** the number goes to the dialler as it is, empty or not */
  callService(): void {
    this.platform.phone.makePhoneCall(this.data.serviceTel)
  }

  tapButton(): void {
    if (this.data.loginType === 0) {
      void this.navigateTo({ url: '../login/login' })
      return
    }
    this.logout()
  }

  /** purely local: no question and no request */
  logout(): void {
    this.round++
    this.data.mobile = NOT_LOGGED_IN
    this.data.accFreeAmt = 0
    this.data.loginType = 0
    this.data.accFrozen = 0
    for (const k of LOGOUT_KEYS) this.platform.storage.remove(this.$app.Storage[k])
    // notices of this user's charges must not reach whoever uses the phone next
    this.platform.push.renewClientId()
  }
}
