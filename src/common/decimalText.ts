// Rounding of decimal texts without the decimal library, for the pages that only show an amount:
// the home page's first paint must not carry decimal.js. Same results as money.fixed.

const NUMERIC = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** `value` with exactly `decimals` decimals, rounded half up (away from zero); '' when it is not a number. */
export function fixedText(value: unknown, decimals: number): string {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return ''
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return ''
  }
  const m = NUMERIC.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return ''
  let digits = m[2] + (m[3] ?? '')
  // position of the decimal point within `digits`
  let point = m[2].length + Number(m[4] ?? 0)
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  if (digits.length < point) digits += '0'.repeat(point - digits.length)
  const keep = point + decimals
  if (digits.length < keep) digits += '0'.repeat(keep - digits.length)
  let kept = digits.slice(0, keep) || '0'
  if ((digits[keep] ?? '0') >= '5') {
    // add one at the last kept digit
    const arr = kept.split('').map(Number)
    let i = arr.length - 1
    for (; i >= 0; i--) {
      if (arr[i] === 9) arr[i] = 0
      else {
        arr[i]++
        break
      }
    }
    kept = (i < 0 ? '1' : '') + arr.join('')
  }
  const intLen = kept.length - decimals
  const int = (intLen > 0 ? kept.slice(0, intLen) : '0').replace(/^0+(?=\d)/, '')
  const frac = decimals > 0 ? kept.slice(Math.max(0, intLen)).padStart(decimals, '0') : ''
  // a minus is kept on a value that rounds to zero ("-0.001" -> "-0.00"), but a zero itself has none
  const sign = m[1] === '-' && /[1-9]/.test(m[2] + (m[3] ?? '')) ? '-' : ''
  return `${sign}${int}${frac ? `.${frac}` : ''}`
}
