// Further coupons of the demo user, so that every pane of the coupon page has both businesses and
// both kinds of validity: a charging coupon limited to more than three stations (its toast cuts the
// list), and used and expired ones that are limited or for car rental. Added after the rest of the
// seed, so nothing seeded before moves.
import type { DB } from './index'
import type { SeedOptions } from './seed'
import { dayStart, formatDate } from '../lib/time'

const DAY = 86_400_000

export function seedCoupons(db: DB, opts: SeedOptions, demoMobile: string): void {
  const { now, tz } = opts
  const demo = (db.prepare('SELECT user_id FROM users WHERE mobile = ?').get(demoMobile) as { user_id: number }).user_id
  const day = (d: number) => formatDate(dayStart(now, tz) + d * DAY, tz)
  const coupon = db.prepare(
    `INSERT INTO coupons (user_id, cpn_name, cpn_amt_fen, min_order_fen, prod_busi_type, use_status, exp_date, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const limit = db.prepare('INSERT INTO coupon_stations (cpn_id, station_id) VALUES (?, ?)')
  const add = (name: string, fen: number, kind: string, status: string, exp: number, stations: number[] = []) => {
    const id = Number(coupon.run(demo, name, fen, 0, kind, status, day(exp), now - 20 * DAY).lastInsertRowid)
    for (const s of stations) limit.run(id, s)
  }
  add('广佛城市快充券', 600, '充电', '01', 25, [3, 4, 5, 6])
  add('禅城夜间充电券', 400, '充电', '04', -3, [1])
  add('南海站点专享券', 800, '充电', '03', 20, [2, 7])
  add('租车周末立减券', 1500, '租车', '03', 30)
  add('租车新客券', 1000, '租车', '04', -20)
}
