// The simulated charger. Every figure of an order placed through the app follows from the clock:
// the charger answers the start START_MS after the order (divided by the speed), then the battery
// fills at the gun's power up to TAPER_SOC per cent and at a third of it beyond, until it is full,
// the planned amount is reached or the wallet could pay no more. Whoever looks at an order brings
// it up to the clock first (`advanceOrder`), which also settles it, exactly once, when it has
// ended. So nothing runs in the background and a stopped server loses nothing.
import type { ServerContext } from '../context'
import type { DB } from '../db/index'
import { accountOf, post } from '../db/ledger'
import { discounted, loadPriceModel, periodAt, pricesOf, type PriceModel } from '../db/prices'
import type { GunRow } from '../db/guns'
import { divRound, fenToYuan } from '../lib/money'
import { dayStart, formatDate, formatDateTime, minuteOfDay, type OffsetOf } from '../lib/time'
import type { OrderRow } from './orders'

/** how long the charger takes to answer a start at speed 1 */
export const START_MS = 5000
/** at speed 1 one second at the gun delivers what the charger would give in this many */
export const TIME_SCALE = 30
/** above this state of charge the charger gives a third of its power */
export const TAPER_SOC = 80

const HOUR_MS = 3_600_000
/** Wh times p4 price per kWh gives 1e-7 yuan: this many of them make one fen */
const ACC_PER_FEN = 100_000

export const STOP_REASONS = {
  full: '充满自停',
  plan: '达到设定金额自停',
  balance: '账户余额不足自停',
  user: '用户主动停止',
  startFailed: '充电桩启动失败',
  cancelled: '用户取消订单',
} as const

// ---- the battery --------------------------------------------------------------------------------

export interface Charger {
  /** when charging began, ms */
  bgn: number
  /** simulated ms per real ms */
  rate: number
  socStart: number
  capacityWh: number
  /** full power in W, up to the taper */
  powerW: number
  dc: boolean
}

interface Curve {
  /** Wh up to the taper */
  e1: number
  /** Wh to full */
  total: number
  /** simulated ms to the taper */
  d1: number
  /** power beyond the taper, W */
  p2: number
  /** simulated ms to full */
  end: number
}

function curveOf(c: Charger): Curve {
  const total = Math.floor((c.capacityWh * (100 - c.socStart)) / 100)
  const e1 = Math.min(total, Math.max(0, Math.floor((c.capacityWh * (TAPER_SOC - c.socStart)) / 100)))
  const p2 = Math.max(1, Math.floor(c.powerW / 3))
  const d1 = Math.ceil((e1 * HOUR_MS) / c.powerW)
  return { e1, total, d1, p2, end: d1 + Math.ceil(((total - e1) * HOUR_MS) / p2) }
}

/** simulated ms of charging at the instant t (never beyond full, so products stay exact) */
function simAt(c: Charger, k: Curve, t: number): number {
  if (t <= c.bgn) return 0
  return Math.min(k.end, Math.floor((t - c.bgn) * c.rate))
}

function energyOfSim(c: Charger, k: Curve, s: number): number {
  if (s <= k.d1) return Math.min(k.e1, Math.floor((c.powerW * s) / HOUR_MS))
  return Math.min(k.total, k.e1 + Math.floor((k.p2 * (s - k.d1)) / HOUR_MS))
}

/** whole Wh delivered by the instant t */
export function energyAt(c: Charger, t: number): number {
  const k = curveOf(c)
  return energyOfSim(c, k, simAt(c, k, t))
}

/** Wh that fill the battery */
export function fullEnergy(c: Charger): number {
  return curveOf(c).total
}

/** the first simulated ms at which `wh` have been delivered */
function simOfEnergy(c: Charger, k: Curve, wh: number): number {
  if (wh <= 0) return 0
  if (wh <= k.e1) return Math.ceil((wh * HOUR_MS) / c.powerW)
  return k.d1 + Math.ceil(((Math.min(wh, k.total) - k.e1) * HOUR_MS) / k.p2)
}

/** the first instant at which `wh` have been delivered */
export function timeOfEnergy(c: Charger, wh: number): number {
  const k = curveOf(c)
  const target = Math.min(wh, k.total)
  let t = c.bgn + Math.ceil(simOfEnergy(c, k, target) / c.rate)
  // guards against the rounding of a fractional rate
  while (energyOfSim(c, k, simAt(c, k, t)) < target) t += 1
  return t
}

// ---- money --------------------------------------------------------------------------------------

/** Energy charged within one price period. */
export interface Segment {
  fromWh: number
  toWh: number
  elecP4: number
  serP4: number
}

