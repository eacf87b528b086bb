import { vi } from 'vitest'

/**
 * The few browser globals the real system adapter touches, recording what it opens. `blockPopups`:
 * window.open gives null, as a browser that blocks pop-ups does. Undo with vi.unstubAllGlobals().
 */
export function stubBrowserWindow(opts: { blockPopups?: boolean } = {}) {
  const opened: string[] = []
  const assigned: string[] = []
  vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14)' })
  vi.stubGlobal('screen', { orientation: {} })
  vi.stubGlobal('window', {
    innerWidth: 390,
    innerHeight: 844,
    open: (url: string) => {
      opened.push(url)
      return opts.blockPopups ? null : {}
    },
    location: { assign: (url: string) => void assigned.push(url) },
  })
  return { opened, assigned }
}
