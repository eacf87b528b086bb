import { reactive } from 'vue'

export interface PageHost {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  setTitle(title: string): void
  setNavigationBarLoading(on: boolean): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  /** the element of the page's scroll area (undefined without a DOM) */
  scrollTo(top: number): void
  readonly depth: number
}

export interface PageContext<S> {
  services: S
  host: PageHost
  path: string
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface NavButtonEvent {
  index: number
  text: string
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageClass = new (ctx: PageContext<any>) => Page<any>

type Url = string | { url: string }
const urlOf = (u: Url): string => (typeof u === 'string' ? u : u.url)

/**
 * A page controller: its data record, lifecycle handlers and methods.
 * Timers started through it belong to the page and are cancelled at unload.
 */
export abstract class Page<S = unknown> {
  abstract readonly data: object
  readonly services: S
  readonly route: string
  protected readonly host: PageHost
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private readonly intervals = new Set<ReturnType<typeof setInterval>>()
  /** true once the page has been unloaded: late answers must not start new work */
  unloaded = false

  constructor(ctx: PageContext<S>) {
    this.services = ctx.services
    this.host = ctx.host
    this.route = ctx.path
  }

  onLoad?(params: Record<string, string>): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** return true to keep the page */
  onBackPress?(e: BackPressEvent): boolean | void
  onNavigationBarButtonTap?(e: NavButtonEvent): void

  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> | undefined {
    if (this.unloaded) return undefined
    const id = setTimeout(() => {
      this.timers.delete(id)
      fn()
    }, ms)
    this.timers.add(id)
    return id
  }

  clearTimeout(id: ReturnType<typeof setTimeout> | undefined | null): void {
    if (id == null) return
    clearTimeout(id)
    this.timers.delete(id)
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> | undefined {
    if (this.unloaded) return undefined
    const id = setInterval(fn, ms)
    this.intervals.add(id)
    return id
  }

  clearInterval(id: ReturnType<typeof setInterval> | undefined | null): void {
    if (id == null) return
    clearInterval(id)
    this.intervals.delete(id)
  }

  /** how many timers the page still owns (for tests and diagnostics) */
  get ownedTimers(): number {
    return this.timers.size + this.intervals.size
  }

  /** called by the runtime after onUnload */
  disposeTimers(): void {
    this.unloaded = true
    for (const id of this.timers) clearTimeout(id)
    for (const id of this.intervals) clearInterval(id)
    this.timers.clear()
    this.intervals.clear()
  }

  navigateTo(u: Url): Promise<void> {
    return this.host.navigateTo(urlOf(u))
  }
  redirectTo(u: Url): Promise<void> {
    return this.host.redirectTo(urlOf(u))
  }
  reLaunch(u: Url): Promise<void> {
    return this.host.reLaunch(urlOf(u))
  }
  navigateBack(opts?: { delta?: number }): Promise<void> {
    return this.host.navigateBack(opts?.delta ?? 1)
  }
  setNavigationBarTitle(opts: { title: string }): void {
    this.host.setTitle(opts.title)
  }
  showNavigationBarLoading(): void {
    this.host.setNavigationBarLoading(true)
  }
  hideNavigationBarLoading(): void {
    this.host.setNavigationBarLoading(false)
  }
  stopPullDownRefresh(): void {
    this.host.stopPullDownRefresh()
  }
  startPullDownRefresh(): void {
    this.host.startPullDownRefresh()
  }
  pageScrollTo(opts: { scrollTop: number }): void {
    this.host.scrollTo(opts.scrollTop)
  }
  /** how many pages stand on the stack up to and including this one */
  get stackDepth(): number {
    return this.host.depth
  }
}

/** Wraps a page's initial data record; the view reads it, the controller writes it. */
export function pageData<T extends object>(init: T): T {
  return reactive(init) as T
}
