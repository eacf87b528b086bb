/*
 * Requests the account record for a page and sends the outcome one of three ways: an answer to the
 * page's `init`, a 401 to its `fail`, and any other failure to a toast.
 */
import type { HttpResponse } from '@/platform/http/types'
import type { Services } from '@/services'
import { statusOf } from './requests'

export interface AccountAnswer {
  accGetAmt?: number | string | null
  queryList?: { accType?: string; accFrozen?: number | string | null }[] | null
  ret?: number | string
  msg?: string | null
}

/** The page that asks: it gets the account answer in `init`, a 401 in `fail`. */
export interface BalancePage {
  $app: Services['$app']
  $requests: Services['$requests']
  platform: Pick<Services['platform'], 'ui'>
  init(body: AccountAnswer): void
  fail(res: HttpResponse): void
}

export function getBalance(page: BalancePage): void {
  page.$requests.send({
    url: page.$app.http.AccountInquiry,
    method: 'GET',
    success: (body: unknown) => {
      // Text or null becomes an empty object, so `init` can read fields without a null check.
      page.init(body !== null && typeof body === 'object' ? (body as AccountAnswer) : {})
    },
    fail: (res) => {
      if (statusOf(res.statusCode) === page.$app.httpCode._401.code) {
        page.fail(res)
        return
      }
      // The body may be null or lack a usable message; the general error text then takes its
      // place.
      const msg = (res.data as { msg?: unknown } | null)?.msg
      page.platform.ui.toast({
        title: typeof msg === 'string' && msg ? msg : page.$app.msg.ajaxError,
        icon: 'none',
        duration: page.$app.time.duration,
      })
    },
  })
}
