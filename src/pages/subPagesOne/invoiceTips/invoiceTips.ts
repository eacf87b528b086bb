import { AppPage, pageData } from '@/appPage'

/** The application was sent; going back returns to the invoice list, which reloads. */
export default class InvoiceTipsPage extends AppPage {
  readonly data = pageData({
    title: '提交开票申请成功',
    tips: '预计1-15个工作日完成开票并发出,请耐心等待！',
  })
}
