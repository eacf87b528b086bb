import { AppPage, pageData } from '@/appPage'
import { locationRefresh } from '@/common/locationRefresh'

/** Login entry: the one way on is the phone login, which takes this page's place on the stack. */
export default class LoginPage extends AppPage {
  readonly data = pageData({})

  override onShow(): void {
    void locationRefresh(this)
  }

  goPhoneLogin(): void {
    void this.redirectTo({ url: '../loginPhone/loginPhone' })
  }
}
