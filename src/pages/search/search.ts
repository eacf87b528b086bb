import { AppPage, pageData } from '@/appPage'
import type { EventHandler } from '@/common/eventBus'
import { textOf as text } from '@/common/values'

/** A search result: the fields this page reads of a station record. */
export interface SearchResult {
  stationId?: string | number
  stationName?: string
  stationAddr?: string
}

function isRecord(v: unknown): v is SearchResult {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** Stations of one city whose name matches the typed text. */
export default class SearchPage extends AppPage {
  readonly data = pageData({
    cityName: '',
    cityCode: '',
    stationName: '',
    onfireSelect: false,
    lists: [] as SearchResult[],
  })

  private searchSeq = 0
  private leaving = false
  private cityHandler: EventHandler | null = null

  override onLoad(params: Record<string, string>): void {
    const d = this.data
    d.cityName = text(params.cityName)
    d.cityCode = text(params.cityCode)
    const name = this.$app.onfire.citySelect
    // while this page is open, a city chosen in the city list is for the search, not for the page below
    this.bus.un(name)
    this.cityHandler = (cityName: unknown, cityCode: unknown) => {
      if (this.unloaded || typeof cityName !== 'string' || cityName === '') return
      d.onfireSelect = true
      d.cityName = cityName
      d.cityCode = text(cityCode)
      this.search()
    }
    this.bus.on(name, this.cityHandler)
  }

  override onShow(): void {
    if (!this.data.onfireSelect) this.search()
  }

  override onUnload(): void {
    // the map and the list register their own handler again when they are shown
    if (this.cityHandler) this.bus.un(this.$app.onfire.citySelect, this.cityHandler)
  }

  search(): void {
    const seq = ++this.searchSeq
    this.$requests.send({
      url: this.$app.http.stationListSearchs,
      method: 'GET',
      data: { city: this.data.cityCode, stationName: this.data.stationName },
      showMsg: false,
      success: (body: unknown) => {
        // only the newest search may fill the list
        if (this.unloaded || seq !== this.searchSeq) return
        this.data.lists = Array.isArray(body) ? body.filter(isRecord) : []
      },
    })
  }

  goCityList(): void {
    void this.navigateTo({ url: this.url('pages/cityList/cityList', { city: this.data.cityName }) })
  }

  openStation(item: SearchResult): void {
    if (this.leaving) return
    this.leaving = true
    void this.redirectTo({ url: this.url('pages/stationInfo/stationInfo', { stationId: text(item.stationId) }) })
  }
}
