import type { NavHost } from './stack'

/** The URL hash holds the top page (`#/pages/x/x?a=b`); the browser's back is navigate back. */
export class WebHost implements NavHost {
  private ignorePops = 0
  private depth = 0

  initial(): { address: string; rootQuery: string } {
    const hash = window.location.hash.replace(/^#/, '')
    return { address: hash.replace(/^\//, ''), rootQuery: window.location.search }
  }
  push(address: string): void {
    this.depth++
    window.history.pushState({ orvane: this.depth }, '', `#/${address}`)
  }
  replace(address: string): void {
    window.history.replaceState({ orvane: this.depth }, '', `#/${address}`)
  }
  back(delta: number): void {
    this.depth = Math.max(0, this.depth - delta)
    this.ignorePops++
    window.history.go(-delta)
  }
  onUserBack(cb: () => void): void {
    window.addEventListener('popstate', () => {
      if (this.ignorePops > 0) {
        this.ignorePops--
        return
      }
      this.depth = Math.max(0, this.depth - 1)
      cb()
    })
  }
  onVisibility(cb: (visible: boolean) => void): void {
    document.addEventListener('visibilitychange', () => cb(document.visibilityState === 'visible'))
  }
}
