/*
 * Checks the wording and structure of the top-up agreement: what its opening must name, the order
 * of its articles and the numbering of their clauses.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import type UseTopUpPage from './useTopUp'
import { OPERATOR } from '@/common/guideTexts'

describe('top-up agreement page', () => {
  it('an opening naming the app and its operator, then six articles of numbered clauses', async () => {
    const t = createTestApp()
    const p = await t.open<UseTopUpPage>('pages/useTopUp/useTopUp')
    expect(p.opening).toContain('Orvane')
    expect(p.opening).toContain(OPERATOR)
    expect(p.opening).toContain('充值')
    expect(p.sections.map((a) => a.title)).toEqual([
      '第一条 总则',
      '第二条 充值规则',
      '第三条 余额规则',
      '第四条 账户与安全',
      '第五条 管辖与法律适用',
      '第六条 其他',
    ])
    p.sections.forEach((a, i) => {
      expect(a.paragraphs.length).toBeGreaterThan(0)
      // Numbers come from the positions, so the second clause of the third article has to begin
      // with "3.2 ", space included.
      a.paragraphs.forEach((c, j) => expect(c.startsWith(`${i + 1}.${j + 1} `)).toBe(true))
    })
  })
})
