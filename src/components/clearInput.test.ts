/*
 * Checks the pure helpers behind the clearable input: placeholder styles turned into custom
 * properties, typed text reduced to a number, and bound values turned into display text. They
 * share no state, so each case stands alone.
 */
import { describe, expect, it } from 'vitest'
import { cleanNumber, fieldText, placeholderVars } from './clearInput'

describe('placeholder style', () => {
  // The doubled semicolon yields an empty declaration, which is skipped; `background` is dropped
  // because it is not among the carried properties.
  it('carries the text properties of a CSS text to the placeholder', () => {
    expect(placeholderVars('color: #bbb; font-size:14px;;background:red')).toEqual({
      '--ci-ph-color': '#bbb',
      '--ci-ph-font-size': '14px',
    })
  })

  it('takes a record with camel-case or kebab-case names', () => {
    expect(placeholderVars({ color: '#999', fontSize: '13px', 'font-weight': 600, letterSpacing: null })).toEqual({
      '--ci-ph-color': '#999',
      '--ci-ph-font-size': '13px',
      '--ci-ph-font-weight': '600',
    })
  })

  it.each([[''], [null], [undefined], ['color'], [':#fff'], ['color:'], [{ color: '' }]])('%j gives no style', (styles) => {
    expect(placeholderVars(styles)).toEqual({})
  })

  // A record value is not split at semicolons as CSS text is, so this one reaches the character
  // check whole.
  it('drops a value that would break out of its declaration', () => {
    expect(placeholderVars({ color: 'red;} body{display:none', fontSize: '12px' })).toEqual({ '--ci-ph-font-size': '12px' })
  })
})

describe('number field text', () => {
  it.each([
    ['123', '123'],
    ['12.50', '12.50'],
    ['1.2.3', '1.23'],
    ['-5', '5'],
    ['1e3', '13'],
    [' 8 8 ', '88'],
    ['１２．５', '12.5'],
    ['3。5', '3.5'],
    ['abc', ''],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(cleanNumber(typed)).toBe(kept)
  })

  // 0 must show as '0', so emptiness cannot be tested by falsiness.
  it.each([
    ['', ''],
    ['abc', 'abc'],
    [12.5, '12.5'],
    [0, '0'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
  ])('bound value %j shows %j', (value, shown) => {
    expect(fieldText(value)).toBe(shown)
  })
})
