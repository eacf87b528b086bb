// The charging road: gun check, terminal, customer type, coupons, start, progress, stop, bill,
// cancel. Figures of running orders come from the simulated charger (services/simulation.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomInt } from 'node:crypto'
import { fail, intParam, ok, params, route } from '../lib/http'
import { fenToYuan, whToKwh, yuanToFen } from '../lib/money'
import { formatDateTime, stamp } from '../lib/time'
import { accountOf, ensureAccount } from '../db/ledger'
import { findGunByCode, GUN_STATUS_NAMES } from '../db/guns'
import { discounted, loadPriceModel, prodList } from '../db/prices'
import { authed, type SessionUser } from '../services/session'
import { CHARGE_STATUS_NAMES, chargeTimeOf, ORDER_STATUS_NAMES, type OrderRow } from '../services/orders'
import {
  cancelOrder,
  couponStatus,
  openOrder,
  orderAt,
  orderRow,
  stopOrder,
  STOP_REASONS,
  todayText,
} from '../services/simulation'
import type { ServerContext } from '../context'
import type {
  ChargeControlAnswer,
  ChargeProgressAnswer,
  GunCheckAnswer,
  ProgressEntry,
  StartChargeAnswer,
  TerminalAnswer,
} from '../../src/api/charging'
import type { ChargeOrderDetail, OrderCancelAnswer } from '../../src/api/orders'
import type { CusTypeAnswer } from '../../src/api/account'
import type { CouponListAnswer, CouponRecord } from '../../src/api/wallet'

/** the least balance with which a charge may start, fen */
export const MIN_START_FEN = 200
/** the largest planned amount taken, fen */
const MAX_PLAN_FEN = 1_000_000
/**
 * Prefix the qrCode text must carry when the path segment is the literal 'hlht'. In that form the
 * segment names no gun, so the gun is found from the qrCode alone.
 */
const HLHT = 'hlht://'

export const MSG = {
  noCode: '枪编号不能为空',
  noGun: '未找到该充电枪，请核对编号',
  codeMismatch: '充电枪编号不一致，请重新扫码',
  paused: '该充电枪暂停服务',
  closed: '该充电站未对Orvane开放！',
  fault: '充电枪故障，请使用其他充电枪',
  offline: '充电枪离线，请使用其他充电枪',
  busy: '当前充电枪其他用户正在使用!',
  userOpen: '您有未结束的充电订单，请先结束或取消',
  balance: '账户余额不足2元，请充值后再充电',
  planFormat: '充电金额最多两位小数',
  planMin: '请输入充电金额, 不能少于2元',
  planMax: '充电金额不能超过账户余额',
  couponNone: '优惠券不存在',
  couponUsed: '优惠券已使用',
  couponExpired: '优惠券已过期',
  couponKind: '该优惠券不能用于充电',
  couponStation: '该优惠券不能在此充电站使用',
  noOrderNo: '订单号不能为空',
  noOrder: '订单不存在',
  starting: '充电桩启动中',
  control: '不支持的控制类型',
} as const

/**
 * Shape of the joined row that stationOf reads. app_allowed comes from the operator, not the
 * station, so one operator's flag governs all of its stations; 0 keeps a charge from starting.
 */
interface StationRow {
  station_id: number
  station_name: string
  station_addr: string
  model_id: number
  parkprice: string
  app_allowed: number
}

/**
 * Pass a station id taken from a gun row. The result is cast rather than checked, and callers read
 * its fields at once, so both the station and its operator row must exist.
 */
function stationOf(ctx: ServerContext, stationId: number): StationRow {
  return ctx.db
    .prepare(
      `SELECT s.station_id, s.station_name, s.station_addr, s.model_id, s.parkprice, o.app_allowed
         FROM stations s JOIN operators o USING (oper_id) WHERE s.station_id = ?`,
    )
    .get(stationId) as StationRow
}

/**
 * A pile id without a row gives an empty string, so the terminal answer and the order always get
 * text and the lookup never stops a start.
 */
function pileName(ctx: ServerContext, pileId: number): string {
  const row = ctx.db.prepare('SELECT pile_name FROM piles WHERE pile_id = ?').get(pileId) as { pile_name: string } | undefined
  return row?.pile_name ?? ''
}

