/*
 * Turns one gun check request into a single outcome the caller can switch on. An unusable code is
 * refused before anything is sent. A success status leads to 'go' unless the merchant flag refuses
 * the station, any other status leads to 'paused' or 'none', and a failed request also ends in
 * 'none'. The promise has no reject path of its own, so callers branch on `kind`.
 */
import type { Services } from '@/services'
import { isVal } from './values'
import { statusOf } from './requests'

type Ctx = Pick<Services, '$app' | '$requests'> & { platform: Pick<Services['platform'], 'ui'> }

export type GunCheckOutcome =
  | { kind: 'go'; code: string; flag?: string }
  /** `msg`: the refusal's own message, for a page that tells it rather than opening the pause page */
  | { kind: 'paused'; flag?: string; msg?: string }
  | { kind: 'none' }

interface GunCheckAnswer {
  ret?: unknown
  msg?: unknown
  isCheckGun?: unknown
  merchantCanUseStation?: unknown
}

/**
 * An empty string counts as missing, so a blank `msg` falls back too and no toast comes up without
 * text.
 */
function textOf(v: unknown, fallback: string): string {
  return typeof v === 'string' && v !== '' ? v : fallback
}

/** Asks the backend whether this app may charge at the gun. Resolves once; 'none' means a message was shown. */
export function checkFunc(ctx: Ctx, code: unknown, flag?: string): Promise<GunCheckOutcome> {
  const { $app, $requests, platform } = ctx
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none', duration: $app.time.duration })
  return new Promise((resolve) => {
    if (!isVal(code)) {
      toast('枪编号为空！')
      resolve({ kind: 'none' })
      return
    }
    const gunCode = String(code)
    $requests.send({
      url: $app.http.gunCheck,
      method: 'GET',
      data: { qrCode: gunCode },
      success: (raw: unknown) => {
        // A null or non-object reply becomes an empty record, so the field reads below cannot
        // throw and leave the promise pending.
        const body: GunCheckAnswer = raw !== null && typeof raw === 'object' ? (raw as GunCheckAnswer) : {}
        if (statusOf(body.ret) === $app.httpCode._200.code) {
          // Only the text '0' refuses; an absent flag goes on to 'go'.
          if (body.merchantCanUseStation === '0') {
            void platform.ui.modal({
              title: '提示信息',
              content: '该充电站未对Orvane开放！',
              showCancel: false,
              confirmText: '我知道了',
            })
            resolve({ kind: 'none' })
            return
          }
          resolve({ kind: 'go', code: gunCode, flag })
          return
        }
        // No toast here: the caller receives `flag` and any `msg` and decides how to tell the
        // user.
        if (body.isCheckGun === '0') {
          const msg = textOf(body.msg, '')
          resolve(msg ? { kind: 'paused', flag, msg } : { kind: 'paused', flag })
          return
        }
        toast(textOf(body.msg, $app.msg.ajaxError))
        resolve({ kind: 'none' })
      },
      fail: (res) => {
        toast(textOf((res.data as { msg?: unknown } | null)?.msg, $app.msg.ajaxError))
        resolve({ kind: 'none' })
      },
    })
  })
}
