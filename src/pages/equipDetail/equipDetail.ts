import { AppPage, pageData } from '@/appPage'
import type { HttpResponse } from '@/platform/http/types'
import type { AccountAnswer } from '@/common/getBalance'
import type { GunRecord, PriceEntry, PriceProduct, TerminalAnswer, UsageFigures } from '@/api/charging'
import type { OrderChargeListAnswer } from '@/api/orders'
import type { CusTypeAnswer } from '@/api/account'
import { getBalance } from '@/common/getBalance'
import { codeText } from '@/common/app'
import { isVal, jsonToArr, NumberAccAdd, NumberAccDiv, NumberAccSub } from '@/common/utlis'
import { dec, fixed } from '@/common/money'

const ORDER_QUERY = '?orderNo=&orderStatus=03,04&applyMode=07&applyTime=&chargeStatus=&pageNum=1&totalNum=100'

export type PeriodKey = 'po' | 'pe' | 've' | 'va'

/** One time-of-use period: where its figures stand in the price entry and the service fee products. */
interface PeriodDef {
  key: PeriodKey
  title: string
  time: 'poTime' | 'peTime' | 'veTime' | 'vaTime'
  discounted: 'pochargePrice' | 'pechargePrice' | 'vechargePrice' | 'vachargePrice'
  plain: 'poPrice' | 'pePrice' | 'vePrice' | 'vaPrice'
  ser: 'jSerPrice' | 'fSerPrice' | 'pSerPrice' | 'gSerPrice'
}

export const PERIODS: readonly PeriodDef[] = [
  { key: 'po', title: '尖期', time: 'poTime', discounted: 'pochargePrice', plain: 'poPrice', ser: 'jSerPrice' },
  { key: 'pe', title: '峰期', time: 'peTime', discounted: 'pechargePrice', plain: 'pePrice', ser: 'fSerPrice' },
  { key: 've', title: '平期', time: 'veTime', discounted: 'vechargePrice', plain: 'vePrice', ser: 'pSerPrice' },
  { key: 'va', title: '谷期', time: 'vaTime', discounted: 'vachargePrice', plain: 'vaPrice', ser: 'gSerPrice' },
]

export interface PeriodState {
  /** the electricity price per kWh as the answer gave it */
  price: unknown
  /** the price shown in the row, 4 decimals; '' hides the sharp row */
  show: string
  /** rows of up to two time ranges */
  times: string[][]
}

const emptyPeriod = (): PeriodState => ({ price: null, show: '', times: [] })
const periodsInit = (): Record<PeriodKey, PeriodState> => ({ po: emptyPeriod(), pe: emptyPeriod(), ve: emptyPeriod(), va: emptyPeriod() })
const serInit = (): Record<PeriodKey, unknown> => ({ po: null, pe: null, ve: null, va: null })

function record<T extends object>(v: unknown): T | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as T) : undefined
}

function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

const aboveZero = (v: unknown): boolean => dec(v).isFinite() && dec(v).gt(0)

/**
 * The discount figure as a whole number when it really discounts (1 to 9 tenths); null for "10"
 * and for anything that cannot be a discount (absent, a word, 0, above 10), so that a bad figure
 * shows full prices instead of NaN or free charging.
 */
export function discountOf(vctValue: unknown): number | null {
  if (!isVal(vctValue)) return null
  const n = dec(vctValue).trunc()
  if (!n.isFinite() || n.lte(0) || n.gte(10)) return null
  return n.toNumber()
}

