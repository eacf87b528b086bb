// Time-of-use price models and the price products the app reads (`prodList`).
import { getMeta, stmt, type DB } from './index'
import type { PriceEntry, PriceProduct } from '../../src/api/charging'
import { divRound, price4ToText } from '../lib/money'
import { minuteOfDay, type OffsetOf } from '../lib/time'

export type Period = 'sharp' | 'peak' | 'flat' | 'valley'
export const PERIODS: Period[] = ['sharp', 'peak', 'flat', 'valley']
export const PERIOD_NAMES: Record<Period, string> = { sharp: '尖期', peak: '峰期', flat: '平期', valley: '谷期' }

export interface PeriodPrice {
  elecP4: number
  /** the period's own service fee; null when the model has a uniform one */
  serP4: number | null
  /** [start, end) minutes of the day */
  ranges: [number, number][]
}

export interface PriceModel {
  modelId: number
  name: string
  /** "10": no discount */
  vctValue: string
  /** uniform service fee, or null */
  serP4: number | null
  periods: Partial<Record<Period, PeriodPrice>>
}

const models = new WeakMap<DB, { rev: string; byId: Map<number, PriceModel | null> }>()

/**
 * A price model, read once per network revision (triggers give meta 'network_rev' a new value on
 * every write of the price tables, whichever connection made it). Callers must not change it.
 */
export function loadPriceModel(db: DB, modelId: number): PriceModel | null {
  const rev = getMeta(db, 'network_rev') ?? ''
  let cache = models.get(db)
  if (!cache || cache.rev !== rev) models.set(db, (cache = { rev, byId: new Map() }))
  let model = cache.byId.get(modelId)
  if (model === undefined) cache.byId.set(modelId, (model = readPriceModel(db, modelId)))
  return model
}

function readPriceModel(db: DB, modelId: number): PriceModel | null {
  const m = stmt(db, 'SELECT model_id, model_name, vct_value, ser_p4 FROM price_models WHERE model_id = ?').get(modelId) as
    { model_id: number; model_name: string; vct_value: string; ser_p4: number | null } | undefined
  if (!m) return null
  const model: PriceModel = { modelId: m.model_id, name: m.model_name, vctValue: m.vct_value, serP4: m.ser_p4, periods: {} }
  const periods = stmt(db, 'SELECT period, elec_p4, ser_p4 FROM price_periods WHERE model_id = ?').all(modelId) as {
    period: Period
    elec_p4: number
    ser_p4: number | null
  }[]
  for (const p of periods) model.periods[p.period] = { elecP4: p.elec_p4, serP4: p.ser_p4, ranges: [] }
  const ranges = stmt(db, 'SELECT period, start_min, end_min FROM price_ranges WHERE model_id = ? ORDER BY start_min').all(
    modelId,
  ) as { period: Period; start_min: number; end_min: number }[]
  for (const r of ranges) model.periods[r.period]?.ranges.push([r.start_min, r.end_min])
  return model
}

/** The period in force at a minute of the day (flat when the ranges leave a gap). */
export function periodAt(model: PriceModel, minute: number): Period {
  for (const p of PERIODS) {
    if (model.periods[p]?.ranges.some(([a, b]) => minute >= a && minute < b)) return p
  }
  return 'flat'
}

/** Electricity and service price per kWh (p4) of a period. */
export function pricesOf(model: PriceModel, period: Period): { elecP4: number; serP4: number } {
  const p = model.periods[period] ?? model.periods.flat
  return { elecP4: p?.elecP4 ?? 0, serP4: model.serP4 ?? p?.serP4 ?? 0 }
}

/** A discount as an exact fraction of the full price. */
export interface DiscountFraction {
  num: bigint
  den: bigint
}

// the decimal texts the app reads as numbers
const FIGURE = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/**
 * The discount of a model's `vctValue` (tenths): a figure from 1 up to below 10 bills the figure / 10
 * of the price, exactly as written ("8.5": 85/100); "10", below 1, above 10 and anything that is no
 * number bill the full price. The app shows prices by the same rule.
 */
export function discountFraction(vctValue: unknown): DiscountFraction | null {
  const t = typeof vctValue === 'number' ? String(vctValue) : typeof vctValue === 'string' ? vctValue.trim() : ''
  const m = FIGURE.exec(t)
  if (!m || (m[2] ?? '') + (m[3] ?? '') === '') return null
  const frac = m[3] ?? ''
  const exp = Number(m[4] ?? 0)
  // no figure of a sane text is that far from 1 to 10
  if (Math.abs(exp) > 100) return null
  const scale = frac.length - exp
  let num = BigInt((m[2] ?? '') + frac || '0')
  if (m[1] === '-') num = -num
  let den = 10n
  if (scale >= 0) den *= 10n ** BigInt(scale)
  else num *= 10n ** BigInt(-scale)
  // figure = num / (den / 10): at least 1 and below 10
  if (num * 10n < den || num >= den) return null
  return { num, den }
}

/** Applies the model's discount to an amount (fen or 0.0001 yuan), rounded half up. */
export function discounted(model: Pick<PriceModel, 'vctValue'>, amount: number): number {
  const d = discountFraction(model.vctValue)
  if (!d) return amount
  return divRound(BigInt(Math.round(amount)) * d.num, d.den)
}

const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`

/** Period times as the app reads them: "HH:MM-HH:MM" tokens separated by single blanks. */
export function periodTimes(p: PeriodPrice | undefined): string {
  return p ? p.ranges.map(([a, b]) => `${hhmm(a)}-${hhmm(b)}`).join(' ') : ''
}

/**
 * `prodList` of a price model at the instant `now`: the electricity product with its price entry,
 * and a service-fee product (uniform `serPrice`, or one fee per period).
 */
export function prodList(model: PriceModel, now: number, tz: OffsetOf): PriceProduct[] {
  const cur = periodAt(model, minuteOfDay(now, tz))
  const { elecP4, serP4 } = pricesOf(model, cur)
  const text = (p: Period) => (model.periods[p] ? price4ToText(model.periods[p]!.elecP4) : '')
  const entry: PriceEntry = {
    vctValue: model.vctValue,
    curDate: PERIOD_NAMES[cur],
    curPrice: price4ToText(elecP4),
    curchargePrice: price4ToText(elecP4),
    curSerPrice: serP4 > 0 ? price4ToText(serP4) : '',
    poTime: periodTimes(model.periods.sharp),
    peTime: periodTimes(model.periods.peak),
    veTime: periodTimes(model.periods.flat),
    vaTime: periodTimes(model.periods.valley),
    pochargePrice: text('sharp'),
    pechargePrice: text('peak'),
    vechargePrice: text('flat'),
    vachargePrice: text('valley'),
    poPrice: text('sharp'),
    pePrice: text('peak'),
    vePrice: text('flat'),
    vaPrice: text('valley'),
  }
  const service: PriceProduct = { prodId: `${model.modelId}-ser`, prodName: '服务费' }
  if (model.serP4 !== null) service.serPrice = price4ToText(model.serP4)
  else {
    const own = (p: Period) => {
      const s = model.periods[p]?.serP4
      return s ? price4ToText(s) : ''
    }
    service.jSerPrice = own('sharp')
    service.fSerPrice = own('peak')
    service.pSerPrice = own('flat')
    service.gSerPrice = own('valley')
  }
  return [{ prodId: `${model.modelId}-elec`, prodName: '电费', pricingCombine: [{ chargeList: [entry] }] }, service]
}
