// Push notices: what the push service delivers to a device (`cid`) as one event of its stream.

/** One notice: the text shown, and a payload for the app. */
export interface PushNotice {
  content?: string
  title?: string
  payload?: unknown
}

/**
 * The payload of a notice about a charge order of the device's owner: the order's number and what
 * happened to it. The app opens the order's bill when the notice is tapped.
 */
export interface ChargeNoticePayload {
  /** what happened, such as "chargeEnded" or "startFailed"; the app shows the notice whatever it says */
  kind?: string
  orderNo?: string
}
