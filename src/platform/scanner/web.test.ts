/*
 * Checks that overlapping WebScanner calls share one scan and that a later call starts afresh. The
 * session module is mocked, so no view or camera opens.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import type { ScanOutcome } from './types'

const openScanner = vi.fn<(opts: { onlyFromCamera?: boolean }) => Promise<ScanOutcome>>()
// vi.mock is hoisted, so the factory wraps openScanner in an arrow that looks it up only when
// called.
vi.mock('./session', () => ({ openScanner: (o: { onlyFromCamera?: boolean }) => openScanner(o) }))

const { WebScanner } = await import('./web')

beforeEach(() => openScanner.mockReset())

describe('WebScanner', () => {
  it('a second call while the view is open joins the same scan; the next one opens a new view', async () => {
    let settle: (o: ScanOutcome) => void = () => {}
    openScanner.mockImplementationOnce(() => new Promise((r) => (settle = r)))
    const s = new WebScanner()
    const a = s.scanCode({ onlyFromCamera: false })
    const b = s.scanCode()
    expect(b).toBe(a)
    // scanCode reaches openScanner through a dynamic import, so the call shows up some time later.
    await vi.waitFor(() => expect(openScanner).toHaveBeenCalledTimes(1))
    expect(openScanner).toHaveBeenCalledWith({ onlyFromCamera: false })
    settle({ ok: true, result: 'G1' })
    await expect(a).resolves.toEqual({ ok: true, result: 'G1' })
    openScanner.mockResolvedValueOnce({ ok: false, cancelled: true, errMsg: 'cancel' })
    await expect(s.scanCode()).resolves.toMatchObject({ cancelled: true })
    expect(openScanner).toHaveBeenCalledTimes(2)
  })
})
