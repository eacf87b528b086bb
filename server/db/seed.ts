// Demo data: a network of stations in six cities, the named test guns, the demo user with a
// wallet history. Deterministic: a fixed random seed, and dates placed relative to `now`.
import type { DB } from './index'
import { getMeta, setMeta } from './index'
import { post, ensureAccount } from './ledger'
import { loadPriceModel, periodAt, pricesOf, discounted, type Period, type PriceModel } from './prices'
import {
  CITIES,
  EVA_REMARKS,
  FLOORS,
  LANDMARKS,
  OPEN_FLAGS,
  OPERATORS,
  PARK_FREE,
  PARK_PAID,
  PLATE_PREFIX,
  SURNAMES,
  VEHICLES,
} from './seed-data'
import { DOCS } from '../content/docs'
import { seedWithdrawals } from './seed-withdrawal'
import { seedInvoices } from './seed-invoices'
import { seedOrderHistory } from './seed-orders'
import { seedCoupons } from './seed-coupons'
import { refreshStationScores } from './ratings'
import { costFen } from '../lib/money'
import { rng, type Rng } from '../lib/random'
import { stationSpot } from './seed-places'
import { dayStart, formatDate, minuteOfDay, stamp, type OffsetOf } from '../lib/time'

/**
 * Stored under 'seed_version' at the end of seed. seedIfEmpty looks at the 'seeded' key alone, so
 * a new number here does not make an existing database seed again.
 */
export const SEED_VERSION = '3'
export const DEMO_MOBILE = '13800000000'
export const OTHER_MOBILE = '13900000001'

/** Host of the printed QR codes; the app only looks at the "/base/ast/scan/" part. */
export const QR_BASE = 'https://qr.orvane.example/base/ast/scan/'

/** Named guns that tests and demos rely on (see server/README.md). */
export const TEST_GUNS = {
  free: '1000000001',
  freeAc: '1000000002',
  busy: '1000000003',
  paused: '1000000004',
  closed: '1000000005',
  failStart: '1000000006',
  neverStart: '1000000007',
  hlhtNumber: '1000000008',
  hlht: 'hlht://EVCS.MA5ORV001/1000000008',
  fault: '1000000009',
  offline: '1000000010',
  /** free guns at stations of other price models (see PRICE_GUNS) */
  sharpUniform: '1000000012',
  discountUniform: '1000000013',
  perPeriodFees: '1000000014',
} as const

/**
 * Free guns at the first Foshan station (open to the app) of each price model the demo station
 * lacks: a sharp period with a uniform fee and no discount, a discount without a sharp period,
 * and per-period fees without discount or sharp period.
 */
const PRICE_GUNS: { code: string; model: number }[] = [
  { code: TEST_GUNS.sharpUniform, model: 3 },
  { code: TEST_GUNS.discountUniform, model: 4 },
  { code: TEST_GUNS.perPeriodFees, model: 5 },
]

/**
 * Ids 1 and 2 belong to the hand-written stations at the head of `specs` in seedNetwork; generated
 * stations count on from 3.
 */
export const DEMO_STATION_ID = 1
export const CLOSED_STATION_ID = 2

export interface SeedOptions {
  now: number
  tz: OffsetOf
  /** how many stations (default: the cities' own counts, 360 in all); for load tests */
  stations?: number
}

/** the most stations a seed makes (station numbers stay within gun and pile codes) */
export const MAX_SEED_STATIONS = 20_000

/**
 * Stations per city: the cities' own counts, or `total` shared out in the same proportions
 * (largest remainders first, so that they add up exactly; each city keeps at least its named ones).
 */
export function stationCounts(total?: number): Map<string, number> {
  // For example, cities of 2 and 1 stations with a total of 5 have exact shares of 3.33 and 1.67.
  // Rounded down they give 3 and 1, and the one left over goes to the larger remainder, so the
  // result is 3 and 2.
  const base = CITIES.reduce((n, c) => n + c.stations, 0)
  if (total === undefined || total === base) return new Map(CITIES.map((c) => [c.code, c.stations]))
  // A total below the cities' own sum is raised to that sum. No city then drops under its own
  // count, which leaves room for the named stations and for the fixed station ids that seedPeople
  // uses.
  const want = Math.min(MAX_SEED_STATIONS, Math.max(base, Math.trunc(total)))
  const shares = CITIES.map((c) => ({ code: c.code, exact: (c.stations * want) / base }))
  const counts = new Map(shares.map((x) => [x.code, Math.floor(x.exact)]))
  // The number of stations lost by rounding down. It is smaller than the number of cities, so one
  // pass over the sorted remainders hands them all out.
  let left = want - [...counts.values()].reduce((a, b) => a + b, 0)
  // Sorts a copy, so `shares` keeps the order of the cities; the Map keeps that order too, as it
  // was filled before this.
  for (const x of [...shares].sort((a, b) => (b.exact % 1) - (a.exact % 1))) {
    if (left-- <= 0) break
    counts.set(x.code, counts.get(x.code)! + 1)
  }
  return counts
}

const DAY = 86_400_000
const MIN = 60_000

/**
 * Start and end in minutes of the day. In the tables below the ranges join up from 0 to 1440 with
 * no gap or overlap, so a period running over midnight is split: the BJ valley is 23:00 to 24:00
 * plus 0:00 to 7:00. Keep that when editing a table.
 */
type Ranges = Record<Period, [number, number][]>
const h = (x: number) => x * 60

const GD_SHARP: Ranges = {
  valley: [[0, h(8)]],
  flat: [
    [h(8), h(10)],
    [h(12), h(14)],
    [h(19), h(24)],
  ],
  peak: [
    [h(10), h(11)],
    [h(14), h(15)],
    [h(17), h(19)],
  ],
  sharp: [
    [h(11), h(12)],
    [h(15), h(17)],
  ],
}
/**
 * The same day as GD_SHARP with its sharp hours counted as peak: 11 to 12 joins the peak from 10,
 * and 15 to 17 joins 14 to 19.
 */
