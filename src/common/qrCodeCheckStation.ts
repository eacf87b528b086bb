import type { Services } from '@/services'
import { statusOf } from './requests'

type Ctx = Pick<Services, '$app' | '$requests'> & { platform: Pick<Services['platform'], 'ui'> }

/** Tells the user why the terminal of a code cannot be shown; never leaves the page. */
export function checkFunc(ctx: Ctx, code: string): void {
  const { $app, $requests, platform } = ctx
  $requests.send({
    url: $app.http.equipDetail,
    method: 'GET',
    data: { qrCode: code },
    success: (body: { ret?: unknown; msg?: unknown } | null) => {
      if (statusOf(body?.ret) === $app.httpCode._200.code) return
      const msg = body?.msg
      platform.ui.toast({
        title: typeof msg === 'string' && msg ? msg : $app.msg.ajaxError,
        icon: 'none',
        duration: $app.time.duration,
      })
    },
  })
}
