// Station discovery: the station query behind the map, the list and the search, and the station
// records they read. Stations with their gun counts are read once into a snapshot that lasts until
// the database is written again; filters, distances, prices and the order are worked out on it, and
// the answer is put together from record texts made once per snapshot, so that an answer of
// thousands of stations stays cheap.
import type { ServerContext } from '../context'
import { discounted, loadPriceModel, periodAt, pricesOf, prodList } from '../db/prices'
import { distanceKm, parsePosition } from '../lib/geo'
import { minuteOfDay } from '../lib/time'
import type { PriceProduct } from '../../src/api/charging'
import type { StationRecord } from '../../src/api/stations'
import { BadParam, cleanText } from '../lib/http'
import { getMeta } from '../db/index'

/** A request parameter that cannot be read; its message is answered to the client. */
export { BadParam }

export interface StationRow {
  station_id: number
  station_name: string
  station_addr: string
  city_code: string
  county_code: string
  lat: number
  lon: number
  oper_id: number
  model_id: number
  busi_time: string
  busi_time_type: string
  open_min: number | null
  close_min: number | null
  open_flag: string
  floor: string
  elec_times: number | null
  park_fee_type: string
  parkprice: string
  eva_score: number
  head_img_url: string
  service_tel: string
  city_name: string
  county_name: string
  oper_no: string
  oper_name: string
  gun_n: number
  free_n: number
  dc_n: number
  dc_free: number
  ac_n: number
  ac_free: number
}

/** What a station query asks for, read from the request parameters. */
export interface StationSearch {
  position: { lat: number; lon: number } | null
  /** '' or '01': by distance when there is a position; '02' by distance; '03' by price */
  orderType: string
  city: string
  county: string
  /** the county by name, used when no county code is given */
  areaName: string
  freeOnly: boolean
  /** gun kinds by `elecMode` code: '02' direct current (fast), '01' alternating current (slow) */
  kinds: string[]
  /** operator numbers (or ids) */
  operators: string[]
  parkFee: string
  busiTime: string
  name: string
  /** without a city or county the stations within this distance of the position */
  radiusKm: number
  /** null: every match */
  limit: number | null
  offset: number
}

export const DEFAULT_RADIUS_KM = 50
export const DEFAULT_LIMIT = 1000
export const MAX_LIMIT = 10_000

// Gun counts per station. `gun_subtype` is the `elecMode` code: '02' fast (DC), '01' slow (AC).
const GUN_COUNTS = `SELECT station_id, COUNT(*) AS n,
    SUM(gun_busi_status = '01') AS free_n,
    SUM(gun_subtype = '02') AS dc_n,
    SUM(gun_subtype = '02' AND gun_busi_status = '01') AS dc_free,
    SUM(gun_subtype = '01') AS ac_n,
    SUM(gun_subtype = '01' AND gun_busi_status = '01') AS ac_free
  FROM guns GROUP BY station_id`

export const STATION_SELECT = `SELECT s.station_id, s.station_name, s.station_addr, s.city_code, s.county_code, s.lat, s.lon,
    s.oper_id, s.model_id, s.busi_time, s.busi_time_type, s.open_min, s.close_min, s.open_flag, s.floor, s.elec_times,
    s.park_fee_type, s.parkprice, s.eva_score, s.head_img_url, s.service_tel,
    c.city_name, COALESCE(k.county_name, '') AS county_name, o.oper_no, o.oper_name,
    COALESCE(g.n, 0) AS gun_n, COALESCE(g.free_n, 0) AS free_n, COALESCE(g.dc_n, 0) AS dc_n,
    COALESCE(g.dc_free, 0) AS dc_free, COALESCE(g.ac_n, 0) AS ac_n, COALESCE(g.ac_free, 0) AS ac_free
  FROM stations s
  JOIN cities c ON c.city_code = s.city_code
  LEFT JOIN counties k ON k.county_code = s.county_code
  JOIN operators o ON o.oper_id = s.oper_id
  LEFT JOIN (${GUN_COUNTS}) g ON g.station_id = s.station_id`

const trim = (v: string | undefined) => (v ?? '').trim()

/** A list of two-digit codes joined by ",", each one of `allowed`; an unknown code is refused. */
function codeList(v: string | undefined, allowed: readonly string[], msg: string): string[] {
  const t = trim(v)
  if (!t) return []
  const out: string[] = []
  for (const c of t.split(',').map((s) => s.trim())) {
    if (!c) continue
    if (!allowed.includes(c)) throw new BadParam(msg)
    if (!out.includes(c)) out.push(c)
  }
  return out
}