export interface Bill {
  wh: number
  elecFen: number
  serviceFen: number
  /** electricity and service together, before the discount */
  grossFen: number
  /** what the charge costs after the model's discount (before any coupon) */
  amountFen: number
}

/** minutes of the day at which a model's period may change */
function changeMinutes(model: PriceModel): number[] {
  const marks = new Set<number>([0, 1440])
  for (const p of Object.values(model.periods)) for (const [a, b] of p?.ranges ?? []) marks.add(a).add(b)
  return [...marks].sort((a, b) => a - b)
}

function nextChange(marks: number[], at: number, tz: OffsetOf): number {
  const day = dayStart(at, tz)
  for (const m of marks) if (day + m * 60_000 > at) return day + m * 60_000
  return day + 1440 * 60_000
}

/** The energy of a charge split by the price periods it passed through, from its start to `until`. */
export function segmentsOf(c: Charger, model: PriceModel, tz: OffsetOf, until: number): Segment[] {
  const marks = changeMinutes(model)
  const total = fullEnergy(c)
  const out: Segment[] = []
  let t0 = c.bgn
  let w0 = 0
  while (t0 < until && w0 < total) {
    const t1 = Math.min(until, nextChange(marks, t0, tz))
    const w1 = energyAt(c, t1)
    const { elecP4, serP4 } = pricesOf(model, periodAt(model, minuteOfDay(t0, tz)))
    if (w1 > w0) out.push({ fromWh: w0, toWh: w1, elecP4, serP4 })
    t0 = t1
    w0 = w1
  }
  return out
}

/**
 * What the first `wh` of a charge cost. Sums stay in whole 1e-7 yuan until the end; the total is
 * rounded once, so electricity plus service is the total to the fen.
 */
export function billOf(model: PriceModel, segments: Segment[], wh: number): Bill {
  let elecAcc = 0
  let serAcc = 0
  for (const s of segments) {
    const take = Math.min(s.toWh, wh) - s.fromWh
    if (take <= 0) break
    elecAcc += take * s.elecP4
    serAcc += take * s.serP4
  }
  const elecFen = divRound(elecAcc, ACC_PER_FEN)
  const grossFen = divRound(elecAcc + serAcc, ACC_PER_FEN)
  return { wh, elecFen, serviceFen: grossFen - elecFen, grossFen, amountFen: discounted(model, grossFen) }
}

/** The most energy whose amount stays within `limitFen` (the amount grows with the energy). */
export function energyWithin(model: PriceModel, segments: Segment[], maxWh: number, limitFen: number): number {
  if (billOf(model, segments, maxWh).amountFen <= limitFen) return maxWh
  let lo = 0
  let hi = maxWh
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2)
    if (billOf(model, segments, mid).amountFen <= limitFen) lo = mid
    else hi = mid - 1
  }
  return lo
}

export type StopKind = 'full' | 'plan' | 'balance'

/** How a running charge will end unless it is stopped first. */
export interface Course {
  stopAt: number
  stopWh: number
  kind: StopKind
  segments: Segment[]
}

/** The course of a charge with a planned amount (or none) and what the wallet holds. */
export function courseOf(c: Charger, model: PriceModel, tz: OffsetOf, planFen: number | null, walletFen: number): Course {
  const total = fullEnergy(c)
  const fullAt = timeOfEnergy(c, total)
  const segments = segmentsOf(c, model, tz, fullAt)
  const limit = planFen !== null && planFen <= walletFen ? planFen : walletFen
  const kind: StopKind = planFen !== null && planFen <= walletFen ? 'plan' : 'balance'
  const wh = energyWithin(model, segments, total, Math.max(0, limit))
  if (wh >= total) return { stopAt: fullAt, stopWh: total, kind: 'full', segments }
  return { stopAt: timeOfEnergy(c, wh), stopWh: wh, kind, segments }
}

/** The live figures of a charge at an instant. */
export interface Figures {
  wh: number
  soc: number
  currentA: number
  voltV: number
  /** simulated minutes left to the course's end */
  remainMin: number
  bill: Bill
}

export function figuresAt(c: Charger, model: PriceModel, course: Course, t: number): Figures {
  const k = curveOf(c)
  const wh = Math.min(energyAt(c, t), course.stopWh)
  const soc = Math.min(100, c.socStart + Math.floor((wh * 100) / c.capacityWh))
  const ended = t >= course.stopAt
  const power = ended ? 0 : wh < k.e1 ? c.powerW : k.p2
  const voltV = c.dc ? 350 + Math.round(soc / 2) : 220
  const left = simOfEnergy(c, k, course.stopWh) - simAt(c, k, t)
  return {
    wh,
    soc,
    currentA: Math.round(power / voltV),
    voltV,
    remainMin: ended ? 0 : Math.max(1, Math.ceil(left / 60_000)),
    bill: billOf(model, course.segments, wh),
  }
}

