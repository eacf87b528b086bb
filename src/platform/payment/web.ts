import type { PaymentOutcome, PaymentService } from './types'
import { CASHIER_MESSAGE, type CashierMessage } from '@/api/payment'
import { browserServiceEnv, openServiceView, originOf, type ServiceViewEnv } from '../serviceView'

export const PROVIDERS = ['wxpay', 'alipay']
export const NO_CASHIER = 'requestPayment:fail 未配置收银台'
export const BAD_ORDER = 'requestPayment:fail 支付订单无效'
export const BUSY = 'requestPayment:fail 已有支付正在进行'
const CANCELLED: PaymentOutcome = { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' }

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The cashier's outcome for this payment, or undefined for any other message. */
function cashierOutcome(data: unknown, payNo: string): PaymentOutcome | undefined {
  if (data === null || typeof data !== 'object') return undefined
  const m = data as Partial<Record<keyof CashierMessage, unknown>>
  if (m.type !== CASHIER_MESSAGE || m.payNo !== payNo) return undefined
  if (m.result === 'success') return { ok: true }
  if (m.result === 'cancel') return CANCELLED
  if (m.result === 'fail') return { ok: false, cancelled: false, errMsg: `requestPayment:fail ${text(m.errMsg)}`.trim() }
  return undefined
}

/**
 * The browser has no WeChat Pay or Alipay of its own: like a mobile web shop it pays in the
 * provider's cashier page, opened over the app. Both channels are offered when a cashier is
 * configured; the page's answer counts only from the cashier's origin and for this payment.
 * The balance is credited by the provider's notice to the backend, never by this answer.
 */
export class WebPayment implements PaymentService {
  private readonly cashierOrigin: string
  private paying = false

  /** `cashier`: the cashier's absolute address, '' for none */
  constructor(
    cashier: string,
    private readonly env: () => ServiceViewEnv = browserServiceEnv,
  ) {
    this.cashierOrigin = originOf(cashier)
  }

  getProviders(): Promise<string[]> {
    return Promise.resolve(this.cashierOrigin ? [...PROVIDERS] : [])
  }

  async pay(provider: string, orderInfo: unknown): Promise<PaymentOutcome> {
    if (!this.cashierOrigin) return { ok: false, cancelled: false, errMsg: NO_CASHIER }
    const order = orderInfo !== null && typeof orderInfo === 'object' ? (orderInfo as Record<string, unknown>) : {}
    const payNo = text(order.payNo)
    let address: URL | null
    try {
      address = new URL(text(order.cashierUrl))
    } catch {
      address = null
    }
    // an order that would open anything but the configured cashier is not paid here
    if (!PROVIDERS.includes(provider) || !payNo || !address || address.origin !== this.cashierOrigin) {
      return { ok: false, cancelled: false, errMsg: BAD_ORDER }
    }
    if (this.paying) return { ok: false, cancelled: false, errMsg: BUSY }
    this.paying = true
    try {
      const outcome = await openServiceView(this.env(), {
        url: address.href,
        title: '收银台',
        read: (data) => cashierOutcome(data, payNo),
      })
      return outcome.ok ? outcome.value : CANCELLED
    } finally {
      this.paying = false
    }
  }
}
