import { AppPage, pageData } from '@/appPage'
import type { PriceEntry, PriceProduct } from '@/api/charging'
import { starText } from '@/components/mapF'
import { locationRefresh } from '@/common/locationRefresh'
import { statusOf } from '@/common/requests'
import { calculateLineDistance, isVal, LngLat, makePhoneCall, NumberAccAdd, NumberAccDiv, NumberAccSub } from '@/common/utlis'
import { dec, fixed } from '@/common/money'

export const DEFAULT_LATITUDE = '22.814255373808994'
export const DEFAULT_LONGITUDE = '113.32719104333084'
export const SHARE_TITLE = '欢迎体验充电站: '
export const DEFAULT_EVA_PICTURE = 'static/eva-default.svg'
export const TABS = ['电站详情', '用户评论', '充电终端'] as const

export type PeriodKey = 'po' | 'pe' | 've' | 'va'

interface PeriodDef {
  key: PeriodKey
  title: string
  time: 'poTime' | 'peTime' | 'veTime' | 'vaTime'
  discounted: 'pochargePrice' | 'pechargePrice' | 'vechargePrice' | 'vachargePrice'
  plain: 'poPrice' | 'pePrice' | 'vePrice' | 'vaPrice'
  ser: 'jSerPrice' | 'fSerPrice' | 'pSerPrice' | 'gSerPrice'
}

/** The four time-of-use periods in the order shown: sharp, peak, flat, valley. */
export const PERIODS: readonly PeriodDef[] = [
  { key: 'po', title: '尖期', time: 'poTime', discounted: 'pochargePrice', plain: 'poPrice', ser: 'jSerPrice' },
  { key: 'pe', title: '峰期', time: 'peTime', discounted: 'pechargePrice', plain: 'pePrice', ser: 'fSerPrice' },
  { key: 've', title: '平期', time: 'veTime', discounted: 'vechargePrice', plain: 'vePrice', ser: 'pSerPrice' },
  { key: 'va', title: '谷期', time: 'vaTime', discounted: 'vachargePrice', plain: 'vaPrice', ser: 'gSerPrice' },
]

export interface PeriodState {
  /** the period's electricity price as the answer gave it */
  price: unknown
  /** the price shown in the row, 4 decimals; '' hides the sharp row */
  show: string
  times: string[][]
}

/** A gun of the station (element of `gunList`). */
export interface Terminal {
  pileName?: string
  displayGunName?: string
  qrCode?: string
  fullQrCode?: string
  gunBusiStatus?: string
  gunBusiStatusName?: string
  gunStatus?: string
  gunSubtype?: string
}

/** An evaluation as shown: `evaScore` is already the star text. */
export interface Evaluation {
  evaUserName: string
  evaRemark: string
  evaScore: string
  evaTime: string
  imageUrl: string
}

type Rec = Record<string, unknown>

const emptyPeriod = (): PeriodState => ({ price: null, show: '', times: [] })
const periodsInit = (): Record<PeriodKey, PeriodState> => ({ po: emptyPeriod(), pe: emptyPeriod(), ve: emptyPeriod(), va: emptyPeriod() })
const serInit = (): Record<PeriodKey, unknown> => ({ po: null, pe: null, ve: null, va: null })

function record<T extends object = Rec>(v: unknown): T | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as T) : undefined
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** a number or a text as the answer gave it; anything else '' */
function shown(v: unknown): string | number {
  return typeof v === 'number' && Number.isFinite(v) ? v : text(v)
}

const aboveZero = (v: unknown): boolean => dec(v).isFinite() && dec(v).gt(0)

/** The discount figure as a whole number when it really discounts (1 to 9 tenths); null otherwise. */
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

const STARS = '★★★★★☆☆☆☆☆'

/** The star text of a score read as a decimal (evaluations); '' outside 0 to 10. */
export function starTextDecimal(score: unknown): string {
  const s = dec(score)
  if (!s.isFinite() || s.lt(0) || s.gt(10)) return ''
  const n = s.toNumber()
  return STARS.slice(Math.trunc(5 - n / 2), Math.trunc(10 - n / 2))
}

