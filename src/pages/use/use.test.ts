/*
 * Checks the guide hub through a test app: its boxes, the pages they open and the previews they
 * show. The preview cutter is also tested alone, with short texts and a small limit.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import UsePage, { previewOf } from './use'

describe('guide hub', () => {
  it('three boxes, each opening its document', async () => {
    const t = createTestApp()
    const p = await t.open<UsePage>('pages/use/use')
    expect(p.boxes.map((b) => b.title)).toEqual(['使用指南', '充值协议', '注册协议'])
    const opened: string[] = []
    // Going back after each tap makes every box open from the hub. The first and last boxes share
    // one target, so that path is expected twice.
    for (const b of p.boxes) {
      p.open(b)
      await t.flush()
      opened.push(t.topPath())
      await t.stack.navigateBack()
    }
    expect(opened).toEqual(['pages/useRegist/useRegist', 'pages/useTopUp/useTopUp', 'pages/useRegist/useRegist'])
  })

  it('previews are the documents\' openings, cut, with "..."', async () => {
    const t = createTestApp()
    const p = await t.open<UsePage>('pages/use/use')
    const [guide, topUp, regist] = p.boxes.map((b) => b.preview)
    expect(guide.startsWith('停车插枪：将车辆停入')).toBe(true)
    expect(topUp.startsWith('本协议是您与Orvane充电服务的运营方')).toBe(true)
    expect(regist.startsWith('1、停车插枪 2、扫码启动')).toBe(true)
    for (const s of [guide, topUp, regist]) expect(s.endsWith('...')).toBe(true)
  })

  // With limit 5, "一二三四，五六" is first cut to "一二三四，"; the comma is then stripped, which leaves four
  // characters before the dots.
  it.each([
    ['the first sentence only', '第一句。第二句。', '第一句...'],
    ['a long sentence is cut', '一二三四五六七八九十', '一二三四五...'],
    ['a trailing comma goes before the dots', '一二三四，五六', '一二三四...'],
    ['no sentence mark', '短', '短...'],
  ])('previewOf: %s', (_n, text, preview) => {
    expect(previewOf(text, 5)).toBe(preview)
  })
})
