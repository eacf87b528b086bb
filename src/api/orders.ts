// Charge orders: the list request and entries, the home totals and the order detail record.
import type { Envelope } from './common'

/** `order_charge_list` query, always sent with all seven parameters in this order. */
export interface OrderChargeListQuery {
  orderNo?: string
  /** order state codes joined by "," */
  orderStatus?: string
  applyMode?: string
  applyTime?: string
  chargeStatus?: string
  /** page number from 1 */
  pageNum?: string | number
  /** page size */
  totalNum?: string | number
}

/** One entry of `orderChargeList`. Amounts in yuan, energy in kWh. */
export interface OrderChargeListEntry {
  orderNo?: string
  orderStatus?: string
  orderStatusName?: string
  applyMode?: string
  /** "yyyy-MM-dd HH:mm:ss" */
  applyTime?: string
  chargeStatus?: string
  chargeStatusName?: string
  stationId?: number | string
  stationName?: string
  pileName?: string
  gunName?: string
  qrCode?: string
  chargeAddr?: string
  /** null when not reported */
  chargePq?: number | string | null
  orderTBal?: number | string | null
  elecAmt?: number | string | null
  serviceAmt?: number | string | null
  disCountBal?: number | string | null
  bgnTime?: string | null
  endTime?: string | null
  chargeTime?: string | null
}

export interface OrderChargeListAnswer extends Envelope {
  orderChargeList?: OrderChargeListEntry[] | null
  totalCount?: number
}

/** `homePagecharge` answer: today's cost and energy, null when not reported. */
export interface HomePageChargeAnswer extends Envelope {
  amt?: number | string | null
  pq?: number | string | null
}

/** One charge entry of the detail record. */
export interface ChargeEntry {
  chargeAddr?: string | null
  bgnTime?: string | null
  endTime?: string | null
  chargeTime?: string | null
  chargePq?: number | string | null
  stationName?: string
  pileName?: string
  gunName?: string
}

/** `charge_order_dtl` answer: the charge order detail record, at the top level. */
export interface ChargeOrderDetail extends Envelope {
  orderNo?: string
  orderStatus?: string
  orderStatusName?: string
  chargeStatus?: string
  chargeStatusName?: string
  applyMode?: string
  /** "yyyy-MM-dd HH:mm:ss" */
  applyTime?: string
  mobile?: string
  accFree?: number | string | null
  elecAmt?: number | string | null
  serviceAmt?: number | string | null
  disCountBal?: number | string | null
  orderTBal?: number | string | null
  /** the coupon's part of `disCountBal` */
  cpnAmt?: number | string | null
  /** the planned amount; null when the charge had none */
  planChargeAmt?: number | string | null
  /** why the charge ended, once it has */
  stopReason?: string | null
  orderChargeList?: ChargeEntry[] | null
}

/** `orderCancel` answer. */
export type OrderCancelAnswer = Envelope

/** `order_eva` request (form). */
export interface OrderEvaRequest {
  orderNo?: string
  evaUserType?: string
  /** 2 to 10 */
  evaScore?: string | number
  evaRemark?: string
  /** JSON text of an array of `{evaItemCode, evaRemark, evaScore}` */
  orderEvaItemList?: string
}

export interface OrderEvaAnswer extends Envelope {
  evaId?: number | string
}

/** `orderEvaImage` answer (multipart upload of one picture under "fileData", with `evaId`). */
export interface OrderEvaImageAnswer extends Envelope {
  /** the stored picture's address */
  filePath?: string
}

/** Element of the decoded `data` of `myComment`. */
export interface CommentRecord {
  evaId?: number | string
  evaUserName?: string
  evaTime?: string
  evaScore?: number | string
  evaRemark?: string
  attachBoList?: { filePath?: string }[] | null
  evaObjectName?: string
}

/** `myComment` answer: `data` holds the list as a JSON text. */
export interface MyCommentAnswer extends Envelope {
  data?: string | null
}
