import { AppPage, pageData } from '@/appPage'
import type { HttpResponse } from '@/platform/http/types'
import type { AccountAnswer } from '@/common/getBalance'
import type { GunRecord, TerminalAnswer, UsageFigures } from '@/api/charging'
import type { OrderChargeListAnswer } from '@/api/orders'
import type { CusTypeAnswer } from '@/api/account'
import { getBalance } from '@/common/getBalance'
import { codeText } from '@/common/app'
import { isVal } from '@/common/utlis'
import {
  emptyPriceModel,
  emptyPricePopup,
  priceCaption,
  priceModelOf,
  pricePopupOf,
  visiblePeriods,
  type PeriodKey,
} from '@/common/priceModel'
import { dec, fixed } from '@/common/money'
import { recordOf as record } from '@/common/values'

const ORDER_QUERY = '?orderNo=&orderStatus=03,04&applyMode=07&applyTime=&chargeStatus=&pageNum=1&totalNum=100'

function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** The gun code the start request needs: the whole interconnection code, or the number after "scan/". */
export function startCodeOf(gunQrCode: unknown, hlht: string): string {
  const code = text(gunQrCode)
  if (code.startsWith(hlht)) return code
  const parts = code.split('scan/')
  // a stored code without "scan/" is already the bare gun number
  return parts.length > 1 ? parts[1] : code
}

/** Terminal details: the gun, its prices by period, the user's customer type and balance. */
export default class EquipDetailPage extends AppPage {
  readonly data = pageData({
    qrCode: '',
    xSqrCode: '',
    shqrCode: '',
    disabled: false,
    minMoney: 2,
    balance: null as unknown,
    useType: '',
    visible: false,
    cpGgBanner: [] as string[],
    // gun box
    stationName: '',
    stationId: '' as string | number,
    parkprice: '',
    pileName: '',
    gunName: '',
    gunType: '',
    gunBusiStatus: '',
    gunBusiStatusName: '',
    power: '',
    voltage: '',
    elecservenNum: '' as string | number,
    diffTime: '',
    // prices and the period pop-up
    ...emptyPriceModel(),
    ...emptyPricePopup(),
  })

  /** set once the page has asked to be replaced, so a late answer or a second tap does not navigate again */
  private leaving = false
  private modalOpen = false

  override onLoad(params: Record<string, string>): void {
    if (params.flag === '1') this.data.visible = true
    const code = typeof params.qrCode === 'string' ? params.qrCode : ''
    this.data.qrCode = code
    this.data.xSqrCode = code.slice(code.lastIndexOf('/') + 1)
    this.getCurtain()
  }

  override onShow(): void {
    this.getUseType()
    getBalance(this)
    this.getEquipDetail()
    this.getOrder()
  }

  override onPullDownRefresh(): void {
    this.toast('刷新成功!')
    getBalance(this)
    this.getOrder()
    this.getUseType()
    this.stopPullDownRefresh()
    this.getEquipDetail()
  }

  // --- getBalance's page contract
  init(body: AccountAnswer): void {
    this.data.balance = body.accGetAmt
  }
  fail(_res: HttpResponse): void {
    this.data.balance = '--'
  }

  getCurtain(): void {
    this.loadPictures(this.$app.http.appImg_0106, (urls) => {
      this.data.cpGgBanner = urls
    })
  }

  getUseType(): void {
    this.$requests.send({
      url: this.$app.http.getUseType,
      method: 'GET',
      success: (body: unknown) => {
        const cusType = record<CusTypeAnswer>(body)?.cusType
        if (isVal(cusType)) this.data.useType = text(cusType)
      },
      fail: (res) => this.handleFail(res, { on401: 'silent' }),
    })
  }

  /** the terminal request; `followUp` runs after a good answer has been applied */
  getEquipDetail(followUp?: () => void): void {
    if (!isVal(this.data.qrCode)) {
      this.toast('枪编号不存在！')
      return
    }
    this.$requests.send({
      url: this.$app.http.equipDetail,
      method: 'GET',
      data: { qrCode: this.data.qrCode },
      success: (body: unknown) => {
        if (!this.isOk(body)) return this.showAnswerMsg(body)
        if (this.applyTerminal(record<TerminalAnswer>(body) ?? {})) followUp?.()
      },
      // the gun and its prices stay as they are; the order check reports a lost session
    })
  }

