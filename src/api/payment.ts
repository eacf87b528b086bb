// Service pages the app opens over itself: the cashier of a top-up and the WeChat authorisation.
// A page runs on its service's own origin, and its outcome is one `postMessage` to the app's origin,
// which the app gives it as the address parameter `origin`. Messages are checked field by field.

/** The address parameter holding the app's origin: the one origin a service page may post to. */
export const ORIGIN_PARAM = 'origin'
/** The address parameter of an authorisation request; the answer carries it back. */
export const STATE_PARAM = 'state'

/**
 * The payment order of a top-up, as `balanceNew` answers it under `orderResultWeixin` or
 * `orderResultAlipay`; the page hands it to the payment service untouched.
 */
export interface CashierOrder {
  /** the top-up's payment number */
  payNo?: string
  /** yuan, two decimals */
  payAmount?: string
  /** "01" Alipay, "03" WeChat Pay */
  transactionChannel?: string
  /** the cashier page of this payment (http/https, on the cashier's origin) */
  cashierUrl?: string
}

export const CASHIER_MESSAGE = 'orvane.cashier'

/** Posted by the cashier page when it is done: after the payment notice was taken, or on a cancel. */
export interface CashierMessage {
  type: typeof CASHIER_MESSAGE
  /** the payment number of the order the cashier was opened for */
  payNo: string
  result: 'success' | 'fail' | 'cancel'
  /** why, with "fail" */
  errMsg?: string
}

export const WECHAT_AUTH_MESSAGE = 'orvane.wechatAuth'

/** Posted by the authorisation page: the user's openid for this app, or a refusal. */
export interface WechatAuthMessage {
  type: typeof WECHAT_AUTH_MESSAGE
  /** the `state` the page was opened with */
  state: string
  result: 'ok' | 'refused'
  /** with "ok" */
  openid?: string
}