const GD_PLAIN: Ranges = {
  valley: [[0, h(8)]],
  flat: [
    [h(8), h(10)],
    [h(12), h(14)],
    [h(19), h(24)],
  ],
  peak: [
    [h(10), h(12)],
    [h(14), h(19)],
  ],
  sharp: [],
}
const BJ_SHARP: Ranges = {
  valley: [
    [0, h(7)],
    [h(23), h(24)],
  ],
  flat: [
    [h(7), h(10)],
    [h(15), h(18)],
    [h(21), h(23)],
  ],
  peak: [
    [h(10), h(11)],
    [h(13), h(15)],
    [h(18), h(21)],
  ],
  sharp: [[h(11), h(13)]],
}
/**
 * BJ_SHARP with the sharp hours 11 to 13 counted as peak, which makes one peak from 10 to 15.
 */
const BJ_PLAIN: Ranges = {
  valley: [
    [0, h(7)],
    [h(23), h(24)],
  ],
  flat: [
    [h(7), h(10)],
    [h(15), h(18)],
    [h(21), h(23)],
  ],
  peak: [
    [h(10), h(15)],
    [h(18), h(21)],
  ],
  sharp: [],
}
const SH_PLAIN: Ranges = {
  valley: [
    [0, h(6)],
    [h(22), h(24)],
  ],
  flat: [
    [h(6), h(8)],
    [h(11), h(18)],
    [h(21), h(22)],
  ],
  peak: [
    [h(8), h(11)],
    [h(18), h(21)],
  ],
  sharp: [],
}

/**
 * One price model before it is split into a price_models row, a price_periods row for each period
 * in use, and its price_ranges rows.
 */
interface ModelSeed {
  id: number
  name: string
  /**
   * Kept as text. The models named 九折, 八折 and 七折 carry '9', '8' and '7'; those without a discount
   * in the name carry '10'.
   */
  vct: string
  /** uniform service fee, or null for per-period fees */
  ser: number | null
  /**
   * An empty list means the model lacks that period: seedNetwork then writes no period row, and
   * its price in `elec` or `perSer` goes unused.
   */
  ranges: Ranges
  /** electricity p4 by period (sharp ignored when the ranges have none) */
  elec: Record<Period, number>
  /** own service fee by period, when `ser` is null */
  perSer?: Record<Period, number>
}

/**
 * Prices carry four decimals, so the valley 2800 reads as 0.28 yuan per kWh, the figure on the
 * second banner in seedContent.
 */
const GD_ELEC = { sharp: 14500, peak: 10800, flat: 6500, valley: 2800 }
const BJ_ELEC = { sharp: 14200, peak: 12000, flat: 7500, valley: 3200 }

/**
 * The ids are referred to by CITY_MODELS, PRICE_GUNS and the two named stations, so renumbering a
 * model means changing those as well. The single-price model still has GD_PLAIN's periods, with
 * the same electricity price in the three it uses.
 */
const MODELS: ModelSeed[] = [
  {
    id: 1,
    name: '广东分时(含尖峰)·九折',
    vct: '9',
    ser: null,
    ranges: GD_SHARP,
    elec: GD_ELEC,
    perSer: { sharp: 8000, peak: 7000, flat: 6000, valley: 4000 },
  },
  { id: 2, name: '广东分时', vct: '10', ser: 8000, ranges: GD_PLAIN, elec: GD_ELEC },
  { id: 3, name: '广东分时(含尖峰)', vct: '10', ser: 6000, ranges: GD_SHARP, elec: GD_ELEC },
  { id: 4, name: '广东分时·八折', vct: '8', ser: 5000, ranges: GD_PLAIN, elec: GD_ELEC },
  {
    id: 5,
    name: '广东分时·谷电服务费优惠',
    vct: '10',
    ser: null,
    ranges: GD_PLAIN,
    elec: GD_ELEC,
    perSer: { sharp: 0, peak: 8000, flat: 6000, valley: 2000 },
  },
  { id: 6, name: '北京分时(含尖峰)', vct: '10', ser: 8000, ranges: BJ_SHARP, elec: BJ_ELEC },
  {
    id: 7,
    name: '北京分时·七折',
    vct: '7',
    ser: null,
    ranges: BJ_PLAIN,
    elec: BJ_ELEC,
    perSer: { sharp: 0, peak: 9000, flat: 7000, valley: 5000 },
  },
  { id: 8, name: '上海分时', vct: '10', ser: 9000, ranges: SH_PLAIN, elec: { sharp: 0, peak: 11000, flat: 6800, valley: 3100 } },
  { id: 9, name: '单一电价', vct: '10', ser: 7000, ranges: GD_PLAIN, elec: { sharp: 0, peak: 9000, flat: 9000, valley: 9000 } },
]

/**
 * Model ids a generated station may draw, by city code. A city in CITIES needs an entry here, and
 * '440600' must keep models 3, 4 and 5, because seedPriceGuns looks for a station of each there.
 */
const CITY_MODELS: Record<string, number[]> = {
  '440600': [1, 2, 3, 4, 5, 9],
  '440100': [1, 2, 3, 4, 5, 9],
  '440300': [2, 3, 4, 5, 9],
  '441900': [2, 4, 5, 9],
  '110100': [6, 7],
  '310100': [8, 9],
}

/** Seeds an empty database once; a database that was seeded is left as it is. */
export function seedIfEmpty(db: DB, opts: SeedOptions): boolean {
  // The 'seeded' mark is written inside the same transaction as the data, so a seed that failed
  // leaves no mark and the next call starts afresh.
  if (getMeta(db, 'seeded')) return false
  seed(db, opts)
  return true
}

/**
 * Does not look at the 'seeded' mark itself; callers that may meet a filled database go through
 * seedIfEmpty.
 */
