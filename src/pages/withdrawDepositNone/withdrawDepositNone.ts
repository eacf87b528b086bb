import { AppPage, pageData } from '@/appPage'
import { getBaseDatas, makePhoneCall } from '@/common/utlis'
import { isVal } from '@/common/values'
import { settings } from '@/settings'

export const DEFAULT_FAIL_MSG = '提现失败, 请联系客服人员'

/** The application was refused: the backend's message and the service number to call. */
export default class WithdrawDepositNonePage extends AppPage {
  readonly data = pageData({
    msg: DEFAULT_FAIL_MSG,
    /** the built-in number until the backend gives one */
    serviceTel: settings.serviceTel,
  })

  override onLoad(params: Record<string, string>): void {
    if (isVal(params.msg)) this.data.msg = params.msg
  }

  override onShow(): void {
    getBaseDatas({
      requests: this.$requests,
      callback: (tel) => {
        if (!this.unloaded) this.data.serviceTel = tel
      },
    })
  }

  call(): void {
    makePhoneCall(this.platform.phone, this.data.serviceTel)
  }
}