// ---- orders ---------------------------------------------------------------------------------------

interface SimRow {
  order_no: string
  behaviour: string
  speed: number
  start_at: number
  soc_start: number
  capacity_wh: number
  power_w: number
  dc: number
  ledger_id: number | null
}

export const OPEN_STATUSES = ['01', '02']

function orderRow(db: DB, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM charge_orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
}

function chargerOf(o: OrderRow, s: SimRow): Charger {
  return {
    bgn: o.bgn_time ?? s.start_at,
    rate: s.speed * TIME_SCALE,
    socStart: s.soc_start,
    capacityWh: s.capacity_wh,
    powerW: s.power_w,
    dc: s.dc === 1,
  }
}

/** A small deterministic number from an order number, so its battery is the same on every look. */
function hashOf(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0
  return h
}

/** Full power of a gun: its rating, as far as its current limit allows. */
export function gunPowerW(gun: Pick<GunRow, 'power_kw' | 'max_current' | 'gun_type'>): number {
  const volts = gun.gun_type === '0104' ? 400 : 220
  return Math.max(1000, Math.min(gun.power_kw * 1000, gun.max_current * volts))
}

export interface NewOrder {
  orderNo: string
  userId: number
  gun: GunRow
  station: { station_name: string; station_addr: string; model_id: number }
  pileName: string
  applyMode: string
  planFen: number | null
  cpnId: number | null
  cid: string
}