/** "5分钟" / "3小时" / "2天": how long ago the gun last charged. */
export function sinceText(from: number | null, now: number): string {
  if (from === null) return '--'
  // Raised to at least 1, so a charge that ended seconds ago reads as one minute instead of zero.
  // Every unit is rounded down: 59 minutes stays in minutes, 119 minutes gives 1小时, and 2880
  // minutes gives 2天.
  const min = Math.max(1, Math.floor((now - from) / 60_000))
  if (min < 60) return `${min}分钟`
  if (min < 1440) return `${Math.floor(min / 60)}小时`
  return `${Math.floor(min / 1440)}天`
}

function orderNoParam(req: FastifyRequest): string {
  return (params(req).orderNo ?? '').trim()
}

/** The user's own order as it stands in the database, and as it stands now by the clock. */
function ownOrder(ctx: ServerContext, orderNo: string, user: SessionUser): { stored: OrderRow; now: OrderRow } | undefined {
  // Empty or overlong numbers are turned away before the database is asked.
  if (!orderNo || orderNo.length > 64) return undefined
  const stored = orderRow(ctx.db, orderNo)
  // An order of another user gives undefined just like a missing one, so the routes answer both
  // with the same message. Both forms are returned because the bill has to know whether an end
  // seen by the clock is already stored.
  return stored && stored.user_id === user.userId ? { stored, now: orderAt(ctx, stored) } : undefined
}

function progressEntry(ctx: ServerContext, o: OrderRow): ProgressEntry {
  // Figures are filled in only for status '02' or '03'. For any other status, such as '01' while
  // the pile starts, they stay blank (remainTimes is null), so the reader never takes an unset
  // figure for a real zero.
  const live = o.charge_status === '02' || o.charge_status === '03'
  return {
    orderNo: o.order_no,
    stationName: o.station_name,
    pileName: o.pile_name,
    gunName: o.gun_name,
    chargeProgress: live && o.soc !== null ? String(o.soc) : '',
    alreadyElecs: live && o.charge_wh !== null ? whToKwh(o.charge_wh) : '',
    alreadyAmounts: live ? fenToYuan(o.paid_fen) : '',
    maxCurrent: live && o.current_a !== null ? String(o.current_a) : '',
    chargeVolt: live && o.volt_v !== null ? String(o.volt_v) : '',
    bgnTime: o.bgn_time === null ? '' : formatDateTime(o.bgn_time, ctx.tz),
    remainTimes: live ? o.remain_min : null,
    stopReason: o.stop_reason,
  }
}

/**
 * Lists one page of a user's coupons. The status shown is worked out from the stored status, the
 * expiry date and today, so rows are filtered here rather than in SQL, and an empty status keeps
 * them all.
 */
function couponRecords(ctx: ServerContext, userId: number, status: string, size: number, offset: number): CouponRecord[] {
  const today = todayText(ctx)
  // cpn_id breaks ties between equal expiry dates. Without it, coupons could change places between
  // two requests and be repeated or skipped across pages.
  const rows = ctx.db.prepare('SELECT * FROM coupons WHERE user_id = ? ORDER BY exp_date, cpn_id').all(userId) as {
    cpn_id: number
    cpn_name: string
    cpn_amt_fen: number
    prod_busi_type: string
    use_status: string
    exp_date: string
  }[]
  const stations = ctx.db.prepare(
    `SELECT s.station_id, s.station_name FROM coupon_stations cs JOIN stations s USING (station_id)
      WHERE cs.cpn_id = ? ORDER BY s.station_id`,
  )
  // The order of steps matters: status first, then filter, then slice, so offsets count matching
  // coupons only. With size 20 and offset 40 the answer holds matches 41 to 60. Stations are
  // looked up last, so that query runs only for coupons on the page.
  return rows
    .map((c) => ({ c, st: couponStatus(c.use_status, c.exp_date, today) }))
    .filter(({ st }) => !status || st === status)
    .slice(offset, offset + size)
    .map(({ c, st }) => {
      const limited = stations.all(c.cpn_id) as { station_id: number; station_name: string }[]
      return {
        cpnId: c.cpn_id,
        cpnAmt: fenToYuan(c.cpn_amt_fen),
        cpnName: c.cpn_name,
        expDate: c.exp_date,
        prodBusiType: c.prod_busi_type,
        useStatus: st,
        // null: valid at every station
        stationInfo: limited.length ? limited.map((s) => ({ stationId: s.station_id, stationName: s.station_name })) : null,
      }
    })
}

