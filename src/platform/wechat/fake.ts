/*
 * Answers at once with whatever `next` holds, and counts the requests made.
 */
import type { AuthOutcome, WechatService } from './types'

export class FakeWechat implements WechatService {
  next: AuthOutcome = { ok: true, openid: 'o-fake-openid' }
  calls = 0
  authorize(): Promise<AuthOutcome> {
    this.calls++
    return Promise.resolve(this.next)
  }
}
