/*
 * Holds `fixedText` to the results of `fixed`, first on chosen edge cases with written-out
 * answers, then on generated amounts where the two are compared directly.
 */
import { describe, expect, it } from 'vitest'
import { fixedText } from './decimalText'
import { fixed } from './money'

describe('fixedText', () => {
  it.each([
    [12.5, 2, '12.50'],
    ['3.456', 2, '3.46'],
    [1.005, 2, '1.01'],
    [0.125, 2, '0.13'],
    ['-2.345', 2, '-2.35'],
    [9.995, 2, '10.00'],
    ['0.00049', 3, '0.000'],
    [1e-7, 4, '0.0000'],
    ['1.5e3', 2, '1500.00'],
    ['  7 ', 2, '7.00'],
    ['007.10', 1, '7.1'],
    [12, 0, '12'],
    ['.5', 0, '1'],
    [null, 2, ''],
    ['', 2, ''],
    ['abc', 2, ''],
    ['0x10', 2, ''],
    [Number.NaN, 2, ''],
    [{}, 2, ''],
    // a zero written with a minus is shown as zero, as the decimal library does
    ['-0', 2, '0.00'],
    ['-0.000', 1, '0.0'],
    ['-0e5', 0, '0'],
    [-0, 2, '0.00'],
    ['-0.001', 2, '-0.00'],
  ])('%s to %i decimals is %s', (v, d, want) => {
    expect(fixedText(v, d)).toBe(want)
    expect(fixed(v, d)).toBe(want)
  })

  it('agrees with the decimal library on many amounts', () => {
    let seed = 7
    // A fixed seed makes the sequence repeat on each run, so a failure can be reproduced. The
    // product stays below 2^53 and is therefore exact.
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    for (let i = 0; i < 3000; i++) {
      // About three in ten values are negative; the divisor, 1 to 100000, leaves up to five
      // decimals.
      const n = Math.round((rnd() - 0.3) * 10 ** (1 + Math.floor(rnd() * 6))) / 10 ** Math.floor(rnd() * 6)
      for (const v of [n, String(n)]) {
        const d = Math.floor(rnd() * 5)
        expect(fixedText(v, d), `${v} to ${d}`).toBe(fixed(v, d))
      }
    }
  })
})