/** Why the coupon cannot go with a charge at this station, or null when it can. */
function couponRefusal(ctx: ServerContext, cpnId: number, userId: number, stationId: number): string | null {
  // The user id is part of the lookup, so someone else's coupon is refused as not existing.
  const c = ctx.db.prepare('SELECT * FROM coupons WHERE cpn_id = ? AND user_id = ?').get(cpnId, userId) as
    { use_status: string; exp_date: string; prod_busi_type: string } | undefined
  if (!c) return MSG.couponNone
  const st = couponStatus(c.use_status, c.exp_date, todayText(ctx))
  if (st === '03') return MSG.couponUsed
  // After '03' is ruled out, any status other than '01' is reported as expired.
  if (st !== '01') return MSG.couponExpired
  if (c.prod_busi_type !== '充电') return MSG.couponKind
  // No rows here means the coupon has no station limit, as in couponRecords; the station is
  // compared only when at least one row exists.
  const limited = ctx.db.prepare('SELECT station_id FROM coupon_stations WHERE cpn_id = ?').all(cpnId) as { station_id: number }[]
  if (limited.length && !limited.some((s) => s.station_id === stationId)) return MSG.couponStation
  return null
}

/** What the order's coupon took off its bill (0 while it runs or without one). */
function couponPart(ctx: ServerContext, o: OrderRow, settledNow: boolean): number {
  if (o.cpn_id === null || o.charge_status !== '03') return 0
  // an end due by the clock but not yet written keeps the coupon on its order until it is
  const c = ctx.db
    .prepare(
      `SELECT cpn_amt_fen FROM coupons WHERE cpn_id = ? AND (used_order_no = ?${settledNow ? " OR use_status = '01'" : ''})`,
    )
    .get(o.cpn_id, o.order_no) as { cpn_amt_fen: number } | undefined
  const model = o.model_id === null ? null : loadPriceModel(ctx.db, o.model_id)
  if (!c || !model) return 0
  // The coupon never takes off more than the discounted elec and service fees: a coupon of 1000
  // fen on a discounted 800 fen counts as 800.
  return Math.min(c.cpn_amt_fen, discounted(model, o.elec_fen + o.service_fen))
}

/**
 * Builds CD, the time stamp and six random digits padded with zeros, so 42 becomes 000042. A
 * number already in the table is drawn again. startCharge calls this inside its immediate
 * transaction, so no other connection can take the number before the insert.
 */
