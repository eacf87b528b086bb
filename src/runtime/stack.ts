import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { Page, PageHost } from './page'
import type { PageEntry } from './registry'
import { addressText, buildUrl, resolveAddress, type Address } from './url'

/** What the stack needs of its surroundings: the URL bar and the app's visibility. */
export interface NavHost {
  /** the address the app was opened at ('' for the root) and the root URL's query */
  initial(): { address: string; rootQuery: string }
  push(address: string): void
  replace(address: string): void
  /** a navigate back the app itself asked for; resolves once the URL bar has moved */
  back(delta: number): void | Promise<void>
  /** a relaunch: the URL bar's history of the app is cleared down to one entry showing the address */
  reset(address: string): void | Promise<void>
  /**
   * The first page's entry. A host whose back would otherwise leave the app at once keeps a copy of
   * it below, so that the first page is asked first (an open overlay closes).
   */
  begin?(address: string): void
  /** back from the first page was not kept by it: leave the app */
  exit?(): void
  /** the user pressed the browser's or system's back */
  onUserBack(cb: () => void): void
  onVisibility(cb: (visible: boolean) => void): void
}

export interface StackEntry {
  key: number
  path: string
  params: Record<string, string>
  meta: PageEntry | undefined
  page: Page | null
  view: Component | null
  /** 'missing': no such page or not built yet; 'error': it failed to load */
  status: 'ready' | 'missing' | 'error'
  title: string
  navLoading: boolean
  refreshing: boolean
  scrollTop: number
  /** set by the shell: scrolls the page's area */
  scroller?: (top: number) => void
}

export interface StackOptions<S> {
  registry: PageEntry[]
  services: S
  host: NavHost
  /** page tests load controllers only */
  headless?: boolean
  homePath?: string
  /** called when the load of a page module failed */
  onLoadError?: (path: string, err: unknown) => void
}

export class PageStack<S = unknown> {
  readonly entries: StackEntry[] = shallowReactive([])
  private readonly byPath = new Map<string, PageEntry>()
  private queue: Promise<unknown> = Promise.resolve()
  private nextKey = 1
  readonly homePath: string

  constructor(private readonly opts: StackOptions<S>) {
    for (const e of opts.registry) this.byPath.set(e.path, e)
    this.homePath = opts.homePath ?? 'pages/index/index'
    opts.host.onUserBack(() => void this.userBack('backbutton', true))
    opts.host.onVisibility((visible) => {
      const top = this.top
      if (top) this.guard(top, visible ? 'onShow' : 'onHide', () => (visible ? top.page?.onShow?.() : top.page?.onHide?.()))
    })
  }

