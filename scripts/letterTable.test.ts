import { describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { entriesByLetter, initialsOf, initialsProblem } from './letterTable'

describe('letter tables', () => {
  it('reads a source letter by letter and names every letter out of order or count', () => {
    const problems: string[] = []
    const entries = entriesByLetter({ A: [2, '甲、 乙 、'], C: [1, '丙、丁'], B: [0, ''] }, '、', problems)
    expect(entries).toEqual([
      ['A', ['甲', '乙']],
      ['C', ['丙', '丁']],
      ['B', []],
    ])
    expect(problems).toEqual(['C: 2 rows, expected 1', 'B listed after C'])
  })

  it.each([
    ['长沙市', {}, undefined, 'CSS'],
    ['五大农垦建三江农场总局', {}, 8, 'WDNKJSJN'],
    ['五大农垦建三江农场总局', {}, undefined, 'WDNKJSJNCZJ'],
    ['重庆市', { 重庆市: 'ZQS' }, 8, 'ZQS'],
  ])('reads %s with the readings %o, at most %s letters, as %s', (name, readings, max, initials) => {
    expect(initialsOf(name, readings, max)).toBe(initials)
  })

  it.each([
    ['CSS', 'C', undefined, undefined],
    ['CQS', 'Z', undefined, 'x: initials "CQS" but listed under Z; add a reading'],
    ['C1', 'C', undefined, 'x: initials "C1" are not letters'],
    ['ABCDEFGHI', 'A', 8, 'x: initials "ABCDEFGHI" are not 1 to 8 letters'],
    ['', 'A', 8, 'x: initials "" are not 1 to 8 letters'],
  ])('initials %s under %s (at most %s): %s', (initials, letter, max, problem) => {
    expect(initialsProblem('x', initials, letter, max)).toBe(problem)
  })

  it.each(['scripts/genBankTable.ts', 'scripts/genCityTables.ts'])('the data file of %s is up to date', (script) => {
    expect(execFileSync('npx', ['tsx', script, '--check'], { encoding: 'utf8' })).toContain('is up to date')
  })
})
