import type { Services } from '@/services'
import type { refreshToken as RefreshToken } from './tokens'

type Ctx = Pick<Services, '$app' | '$requests' | 'platform'>

export interface ScanningPage extends Ctx {
  codeSub(code: string, flag?: string): void
}

/** The gun code of a scanned text by the scan rules, or undefined when no rule matches. */
export function gunCodeOf(text: string, rules: readonly string[]): string | undefined {
  if (text.includes(rules[0])) return text.slice(text.lastIndexOf('/') + 1)
  if (text.includes(rules[1])) return text
  return undefined
}

/** Scans one code; a recognised code goes, after a token refresh whatever its outcome, to the page's codeSub. */
export async function scan(page: ScanningPage, tokens: { refreshToken: typeof RefreshToken }): Promise<void> {
  const { platform, $app } = page
  const r = await platform.scanner.scanCode({ onlyFromCamera: false })
  if (!r.ok) {
    // a refused or missing camera is worth saying; a cancel is not
    if (!r.cancelled && r.errMsg) platform.ui.toast({ title: r.errMsg, icon: 'none', duration: $app.time.duration })
    return
  }
  const code = gunCodeOf(String(r.result ?? ''), $app.scanReg)
  if (code === undefined) {
    platform.ui.toast({ title: '二维码不能识别，请扫描正确的二维码！', icon: 'none', duration: $app.time.duration })
    return
  }
  const go = () => page.codeSub(code)
  tokens.refreshToken(page, { success: go, fail: go })
}
