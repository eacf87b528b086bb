/*
 * Checks the city rows and the two things built on them: the letter sections from `cityData` and
 * the lookup from a city name to its code. The rows themselves are tested first, since the later
 * groups use `queryCityList` as their input and as the source of expected values. Several
 * expectations record the table as it stands, including initials that differ from the usual
 * reading of a name, so a change to the data has to be matched here.
 */
import { describe, expect, it } from 'vitest'
import { cityCodeOf, cityData, cityNameTable, queryCityList, type CityRow } from './cityTables'

/**
 * Section sizes for the whole table; they add up to 341, so no row may be dropped or filed twice.
 * I, O, U and V stay in the list with 0 because their sections exist but are empty.
 */
const COUNTS: Record<string, number> = {
  A: 10,
  B: 18,
  C: 17,
  D: 14,
  E: 3,
  F: 7,
  G: 11,
  H: 35,
  I: 0,
  J: 21,
  K: 5,
  L: 26,
  M: 6,
  N: 12,
  O: 0,
  P: 6,
  Q: 12,
  R: 2,
  S: 34,
  T: 15,
  U: 0,
  V: 0,
  W: 15,
  X: 20,
  Y: 26,
  Z: 26,
}

const rowsNamed = (name: string) => queryCityList.filter((r) => r.areaName === name)

describe('city table', () => {
  it('has 341 well-formed rows in ascending code order', () => {
    expect(queryCityList).toHaveLength(341)
    for (const row of queryCityList) {
      expect(row.firstRegionName, row.areaName).toMatch(/^[A-Z]{1,8}$/)
      expect(row.areaCode, row.areaName).toMatch(/^\d{6}$/)
    }
    const codes = queryCityList.map((r) => r.areaCode)
    // The codes are compared as text. That equals numeric order only because the loop above has
    // established that each one has exactly six digits.
    expect(codes).toEqual([...codes].sort())
  })

  it('keeps the listed first and last rows and the codes that do not end in 00', () => {
    expect(queryCityList[0]).toEqual({ firstRegionName: 'BJS', areaName: '北京市', areaCode: '110100', shortName: '京' })
    expect(queryCityList.at(-1)).toMatchObject({ areaName: '省直辖行政单位', areaCode: '659000' })
    expect(queryCityList.filter((r) => !r.areaCode.endsWith('00')).map((r) => [r.areaName, r.areaCode])).toEqual([
      ['亦庄开发区', '110118'],
      ['五大农垦建三江农场总局', '230883'],
      ['济源市', '410881'],
    ])
  })

  it('gives short names to the four municipalities only', () => {
    const withShort = queryCityList.filter((r) => r.shortName !== '').map((r) => [r.areaName, r.shortName])
    expect(withShort).toEqual([
      ['北京市', '京'],
      ['天津市', '津'],
      ['上海市', '沪'],
      ['重庆市', '渝'],
    ])
  })

  it.each([
    ['北京市', 'BJS'],
    ['五大农垦建三江农场总局', 'WDNKJSJN'], // cut to eight letters
    ['省直辖县级行政单位', 'SZXXJXZD'],
    ['重庆市', 'ZQS'],
    ['亳州市', 'ZZS'],
    ['东莞市', 'DZS'],
    ['长沙市', 'CSS'],
    ['厦门市', 'XMS'],
    ['六安市', 'LAS'],
    ['蚌埠市', 'BBS'],
    ['乐山市', 'LSS'],
    ['阿坝藏族羌族自治州', 'ABZZQZZZ'],
  ])('reads %s as %s', (name, initials) => {
    // The one-element array also proves that the name occurs in a single row; a second row of the
    // same name would fail the test.
    expect(rowsNamed(name).map((r) => r.firstRegionName)).toEqual([initials])
  })

  it('keeps both rows of a name listed twice, in code order', () => {
    expect(rowsNamed('市辖区').map((r) => r.areaCode)).toEqual(['310100', '500100'])
    expect(rowsNamed('省直辖行政单位').map((r) => r.areaCode)).toEqual(['429000', '659000'])
    expect(rowsNamed('上海市').map((r) => r.areaCode)).toEqual(['310100'])
  })

  it('cannot be changed by a caller', () => {
    expect(() => {
      ;(queryCityList[0] as CityRow).areaCode = '000000'
    }).toThrow(TypeError)
    expect(queryCityList[0].areaCode).toBe('110100')
  })
})

