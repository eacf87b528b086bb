/*
 * Checks the pattern layout, padding and unreadable input of `formatDate`, using dates built from
 * local parts so that the results hold in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from './formatDate'

describe('formatDate', () => {
  // Months count from 0, so 0 is January and 11 below is December. The single-digit parts reveal
  // missing padding.
  const morning = new Date(2020, 0, 5, 7, 8, 9)
  const evening = new Date(2021, 11, 31, 23, 59, 58)

  it.each([
    [morning, 'yyyy-MM-dd hh:mm:ss', '2020-01-05 07:08:09'],
    [evening, 'yyyy-MM-dd hh:mm:ss', '2021-12-31 23:59:58'],
    [evening, 'yyyy/MM/dd HH:mm:ss', '2021/12/31 23:59:58'],
    [morning, 'yyyy年MM月dd日 T hh时', '2020年01月05日 T 07时'],
    [morning, 'M/d yy', 'M/d yy'],
    [new Date(999, 2, 3), 'yyyy.MM.dd', '0999.03.03'],
    [morning.getTime(), 'hh:mm', '07:08'],
  ])('%s with %j', (date, pattern, want) => expect(formatDate(date, pattern)).toBe(want))

  it('midnight is hour 00 in both hour forms', () => {
    expect(formatDate(new Date(2020, 4, 2, 0, 0, 10), 'hh HH')).toBe('00 00')
  })

  it('an unreadable date gives an empty text', () => {
    expect(formatDate('not a date', 'yyyy')).toBe('')
  })
})
