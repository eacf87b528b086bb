import type { HttpResponse } from '@/platform/http/types'
import type { Services } from '@/services'
import { isVal } from './values'

type Ctx = Pick<Services, '$app' | '$requests'> & { platform: Pick<Services['platform'], 'storage' | 'sign'> }

export interface RefreshCallbacks {
  success?: () => void
  fail?: (res: HttpResponse) => void
}

/**
 * Fetches a fresh token pair. Any HTTP 200 answer counts as done (each token is replaced only
 * when the answer carries one); another status goes to `fail` and keeps the stored pair.
 * Without an answer neither callback runs.
 */
export function refreshToken(ctx: Ctx, cb: RefreshCallbacks): void {
  const { $app, $requests, platform } = ctx
  const stored = platform.storage.get($app.Storage.refreshToken)
  void platform.sign.getToken({ refreshToken: stored }).then(
    ({ timestamp, sign }) => {
      $requests.send({
        url: $app.http.tokens,
        method: 'POST',
        data: { timestamp, sign, refreshToken: stored },
        success: (body: { refreshToken?: unknown; token?: unknown } | null) => {
          const b = body !== null && typeof body === 'object' ? body : {}
          // Another refresh, a login or a logout has changed the pair since this one was sent: its
          // answer is older than what is stored and must not replace it.
          if (platform.storage.get($app.Storage.refreshToken) !== stored) {
            cb.success?.()
            return
          }
          // only text is a token: a mistyped field stored as "[object Object]" would end the session
          if (typeof b.refreshToken === 'string' && isVal(b.refreshToken))
            platform.storage.set($app.Storage.refreshToken, b.refreshToken)
          if (typeof b.token === 'string' && isVal(b.token)) platform.storage.set($app.Storage.token, b.token)
          cb.success?.()
        },
        fail: (res) => cb.fail?.(res),
      })
    },
    // the signing component itself failed: as with a lost answer, the caller does not go on
    (e: unknown) => console.error('[tokens] signing failed', e),
  )
}
