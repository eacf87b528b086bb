import type { SignService, Signed } from './types'
import { hmacSha256 } from './hmac'

/** Signs a field's value followed by the millisecond timestamp with the shared key (a build setting). */
export class HmacSign implements SignService {
  constructor(
    private readonly key: string,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private async sign(value: string): Promise<Signed> {
    const timestamp = String(this.now())
    return { timestamp, sign: await hmacSha256(this.key, value + timestamp) }
  }
  getToken(p: { refreshToken: string }): Promise<Signed> {
    return this.sign(p.refreshToken ?? '')
  }
  getMobileTcy(p: { mobile: string }): Promise<Signed> {
    return this.sign(p.mobile ?? '')
  }
}
