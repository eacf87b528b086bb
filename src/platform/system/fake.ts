/*
 * Answers system calls without a browser: each request is recorded in an array or field, and the
 * results come from fields a test can set beforehand. Addresses pass the same isWebAddress check
 * as in the web adapter, so a test sees the same refusals.
 */
import type { SystemInfo, SystemService } from './types'
import { isWebAddress } from './safeUrl'

export class FakeSystem implements SystemService {
  infoValue: SystemInfo = { version: '1.3.0', versionCode: 130, platform: 'android', windowWidth: 390, windowHeight: 844 }
  readonly opened: string[] = []
  readonly refused: string[] = []
  readonly copied: string[] = []
  readonly shared: { title: string; url: string }[] = []
  orientation = ''
  shareResult: 'shared' | 'copied' | 'failed' = 'shared'

  info(): SystemInfo {
    // A copy, so a caller that changes the result leaves infoValue as it was.
    return { ...this.infoValue }
  }
  openURL(url: string): boolean {
    if (!isWebAddress(url)) {
      this.refused.push(String(url))
      return false
    }
    this.opened.push(url)
    return true
  }
  lockOrientation(o: 'portrait-primary'): void {
    this.orientation = o
  }
  copy(text: string): Promise<boolean> {
    this.copied.push(text)
    return Promise.resolve(true)
  }
  share(opts: { title: string; url: string }): Promise<'shared' | 'copied' | 'failed'> {
    // Only this list records a share: `copied` stays untouched even when shareResult is 'copied'.
    this.shared.push(opts)
    return Promise.resolve(this.shareResult)
  }
  appLink(pageWithQuery: string): string {
    return `http://app.test/#/${pageWithQuery}`
  }
}
