import { AppPage, pageData } from '@/appPage'
import type { TerminalRecord } from '@/api/stations'
import { starText } from '@/components/mapF'
import { locationRefresh } from '@/common/locationRefresh'
import { statusOf } from '@/common/requests'
import { calculateLineDistance, isVal, LngLat, makePhoneCall } from '@/common/utlis'
import {
  emptyPriceModel,
  emptyPricePopup,
  priceCaption,
  priceModelOf,
  pricePopupOf,
  visiblePeriods,
  type PeriodKey,
} from '@/common/priceModel'
import { dec } from '@/common/money'
import { textOf as text, recordOf as record } from '@/common/values'

export const DEFAULT_LATITUDE = '22.814255373808994'
export const DEFAULT_LONGITUDE = '113.32719104333084'
export const SHARE_TITLE = '欢迎体验充电站: '
// the app's default user picture, as in the personal centre
export const DEFAULT_EVA_PICTURE = 'static/avatar.svg'
export const TABS = ['电站详情', '用户评论', '充电终端'] as const

/** A gun of the station (element of `gunList`). */
export type Terminal = TerminalRecord

/** An evaluation as shown: `evaScore` is already the star text. */
export interface Evaluation {
  evaUserName: string
  evaRemark: string
  evaScore: string
  evaTime: string
  imageUrl: string
}

type Rec = Record<string, unknown>

/** a number or a text as the answer gave it; anything else '' */
function shown(v: unknown): string | number {
  return typeof v === 'number' && Number.isFinite(v) ? v : text(v)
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
    // prices and the period pop-up
    ...emptyPriceModel(),
    ...emptyPricePopup(),
  })

  private detailsSeq = 0
  /** the request whose answer the page shows */
  private detailsApplied = 0
  private evaSeq = 0
  /** a chip was used: from then on a reload keeps the chosen gun filter */
  private chipsUsed = false
  private leaving = false
  /** the token the evaluations were refused with (HTTP 401); undefined when none was refused */
  private evaRefusedToken: string | undefined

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
    // back from a login the evaluations tab would stay empty: ask again once the token is new
    // (not while it is the refused one, or backing out of the login page would lead straight back to it)
    if (this.evaRefusedToken !== undefined && this.data.contentBox === 1 && this.token() !== this.evaRefusedToken) {
      this.getEvaluations()
    }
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
        // an older answer (say, the one from the default position) must not replace a newer one that
        // is shown already; until then it is the best the page has, for the newer request may fail
        if (this.unloaded || seq < this.detailsApplied) return
        this.detailsApplied = seq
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
    // without a price list the shown prices stay; with one, its model replaces them as a whole
    if (Array.isArray(b.prodList)) Object.assign(d, priceModelOf(b.prodList))
  }

  // --- tabs

  contentBoxTap(index: number): void {
    this.data.contentBox = index
    if (index === 1) this.getEvaluations()
  }

  private token(): string {
    return this.platform.storage.get(this.$app.Storage.token)
  }

  getEvaluations(): void {
    const seq = ++this.evaSeq
    this.evaRefusedToken = undefined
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
        if (statusOf(res.statusCode) !== this.$app.httpCode._401.code) return
        this.evaRefusedToken = this.token()
        void this.navigateTo({ url: 'pages/login/login' })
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
    void this.reLaunch({
      url: this.url('pages/map/map', { near: { city: m.city, lat: m.lat, lon: m.lon, stationId: m.stationId } }),
    })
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
    const pop = pricePopupOf(this.data, key)
    if (pop) Object.assign(this.data, pop)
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
    return priceCaption(this.data)
  }

  visiblePeriods(): ReturnType<typeof visiblePeriods> {
    return visiblePeriods(this.data)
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
