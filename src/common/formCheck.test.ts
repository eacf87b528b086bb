/*
 * Fixes which values count as missing: '0' and a single blank are present.
 */
import { describe, expect, it } from 'vitest'
import { isVal } from './formCheck'

describe('formCheck isVal (true when missing)', () => {
  it.each([
    ['', true],
    [undefined, true],
    [null, true],
    ['13812345678', false],
    ['0', false],
    [' ', false],
  ])('%j -> %s', (v, want) => expect(isVal(v)).toBe(want))
})
