import { AppPage, pageData } from '@/appPage'
import { getBaseDatas, makePhoneCall } from '@/common/utlis'
import { settings } from '@/settings'

export const NO_PARTNER_APP = '暂时无法打开下载页面，请在应用商店搜索“滴滴车主”'

/** Shown when the gun check refuses a code: where to charge instead, and how to get the money back. */
export default class PauseServerPage extends AppPage {
  readonly data = pageData({
    /** the service number; 0 until the backend has told it */
    phoneNum: 0 as number | string,
    partnerAppUrl: settings.partnerAppUrl,
  })

  override onLoad(): void {
    getBaseDatas({
      requests: this.$requests,
      callback: (tel) => {
        this.data.phoneNum = tel
      },
    })
  }

  /** the partner app's page opens outside the app, in the browser */
  openPartnerApp(): void {
    if (!this.platform.system.openURL(this.data.partnerAppUrl)) this.toast(NO_PARTNER_APP)
  }

  goWithdraw(): void {
    void this.navigateTo({ url: '../withdrawDeposit/withdrawDeposit' })
  }

  call(): void {
    makePhoneCall(this.platform.phone, this.data.phoneNum)
  }
}