function newOrderNo(ctx: ServerContext): string {
  const at = stamp(ctx.now(), ctx.tz)
  for (;;) {
    const no = `CD${at}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!ctx.db.prepare('SELECT 1 FROM charge_orders WHERE order_no = ?').get(no)) return no
  }
}

/**
 * Matches only SQLite's unique-constraint code. Other failures, including other kinds of
 * constraint, do not match and are thrown on by startCharge.
 */
function isUniqueClash(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/**
 * Statuses '01' and '02' count as open, so an order that is still starting already blocks its user
 * and its gun. The column name goes straight into the SQL text, so keep its type to these two
 * literals and never pass request text.
 */
function hasOpenOrder(ctx: ServerContext, col: 'user_id' | 'gun_id', id: number): boolean {
  return !!ctx.db.prepare(`SELECT 1 FROM charge_orders WHERE ${col} = ? AND charge_status IN ('01', '02')`).get(id)
}

/** Checks and places an order; the answer's `msg` says why a start is refused. */
function startCharge(ctx: ServerContext, user: SessionUser, segment: string, p: Record<string, string>): StartChargeAnswer {
  const code = (p.qrCode ?? '').trim()
  const seg = segment.trim()
  // Either the qrCode or the path segment is enough to name the gun, except that the segment
  // 'hlht' needs a qrCode beside it.
  if (!code && (!seg || seg === 'hlht')) return fail(MSG.noCode)
  if (seg === 'hlht' && !code.startsWith(HLHT)) return fail(MSG.codeMismatch)
  // what fell due by the clock (a charge here or of this user ending) was applied before the request
  const gun = findGunByCode(ctx.db, code || seg)
  if (!gun) return fail(MSG.noGun)
  // the address names the gun as well: both must mean the same one
  if (seg && seg !== 'hlht' && findGunByCode(ctx.db, seg)?.gun_id !== gun.gun_id) return fail(MSG.codeMismatch)

  const station = stationOf(ctx, gun.station_id)
  if (gun.is_check_gun === '0') return fail(MSG.paused, 400, { isCheckGun: '0' })
  if (!station.app_allowed) return fail(MSG.closed)
  // Comes before the gun's state on purpose of the message: a user who scans the gun they are
  // charging at is told of their own open order, not that somebody else is using it.
  if (hasOpenOrder(ctx, 'user_id', user.userId)) return fail(MSG.userOpen)
  if (gun.gun_busi_status === '04') return fail(MSG.fault)
  if (gun.gun_busi_status === '05') return fail(MSG.offline)
  // Faulty and offline have their own messages above; every other status but '01' counts as busy.
  // The orders are asked as well, so a gun marked '01' is still refused while an open order holds
  // it.
  if (gun.gun_busi_status !== '01' || hasOpenOrder(ctx, 'gun_id', gun.gun_id)) return fail(MSG.busy)

  // Read inside the transaction, and used twice: for the least balance here and as the ceiling of
  // the planned amount below.
  const balance = ensureAccount(ctx.db, user.userId, ctx.now()).balance_fen
  if (balance < MIN_START_FEN) return fail(MSG.balance)

  let planFen: number | null = null
  const plan = (p.planChargeAmt ?? '').trim()
  // A blank amount leaves planFen null, meaning no planned amount. Otherwise it must lie between
  // 200 fen and the smaller of the balance and 1,000,000 fen. With a balance of 3000 fen, a plan
  // of 50 yuan becomes 5000 fen and is refused.
  if (plan) {
    planFen = yuanToFen(plan)
    if (planFen === null || planFen < 0) return fail(MSG.planFormat)
    if (planFen < MIN_START_FEN) return fail(MSG.planMin)
    if (planFen > balance || planFen > MAX_PLAN_FEN) return fail(MSG.planMax)
  }

  let cpnId: number | null = null
  const cpn = (p.cpnId ?? '').trim()
  if (cpn) {
    // Twelve digits at most keeps the number well within what Number holds exactly. Any other text
    // is answered like an unknown coupon.
    if (!/^\d{1,12}$/.test(cpn)) return fail(MSG.couponNone)
    cpnId = Number(cpn)
    const refusal = couponRefusal(ctx, cpnId, user.userId, gun.station_id)
    if (refusal) return fail(refusal)
  }

  // A missing or malformed mode falls back to '01' instead of refusing the start.
  const applyMode = /^\d{2,4}$/.test(p.applyMode ?? '') ? p.applyMode! : '01'
  const orderNo = newOrderNo(ctx)
  try {
    openOrder(ctx, {
      orderNo,
      userId: user.userId,
      gun,
      station,
      pileName: pileName(ctx, gun.pile_id),
      applyMode,
      planFen,
      cpnId,
      cid: (p.cid ?? '').slice(0, 200),
    })
  } catch (err) {
    // another start got there first (another process on the same file, say)
    if (!isUniqueClash(err)) throw err
    // The clash does not say here which rule was hit, so the user's open order is looked up again;
    // if there is none, the answer is that the gun is busy.
    return fail(hasOpenOrder(ctx, 'user_id', user.userId) ? MSG.userOpen : MSG.busy)
  }
  return ok({ orderNo }, '充电桩正在启动')
}

/**
 * ctx and db are taken once, at registration, and shared by all handlers below, so app.ctx must be
 * set before this plugin is registered.
 */
export default async function chargingRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const { db } = ctx

  route(app, 'GET', 'gunCheck', (req): GunCheckAnswer => {
    const code = (params(req).qrCode ?? '').trim()
    if (!code) return fail(MSG.noCode)
    const gun = findGunByCode(db, code)
    if (!gun) return fail(MSG.noGun)
    if (gun.is_check_gun === '0') return fail(MSG.paused, 400, { isCheckGun: '0' })
    const station = stationOf(ctx, gun.station_id)
    // A station closed to the app is still a successful answer here, with the flag '0'; only
    // startCharge turns the same condition into a refusal.
    return ok({ isCheckGun: '1', merchantCanUseStation: station.app_allowed ? '1' : '0' })
  })

  route(app, 'GET', 'equipDetail', (req): TerminalAnswer => {
    const code = (params(req).qrCode ?? '').trim()
    if (!code) return fail(MSG.noCode)
    const gun = findGunByCode(db, code)
    if (!gun) return fail(MSG.noGun)
    const station = stationOf(ctx, gun.station_id)
    const model = loadPriceModel(db, station.model_id)
    // Read once so that the price list and the time since the last charge refer to the same
    // moment.
    const now = ctx.now()
    return ok({
      stationName: station.station_name,
      stationId: station.station_id,
      parkprice: station.parkprice,
      gunList: [
        {
          qrCode: gun.qr_code,
          gunCode: gun.gun_code,
          pileName: pileName(ctx, gun.pile_id),
          gunName: gun.gun_name,
          gunType: gun.gun_type,
          gunBusiStatus: gun.gun_busi_status,
          gunBusiStatusName: GUN_STATUS_NAMES[gun.gun_busi_status] ?? '',
          power: `${gun.power_kw}kW`,
          voltage: gun.voltage,
          isCheckGun: gun.is_check_gun,
        },
      ],
      prodList: model ? prodList(model, now, ctx.tz) : [],
      elecList: [{ elecservenNum: gun.charges_7d, diffTime: sinceText(gun.last_charge_at, now) }],
      merchantCanUseStation: station.app_allowed ? '1' : '0',
    })
  })

  route(
    app,
    'GET',
    'getUseType',
    authed((_req, _reply, user): CusTypeAnswer => ok({ cusType: user.cusType })),
  )

  route(
    app,
    'GET',
    'myCoupon',
    authed((req, _reply, user): CouponListAnswer => {
      const p = params(req)
      const status = (p.useStatus ?? '').trim()
      // A status that is not two digits can match no coupon, so the answer is an empty list and
      // not an error.
      if (status && !/^\d{2}$/.test(status)) return ok({ coupons: [] })
      const size = intParam(p.pageSize, 20, 1, 500, '每页条数不正确')
      // Pages count from 0, so page 2 with size 20 skips the first 40 matches.
      const page = intParam(p.pageIndex, 0, 0, 100_000, '页码不正确')
      return ok({ coupons: couponRecords(ctx, user.userId, status, size, page * size) })
    }),
  )

  route(
    app,
    'POST',
    'startCharge',
    authed((req, _reply, user): StartChargeAnswer => {
      // The gun code comes from the path, through the ':gunCode' suffix given below; a missing one
      // becomes an empty string and startCharge then relies on the qrCode.
      const segment = String((req.params as { gunCode?: unknown }).gunCode ?? '')
      // immediate: another process on the same file may write between our reads and our writes
      return db.transaction(() => startCharge(ctx, user, segment, params(req))).immediate()
    }),
    { suffix: ':gunCode' },
  )

  route(
    app,
    'GET',
    'order_charge_setbacks',
    authed((req, _reply, user): ChargeProgressAnswer => {
      const orderNo = orderNoParam(req)
      if (!orderNo) return fail(MSG.noOrderNo)
      // The clock-adjusted form is used, so polling shows progress and a due end even before they
      // are stored.
      const o = ownOrder(ctx, orderNo, user)?.now
      if (!o) return fail(MSG.noOrder)
      // Built before the status is looked at, because the refusal for a starting pile carries the
      // same data as the success.
      const answer = { chargeStatus: o.charge_status, chargeOrderList: [progressEntry(ctx, o)] }
      // the app reads "still starting" from this form
      if (o.charge_status === '01') return fail(MSG.starting, 400, answer)
      return ok(answer)
    }),
  )

  route(
    app,
    'POST',
    'order_charge_controls',
    authed((req, _reply, user): ChargeControlAnswer => {
      const p = params(req)
      const orderNo = (p.orderNo ?? '').trim()
      if (!orderNo) return fail(MSG.noOrderNo)
      // '02', stop, is the only control taken; anything else is refused before the order is
      // touched.
      if ((p.controlType ?? '').trim() !== '02') return fail(MSG.control)
      // Same limit as in ownOrder, repeated because stopOrder is called directly with the number
      // from the request.
      if (orderNo.length > 64) return fail(MSG.noOrder)
      const r = stopOrder(ctx, orderNo, { userId: user.userId })
      // When the refusal comes with an order, its status is sent along so the caller can tell
      // where the charge stands.
      if (!r.ok) return fail(r.msg, 400, r.order ? { chargeStatus: r.order.charge_status } : undefined)
      // The stop reason on the order picks the text: a charge that ended for another reason is
      // still a success, but is reported as already ended rather than stopped by the user.
      return ok(
        { chargeStatus: r.order.charge_status },
        r.order.stop_reason === STOP_REASONS.user ? '停止充电成功' : '充电已结束',
      )
    }),
  )

  route(
    app,
    'GET',
    'charge_order_dtl',
    authed((req, _reply, user): ChargeOrderDetail => {
      const orderNo = orderNoParam(req)
      if (!orderNo) return fail(MSG.noOrderNo)
      const own = ownOrder(ctx, orderNo, user)
      if (!own) return fail(MSG.noOrder)
      const o = own.now
      const t = (ms: number | null) => (ms === null ? null : formatDateTime(ms, ctx.tz))
      // an end due by the clock whose settlement is not written yet has not been debited yet
      const settledNow = o.charge_status === '03' && own.stored.charge_status !== '03'
      const couponFen = couponPart(ctx, o, settledNow)
      // With 5000 fen stored and a bill of 1200 not yet debited, the answer shows 3800. Once
      // settlement is stored nothing more is subtracted, or the bill would count twice. A user
      // without an account starts from 0.
      const balanceFen = (accountOf(db, user.userId)?.balance_fen ?? 0) - (settledNow ? o.paid_fen : 0)
      return ok({
        orderNo: o.order_no,
        orderStatus: o.order_status,
        orderStatusName: ORDER_STATUS_NAMES[o.order_status] ?? '',
        chargeStatus: o.charge_status,
        chargeStatusName: CHARGE_STATUS_NAMES[o.charge_status] ?? '',
        applyMode: o.apply_mode,
        applyTime: formatDateTime(o.apply_time, ctx.tz),
        mobile: user.mobile,
        accFree: fenToYuan(balanceFen),
        elecAmt: fenToYuan(o.elec_fen),
        serviceAmt: fenToYuan(o.service_fen),
        disCountBal: fenToYuan(o.discount_fen),
        orderTBal: fenToYuan(o.paid_fen),
        cpnAmt: fenToYuan(couponFen),
        planChargeAmt: o.plan_amt_fen === null ? null : fenToYuan(o.plan_amt_fen),
        stopReason: o.stop_reason,
        orderChargeList: [
          {
            chargeAddr: o.charge_addr,
            bgnTime: t(o.bgn_time),
            endTime: t(o.end_time),
            chargeTime: chargeTimeOf(o, ctx.now()),
            chargePq: o.charge_wh === null ? null : whToKwh(o.charge_wh),
            stationName: o.station_name,
            pileName: o.pile_name,
            gunName: o.gun_name,
          },
        ],
      })
    }),
  )

  route(
    app,
    'POST',
    'orderCancel',
    authed((req, _reply, user): OrderCancelAnswer => {
      const orderNo = orderNoParam(req)
      if (!orderNo) return fail(MSG.noOrderNo)
      if (orderNo.length > 64) return fail(MSG.noOrder)
      // The user id goes along so that cancelOrder can tell whose request it is; the text of a
      // refusal comes from its result.
      const r = cancelOrder(ctx, orderNo, user.userId)
      return r.ok ? ok({}, '取消成功') : fail(r.msg)
    }),
  )
}
