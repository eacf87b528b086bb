// Exact decimal arithmetic for amounts and prices. Money is never added as floats.
import Decimal from 'decimal.js'

/** A private constructor, so that another module's `Decimal.set` cannot change our rounding. */
export const Dec = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP })

// Plain decimal notation only: no hex, binary or "Infinity" texts from an answer.
const NUMERIC_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i

/**
 * The exact decimal value of a number or a numeric text (blanks around it allowed).
 * Anything else (empty text, null, a word, an object) is NaN rather than an exception,
 * so one bad field from an answer cannot break a page.
 */
export function dec(value: unknown): Decimal {
  if (Decimal.isDecimal(value)) return new Dec(value)
  if (typeof value === 'number') return new Dec(value)
  if (typeof value === 'string') {
    const t = value.trim()
    if (NUMERIC_TEXT.test(t)) return new Dec(t)
  }
  return new Dec(Number.NaN)
}

/** The value as text with exactly `decimals` decimals, rounded half up; '' when it is not a number. */
export function fixed(value: unknown, decimals: number): string {
  const d = dec(value)
  return d.isFinite() ? d.toFixed(decimals) : ''
}
