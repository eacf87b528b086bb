import { AppPage, pageData } from '@/appPage'
import { CITY_LETTERS, cityData, queryCityList, type CitySection } from '@/common/cityTables'
import { selectEle, vagueSearchOneCommon } from '@/common/utlis'
import type { ElementBox } from '@/platform/ui/types'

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

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function firstHeight(boxes: ElementBox[]): number | undefined {
  return boxes.find((b) => b.height > 0)?.height
}

/** The built-in cities by initial letter, the backend's recommended cities, and a name search. */
export default class CityListPage extends AppPage {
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

  readonly letters = CITY_LETTERS
  private leaving = false
  private measureTimer: ReturnType<typeof setTimeout> | undefined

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
        this.measureLater()
      },
    })
  }

  /** the header grows with the recommended cities: measure once they are drawn */
  private measureLater(): void {
    this.clearTimeout(this.measureTimer)
    this.measureTimer = this.setTimeout(() => this.measure(), 500)
  }

  measure(): void {
    const ui = this.platform.ui
    selectEle(ui, `#${IDS.root}`, (root) => {
      selectEle(ui, `#${IDS.recommend}`, (rec) => {
        selectEle(ui, `#${IDS.header}`, (header) => {
          if (this.unloaded) return
          const d = this.data
          const rootBox = root.find((b) => b.height > 0)
          const windowHeight = rootBox?.height ?? this.platform.system.info().windowHeight
          d.pageTop = rootBox?.top ?? 0
          d.tops = `${(firstHeight(rec) ?? 0) + HEADER_FIXED_PX}px`
          d.elementHeight = firstHeight(header) ?? HEADER_FALLBACK_PX
          d.winHeight = Math.max(0, windowHeight - d.elementHeight)
          d.itemHeight = d.winHeight / CITY_LETTERS.length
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
    if (this.leaving) return
    this.leaving = true
    this.bus.fire(this.$app.onfire.citySelect, name, code)
    void this.navigateBack()
  }

  /**
   * The section under a touch on the index bar, by its screen position; -1 outside the letters.
   * Before the page has measured itself (500 ms after load) the bar is drawn where the view put it:
   * `bar`, its box on the screen, then tells where the letters are.
   */
  sectionAt(clientY: number, bar?: { top: number; height: number }): number {
    const d = this.data
    const i =
      d.itemHeight > 0
        ? Math.floor((clientY - d.pageTop - d.elementHeight) / d.itemHeight)
        : bar && bar.height > 0
          ? Math.floor((clientY - bar.top) / (bar.height / CITY_LETTERS.length))
          : -1
    return Number.isInteger(i) && i >= 0 && i < CITY_LETTERS.length ? i : -1
  }

  touchStart(clientY: number, bar?: { top: number; height: number }): void {
    const i = this.sectionAt(clientY, bar)
    if (i === -1) return
    const d = this.data
    d.touchmove = true
    d.touchmoveIndex = i
    d.scrollViewId = CITY_LETTERS[i]
  }

  /** lifting the finger or a cancelled touch; moving it keeps the letter first touched */
  touchEnd(): void {
    this.data.touchmove = false
    this.data.touchmoveIndex = -1
  }

  /** the letter shown large while the bar is touched */
  touchedLetter(): string {
    return CITY_LETTERS[this.data.touchmoveIndex] ?? ''
  }
}
