/*
 * Loads a service phone number and a list of picture addresses whenever the page is shown, then
 * lets the user dial the number, open a banner and preview the pictures. The two loads write
 * separate fields of data and do not wait for each other, so one can fail while the other still
 * fills its part.
 */
import { AppPage, pageData } from '@/appPage'
import type { PictureListAnswer } from '@/api/common'
import type { HttpResponse } from '@/platform/http/types'
import { getBaseDatas, jsonToArr } from '@/common/utlis'

/** Contact: the service number and the WeChat group pictures in a banner. */
export default class ContactUsPage extends AppPage {
  readonly data = pageData({
    serviceTel: '',
    title: 'Orvane官方微信群',
    bannerShow: false,
    imgUrls: [] as string[],
  })

  override onShow(): void {
    getBaseDatas({
      requests: this.$requests,
      callback: (tel) => {
        this.data.serviceTel = tel
      },
    })
    this.getPictures()
  }

  /** the back key closes an open banner and keeps the page */
  override onBackPress(): boolean {
    if (!this.data.bannerShow) return false
    this.data.bannerShow = false
    return true
  }

  getPictures(): void {
    this.$requests.send({
      url: this.$app.http.appImg_0106,
      method: 'GET',
      showMsg: false,
      success: (body: PictureListAnswer | null) => {
        if (!this.isPicturesOk(body)) {
          this.showAnswerMsg(body, 'returnMsg')
          return
        }
        // The column can hold values of any type, so non-strings and empty strings are dropped
        // here; previewPictures relies on that when it treats a length of 0 as nothing to preview.
        this.data.imgUrls = jsonToArr<unknown>(body?.queryList, 'imgUrl').filter(
          (u): u is string => typeof u === 'string' && u !== '',
        )
      },
      fail: (res: HttpResponse) => this.showAnswerMsg(res.data),
    })
  }

  callService(): void {
    this.platform.phone.makePhoneCall(this.data.serviceTel)
  }

  openBanner(): void {
    this.data.bannerShow = true
  }

  closeBanner(): void {
    this.data.bannerShow = false
  }

  previewPictures(): void {
    if (this.data.imgUrls.length === 0) return
    this.platform.ui.previewImage({ urls: [...this.data.imgUrls], current: 0 })
  }
}
