/*
 * Answers scans from a scripted queue in order, and reports a cancel once the queue is empty.
 */
import type { ScanOutcome, ScannerService } from './types'

export class FakeScanner implements ScannerService {
  readonly queue: ScanOutcome[] = []
  calls = 0
  scanCode(): Promise<ScanOutcome> {
    this.calls++
    return Promise.resolve(this.queue.shift() ?? { ok: false, cancelled: true, errMsg: 'scanCode:fail cancel' })
  }
}
