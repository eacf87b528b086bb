import { pageData } from '@/appPage'
import { cityData, queryCityList, type CitySection } from '@/common/cityTables'
import { firstBox, fitBar } from '@/common/letterIndex'
import { LetterListPage } from '@/common/letterListPage'
import { selectEle, vagueSearchOneCommon } from '@/common/utlis'
import { textOf as text } from '@/common/values'

/** A recommended city of `cityAreaQueryCityInfo`. */
export interface RecommendedCity {
  cityName: string
  cityCode: string
}

/** Element ids the page measures. */
export const IDS = {
  root: 'cityList-root',
  header: 'cityList-header',
  recommend: 'cityList-recommend',
  section: (letter: string) => `cityList-sec-${letter}`,
} as const

/** the fixed part of the header: the search line and the current city */
const HEADER_FIXED_PX = 80
const HEADER_FALLBACK_PX = 108

/** The built-in cities by initial letter, the backend's recommended cities, and a name search. */
export default class CityListPage extends LetterListPage {
  readonly data = pageData({
    lists: cityData(queryCityList) as CitySection[],
    city: '',
    cityAreaQueryCityInfoList: [] as RecommendedCity[],
    searCity: '',
    scrollViewId: 'A',
    touchmove: false,
    touchmoveIndex: -1,
    elementHeight: HEADER_FALLBACK_PX,
    itemHeight: 0,
    winHeight: 0,
    tops: `${HEADER_FIXED_PX}px`,
    /** top of the page's area on the screen, so that a touch's screen position can be read in page terms */
    pageTop: 0,
  })

  override onLoad(params: Record<string, string>): void {
    this.data.city = text(params.city)
    this.getRecommended()
    this.measureLater()
  }

  getRecommended(): void {
    this.$requests.send({
      url: this.$app.http.cityAreaQueryCityInfo,
      method: 'GET',
      showMsg: false,
      success: (body: unknown) => {
        const list = (body as { data?: unknown } | null)?.data
        if (!Array.isArray(list)) return
        this.data.cityAreaQueryCityInfoList = list
          .filter((c): c is Record<string, unknown> => c !== null && typeof c === 'object')
          .map((c) => ({ cityName: text(c.cityName), cityCode: text(c.cityCode) }))
          .filter((c) => c.cityName !== '')
        // the header grows with the recommended cities: measure once they are drawn
        this.measureLater()
      },
    })
  }

  measure(): void {
    const ui = this.platform.ui
    selectEle(ui, `#${IDS.root}`, (root) => {
      selectEle(ui, `#${IDS.recommend}`, (rec) => {
        selectEle(ui, `#${IDS.header}`, (header) => {
          if (this.unloaded) return
          const d = this.data
          d.tops = `${(firstBox(rec)?.height ?? 0) + HEADER_FIXED_PX}px`
          const headerHeight = firstBox(header)?.height ?? HEADER_FALLBACK_PX
          fitBar(d, root, headerHeight, () => this.platform.system.info().windowHeight)
        })
      })
    })
  }

  /** a change of the search input */
  searchCity(value: string): void {
    const d = this.data
    d.searCity = value
    const rows = vagueSearchOneCommon(value, queryCityList)
    if (rows.length > 0) {
      d.lists = cityData(rows)
      return
    }
    this.platform.ui.toast({ title: `暂无包含 ${value} 的城市`, icon: 'none' })
  }

  chooseCity(name: string, code: string): void {
    this.chooseOnce(() => this.bus.fire(this.$app.onfire.citySelect, name, code))
  }
}