function oneOf(v: string | undefined, allowed: readonly string[], msg: string): string {
  const t = trim(v)
  if (t && !allowed.includes(t)) throw new BadParam(msg)
  return t
}

/** Visible text of at most `max` characters (control characters dropped). */
export function textParam(v: string | undefined, max: number, msg: string): string {
  const t = cleanText(v)
  if ([...t].length > max) throw new BadParam(msg)
  return t
}

/** The reference position of a query: both parts or neither; a malformed one is refused. */
export function positionParam(lat: string | undefined, lon: string | undefined): { lat: number; lon: number } | null {
  if (!trim(lat) && !trim(lon)) return null
  const pos = parsePosition(lat, lon)
  if (!pos) throw new BadParam('位置参数不正确')
  return pos
}

/** `pageSize` (or `limit`): a whole number up to MAX_LIMIT, or "all"; `pageNum` from 1. */
export function pagingParams(p: Record<string, string>, fallback: number | null): { limit: number | null; offset: number } {
  const raw = trim(p.pageSize ?? p.limit)
  let limit = fallback
  if (raw) {
    if (/^all$/i.test(raw) || raw === '0') limit = null
    else if (/^\d{1,6}$/.test(raw) && Number(raw) >= 1) limit = Math.min(MAX_LIMIT, Number(raw))
    else throw new BadParam('每页条数不正确')
  }
  const pageRaw = trim(p.pageNum)
  if (pageRaw && !/^\d{1,6}$/.test(pageRaw)) throw new BadParam('页码不正确')
  const page = Math.max(1, Number(pageRaw || 1))
  return { limit, offset: limit === null ? 0 : (page - 1) * limit }
}

/** Reads the parameters of `charging_stations`. Throws BadParam for a value that cannot be read. */
export function parseStationSearch(p: Record<string, string>): StationSearch {
  const position = positionParam(p.positionLat, p.positionLon)
  const city = trim(p.city)
  if (city && !/^\d{6}$/.test(city)) throw new BadParam('城市编码不正确')
  const county = trim(p.county)
  if (county && !/^\d{6,12}$/.test(county)) throw new BadParam('区县编码不正确')
  const operators = trim(p.operId)
    ? trim(p.operId)
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : []
  if (operators.some((o) => !/^[A-Za-z0-9_-]{1,32}$/.test(o))) throw new BadParam('运营商参数不正确')
  const radiusRaw = trim(p.radius)
  if (radiusRaw && !(/^\d{1,4}(\.\d+)?$/.test(radiusRaw) && Number(radiusRaw) > 0)) throw new BadParam('搜索半径不正确')
  const freeFlag = oneOf(p.freeFlag, ['0', '1'], '空闲参数不正确')
  return {
    position,
    orderType: oneOf(p.orderType, ['01', '02', '03'], '排序方式不正确'),
    city,
    county,
    areaName: textParam(p.areaName, 30, '区县名称过长'),
    freeOnly: freeFlag === '1',
    kinds: codeList(p.elecMode, ['01', '02'], '充电接口参数不正确'),
    operators,
    parkFee: oneOf(p.parkprice, ['01', '02'], '停车费参数不正确'),
    busiTime: oneOf(p.busiTime, ['01', '02', '03'], '营业时间参数不正确'),
    name: textParam(p.stationName, 50, '电站名称过长'),
    radiusKm: radiusRaw ? Math.min(2000, Number(radiusRaw)) : DEFAULT_RADIUS_KM,
    ...pagingParams(p, DEFAULT_LIMIT),
  }
}

// Prices --------------------------------------------------------------------------------------------

export interface ModelPrice {
  prodList: PriceProduct[]
  /** price per kWh now (electricity and service, after the discount) in 0.0001 yuan; what "03" orders by */
  priceP4: number
}

/** The price products of each price model at one instant, worked out once per answer. */
export class PriceBook {
  private readonly cache = new Map<number, ModelPrice>()
  constructor(
    private readonly ctx: ServerContext,
    private readonly at: number,
  ) {}

