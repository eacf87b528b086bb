// Event wiring of the station pages: the `citySelect` handler (a city chosen in the city list) and the
// `select` handler (a filter confirmed). The pages remove the old handlers themselves before registering.
import type { EventBus } from '@/common/eventBus'
import * as mapF from './mapF'
import type { StationPage } from './mapF'

/** The loader the handlers use: `components/mapF` unless a page passes its own. */
export type StationLoader = Pick<typeof mapF, 'getData' | 'cityLocation' | 'loadData'> & Partial<Pick<typeof mapF, 'locateCity'>>
type Bus = Pick<EventBus, 'on' | 'un' | 'fire'>

/** A station page that reaches the bus itself (`this.bus`). */
export interface BusStationPage extends StationPage {
  readonly bus: Bus
}

/** The record `select` carries. */
export interface StationFilter {
  freeFlag?: number | string
  elecMode?: string
  operId?: string
  county?: string
  parkPrice?: string
  busiTime?: string
  areaName?: string
}

function isBus(v: unknown): v is Bus {
  return v !== null && typeof v === 'object' && !('data' in v) && typeof (v as Bus).on === 'function'
}

// Both call forms: (page[, loader]) with the page's own bus, or (bus, page[, loader]).
function args(a: Bus | BusStationPage, b?: StationPage | StationLoader, c?: StationLoader) {
  const found = isBus(a)
    ? { bus: a, page: b as StationPage, loader: c ?? mapF }
    : { bus: a.bus, page: a, loader: (b as StationLoader | undefined) ?? mapF }
  return { ...found, locate: found.loader.locateCity ?? mapF.locateCity }
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** Registers the `citySelect` handler (name, code) for the page. */
export function onfireStation(page: BusStationPage, loader?: StationLoader): void
export function onfireStation(bus: Bus, page: StationPage, loader?: StationLoader): void
export function onfireStation(a: Bus | BusStationPage, b?: StationPage | StationLoader, c?: StationLoader): void {
  const { bus, page, loader, locate } = args(a, b, c)
  bus.on(page.$app.onfire.citySelect, (name: unknown, code: unknown) => {
    if (typeof name !== 'string' || name === '') return
    const d = page.data
    const cityCode = textOf(code)
    d.onfireSelect = true
    d.cityName = mapF.shortCityName(name, 3)
    // the name first: the page's name-to-code rule must not override the code the user chose
    d.cityNameCon = name
    d.cityCode = cityCode
    locate(page, name, (lat, lng) => {
      d.latitude = lat
      d.longitude = lng
      loader.getData(page, page.$app.http.charging_stations, {
        positionLon: lng,
        positionLat: lat,
        city: cityCode,
        county: '',
        freeFlag: 0,
        operId: '',
        elecMode: '',
        autoModel: '',
        busiType: '',
        stationName: '',
      })
    })
  })
}

/** Registers the `select` handler (the filter record) for the page. */
export function paramSelect(page: BusStationPage, loader?: StationLoader): void
export function paramSelect(bus: Bus, page: StationPage, loader?: StationLoader): void
export function paramSelect(a: Bus | BusStationPage, b?: StationPage | StationLoader, c?: StationLoader): void {
  const { bus, page, loader, locate } = args(a, b, c)
  bus.on(page.$app.onfire.select, (filter: unknown) => {
    const f: StationFilter = filter !== null && typeof filter === 'object' ? (filter as StationFilter) : {}
    const d = page.data
    d.onfireSelect = true
    const areaName = textOf(f.areaName)
    // the query keeps the current centre, also when the county lookup below moves the map
    loader.getData(page, page.$app.http.charging_stations, {
      positionLon: d.longitude,
      positionLat: d.latitude,
      city: d.cityCode,
      county: textOf(f.county),
      freeFlag: typeof f.freeFlag === 'number' ? f.freeFlag : textOf(f.freeFlag),
      operId: textOf(f.operId),
      elecMode: textOf(f.elecMode),
      autoModel: '',
      busiType: '',
      stationName: '',
      parkprice: textOf(f.parkPrice),
      busiTime: textOf(f.busiTime),
      areaName,
    })
    if (areaName !== '') {
      locate(page, areaName, (lat, lng) => {
        d.latitude = lat
        d.longitude = lng
      })
    }
  })
}