/** A period's times: tokens split at each blank, read two at a time. */
export function timeRows(times: unknown): string[][] {
  if (typeof times !== 'string') return []
  const tokens = times.split(' ')
  const rows: string[][] = []
  for (let i = 0; i < tokens.length; i += 2) {
    if (!isVal(tokens[i])) continue
    rows.push(isVal(tokens[i + 1]) ? [tokens[i], tokens[i + 1]] : [tokens[i]])
  }
  return rows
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
    vctValue: '',
    vctValueTypes: null as number | null,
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
    // current price row
    curPrice: '',
    curPriceOld: '',
    curDate: '',
    periods: periodsInit(),
    serPrice: null as unknown,
    periodSer: serInit(),
    // period pop-up
    popupShow: false,
    popupKey: '' as PeriodKey | '',
    popTitle: '',
    popTimes: [] as string[][],
    popElecPrice: '',
    popSerPrice: '',
    popTotal: '',
    popTotalOld: '',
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
    this.$requests.send({
      url: this.$app.http.appImg_0106,
      method: 'GET',
      success: (body: { queryList?: unknown } | null) => {
        if (!this.isPicturesOk(body)) return this.showAnswerMsg(body, 'returnMsg')
        this.data.cpGgBanner = jsonToArr<unknown>(body?.queryList, 'imgUrl').filter((u): u is string => typeof u === 'string')
      },
      fail: (res) => this.handleFail(res, { on401: 'silent' }),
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

    this.applyPrices(prodList)

    const usage = Array.isArray(body.elecList) ? record<UsageFigures>(body.elecList[0]) : undefined
    if (usage) {
      d.elecservenNum = isVal(usage.elecservenNum) ? (usage.elecservenNum as string | number) : ''
      d.diffTime = text(usage.diffTime)
    }
    return true
  }

  /**
   * The price model of one answer. It replaces the previous one as a whole: a period, a fee or a
   * discount the new answer no longer has must not linger from an earlier answer.
   */
  private applyPrices(prodList: unknown[]): void {
    const d = this.data
    const periods = periodsInit()
    const periodSer = serInit()
    let serPrice: unknown = null
    let discount: number | null = null
    let curPrice = ''
    let curPriceOld = ''
    let curDate = ''

    const first = record<PriceProduct>(prodList[0])
    const combine = Array.isArray(first?.pricingCombine) ? record<{ chargeList?: unknown }>(first.pricingCombine[0]) : undefined
    const entry = Array.isArray(combine?.chargeList) ? record<PriceEntry>(combine.chargeList[0]) : undefined
    const factor = () => NumberAccDiv(discount, 10)
    const discounted = (v: unknown) => (discount === null ? dec(v).toNumber() : NumberAccSub(v, factor()))

    if (entry) {
      curDate = text(entry.curDate)
      for (const p of PERIODS) periods[p.key].times = timeRows(entry[p.time])
      discount = discountOf(entry.vctValue)
      if (discount !== null) {
        const base = isVal(entry.curSerPrice) ? NumberAccAdd(entry.curchargePrice, entry.curSerPrice, 4) : entry.curchargePrice
        // the struck price is the same price before the discount (electricity alone would read lower than the discounted total)
        curPriceOld = fixed(base, 4)
        curPrice = fixed(NumberAccSub(base, factor()), 4)
        for (const p of PERIODS) {
          const price = entry[p.discounted]
          periods[p.key].price = price
          if (aboveZero(price)) periods[p.key].show = fixed(discounted(price), 4)
        }
      } else {
        const base = isVal(entry.curSerPrice) ? NumberAccAdd(entry.curPrice, entry.curSerPrice, 4) : entry.curPrice
        curPrice = fixed(base, 4)
        for (const p of PERIODS) {
          const price = entry[p.plain]
          periods[p.key].price = price
          periods[p.key].show = fixed(price, 4)
        }
      }
    }

    if (prodList.length > 1) {
      for (const item of prodList) {
        const prod = record<PriceProduct>(item)
        if (!prod) continue
        if (aboveZero(prod.serPrice)) {
          serPrice = prod.serPrice
          for (const p of PERIODS) {
            const price = periods[p.key].price
            if (isVal(price)) periods[p.key].show = fixed(discounted(NumberAccAdd(prod.serPrice, price, 4)), 4)
          }
        }
        for (const p of PERIODS) {
          const own = prod[p.ser]
          if (!aboveZero(own)) continue
          periodSer[p.key] = own
          periods[p.key].show = fixed(discounted(NumberAccAdd(own, periods[p.key].price, 4)), 4)
        }
      }
    }

    d.vctValue = discount === null ? '' : `${discount}折`
    d.vctValueTypes = discount
    d.curPrice = curPrice
    d.curPriceOld = curPriceOld
    d.curDate = curDate
    d.periods = periods
    d.serPrice = serPrice
    d.periodSer = periodSer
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

  /** "折后:" with a discount, "电价:" without */
  priceCaption(): string {
    return this.data.vctValue ? '折后:' : '电价:'
  }

  /** the rows shown, in the order sharp, peak, flat, valley; the sharp row only with a price */
  visiblePeriods(): { key: PeriodKey; title: string; show: string }[] {
    return PERIODS.filter((p) => p.key !== 'po' || this.data.periods.po.show !== '').map((p) => ({
      key: p.key,
      title: p.title,
      show: this.data.periods[p.key].show,
    }))
  }

  // --- actions

  openPopup(key: PeriodKey): void {
    const def = PERIODS.find((p) => p.key === key)
    if (!def) return
    const d = this.data
    d.popupShow = false
    const elec = d.periods[key].price
    let total: unknown = elec
    let ser: unknown = null
    if (isVal(d.serPrice) && aboveZero(elec)) ser = d.serPrice
    else if (isVal(d.periodSer[key]) && aboveZero(elec)) ser = d.periodSer[key]
    if (ser !== null) total = NumberAccAdd(elec, ser, 4)
    d.popTotalOld = ''
    if (d.vctValueTypes !== null) {
      d.popTotalOld = fixed(total, 4)
      total = NumberAccSub(total, NumberAccDiv(d.vctValueTypes, 10))
    }
    d.popupKey = key
    d.popTitle = def.title
    d.popTimes = d.periods[key].times
    d.popElecPrice = fixed(elec, 4)
    d.popSerPrice = ser === null ? '' : fixed(ser, 4)
    d.popTotal = fixed(total, 4)
    d.popupShow = true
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
