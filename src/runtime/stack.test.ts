/*
 * Drives a PageStack over an in-memory host and checks the order of page callbacks, the entries
 * left on the stack and the addresses the host holds. Probe pages write their callbacks to one
 * shared log, which setup() empties and tests clear again before the step they measure.
 * Navigations are queued, so a test awaits the returned promise, or stack.idle() where the host's
 * back event started the work. Later groups cover pull-down refresh, requests from pages that are
 * no longer on top, and handlers that throw.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { Page } from './page'
import { PageStack } from './stack'
import { MemoryHost } from './memoryHost'
import type { PageEntry } from './registry'
import { buildUrl, parseQuery, resolveAddress } from './url'

const log: string[] = []

class Probe extends Page {
  readonly data = {}
  params: Record<string, string> = {}
  /**
   * Returned by onBackPress. The stack keeps the page only when the answer is exactly true.
   */
  keep = false
  override onLoad(p: Record<string, string>) {
    this.params = p
    log.push(`${this.route}:load`)
  }
  override onShow() {
    log.push(`${this.route}:show`)
  }
  override onHide() {
    log.push(`${this.route}:hide`)
  }
  override onUnload() {
    log.push(`${this.route}:unload`)
  }
  override onBackPress() {
    return this.keep
  }
  override onNavigationBarButtonTap(e: { index: number; text: string }) {
    log.push(`${this.route}:button:${e.text}`)
  }
}

const view = defineComponent({ render: () => null })
const mod = { controller: async () => ({ default: Probe }), view: async () => ({ default: view }) }
/**
 * The first path equals the stack's default home path, so a start without an address lands there.
 * The last entry has no module and therefore gets no page object.
 */
const registry: PageEntry[] = [
  { path: 'pages/index/index', title: 'Orvane', options: {}, module: mod },
  { path: 'pages/a/a', title: 'A', options: { buttons: ['筛选'] }, module: mod },
  { path: 'pages/b/b', title: 'B', options: {}, module: mod },
  { path: 'pages/login/login', title: '用户登录', options: {}, module: mod },
  { path: 'pages/soon/soon', title: '未建', options: {} },
]

function setup(address = '', rootQuery = '') {
  // Emptied in place, because the probes hold on to this same array.
  log.length = 0
  const host = new MemoryHost(address, rootQuery)
  const stack = new PageStack({ registry, services: {}, host, headless: true })
  // top() looks the page up again at each call. A test that needs a page after it is covered or
  // popped must store it first.
  return { host, stack, top: () => stack.top?.page as Probe }
}

