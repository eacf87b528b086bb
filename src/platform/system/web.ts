/*
 * Implements the system service on browser APIs, several of which may be absent or refuse. Sharing
 * falls back to copying, and copying falls back from the Clipboard API to a selected textarea, so
 * the caller learns the outcome from the result rather than from an exception in those cases.
 */
import type { SystemInfo, SystemService } from './types'
import { isWebAddress } from './safeUrl'

export const APP_VERSION = { name: '1.3.0', code: 130 }

export class WebSystem implements SystemService {
  info(): SystemInfo {
    const ua = navigator.userAgent
    const platform = /iPhone|iPad|iPod/i.test(ua) ? 'ios' : /Android/i.test(ua) ? 'android' : 'other'
    return {
      version: APP_VERSION.name,
      versionCode: APP_VERSION.code,
      platform,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    }
  }
  openURL(url: string): boolean {
    if (!isWebAddress(url)) return false
    const w = window.open(url.trim(), '_blank', 'noopener')
    if (!w) window.location.assign(url.trim())
    return true
  }
  lockOrientation(o: 'portrait-primary'): void {
    // Most browsers refuse outside full screen; portrait is then kept by the layout alone.
    const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    // The optional chain skips everything when orientation or lock is missing; the catch keeps a
    // refused lock from becoming an unhandled rejection.
    so?.lock?.(o).catch(() => undefined)
  }
  async copy(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      // Reached when the write is refused and also when navigator.clipboard does not exist, as
      // that throws inside the try. The textarea is made transparent rather than hidden with
      // display: none, because its text must stay selectable for execCommand.
      const ta = document.createElement('textarea')
      ta.value = text
      ta.style.position = 'fixed'
      ta.style.opacity = '0'
      document.body.appendChild(ta)
      ta.select()
      const ok = document.execCommand('copy')
      ta.remove()
      return ok
    }
  }
  async share(opts: { title: string; url: string }): Promise<'shared' | 'copied' | 'failed'> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: opts.title, url: opts.url })
        return 'shared'
      } catch (e) {
        // AbortError means the user closed the share sheet, so nothing is copied behind their
        // back; other errors go on to the copy below.
        if (e instanceof DOMException && e.name === 'AbortError') return 'failed'
      }
    }
    return (await this.copy(`${opts.title} ${opts.url}`)) ? 'copied' : 'failed'
  }
  appLink(pageWithQuery: string): string {
    const { origin, pathname, search } = window.location
    return `${origin}${pathname}${search}#/${pageWithQuery}`
  }
}
