import { $app } from '@/common/app'
import { createRequests } from '@/common/requests'
import { EventBus } from '@/common/eventBus'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { MemoryHost } from '@/runtime/memoryHost'
import { PageStack } from '@/runtime/stack'
import type { Page } from '@/runtime/page'
import type { PageEntry } from '@/runtime/registry'
import { pages } from '@/pages'
import type { Services } from '@/services'

export interface TestApp {
  platform: FakePlatform
  services: Services
  host: MemoryHost
  stack: PageStack<Services>
  http: FakePlatform['http']
  ui: FakePlatform['ui']
  storage: FakePlatform['storage']
  /** opens a page as the first page of the app and waits for it */
  open<P extends Page = Page>(url: string): Promise<P>
  /** the controller on top of the stack */
  top<P extends Page = Page>(): P
  /** the path of the top page */
  topPath(): string
  /** lets answers, callbacks and navigations run */
  flush(): Promise<void>
}

/** Pending promise callbacks and queued navigations run; timers are the test's own (fake timers). */
export async function flushMicrotasks(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export function createTestApp(opts: { registry?: PageEntry[]; address?: string; rootQuery?: string } = {}): TestApp {
  const platform = createFakePlatform()
  const services: Services = {
    platform,
    $app,
    $requests: createRequests(platform, $app, 'W15076694K'),
    bus: new EventBus(),
  }
  const host = new MemoryHost(opts.address ?? '', opts.rootQuery ?? '')
  const stack = new PageStack<Services>({
    registry: opts.registry ?? pages,
    services,
    host,
    headless: true,
    onLoadError: (path, err) => {
      throw new Error(`${path} failed to load: ${String(err)}`)
    },
  })
  const t: TestApp = {
    platform,
    services,
    host,
    stack,
    http: platform.http,
    ui: platform.ui,
    storage: platform.storage,
    async open<P extends Page>(url: string) {
      await stack.reLaunch(url)
      await t.flush()
      return t.top<P>()
    },
    top<P extends Page>() {
      const p = stack.top?.page
      if (!p) throw new Error(`no page controller on top (${stack.top?.path ?? 'empty stack'})`)
      return p as P
    },
    topPath() {
      return stack.top?.path ?? ''
    },
    async flush() {
      for (let i = 0; i < 5; i++) {
        await flushMicrotasks()
        await stack.idle()
      }
    },
  }
  return t
}

/** A standard envelope answer */
export const ok = (extra: Record<string, unknown> = {}) => ({ ret: 200, msg: '请求成功', ...extra })
