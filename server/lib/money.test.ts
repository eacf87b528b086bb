/*
 * Pins down the money helpers at their edges: which texts are accepted, how fen are printed and
 * which way halves round.
 */
import { describe, expect, it } from 'vitest'
import { costFen, divRound, fenToYuan, whToKwh, yuanToFen } from './money'

describe('money', () => {
  it('reads yuan texts exactly and refuses anything else', () => {
    // `1.005` is refused, not rounded, and the number 12.5 is read through its text form.
    const cases: [unknown, number | null][] = [
      ['200', 20000],
      ['0.1', 10],
      ['0.29', 29],
      ['1.005', null],
      ['12.50', 1250],
      [' 3.2 ', 320],
      ['-5.01', -501],
      ['', null],
      ['abc', null],
      ['1e3', null],
      ['.5', null],
      [12.5, 1250],
      [null, null],
    ]
    // The second argument names the failing text in the report.
    for (const [text, fen] of cases) expect(yuanToFen(text), String(text)).toBe(fen)
  })

  it('writes fen as yuan with two decimals, sums stay exact', () => {
    expect(fenToYuan(20000)).toBe('200.00')
    expect(fenToYuan(5)).toBe('0.05')
    expect(fenToYuan(-1250)).toBe('-12.50')
    // 0.1 + 0.2 in fen is 30, not 30.000000000000004
    expect(fenToYuan(yuanToFen('0.1')! + yuanToFen('0.2')!)).toBe('0.30')
  })

  it('rounds half away from zero', () => {
    expect(divRound(5, 10)).toBe(1)
    expect(divRound(4, 10)).toBe(0)
    expect(divRound(-5, 10)).toBe(-1)
    // bigints stay exact where a number product would not (the fee of a six-decimal amount)
    expect(divRound(-15n, 10n)).toBe(-2)
    expect(divRound(12_345_678_901_234_567_890n, 10n ** 12n)).toBe(12_345_679)
    // The exact half, 4503599627370496.5, rounds up. As a plain number the input would already
    // have become 9007199254740992 and given a result ending in 496.
    expect(divRound(9_007_199_254_740_993n, 2n)).toBe(4_503_599_627_370_497)
    // 12345 / 10 is 1234.5, rounded to 1235 hundredths.
    expect(whToKwh(12345)).toBe('12.35')
    expect(whToKwh(0)).toBe('0.00')
    // 18.4 kWh at 0.65 yuan = 11.96 yuan
    expect(costFen(18400, 6500)).toBe(1196)
  })
})
