import { describe, expect, it } from 'vitest'
import { codeOfNames, regionsOfCodes, type AreaList } from './regionPicker'

describe('starting names to the picker code', () => {
  it.each([
    [['广东省', '广州市', '番禺区'], '440113'],
    [['北京市', '北京市', '朝阳区'], '110105'],
    [['广东省', '东莞市', '长安镇'], '441904'],
    [[' 广东省 ', '广州市 ', '番禺区'], '440113'],
    // an unknown or missing lower level starts at the deepest known one
    [['广东省', '广州市', '不存在区'], '440100'],
    [['广东省', '广州市'], '440100'],
    [['广东省', '不存在市', '番禺区'], '440000'],
    // a district of another city is not taken for this one
    [['广东省', '深圳市', '番禺区'], '440300'],
    [['吉林省', '吉林市', '船营区'], '220204'],
    [['不存在省', '广州市', '番禺区'], ''],
    [[], ''],
  ])('%j starts at %j', (names, code) => {
    // A found level narrows the next search by its code prefix: '440300' limits districts to
    // '4403', so 番禺区 (440113) is not found there and the city code is the result.
    expect(codeOfNames(names)).toBe(code)
  })

  // Rows are wrapped once more because it.each spreads an array row into arguments; [[1, 2, 3]]
  // passes the whole array as names.
  it.each([[null], [undefined], [[1, 2, 3]], [[null, '广州市']]])('%j starts at the first entry', (names) => {
    expect(codeOfNames(names as unknown[])).toBe('')
  })
})

describe('picker selection to regions', () => {
  it('names each chosen level, province first', () => {
    expect(regionsOfCodes(['440000', '440100', '440113'])).toEqual([
      { name: '广东省', code: '440000' },
      { name: '广州市', code: '440100' },
      { name: '番禺区', code: '440113' },
    ])
  })

  it('a municipality, a prefecture and a special region round-trip through their names', () => {
    const cases = [
      ['110000', '110100', '110101'],
      ['650000', '654000', '654002'],
      ['810000', '810100', '810101'],
    ]
    for (const codes of cases) {
      const names = regionsOfCodes(codes).map((r) => r.name)
      expect(names).toHaveLength(3)
      expect(codeOfNames(names)).toBe(codes[2])
    }
  })

  it.each([
    [
      ['440000', '440100', '000000'],
      ['广东省', '广州市'],
    ],
    [
      ['440000', '440100', undefined],
      ['广东省', '广州市'],
    ],
    [
      ['440000', '999900', '440113'],
      ['广东省', '番禺区'],
    ],
    [[], []],
    [null, []],
  ])('%j gives %j', (codes, names) => {
    // Each code is looked up by its column alone, so the unknown '999900' is dropped while
    // '440113' still gets its name.
    expect(regionsOfCodes(codes as unknown[]).map((r) => r.name)).toEqual(names)
  })

  it('reads the given area table', () => {
    const list: AreaList = {
      province_list: { '110000': 'P' },
      city_list: { '110100': 'C' },
      county_list: { '110101': 'D', '120101': 'D' },
    }
    // Two districts are named 'D'; the city's prefix '1101' selects 110101 and rules out 120101.
    expect(codeOfNames(['P', 'C', 'D'], list)).toBe('110101')
    expect(regionsOfCodes(['110000', '110100', '110101'], list).map((r) => r.name)).toEqual(['P', 'C', 'D'])
  })
})