/** Writes a new order waiting for its start and occupies the gun (inside the caller's transaction). */
export function openOrder(ctx: ServerContext, o: NewOrder): void {
  const now = ctx.now()
  const { db } = ctx
  db.prepare(
    `INSERT INTO charge_orders (order_no, user_id, gun_id, station_id, station_name, pile_name, gun_name, charge_addr, qr_code,
       apply_mode, apply_time, order_status, charge_status, model_id, plan_amt_fen, cpn_id, cid, updated)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '03', '01', ?, ?, ?, ?, ?)`,
  ).run(
    o.orderNo,
    o.userId,
    o.gun.gun_id,
    o.gun.station_id,
    o.station.station_name,
    o.pileName,
    o.gun.gun_name,
    o.station.station_addr,
    o.gun.qr_code,
    o.applyMode,
    now,
    o.station.model_id,
    o.planFen,
    o.cpnId,
    o.cid,
    now,
  )
  const h = hashOf(o.orderNo)
  db.prepare(
    `INSERT INTO charge_sims (order_no, behaviour, speed, start_at, soc_start, capacity_wh, power_w, dc)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    o.orderNo,
    o.gun.behaviour,
    ctx.speed,
    now + Math.ceil(START_MS / ctx.speed),
    20 + (h % 26),
    o.gun.gun_type === '0104' ? 60_000 : 50_000,
    gunPowerW(o.gun),
    o.gun.gun_type === '0104' ? 1 : 0,
  )
  db.prepare("UPDATE guns SET gun_busi_status = '02' WHERE gun_id = ?").run(o.gun.gun_id)
}

function freeGun(db: DB, gunId: number): void {
  db.prepare("UPDATE guns SET gun_busi_status = '01' WHERE gun_id = ? AND gun_busi_status IN ('02', '03')").run(gunId)
}

function notify(ctx: ServerContext, o: OrderRow, content: string): void {
  if (o.cid) ctx.push.send(o.cid, { content, payload: { orderNo: o.order_no } })
}

/** A start that did not come about: the order closes, the gun is free, nothing is charged. */
function closeUnstarted(ctx: ServerContext, o: OrderRow, at: number, reason: string): boolean {
  const r = ctx.db
    .prepare(
      `UPDATE charge_orders SET order_status = '09', charge_status = '04', stop_reason = ?, updated = ?
        WHERE order_no = ? AND charge_status = '01'`,
    )
    .run(reason, at, o.order_no)
  if (r.changes !== 1) return false
  freeGun(ctx.db, o.gun_id)
  return true
}

/** The coupon of an order that still applies to a bill of `amountFen`, and what it takes off. */
function couponDeduction(db: DB, o: OrderRow, amountFen: number): number {
  if (o.cpn_id === null || amountFen <= 0) return 0
  const c = db
    .prepare("SELECT cpn_amt_fen, min_order_fen FROM coupons WHERE cpn_id = ? AND user_id = ? AND use_status = '01'")
    .get(o.cpn_id, o.user_id) as { cpn_amt_fen: number; min_order_fen: number } | undefined
  if (!c || amountFen < c.min_order_fen) return 0
  return Math.min(c.cpn_amt_fen, amountFen)
}

/**
 * Ends a running charge with `f` as its final figures: the bill is filled, the coupon used, the
 * wallet debited and the ledger written, all or nothing. A second call finds the order no longer
 * running and does nothing, so an order is settled exactly once.
 */
function settle(ctx: ServerContext, o: OrderRow, s: SimRow, endAt: number, f: Figures, reason: string): boolean {
  const { db } = ctx
  const now = ctx.now()
  const cut = couponDeduction(db, o, f.bill.amountFen)
  const paid = f.bill.amountFen - cut
  const r = db
    .prepare(
      `UPDATE charge_orders SET order_status = '07', charge_status = '03', end_time = ?, charge_wh = ?, elec_fen = ?,
         service_fen = ?, discount_fen = ?, paid_fen = ?, cpn_id = ?, soc = ?, current_a = 0, volt_v = ?, remain_min = 0,
         stop_reason = ?, updated = ?
        WHERE order_no = ? AND charge_status = '02'`,
    )
    .run(
      endAt,
      f.wh,
      f.bill.elecFen,
      f.bill.serviceFen,
      f.bill.grossFen - paid,
      paid,
      cut > 0 ? o.cpn_id : null,
      f.soc,
      f.voltV,
      reason,
      now,
      o.order_no,
    )
  if (r.changes !== 1) return false
  if (cut > 0) {
    const used = db
      .prepare("UPDATE coupons SET use_status = '03', used_order_no = ? WHERE cpn_id = ? AND use_status = '01'")
      .run(o.order_no, o.cpn_id)
    // the coupon was checked a moment ago in this same transaction
    if (used.changes !== 1) throw new Error(`coupon ${o.cpn_id} of ${o.order_no} changed during its settlement`)
  }
  if (paid > 0) {
    const l = post(db, {
      userId: o.user_id,
      businessType: '02',
      amountFen: -paid,
      remark: `充电消费-${o.station_name}`,
      orderNo: o.order_no,
      at: now,
    })
    db.prepare('UPDATE charge_sims SET ledger_id = ? WHERE order_no = ?').run(l.ledgerId, s.order_no)
  }
  freeGun(db, o.gun_id)
  db.prepare('UPDATE guns SET last_charge_at = ?, charges_7d = charges_7d + 1 WHERE gun_id = ?').run(endAt, o.gun_id)
  notify(ctx, o, `充电已结束，本次充电${fenToYuan(paid)}元`)
  return true
}

interface Loaded {
  o: OrderRow
  s: SimRow
  c: Charger
  model: PriceModel
  course: Course
}

function load(ctx: ServerContext, o: OrderRow, s: SimRow): Loaded | null {
  const model = o.model_id === null ? null : loadPriceModel(ctx.db, o.model_id)
  if (!model) return null
  const c = chargerOf(o, s)
  const wallet = accountOf(ctx.db, o.user_id)?.balance_fen ?? 0
  return { o, s, c, model, course: courseOf(c, model, ctx.tz, o.plan_amt_fen, wallet) }
}

function writeFigures(db: DB, orderNo: string, f: Figures, at: number): void {
  db.prepare(
    `UPDATE charge_orders SET charge_wh = ?, elec_fen = ?, service_fen = ?, discount_fen = ?, paid_fen = ?, soc = ?,
       current_a = ?, volt_v = ?, remain_min = ?, updated = ?
      WHERE order_no = ? AND charge_status = '02'`,
  ).run(
    f.wh,
    f.bill.elecFen,
    f.bill.serviceFen,
    f.bill.grossFen - f.bill.amountFen,
    f.bill.amountFen,
    f.soc,
    f.currentA,
    f.voltV,
    f.remainMin,
    at,
    orderNo,
  )
}

function simRow(db: DB, orderNo: string): SimRow | undefined {
  return db.prepare('SELECT * FROM charge_sims WHERE order_no = ?').get(orderNo) as SimRow | undefined
}

/**
 * Brings one order up to the clock: the start answered, the figures of a running charge, or its
 * settlement when it has ended by now. Orders that are not simulated (the seeded history) are
 * returned as they are.
 */
export function advanceOrder(ctx: ServerContext, orderNo: string): OrderRow | undefined {
  const { db } = ctx
  return db.transaction(() => {
    const o = orderRow(db, orderNo)
    if (!o || !OPEN_STATUSES.includes(o.charge_status)) return o
    const s = simRow(db, orderNo)
    if (!s) return o
    const now = ctx.now()
    if (o.charge_status === '01') {
      if (s.behaviour === 'never_start' || now < s.start_at) return o
      if (s.behaviour === 'fail_start') {
        if (closeUnstarted(ctx, o, s.start_at, STOP_REASONS.startFailed)) notify(ctx, o, '充电桩启动失败，请重新扫码充电')
        return orderRow(db, orderNo)
      }
      db.prepare(
        `UPDATE charge_orders SET order_status = '04', charge_status = '02', bgn_time = ?, charge_wh = 0, soc = ?, updated = ?
          WHERE order_no = ? AND charge_status = '01'`,
      ).run(s.start_at, s.soc_start, now, orderNo)
      db.prepare("UPDATE guns SET gun_busi_status = '03' WHERE gun_id = ?").run(o.gun_id)
    }
    const running = orderRow(db, orderNo)!
    const l = load(ctx, running, s)
    if (!l) return running
    if (now >= l.course.stopAt) {
      const f = figuresAt(l.c, l.model, l.course, l.course.stopAt)
      settle(ctx, running, s, l.course.stopAt, f, STOP_REASONS[l.course.kind])
    } else {
      writeFigures(db, orderNo, figuresAt(l.c, l.model, l.course, now), now)
    }
    return orderRow(db, orderNo)
  })()
}

/** Brings the unfinished orders of a user, of a gun, or (with neither) of everyone up to the clock. */
export function advanceOpenOrders(ctx: ServerContext, of: { userId?: number; gunId?: number } = {}): void {
  const where = ["charge_status IN ('01', '02')"]
  const args: number[] = []
  if (of.userId !== undefined) {
    where.push('user_id = ?')
    args.push(of.userId)
  }
  if (of.gunId !== undefined) {
    where.push('gun_id = ?')
    args.push(of.gunId)
  }
  const rows = ctx.db.prepare(`SELECT order_no FROM charge_orders WHERE ${where.join(' AND ')}`).all(...args) as {
    order_no: string
  }[]
  for (const r of rows) advanceOrder(ctx, r.order_no)
}

export type ControlResult = { ok: true; order: OrderRow } | { ok: false; msg: string; order?: OrderRow }

/** The user's stop: a running charge ends now and is settled; a finished one is reported as it is. */
export function stopOrder(ctx: ServerContext, orderNo: string, userId: number): ControlResult {
  const { db } = ctx
  return db.transaction((): ControlResult => {
    const o = advanceOrder(ctx, orderNo)
    if (!o || o.user_id !== userId) return { ok: false, msg: '订单不存在' }
    if (o.charge_status === '01') return { ok: false, msg: '充电桩正在启动，请稍后再停止', order: o }
    if (o.charge_status === '04') return { ok: false, msg: '该订单未启动充电', order: o }
    if (o.charge_status === '03') return { ok: true, order: o }
    const s = simRow(db, orderNo)
    const l = s ? load(ctx, o, s) : null
    if (!s || !l) return { ok: false, msg: '该订单不能在此停止', order: o }
    const now = ctx.now()
    settle(ctx, o, s, now, figuresAt(l.c, l.model, l.course, now), STOP_REASONS.user)
    return { ok: true, order: orderRow(db, orderNo)! }
  })()
}

/** Cancels an order whose charge has not started. */
export function cancelOrder(ctx: ServerContext, orderNo: string, userId: number): ControlResult {
  const { db } = ctx
  return db.transaction((): ControlResult => {
    const o = advanceOrder(ctx, orderNo)
    if (!o || o.user_id !== userId) return { ok: false, msg: '订单不存在' }
    if (o.charge_status === '02') return { ok: false, msg: '订单正在充电，请先停止充电', order: o }
    if (o.charge_status !== '01') return { ok: false, msg: '订单已结束，不能取消', order: o }
    closeUnstarted(ctx, o, ctx.now(), STOP_REASONS.cancelled)
    return { ok: true, order: orderRow(db, orderNo)! }
  })()
}

/** A coupon's state as of a day: an unused coupon past its last day counts as expired. */
export function couponStatus(useStatus: string, expDate: string, today: string): string {
  return useStatus === '01' && expDate < today ? '04' : useStatus
}

export function todayText(ctx: ServerContext): string {
  return formatDate(ctx.now(), ctx.tz)
}

/** "yyyyMMddHHmmss" of an instant, for order numbers. */
export function stampOf(ctx: ServerContext, at: number): string {
  return formatDateTime(at, ctx.tz).replace(/\D/g, '')
}
