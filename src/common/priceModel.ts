// The time-of-use price model that the station details and the terminal page both show: the current
// price, the four periods with their service fees, the discount, and the period pop-up.
import type { PriceEntry, PriceProduct } from '@/api/charging'
import { isVal, NumberAccAdd, NumberAccSub } from './utlis'
import { dec, fixed } from './money'
import { textOf as text, recordOf as record } from './values'

export type PeriodKey = 'po' | 'pe' | 've' | 'va'

/** One time-of-use period: where its figures stand in the price entry and the service fee products. */
interface PeriodDef {
  key: PeriodKey
  title: string
  time: 'poTime' | 'peTime' | 'veTime' | 'vaTime'
  discounted: 'pochargePrice' | 'pechargePrice' | 'vechargePrice' | 'vachargePrice'
  plain: 'poPrice' | 'pePrice' | 'vePrice' | 'vaPrice'
  ser: 'jSerPrice' | 'fSerPrice' | 'pSerPrice' | 'gSerPrice'
}

/** The four periods in the order shown: sharp, peak, flat, valley. */
export const PERIODS: readonly PeriodDef[] = [
  { key: 'po', title: '尖期', time: 'poTime', discounted: 'pochargePrice', plain: 'poPrice', ser: 'jSerPrice' },
  { key: 'pe', title: '峰期', time: 'peTime', discounted: 'pechargePrice', plain: 'pePrice', ser: 'fSerPrice' },
  { key: 've', title: '平期', time: 'veTime', discounted: 'vechargePrice', plain: 'vePrice', ser: 'pSerPrice' },
  { key: 'va', title: '谷期', time: 'vaTime', discounted: 'vachargePrice', plain: 'vaPrice', ser: 'gSerPrice' },
]

export interface PeriodState {
  /** the electricity price per kWh as the answer gave it */
  price: unknown
  /** the price shown in the row, 4 decimals; '' hides the sharp row */
  show: string
  /** rows of up to two time ranges */
  times: string[][]
}

export interface PriceModel {
  /** "N折" with a real discount, else '' */
  vctValue: string
  /** the discount figure as a whole number (1 to 9), for the labels; null without a discount */
  vctValueTypes: number | null
  /** what the prices are multiplied by: the figure / 10 as the backend bills it ("8.5": 0.85); null without */
  vctFactor: number | null
  curPrice: string
  /** the struck price: the current price, service included, before the discount; '' without one */
  curPriceOld: string
  curDate: string
  periods: Record<PeriodKey, PeriodState>
  /** the uniform service fee of the fee products, null without one */
  serPrice: unknown
  /** each period's own service fee, null without one */
  periodSer: Record<PeriodKey, unknown>
}

export interface PricePopup {
  popupShow: boolean
  popupKey: PeriodKey | ''
  popTitle: string
  popTimes: string[][]
  popElecPrice: string
  popSerPrice: string
  popTotal: string
  popTotalOld: string
}

const emptyPeriod = (): PeriodState => ({ price: null, show: '', times: [] })

/** The model before any answer (and of an answer without a price entry or fees). */
export function emptyPriceModel(): PriceModel {
  return {
    vctValue: '',
    vctValueTypes: null,
    vctFactor: null,
    curPrice: '',
    curPriceOld: '',
    curDate: '',
    periods: { po: emptyPeriod(), pe: emptyPeriod(), ve: emptyPeriod(), va: emptyPeriod() },
    serPrice: null,
    periodSer: { po: null, pe: null, ve: null, va: null },
  }
}

export function emptyPricePopup(): PricePopup {
  return {
    popupShow: false,
    popupKey: '',
    popTitle: '',
    popTimes: [],
    popElecPrice: '',
    popSerPrice: '',
    popTotal: '',
    popTotalOld: '',
  }
}

const aboveZero = (v: unknown): boolean => dec(v).isFinite() && dec(v).gt(0)

export interface Discount {
  /** the whole number the labels show ("8.5": 8, shown "8折") */
  label: number
  /** the figure / 10, exactly as the backend bills it ("8.5": 0.85) */
  factor: number
}

/**
 * The discount of a figure `vctValue` in tenths: one from 1 up to below 10 discounts. null for "10"
 * and for anything that cannot be a discount (absent, a word, below 1, 10 or above), so that a bad
 * figure shows full prices instead of NaN or free charging.
 */
export function discountRuleOf(vctValue: unknown): Discount | null {
  if (!isVal(vctValue)) return null
  const v = dec(vctValue)
  if (!v.isFinite() || v.lt(1) || v.gte(10)) return null
  return { label: v.trunc().toNumber(), factor: v.div(10).toNumber() }
}

/** the whole number of the discount label, or null without a discount */
export function discountOf(vctValue: unknown): number | null {
  return discountRuleOf(vctValue)?.label ?? null
}

/** a price per kWh after the discount, 4 decimals as shown; the price itself without one */
export function discountedPrice(price: unknown, d: Discount | null): number {
  return d === null ? dec(price).toNumber() : NumberAccSub(price, d.factor)
}

