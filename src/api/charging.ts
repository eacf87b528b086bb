// The charging road: price model, terminal answer, gun check, start, progress and stop.
import type { Envelope } from './common'

/**
 * Price entry: `prodList[0].pricingCombine[0].chargeList[0]`.
 * Prices are per kWh in yuan (texts with up to four decimals). Periods: po sharp, pe peak,
 * ve flat, va valley.
 */
export interface PriceEntry {
  /** "10" no discount; N: prices discounted to N tenths */
  vctValue?: string
  /** name of the current period, e.g. "峰期" */
  curDate?: string
  curPrice?: number | string | null
  curchargePrice?: number | string | null
  curSerPrice?: number | string | null
  /** period times: tokens separated by single blanks, read two at a time */
  poTime?: string | null
  peTime?: string | null
  veTime?: string | null
  vaTime?: string | null
  pochargePrice?: number | string | null
  pechargePrice?: number | string | null
  vechargePrice?: number | string | null
  vachargePrice?: number | string | null
  poPrice?: number | string | null
  pePrice?: number | string | null
  vePrice?: number | string | null
  vaPrice?: number | string | null
}

export interface PricingCombine {
  chargeList?: PriceEntry[] | null
}

/**
 * Price product. The first is the electricity product; any product may carry service fees:
 * `serPrice` for all periods, or `jSerPrice`/`fSerPrice`/`pSerPrice`/`gSerPrice` for sharp,
 * peak, flat, valley. A fee counts only when it reads as a decimal above zero.
 */
export interface PriceProduct {
  prodId?: number | string
  prodName?: string
  pricingCombine?: PricingCombine[] | null
  serPrice?: number | string | null
  jSerPrice?: number | string | null
  fSerPrice?: number | string | null
  pSerPrice?: number | string | null
  gSerPrice?: number | string | null
}

/** Gun record of the terminal answer. */
export interface GunRecord {
  /** the gun's full code as stored: a web address ending in /scan/<gun> or an hlht:// code */
  qrCode?: string
  gunCode?: string
  pileName?: string
  gunName?: string
  /** `gunType` code: "0103" AC slow, "0104" DC fast, ... */
  gunType?: string
  /** "01" free, "02" occupied, "03" charging, "04" fault, "05" offline */
  gunBusiStatus?: string
  gunBusiStatusName?: string
  power?: string
  voltage?: string
  /** "0": the charging service for this code is paused */
  isCheckGun?: string
}

/** Usage figures of the terminal answer. */
export interface UsageFigures {
  elecservenNum?: number | string
  diffTime?: string
}

/** `equipDetail` answer: the terminal. */
export interface TerminalAnswer extends Envelope {
  stationName?: string
  stationId?: number | string
  parkprice?: string
  gunList?: GunRecord[] | null
  prodList?: PriceProduct[] | null
  elecList?: UsageFigures[] | null
  /** "0": the station's operator does not admit users of this app */
  merchantCanUseStation?: string
}

/** `gunCheck` answer. */
export interface GunCheckAnswer extends Envelope {
  /** "0": the charging service for this code is paused */
  isCheckGun?: string
  /** "0": the station's operator does not admit users of this app */
  merchantCanUseStation?: string
}

/** `startCharge` request (form); the address ends in the gun code, or "hlht". */
export interface StartChargeRequest {
  applyMode?: string
  cpnId?: string
  planChargeAmt?: string
  qrCode?: string
  cid?: string
}

export interface StartChargeAnswer extends Envelope {
  orderNo?: string
}

/** First element of `chargeOrderList` of the progress answer. */
export interface ProgressEntry {
  orderNo?: string
  stationName?: string
  pileName?: string
  gunName?: string
  /** per cent, "0" or empty when not reported */
  chargeProgress?: string | null
  alreadyElecs?: string | null
  alreadyAmounts?: number | string | null
  maxCurrent?: string | null
  chargeVolt?: string | null
  /** "yyyy-MM-dd HH:mm:ss", local time */
  bgnTime?: string | null
  /** whole minutes */
  remainTimes?: number | string | null
  /** why the charge ended, once it has */
  stopReason?: string | null
}

/** `order_charge_setbacks` answer. `ret` 400 with `chargeStatus` "01": still starting. */
export interface ChargeProgressAnswer extends Envelope {
  /** "01" waiting, "02" charging, "03" finished, "04" cancelled */
  chargeStatus?: string
  chargeOrderList?: ProgressEntry[] | null
}

/** `order_charge_controls` request (form). */
export interface ChargeControlRequest {
  orderNo?: string
  /** "02": stop */
  controlType?: string
  positionLon?: string
  positionLat?: string
}

export interface ChargeControlAnswer extends Envelope {
  chargeStatus?: string
}
