// The simulated charger. Every figure of an order placed through the app follows from the clock:
// the charger answers the start START_MS after the order (divided by the speed), then the battery
// fills at the gun's power up to TAPER_SOC per cent and at a third of it beyond, until it is full,
// the planned amount is reached or the wallet could pay no more. So a charge is a function of its
// start, its parameters and the clock: reads work it out and write nothing, and the row is
// written only when something happens (see "orders" below).
import type { ServerContext } from '../context'
import { stmt, type DB } from '../db/index'
import { accountOf, post } from '../db/ledger'
import { discounted, loadPriceModel, periodAt, pricesOf, type PriceModel } from '../db/prices'
import type { GunRow } from '../db/guns'
import { divRound, fenToYuan } from '../lib/money'
import { dayStart, formatDate, minuteOfDay, type OffsetOf } from '../lib/time'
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
  charger: '充电桩停止充电',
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
//
// An order's row is written when something happens to it: it is placed, the charger answers the
// start (or fails to), the charge ends by itself, the user or the charger stops it, it is
// cancelled. Each of these is one transaction that moves the order on from the state it was in,
// so it happens once however many look. In between, its figures are worked out when it is read
// (`orderAt`), from the row, its simulation, its plan and the clock, and nothing is written.
// What falls due by itself is applied by the event scheduler (services/scheduler.ts).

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

interface PlanRow {
  order_no: string
  due_at: number | null
  wallet_fen: number
}

export const OPEN_STATUSES = ['01', '02']

const isOpen = (o: OrderRow) => OPEN_STATUSES.includes(o.charge_status)

