import { watch, type WatchStopHandle } from 'vue'
import { AppPage, pageData } from '@/appPage'
import * as tokens from '@/common/tokens'
import { scan } from '@/common/scan'
import { checkFunc } from '@/common/gunsCheck'
import { checkFunc as stationCheck } from '@/common/qrCodeCheckStation'
import { cityCodeOf, cityNameOf } from '@/common/cityTables'
import { isVal } from '@/common/utlis'
import {
  cardPriceOf,
  cityLocation,
  distanceTo,
  getData,
  loadData,
  shortCityName,
  type MarkerRecord,
  type StationRecord,
} from '@/components/mapF'
import { onfireStation, paramSelect } from '@/components/onfireStation'
import { backCodePanel, closeCodePanelMask, confirmCodePanel, openCodePanel } from '@/components/codePanel'
import type { MapMarker, MapView, MapViewOptions } from '@/platform/map/types'

/** The `near` record sent by station details. */
interface NearRecord {
  city?: unknown
  lat?: unknown
  lon?: unknown
  stationId?: unknown
}

const DEFAULT_LAT = '22.814255373808994'
const DEFAULT_LON = '113.32719104333084'
/** the height of the page's own search bar, above the map */
const BAR_HEIGHT = 37
const CARD_SPACE = 140
const PANEL_SPACE = 150
/** a paused gun whose refusal came without a message */
export const PAUSED_TEXT = '本站暂停对Orvane用户服务'

function finite(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n : undefined
}

function shownCount(v: unknown): string | number {
  return typeof v === 'string' || typeof v === 'number' ? v : ''
}

/** Station map: the stations around the user (or a chosen city, a filter, a station's neighbourhood). */
export default class MapPage extends AppPage {
  readonly data = pageData({
    cityName: '',
    cityNameCon: '佛山市',
    cityCode: '440600',
    latitude: DEFAULT_LAT as string | number,
    longitude: DEFAULT_LON as string | number,
    userLatitude: DEFAULT_LAT as string | number,
    userLongitude: DEFAULT_LON as string | number,
    covers: [] as MarkerRecord[],
    allCovers: {} as Record<string, StationRecord>,
    onfireSelect: false,
    openLocationData: {
      stationName: '',
      stationAddr: '',
      pricingSectName: '',
      dcFreeNums: '' as string | number,
      dcNums: '' as string | number,
      acFreeNums: '' as string | number,
      acNums: '' as string | number,
      km: '' as number | '',
      tolatitude: 0,
      tolongitude: 0,
    },
    stationId: '',
    code: '',
    scanShow: true,
    lockShow: false,
    openLocationShow: false,
    inputCodeShow: false,
    inputCodeStatus: false,
    focus: false,
    mapHeightNum: 0,
    /** the map's height now: the normal height, less the room the card or the code panel takes */
    mapHeight: 0,
    address: undefined as string | undefined,
    addressShow: undefined as boolean | undefined,
  })

  private mapView: MapView | null = null
  private stops: WatchStopHandle[] = []
  private detach: () => void = () => undefined

  override onLoad(params: Record<string, string>): void {
    // the code of the city shown follows its name; names the table lacks keep the code
    this.stops.push(
      watch(
        () => this.data.cityNameCon,
        (name) => {
          const code = cityCodeOf(name)
          if (code !== undefined) this.data.cityCode = code
        },
        { flush: 'sync' },
      ),
    )
    if (typeof params.q === 'string') {
      const q = params.q
      this.codeSub(q.slice(q.lastIndexOf('/') + 1))
    }
    const near = 'near' in params ? this.readNear(params.near) : undefined
    this.data.onfireSelect = near !== undefined
    if (!near) return
    const d = this.data
    d.latitude = String(near.lat)
    d.longitude = String(near.lon)
    const city = typeof near.city === 'string' || typeof near.city === 'number' ? String(near.city) : ''
    this.takeCity(city)
    getData(this, this.$app.http.charging_stations, { city, positionLon: String(near.lon), positionLat: String(near.lat) })
    // no position-based load follows, but the card's distances should still start from the user
    void this.platform.location
      .getLocation()
      .catch(() => undefined)
      .then((r) => {
        if (!r?.ok || this.unloaded) return
        this.data.userLatitude = String(r.position.latitude)
        this.data.userLongitude = String(r.position.longitude)
      })
  }

