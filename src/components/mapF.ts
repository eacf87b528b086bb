// The station loader shared by the map and the station list: the station query, the marker records
// built from its answer, the user's position and the city lookups.
import { markRaw } from 'vue'
import type { AppConstants } from '@/common/app'
import type { Requests } from '@/common/requests'
import type { Platform } from '@/platform'
import type { PositionOutcome } from '@/platform/location/types'
import type { StationRecord } from '@/api/stations'
import type { PriceEntry } from '@/api/charging'
import { settings } from '@/settings'
import { calculateLineDistance, isVal, JsonSort, LngLat, NumberAccAdd } from '@/common/utlis'
import { dec, fixed } from '@/common/money'
import { discountedPrice, discountRuleOf } from '@/common/priceModel'
import { recordOf as record } from '@/common/values'

export type { StationRecord }

/** One station as the map and the list show it. */
export interface MarkerRecord {
  id: string
  stationId: string
  /** NaN when the station has no readable position (the map then leaves it out) */
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  stationName: string
  city: string
  openFlag: string
  floor: string
  elecTimes: string | number
  stationHeadImgUrl: string
  dcFreeNums: string | number
  dcNums: string | number
  acFreeNums: string | number
  acNums: string | number
  stationAddr: string
  busiTime: string
  /** star text, e.g. "★★★★☆"; '' without a usable score */
  evaScore: string
  /** km from the user position; '' when either position is unreadable */
  km: number | ''
  /** discount label such as "9折", or '' */
  charge: string
  /** price per kWh to show, 4 decimals, or '' */
  curPrice: string
  /** undiscounted price per kWh beside a discounted one, 4 decimals, or '' */
  vechargePrice: string
}

/** The page fields the loader reads and writes (the map and the station list both have them). */
export interface StationPageData {
  cityName: string
  cityNameCon: string
  cityCode: string
  /** query centre; the loader writes texts */
  latitude: string | number
  longitude: string | number
  /** the user position used for distances; the loader writes texts */
  userLatitude: string | number
  userLongitude: string | number
  covers: MarkerRecord[]
  allCovers: Record<string, StationRecord>
  onfireSelect: boolean
  address?: string
  addressShow?: boolean
  /** only the station list has it: 0 nearest first, 1 lowest price first, 2 filter */
  headerTap?: { index: number | string }
}

/** What the loader needs of a page. */
export interface StationPage {
  readonly data: StationPageData
  readonly $app: AppConstants
  readonly $requests: Requests
  readonly platform: Pick<Platform, 'ui' | 'location'>
  readonly unloaded?: boolean
  setTimeout(fn: () => void, ms: number): unknown
  /** the station list measures its first item and its bottom bar one second after a non-empty answer */
  measureList?(): void
}

export const NO_STATIONS_TEXT = '所选条件暂无数据'
export const NO_POSITION_TEXT = '请开启定位, 允许获取你的地理位置, 你的位置信息将用于获取充电站'
/** where stations are looked for when the user's position is unknown */
export const DEFAULT_QUERY_POINT = { positionLon: '113.259430', positionLat: '23.128994' } as const
export const MARKER_WIDTH = 32
export const MARKER_HEIGHT = 40

/** A finite number from a number or a numeric text; NaN otherwise (null and '' included). */
function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : Number.NaN
  }
  return Number.NaN
}

/** A field to display: texts and numbers as they are, anything else as ''. */
function shown(v: unknown): string | number {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : ''
}

function text(v: unknown): string {
  const s = shown(v)
  return typeof s === 'number' ? String(s) : s
}

/** The first two (reverse lookup) or three (chosen city) characters and "..", for names longer than three. */
export function shortCityName(name: string, keep: 2 | 3): string {
  const chars = Array.from(name)
  return chars.length > 3 ? `${chars.slice(0, keep).join('')}..` : name
}

const STARS = '★★★★★☆☆☆☆☆'

/** Five stars for a score of 0 to 10 read as a whole number: ceil(s/2) filled. '' for no usable score. */
export function starText(score: unknown): string {
  const n = num(score)
  if (Number.isNaN(n)) return ''
  const s = Math.trunc(n)
  if (s < 0 || s > 10) return ''
  return STARS.slice(Math.trunc(5 - s / 2), Math.trunc(10 - s / 2))
}

/** The price entry: first element of `chargeList` of the first `pricingCombine` of the first product. */
export function priceEntryOf(station: unknown): PriceEntry | undefined {
  const prod = record(station)?.prodList
  if (!Array.isArray(prod)) return undefined
  const combine = record(prod[0])?.pricingCombine
  if (!Array.isArray(combine)) return undefined
  const list = record(combine[0])?.chargeList
  if (!Array.isArray(list)) return undefined
  return record(list[0]) as PriceEntry | undefined
}

