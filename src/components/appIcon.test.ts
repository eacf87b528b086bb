/*
 * Checks that `vantIconName` trims the given type, turns certain names into Vant's, passes other
 * text through unchanged and gives '' for null or undefined.
 */
import { describe, expect, it } from 'vitest'
import { vantIconName } from './appIcon'

describe('icon names', () => {
  it.each([
    ['arrowdown', 'arrow-down'],
    ['search', 'search'],
    ['bars', 'bars'],
    ['checkmarkempty', 'success'],
    ['arrowright', 'arrow'],
    [' arrowdown ', 'arrow-down'],
    // Vant's own names and picture addresses are drawn as given
    ['location-o', 'location-o'],
    ['static/map/1.png', 'static/map/1.png'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j is drawn as %j', (type, name) => {
    expect(vantIconName(type)).toBe(name)
  })
})