  override onShow(): void {
    const { onfire } = this.$app
    this.bus.un(onfire.citySelect)
    this.bus.un(onfire.select)
    onfireStation(this)
    paramSelect(this)
    if (!this.data.onfireSelect) loadData(this)
    this.data.lockShow = false
    this.data.scanShow = true
    // the card would sit on the bottom buttons, and the map takes its full height again
    this.data.openLocationShow = false
    this.data.mapHeightNum = Math.max(0, this.platform.system.info().windowHeight - BAR_HEIGHT)
    this.data.mapHeight = this.data.mapHeightNum
  }

  /** the back key closes an open code panel and keeps the page */
  override onBackPress(): boolean {
    const d = this.data
    if (!backCodePanel(d)) return false
    // as a tap on the overlay: the card goes with it, the buttons and the full map come back
    d.scanShow = true
    d.openLocationShow = false
    d.mapHeight = d.mapHeightNum
    return true
  }

  override onUnload(): void {
    for (const stop of this.stops) stop()
    this.stops = []
    this.mapView = null
  }

  /**
   * The station's city becomes the current city (the bar, search, the filter and its counties): the
   * neighbourhood may lie in another city than the one shown. A code the table lacks is still the
   * city's code; its name then comes from the lookup at the station.
   */
  private takeCity(code: string): void {
    if (!/^\d{6}$/.test(code)) return
    const d = this.data
    const name = cityNameOf(code)
    if (name === undefined) {
      d.cityCode = code
      cityLocation(this)
      return
    }
    d.cityName = shortCityName(name, 3)
    // the name first: its table code must not override the station's own
    d.cityNameCon = name
    d.cityCode = code
  }

  /** The `near` record with a readable position, or undefined after telling the user. */
  private readNear(text: string | undefined): (NearRecord & { lat: number; lon: number }) | undefined {
    let rec: unknown
    try {
      rec = JSON.parse(text ?? '')
    } catch {
      rec = undefined
    }
    const r = rec !== null && typeof rec === 'object' ? (rec as NearRecord) : undefined
    const lat = finite(r?.lat)
    const lon = finite(r?.lon)
    if (!r || lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      this.toast('周边电站参数有误，已按当前位置查找')
      return undefined
    }
    return { ...r, lat, lon }
  }

  // ---- the map view --------------------------------------------------------------------------

  /** the map centre as numbers */
  center(): { latitude: number; longitude: number } {
    return { latitude: Number(this.data.latitude), longitude: Number(this.data.longitude) }
  }

  /** the markers the map draws: the stations with a readable position */
  mapMarkers(): MapMarker[] {
    return this.data.covers
      .filter((c) => Number.isFinite(c.latitude) && Number.isFinite(c.longitude))
      .map((c) => ({
        id: c.id,
        latitude: c.latitude,
        longitude: c.longitude,
        iconPath: c.iconPath,
        width: c.width,
        height: c.height,
        title: c.stationName,
      }))
  }

  /** what the view creates its map with */
  mapOptions(): MapViewOptions {
    return {
      center: this.center(),
      zoom: 13,
      markers: this.mapMarkers(),
      showLocation: true,
      onMarkerTap: (id) => this.callouttap(id),
      onMapTap: () => this.tapMap(),
    }
  }

  /** The view hands over the map it created; markers and centre follow the page from then on. */
  attachMap(view: MapView): void {
    this.detachMap()
    this.mapView = view
    const stopMarkers = watch(
      () => this.data.covers,
      () => view.setMarkers(this.mapMarkers()),
      { flush: 'sync' },
    )
    const stopCenter = watch(
      () => [this.data.latitude, this.data.longitude],
      () => view.setCenter(this.center()),
      { flush: 'sync' },
    )
    this.stops.push(stopMarkers, stopCenter)
    this.detach = () => {
      stopMarkers()
      stopCenter()
      this.stops = this.stops.filter((s) => s !== stopMarkers && s !== stopCenter)
    }
  }

  detachMap(): void {
    this.detach()
    this.detach = () => undefined
    this.mapView = null
  }

  /** the locate button: the map moves to the user's current position; page fields stay */
  moveToLocation(): void {
    this.mapView?.moveToUser()
  }

  // ---- markers and the station card ----------------------------------------------------------