/** One station: photo, rating, guns, prices by period, evaluations and its terminals. */
export default class StationInfoPage extends AppPage {
  readonly data = pageData({
    form: { stationId: '', elecMode: '' },
    latitude: DEFAULT_LATITUDE,
    longitude: DEFAULT_LONGITUDE,
    km: '' as number | '',
    contentBox: 0,
    contentBoxCon2Ac: 0,
    gunRunStatusData: [{ name: '是否空闲', checked: false }],
    orderEvaList: [] as Evaluation[],
    gunList: [] as Terminal[],
    toMap: { city: '', lat: '' as string | number, lon: '' as string | number, stationId: '' as string | number },
    showImg: false,
    // header
    stationName: '',
    stationHeadImgUrl: '',
    evaScore: '',
    evaScoreNum: '' as string | number,
    openFlag: '',
    stationAddr: '',
    openLocationData: { name: '', address: '', latitude: '' as string | number, longitude: '' as string | number },
    dcFreeNums: '' as string | number,
    dcNums: '' as string | number,
    acFreeNums: '' as string | number,
    acNums: '' as string | number,
    operName: '',
    busiTime: '',
    serviceTel: '',
    parkprice: '',
    // prices
    vctValue: '',
    vctValueTypes: null as number | null,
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

  private detailsSeq = 0
  private evaSeq = 0
  /** a chip was used: from then on a reload keeps the chosen gun filter */
  private chipsUsed = false
  private leaving = false

  override onLoad(params: Record<string, string>): void {
    this.data.form.stationId = text(params.stationId)
    this.setTimeout(() => {
      this.data.showImg = true
    }, 500)
    if (!isVal(this.data.form.stationId)) {
      this.toast('站点编号不存在！')
      return
    }
    this.getDetails('', '')
  }

  override onShow(): void {
    void locationRefresh(this, { dialog: false })
      .catch(() => null)
      .then((pos) => {
        if (!pos || this.unloaded) return
        this.data.latitude = String(pos.latitude)
        this.data.longitude = String(pos.longitude)
        this.reload()
      })
  }

  /** the details for the current position, with the gun filter the chips show */
  private reload(): void {
    if (this.chipsUsed) this.getDetails(this.gunRunStatus(), this.data.form.elecMode)
    else this.getDetails('', '')
  }

  private gunRunStatus(): string {
    return this.data.gunRunStatusData[0].checked ? '01' : '02'
  }

  getDetails(gunRunStatus: string, elecMode: string): void {
    if (!isVal(this.data.form.stationId)) return
    const seq = ++this.detailsSeq
    this.$requests.send({
      url: this.$app.http.chargingStationGunsInfo,
      method: 'GET',
      data: { stationId: this.data.form.stationId, gunRunStatus, elecMode },
      showMsg: false,
      success: (body: unknown) => {
        // an older answer (say, the one from the default position) must not replace a newer one
        if (this.unloaded || seq !== this.detailsSeq) return
        this.applyDetails(body)
      },
    })
  }

  /** Applies a details answer whatever its `ret`; a field the answer lacks keeps its shown value. */
  applyDetails(body: unknown): void {
    const b = record(body)
    if (!b) return
    const d = this.data
    const has = (k: string) => b[k] !== undefined
    if (has('stationName')) d.stationName = d.openLocationData.name = text(b.stationName)
    if (has('stationAddr')) d.stationAddr = d.openLocationData.address = text(b.stationAddr)
    if (has('lat')) d.openLocationData.latitude = d.toMap.lat = shown(b.lat)
    if (has('lon')) d.openLocationData.longitude = d.toMap.lon = shown(b.lon)
    if (has('city')) d.toMap.city = text(b.city)
    if (has('stationId')) d.toMap.stationId = shown(b.stationId)
    if (has('stationHeadImgUrl')) d.stationHeadImgUrl = text(b.stationHeadImgUrl)
    if (has('evaScore')) {
      d.evaScore = starText(b.evaScore)
      d.evaScoreNum = shown(b.evaScore)
    }
    if (has('openFlag')) d.openFlag = text(b.openFlag)
    const km = calculateLineDistance(LngLat(d.longitude, d.latitude), LngLat(d.toMap.lon, d.toMap.lat))
    d.km = Number.isFinite(km) ? km : ''
    for (const k of ['dcFreeNums', 'dcNums', 'acFreeNums', 'acNums'] as const) {
      if (has(k)) d[k] = shown(b[k])
    }
    if (has('gunList')) d.gunList = Array.isArray(b.gunList) ? b.gunList.filter((g) => record(g) !== undefined) : []
    for (const k of ['operName', 'busiTime', 'serviceTel', 'parkprice'] as const) {
      if (has(k)) d[k] = text(b[k])
    }
    if (Array.isArray(b.prodList)) this.applyPrices(b.prodList)
  }

  /** The price model of one answer, as on the terminal page, with the struck price before the discount. */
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
    const combine = Array.isArray(first?.pricingCombine) ? record<Rec>(first.pricingCombine[0]) : undefined
    const entry = Array.isArray(combine?.chargeList) ? record<PriceEntry>(combine.chargeList[0]) : undefined
    const factor = () => NumberAccDiv(discount, 10)
    const discounted = (v: unknown) => (discount === null ? dec(v).toNumber() : NumberAccSub(v, factor()))

    if (entry) {
      curDate = text(entry.curDate)
      for (const p of PERIODS) periods[p.key].times = timeRows(entry[p.time])
      discount = discountOf(entry.vctValue)
      if (discount !== null) {
        const before = isVal(entry.curSerPrice) ? NumberAccAdd(entry.curchargePrice, entry.curSerPrice, 4) : entry.curchargePrice
        curPriceOld = fixed(before, 4)
        curPrice = fixed(NumberAccSub(before, factor()), 4)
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

  // --- tabs

  contentBoxTap(index: number): void {
    this.data.contentBox = index
    if (index === 1) this.getEvaluations()
  }

  getEvaluations(): void {
    const seq = ++this.evaSeq
    this.$requests.send({
      url: this.$app.http.viewEvaluation,
      method: 'GET',
      data: { stationId: this.data.form.stationId, pageNum: 1, totalNum: 100 },
      showMsg: false,
      success: (body: unknown) => {
        if (this.unloaded || seq !== this.evaSeq) return
        const list = record(body)?.orderEvaList
        this.data.orderEvaList = (Array.isArray(list) ? list : [])
          .map((e) => record(e))
          .filter((e): e is Rec => e !== undefined)
          .map((e) => ({
            evaUserName: text(e.evaUserName),
            evaRemark: text(e.evaRemark),
            evaScore: starTextDecimal(e.evaScore),
            evaTime: text(e.evaTime),
            imageUrl: isVal(e.imageUrl) && typeof e.imageUrl === 'string' ? e.imageUrl : DEFAULT_EVA_PICTURE,
          }))
      },
      fail: (res) => {
        if (this.unloaded || this.leaving) return
        if (statusOf(res.statusCode) === this.$app.httpCode._401.code) void this.navigateTo({ url: 'pages/login/login' })
      },
    })
  }

  // --- gun filter chips

  toggleFree(): void {
    const chip = this.data.gunRunStatusData[0]
    chip.checked = !chip.checked
    this.chipsUsed = true
    this.getDetails(this.gunRunStatus(), this.data.form.elecMode)
  }

  /** 1 fast (direct current, "02"), 2 slow (alternating current, "01") */
  chooseKind(kind: 1 | 2): void {
    this.data.contentBoxCon2Ac = kind
    this.data.form.elecMode = kind === 1 ? '02' : '01'
    this.chipsUsed = true
    this.getDetails(this.gunRunStatus(), this.data.form.elecMode)
  }

  tapGun(gun: Terminal): void {
    if (this.leaving) return
    if (gun.gunBusiStatus === '03' || gun.gunBusiStatus === '05') {
      this.platform.ui.toast({ title: '该终端状态目前不能充电', icon: 'none' })
    }
    const code = text(gun.fullQrCode)
    if (code === '') {
      // the terminal page could show nothing for it, and this page would be gone
      this.toast('枪编号不存在！')
      return
    }
    this.leaving = true
    void this.redirectTo({ url: this.url('pages/equipDetail/equipDetail', { qrCode: code }) })
  }

  // --- actions

  /** the map around this station, as the only page */
  goNearby(): void {
    const m = this.data.toMap
    if (this.leaving || !isVal(m.lat) || !isVal(m.lon)) return
    this.leaving = true
    void this.reLaunch({ url: this.url('pages/map/map', { near: { city: m.city, lat: m.lat, lon: m.lon, stationId: m.stationId } }) })
  }

  openLocation(): void {
    const o = this.data.openLocationData
    const latitude = Number(o.latitude)
    const longitude = Number(o.longitude)
    if (!isVal(o.latitude) || !isVal(o.longitude) || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return
    this.platform.map.openLocation({ latitude, longitude, name: o.name, address: o.address })
  }

  callService(): void {
    makePhoneCall(this.platform.phone, this.data.serviceTel)
  }

  /** the page path a shared item opens */
  sharePath(): string {
    return `/${this.url('pages/stationInfo/stationInfo', { stationId: this.data.form.stationId })}`
  }

  shareTitle(): string {
    return SHARE_TITLE + this.data.stationName
  }

  share(): void {
    const url = this.platform.system.appLink(this.sharePath().replace(/^\//, ''))
    void this.platform.system
      .share({ title: this.shareTitle(), url })
      .catch(() => 'failed' as const)
      .then((r) => {
        if (r === 'copied') this.toast('链接已复制')
      })
  }

  // --- period pop-up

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

  // --- display values

  scoreText(): string {
    const s = this.data.evaScoreNum
    return isVal(s) && dec(s).isFinite() && !dec(s).isZero() ? `${s} 分` : ''
  }

  kmText(): string {
    return this.data.km === '' ? '' : `${this.data.km} km`
  }

  photo(): string {
    return this.data.stationHeadImgUrl || 'static/station-default.svg'
  }

  priceCaption(): string {
    return this.data.vctValue ? '折后:' : '电价:'
  }

  visiblePeriods(): { key: PeriodKey; title: string; show: string }[] {
    return PERIODS.filter((p) => p.key !== 'po' || this.data.periods.po.show !== '').map((p) => ({
      key: p.key,
      title: p.title,
      show: this.data.periods[p.key].show,
    }))
  }

  /** names of five or more characters need a wider badge */
  badgeWide(gun: Terminal): boolean {
    return Array.from(text(gun.gunBusiStatusName)).length >= 5
  }

  badgeColour(gun: Terminal): string {
    switch (gun.gunStatus) {
      case '01':
        return 'free'
      case '02':
        return 'busy'
      case '03':
        return 'charging'
      case '04':
        return 'fault'
      default:
        return 'off'
    }
  }

  subtypeText(gun: Terminal): string {
    return gun.gunSubtype === '02' ? '快充' : gun.gunSubtype === '01' ? '慢充' : ''
  }
}
