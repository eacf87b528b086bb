import type { AuthOutcome, WechatService } from './types'

export class FakeWechat implements WechatService {
  next: AuthOutcome = { ok: true, code: 'fake-code' }
  calls = 0
  authorize(): Promise<AuthOutcome> {
    this.calls++
    return Promise.resolve(this.next)
  }
}
