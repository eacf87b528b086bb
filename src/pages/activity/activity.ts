import { AppPage, pageData } from '@/appPage'

/** Promotions: a registered page that nothing opens yet; its whole content is its title. */
export default class ActivityPage extends AppPage {
  readonly data = pageData({ text: '优惠活动' })
}