  callouttap(markerId: string | number): void {
    const rec = this.data.allCovers[String(markerId)]
    if (!rec) return
    const d = this.data
    d.mapHeight = Math.max(0, d.mapHeightNum - CARD_SPACE)
    d.lockShow = false
    d.openLocationShow = true
    d.scanShow = false
    const card = d.openLocationData
    card.stationName = typeof rec.stationName === 'string' ? rec.stationName : ''
    card.stationAddr = typeof rec.stationAddr === 'string' ? rec.stationAddr : ''
    // a station without a price entry shows no price rather than the last station's
    card.pricingSectName = cardPriceOf(rec)
    card.dcFreeNums = shownCount(rec.dcFreeNums)
    card.dcNums = shownCount(rec.dcNums)
    card.acFreeNums = shownCount(rec.acFreeNums)
    card.acNums = shownCount(rec.acNums)
    card.km = distanceTo({ lng: d.userLongitude, lat: d.userLatitude }, rec)
    card.tolatitude = finite(rec.lat) ?? Number.NaN
    card.tolongitude = finite(rec.lon) ?? Number.NaN
    d.stationId = isVal(rec.stationId) ? String(rec.stationId) : ''
  }

  /** a tap on the map outside the markers */
  tapMap(): void {
    this.data.scanShow = true
    this.data.openLocationShow = false
    this.data.mapHeight = this.data.mapHeightNum
  }

  /** the price line of the card */
  cardPrice(): string {
    return this.data.openLocationData.pricingSectName || '--'
  }

  /** the distance of the card, or '' when it cannot be known */
  cardKm(): string {
    const km = this.data.openLocationData.km
    return km === '' ? '' : `${km} km`
  }

  goStationInfo(): void {
    if (!this.data.stationId) return
    void this.navigateTo({ url: this.url('../stationInfo/stationInfo', { stationId: this.data.stationId }) })
  }

  openNavigation(): void {
    const c = this.data.openLocationData
    const opened = this.platform.map.openLocation({
      latitude: Number(c.tolatitude),
      longitude: Number(c.tolongitude),
      name: c.stationName,
      address: c.stationAddr,
    })
    if (opened === false) this.toast('该站点暂无可导航的位置')
  }

  // ---- the bar and the buttons ---------------------------------------------------------------

  /** the city in the bar: the lookup's short name, or the full name until a lookup has answered */
  barCity(): string {
    return this.data.cityName || this.data.cityNameCon
  }

  goCityList(): void {
    void this.navigateTo({ url: this.url('../cityList/cityList', { city: this.data.cityNameCon }) })
  }

  goSearch(): void {
    void this.navigateTo({
      url: this.url('../search/search', { cityName: this.data.cityNameCon, cityCode: this.data.cityCode }),
    })
  }

  goStationList(): void {
    void this.navigateTo({ url: '../stationList/stationList' })
  }

  goFilter(): void {
    void this.navigateTo({
      url: this.url('../select/select', { cityName: this.data.cityNameCon, cityCode: this.data.cityCode }),
    })
  }

  goUser(): void {
    void this.navigateTo({ url: '../userGuideApp/userGuideApp' })
  }

  scanCode(): void {
    void scan(this, tokens)
  }

  // ---- the code panel ------------------------------------------------------------------------

  openCodeInput(): void {
    const d = this.data
    openCodePanel(d)
    d.mapHeight = Math.max(0, d.mapHeightNum - PANEL_SPACE)
    d.scanShow = false
  }

  /** the keyboard's enter key in the code panel */
  confirmCode(): void {
    const d = this.data
    d.mapHeight = d.mapHeightNum
    d.scanShow = true
    this.codeSub(confirmCodePanel(d))
  }

  /** a tap on the overlay closes the code panel and the card */
  closeMask(): void {
    const d = this.data
    if (closeCodePanelMask(d)) d.scanShow = true
    d.openLocationShow = false
    d.mapHeight = d.mapHeightNum
  }

  /** The gun check; a paused service gets the station check's message instead of the pause page. */
  codeSub(code: string, flag?: string): void {
    void checkFunc(this, code, flag).then((r) => {
      if (this.unloaded) return
      if (r.kind === 'go') {
        const params: Record<string, string> = { qrCode: r.code }
        if (r.flag === '1') params.flag = '1'
        void this.navigateTo({ url: this.url('../equipDetail/equipDetail', params) })
      } else if (r.kind === 'paused') {
        // the station check speaks only when the terminal cannot be shown; otherwise the refusal's
        // own message is the answer the user gets
        void stationCheck(this, code).then((told) => {
          if (!told && !this.unloaded) this.toast(r.msg ?? PAUSED_TEXT)
        })
      }
    })
  }
}
