import type { Services } from '@/services'
import { statusOf } from './requests'

type Ctx = Pick<Services, '$app' | '$requests'> & { platform: Pick<Services['platform'], 'ui'> }

/**
 * Tells the user why the terminal of a code cannot be shown; never leaves the page. Resolves true
 * when it showed a message, false when it had none to show (a good answer, a failure, no answer),
 * so that the caller can tell its own.
 */
export function checkFunc(ctx: Ctx, code: string): Promise<boolean> {
  const { $app, $requests, platform } = ctx
  return new Promise((resolve) => {
    $requests.send({
      url: $app.http.equipDetail,
      method: 'GET',
      data: { qrCode: code },
      success: (body: { ret?: unknown; msg?: unknown } | null) => {
        if (statusOf(body?.ret) === $app.httpCode._200.code) return resolve(false)
        const msg = body?.msg
        platform.ui.toast({
          title: typeof msg === 'string' && msg ? msg : $app.msg.ajaxError,
          icon: 'none',
          duration: $app.time.duration,
        })
        resolve(true)
      },
      fail: () => resolve(false),
      // only a lost answer ends up here
      complete: () => resolve(false),
    })
  })
}
