import type { Platform } from '@/platform'
import type { HttpMethod, HttpResponse } from '@/platform/http/types'
import type { AppConstants } from './app'
import { recordOf as record } from './values'

export type { HttpResponse }

export interface SendOptions {
  url: string
  data?: Record<string, unknown>
  method?: string
  dataType?: string
  /** when given, the complete header set: none of the default headers is added */
  header?: Record<string, string>
  content?: string
  Authorization?: string
  showMsg?: boolean
  /** accepted and without effect: pages show their own loading indicator */
  isShowLoading?: boolean
  // Answers are read field by field; the body's shape is the endpoint's.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  success?: (body: any) => void
  fail?: (res: HttpResponse) => void
  complete?: (body?: unknown) => void
}

export interface Requests {
  send(opts: SendOptions): void
}

type Deps = Pick<Platform, 'storage' | 'http' | 'ui' | 'system'>
type AppPart = Pick<AppConstants, 'Storage' | 'time' | 'httpCode' | 'msg'>

/** The integer value of a status (`ret` may come as 200 or "200"); NaN when it has none. */
export function statusOf(v: unknown): number {
  if (typeof v === 'number') return Math.trunc(v)
  if (typeof v === 'string' && v.trim() !== '') return Number.parseInt(v, 10)
  return Number.NaN
}

/** The forced-update dialog; shared with the launch-time version check. */
export async function forcedUpdateDialog(p: Pick<Platform, 'ui' | 'system'>, downloadAddress: unknown): Promise<void> {
  const r = await p.ui.modal({
    title: '升级提示',
    content: '当前版本过低，请升级到最新版本!',
    showCancel: false,
    confirmText: '立即升级',
  })
  if (r.confirm && typeof downloadAddress === 'string') p.system.openURL(downloadAddress)
}

/** Runs a caller's callback; a fault in one page's handler must not stop the layer. */
function guard<A extends unknown[]>(fn: ((...a: A) => void) | undefined, ...args: A): void {
  if (!fn) return
  try {
    fn(...args)
  } catch (e) {
    console.error('[requests] callback failed', e)
  }
}

export function createRequests(p: Deps, app: AppPart, appCode: string): Requests {
  return {
    send(opts: SendOptions): void {
      const token = p.storage.get(app.Storage.token)
      const latitude = p.storage.get('latitude')
      const longitude = p.storage.get('longitude')
      const version = p.system.info().version
      const method: HttpMethod = String(opts.method ?? 'POST').toUpperCase() === 'GET' ? 'GET' : 'POST'
      const header = opts.header ?? {
        'Content-Type': opts.content ?? 'application/x-www-form-urlencoded',
        Authorization: opts.Authorization ?? `Bearer ${token}`,
        RequestType: '01',
        AppCode: appCode,
        Version: version,
        latitude,
        longitude,
      }
      const request = p.http.request({
        url: opts.url,
        method,
        data: opts.data ?? {},
        header,
        dataType: opts.dataType ?? 'json',
      })
      void request.then((outcome) => {
        let body: unknown
        if (outcome.ok) {
          const res = outcome.response
          body = res.data
          if (statusOf(res.statusCode) !== app.httpCode._200.code) {
            guard(opts.fail, res)
          } else {
            const b = record(body)
            const data = record(b?.data)
            if (b && statusOf(b.ret) === app.httpCode._300.code && data?.isForceUpdate === '1') {
              void forcedUpdateDialog(p, data.downloadAddress)
            } else {
              guard(opts.success, body)
            }
          }
        }
        // A request that did not get through (offline above all) says so, whichever page sent it; then
        // it ends as a lost answer does (only `complete`).
        if (!outcome.ok && outcome.unreachable) {
          p.ui.toast({ title: app.msg.ajaxError, icon: 'none', duration: app.time.duration })
        }
        // With an answer and showMsg off the layer is done; complete runs only with showMsg or without an answer.
        if (outcome.ok && !opts.showMsg) return
        if (outcome.ok) {
          const msg = record(body)?.msg
          if (typeof msg === 'string' && msg !== '') p.ui.toast({ title: msg, icon: 'none', duration: app.time.duration })
        }
        guard(opts.complete, outcome.ok ? body : undefined)
      })
    },
  }
}
