export type PaymentOutcome = { ok: true } | { ok: false; cancelled: boolean; errMsg: string }

export interface PaymentService {
  /** provider ids available on this device, e.g. 'wxpay', 'alipay' */
  getProviders(): Promise<string[]>
  pay(provider: string, orderInfo: unknown): Promise<PaymentOutcome>
}
