/*
 * Pins down the bank list as data, then the function that files its rows under letters. The first
 * group reads the list straight from the table object and checks size, codes, spelling, order and
 * the known duplicates. The second feeds `bankData` small hand-made lists, so its rules show
 * without the real table.
 */
import { describe, expect, it } from 'vitest'
import { bankData, bankTable, type BankRow } from './bankTable'

/**
 * Rows expected under each initial; the figures add up to 222, the full length of the table.
 * Letters with 0 have to be listed too, because their empty groups take part in the comparison.
 */
const COUNTS: Record<string, number> = {
  A: 3,
  B: 5,
  C: 17,
  D: 8,
  E: 1,
  F: 6,
  G: 15,
  H: 26,
  I: 0,
  J: 20,
  K: 2,
  L: 13,
  M: 3,
  N: 10,
  O: 0,
  P: 5,
  Q: 9,
  R: 1,
  S: 19,
  T: 6,
  U: 0,
  V: 0,
  W: 9,
  X: 11,
  Y: 11,
  Z: 22,
}

const banks = bankTable.queryBankList
const byCode = (code: string) => banks.find((b) => b.bankCode === code)

describe('bank table', () => {
  it('is an answer of 222 rows with the codes 10001 to 10222 in table order', () => {
    expect([bankTable.ret, bankTable.msg]).toEqual([200, '查询成功'])
    expect(banks).toHaveLength(222)
    expect(banks.map((b) => b.bankCode)).toEqual(Array.from({ length: 222 }, (_, i) => String(10001 + i)))
    for (const b of banks) {
      expect(b.bankName, b.bankCode).toMatch(/^\p{Script=Han}+$/u)
      expect(b.firstRegionName, b.bankName).toMatch(/^[A-Z]+$/)
    }
  })

  it('is ordered by initial letter, with the stated count under each letter', () => {
    const letters = banks.map((b) => b.firstRegionName[0])
    // `sort` works in place, so it gets a copy; sorting `letters` itself would compare the array
    // with itself and always pass.
    expect(letters).toEqual([...letters].sort())
    expect(Object.fromEntries(bankData(banks).map((g) => [g.letter, g.data.length]))).toEqual(COUNTS)
  })

  it.each([
    ['10001', '鞍山银行', 'ASYH'],
    ['10082', '交通银行', 'JTYH'],
    ['10201', '中国工商银行', 'ZGGSYH'],
    ['10206', '中国银行', 'ZGYH'],
    ['10210', '中国农业银行', 'ZGNYYH'],
    ['10220', '中国邮政储蓄银行', 'ZGYZCXYH'],
    ['10222', '郑州银行', 'ZZYH'],
  ])('row %s is %s (%s)', (bankCode, bankName, firstRegionName) => {
    expect(byCode(bankCode)).toEqual({ bankCode, bankName, firstRegionName })
  })

  it('lists a few names twice, under consecutive codes', () => {
    const codes = new Map<string, string[]>()
    for (const b of banks) codes.set(b.bankName, [...(codes.get(b.bankName) ?? []), b.bankCode])
    // A Map keeps insertion order, so the names come out in the order of their first rows.
    const twice = [...codes].filter(([, c]) => c.length > 1)
    expect(twice).toEqual([
      ['长沙银行', ['10014', '10015']],
      ['江西省农村信用社', ['10083', '10084']],
      ['辽阳银行', ['10107', '10108']],
    ])
  })
})

describe('letter groups', () => {
  it('are always 26, A to Z, and leave out rows without a letter', () => {
    const odd: BankRow[] = [
      { bankCode: '1', bankName: 'x', firstRegionName: '' },
      { bankCode: '2', bankName: 'y', firstRegionName: 'jt' },
      { bankCode: '3', bankName: '交通银行', firstRegionName: 'JTYH' },
    ]
    const groups = bankData(odd)
    expect(groups.map((g) => g.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    // The lower-case 'jt' is not raised to J; only the 'JTYH' row is filed.
    expect(groups.flatMap((g) => g.data.map((b) => b.bankCode))).toEqual(['3'])
    expect(bankData([]).every((g) => g.data.length === 0)).toBe(true)
  })
})
