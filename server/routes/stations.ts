// Station discovery: the station query, station details with its guns, evaluations, the search,
// counties, operators, recommended cities and the city lookup.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { absolute, fail, ok, origin, pageParams, params, route } from '../lib/http'
import { boundingBox, distanceKm, parsePosition } from '../lib/geo'
import { formatDateTime } from '../lib/time'
import { GUN_STATUS_NAMES } from '../db/guns'
import { stationSvg } from '../content/svg'
import { cityByCode, placeAt, placeByName, provinceOf, type Place } from '../content/cityCentres'
import { authed } from '../services/session'
import {
  BadParam,
  PriceBook,
  findStations,
  networkSnapshot,
  pagingParams,
  parseStationSearch,
  stationAnswerJson,
  stationRecord,
  textParam,
} from '../services/stations'
import type { ServerContext } from '../context'
import type { Envelope } from '../../src/api/common'
import type {
  CityInfoAnswer,
  CityLocationAnswer,
  CityLocationResult,
  CountyListAnswer,
  EvaluationListAnswer,
  EvaluationRecord,
  OperatorRecord,
  StationDetailsAnswer,
  StationRecord,
  TerminalRecord,
} from '../../src/api/stations'

const SVG = 'image/svg+xml; charset=utf-8'
const SEARCH_LIMIT = 200

/** Runs a handler whose parameters may be unreadable: a BadParam becomes a refusal with its message. */
function guarded<T>(fn: () => T): T | Envelope {
  // Only a throw made while `fn` runs is caught. A promise it returned would reject outside this
  // try, so the callbacks passed in must stay synchronous.
  try {
    return fn()
  } catch (e) {
    if (e instanceof BadParam) return fail(e.message)
    // Anything but a BadParam goes on to the framework's error handling, so a programming or
    // database error isn't shown to the app as a bad parameter.
    throw e
  }
}

/** The position the app sends in its `latitude` and `longitude` headers, when it is readable. */
function headerPosition(req: FastifyRequest): { lat: number; lon: number } | null {
  const h = (k: string) => {
    const v = req.headers[k]
    // Node types a header as a string, an array or undefined; anything but a single string counts
    // as not sent.
    return typeof v === 'string' ? v : undefined
  }
  return parsePosition(h('latitude'), h('longitude'))
}

/**
 * Accepts one to nine digits after trimming, so the number is always exact and "007" means station
 * 7. Missing and malformed ids are refused with different messages. It throws BadParam, so call it
 * inside `guarded`.
 */
function stationId(v: string | undefined): number {
  const t = (v ?? '').trim()
  if (!t) throw new BadParam('电站编号不能为空')
  if (!/^\d{1,9}$/.test(t)) throw new BadParam('电站编号不正确')
  return Number(t)
}

/**
 * `timingSafeEqual` throws when its buffers differ in length. Hashing both sides first gives 32
 * bytes each, so a key of any length can be compared.
 */
function sameKey(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b)
}

/**
 * Shape of a row from the gun query in `chargingStationGunsInfo`. The query result is cast to it
 * unchecked, so a column renamed there must be renamed here too.
 */
interface GunListRow {
  gun_code: string
  qr_code: string
  gun_name: string
  gun_type: string
  gun_subtype: string
  gun_busi_status: string
  power_kw: number
  voltage: string
  pile_name: string
}

/**
 * `qrCode` carries the gun code, while the stored `qr_code` goes out as `fullQrCode`. The status
 * code is sent twice, as `gunBusiStatus` and `gunStatus`, and a code absent from GUN_STATUS_NAMES
 * gets an empty name. A `power_kw` of 60 becomes "60kW".
 */
function terminalRecord(g: GunListRow): TerminalRecord {
  return {
    pileName: g.pile_name,
    gunName: g.gun_name,
    displayGunName: g.gun_name,
    qrCode: g.gun_code,
    gunCode: g.gun_code,
    fullQrCode: g.qr_code,
    gunType: g.gun_type,
    gunSubtype: g.gun_subtype,
    gunBusiStatus: g.gun_busi_status,
    gunBusiStatusName: GUN_STATUS_NAMES[g.gun_busi_status] ?? '',
    gunStatus: g.gun_busi_status,
    power: `${g.power_kw}kW`,
    voltage: g.voltage,
  }
}