describe('page stack lifecycle', () => {
  it('runs the lifecycle of each operation in order', async () => {
    const { stack } = setup()
    await stack.start()
    // The last segment of the opening path is dropped before joining: pages/index plus ../a/a
    // gives pages/a/a.
    await stack.navigateTo('../a/a')
    expect(log).toEqual([
      'pages/index/index:load',
      'pages/index/index:show',
      'pages/index/index:hide',
      'pages/a/a:load',
      'pages/a/a:show',
    ])
    log.length = 0
    await stack.redirectTo('../b/b')
    // A replaced page is unloaded without a hide, and the index page underneath hears nothing
    // because it stays covered.
    expect(log).toEqual(['pages/a/a:unload', 'pages/b/b:load', 'pages/b/b:show'])
    log.length = 0
    await stack.navigateBack()
    expect(log).toEqual(['pages/b/b:unload', 'pages/index/index:show'])
    await stack.navigateTo('pages/a/a')
    await stack.navigateTo('pages/b/b')
    log.length = 0
    await stack.reLaunch('/pages/login/login')
    // Relaunch unloads from the top downwards, and only after the new page has been loaded, so the
    // stack is not emptied while waiting.
    expect(log).toEqual([
      'pages/b/b:unload',
      'pages/a/a:unload',
      'pages/index/index:unload',
      'pages/login/login:load',
      'pages/login/login:show',
    ])
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/login/login'])
  })

  it('keeps pages below the top alive and never pops the last page', async () => {
    const { stack } = setup()
    await stack.start()
    const home = stack.top!.page
    await stack.navigateTo('../a/a')
    // An object as delta becomes NaN in Math.trunc and falls back to 1, so one page is popped
    // here.
    await stack.navigateBack({ delta: 5 } as unknown as number)
    expect(stack.top!.page).toBe(home)
    // The count is capped at the entries below the top: min(3, 1 - 1) is 0, and pop returns before
    // touching anything.
    await stack.navigateBack(3)
    expect(stack.entries).toHaveLength(1)
  })

  it('resolves relative addresses against the opening page', () => {
    expect(resolveAddress('../login/login', 'pages/index/index').path).toBe('pages/login/login')
    // The base is pages/subPagesOne/invoiceList; the two '..' remove invoiceList and subPagesOne,
    // which leaves pages/login/login.
    expect(resolveAddress('../../login/login', 'pages/subPagesOne/invoiceList/invoiceList').path).toBe('pages/login/login')
    expect(resolveAddress('/pages/a/a?x=1').path).toBe('pages/a/a')
  })

  it('decodes parameters exactly once, so JSON and reserved characters arrive intact', async () => {
    const { stack, top, host } = setup()
    await stack.start()
    // The values hold '&', '=', '%' and a space. They survive because the query is split while
    // still encoded and each part is decoded afterwards.
    const json = JSON.stringify({ a: '1&b=2', pct: '100%', sp: 'x y' })
    await stack.navigateTo(buildUrl('../a/a', { orginalData: json, q: 'a=b&c' }))
    expect(top().params).toEqual({ orginalData: json, q: 'a=b&c' })
    expect(JSON.parse(top().params.orginalData)).toEqual({ a: '1&b=2', pct: '100%', sp: 'x y' })
    expect(host.current).toBe(buildUrl('pages/a/a', { orginalData: json, q: 'a=b&c' }))
  })

  it('keeps a malformed escape as typed instead of failing', () => {
    // The last escape is cut short, so decodeURIComponent throws and that value is kept raw. Parts
    // are decoded one by one, so b is unaffected.
    expect(parseQuery('a=%E0%A4%A&b=ok')).toEqual({ a: '%E0%A4%A', b: 'ok' })
  })

  it('starts at a deep link, or at home with the root q', async () => {
    const deep = setup('pages/b/b?orderNo=N%201')
    await deep.stack.start()
    expect(deep.stack.top!.path).toBe('pages/b/b')
    expect(deep.top().params).toEqual({ orderNo: 'N 1' })

    const root = setup('', '?q=G%2F1&utm=x')
    await root.stack.start()
    expect(root.stack.top!.path).toBe('pages/index/index')
    // utm is dropped: of the root query only q is passed to the home page.
    expect(root.top().params).toEqual({ q: 'G/1' })
  })

  // The second row names a path and is resolved like a deep link. The third has nothing between
  // '/' and '?', so it takes the home branch, which reads the query from the address itself.
  it.each([
    ['the root query', '', '?q=G%2F1'],
    ["the home page's own address", 'pages/index/index?q=G%2F1', ''],
    ['the hash query of the root', '/?q=G%2F1', ''],
  ])('uses a launch q from %s once: onLoad gets it, the address and the way back do not', async (_n, address, root) => {
    const { stack, host, top } = setup(address, root)
    await stack.start()
    expect(top().params).toEqual({ q: 'G/1' })
    expect(host.current).toBe('pages/index/index')
    expect(stack.top!.params).toEqual({})
    // kept by its page on the browser's back, the first page's entry comes back without q too
    top().keep = true
    host.pressBack()
    // The stack discards the promise of a back that comes from the host, so idle() is how the test
    // waits for it.
    await stack.idle()
    expect(host.history).toEqual(['pages/index/index'])
  })

  it('a deep link keeps its other parameters in the address', async () => {
    const { stack, host } = setup('pages/b/b?orderNo=N1&q=x')
    await stack.start()
    expect(host.current).toBe('pages/b/b?orderNo=N1')
  })

  it('shows the not-available view for unbuilt and unknown pages', async () => {
    const { stack } = setup()
    await stack.start()
    await stack.navigateTo('../soon/soon')
    // An entry is pushed even without a page object, which is why going back from the unknown page
    // arrives at this one.
    expect(stack.top!.status).toBe('missing')
    expect(stack.top!.title).toBe('未建')
    await stack.navigateTo('../nowhere/nowhere')
    expect(stack.top!.status).toBe('missing')
    await stack.navigateBack()
    expect(stack.top!.path).toBe('pages/soon/soon')
  })

  it('the browser back is navigate back, unless the page keeps itself', async () => {
    const { stack, host, top } = setup()
    await stack.start()
    await stack.navigateTo('../a/a')
    top().keep = true
    host.pressBack()
    await stack.idle()
    expect(stack.top!.path).toBe('pages/a/a')
    // The browser has already moved off the entry when the page is asked, so the stack pushes the
    // address again to match.
    expect(host.current).toBe('pages/a/a')
    top().keep = false
    host.pressBack()
    await stack.idle()
    expect(stack.top!.path).toBe('pages/index/index')
  })

  it('the browser back on the first page asks it too: kept, its entry comes back; not kept, the app is left', async () => {
    const { stack, host, top } = setup()
    await stack.start()
    top().keep = true
    host.pressBack()
    await stack.idle()
    expect([stack.top!.path, host.history, host.exits]).toEqual(['pages/index/index', ['pages/index/index'], 0])
    top().keep = false
    host.pressBack()
    await stack.idle()
    expect(host.exits).toBe(1)
    // Leaving through exit() pops nothing, so the first page gets no onUnload.
    expect(log.filter((l) => l.endsWith(':unload'))).toEqual([])
    // the navigation bar's back on the first page asks nothing and goes nowhere
    const asked = vi.spyOn(top(), 'onBackPress')
    await stack.userBack('navigateBack')
    expect([asked.mock.calls.length, host.exits]).toEqual([0, 1])
  })

  it('maps visibility to the top page and calls navigation-bar buttons', async () => {
    const { stack, host } = setup()
    await stack.start()
    await stack.navigateTo('../a/a')
    log.length = 0
    host.setVisible(false)
    host.setVisible(true)
    stack.buttonTap(stack.top!, 0)
    // Only the top page hears of visibility; the index page below logs nothing. The button's text
    // is looked up by index in the registry entry's options.
    expect(log).toEqual(['pages/a/a:hide', 'pages/a/a:show', 'pages/a/a:button:筛选'])
  })

  it('cancels every owned timer at unload', async () => {
    const { stack, top } = setup()
    await stack.start()
    await stack.navigateTo('../a/a')
    const p = top()
    let fired = 0
    p.setTimeout(() => fired++, 10)
    p.setInterval(() => fired++, 10)
    expect(p.ownedTimers).toBe(2)
    await stack.navigateBack()
    expect(p.ownedTimers).toBe(0)
    // A page that has been unloaded starts no new timer, so late code on it cannot bring one back.
    expect(p.setTimeout(() => fired++, 1)).toBeUndefined()
    // Waits longer than the 10 ms delays, so a timer that had survived would have raised the
    // count.
    await new Promise((r) => setTimeout(r, 30))
    expect(fired).toBe(0)
  })

  it('sets the run-time title and the pull-down state of its own entry', async () => {
    const { stack, top } = setup()
    await stack.start()
    top().setNavigationBarTitle({ title: '充电中' })
    expect(stack.top!.title).toBe('充电中')
    top().startPullDownRefresh()
    // Probe has no refresh handler, yet the state stays on: a refresh started by the page is left
    // for the page to stop.
    expect(stack.top!.refreshing).toBe(true)
    top().stopPullDownRefresh()
    expect(stack.top!.refreshing).toBe(false)
  })
})

