/*
 * Pins down which values `dec` reads as numbers and how `fixed` rounds them, including its
 * independence from the global Decimal settings.
 */
import Decimal from 'decimal.js'
import { afterEach, describe, expect, it } from 'vitest'
import { dec, fixed } from './money'

describe('dec', () => {
  it.each([
    ['1.2345', '1.2345'],
    [' 2.50 ', '2.5'],
    [0.1, '0.1'],
    ['-3', '-3'],
    ['1e2', '100'],
  ])('%j reads as %s', (v, want) => expect(dec(v).toString()).toBe(want))

  it('takes a decimal of its own or of the library as it is', () => {
    expect(dec(dec('1.25')).toString()).toBe('1.25')
    expect(dec(new Decimal('0.3')).toString()).toBe('0.3')
  })

  it.each(['', '  ', 'abc', '0x10', 'Infinity', '1,5', null, undefined, true, {}])('%j is NaN', (v) => {
    expect(dec(v).isNaN()).toBe(true)
  })
})

describe('fixed', () => {
  const original = Decimal.rounding
  // `Decimal.set` changes the shared constructor, so the rounding is put back for the tests that
  // follow.
  afterEach(() => {
    Decimal.set({ rounding: original })
  })

  // Halves round away from zero, so -0.125 gives -0.13.
  it.each([
    [1.005, 2, '1.01'],
    ['2.675', 2, '2.68'],
    ['3', 4, '3.0000'],
    ['-0.125', 2, '-0.13'],
    ['', 2, ''],
  ])('fixed(%j, %i) = %j', (v, n, want) => expect(fixed(v, n)).toBe(want))

  it('rounds half up even when another module changes the global Decimal rounding', () => {
    // Rounding down would give 0.12, so 0.13 shows that the cloned constructor is used.
    Decimal.set({ rounding: Decimal.ROUND_DOWN })
    expect(fixed('0.125', 2)).toBe('0.13')
  })
})
