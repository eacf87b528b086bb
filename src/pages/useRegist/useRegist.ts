import { AppPage, pageData } from '@/appPage'
import type { DocSection } from '@/components/agreementDoc'
import { USE_STEPS } from '@/common/guideTexts'

/** The registration agreement page; it carries the steps of use. */
export default class UseRegistPage extends AppPage {
  readonly data = pageData({})
  /** the steps as the document draws them */
  readonly sections: readonly DocSection[] = USE_STEPS.map((s) => ({ title: s.title, paragraphs: [s.text], img: s.img }))
}
