/*
 * Checks how a scanned text becomes a gun code and what `scan` then does with it. The table feeds
 * `gunCodeOf` directly with the configured rules; the later tests run `scan` on a test app whose
 * scanner reads from a queue, and look at the toasts, the number of refreshes and the recorded
 * submissions.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/harness'
import { $app } from './app'
import { gunCodeOf, scan, type ScanningPage } from './scan'
import type { refreshToken } from './tokens'

describe('scan rules', () => {
  // An empty code and undefined are different results: `scan` refuses only undefined.
  it.each([
    ['a gun web address gives the number after the last slash', 'https://x.example/base/ast/scan/1000000001', '1000000001'],
    ['a gun web address ending in a slash gives an empty code', 'https://x.example/base/ast/scan/', ''],
    ['an interconnection code is taken whole, slashes and all', 'hlht://ABC/123', 'hlht://ABC/123'],
    ['the interconnection marker counts anywhere in the text', 'x-hlht://ABC', 'x-hlht://ABC'],
    ['a text without a marker is not recognised', 'https://x.example/other/1', undefined],
  ])('%s', (_n, text, code) => {
    expect(gunCodeOf(text, $app.scanReg)).toBe(code)
  })
})

describe('scan', () => {
  let t: TestApp
  let page: ScanningPage
  let submitted: unknown[][]
  let refreshed: number
  /** a token refresh that fails: the submission must follow all the same */
  const tokens = {
    refreshToken: ((_p, cb) => {
      // `fail` is called synchronously, so the submission is already recorded when `scan` resolves
      // and the tests need no flush.
      refreshed++
      cb?.fail?.({} as never)
    }) as typeof refreshToken,
  }

  beforeEach(() => {
    t = createTestApp()
    refreshed = 0
    submitted = []
    // The whole argument list is kept, so that comparing with [['G42']] also proves that no second
    // argument was passed.
    page = { ...t.services, codeSub: (...args: unknown[]) => void submitted.push(args) }
  })

  it('a recognised code goes to the submission after a token refresh, without a launch flag', async () => {
    t.platform.scanner.queue.push({ ok: true, result: 'https://x.example/base/ast/scan/G42' })
    await scan(page, tokens)
    expect(refreshed).toBe(1)
    expect(submitted).toEqual([['G42']])
  })

  it('an unknown code is refused with a toast and submits nothing', async () => {
    t.platform.scanner.queue.push({ ok: true, result: 'hello' })
    await scan(page, tokens)
    expect(t.ui.toasts.map((x) => [x.title, x.duration])).toEqual([['二维码不能识别，请扫描正确的二维码！', 2000]])
    expect([refreshed, submitted.length]).toEqual([0, 0])
  })

  it('a cancelled scan does nothing', async () => {
    // No toast is expected because `scan` reports a failed scan only when it was not cancelled and
    // carries an errMsg.
    await scan(page, tokens)
    expect(t.ui.toasts).toEqual([])
    expect([refreshed, submitted.length]).toEqual([0, 0])
  })
})