  /** resolves when every navigation asked for so far has finished */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** Opens the first page: a deep link's page, else home with the root's `q`. */
  start(): Promise<void> {
    const { address, rootQuery } = this.opts.host.initial()
    let a: Address
    if (address && address !== '/' && address.replace(/^\//, '').split('?')[0] !== '') {
      a = resolveAddress(address)
    } else {
      const hashQuery = address.includes('?') ? address.slice(address.indexOf('?') + 1) : ''
      a = resolveAddress(`${this.homePath}?${[rootQuery.replace(/^\?/, ''), hashQuery].filter(Boolean).join('&')}`)
      // only the launch parameter belongs to home; the rest of the root query is the host page's own
      a.params = 'q' in a.params ? { q: a.params.q } : {}
    }
    // The launch parameter is used once: it reaches the first page's onLoad, but neither the address
    // (a reload would launch again) nor the entry's parameters (the way back to the page).
    const launch = a.params
    const shown: Address = { path: a.path, params: { ...a.params } }
    delete shown.params.q
    return this.run(async () => {
      const entry = await this.make(shown)
      this.entries.push(entry)
      const host = this.opts.host
      if (host.begin) host.begin(addressText(shown))
      else host.replace(addressText(shown))
      this.enter(entry, launch)
    })
  }

  /**
   * `from`: the page that asked. Its navigation runs only if it is still on top when its turn comes:
   * two answers that arrive together (two 401s) must not push the same page twice.
   */
  navigateTo(url: string, from?: StackEntry): Promise<void> {
    return this.run(async () => {
      if (this.stale(from)) return
      const a = resolveAddress(url, this.top?.path)
      const entry = await this.make(a)
      const below = this.top
      if (below) this.guard(below, 'onHide', () => below.page?.onHide?.())
      this.entries.push(entry)
      this.opts.host.push(addressText(a))
      this.enter(entry)
    })
  }

  redirectTo(url: string, from?: StackEntry): Promise<void> {
    return this.run(async () => {
      if (this.stale(from)) return
      const a = resolveAddress(url, this.top?.path)
      const entry = await this.make(a)
      const old = this.entries.pop()
      if (old) this.leave(old)
      this.entries.push(entry)
      this.opts.host.replace(addressText(a))
      this.enter(entry)
    })
  }

  reLaunch(url: string, from?: StackEntry): Promise<void> {
    return this.run(async () => {
      if (this.stale(from)) return
      const a = resolveAddress(url, this.top?.path)
      const entry = await this.make(a)
      while (this.entries.length) this.leave(this.entries.pop()!)
      this.entries.push(entry)
      await this.opts.host.reset(addressText(a))
      this.enter(entry)
    })
  }

  navigateBack(delta = 1, from?: StackEntry): Promise<void> {
    return this.run(async () => {
      if (this.stale(from)) return
      await this.pop(delta, true)
    })
  }

  private stale(from: StackEntry | undefined): boolean {
    return from !== undefined && this.top !== from
  }

  /** The back arrow or the browser's back: the top page may keep itself by onBackPress. */
  userBack(from: 'backbutton' | 'navigateBack', fromBrowser = false): Promise<void> {
    return this.run(async () => {
      const top = this.top
      if (!top) return
      // back from the first page leaves the app, unless the page keeps itself (an overlay closes);
      // the in-app arrow has nowhere to go there
      const first = this.entries.length < 2
      if (first && !fromBrowser) return
      if (this.guard(top, 'onBackPress', () => top.page?.onBackPress?.({ from })) === true) {
        // the browser already left the entry: put the page's address back
        if (fromBrowser) this.opts.host.push(addressText(top))
        return
      }
      if (first) this.opts.host.exit?.()
      else await this.pop(1, !fromBrowser)
    })
  }

  /** navigation-bar text button */
  buttonTap(entry: StackEntry, index: number): void {
    const text = entry.meta?.options.buttons?.[index] ?? ''
    entry.page?.onNavigationBarButtonTap?.({ index, text })
  }

  /** A pull by the user, or (`byPage`) a refresh the page started itself and will stop itself. */
  pullDown(entry: StackEntry, byPage = false): void {
    entry.refreshing = true
    const page = entry.page
    // A user's pull on a page that does not refresh, or whose handler failed, would spin for ever:
    // nobody is left to stop it.
    if (!page?.onPullDownRefresh) {
      if (!byPage) entry.refreshing = false
      return
    }
    const ran = this.guard(entry, 'onPullDownRefresh', () => {
      page.onPullDownRefresh?.()
      return true
    })
    if (!ran) entry.refreshing = false
  }

  reachBottom(entry: StackEntry): void {
    entry.page?.onReachBottom?.()
  }

  private async pop(delta: number, moveUrl: boolean): Promise<void> {
    const n = Math.min(Math.max(1, Math.trunc(delta) || 1), this.entries.length - 1)
    if (n < 1) return
    for (let i = 0; i < n; i++) this.leave(this.entries.pop()!)
    if (moveUrl) await this.opts.host.back(n)
    const top = this.top
    if (top) this.guard(top, 'onShow', () => top.page?.onShow?.())
    if (top) queueMicrotask(() => top.scroller?.(top.scrollTop))
  }

  /** A fault in one page's handler is reported and does not leave the stack half-changed. */
  private guard<T>(entry: StackEntry, what: string, fn: () => T): T | undefined {
    try {
      return fn()
    } catch (err) {
      console.error(`[runtime] ${entry.path} ${what} failed`, err)
      return undefined
    }
  }

  private run<T>(job: () => Promise<T>): Promise<T> {
    const next = this.queue.then(job, job)
    this.queue = next.catch(() => undefined)
    return next
  }

  private enter(entry: StackEntry, params = entry.params): void {
    const p = entry.page
    if (!p) return
    this.guard(entry, 'onLoad', () => p.onLoad?.({ ...params }))
    this.guard(entry, 'onShow', () => p.onShow?.())
  }

  private leave(entry: StackEntry): void {
    const p = entry.page
    if (!p) return
    this.guard(entry, 'onUnload', () => p.onUnload?.())
    p.disposeTimers()
  }

  private async make(a: Address): Promise<StackEntry> {
    const meta = this.byPath.get(a.path)
    const entry: StackEntry = reactive({
      key: this.nextKey++,
      path: a.path,
      params: a.params,
      meta,
      page: null,
      view: null,
      status: 'missing',
      title: meta?.title ?? '',
      navLoading: false,
      refreshing: false,
      scrollTop: 0,
    }) as StackEntry
    if (!meta?.module) return entry
    try {
      const [ctrl, view] = await Promise.all([
        meta.module.controller(),
        this.opts.headless ? Promise.resolve(null) : meta.module.view(),
      ])
      const host = this.hostFor(entry)
      entry.page = markRaw(new ctrl.default({ services: this.opts.services, host, path: a.path }))
      entry.view = view ? markRaw(view.default) : null
      entry.status = 'ready'
    } catch (err) {
      entry.status = 'error'
      this.opts.onLoadError?.(a.path, err)
    }
    return entry
  }

  private hostFor(entry: StackEntry): PageHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const stack = this
    // Only the page on top may navigate: a late answer or a timer of a page the user has left
    // (or that is gone) must not replace or cover the page now shown. Checked when asked, and again
    // when the queued navigation runs, since one queued ahead may have moved the page off the top.
    const onTop = () => stack.top === entry
    const idle = () => Promise.resolve()
    return {
      navigateTo: (u) => (onTop() ? stack.navigateTo(u, entry) : idle()),
      redirectTo: (u) => (onTop() ? stack.redirectTo(u, entry) : idle()),
      reLaunch: (u) => (onTop() ? stack.reLaunch(u, entry) : idle()),
      navigateBack: (d) => (onTop() ? stack.navigateBack(d, entry) : idle()),
      setTitle: (t) => {
        entry.title = t
      },
      setNavigationBarLoading: (on) => {
        entry.navLoading = on
      },
      stopPullDownRefresh: () => {
        entry.refreshing = false
      },
      startPullDownRefresh: () => stack.pullDown(entry, true),
      scrollTo: (top) => entry.scroller?.(top),
      get depth() {
        const i = stack.entries.indexOf(entry)
        return i < 0 ? 0 : i + 1
      },
    }
  }

  /** the address of a page with its parameters, encoded for a link */
  static url(path: string, params?: Record<string, unknown>): string {
    return buildUrl(path, params)
  }
}