function pricesOf(station: unknown): Pick<MarkerRecord, 'charge' | 'curPrice' | 'vechargePrice'> {
  const out = { charge: '', curPrice: '', vechargePrice: '' }
  const entry = priceEntryOf(station)
  if (!entry) return out
  // an absent service price adds nothing
  const ser = isVal(entry.curSerPrice) ? entry.curSerPrice : 0
  const full = NumberAccAdd(entry.curchargePrice, ser)
  // the discount as station details and the terminal read it: the whole number on the label, the
  // exact figure in the price, so a card shows what the charge is billed at
  const d = discountRuleOf(entry.vctValue)
  if (d === null) {
    out.curPrice = fixed(full, 4)
    return out
  }
  out.charge = `${d.label}折`
  if (dec(entry.vechargePrice).gt(0)) {
    out.vechargePrice = fixed(full, 4)
    out.curPrice = fixed(discountedPrice(full, d), 4)
  }
  return out
}

/**
 * The price per kWh the station card shows: what is charged now, service included. With a discount
 * that is the discounted price, as on station details and the terminal page, not the struck one.
 * '' when the station has no price entry.
 */
export function cardPriceOf(station: unknown): string {
  const entry = priceEntryOf(station)
  if (!entry) return ''
  const ser = isVal(entry.curSerPrice)
  const d = discountRuleOf(entry.vctValue)
  if (d === null) return fixed(ser ? NumberAccAdd(entry.curPrice, entry.curSerPrice, 4) : entry.curPrice, 4)
  const full = ser ? NumberAccAdd(entry.curchargePrice, entry.curSerPrice, 4) : entry.curchargePrice
  return fixed(discountedPrice(full, d), 4)
}

/** Distance in km from the user position to the station; '' when either is unreadable. */
export function distanceTo(user: { lng: unknown; lat: unknown }, station: unknown): number | '' {
  const s = record(station)
  const km = calculateLineDistance(LngLat(user.lng, user.lat), LngLat(s?.lon, s?.lat))
  return Number.isFinite(km) ? km : ''
}

/** The marker record of one station record. */
export function markerOf(
  record: StationRecord | Readonly<Record<string, unknown>>,
  user: { lng: unknown; lat: unknown },
): MarkerRecord {
  // answers are read field by field: any field may be missing, null or of another type
  const station = record as Readonly<Record<string, unknown>>
  const free = Math.trunc(num(station.freeNums))
  const icon = Number.isNaN(free) ? 0 : Math.min(99, Math.max(0, free))
  const id = isVal(station.stationId) ? String(station.stationId) : ''
  return {
    id,
    stationId: id,
    latitude: num(station.lat),
    longitude: num(station.lon),
    iconPath: `../../static/map/${icon}.png`,
    width: MARKER_WIDTH,
    height: MARKER_HEIGHT,
    stationName: text(station.stationName),
    city: text(station.city),
    openFlag: text(station.openFlag),
    floor: text(station.floor),
    elecTimes: shown(station.elecTimes),
    stationHeadImgUrl: text(station.stationHeadImgUrl),
    dcFreeNums: shown(station.dcFreeNums),
    dcNums: shown(station.dcNums),
    acFreeNums: shown(station.acFreeNums),
    acNums: shown(station.acNums),
    stationAddr: text(station.stationAddr),
    busiTime: text(station.busiTime),
    evaScore: starText(station.evaScore),
    km: distanceTo(user, station),
    ...pricesOf(station),
  }
}

/**
 * The marker records of a `chcGroupList`, group by group in answer order, and the station records
 * keyed by `stationId` (a later record with the same id wins). Anything that is not a record is skipped.
 */
export function buildCovers(
  groups: readonly unknown[],
  user: { lng: unknown; lat: unknown },
): { covers: MarkerRecord[]; byId: Record<string, StationRecord> } {
  const covers: MarkerRecord[] = []
  const byId: Record<string, StationRecord> = Object.create(null)
  for (const g of groups) {
    const list = record(g)?.chcList
    if (!Array.isArray(list)) continue
    for (const s of list) {
      const station = record(s) as StationRecord | undefined
      if (!station) continue
      const m = markerOf(station, user)
      covers.push(m)
      byId[m.id] = station
    }
  }
  return { covers, byId }
}

// The last request of each kind a page sent: an older answer arriving late must not replace a newer
// one (the stations of the previous choice, or the city of the previous centre, in the bar).
const lastQuery = new WeakMap<object, number>()
const lastReverse = new WeakMap<object, number>()
const lastForward = new WeakMap<object, number>()

/**
 * The user made a choice (a city, a filter, a station's neighbourhood) after a load was started
 * without one: what that load finds must not replace the choice.
 */
function choiceSince(page: StationPage, chosenThen: boolean): boolean {
  return !chosenThen && page.data.onfireSelect
}