describe('pull-down refresh', () => {
  it('a pull ends by itself where nobody would stop it; a refreshing page stops it', async () => {
    const { stack, top } = setup()
    await stack.start()
    // Probe has no refresh handler
    stack.pullDown(stack.top!)
    expect(stack.top!.refreshing).toBe(false)

    // Silences the expected report and lets the test see that it was made.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    top().onPullDownRefresh = () => {
      throw new Error('page bug')
    }
    stack.pullDown(stack.top!)
    expect(stack.top!.refreshing).toBe(false)
    expect(err).toHaveBeenCalled()
    err.mockRestore()

    let refreshed = 0
    top().onPullDownRefresh = () => void refreshed++
    stack.pullDown(stack.top!)
    // The spinner stays on after the handler returns, whatever it returns; only a throw ends it
    // early.
    expect([refreshed, stack.top!.refreshing]).toEqual([1, true])
    top().stopPullDownRefresh()
    expect(stack.top!.refreshing).toBe(false)
  })
})

describe('navigation from pages that are not on top', () => {
  it('a hidden page cannot replace or cover the page now shown', async () => {
    const { stack, top } = setup()
    await stack.start()
    await stack.navigateTo('../a/a')
    const a = top()
    await stack.navigateTo('../b/b')
    // a late answer on page a asks to move on
    await a.redirectTo('../login/login')
    await a.navigateTo('../login/login')
    // The request is refused when asked, since the page's entry is not on top, and the promise
    // still resolves.
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/index/index', 'pages/a/a', 'pages/b/b'])
    // an unloaded page cannot navigate either; the page on top still can
    const b = top()
    await stack.navigateBack()
    await b.navigateTo('../login/login')
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/index/index', 'pages/a/a'])
    await top().navigateTo('../b/b')
    expect(stack.top!.path).toBe('pages/b/b')
  })

  it('two navigations asked together by one page run once: the first moves the page off the top', async () => {
    const { stack, top } = setup()
    await stack.start()
    await stack.navigateTo('../a/a')
    const a = top()
    // two 401 answers in one wave, each opening the login page
    const both = [a.navigateTo('../login/login'), a.navigateTo('../login/login')]
    await Promise.all(both)
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/index/index', 'pages/a/a', 'pages/login/login'])
    // a page leaving itself twice pops once
    const login = top()
    // Without the check at run time the second call would pop pages/a/a too.
    await Promise.all([login.navigateBack(), login.navigateBack()])
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/index/index', 'pages/a/a'])
    // a redirect and a push asked together: the page is replaced, the gone page's push is dropped
    await Promise.all([top().redirectTo('../b/b'), top().navigateTo('../login/login')])
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/index/index', 'pages/b/b'])
  })

  it('a throwing handler is reported and the navigation completes', async () => {
    const { stack, top } = setup()
    await stack.start()
    await stack.navigateTo('../a/a')
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The error is caught around the handler alone, so the pop continues and the page's timers are
    // still disposed of.
    top().onUnload = () => {
      throw new Error('page bug')
    }
    await stack.navigateBack()
    expect(stack.top!.path).toBe('pages/index/index')
    expect(err).toHaveBeenCalled()
    err.mockRestore()
  })

  it('a relaunch leaves one entry in the URL history', async () => {
    const { stack, host } = setup()
    await stack.start()
    await stack.navigateTo('../a/a')
    await stack.navigateTo('../b/b')
    await stack.reLaunch('pages/index/index')
    // Three addresses had been opened by then; replacing just the current one would leave the
    // earlier two behind it.
    expect(host.history).toEqual(['pages/index/index'])
  })
})