/** An order as its row stands in the database (nothing due applied or worked out). */
export function orderRow(db: DB, orderNo: string): OrderRow | undefined {
  return stmt(db, 'SELECT * FROM charge_orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
}

function simRow(db: DB, orderNo: string): SimRow | undefined {
  return stmt(db, 'SELECT * FROM charge_sims WHERE order_no = ?').get(orderNo) as SimRow | undefined
}

function planRow(db: DB, orderNo: string): PlanRow | undefined {
  return stmt(db, 'SELECT * FROM charge_plans WHERE order_no = ?').get(orderNo) as PlanRow | undefined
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

/** The balance a charge may spend: as of the wallet's last posting (the plan keeps it). */
function walletOf(db: DB, o: OrderRow, plan: PlanRow | undefined): number {
  return plan ? plan.wallet_fen : (accountOf(db, o.user_id)?.balance_fen ?? 0)
}

interface Running {
  c: Charger
  model: PriceModel
  course: Course
}

/** The charger, price model and course of a charging order; null without a price model. */
function runningOf(ctx: ServerContext, o: OrderRow, s: SimRow, walletFen: number): Running | null {
  const model = o.model_id === null ? null : loadPriceModel(ctx.db, o.model_id)
  if (!model) return null
  const c = chargerOf(o, s)
  return { c, model, course: courseOf(c, model, ctx.tz, o.plan_amt_fen, walletFen) }
}

/** What moves an order on: the charger by itself, or a stop or cancellation at an instant. */
type StepKind = 'started' | 'startFailed' | StopKind | 'user' | 'charger' | 'cancelled'

interface Step {
  kind: StepKind
  at: number
}

/** What the simulated charger does next with an order by itself; null: it waits for the user. */
function nextStep(o: OrderRow, s: SimRow, run: Running | null): Step | null {
  if (o.charge_status === '01') {
    if (s.behaviour === 'never_start') return null
    return { kind: s.behaviour === 'fail_start' ? 'startFailed' : 'started', at: s.start_at }
  }
  if (o.charge_status === '02' && run) return { kind: run.course.kind, at: run.course.stopAt }
  return null
}

/** The coupon of an order that still applies to a bill of `amountFen`, and what it takes off. */
function couponDeduction(db: DB, o: OrderRow, amountFen: number): number {
  if (o.cpn_id === null || amountFen <= 0) return 0
  const c = stmt(db, "SELECT cpn_amt_fen, min_order_fen FROM coupons WHERE cpn_id = ? AND user_id = ? AND use_status = '01'").get(
    o.cpn_id,
    o.user_id,
  ) as { cpn_amt_fen: number; min_order_fen: number } | undefined
  if (!c || amountFen < c.min_order_fen) return 0
  return Math.min(c.cpn_amt_fen, amountFen)
}

/** The live figures of a running charge on its row (as the monitor reads them). */
function liveRow(o: OrderRow, f: Figures): OrderRow {
  return {
    ...o,
    charge_wh: f.wh,
    elec_fen: f.bill.elecFen,
    service_fen: f.bill.serviceFen,
    discount_fen: f.bill.grossFen - f.bill.amountFen,
    paid_fen: f.bill.amountFen,
    soc: f.soc,
    current_a: f.currentA,
    volt_v: f.voltV,
    remain_min: f.remainMin,
  }
}

/** The row after `step`, and for a settlement the coupon's part of the bill; nothing is written. */
function stepRow(
  ctx: ServerContext,
  o: OrderRow,
  s: SimRow,
  run: Running | null,
  step: Step,
  now: number,
): { row: OrderRow; cutFen: number } {
  switch (step.kind) {
    case 'started':
      return {
        row: {
          ...o,
          order_status: '04',
          charge_status: '02',
          bgn_time: s.start_at,
          charge_wh: 0,
          soc: s.soc_start,
          updated: now,
        },
        cutFen: 0,
      }
    case 'startFailed':
    case 'cancelled':
      return {
        row: { ...o, order_status: '09', charge_status: '04', stop_reason: STOP_REASONS[step.kind], updated: step.at },
        cutFen: 0,
      }
    default: {
      if (!run) throw new Error(`order ${o.order_no} has no price model to settle with`)
      const f = figuresAt(run.c, run.model, run.course, step.at)
      const cut = couponDeduction(ctx.db, o, f.bill.amountFen)
      const paid = f.bill.amountFen - cut
      const row: OrderRow = {
        ...liveRow(o, f),
        order_status: '07',
        charge_status: '03',
        end_time: step.at,
        discount_fen: f.bill.grossFen - paid,
        paid_fen: paid,
        cpn_id: cut > 0 ? o.cpn_id : null,
        current_a: 0,
        remain_min: 0,
        stop_reason: STOP_REASONS[step.kind],
        updated: now,
      }
      return { row, cutFen: cut }
    }
  }
}

/**
 * The order as it stands at `now`: the start answered, live figures, or the end it reached by
 * itself, worked out from its row, simulation, plan and the clock. Nothing is written. Orders
 * that are not simulated (the seeded history) and finished ones are returned as they are.
 */
export function orderAt(ctx: ServerContext, o: OrderRow, now = ctx.now()): OrderRow {
  if (!isOpen(o)) return o
  const s = simRow(ctx.db, o.order_no)
  if (!s) return o
  const wallet = walletOf(ctx.db, o, planRow(ctx.db, o.order_no))
  let cur = o
  // at most two steps: the start answer, then the end
  for (;;) {
    const run = cur.charge_status === '02' ? runningOf(ctx, cur, s, wallet) : null
    const step = nextStep(cur, s, run)
    if (!step || step.at > now) return run ? liveRow(cur, figuresAt(run.c, run.model, run.course, now)) : cur
    cur = stepRow(ctx, cur, s, run, step, now).row
  }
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

/** Writes a new order waiting for its start, its plan, and occupies the gun (inside the caller's transaction). */
export function openOrder(ctx: ServerContext, o: NewOrder): void {
  const now = ctx.now()
  const { db } = ctx
  stmt(
    db,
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
  const startAt = now + Math.ceil(START_MS / ctx.speed)
  stmt(
    db,
    `INSERT INTO charge_sims (order_no, behaviour, speed, start_at, soc_start, capacity_wh, power_w, dc)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    o.orderNo,
    o.gun.behaviour,
    ctx.speed,
    startAt,
    20 + (h % 26),
    o.gun.gun_type === '0104' ? 60_000 : 50_000,
    gunPowerW(o.gun),
    o.gun.gun_type === '0104' ? 1 : 0,
  )
  const dueAt = o.gun.behaviour === 'never_start' ? null : startAt
  stmt(db, 'INSERT INTO charge_plans (order_no, due_at, wallet_fen) VALUES (?, ?, ?)').run(
    o.orderNo,
    dueAt,
    accountOf(db, o.userId)?.balance_fen ?? 0,
  )
  stmt(db, "UPDATE guns SET gun_busi_status = '02' WHERE gun_id = ?").run(o.gun.gun_id)
  if (dueAt !== null) ctx.charges.planned(dueAt)
}

/** Keeps the plan of an order in step with its state: the next step's time, or gone once it is finished. */
function replanned(ctx: ServerContext, o: OrderRow, s: SimRow, walletFen: number): void {
  const { db } = ctx
  if (!isOpen(o)) {
    stmt(db, 'DELETE FROM charge_plans WHERE order_no = ?').run(o.order_no)
    return
  }
  const run = o.charge_status === '02' ? runningOf(ctx, o, s, walletFen) : null
  const dueAt = nextStep(o, s, run)?.at ?? null
  stmt(
    db,
    `INSERT INTO charge_plans (order_no, due_at, wallet_fen) VALUES (?, ?, ?)
       ON CONFLICT(order_no) DO UPDATE SET due_at = excluded.due_at, wallet_fen = excluded.wallet_fen`,
  ).run(o.order_no, dueAt, walletFen)
  if (dueAt !== null) ctx.charges.planned(dueAt)
}

function freeGun(db: DB, gunId: number): void {
  stmt(db, "UPDATE guns SET gun_busi_status = '01' WHERE gun_id = ? AND gun_busi_status IN ('02', '03')").run(gunId)
}

/** A notice about an order, for its owner's device. */
export interface OrderNotice {
  orderNo: string
  userId: number
  cid: string
  content: string
  chargeStatus: string
  stopReason: string
}

/** Client ids the app uses when it cannot keep one of its own: shared by many devices. */
const SHARED_CIDS = new Set(['', 'anonymous'])

/**
 * Sends a notice to the device the order was placed from, once its step is in the database, and
 * only while that device is still its owner's: a device on which another user has since placed an
 * order is that user's now, and a client id many devices share is nobody's.
 */
function deliver(ctx: ServerContext, n: OrderNotice): void {
  const send = () => {
    const { db } = ctx
    if (SHARED_CIDS.has(n.cid)) return
    // a step rolled back with its transaction never happened: it is sent when it does
    const o = stmt(db, 'SELECT charge_status, stop_reason FROM charge_orders WHERE order_no = ?').get(n.orderNo) as
      { charge_status: string; stop_reason: string } | undefined
    if (!o || o.charge_status !== n.chargeStatus || o.stop_reason !== n.stopReason) return
    const owner = stmt(db, 'SELECT user_id FROM charge_orders WHERE cid = ? ORDER BY apply_time DESC, rowid DESC LIMIT 1').get(
      n.cid,
    ) as { user_id: number } | undefined
    if (owner?.user_id !== n.userId) return
    ctx.push.send(n.cid, {
      content: n.content,
      payload: { orderNo: n.orderNo, chargeStatus: n.chargeStatus, stopReason: n.stopReason },
    })
  }
  // inside a caller's transaction: once it has ended (and only if it committed)
  if (ctx.db.inTransaction) queueMicrotask(send)
  else send()
}

/**
 * Writes one step of an order (inside the caller's transaction): its row moved on from the state
 * it was read in, the gun, and for a settlement the bill's coupon, the wallet through the ledger
 * and the gun's counters. Returns the new row and the notice the step sends, or null when the
 * order was no longer in that state (another process moved it on first).
 */
function writeStep(
  ctx: ServerContext,
  o: OrderRow,
  s: SimRow,
  run: Running | null,
  step: Step,
): { row: OrderRow; notice: OrderNotice | null } | null {
  const { db } = ctx
  const now = ctx.now()
  const { row, cutFen } = stepRow(ctx, o, s, run, step, now)
  const r = stmt(
    db,
    `UPDATE charge_orders SET order_status = ?, charge_status = ?, bgn_time = ?, end_time = ?, charge_wh = ?, elec_fen = ?,
       service_fen = ?, discount_fen = ?, paid_fen = ?, cpn_id = ?, soc = ?, current_a = ?, volt_v = ?, remain_min = ?,
       stop_reason = ?, updated = ?
      WHERE order_no = ? AND charge_status = ?`,
  ).run(
    row.order_status,
    row.charge_status,
    row.bgn_time,
    row.end_time,
    row.charge_wh,
    row.elec_fen,
    row.service_fen,
    row.discount_fen,
    row.paid_fen,
    row.cpn_id,
    row.soc,
    row.current_a,
    row.volt_v,
    row.remain_min,
    row.stop_reason,
    row.updated,
    o.order_no,
    o.charge_status,
  )
  if (r.changes !== 1) return null
  let content = ''
  if (step.kind === 'started') {
    stmt(db, "UPDATE guns SET gun_busi_status = '03' WHERE gun_id = ?").run(o.gun_id)
  } else if (step.kind === 'startFailed' || step.kind === 'cancelled') {
    freeGun(db, o.gun_id)
    if (step.kind === 'startFailed') content = '充电桩启动失败，请重新扫码充电'
  } else {
    if (cutFen > 0) {
      const used = stmt(db, "UPDATE coupons SET use_status = '03', used_order_no = ? WHERE cpn_id = ? AND use_status = '01'").run(
        o.order_no,
        o.cpn_id,
      )
      // the coupon was checked a moment ago in this same transaction
      if (used.changes !== 1) throw new Error(`coupon ${o.cpn_id} of ${o.order_no} changed during its settlement`)
    }
    if (row.paid_fen > 0) {
      const l = post(db, {
        userId: o.user_id,
        businessType: '02',
        amountFen: -row.paid_fen,
        remark: `充电消费-${o.station_name}`,
        orderNo: o.order_no,
        at: now,
      })
      stmt(db, 'UPDATE charge_sims SET ledger_id = ? WHERE order_no = ?').run(l.ledgerId, s.order_no)
    }
    freeGun(db, o.gun_id)
    stmt(db, 'UPDATE guns SET last_charge_at = ?, charges_7d = charges_7d + 1 WHERE gun_id = ?').run(step.at, o.gun_id)
    content = `充电已结束，本次充电${fenToYuan(row.paid_fen)}元`
  }
  replanned(ctx, row, s, walletOf(db, row, planRow(db, o.order_no)))
  const notice = content
    ? {
        orderNo: o.order_no,
        userId: o.user_id,
        cid: o.cid,
        content,
        chargeStatus: row.charge_status,
        stopReason: row.stop_reason,
      }
    : null
  return { row, notice }
}

/**
 * Applies the next step of an order if it is due by `now`, in one transaction of its own (or the
 * caller's). Returns whether a step was written; call again for the one after it.
 */
function applyNext(ctx: ServerContext, orderNo: string, now: number): boolean {
  const { db } = ctx
  const done = db
    .transaction(() => {
      const o = orderRow(db, orderNo)
      const s = o && isOpen(o) ? simRow(db, orderNo) : undefined
      if (!o || !s) {
        stmt(db, 'DELETE FROM charge_plans WHERE order_no = ?').run(orderNo)
        return null
      }
      const plan = planRow(db, orderNo)
      const wallet = walletOf(db, o, plan)
      const run = o.charge_status === '02' ? runningOf(ctx, o, s, wallet) : null
      const step = nextStep(o, s, run)
      if (!step || step.at > now) {
        // not due after all (the plan was out of date): put it right
        if (plan?.due_at !== (step?.at ?? null)) replanned(ctx, o, s, wallet)
        return null
      }
      return writeStep(ctx, o, s, run, step)
    })
    .immediate()
  if (done?.notice) deliver(ctx, done.notice)
  return done !== null
}

/** Applies every step of an order that is due by `now` (the start answer and the end may both be). */
export function applyDue(ctx: ServerContext, orderNo: string, now = ctx.now()): number {
  const plan = planRow(ctx.db, orderNo)
  if (!plan || plan.due_at === null || plan.due_at > now) return 0
  let n = 0
  // an order has at most two steps of its own
  while (n < 3 && applyNext(ctx, orderNo, now)) n++
  return n
}

/**
 * The wallet of a user changed (inside the posting's transaction): a charge of theirs spends what
 * it holds now. A top-up does not bring back a charge the old balance had ended by now; a smaller
 * balance ends the charge where it runs out, as it would have had it been the balance all along.
 */
export function walletChanged(ctx: ServerContext, userId: number, balanceFen: number): void {
  const { db } = ctx
  const open = stmt(db, "SELECT order_no FROM charge_orders WHERE user_id = ? AND charge_status IN ('01', '02')").all(userId) as {
    order_no: string
  }[]
  for (const { order_no } of open) {
    const plan = planRow(db, order_no)
    if (plan && balanceFen > plan.wallet_fen) applyDue(ctx, order_no)
    const o = orderRow(db, order_no)
    const s = simRow(db, order_no)
    if (o && s && isOpen(o)) replanned(ctx, o, s, balanceFen)
  }
}

/** Plans the unfinished orders that have no plan yet (a database from before plans were kept). */
export function planUnplanned(ctx: ServerContext): void {
  const rows = ctx.db
    .prepare(
      `SELECT o.order_no FROM charge_orders o JOIN charge_sims s USING (order_no) LEFT JOIN charge_plans p USING (order_no)
        WHERE o.charge_status IN ('01', '02') AND p.order_no IS NULL`,
    )
    .all() as { order_no: string }[]
  if (!rows.length) return
  ctx.db.transaction(() => {
    for (const { order_no } of rows) {
      const o = orderRow(ctx.db, order_no)!
      replanned(ctx, o, simRow(ctx.db, order_no)!, walletOf(ctx.db, o, undefined))
    }
  })()
}

export type ControlResult = { ok: true; order: OrderRow } | { ok: false; msg: string; order?: OrderRow }

/**
 * A stop: a running charge ends now and is settled; a finished one is reported as it is. `by`
 * the user (whose order it must be) or the charger itself.
 */
export function stopOrder(ctx: ServerContext, orderNo: string, by: { userId: number } | 'charger'): ControlResult {
  const { db } = ctx
  let notice: OrderNotice | null = null
  const result = db
    .transaction((): ControlResult => {
      const now = ctx.now()
      applyDue(ctx, orderNo, now)
      const o = orderRow(db, orderNo)
      if (!o || (by !== 'charger' && o.user_id !== by.userId)) return { ok: false, msg: '订单不存在' }
      if (o.charge_status === '01') return { ok: false, msg: '充电桩正在启动，请稍后再停止', order: o }
      if (o.charge_status === '04') return { ok: false, msg: '该订单未启动充电', order: o }
      if (o.charge_status === '03') return { ok: true, order: o }
      const s = simRow(db, orderNo)
      const run = s ? runningOf(ctx, o, s, walletOf(db, o, planRow(db, orderNo))) : null
      if (!s || !run) return { ok: false, msg: '该订单不能在此停止', order: o }
      const done = writeStep(ctx, o, s, run, { kind: by === 'charger' ? 'charger' : 'user', at: now })
      notice = done?.notice ?? null
      return { ok: true, order: orderRow(db, orderNo)! }
    })
    .immediate()
  if (notice) deliver(ctx, notice)
  return result
}

/** Cancels an order whose charge has not started. */
export function cancelOrder(ctx: ServerContext, orderNo: string, userId: number): ControlResult {
  const { db } = ctx
  return db
    .transaction((): ControlResult => {
      const now = ctx.now()
      applyDue(ctx, orderNo, now)
      const o = orderRow(db, orderNo)
      if (!o || o.user_id !== userId) return { ok: false, msg: '订单不存在' }
      if (o.charge_status === '02') return { ok: false, msg: '订单正在充电，请先停止充电', order: o }
      if (o.charge_status !== '01') return { ok: false, msg: '订单已结束，不能取消', order: o }
      const s = simRow(db, orderNo)
      if (s) writeStep(ctx, o, s, null, { kind: 'cancelled', at: now })
      else {
        stmt(
          db,
          `UPDATE charge_orders SET order_status = '09', charge_status = '04', stop_reason = ?, updated = ?
            WHERE order_no = ? AND charge_status = '01'`,
        ).run(STOP_REASONS.cancelled, now, orderNo)
        freeGun(db, o.gun_id)
      }
      return { ok: true, order: orderRow(db, orderNo)! }
    })
    .immediate()
}

/** A coupon's state as of a day: an unused coupon past its last day counts as expired. */
export function couponStatus(useStatus: string, expDate: string, today: string): string {
  return useStatus === '01' && expDate < today ? '04' : useStatus
}

export function todayText(ctx: ServerContext): string {
  return formatDate(ctx.now(), ctx.tz)
}
