import type { ScanOutcome, ScannerService } from './types'

/**
 * The browser's scanner: a full-screen camera view that decodes QR codes, with a picture from the
 * album as the way out when there is no camera. The view, the decoder and jsQR are loaded on the
 * first scan, so this module costs the first paint next to nothing.
 */
export class WebScanner implements ScannerService {
  private open: Promise<ScanOutcome> | null = null

  scanCode(opts: { onlyFromCamera?: boolean } = {}): Promise<ScanOutcome> {
    // a second tap while the view is up joins the scan that is already open
    if (this.open) return this.open
    const run = import('./session').then(
      (m) => m.openScanner(opts),
      (): ScanOutcome => ({ ok: false, cancelled: false, errMsg: '扫码组件加载失败，请检查网络后重试' }),
    )
    this.open = run.finally(() => {
      this.open = null
    })
    return this.open
  }
}
