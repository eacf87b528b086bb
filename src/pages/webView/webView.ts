import { AppPage, pageData } from '@/appPage'
import { docAddressOf } from '@/common/docAddress'
import { isWebAddress } from '@/platform/system/safeUrl'

export const BAD_ADDRESS = '文档地址无效，无法打开'
export const PROGRESS_COLOR = '#FF3333'

/** The document page: one full-size web view of a backend document. */
export default class WebViewPage extends AppPage {
  readonly data = pageData({
    /** the address shown; '' when there is nothing that may be opened */
    url: '',
    loading: false,
    error: '',
  })

  override onLoad(params: Record<string, string>): void {
    const address = docAddressOf({ src: params.src, id: params.id })
    // the address comes from a page address: only a web document may be loaded, never a script
    if (!isWebAddress(address)) {
      this.data.error = BAD_ADDRESS
      this.toast(BAD_ADDRESS)
      return
    }
    this.data.url = address.trim()
    this.data.loading = true
  }

  /** the web view has shown the document */
  loaded(): void {
    this.data.loading = false
  }
}