  of(modelId: number): ModelPrice {
    let hit = this.cache.get(modelId)
    if (!hit) {
      const model = loadPriceModel(this.ctx.db, modelId)
      if (!model) hit = { prodList: [], priceP4: Number.POSITIVE_INFINITY }
      else {
        const { elecP4, serP4 } = pricesOf(model, periodAt(model, minuteOfDay(this.at, this.ctx.tz)))
        // the price the app shows and the charge is billed at
        hit = { prodList: prodList(model, this.at, this.ctx.tz), priceP4: discounted(model, elecP4 + serP4) }
      }
      this.cache.set(modelId, hit)
    }
    return hit
  }
}

// Records -------------------------------------------------------------------------------------------

/** The record fields that only change when the database does (no distance, no prices). */
function staticRecord(row: StationRow, address: (path: string) => string): StationRecord {
  return {
    stationId: row.station_id,
    stationName: row.station_name,
    stationAddr: row.station_addr,
    lat: row.lat,
    lon: row.lon,
    city: row.city_code,
    cityName: row.city_name,
    county: row.county_code,
    countyName: row.county_name,
    freeNums: row.free_n,
    gunNums: row.gun_n,
    dcFreeNums: row.dc_free,
    dcNums: row.dc_n,
    acFreeNums: row.ac_free,
    acNums: row.ac_n,
    openFlag: row.open_flag,
    floor: row.floor,
    elecTimes: row.elec_times ?? '',
    stationHeadImgUrl: address(row.head_img_url),
    evaScore: row.eva_score,
    busiTime: row.busi_time,
    busiTimeType: row.busi_time_type,
    parkprice: row.parkprice,
    parkFeeType: row.park_fee_type,
    operId: row.oper_no,
    operNo: row.oper_no,
    operName: row.oper_name,
    serviceTel: row.service_tel,
  }
}

const roundKm = (km: number) => Math.round(km * 100) / 100

/** The station record the map, the list, the search and station details read. */
export function stationRecord(
  row: StationRow,
  prices: PriceBook,
  address: (path: string) => string,
  km: number | null,
): StationRecord {
  const rec = staticRecord(row, address)
  if (km !== null) rec.distance = roundKm(km)
  rec.prodList = prices.of(row.model_id).prodList
  return rec
}

// The snapshot ------------------------------------------------------------------------------------------

interface Snapshot {
  /** meta 'network_rev' when the snapshot was read */
  key: string
  rows: StationRow[]
  byId: Map<number, StationRow>
  /** per address origin: each row's record as UTF-8 JSON without its closing brace */
  texts: Map<string, Buffer[]>
}

const snapshots = new WeakMap<object, Snapshot>()

/**
 * Every station with its gun counts, read again only after the network changed: triggers on the
 * network's tables give meta 'network_rev' a new value on every write, whichever connection made it.
 */
export function networkSnapshot(ctx: ServerContext): Snapshot {
  const { db } = ctx
  const key = getMeta(db, 'network_rev') ?? ''
  const had = snapshots.get(db)
  if (had && had.key === key) return had
  const rows = db.prepare(`${STATION_SELECT} ORDER BY s.station_id`).all() as StationRow[]
  const snap: Snapshot = { key, rows, byId: new Map(rows.map((r) => [r.station_id, r])), texts: new Map() }
  snapshots.set(db, snap)
  return snap
}

function recordTexts(snap: Snapshot, origin: string): Buffer[] {
  let texts = snap.texts.get(origin)
  if (!texts) {
    const address = (path: string) => (path.startsWith('/') ? origin + path : path)
    texts = snap.rows.map((r) => Buffer.from(JSON.stringify(staticRecord(r, address)).slice(0, -1)))
    // a few origins at most (localhost, a LAN address, a proxy); never let the map grow without end
    if (snap.texts.size >= 8) snap.texts.clear()
    snap.texts.set(origin, texts)
  }
  return texts
}

// The query -------------------------------------------------------------------------------------------

export interface StationMatch {
  row: StationRow
  /** position of the row in the snapshot */
  index: number
  /** km from the query position, null without one */
  km: number | null
}

function openAt(row: StationRow, minute: number): boolean {
  if (row.busi_time_type === '01') return true
  if (row.busi_time_type !== '02' || row.open_min === null || row.close_min === null) return false
  // fixed hours may pass midnight
  return row.open_min <= row.close_min
    ? minute >= row.open_min && minute < row.close_min
    : minute >= row.open_min || minute < row.close_min
}

/**
 * The stations matching a query, in the order asked for, and how many matched before paging.
 * Without a city or county the stations within `radiusKm` of the position are taken.
 */
