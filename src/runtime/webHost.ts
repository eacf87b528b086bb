import type { NavHost } from './stack'

// Entries written by an earlier start of the app (a reload) are not ours to walk through.
const SESSION = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`

/** The copy of the first page's entry below it: back from the first page lands here first. */
const FLOOR = 0

interface EntryState {
  orvane: number
  s: string
}

function stateOf(v: unknown): EntryState | null {
  const st = v as Partial<EntryState> | null
  return st && typeof st.orvane === 'number' && st.s === SESSION ? (st as EntryState) : null
}

/** The page's own address without the launch parameter `q`, which is used once. */
function baseWithoutLaunch(): string {
  const query = new URLSearchParams(window.location.search)
  query.delete('q')
  const rest = query.toString()
  return `${window.location.pathname}${rest ? `?${rest}` : ''}`
}

/**
 * The URL hash holds the top page (`#/pages/x/x?a=b`). Each history entry knows its depth, so the
 * browser's back is navigate back, its forward is undone, and the app's own moves wait for the browser.
 * Below the first page lies a copy of its entry (the floor): the browser's back from the first page
 * comes to the app first, which lets the page close an overlay, or else leaves.
 */
export class WebHost implements NavHost {
  private depth = FLOOR
  private pending: { target: number; done: () => void } | null = null
  private base = ''

  initial(): { address: string; rootQuery: string } {
    const hash = window.location.hash.replace(/^#/, '')
    const rootQuery = window.location.search
    // from now on the address bar carries no `q`: a reload must not launch again
    this.base = baseWithoutLaunch()
    return { address: hash.replace(/^\//, ''), rootQuery }
  }
  begin(address: string): void {
    this.depth = FLOOR
    this.replace(address)
    this.push(address)
  }
  push(address: string): void {
    this.depth++
    window.history.pushState({ orvane: this.depth, s: SESSION }, '', this.href(address))
  }
  replace(address: string): void {
    window.history.replaceState({ orvane: this.depth, s: SESSION }, '', this.href(address))
  }
  back(delta: number): Promise<void> {
    return this.go(this.depth - delta)
  }
  /** a relaunch: back to the app's first entry, which then shows the new page */
  async reset(address: string): Promise<void> {
    await this.go(FLOOR + 1)
    this.replace(address)
  }
  /** from the floor on, out of the app */
  exit(): void {
    window.history.back()
  }
  onUserBack(cb: () => void): void {
    window.addEventListener('popstate', (e) => {
      const st = stateOf(e.state)
      if (this.pending) {
        this.depth = st?.orvane ?? FLOOR
        if (this.depth === this.pending.target) this.pending.done()
        return
      }
      if (!st) {
        // before the app's first entry: keep going, so back from the first page leaves the app
        window.history.back()
        return
      }
      if (st.orvane > this.depth) {
        // forward: the app only moves forward by its own navigation
        const here = this.depth
        this.depth = st.orvane
        void this.go(here)
        return
      }
      const steps = this.depth - st.orvane
      this.depth = st.orvane
      for (let i = 0; i < steps; i++) cb()
    })
  }
  onVisibility(cb: (visible: boolean) => void): void {
    document.addEventListener('visibilitychange', () => cb(document.visibilityState === 'visible'))
  }

  private href(address: string): string {
    return `${this.base || baseWithoutLaunch()}#/${address}`
  }

  private go(target: number): Promise<void> {
    const to = Math.max(FLOOR + 1, target)
    if (to === this.depth) return Promise.resolve()
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        this.pending = null
        resolve()
      }
      // a browser that never reports the move must not stall navigation
      const timer = setTimeout(() => {
        this.depth = to
        done()
      }, 1000)
      this.pending = { target: to, done }
      window.history.go(to - this.depth)
    })
  }
}
