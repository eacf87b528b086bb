import type { AuthOutcome, WechatService } from './types'
import { STATE_PARAM, WECHAT_AUTH_MESSAGE, type WechatAuthMessage } from '@/api/payment'
import { browserServiceEnv, openServiceView, originOf, type ServiceViewEnv } from '../serviceView'

export const NO_AUTH_SERVICE = 'authorize:fail 未配置微信授权服务'
export const REFUSED = 'authorize:fail auth deny'
export const CLOSED = 'authorize:fail cancel'
export const BUSY = 'authorize:fail 授权正在进行'

/** a fresh value per request, so an answer to an earlier one cannot be taken for this one */
function newState(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function authOutcome(data: unknown, state: string): AuthOutcome | undefined {
  if (data === null || typeof data !== 'object') return undefined
  const m = data as Partial<Record<keyof WechatAuthMessage, unknown>>
  if (m.type !== WECHAT_AUTH_MESSAGE || m.state !== state) return undefined
  if (m.result === 'refused') return { ok: false, errMsg: REFUSED }
  if (m.result === 'ok' && typeof m.openid === 'string' && m.openid.trim() !== '') return { ok: true, openid: m.openid }
  return undefined
}

/**
 * WeChat authorisation in the browser: the authorisation page of the configured service, opened
 * over the app, answers with the openid. Only its origin, with the state of this request, counts;
 * a refusal and closing the view are failures.
 */
export class WebWechat implements WechatService {
  private readonly serviceOrigin: string
  private open = false

  /** `service`: the authorisation page's absolute address, '' for none */
  constructor(
    private readonly service: string,
    private readonly env: () => ServiceViewEnv = browserServiceEnv,
    private readonly state: () => string = newState,
  ) {
    this.serviceOrigin = originOf(service)
  }

  async authorize(): Promise<AuthOutcome> {
    if (!this.serviceOrigin) return { ok: false, errMsg: NO_AUTH_SERVICE }
    if (this.open) return { ok: false, errMsg: BUSY }
    this.open = true
    try {
      const state = this.state()
      const address = new URL(this.service)
      address.searchParams.set(STATE_PARAM, state)
      const outcome = await openServiceView(this.env(), {
        url: address.href,
        title: '微信授权',
        read: (data) => authOutcome(data, state),
      })
      return outcome.ok ? outcome.value : { ok: false, errMsg: CLOSED }
    } finally {
      this.open = false
    }
  }
}