/** A period's times: tokens split at each blank, read two at a time. */
export function timeRows(times: unknown): string[][] {
  if (typeof times !== 'string') return []
  const tokens = times.split(' ')
  const rows: string[][] = []
  for (let i = 0; i < tokens.length; i += 2) {
    if (!isVal(tokens[i])) continue
    rows.push(isVal(tokens[i + 1]) ? [tokens[i], tokens[i + 1]] : [tokens[i]])
  }
  return rows
}

/**
 * The price model of one answer's `prodList`. It is a whole new model: a period, a fee or a
 * discount the answer no longer has must not linger from an earlier answer.
 */
export function priceModelOf(prodList: readonly unknown[]): PriceModel {
  const m = emptyPriceModel()
  const { periods, periodSer } = m
  let discount: Discount | null = null

  const first = record<PriceProduct>(prodList[0])
  const combine = Array.isArray(first?.pricingCombine) ? record<{ chargeList?: unknown }>(first.pricingCombine[0]) : undefined
  const entry = Array.isArray(combine?.chargeList) ? record<PriceEntry>(combine.chargeList[0]) : undefined
  const discounted = (v: unknown) => discountedPrice(v, discount)

  if (entry) {
    m.curDate = text(entry.curDate)
    for (const p of PERIODS) periods[p.key].times = timeRows(entry[p.time])
    discount = discountRuleOf(entry.vctValue)
    if (discount !== null) {
      const base = isVal(entry.curSerPrice) ? NumberAccAdd(entry.curchargePrice, entry.curSerPrice, 4) : entry.curchargePrice
      // the struck price is the same price before the discount (electricity alone would read lower than the discounted total)
      m.curPriceOld = fixed(base, 4)
      m.curPrice = fixed(discounted(base), 4)
      for (const p of PERIODS) {
        const price = entry[p.discounted]
        periods[p.key].price = price
        if (aboveZero(price)) periods[p.key].show = fixed(discounted(price), 4)
      }
    } else {
      const base = isVal(entry.curSerPrice) ? NumberAccAdd(entry.curPrice, entry.curSerPrice, 4) : entry.curPrice
      m.curPrice = fixed(base, 4)
      for (const p of PERIODS) {
        const price = entry[p.plain]
        periods[p.key].price = price
        periods[p.key].show = fixed(price, 4)
      }
    }
  }

  // the fee products follow the electricity product; a lone product carries no fees
  if (prodList.length > 1) {
    for (const item of prodList) {
      const prod = record<PriceProduct>(item)
      if (!prod) continue
      if (aboveZero(prod.serPrice)) {
        m.serPrice = prod.serPrice
        for (const p of PERIODS) {
          const price = periods[p.key].price
          if (isVal(price)) periods[p.key].show = fixed(discounted(NumberAccAdd(prod.serPrice, price, 4)), 4)
        }
      }
      for (const p of PERIODS) {
        const own = prod[p.ser]
        if (!aboveZero(own)) continue
        periodSer[p.key] = own
        periods[p.key].show = fixed(discounted(NumberAccAdd(own, periods[p.key].price, 4)), 4)
      }
    }
  }

  m.vctValue = discount === null ? '' : `${discount.label}折`
  m.vctValueTypes = discount?.label ?? null
  m.vctFactor = discount?.factor ?? null
  return m
}

/**
 * The pop-up of one period: its times, electricity price, the service fee (the uniform one first,
 * then the period's own; none for a price of zero or less) and the total, discounted when there is
 * a discount. undefined for a key that is no period.
 */
export function pricePopupOf(m: PriceModel, key: PeriodKey): PricePopup | undefined {
  const def = PERIODS.find((p) => p.key === key)
  if (!def) return undefined
  const elec = m.periods[key].price
  let total: unknown = elec
  let ser: unknown = null
  if (isVal(m.serPrice) && aboveZero(elec)) ser = m.serPrice
  else if (isVal(m.periodSer[key]) && aboveZero(elec)) ser = m.periodSer[key]
  if (ser !== null) total = NumberAccAdd(elec, ser, 4)
  let totalOld = ''
  if (m.vctValueTypes !== null && typeof m.vctFactor === 'number') {
    totalOld = fixed(total, 4)
    total = NumberAccSub(total, m.vctFactor)
  }
  return {
    popupShow: true,
    popupKey: key,
    popTitle: def.title,
    popTimes: m.periods[key].times,
    popElecPrice: fixed(elec, 4),
    popSerPrice: ser === null ? '' : fixed(ser, 4),
    popTotal: fixed(total, 4),
    popTotalOld: totalOld,
  }
}

/** "折后:" with a discount, "电价:" without */
export function priceCaption(m: Pick<PriceModel, 'vctValue'>): string {
  return m.vctValue ? '折后:' : '电价:'
}

/** the rows shown, in the order sharp, peak, flat, valley; the sharp row only with a price */
export function visiblePeriods(m: Pick<PriceModel, 'periods'>): { key: PeriodKey; title: string; show: string }[] {
  return PERIODS.filter((p) => p.key !== 'po' || m.periods.po.show !== '').map((p) => ({
    key: p.key,
    title: p.title,
    show: m.periods[p.key].show,
  }))
}
