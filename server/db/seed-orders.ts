// The demo user's older charges: enough finished orders, over the months before the wallet
// history of seed.ts, to page through the order list and the user's own comments. Everything
// here happens before the first seeded recharge and nets to zero (a recharge of exactly what the
// charges cost), so the balance and every later ledger row stay as seed.ts makes them. A random
// generator of its own keeps the rest of the seed where it was.
import type { DB } from './index'
import { post } from './ledger'
import { createOrder } from './seed'
import { rng } from '../lib/random'
import { dayStart, type OffsetOf } from '../lib/time'

const DAY = 86_400_000
const MIN = 60_000

/** Stations of other seeded orders (and the closed one), left to those orders. */
const TAKEN = [1, 2, 3, 5, 9, 12, 20, 93]

/** When each charge was placed (days before today, minute of the day) and whether it was rated. */
const HISTORY: { daysAgo: number; minute: number; rated: boolean }[] = [
  { daysAgo: 118, minute: 8 * 60 + 40, rated: true },
  { daysAgo: 115, minute: 19 * 60 + 5, rated: true },
  { daysAgo: 113, minute: 12 * 60 + 50, rated: false },
  { daysAgo: 110, minute: 21 * 60 + 30, rated: true },
  { daysAgo: 107, minute: 7 * 60 + 15, rated: true },
  { daysAgo: 104, minute: 18 * 60 + 45, rated: false },
  { daysAgo: 101, minute: 13 * 60 + 20, rated: true },
  { daysAgo: 99, minute: 22 * 60 + 10, rated: true },
  { daysAgo: 97, minute: 9 * 60 + 55, rated: false },
  { daysAgo: 95, minute: 16 * 60 + 35, rated: true },
  { daysAgo: 93, minute: 20 * 60 + 0, rated: true },
  { daysAgo: 91, minute: 11 * 60 + 25, rated: false },
  { daysAgo: 89, minute: 23 * 60 + 10, rated: true },
  { daysAgo: 87, minute: 6 * 60 + 50, rated: false },
  { daysAgo: 85, minute: 15 * 60 + 5, rated: true },
  { daysAgo: 82, minute: 19 * 60 + 40, rated: false },
]

/** Tags and texts of the page's tags, as the app writes them. */
const REMARKS = [
  '充电便捷,不用排队,充电很快',
  '停车免费,环境很好',
  '价格便宜,导航准确,晚上充电很划算',
  '服务到位,充电桩都能正常使用',
  '充电很快',
  '环境很好,服务到位,周边吃饭方便',
  '不用排队,价格便宜',
  '导航准确,停车免费',
  '充电便捷,环境很好,下次还来',
  '价格便宜',
]

interface StationPick {
  station_id: number
  /** the station's rating now: the rated orders give it, so no station's rating moves */
  score: number
}

/** Stations open to the app, with reviews whose rounded mean is an even score of 6 or more. */
function pickStations(db: DB): StationPick[] {
  const rows = db
    .prepare(
      `SELECT s.station_id, CAST(ROUND(AVG(e.eva_score)) AS INTEGER) AS score
         FROM stations s JOIN operators o USING (oper_id) JOIN evaluations e ON e.station_id = s.station_id
        WHERE o.app_allowed = 1 AND s.city_code IN ('440600', '440100')
          AND s.station_id NOT IN (${TAKEN.join(',')})
          AND EXISTS (SELECT 1 FROM guns g WHERE g.station_id = s.station_id)
        GROUP BY s.station_id HAVING score >= 6 AND score % 2 = 0
        ORDER BY s.station_id LIMIT 6`,
    )
    .all() as StationPick[]
  if (rows.length < 3) throw new Error('too few stations for the order history')
  return rows
}

/** The demo user's order history before the wallet history; called once while seeding people. */
export function seedOrderHistory(db: DB, userId: number, opts: { now: number; tz: OffsetOf }): void {
  const { now, tz } = opts
  const r = rng(20260303)
  const today = dayStart(now, tz)
  const stations = pickStations(db)
  const insertEva = db.prepare(
    `INSERT INTO evaluations (order_no, user_id, station_id, eva_user_name, eva_user_type, eva_score, eva_remark, items_json, created)
     VALUES (?, ?, ?, '138****0000', '01', ?, ?, ?, ?)`,
  )
  const insertPhoto = db.prepare('INSERT INTO evaluation_images (eva_id, file_path, created) VALUES (?, ?, ?)')
  const charges: { at: number; fen: number; orderNo: string; station: string }[] = []
  let rated = 0
  HISTORY.forEach((h, i) => {
    const st = stations[i % stations.length]
    const at = today - h.daysAgo * DAY + h.minute * MIN
    const wh = r.int(12, 48) * 1000 + r.int(0, 9) * 100
    const status = h.rated ? '06' : '07'
    const o = createOrder(db, r, { userId, at, stationId: st.station_id, wh, status, seq: 9001 + i, tz, evaluatedByCaller: true })
    charges.push({ at: o.endAt, fen: o.paidFen, orderNo: o.orderNo, station: o.stationName })
    if (!h.rated) return
    const remark = REMARKS[rated++ % REMARKS.length]
    const items = JSON.stringify(['0101', '0102', '0103'].map((c) => ({ evaItemCode: c, evaRemark: '', evaScore: st.score })))
    const created = o.endAt + r.int(20, 240) * MIN
    const evaId = Number(insertEva.run(o.orderNo, userId, st.station_id, st.score, remark, items, created).lastInsertRowid)
    // every third rated charge has photos, one to three, drawn by the photo route
    const photos = rated % 3 === 1 ? r.int(1, 3) : 0
    for (let k = 0; k < photos; k++) {
      const id = Number(insertPhoto.run(evaId, '', created).lastInsertRowid)
      db.prepare('UPDATE evaluation_images SET file_path = ? WHERE image_id = ?').run(`/img/eva/${id}.svg`, id)
    }
  })
  // What the charges cost was topped up just before them, so the wallet ends where it began.
  const total = charges.reduce((s, c) => s + c.fen, 0)
  post(db, {
    userId,
    businessType: '01',
    amountFen: total,
    channel: '01',
    remark: '账户充值',
    at: today - (HISTORY[0].daysAgo + 1) * DAY + 9 * 60 * MIN,
  })
  for (const c of charges) {
    post(db, { userId, businessType: '02', amountFen: -c.fen, remark: `充电消费-${c.station}`, orderNo: c.orderNo, at: c.at })
  }
}