describe('cityData', () => {
  it('groups the whole table into the 26 letter sections with the listed counts', () => {
    const sections = cityData(queryCityList)
    expect(sections.map((s) => s.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    expect(Object.fromEntries(sections.map((s) => [s.letter, s.data.length]))).toEqual(COUNTS)
  })

  it('lists each section in code order with its telling rows', () => {
    const byLetter = Object.fromEntries(cityData(queryCityList).map((s) => [s.letter, s.data.map((r) => r.areaName)]))
    expect(byLetter.A.slice(0, 2)).toEqual(['阿拉善盟', '鞍山市'])
    // Both of these rows carry the code 310100, so the code cannot decide between them and their
    // order in the table shows through.
    expect(byLetter.S.slice(7, 9)).toEqual(['市辖区', '上海市'])
    expect(byLetter.S.filter((n) => n === '市辖区')).toHaveLength(2)
    expect(byLetter.Y[0]).toBe('亦庄开发区')
    expect(byLetter.W[2]).toBe('五大农垦建三江农场总局')
    expect(byLetter.J[13]).toBe('济源市')
    // names whose listed letter is not their usual reading
    for (const name of ['重庆市', '亳州市', '衢州市', '濮阳市', '漯河市', '泸州市']) expect(byLetter.Z).toContain(name)
    expect(byLetter.D).toContain('东莞市')
    expect(byLetter.Z.at(-1)).toBe('中卫市')
  })

  it('groups a partial list in its own order and leaves empty sections in place', () => {
    // Deliberately not in letter order: the Z row comes first, followed by two B rows. Index 1 is
    // section B and index 25 is section Z, so the result must be sorted by section while 北京市 stays
    // ahead of 包头市, as in the input.
    const rows = [rowsNamed('重庆市')[0], rowsNamed('北京市')[0], rowsNamed('包头市')[0]]
    const sections = cityData(rows)
    expect(sections).toHaveLength(26)
    expect(sections[1].data.map((r) => r.areaName)).toEqual(['北京市', '包头市'])
    expect(sections[25].data.map((r) => r.areaName)).toEqual(['重庆市'])
    expect(sections.filter((s) => s.data.length > 0).map((s) => s.letter)).toEqual(['B', 'Z'])
  })

  it('puts a row without Latin initials in no section', () => {
    const odd = { firstRegionName: '', areaName: '无', areaCode: '000000', shortName: '' }
    const lower = { firstRegionName: 'bjs', areaName: '小写', areaCode: '000001', shortName: '' }
    expect(cityData([odd, lower]).every((s) => s.data.length === 0)).toBe(true)
    expect(cityData([])).toHaveLength(26)
  })
})

describe('city-name table', () => {
  it('holds 339 names, the later row winning for a name listed twice', () => {
    // 341 rows less the two names that are listed twice leaves 339 keys.
    expect(Object.keys(cityNameTable)).toHaveLength(339)
    expect(cityNameTable['市辖区']).toEqual({ areaCode: '500100' })
    expect(cityNameTable['省直辖行政单位']).toEqual({ areaCode: '659000' })
    // 市辖区 shares the code 310100 in one of its rows, but the table is keyed by name, so this entry
    // is unaffected by that duplicate.
    expect(cityNameTable['上海市']).toEqual({ areaCode: '310100' })
  })

  it('gives the code for every row name, the later row for duplicates', () => {
    // Building a Map from pairs overwrites earlier entries, which yields the same rule of the
    // later row winning: 市辖区 is first set to 310100 and ends as 500100.
    const expected = new Map(queryCityList.map((r) => [r.areaName, r.areaCode]))
    for (const [name, code] of expected) expect(cityCodeOf(name), name).toBe(code)
  })

  // 'constructor', '__proto__' and 'toString' exist on every ordinary object, so a bare property
  // lookup could return an inherited member instead of undefined. 广州 lacks the final 市 of the
  // listed name, and 310100 is a code passed as a number, not a name.
  it.each([['广州'], ['constructor'], ['__proto__'], ['toString'], [''], [null], [undefined], [310100]])(
    'gives no code for %s',
    (name) => {
      expect(cityCodeOf(name)).toBeUndefined()
    },
  )
})