/** "广东省佛山市禅城区"; a municipality is named once. */
function regionText(province: string, city: string, district: string): string {
  // 北京市, 北京市 and 朝阳区 give "北京市朝阳区". `reverseLookup` cuts this same text off the front of station
  // addresses, so changing the format also affects whether it finds a street.
  return `${province === city ? '' : province}${city}${district}`
}

export default async function stationRoutes(app: FastifyInstance): Promise<void> {
  // `ctx` must already be on the app when these routes are registered: it is read once here and
  // the handlers close over it.
  const { ctx } = app
  const { db } = ctx

  // The answer (a StationQueryAnswer) is put together as bytes: it may hold thousands of stations.
  // It reads stations, guns and prices only: charges are not looked at.
  route(app, 'GET', 'charging_stations', (req, reply) => {
    // Parsing happens inside the guarded callback, so a BadParam from either call ends as a
    // refusal.
    const answer = guarded(() => stationAnswerJson(ctx, parseStationSearch(params(req)), origin(req)))
    // A value that isn't a Buffer is the refusal from `guarded`, and is returned like any other
    // answer.
    if (!Buffer.isBuffer(answer)) return answer
    // Fastify would label a bare Buffer as application/octet-stream, so the JSON type is set by
    // hand.
    return reply.type('application/json; charset=utf-8').send(answer)
  })

  route(app, 'GET', 'stationListSearchs', (req): StationRecord[] | Envelope =>
    guarded(() => {
      const p = params(req)
      const city = (p.city ?? '').trim()
      if (city && !/^\d{6}$/.test(city)) throw new BadParam('城市编码不正确')
      const name = textParam(p.stationName, 50, '电站名称过长')
      const { limit, offset } = pagingParams(p, SEARCH_LIMIT)
      // One PriceBook, made for one moment, serves both the search and the records, so both work
      // from the same time.
      const prices = new PriceBook(ctx, ctx.now())
      // nearest first when the app told where it is, else in the network's own order
      const { matches } = findStations(
        ctx,
        {
          position: headerPosition(req),
          orderType: '',
          city,
          county: '',
          areaName: '',
          freeOnly: false,
          kinds: [],
          operators: [],
          parkFee: '',
          busiTime: '',
          name,
          // a search is never limited to the neighbourhood
          radiusKm: 40_000,
          limit,
          offset,
        },
        prices,
      )
      const base = (path: string) => absolute(path, req)
      return matches.map((m) => stationRecord(m.row, prices, base, m.km))
    }),
  )

  route(app, 'GET', 'chargingStationGunsInfo', (req): StationDetailsAnswer | Envelope =>
    guarded(() => {
      const p = params(req)
      const id = stationId(p.stationId)
      const run = (p.gunRunStatus ?? '').trim()
      if (run && run !== '01' && run !== '02') throw new BadParam('终端状态参数不正确')
      // A comma-separated list with blanks dropped: "01, ,02" gives 01 and 02. An empty list means
      // no filter on the connector, while a single unknown code refuses the whole request.
      const kinds = (p.elecMode ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
      if (kinds.some((k) => k !== '01' && k !== '02')) throw new BadParam('充电接口参数不正确')
      // The station comes from the network snapshot, but its guns are read from the database
      // below.
      const row = networkSnapshot(ctx).byId.get(id)
      if (!row) return fail('电站不存在')
      const where = ['g.station_id = ?']
      // The values are bound by position, so `args` must grow in the same order as the
      // placeholders in `where`. The status condition is a literal and adds no value.
      const args: (string | number)[] = [id]
      // "02" (the free-only toggle switched off again) lists every gun, like no value at all
      if (run === '01') where.push("g.gun_busi_status = '01'")
      if (kinds.length) {
        // Only question marks are put into the SQL text. Kinds 01 and 02 give "IN (?, ?)", with
        // `args` holding the id, 01 and 02.
        where.push(`g.gun_subtype IN (${kinds.map(() => '?').join(', ')})`)
        args.push(...kinds)
      }
      const guns = db
        .prepare(
          `SELECT g.gun_code, g.qr_code, g.gun_name, g.gun_type, g.gun_subtype, g.gun_busi_status, g.power_kw, g.voltage, p.pile_name
             FROM guns g JOIN piles p ON p.pile_id = g.pile_id WHERE ${where.join(' AND ')} ORDER BY p.pile_id, g.gun_id`,
        )
        .all(...args) as GunListRow[]
      const from = headerPosition(req)
      const prices = new PriceBook(ctx, ctx.now())
      const rec = stationRecord(
        row,
        prices,
        (path) => absolute(path, req),
        from ? distanceKm(from.lat, from.lon, row.lat, row.lon) : null,
      )
      // When the filters match no gun the station is still answered, with an empty `gunList`.
      return ok({ ...rec, gunList: guns.map(terminalRecord) })
    }),
  )

  route(
    app,
    'GET',
    'viewEvaluation',
    authed((req): EvaluationListAnswer | Envelope =>
      guarded(() => {
        const p = params(req)
        const id = stationId(p.stationId)
        // Tells an unknown station, which is refused, from one without evaluations, which gets an
        // empty list and a total of 0.
        if (!db.prepare('SELECT 1 FROM stations WHERE station_id = ?').get(id)) return fail('电站不存在')
        const { size, offset } = pageParams(p.totalNum, p.pageNum)
        // Counted without the page limit, so `totalCount` covers all of the station's evaluations
        // and not just this page.
        const total = (db.prepare('SELECT COUNT(*) AS n FROM evaluations WHERE station_id = ?').get(id) as { n: number }).n
        // `eva_id` breaks ties between evaluations created at the same time; without it their
        // order could change from one page to the next.
        const rows = db
          .prepare(
            `SELECT eva_id, eva_user_name, eva_user_type, eva_score, eva_remark, image_url, created FROM evaluations
              WHERE station_id = ? ORDER BY created DESC, eva_id DESC LIMIT ? OFFSET ?`,
          )
          .all(id, size, offset) as {
          eva_id: number
          eva_user_name: string
          eva_user_type: string
          eva_score: number
          eva_remark: string
          image_url: string | null
          created: number
        }[]
        // Photos for the whole page are fetched in one query and grouped by evaluation. Rows
        // arrive in `image_id` order and are appended, so each evaluation keeps its photos in that
        // order.
        const photos = new Map<number, { filePath: string }[]>()
        if (rows.length) {
          const list = db
            .prepare(
              `SELECT eva_id, file_path FROM evaluation_images WHERE eva_id IN (${rows.map(() => '?').join(', ')}) ORDER BY image_id`,
            )
            .all(...rows.map((r) => r.eva_id)) as { eva_id: number; file_path: string }[]
          for (const ph of list) {
            const entry = { filePath: absolute(ph.file_path, req) }
            const got = photos.get(ph.eva_id)
            if (got) got.push(entry)
            else photos.set(ph.eva_id, [entry])
          }
        }
        const orderEvaList: EvaluationRecord[] = rows.map((r) => ({
          evaId: r.eva_id,
          evaUserName: r.eva_user_name,
          evaUserType: r.eva_user_type,
          evaScore: r.eva_score,
          evaRemark: r.eva_remark,
          evaTime: formatDateTime(r.created, ctx.tz),
          imageUrl: r.image_url ? absolute(r.image_url, req) : null,
          attachBoList: photos.get(r.eva_id) ?? [],
        }))
        return ok({ orderEvaList, totalCount: total })
      }),
    ),
  )

  // Photos attached to seeded evaluations.
  app.get<{ Params: { id: string } }>('/img/eva/:id.svg', (req, reply) => {
    // The path is rebuilt from the number, so "007.svg" finds the photo stored as /img/eva/7.svg.
    // An id that isn't one to nine digits skips the query and ends in the 404.
    const row = /^\d{1,9}$/.test(req.params.id)
      ? (db
          .prepare(
            `SELECT i.image_id, s.station_name FROM evaluation_images i JOIN evaluations e ON e.eva_id = i.eva_id
               JOIN stations s ON s.station_id = e.station_id WHERE i.file_path = ?`,
          )
          .get(`/img/eva/${Number(req.params.id)}.svg`) as { image_id: number; station_name: string } | undefined)
      : undefined
    if (!row) return reply.code(404).send({ ret: 404, msg: '图片不存在' })
    return reply
      .type(SVG)
      .header('cache-control', 'public, max-age=3600')
      .send(stationSvg(row.image_id + 1, row.station_name))
  })

  route(app, 'GET', 'areaList', (req): CountyListAnswer => {
    const p = params(req)
    const code = (p.cityCode ?? '').trim()
    // the list page passes the shown name, which may be cut to "黔东.."
    const name = (p.cityName ?? '').trim().replace(/\.\.$/, '')
    let city: string | undefined
    // A six-digit code wins over the name and isn't looked up in `cities`; one without counties
    // just yields an empty list.
    if (/^\d{6}$/.test(code)) city = code
    else if (name && [...name].length <= 30) {
      // An exact name is tried first, then a prefix: "黔东.." was cut to "黔东" and searches for
      // "黔东%". Backslash, % and _ in the name are escaped so they match literally, and the lowest
      // city code wins among several hits.
      const hit = (db.prepare('SELECT city_code FROM cities WHERE city_name = ?').get(name) ??
        db
          .prepare("SELECT city_code FROM cities WHERE city_name LIKE ? ESCAPE '\\' ORDER BY city_code LIMIT 1")
          .get(`${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)) as { city_code: string } | undefined
      city = hit?.city_code
    }
    // An unresolved city gives an empty county list, not a refusal.
    const rows = city
      ? (db.prepare('SELECT county_code, county_name FROM counties WHERE city_code = ? ORDER BY county_code').all(city) as {
          county_code: string
          county_name: string
        }[])
      : []
    return ok({ queryCountyList: rows.map((r) => ({ areaCode: r.county_code, areaName: r.county_name })) })
  })

  route(app, 'GET', 'operLists', (): OperatorRecord[] => {
    const rows = db.prepare('SELECT oper_no, oper_name, service_tel FROM operators ORDER BY oper_id').all() as {
      oper_no: string
      oper_name: string
      service_tel: string
    }[]
    // Sent as a bare array, unlike the neighbouring routes that wrap their answer with `ok`.
    return rows.map((r) => ({ operName: r.oper_name, operNo: r.oper_no, serviceTel: r.service_tel }))
  })

  route(app, 'GET', 'cityAreaQueryCityInfo', (): CityInfoAnswer => {
    const rows = db.prepare('SELECT city_code, city_name FROM cities WHERE recommended = 1 ORDER BY rowid').all() as {
      city_code: string
      city_name: string
    }[]
    return ok({ data: rows.map((r) => ({ cityName: r.city_name, cityCode: r.city_code })) })
  })

  route(app, 'POST', 'cityLocation', (req): CityLocationAnswer | Envelope => {
    const p = params(req)
    // Must come before `sameKey`, which needs a configured key to hash; without one every lookup
    // is refused.
    if (!ctx.mapKey) return fail('地图服务未配置')
    if (!sameKey(p.key ?? '', ctx.mapKey)) return fail('地图服务密钥无效')
    const type = (p.type ?? '').trim()
    // Type 1 turns a position into a city, type 2 a city name into a position.
    if (type === '1') {
      const pos = parsePosition(p.positionLat, p.positionLon)
      if (!pos) return fail('经纬度不正确')
      const result = reverseLookup(ctx, pos.lat, pos.lon)
      return result ? ok({ result }) : fail('该位置不在服务范围内')
    }
    if (type === '2') {
      // Drops control characters such as tabs and line breaks, since the name is echoed back as
      // the result's title. Spreading splits by code point, so the length check below counts a
      // surrogate pair as one character.
      const name = [...(p.cityName ?? '')]
        .filter((c) => c >= ' ')
        .join('')
        .trim()
      if (!name) return fail('城市名称不能为空')
      if ([...name].length > 40) return fail('城市名称过长')
      const place = placeByName(name)
      if (!place) return fail('未找到该城市')
      return ok({ result: placeResult(place, name) })
    }
    return fail('查询类型不正确')
  })
}

/**
 * A place without a county gets an empty district, and `adcode` falls back to the city's code. The
 * location is the place's own point, which `reverseLookup` replaces.
 */
function placeResult(place: Place, title: string): CityLocationResult {
  const province = place.city.province
  const district = place.county?.name ?? ''
  return {
    title,
    address: regionText(province, place.city.name, district),
    location: { lat: place.lat, lng: place.lon },
    address_component: { nation: '中国', province, city: place.city.name, district },
    ad_info: { adcode: place.county?.code ?? place.city.code, city_code: place.city.code },
  }
}

/** Stations this close to a position name its street; beyond it the district is the address. */
const STREET_KM = 0.5

/**
 * Position to address and city. Next to a station the station's own city, district and street
 * answer; elsewhere the nearest centre of the built-in table.
 */
function reverseLookup(ctx: ServerContext, lat: number, lon: number): CityLocationResult | null {
  // The box is a coarse filter the database can apply; its corners lie beyond the radius. A
  // station 0.4 km north and 0.4 km east passes it but is about 0.57 km away, so the loop below
  // measures the real distance.
  const box = boundingBox(lat, lon, STREET_KM)
  // The LEFT JOIN keeps a station whose county code has no row, with an empty county name; a
  // station whose city is missing from `cities` drops out.
  const near = ctx.db
    .prepare(
      `SELECT s.station_addr, s.lat, s.lon, s.city_code, c.city_name, s.county_code, COALESCE(k.county_name, '') AS county_name
         FROM stations s JOIN cities c ON c.city_code = s.city_code LEFT JOIN counties k ON k.county_code = s.county_code
        WHERE s.lat BETWEEN ? AND ? AND s.lon BETWEEN ? AND ?`,
    )
    .all(box.minLat, box.maxLat, box.minLon, box.maxLon) as {
    station_addr: string
    lat: number
    lon: number
    city_code: string
    city_name: string
    county_code: string
    county_name: string
  }[]
  let best: (typeof near)[number] | undefined
  // Starting at the radius lets one comparison both reject distant stations and find the nearest.
  // Exactly 0.5 km still counts.
  let bestKm = STREET_KM
  for (const s of near) {
    const km = distanceKm(lat, lon, s.lat, s.lon)
    if (km <= bestKm) {
      best = s
      bestKm = km
    }
  }
  // The answer repeats the position asked about, not that of the station or centre found.
  const location = { lat, lng: lon }
  if (best) {
    const province = cityByCode(best.city_code)?.province ?? provinceOf(best.city_code)
    const region = regionText(province, best.city_name, best.county_name)
    // The street can only be cut out when the address starts with the region text exactly as
    // `regionText` builds it; otherwise the region alone is the address.
    const rest = best.station_addr.startsWith(region) ? best.station_addr.slice(region.length) : ''
    // Keeps the text up to the first 号, which must directly follow a digit. "广东省佛山市禅城区季华五路21号商场"
    // leaves "季华五路21号商场", then "季华五路21号", and the address ends in "季华五路21号附近".
    const street = /^[^号]*\d+号/.exec(rest)?.[0] ?? ''
    return {
      address: street ? `${region}${street}附近` : region,
      location,
      address_component: { nation: '中国', province, city: best.city_name, district: best.county_name },
      ad_info: { adcode: best.county_code, city_code: best.city_code },
    }
  }
  const place = placeAt(lat, lon)
  // With neither a station nearby nor a place for the position, null makes the route answer that
  // it lies outside the service area.
  if (!place) return null
  const r = placeResult(place, '')
  // A lookup by position has no requested name, so the title is removed instead of being sent
  // empty.
  delete r.title
  return { ...r, location }
}
