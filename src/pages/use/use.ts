import { AppPage, pageData } from '@/appPage'
import { TOP_UP_OPENING, USE_STEPS } from '@/common/guideTexts'

export interface GuideBox {
  title: string
  preview: string
  url: string
}

const PREVIEW_LENGTH = 28

/** The opening of a text as a preview: its first sentence, cut, always followed by "...". */
export function previewOf(text: string, length = PREVIEW_LENGTH): string {
  const end = text.search(/[。！？；]/)
  const first = end < 0 ? text : text.slice(0, end)
  const cut = first.length > length ? first.slice(0, length) : first
  return `${cut.replace(/[，、：,\s]+$/, '')}...`
}

// The usage guide has no page of its own: its six steps stand on the registration page.
const BOXES: readonly GuideBox[] = [
  { title: '使用指南', preview: previewOf(`${USE_STEPS[0].title}：${USE_STEPS[0].text}`), url: '../useRegist/useRegist' },
  { title: '充值协议', preview: previewOf(TOP_UP_OPENING), url: '../useTopUp/useTopUp' },
  {
    title: '注册协议',
    preview: previewOf(USE_STEPS.map((s, i) => `${i + 1}、${s.title}`).join(' '), 40),
    url: '../useRegist/useRegist',
  },
]

/** The guide hub: one box per document. */
export default class UsePage extends AppPage {
  readonly data = pageData({})
  readonly boxes = BOXES

  open(box: GuideBox): void {
    void this.navigateTo({ url: box.url })
  }
}