function nextSeq(last: WeakMap<object, number>, page: object): number {
  const seq = (last.get(page) ?? 0) + 1
  last.set(page, seq)
  return seq
}

/** Sends a station query (GET `url` with `params`) and shows its stations. A failed request changes nothing. */
export function getData(page: StationPage, url: string, params: Record<string, unknown>): void {
  const seq = nextSeq(lastQuery, page)
  const chosen = page.data.onfireSelect
  page.$requests.send({
    url,
    method: 'GET',
    data: params,
    showMsg: false,
    success: (body: unknown) => {
      if (page.unloaded || lastQuery.get(page) !== seq || choiceSince(page, chosen)) return
      showStations(page, body)
    },
  })
}

function showStations(page: StationPage, body: unknown): void {
  const d = page.data
  const groups = record(body)?.chcGroupList
  if (!Array.isArray(groups) || groups.length === 0) {
    page.platform.ui.toast({ title: NO_STATIONS_TEXT, icon: 'none' })
    return
  }
  const { covers, byId } = buildCovers(groups, { lng: d.userLongitude, lat: d.userLatitude })
  if (covers.length === 0) {
    d.covers = []
    return
  }
  const tab = d.headerTap ? num(d.headerTap.index) : Number.NaN
  d.covers = tab === 0 ? JsonSort(covers, 'km') : tab === 1 ? JsonSort(covers, 'curPrice') : covers
  // a lookup table only: no need to make thousands of records reactive
  d.allCovers = markRaw(byId)
  if (typeof page.measureList === 'function') page.setTimeout(() => page.measureList?.(), 1000)
}

/** Reverse lookup of the page's `longitude`, `latitude`: the street address and the city shown in the bar. */
export function cityLocation(page: StationPage): void {
  const d = page.data
  const seq = nextSeq(lastReverse, page)
  const chosen = d.onfireSelect
  page.$requests.send({
    url: page.$app.http.cityLocation,
    method: 'POST',
    data: { key: settings.mapKey, type: 1, positionLon: d.longitude, positionLat: d.latitude },
    showMsg: false,
    success: (body: unknown) => {
      if (page.unloaded || lastReverse.get(page) !== seq || choiceSince(page, chosen)) return
      const result = record(record(body)?.result)
      if (!result) return
      const address = text(result.address)
      d.address = address
      d.addressShow = address !== ''
      const c = record(result.address_component)?.city
      if (typeof c === 'string' && c !== '') {
        d.cityName = shortCityName(c, 2)
        d.cityNameCon = c
      }
    },
  })
}

/**
 * Forward lookup of a city or county name; `found` gets its centre as texts (latitude, longitude).
 * An answer without a readable position, or a failed request, calls nothing.
 */
export function locateCity(page: StationPage, cityName: string, found: (lat: string, lng: string) => void): void {
  // the latest choice (a city, a county) wins, whichever lookup answers last
  const seq = nextSeq(lastForward, page)
  page.$requests.send({
    url: page.$app.http.cityLocation,
    method: 'POST',
    data: { key: settings.mapKey, type: 2, cityName },
    showMsg: false,
    success: (body: unknown) => {
      if (page.unloaded || lastForward.get(page) !== seq) return
      const loc = record(record(record(body)?.result)?.location)
      const lat = num(loc?.lat)
      const lng = num(loc?.lng)
      if (Number.isNaN(lat) || Number.isNaN(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return
      found(String(lat), String(lng))
    },
  })
}

/**
 * Finds the user's position, then queries the stations around it (or around the default point when
 * there is none) and looks up the city. `mode` "close" keeps the no-position toast quiet.
 */
export function loadData(page: StationPage, mode?: string): void {
  const d = page.data
  const failed: PositionOutcome = { ok: false, errMsg: '', denied: false }
  const chosen = d.onfireSelect
  void page.platform.location
    .getLocation()
    .catch(() => failed)
    .then((r) => {
      if (page.unloaded) return
      if (choiceSince(page, chosen)) {
        // a late position: distances start from the user, but the map stays on the user's choice
        if (r.ok) {
          d.userLatitude = String(r.position.latitude)
          d.userLongitude = String(r.position.longitude)
        }
        return
      }
      if (r.ok) {
        const lat = String(r.position.latitude)
        const lng = String(r.position.longitude)
        d.latitude = lat
        d.longitude = lng
        d.userLatitude = lat
        d.userLongitude = lng
        getData(page, page.$app.http.charging_stations, { orderType: '02', positionLon: lng, positionLat: lat })
      } else {
        if (mode !== 'close') page.platform.ui.toast({ title: NO_POSITION_TEXT, icon: 'none', duration: 3000 })
        getData(page, page.$app.http.charging_stations, { orderType: '02', ...DEFAULT_QUERY_POINT })
      }
      cityLocation(page)
    })
}
