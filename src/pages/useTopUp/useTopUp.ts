import { AppPage, pageData } from '@/appPage'
import type { DocSection } from '@/components/agreementDoc'
import { TOP_UP_ARTICLES, TOP_UP_OPENING } from '@/common/guideTexts'

/** The top-up agreement: a static text. */
export default class UseTopUpPage extends AppPage {
  readonly data = pageData({})
  readonly opening = TOP_UP_OPENING
  /** the articles as the document draws them */
  readonly sections: readonly DocSection[] = TOP_UP_ARTICLES.map((a) => ({ title: a.title, paragraphs: a.clauses }))
}
