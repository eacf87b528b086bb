// The SMS code sender of the phone login.
import type { HttpResponse } from '@/platform/http/types'
import type { Services } from '@/services'
import { isVal as isMissing } from './formCheck'
import { statusOf } from './requests'

type Ctx = Pick<Services, '$app' | '$requests'> & { platform: Pick<Services['platform'], 'sign' | 'ui'> }

export const NO_MOBILE = '请输入手机号码'
export const SENT = '发送成功！'

function msgOf(body: unknown): string {
  const m = body !== null && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined
  return typeof m === 'string' && m !== '' ? m : ''
}

/**
 * Asks the backend to text a login code to `mobile`, signed over the number. Every outcome is a
 * toast; there is no count-down, so each call sends a new request.
 */
export function send(ctx: Ctx, mobile: string): void {
  const { $app, $requests, platform } = ctx
  const toast = (title: string, icon: 'none' | 'success' = 'none') =>
    platform.ui.toast({ title, icon, duration: $app.time.duration })
  if (isMissing(mobile)) {
    platform.ui.toast({ title: NO_MOBILE, icon: 'none' })
    return
  }
  void platform.sign.getMobileTcy({ mobile }).then(
    ({ timestamp, sign }) => {
      $requests.send({
        url: $app.http.smsV1,
        method: 'POST',
        data: { verifyType: $app.type.verifyType_05, mobile, timestamp, sign },
        showMsg: false,
        success: (body: unknown) => {
          if (statusOf((body as { ret?: unknown } | null)?.ret) === $app.httpCode._200.code) toast(SENT, 'success')
          else toast(msgOf(body) || $app.msg.ajaxError)
        },
        fail: (res: HttpResponse) => toast(msgOf(res.data) || $app.msg.ajaxError),
        // only a lost answer reaches here (the message is off): the user must not wait for a code that never comes
        complete: (body?: unknown) => {
          if (body === undefined) toast($app.msg.ajaxError)
        },
      })
    },
    () => toast($app.msg.ajaxError),
  )
}
