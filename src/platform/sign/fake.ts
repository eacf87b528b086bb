/*
 * Stands in for signing: records each operation with its value and returns a fixed timestamp and a
 * predictable signature, so the value 'a' gives 'sig(a)'.
 */
import type { SignService, Signed } from './types'

export class FakeSign implements SignService {
  readonly calls: { op: string; value: string }[] = []
  private s(op: string, value: string): Promise<Signed> {
    this.calls.push({ op, value })
    return Promise.resolve({ timestamp: '1700000000000', sign: `sig(${value})` })
  }
  getToken(p: { refreshToken: string }): Promise<Signed> {
    return this.s('getToken', p.refreshToken)
  }
  getMobileTcy(p: { mobile: string }): Promise<Signed> {
    return this.s('getMobileTcy', p.mobile)
  }
}
