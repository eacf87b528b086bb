/*
 * Checks that the page's sections follow the order of a charge and that each has a single
 * paragraph and its own picture.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import type UseRegistPage from './useRegist'

describe('registration agreement page', () => {
  it('carries the six steps of use, in the order of a charge, each with a picture', async () => {
    const t = createTestApp()
    const p = await t.open<UseRegistPage>('pages/useRegist/useRegist')
    expect(p.sections.map((s) => s.title)).toEqual(['停车插枪', '扫码启动', '余额支付', '开始充电', '结束充电', '拔枪归位'])
    const keywords = ['充电枪', '二维码', '充值', '实时', '订单', '挂回']
    // Keyword and picture are matched by position: the third section must mention "充值" and use
    // `step3.svg`.
    p.sections.forEach((s, i) => {
      expect(s.paragraphs).toHaveLength(1)
      expect(s.paragraphs[0]).toContain(keywords[i])
      expect(s.img).toBe(`static/guide/step${i + 1}.svg`)
    })
  })
})
