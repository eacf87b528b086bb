import type { ServiceViewEnv } from '@/platform/serviceView'

/**
 * A browser for service views: it records the frame it is asked to show, lets the test post
 * messages as any origin or window, and press the close mark or the phone's back.
 */
export function fakeServiceEnv(appOrigin = 'https://app.example') {
  const listeners = new Set<(e: MessageEvent) => void>()
  const mounted: { url: string; title: string }[] = []
  let frameWindow: object | null = null
  let close: (() => void) | null = null
  let back: (() => void) | null = null
  let unmounted = 0
  let released = 0
  const env: ServiceViewEnv = {
    origin: appOrigin,
    messages: {
      addEventListener: (_type, l) => void listeners.add(l),
      removeEventListener: (_type, l) => void listeners.delete(l),
    },
    mount(view) {
      mounted.push({ url: view.url, title: view.title })
      close = view.close
      frameWindow = { frame: mounted.length }
      return { source: frameWindow, unmount: () => void unmounted++ }
    },
    guardBack(onBack) {
      back = onBack
      return { release: () => Promise.resolve(void released++) }
    },
  }
  return {
    env,
    mounted,
    /** the address the last view opened */
    get url(): URL {
      return new URL(mounted[mounted.length - 1].url)
    },
    get open(): boolean {
      return mounted.length > unmounted
    },
    get released() {
      return released
    },
    get listening() {
      return listeners.size
    },
    /** a message as `origin` posts it, from the open frame unless another window is named */
    post(data: unknown, origin: string, source: unknown = frameWindow): void {
      const e = { data, origin, source } as MessageEvent
      for (const l of [...listeners]) l(e)
    },
    close: () => close!(),
    back: () => back!(),
  }
}