export function seed(db: DB, opts: SeedOptions): void {
  // One transaction for everything: an error thrown by any step, such as a missing station or a
  // wallet plan that does not add up, rolls the whole seed back.
  db.transaction(() => {
    // One generator runs through seedNetwork and then seedPeople, so the data depends on the order
    // of the draws. An extra draw, or one moved, changes what is drawn after it; that is why later
    // additions use no generator or one of their own.
    const r = rng(20260101)
    seedContent(db, opts.now)
    seedNetwork(db, r, opts)
    seedPriceGuns(db, opts.now)
    seedPeople(db, r, opts)
    seedWithdrawals(db, opts)
    seedInvoices(db, opts, DEMO_MOBILE)
    seedCoupons(db, opts, DEMO_MOBILE)
    // Stations are inserted with a score of 0, and evaluations come from both seedNetwork and the
    // orders of seedPeople, so this has to follow both.
    refreshStationScores(db)
    setMeta(db, 'seeded', String(opts.now))
    setMeta(db, 'seed_version', SEED_VERSION)
  })()
}

// Content -----------------------------------------------------------------------------------------

function seedContent(db: DB, now: number): void {
  const img = db.prepare('INSERT INTO images (img_type, kind, sort, title, subtitle, theme) VALUES (?, ?, ?, ?, ?, ?)')
  img.run('0101', 'banner', 1, '新用户首充有礼', '充值100元送20元充电券', 'red')
  img.run('0101', 'banner', 2, '谷电时段充电更省钱', '每晚23:00后电价低至0.28元/度', 'blue')
  img.run('0101', 'banner', 3, 'Orvane 六城通充', '360座充电站 就近快充', 'green')
  // 0106: the contact page shows the first (group picture), the curtain shows the second.
  img.run('0106', 'group', 1, 'Orvane官方微信群', '长按识别二维码加入', 'green')
  img.run('0106', 'curtain', 2, '充电节 福利来袭', '单笔充电满30元立减5元', 'orange')

  const info = db.prepare('INSERT INTO infos (info_type, slug, title, body_html, created) VALUES (?, ?, ?, ?, ?)')
  for (const d of DOCS) info.run(d.infoType, d.slug, d.title, d.body, now)

  db.prepare('INSERT INTO app_versions (version, force_update, download_address, created) VALUES (?, 0, ?, ?)').run(
    '1.3.0',
    '/docs/download.html',
    now,
  )
}

// Network -----------------------------------------------------------------------------------------

interface GunSpec {
  /**
   * A fixed gun code. Without one, seedNetwork builds the code from city, station and gun number;
   * a gun with a fixed code also starts a pile that it does not share.
   */
  code?: string
  /**
   * Replaces the default QR text, which is QR_BASE followed by the gun code.
   */
  qr?: string
  dc: boolean
  /**
   * When left out, the gun gets status '01', check flag '1' and behaviour 'normal'.
   */
  status?: string
  checkGun?: string
  behaviour?: string
}

interface StationSpec {
  id: number
  name: string
  addr: string
  city: string
  county: string
  lat: number
  lon: number
  /**
   * Must be an id in OPERATORS: seedNetwork looks the operator up for its service number without
   * handling a miss.
   */
  oper: number
  model: number
  /**
   * '01' is open around the clock, '02' has daily opening hours, '03' has no fixed hours. Only
   * '02' fills open_min and close_min.
   */
  busiType: '01' | '02' | '03'
  /**
   * Chooses the list the parking text is drawn from: PARK_FREE for '01', PARK_PAID for '02'.
   */
  parkType: '01' | '02'
  guns: GunSpec[]
}

/**
 * Works in two passes: first the complete list of station specs is built in memory, then stations,
 * piles and guns are written from it. Cities, operators and price models go in before the stations
 * that refer to them.
 */