  /** the ongoing order check: a charging order opens the monitor, a waiting one blocks the start */
  getOrder(): void {
    this.$requests.send({
      url: this.$app.http.order_charge_list + ORDER_QUERY,
      method: 'GET',
      success: (body: unknown) => {
        if (!this.isOk(body)) return this.showAnswerMsg(body)
        const list = record<OrderChargeListAnswer>(body)?.orderChargeList
        if (!Array.isArray(list)) {
          this.toast('返回数据错误')
          return
        }
        if (list.length === 0) {
          this.getEquipDetail(() => this.gunStateCheck())
          return
        }
        const first = record<{ chargeStatus?: unknown; orderNo?: unknown }>(list[0]) ?? {}
        if (first.chargeStatus === this.$app.chargeStatus._02.code) {
          if (this.leaving || this.unloaded) return
          this.leaving = true
          this.platform.storage.remove(this.$app.Storage.count)
          void this.redirectTo({ url: this.url('pages/recharge/recharge', { orderNo: text(first.orderNo) }) })
        } else if (first.chargeStatus === this.$app.chargeStatus._01.code) {
          this.toast('存在待开始的订单，请到我的订单取消！')
          this.data.disabled = true
        }
      },
      fail: (res) => this.handleFail(res, { on401: 'silent' }),
    })
  }

  /** follow-up of the order check: the start is offered only for a gun that nobody is using */
  private gunStateCheck(): void {
    const state = this.data.gunBusiStatus
    if (!isVal(state)) return
    if (state === '03') {
      this.toast('当前充电枪其他用户正在使用!')
      this.data.disabled = true
    } else {
      this.data.disabled = false
    }
  }

  /** applies a terminal answer; false when it carries no gun data */
  applyTerminal(body: TerminalAnswer): boolean {
    const d = this.data
    const gunList = Array.isArray(body.gunList) ? body.gunList : null
    const prodList = Array.isArray(body.prodList) ? body.prodList : null
    if (!gunList || !prodList || !isVal(body.stationName)) {
      this.toast('暂未维护枪数据')
      d.disabled = true
      return false
    }
    d.stationName = text(body.stationName)
    d.stationId = isVal(body.stationId) ? (body.stationId as string | number) : ''
    d.parkprice = text(body.parkprice)

    const gun = record<GunRecord>(gunList[0])
    if (gun) {
      d.shqrCode = startCodeOf(gun.qrCode, this.$app.scanReg[1])
      d.voltage = isVal(gun.voltage) ? text(gun.voltage) : ' - V'
      d.power = isVal(gun.power) ? text(gun.power) : ' - W'
      d.pileName = text(gun.pileName)
      d.gunName = text(gun.gunName)
      d.gunType = text(gun.gunType)
      d.gunBusiStatus = text(gun.gunBusiStatus)
      d.gunBusiStatusName = text(gun.gunBusiStatusName)
    }

    // the new model replaces the previous one as a whole
    Object.assign(d, priceModelOf(prodList))

    const usage = Array.isArray(body.elecList) ? record<UsageFigures>(body.elecList[0]) : undefined
    if (usage) {
      d.elecservenNum = isVal(usage.elecservenNum) ? (usage.elecservenNum as string | number) : ''
      d.diffTime = text(usage.diffTime)
    }
    return true
  }

  // --- display values

  gunTypeText(): string {
    return codeText(this.$app.gunType, this.data.gunType) ?? ''
  }

  useTypeText(): string {
    return codeText(this.$app.cusType, this.data.useType) ?? ''
  }

  balanceText(): string {
    return fixed(this.data.balance, 2) || '--'
  }

  priceCaption(): string {
    return priceCaption(this.data)
  }

  visiblePeriods(): ReturnType<typeof visiblePeriods> {
    return visiblePeriods(this.data)
  }

  // --- actions

  openPopup(key: PeriodKey): void {
    const pop = pricePopupOf(this.data, key)
    if (pop) Object.assign(this.data, pop)
  }

  closePopup(): void {
    this.data.popupShow = false
  }

  closeCurtain(): void {
    this.data.visible = false
  }

  goRecharge(): void {
    void this.navigateTo({ url: 'pages/rechargeBalance/rechargeBalance' })
  }

  /** "开始充电": enough balance leads on to the charging mode, too little offers the top-up */
  startCharging(): void {
    const d = this.data
    if (d.disabled || this.leaving || this.modalOpen) return
    const balance = dec(d.balance)
    if (balance.isFinite() && balance.lt(d.minMoney)) {
      this.modalOpen = true
      void this.platform.ui
        .modal({
          title: '提示信息',
          content: `当前余额${fixed(d.balance, 2)},余额多于${d.minMoney}元才能启动充电，请及时充值！`,
          confirmText: '去充值',
        })
        .then((r) => {
          this.modalOpen = false
          if (r.confirm) this.goRecharge()
        })
      return
    }
    // without the terminal answer there is no gun to start: the mode page could do nothing with it
    if (!isVal(d.shqrCode)) {
      this.toast('枪编号不存在！')
      return
    }
    this.leaving = true
    void this.redirectTo({
      url: this.url('pages/selectCharging/selectCharging', { qrCode: d.shqrCode, stationId: d.stationId }),
    })
  }
}
