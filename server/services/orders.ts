// Charge orders as the app reads them: list entries and their code names.
import type { ServerContext } from '../context'
import type { OrderChargeListEntry } from '../../src/api/orders'
import { fenToYuan, whToKwh } from '../lib/money'
import { formatDateTime, formatDuration } from '../lib/time'

/**
 * Sent beside the code by orderListEntry, which falls back to an empty name for a code without an
 * entry. The invoice condition accepts "06" and "07" only.
 */
export const ORDER_STATUS_NAMES: Record<string, string> = {
  '02': '待预付',
  '03': '待使用',
  '04': '使用中',
  '05': '待支付',
  '06': '交易完成',
  '07': '待评价',
  '08': '退款中',
  '09': '交易关闭',
  '10': '结算中',
}

/**
 * A charge whose start fails ends as "04", not "03", so the invoice condition leaves it out.
 */
export const CHARGE_STATUS_NAMES: Record<string, string> = {
  '01': '待充电',
  '02': '充电中',
  '03': '已完成',
  '04': '已取消',
}

/** Orders placed from the customer app: its own code "01" and the mini-program code "07". */
export const APP_APPLY_MODES = ['01', '07']

/**
 * Times are in milliseconds, money in whole fen and energy in watt-hours. bgn_time is null until
 * the charge starts and end_time until it ends.
 */
export interface OrderRow {
  order_no: string
  user_id: number
  gun_id: number
  station_id: number
  station_name: string
  pile_name: string
  gun_name: string
  charge_addr: string
  qr_code: string
  apply_mode: string
  apply_time: number
  order_status: string
  charge_status: string
  model_id: number | null
  plan_amt_fen: number | null
  cpn_id: number | null
  cid: string
  bgn_time: number | null
  end_time: number | null
  charge_wh: number | null
  elec_fen: number
  service_fen: number
  discount_fen: number
  paid_fen: number
  soc: number | null
  current_a: number | null
  volt_v: number | null
  remain_min: number | null
  stop_reason: string
  updated: number
}

/** How long the order has charged: until its end, or until now while it runs; null before it starts. */
export function chargeTimeOf(o: OrderRow, now: number): string | null {
  if (o.bgn_time === null) return null
  // A stored end wins over now, so the figure stops growing once the charge is over. Begun at
  // 1,000 and still running at 91,000, it formats 90,000 ms; with an end at 61,000 it stays at
  // 60,000.
  return formatDuration((o.end_time ?? now) - o.bgn_time)
}

export function orderListEntry(ctx: ServerContext, o: OrderRow): OrderChargeListEntry {
  // A time not yet reached stays null here, whereas the invoice entries turn it into an empty
  // string.
  const t = (ms: number | null) => (ms === null ? null : formatDateTime(ms, ctx.tz))
  return {
    orderNo: o.order_no,
    orderStatus: o.order_status,
    orderStatusName: ORDER_STATUS_NAMES[o.order_status] ?? '',
    applyMode: o.apply_mode,
    applyTime: formatDateTime(o.apply_time, ctx.tz),
    chargeStatus: o.charge_status,
    chargeStatusName: CHARGE_STATUS_NAMES[o.charge_status] ?? '',
    stationId: o.station_id,
    stationName: o.station_name,
    pileName: o.pile_name,
    gunName: o.gun_name,
    qrCode: o.qr_code,
    chargeAddr: o.charge_addr,
    chargePq: o.charge_wh === null ? null : whToKwh(o.charge_wh),
    orderTBal: fenToYuan(o.paid_fen),
    elecAmt: fenToYuan(o.elec_fen),
    serviceAmt: fenToYuan(o.service_fen),
    disCountBal: fenToYuan(o.discount_fen),
    bgnTime: t(o.bgn_time),
    endTime: t(o.end_time),
    chargeTime: chargeTimeOf(o, ctx.now()),
  }
}
