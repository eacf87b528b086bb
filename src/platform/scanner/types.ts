/**
 * A failed scan sets cancelled to tell a user's cancel from an error.
 */
export type ScanOutcome = { ok: true; result: string; scanType?: string } | { ok: false; cancelled: boolean; errMsg: string }

export interface ScannerService {
  scanCode(opts?: { onlyFromCamera?: boolean }): Promise<ScanOutcome>
}
