import type { PaymentOutcome, PaymentService } from './types'

export class FakePayment implements PaymentService {
  providers = ['wxpay', 'alipay']
  next: PaymentOutcome = { ok: true }
  readonly calls: { provider: string; orderInfo: unknown }[] = []
  getProviders(): Promise<string[]> {
    return Promise.resolve([...this.providers])
  }
  pay(provider: string, orderInfo: unknown): Promise<PaymentOutcome> {
    this.calls.push({ provider, orderInfo })
    return Promise.resolve(this.next)
  }
}