function seedNetwork(db: DB, r: Rng, { now, stations }: SeedOptions): void {
  const city = db.prepare('INSERT INTO cities (city_code, city_name, province, lat, lon, recommended) VALUES (?, ?, ?, ?, ?, ?)')
  const county = db.prepare('INSERT INTO counties (county_code, city_code, county_name, lat, lon) VALUES (?, ?, ?, ?, ?)')
  for (const c of CITIES) {
    city.run(c.code, c.name, c.province, c.lat, c.lon, c.recommended ? 1 : 0)
    for (const k of c.counties) county.run(k.code, c.code, k.name, k.lat, k.lon)
  }
  const oper = db.prepare('INSERT INTO operators (oper_id, oper_no, oper_name, service_tel, app_allowed) VALUES (?, ?, ?, ?, ?)')
  for (const o of OPERATORS) oper.run(o.id, o.no, o.name, o.tel, o.appAllowed ? 1 : 0)

  const model = db.prepare('INSERT INTO price_models (model_id, model_name, vct_value, ser_p4) VALUES (?, ?, ?, ?)')
  const period = db.prepare('INSERT INTO price_periods (model_id, period, elec_p4, ser_p4) VALUES (?, ?, ?, ?)')
  const range = db.prepare('INSERT INTO price_ranges (model_id, period, start_min, end_min) VALUES (?, ?, ?, ?)')
  for (const m of MODELS) {
    model.run(m.id, m.name, m.vct, m.ser)
    for (const p of ['sharp', 'peak', 'flat', 'valley'] as Period[]) {
      if (!m.ranges[p].length) continue
      // The service fee sits in one place. Model 2 has 8000 on its model row and null on its
      // period rows; model 1 has null on the model row and its own fee per period, such as 7000
      // for peak.
      period.run(m.id, p, m.elec[p], m.ser === null ? (m.perSer?.[p] ?? null) || null : null)
      for (const [a, b] of m.ranges[p]) range.run(m.id, p, a, b)
    }
  }

  // These two must stay first and in this order, since the counter below carries on from the
  // length of the list.
  const specs: StationSpec[] = [
    {
      id: DEMO_STATION_ID,
      name: 'Orvane禅城季华五路示范站',
      addr: '广东省佛山市禅城区季华五路18号Orvane示范充电站',
      city: '440600',
      county: '440604',
      lat: 23.0172,
      lon: 113.1108,
      oper: 1,
      model: 1,
      busiType: '01',
      parkType: '01',
      guns: [
        { code: TEST_GUNS.free, dc: true },
        { code: TEST_GUNS.freeAc, dc: false },
        { code: TEST_GUNS.busy, dc: true, status: '03', behaviour: 'always_busy' },
        { code: TEST_GUNS.paused, dc: true, checkGun: '0' },
        { code: TEST_GUNS.failStart, dc: true, behaviour: 'fail_start' },
        { code: TEST_GUNS.neverStart, dc: true, behaviour: 'never_start' },
        { code: TEST_GUNS.hlhtNumber, qr: TEST_GUNS.hlht, dc: true },
        { code: TEST_GUNS.fault, dc: false, status: '04' },
        { code: TEST_GUNS.offline, dc: false, status: '05' },
      ],
    },
    {
      id: CLOSED_STATION_ID,
      name: '鹿行充电南海千灯湖站',
      addr: '广东省佛山市南海区千灯湖路6号地下停车场',
      city: '440600',
      county: '440605',
      lat: 23.0351,
      lon: 113.1562,
      oper: 7,
      model: 2,
      busiType: '02',
      parkType: '02',
      guns: [
        { code: TEST_GUNS.closed, dc: true },
        { code: '1000000011', dc: false },
      ],
    },
  ]

  let id = specs.length
  const usedNames = new Set(specs.map((s) => s.name))
  // Repeats an operator's id as often as its weight, so a plain pick becomes a weighted one:
  // weights 3 and 1 give four entries and a 75% chance for the first.
  const operWeights = OPERATORS.flatMap((o) => Array(o.weight).fill(o.id) as number[])
  const counts = stationCounts(stations)
  // a station drawn outside its district is drawn again from a generator of its own
  const again = rng(20260303)
  for (const c of CITIES) {
    // Named stations count towards their city's total. Both are in 440600, so that city gets two
    // generated stations fewer than its count.
    const n = counts.get(c.code)! - specs.filter((s) => s.city === c.code).length
    for (let i = 0; i < n; i++) {
      id += 1
      const k = r.pick(c.counties)
      // A district's own roads come first; the city's list serves districts that have none.
      const road = r.pick(k.roads?.length ? k.roads : c.roads)
      const landmark = r.pick(LANDMARKS)
      // Drops the district ending for the station name, so 禅城区 becomes 禅城. The address below keeps
      // the full name.
      const shortCounty = k.name.replace(/(新区|区|街道|镇)$/, '')
      let name = r.chance(0.5) ? `${shortCounty}${road}${landmark}充电站` : `${road}${landmark}充电站`
      // Repeated names are numbered from 2. The old suffix is removed before the next is tried, so
      // a third namesake ends in (3期) and not in (2期)(3期).
      for (let j = 2; usedNames.has(name); j++) name = `${name.replace(/(\(\d+期\))?$/, '')}(${j}期)`
      usedNames.add(name)
      // For a municipality, whose province and city have the same name, the name is written once.
      const prefix = c.province === c.name ? c.name : `${c.province}${c.name}`
      // Seven in ten stations are mostly DC. Together with the pile chances below, about 65% of
      // generated piles are DC (0.7 × 0.8 + 0.3 × 0.3).
      const dcHeavy = r.chance(0.7)
      const piles = r.int(1, 6)
      const guns: GunSpec[] = []
      for (let p = 0; p < piles; p++) {
        const dc = dcHeavy ? r.chance(0.8) : r.chance(0.3)
        const count = dc ? 2 : 1
        // The two guns of a DC pile are pushed side by side; the pairing further down relies on
        // that to put them back on one pile.
        for (let g = 0; g < count; g++) guns.push({ dc, status: pickStatus(r) })
      }
      // Properties are evaluated from top to bottom, so their order is also the order of the
      // draws; moving one changes the seed. The nested chances for busiType work out at 60% '01',
      // 30% '02' and 10% '03'.
      specs.push({
        id,
        name,
        addr: `${prefix}${k.name}${road}${r.int(1, 399)}号${landmark}${r.pick(FLOORS)}`,
        city: c.code,
        county: k.code,
        ...stationSpot(k, r.gauss(), r.gauss(), again),
        oper: r.pick(operWeights),
        model: r.pick(CITY_MODELS[c.code]),
        busiType: r.chance(0.6) ? '01' : r.chance(0.75) ? '02' : '03',
        parkType: r.chance(0.4) ? '01' : '02',
        guns,
      })
    }
  }

  const station = db.prepare(
    `INSERT INTO stations (station_id, station_name, station_addr, city_code, county_code, lat, lon, oper_id, model_id,
       busi_time, busi_time_type, open_min, close_min, open_flag, floor, elec_times, park_fee_type, parkprice, eva_score,
       head_img_url, service_tel)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  )
  const pile = db.prepare('INSERT INTO piles (pile_id, station_id, pile_name, pile_code) VALUES (?, ?, ?, ?)')
  const gun = db.prepare(
    `INSERT INTO guns (gun_code, qr_code, station_id, pile_id, gun_name, gun_type, gun_subtype, gun_busi_status, power_kw,
       voltage, max_current, is_check_gun, behaviour, last_charge_at, charges_7d)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Counts across all stations, because it is used as the primary key. `pileNo` and `gunNo` below
  // start again at each station and go into the printed names and codes.
  let pileId = 0
  for (const s of specs) {
    const operator = OPERATORS.find((o) => o.id === s.oper)!
    // Minutes of the day, drawn for '02' stations only. The non-null marks on the next line rest
    // on that: 420 and 1380 become 07:00-23:00.
    const [open, close] =
      s.busiType === '02'
        ? r.pick([
            [h(7), h(23)],
            [h(6), h(22)],
            [h(8), h(22)],
          ] as const)
        : [null, null]
    const busiTime =
      s.busiType === '01' ? '00:00-24:00' : s.busiType === '02' ? `${hhmm(open!)}-${hhmm(close!)}` : '营业时间不固定，以现场为准'
    const parkprice = s.parkType === '01' ? r.pick(PARK_FREE) : r.pick(PARK_PAID)
    // Stations 1 and 2 have a fixed open flag and floor and take no draw for them. About three in
    // ten stations have no elec_times.
    station.run(
      s.id,
      s.name,
      s.addr,
      s.city,
      s.county,
      s.lat,
      s.lon,
      s.oper,
      s.model,
      busiTime,
      s.busiType,
      open,
      close,
      s.id <= 2 ? '对外开放' : r.pick(OPEN_FLAGS),
      s.id <= 2 ? '地面' : r.pick(FLOORS),
      r.chance(0.7) ? r.int(30, 120) : null,
      s.parkType,
      parkprice,
      `/img/station/${s.id}.svg`,
      operator.tel,
    )
    // Guns share piles: a DC pile holds two guns (A/B), an AC pile one.
    let pileNo = 0
    let gunNo = 0
    // The header has no step: `g` moves on in the inner loop, by one gun or by two, as many as the
    // pile took.
    for (let g = 0; g < s.guns.length;) {
      const spec = s.guns[g]
      // Two DC guns in a row share a pile, unless the first has a fixed code. Generated DC guns
      // come in twos, so an unbroken run of them has even length and splits back into the piles it
      // was made from.
      const pairs = spec.dc && s.guns[g + 1]?.dc && !spec.code ? 2 : 1
      pileId += 1
      pileNo += 1
      pile.run(pileId, s.id, `${pileNo}号桩`, `P${String(s.id).padStart(4, '0')}${String(pileNo).padStart(2, '0')}`)
      for (let q = 0; q < pairs; q++, g++) {
        const gs = s.guns[g]
        gunNo += 1
        // Four digits of the city code, four of the station, two of the gun: the first gun of a
        // station 3 in city 440600 is 4406000301. Station numbers from 10000 on make the code one
        // digit longer.
        const code = gs.code ?? `${s.city.slice(0, 4)}${String(s.id).padStart(4, '0')}${String(gunNo).padStart(2, '0')}`
        const power = gs.dc ? r.pick([60, 120, 160]) : 7
        // The current follows from the power drawn: 250 for 120 and 160 kW, 150 for 60 kW, and 32
        // for AC. The last charge lies between five minutes and four days before `now`.
        gun.run(
          code,
          gs.qr ?? QR_BASE + code,
          s.id,
          pileId,
          pairs === 2 ? `${'AB'[q]}枪` : gs.dc ? '直流枪' : '交流枪',
          gs.dc ? '0104' : '0103',
          gs.dc ? '02' : '01',
          gs.status ?? '01',
          power,
          gs.dc ? '200-750V' : '220V',
          gs.dc ? (power >= 120 ? 250 : 150) : 32,
          gs.checkGun ?? '1',
          gs.behaviour ?? 'normal',
          now - r.int(5, 4 * 24 * 60) * MIN,
          r.int(0, 60),
        )
      }
    }
  }
  seedEvaluations(
    db,
    r,
    now,
    specs.map((s) => s.id),
  )
}

// Added after the network and without the random generator, so nothing else of the seed moves.
function seedPriceGuns(db: DB, now: number): void {
  for (const g of PRICE_GUNS) {
    // Takes the lowest station id that fits. Ids up to CLOSED_STATION_ID are left out, so the two
    // named stations keep exactly the guns listed for them.
    const st = db
      .prepare(
        `SELECT s.station_id FROM stations s JOIN operators o USING (oper_id)
          WHERE s.model_id = ? AND o.app_allowed = 1 AND s.city_code = '440600' AND s.station_id > ?
          ORDER BY s.station_id LIMIT 1`,
      )
      .get(g.model, CLOSED_STATION_ID) as { station_id: number } | undefined
    // Which stations carry which model comes from the draws, so a change to the seed can leave a
    // model without a station here; better to stop than to seed without a gun that tests count on.
    if (!st) throw new Error(`no Foshan station with price model ${g.model} for gun ${g.code}`)
    // Piles of a station are numbered from 1 without gaps, so the count plus one is the next free
    // number.
    const piles = (db.prepare('SELECT COUNT(*) AS n FROM piles WHERE station_id = ?').get(st.station_id) as { n: number }).n
    const pileNo = piles + 1
    // The counter of seedNetwork is out of reach here, so the database assigns the pile id and the
    // gun row takes it from the insert.
    const pileId = Number(
      db
        .prepare('INSERT INTO piles (station_id, pile_name, pile_code) VALUES (?, ?, ?)')
        .run(st.station_id, `${pileNo}号桩`, `P${String(st.station_id).padStart(4, '0')}${String(pileNo).padStart(2, '0')}`)
        .lastInsertRowid,
    )
    db.prepare(
      `INSERT INTO guns (gun_code, qr_code, station_id, pile_id, gun_name, gun_type, gun_subtype, gun_busi_status, power_kw,
         voltage, max_current, is_check_gun, behaviour, last_charge_at, charges_7d)
       VALUES (?, ?, ?, ?, '直流枪', '0104', '02', '01', 120, '200-750V', 250, '1', 'normal', ?, 12)`,
    ).run(g.code, QR_BASE + g.code, st.station_id, pileId, now - 3 * 3600_000)
  }
}

/**
 * One draw against rising limits: 55% '01', 20% '03', 10% '02', 8% '04' and 7% '05'. A draw of 0.8
 * passes 0.75 and stays under 0.85, giving '02'.
 */
function pickStatus(r: Rng): string {
  const x = r.next()
  return x < 0.55 ? '01' : x < 0.75 ? '03' : x < 0.85 ? '02' : x < 0.93 ? '04' : '05'
}

/**
 * Writes evaluations that belong to no order or user, with masked names. They go on drawing from
 * the shared generator, so their number affects what seedPeople draws.
 */
function seedEvaluations(db: DB, r: Rng, now: number, stationIds: number[]): void {
  const eva = db.prepare(
    `INSERT INTO evaluations (station_id, eva_user_name, eva_user_type, eva_score, eva_remark, items_json, image_url, created)
     VALUES (?, ?, '01', ?, ?, ?, ?, ?)`,
  )
  let n = 0
  for (const sid of stationIds) {
    // The demo station has a fixed six, which seedEvaluationPhotos needs for its newest two. Of
    // the others, about 15% have none.
    const count = sid === DEMO_STATION_ID ? 6 : r.chance(0.15) ? 0 : r.int(1, 8)
    for (let i = 0; i < count; i++) {
      n += 1
      // Repeats act as weights: 10 and 8 come up three times in ten each, 6 twice, 4 and 2 once.
      // The three item scores below equal the total.
      const score = r.pick([10, 10, 10, 8, 8, 8, 6, 6, 4, 2])
      const name = r.chance(0.5) ? `${r.pick(SURNAMES)}**` : `1${r.int(30, 89)}****${String(r.int(0, 9999)).padStart(4, '0')}`
      const items = JSON.stringify(['0101', '0102', '0103'].map((c) => ({ evaItemCode: c, evaRemark: '', evaScore: score })))
      eva.run(
        sid,
        name,
        score,
        r.pick(EVA_REMARKS),
        items,
        r.chance(0.6) ? `/img/avatar/${n}.svg` : null,
        now - r.int(1, 150) * DAY - r.int(0, 1439) * MIN,
      )
    }
  }
  // Needs the rows written above. It runs before seedPeople, so evaluations added later with
  // orders get no photos from this step.
  seedEvaluationPhotos(db)
}

/**
 * Photos attached to about a third of the evaluations, one to three each; at the demo station the
 * newest evaluation has two and the next one none. A generator of its own keeps the rest of the
 * seed as it was.
 */
function seedEvaluationPhotos(db: DB): void {
  const r = rng(20260202)
  const rows = db
    .prepare('SELECT eva_id, station_id, created FROM evaluations ORDER BY station_id, created DESC, eva_id')
    .all() as {
    eva_id: number
    station_id: number
    created: number
  }[]
  const photo = db.prepare('INSERT INTO evaluation_images (image_id, eva_id, file_path, created) VALUES (?, ?, ?, ?)')
  let imageId = 0
  let demoSeen = 0
  for (const e of rows) {
    // Rows are sorted by station and then newest first, so this counts the demo station's
    // evaluations from the newest: rank 0 gets two photos, rank 1 none. Other stations get -1 and
    // fall through to the draw.
    const demoRank = e.station_id === DEMO_STATION_ID ? demoSeen++ : -1
    const count = demoRank === 0 ? 2 : demoRank === 1 ? 0 : r.chance(0.33) ? r.int(1, 3) : 0
    for (let i = 0; i < count; i++) {
      imageId += 1
      photo.run(imageId, e.eva_id, `/img/eva/${imageId}.svg`, e.created)
    }
  }
}

// People --------------------------------------------------------------------------------------------

interface OrderPlan {
  /**
   * Days back from local midnight of today; `minute` is then added as the minute of that day. 38
   * days and 555 minutes mean 09:15 on the day 38 days ago.
   */
  daysAgo: number
  minute: number
  stationId: number
  wh: number
  /**
   * '06' is a finished order with an evaluation, '07' a finished one without, '09' one that failed
   * to start.
   */
  status: '06' | '07' | '09'
  couponName?: string
}

/**
 * Creates both users with car, coupons and account, then their orders. Needs the stations and guns
 * of seedNetwork, and the coupons must exist before the order that uses one up.
 */
function seedPeople(db: DB, r: Rng, opts: SeedOptions): void {
  const { now, tz } = opts
  const today = dayStart(now, tz)
  const user = db.prepare('INSERT INTO users (mobile, nick_name, cus_type, created) VALUES (?, ?, ?, ?)')
  const demo = Number(user.run(DEMO_MOBILE, 'Orvane车主', '01', now - 120 * DAY).lastInsertRowid)
  const other = Number(user.run(OTHER_MOBILE, '陈先生', '01', now - 60 * DAY).lastInsertRowid)

  const car = db.prepare(
    'INSERT INTO vehicles (user_id, license_no, brand_name, model_name, created, updated) VALUES (?, ?, ?, ?, ?, ?)',
  )
  car.run(demo, `${PLATE_PREFIX['440600']}D12345`, VEHICLES[0][0], VEHICLES[0][1], now - 100 * DAY, now - 100 * DAY)
  car.run(other, `${PLATE_PREFIX['440100']}F66888`, VEHICLES[2][0], VEHICLES[2][1], now - 50 * DAY, now - 50 * DAY)

  const coupon = db.prepare(
    `INSERT INTO coupons (user_id, cpn_name, cpn_amt_fen, min_order_fen, prod_busi_type, use_status, exp_date, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Expiry dates are local calendar dates relative to today; a negative number gives one already
  // past, as for the coupon with status '04'.
  const day = (d: number) => formatDate(today + d * DAY, tz)
  coupon.run(demo, '充电通用券', 500, 1000, '充电', '01', day(30), now - 10 * DAY)
  const limited = Number(coupon.run(demo, '示范站专享券', 1000, 3000, '充电', '01', day(15), now - 3 * DAY).lastInsertRowid)
  db.prepare('INSERT INTO coupon_stations (cpn_id, station_id) VALUES (?, ?), (?, ?)').run(
    limited,
    DEMO_STATION_ID,
    limited,
    CLOSED_STATION_ID,
  )
  coupon.run(demo, '新用户首充礼券', 300, 0, '充电', '01', day(45), now - 80 * DAY) // used below by an order
  coupon.run(demo, '周末充电券', 800, 2000, '充电', '04', day(-10), now - 40 * DAY)
  coupon.run(demo, '租车体验券', 2000, 0, '租车', '01', day(60), now - 5 * DAY)
  coupon.run(other, '充电通用券', 500, 1000, '充电', '01', day(20), now - 8 * DAY)

  // Demo user's wallet: recharges and the charges paid from them; the balance ends at 200.00.
  const plans: OrderPlan[] = [
    { daysAgo: 74, minute: h(20) + 10, stationId: DEMO_STATION_ID, wh: 18400, status: '06' },
    { daysAgo: 52, minute: h(12) + 30, stationId: 5, wh: 22300, status: '06', couponName: '新用户首充礼券' },
    { daysAgo: 38, minute: h(9) + 15, stationId: 9, wh: 31500, status: '07' },
    { daysAgo: 30, minute: h(22) + 40, stationId: DEMO_STATION_ID, wh: 0, status: '09' },
    { daysAgo: 24, minute: h(14) + 5, stationId: 93, wh: 26800, status: '06' },
    { daysAgo: 12, minute: h(19) + 20, stationId: 12, wh: 35600, status: '07' },
    { daysAgo: 5, minute: h(23) + 30, stationId: DEMO_STATION_ID, wh: 41200, status: '07' },
  ]
  // Wallet postings are collected first and run later in order of time. The third recharge can be
  // worked out only once the orders are priced, yet it has to be posted between them.
  const events: { at: number; run: () => void }[] = []
  const recharge = (at: number, fen: number, channel: string) =>
    events.push({
      at,
      run: () => post(db, { userId: demo, businessType: '01', amountFen: fen, channel, remark: '账户充值', at }),
    })

  ensureAccount(db, demo, now - 120 * DAY)
  ensureAccount(db, other, now - 60 * DAY)
  seedOrderHistory(db, demo, opts)
  recharge(today - 80 * DAY + h(10) * MIN, 10000, '03')
  recharge(today - 45 * DAY + h(18) * MIN, 20000, '01')
  // Becomes the last four digits of the order number and keeps orders with the same time stamp
  // apart; the second user's order takes the next value.
  let seq = 0
  const paidOrders: { at: number; fen: number; orderNo: string; station: string }[] = []
  for (const p of plans) {
    const at = today - p.daysAgo * DAY + p.minute * MIN
    const o = createOrder(db, r, {
      userId: demo,
      at,
      stationId: p.stationId,
      wh: p.wh,
      status: p.status,
      seq: ++seq,
      tz,
      couponName: p.couponName,
    })
    // Posted at the time the charge ended, not when it was requested. An order with nothing to
    // pay, like the failed one, leaves no wallet entry.
    if (o.paidFen > 0) paidOrders.push({ at: o.endAt, fen: o.paidFen, orderNo: o.orderNo, station: o.stationName })
  }
  // A charge earlier today, when today is long enough for one.
  if (now - today >= 90 * MIN) {
    // Starts 80 minutes back and runs 50, plus up to a minute of starting delay, so it ended about
    // half an hour ago. With at least 90 minutes of the day gone, it falls wholly within today.
    const o = createOrder(db, r, {
      userId: demo,
      at: now - 80 * MIN,
      stationId: 3,
      wh: 12600,
      status: '07',
      seq: ++seq,
      tz,
      durationMin: 50,
    })
    paidOrders.push({ at: o.endAt, fen: o.paidFen, orderNo: o.orderNo, station: o.stationName })
  }
  for (const o of paidOrders) {
    events.push({
      at: o.at,
      run: () =>
        post(db, {
          userId: demo,
          businessType: '02',
          amountFen: -o.fen,
          channel: '',
          remark: `充电消费-${o.station}`,
          orderNo: o.orderNo,
          at: o.at,
        }),
    })
  }
  // The third recharge tops the wallet up to exactly 200.00 after the later charges.
  const thirdAt = today - 20 * DAY + h(9) * MIN
  // 30000 is the sum of the two recharges above, 10000 and 20000 fen; change it together with
  // them.
  const before = 30000 - paidOrders.filter((o) => o.at < thirdAt).reduce((s, o) => s + o.fen, 0)
  const after = paidOrders.filter((o) => o.at >= thirdAt).reduce((s, o) => s + o.fen, 0)
  // If the earlier charges come to 13000 and the later ones to 7000, `before` is 17000 and the
  // recharge 10000: 17000 + 10000 - 7000 = 20000.
  const third = 20000 - before + after
  // Catches edits to the plans or prices that would need a recharge of zero or less, or leave the
  // wallet below zero before the recharge.
  if (third <= 0 || before < 0) throw new Error('demo wallet plan does not add up')
  recharge(thirdAt, third, '03')
  events.sort((a, b) => a.at - b.at).forEach((e) => e.run())

  // The second user: a charge, and an amount frozen for a pending withdrawal.
  post(db, { userId: other, businessType: '01', amountFen: 10000, channel: '01', remark: '账户充值', at: now - 40 * DAY })
  const o2 = createOrder(db, r, {
    userId: other,
    at: today - 9 * DAY + h(15) * MIN,
    stationId: 20,
    wh: 16800,
    status: '07',
    seq: seq + 1,
    tz,
  })
  post(db, {
    userId: other,
    businessType: '02',
    amountFen: -o2.paidFen,
    remark: `充电消费-${o2.stationName}`,
    orderNo: o2.orderNo,
    at: o2.endAt,
  })
  // The same 20.00 is taken from the available amount and added to the frozen one.
  post(db, { userId: other, businessType: '03', amountFen: -2000, frozenFen: 2000, remark: '提现冻结', at: now - 2 * DAY })
}

interface NewOrder {
  userId: number
  /**
   * When the charge was requested, in milliseconds. The charge itself begins 20 to 60 seconds
   * later.
   */
  at: number
  stationId: number
  wh: number
  status: '06' | '07' | '09'
  seq: number
  tz: OffsetOf
  /**
   * Must name a coupon this user still has with status '01'; createOrder uses the row it finds
   * without checking for a miss.
   */
  couponName?: string
  durationMin?: number
  /** a rated ("06") order's evaluation is the caller's to write */
  evaluatedByCaller?: boolean
}

/** A finished (or failed) order in the past, with amounts worked out from its price model. */
export function createOrder(
  db: DB,
  r: Rng,
  o: NewOrder,
): { orderNo: string; paidFen: number; endAt: number; stationName: string } {
  // The station needs at least one gun on a pile. The gun with the lowest id is taken, so repeated
  // orders at a station share a gun.
  const st = db
    .prepare(
      `SELECT s.station_id, s.station_name, s.station_addr, s.model_id, g.gun_id, g.gun_name, g.qr_code, p.pile_name
         FROM stations s JOIN guns g ON g.station_id = s.station_id JOIN piles p ON p.pile_id = g.pile_id
        WHERE s.station_id = ? ORDER BY g.gun_id LIMIT 1`,
    )
    .get(o.stationId) as {
    station_id: number
    station_name: string
    station_addr: string
    model_id: number
    gun_id: number
    gun_name: string
    qr_code: string
    pile_name: string
  }
  const model = loadPriceModel(db, st.model_id) as PriceModel
  const orderNo = `CD${stamp(o.at, o.tz)}${String(o.seq).padStart(4, '0')}`
  const failed = o.status === '09'
  const bgn = o.at + r.int(20, 60) * 1000
  // Without a given duration, 700 Wh a minute (42 kW) and at least 20 minutes: 18400 Wh gives 26
  // minutes, 41200 Wh gives 59.
  const minutes = o.durationMin ?? Math.max(20, Math.round(o.wh / 700))
  const end = bgn + minutes * MIN
  // The period in force at the start prices the whole order. The demo charge begun at 23:30 runs
  // past midnight into the valley hours but is billed at the flat price.
  const { elecP4, serP4 } = pricesOf(model, periodAt(model, minuteOfDay(bgn, o.tz)))
  const elec = failed ? 0 : costFen(o.wh, elecP4)
  const service = failed ? 0 : costFen(o.wh, serP4)
  // The model's discount applies to electricity and service together, and the coupon comes off
  // afterwards. If 2500 fen is discounted to 2250, a 300 coupon leaves 1950 to pay and a stored
  // discount_fen of 550.
  let paid = discounted(model, elec + service)
  let cpnId: number | null = null
  // A failed order leaves the coupon unused.
  if (o.couponName && !failed) {
    const c = db
      .prepare("SELECT cpn_id, cpn_amt_fen FROM coupons WHERE user_id = ? AND cpn_name = ? AND use_status = '01'")
      .get(o.userId, o.couponName) as { cpn_id: number; cpn_amt_fen: number }
    cpnId = c.cpn_id
    // A coupon worth more than the bill brings it to zero; the rest of its value is not carried
    // over.
    paid = Math.max(0, paid - c.cpn_amt_fen)
    db.prepare("UPDATE coupons SET use_status = '03', used_order_no = ? WHERE cpn_id = ?").run(orderNo, c.cpn_id)
  }
  // A failed order keeps its row, with zero amounts and no times, energy or state of charge. It
  // counts as closed 90 seconds after the request, the same moment that is returned as endAt.
  db.prepare(
    `INSERT INTO charge_orders (order_no, user_id, gun_id, station_id, station_name, pile_name, gun_name, charge_addr, qr_code,
       apply_mode, apply_time, order_status, charge_status, model_id, cpn_id, bgn_time, end_time, charge_wh, elec_fen,
       service_fen, discount_fen, paid_fen, soc, stop_reason, updated)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '01', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderNo,
    o.userId,
    st.gun_id,
    st.station_id,
    st.station_name,
    st.pile_name,
    st.gun_name,
    st.station_addr,
    st.qr_code,
    o.at,
    o.status,
    failed ? '04' : '03',
    model.modelId,
    cpnId,
    failed ? null : bgn,
    failed ? null : end,
    failed ? null : o.wh,
    elec,
    service,
    elec + service - paid,
    paid,
    failed ? null : r.int(80, 100),
    failed ? '充电桩启动失败' : '充满自停',
    failed ? o.at + 90_000 : end,
  )
  // The evaluation carries the order and user, unlike those of seedEvaluations, and is dated an
  // hour after the charge ended. Empty remarks are filtered out before the pick.
  if (o.status === '06' && !o.evaluatedByCaller) {
    const score = r.pick([10, 8, 10])
    const items = JSON.stringify(['0101', '0102', '0103'].map((c) => ({ evaItemCode: c, evaRemark: '', evaScore: score })))
    db.prepare(
      `INSERT INTO evaluations (order_no, user_id, station_id, eva_user_name, eva_user_type, eva_score, eva_remark, items_json, created)
       VALUES (?, ?, ?, ?, '01', ?, ?, ?, ?)`,
    ).run(orderNo, o.userId, st.station_id, '138****0000', score, r.pick(EVA_REMARKS.filter(Boolean)), items, end + 3600_000)
  }
  return { orderNo, paidFen: paid, endAt: failed ? o.at + 90_000 : end, stationName: st.station_name }
}

/**
 * Minutes of the day as a clock time: 420 gives 07:00, and 1440 gives 24:00 rather than wrapping
 * to 00:00.
 */
function hhmm(m: number): string {
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
}
