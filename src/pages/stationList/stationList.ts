import { watch, type WatchStopHandle } from 'vue'
import { AppPage, pageData } from '@/appPage'
import * as mapF from '@/components/mapF'
import type { MarkerRecord, StationRecord } from '@/components/mapF'
import { onfireStation, paramSelect } from '@/components/onfireStation'
import { cityCodeOf } from '@/common/cityTables'
import { locationRefresh } from '@/common/locationRefresh'
import { selectEle } from '@/common/utlis'

export const DEFAULT_LATITUDE = '22.814255373808994'
export const DEFAULT_LONGITUDE = '113.32719104333084'

/** Tabs of the list: nearest first, lowest price first, filter. */
export const TABS = ['离我最近', '价格最低', '筛选'] as const

/** The stations of the map as a list, nearest or cheapest first. */
export default class StationListPage extends AppPage {
  readonly data = pageData({
    headerTap: { index: 0 },
    cityName: '佛山市',
    cityNameCon: '',
    cityCode: '440600',
    latitude: DEFAULT_LATITUDE as string | number,
    longitude: DEFAULT_LONGITUDE as string | number,
    userLatitude: DEFAULT_LATITUDE as string | number,
    userLongitude: DEFAULT_LONGITUDE as string | number,
    covers: [] as MarkerRecord[],
    allCovers: {} as Record<string, StationRecord>,
    onfireSelect: false,
    address: '',
    addressShow: false,
    showImg: false,
    /** photo height in px, from the first item once drawn (0: the stylesheet's size) */
    imgHeight: 0,
  })

  private readonly stops: WatchStopHandle[] = []

  override onLoad(): void {
    const d = this.data
    // A new centre (a chosen city, a county) needs the city of that place. loadData moves the
    // user position together with the centre and looks the city up itself.
    this.stops.push(
      watch(
        () => [d.longitude, d.userLongitude] as const,
        ([lng, userLng], [oldLng, oldUserLng]) => {
          if (lng !== oldLng && userLng === oldUserLng) mapF.cityLocation(this)
        },
      ),
    )
    // sync: a chosen city sets its own code right after its name, and that code must win
    this.stops.push(
      watch(
        () => d.cityNameCon,
        (name) => {
          const code = cityCodeOf(name)
          if (code !== undefined) d.cityCode = code
        },
        { flush: 'sync' },
      ),
    )
    this.setTimeout(() => {
      d.showImg = true
    }, 500)
  }

  override onShow(): void {
    const on = this.$app.onfire
    this.bus.un(on.citySelect)
    this.bus.un(on.select)
    this.bus.un(on.clearCitySelect)
    onfireStation(this)
    paramSelect(this)
    this.bus.on(on.clearCitySelect, () => {
      this.data.onfireSelect = false
    })
    if (!this.data.onfireSelect) mapF.loadData(this, 'close')
    void locationRefresh(this).catch(() => null)
  }

  override onUnload(): void {
    for (const stop of this.stops) stop()
  }

  /** called by the loader one second after stations arrived: photos as tall as an item's text */
  measureList(): void {
    selectEle(this.platform.ui, '.station-list__info', (boxes) => {
      const h = boxes.find((b) => b.height > 0)?.height
      if (h !== undefined && !this.unloaded) this.data.imgHeight = Math.round(h)
    })
  }

  headerTapF(index: number): void {
    const d = this.data
    d.headerTap = { index }
    if (index === 2) {
      void this.navigateTo({ url: this.url('pages/select/select', { cityName: d.cityName, cityCode: d.cityCode }) })
      return
    }
    mapF.getData(this, this.$app.http.charging_stations, {
      positionLon: d.longitude,
      positionLat: d.latitude,
      orderType: index === 0 ? '02' : '03',
    })
  }

  goCityList(): void {
    void this.navigateTo({ url: this.url('pages/cityList/cityList', { city: this.data.cityNameCon }) })
  }

  goSearch(): void {
    const d = this.data
    void this.navigateTo({ url: this.url('pages/search/search', { cityName: d.cityNameCon, cityCode: d.cityCode }) })
  }

  goMap(): void {
    void this.reLaunch({ url: 'pages/map/map' })
  }

  openStation(item: MarkerRecord): void {
    void this.navigateTo({ url: this.url('pages/stationInfo/stationInfo', { stationId: item.stationId }) })
  }

  /** the station in an external navigation app; a station without a readable position opens nothing */
  openLocation(item: MarkerRecord): void {
    const latitude = Number(item.latitude)
    const longitude = Number(item.longitude)
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return
    this.platform.map.openLocation({ latitude, longitude, name: item.stationName, address: item.stationAddr })
  }

  // --- display values

  kmText(item: MarkerRecord): string {
    return item.km === '' ? '' : `${item.km} km`
  }

  photoOf(item: MarkerRecord): string {
    return item.stationHeadImgUrl || 'static/station-default.svg'
  }

  isEmpty(value: unknown): boolean {
    return value === '' || value === null || value === undefined
  }
}
