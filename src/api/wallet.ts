// Wallet: transactions, withdrawals, top-up and coupons.
import type { Envelope } from './common'
import type { CashierOrder } from './payment'

/** Element of `queryList` of `ransactionDetails` / `rechargeRecoder`. Amounts in yuan. */
export interface TransactionRecord {
  remark?: string
  createTime?: string
  amt?: number | string
  /** the balance after the movement */
  tranFreeAmt?: number | string
  businessType?: string
  transactionChannel?: string
}

export interface TransactionListAnswer extends Envelope {
  queryList?: TransactionRecord[] | null
}

/** Element of `records` of `withdrawRecords`. */
export interface WithdrawalRecord {
  /** "01" not handled, "06" in progress, "02" paid out, "03" failed */
  appStatus?: string
  chgNo?: string
  appAmount?: number | string
  appTime?: string
  /** the fee taken from the amount when it is paid out */
  feeAmount?: number | string
}

export interface WithdrawalListAnswer extends Envelope {
  records?: WithdrawalRecord[] | null
}

/** `balanceNew` request (form). */
export interface TopUpRequest {
  cid?: string
  payAmount?: string
  /** "01" Alipay, "03" WeChat Pay */
  transactionChannel?: string
  reqType?: string
}

export interface TopUpAnswer extends Envelope {
  orderResultWeixin?: CashierOrder | null
  orderResultAlipay?: CashierOrder | null
}

/** Element of `coupons` of `myCoupon`. */
export interface CouponRecord {
  cpnId?: number | string
  cpnAmt?: number | string
  cpnName?: string
  expDate?: string
  /** "充电" or "租车" */
  prodBusiType?: string
  useStatus?: string
  /** absent or null: valid everywhere */
  stationInfo?: { stationId?: number | string; stationName?: string }[] | null
}

export interface CouponListAnswer extends Envelope {
  coupons?: CouponRecord[] | null
}

// Withdrawal ----------------------------------------------------------------------------------

/** `withdrawRecords` request (form). */
export interface WithdrawalListRequest {
  /** "" all, or one `appStatus` */
  queryAppStatus?: string
  queryPageNo?: number | string
  queryPageSize?: number | string
}

/** Element of the bare list of `reasonForWithdrawal`; "00" is the reason the user writes. */
export interface WithdrawReason {
  codeValue?: string
  codeName?: string
}

/** `withdrawFeeCalc` answer; amounts in yuan, the rate as a fraction (0.006). */
export interface WithdrawFeeAnswer extends Envelope {
  withdrawStartFee?: number | string
  feeAmount?: number | string
  withdrawFeeRate?: number | string
  withdrawStartAmount?: number | string
}

/** `withdrawapply` request (form). */
export interface WithdrawApplyRequest {
  verifyCode?: string
  /** "03" WeChat */
  transactionChannel?: string
  /** the WeChat openid */
  toAccountNo?: string
  toAccountName?: string
  withdrawApplyAmt?: string
  /** the reasons joined with ";" */
  cashedReason?: string
}

export interface WithdrawApplyAnswer extends Envelope {
  chgNo?: string
  /** the fee that comes out of the amount */
  feeAmount?: number | string
}