export function findStations(
  ctx: ServerContext,
  q: StationSearch,
  prices: PriceBook,
): { matches: StationMatch[]; total: number; snapshot: Snapshot } {
  const snap = networkSnapshot(ctx)
  const pos = q.position
  const nearby = pos !== null && !q.city && !q.county && !q.areaName
  const minute = minuteOfDay(ctx.now(), ctx.tz)
  const name = q.name.toLowerCase()
  const hasKind = (r: StationRow, k: string) =>
    (k === '02' ? (q.freeOnly ? r.dc_free : r.dc_n) : q.freeOnly ? r.ac_free : r.ac_n) > 0
  const keep = (r: StationRow): boolean => {
    if (q.city && r.city_code !== q.city) return false
    if (q.county ? r.county_code !== q.county : q.areaName && r.county_name !== q.areaName) return false
    if (q.operators.length && !q.operators.includes(r.oper_no) && !q.operators.includes(String(r.oper_id))) return false
    if (q.parkFee && r.park_fee_type !== q.parkFee) return false
    if (q.busiTime === '02' ? !openAt(r, minute) : q.busiTime && r.busi_time_type !== q.busiTime) return false
    if (name && !r.station_name.toLowerCase().includes(name)) return false
    // gun kinds: a gun of any chosen kind; with "free only", a free gun of such a kind
    if (q.kinds.length ? !q.kinds.some((k) => hasKind(r, k)) : q.freeOnly && r.free_n === 0) return false
    return true
  }

  let matches: (StationMatch & { price: number })[] = []
  snap.rows.forEach((row, index) => {
    if (!keep(row)) return
    const km = pos ? distanceKm(pos.lat, pos.lon, row.lat, row.lon) : null
    if (nearby && km! > q.radiusKm) return
    matches.push({ row, index, km, price: 0 })
  })
  if (q.orderType === '03') {
    for (const m of matches) m.price = prices.of(m.row.model_id).priceP4
    matches.sort((a, b) => a.price - b.price || (a.km ?? 0) - (b.km ?? 0) || a.row.station_id - b.row.station_id)
  } else if (pos) {
    matches.sort((a, b) => a.km! - b.km! || a.row.station_id - b.row.station_id)
  }
  const total = matches.length
  matches = q.limit === null ? matches.slice(q.offset) : matches.slice(q.offset, q.offset + q.limit)
  return { matches, total, snapshot: snap }
}

/**
 * The `charging_stations` answer as UTF-8 JSON: consecutive stations of one city form a group, so
 * the groups keep the order of the stations. It is copied together from the records' bytes made
 * once per snapshot: thousands of stations cost a copy, not a string to build and encode.
 */
export function stationAnswerJson(ctx: ServerContext, q: StationSearch, origin: string): Buffer {
  const prices = new PriceBook(ctx, ctx.now())
  const { matches, total, snapshot } = findStations(ctx, q, prices)
  const texts = recordTexts(snapshot, origin)
  const prodTexts = new Map<number, Buffer>()
  const prodText = (modelId: number) => {
    let t = prodTexts.get(modelId)
    if (t === undefined) {
      t = Buffer.from(`,"prodList":${JSON.stringify(prices.of(modelId).prodList)}}`)
      prodTexts.set(modelId, t)
    }
    return t
  }
  // the pieces in order: bytes as they are, or short ASCII texts (separators, distances)
  const parts: (Buffer | string)[] = [HEAD]
  let size = HEAD.length
  const add = (part: Buffer | string) => {
    parts.push(part)
    size += part.length
  }
  let city: string | null = null
  matches.forEach((m, i) => {
    if (m.row.city_name !== city) {
      add(Buffer.from(`${city === null ? '' : ']},'}{"groupName":${JSON.stringify(m.row.city_name)},"chcList":[`))
      city = m.row.city_name
    } else if (i > 0) add(',')
    add(texts[m.index])
    if (m.km !== null) add(`,"distance":${roundKm(m.km)}`)
    add(prodText(m.row.model_id))
  })
  add(`${city === null ? '' : ']}'}],"totalCount":${total}}`)
  const out = Buffer.allocUnsafe(size)
  let at = 0
  for (const part of parts)
    if (typeof part === 'string') at += out.write(part, at, 'latin1')
    else {
      out.set(part, at)
      at += part.length
    }
  return out
}

const HEAD = Buffer.from('{"ret":200,"msg":"请求成功","chcGroupList":[')
