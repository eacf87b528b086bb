import { Page } from '@/runtime/page'
import { buildUrl } from '@/runtime/url'
import type { HttpResponse } from '@/platform/http/types'
import { statusOf } from '@/common/requests'
import { jsonToArr } from '@/common/values'
import type { Services } from './services'

export { pageData } from '@/runtime/page'

function bodyMsg(body: unknown, field = 'msg'): string {
  if (body !== null && typeof body === 'object') {
    const m = (body as Record<string, unknown>)[field]
    if (typeof m === 'string' && m !== '') return m
  }
  return ''
}

/** The base of every Orvane page: the services under their usual names, and the standard answer handling. */
export abstract class AppPage extends Page<Services> {
  get $app() {
    return this.services.$app
  }
  get $requests() {
    return this.services.$requests
  }
  get platform() {
    return this.services.platform
  }
  get bus() {
    return this.services.bus
  }

  /** an address with its parameters encoded once */
  url(path: string, params?: Record<string, unknown>): string {
    return buildUrl(path, params)
  }

  /** a text toast of the standard 2000 ms */
  toast(title: string, duration = this.$app.time.duration): void {
    this.platform.ui.toast({ title, icon: 'none', duration })
  }

  /** success test of the standard envelope: integer `ret` is 200 */
  isOk(body: unknown): boolean {
    return statusOf((body as { ret?: unknown } | null)?.ret) === this.$app.httpCode._200.code
  }

  /** success test of the picture-list form: integer `returnCode` is 10000 */
  isPicturesOk(body: unknown): boolean {
    return statusOf((body as { returnCode?: unknown } | null)?.returnCode) === 10000
  }

  /**
   * A picture list (banner, curtain): hands on its pictures' addresses, or shows the standard message.
   * `settled` runs once the request is over, answered or not.
   */
  loadPictures(url: string, apply: (urls: string[]) => void, settled?: () => void): void {
    this.$requests.send({
      url,
      method: 'GET',
      success: (body: { queryList?: unknown } | null) => {
        settled?.()
        if (!this.isPicturesOk(body)) return this.showAnswerMsg(body, 'returnMsg')
        apply(jsonToArr<unknown>(body?.queryList, 'imgUrl').filter((u): u is string => typeof u === 'string'))
      },
      // pictures need no session: any failed status, 401 included, is only the body's message
      fail: (res) => {
        settled?.()
        this.toast(bodyMsg(res.data) || this.$app.msg.ajaxError)
      },
      // runs only when no answer came
      complete: () => settled?.(),
    })
  }

  /** standard answer handling: the backend's `msg`, or the general failure text */
  showAnswerMsg(body: unknown, field: 'msg' | 'returnMsg' = 'msg'): void {
    this.toast(bodyMsg(body, field) || this.$app.msg.ajaxError)
  }

  /**
   * Standard failure handling: 401 opens the login page, any other status shows the body's message.
   * `on401: 'silent'` for pages that stay quiet without a session.
   */
  handleFail(res: HttpResponse, opts: { on401?: 'login' | 'silent' } = {}): void {
    if (statusOf(res.statusCode) === this.$app.httpCode._401.code) {
      if ((opts.on401 ?? 'login') === 'login') void this.navigateTo({ url: 'pages/login/login' })
      return
    }
    this.toast(bodyMsg(res.data) || this.$app.msg.ajaxError)
  }

  /**
   * The standard failure ends of a request, spread into it (`...this.failureEnds(free)`): a failed
   * status or a lost answer first runs `free` (a request that holds the page busy lets it go), then
   * shows the standard failure, unless the page has gone meanwhile.
   */
  failureEnds(free: () => void = () => {}): { fail: (res: HttpResponse) => void; complete: (body?: unknown) => void } {
    return {
      fail: (res) => {
        free()
        if (!this.unloaded) this.handleFail(res)
      },
      complete: (body) => {
        // an answer went to success or fail already: only a lost one (no body) is left to handle here
        if (body !== undefined) return
        free()
        if (!this.unloaded) this.toast(this.$app.msg.ajaxError)
      },
    }
  }
}
