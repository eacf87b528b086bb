// A service page over the app: a cashier, an authorisation page. It runs on the service's own
// origin in a full-screen frame, and its outcome is one message posted to the app.
import { ORIGIN_PARAM } from '@/api/payment'
import ServiceView from './ServiceView.vue'
import { guardBack, mountOverlay, runOverlay, type BackGuard } from './backGuard'
import { onBase } from './address'
import { isWebAddress } from './system/safeUrl'

/** What the frame's messages arrive on (the app's window); tests hand in their own. */
export interface MessageSource {
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void
  removeEventListener(type: 'message', listener: (e: MessageEvent) => void): void
}

export interface MountedFrame {
  /** the frame's own window: a message from any other window does not count */
  source: unknown
  unmount(): void
}

/** What a service view needs of the browser. */
export interface ServiceViewEnv {
  /** the app's own origin: the one origin a service may post its answer to */
  origin: string
  messages: MessageSource
  mount(view: { url: string; title: string; close: () => void }): MountedFrame
  guardBack?(onBack: () => void): BackGuard
}

export type ServiceOutcome<T> = { ok: true; value: T } | { ok: false }

export interface ServiceRequest<T> {
  /** the service page; only messages from its origin are read */
  url: string
  title: string
  /** the outcome a message carries, or undefined for a message that is not the agreed one */
  read(data: unknown): T | undefined
}

/**
 * Shows the service page, told the app's origin, and settles with the first agreed message from
 * its origin and frame; anything else posted to the app is ignored. The close mark and the phone's
 * back close the view without an outcome. The view has left the screen and the history before the
 * promise settles.
 */
export function openServiceView<T>(env: ServiceViewEnv, req: ServiceRequest<T>): Promise<ServiceOutcome<T>> {
  const address = new URL(req.url)
  const serviceOrigin = address.origin
  address.searchParams.set(ORIGIN_PARAM, env.origin)
  return runOverlay<ServiceOutcome<T>>(env, (life) => {
    const cancel = (): void => life.finish({ ok: false })
    const onMessage = (e: MessageEvent): void => {
      if (life.done || e.origin !== serviceOrigin || e.source !== frame.source) return
      let value: T | undefined
      try {
        value = req.read(e.data)
      } catch {
        value = undefined
      }
      if (value !== undefined) life.finish({ ok: true, value })
    }
    const frame = env.mount({ url: address.href, title: req.title, close: cancel })
    env.messages.addEventListener('message', onMessage)
    return {
      back: cancel,
      close() {
        env.messages.removeEventListener('message', onMessage)
        frame.unmount()
      },
    }
  })
}

/**
 * A configured service address as an absolute http(s) address, '' when none is configured or it is
 * not one. A path is taken on the backend's base address, and the result on the page's address.
 */
export function serviceAddress(setting: string, base: string, here: string): string {
  const at = onBase(setting, base)
  if (!at) return ''
  let url: string
  try {
    url = new URL(at, here).href
  } catch {
    return ''
  }
  return isWebAddress(url) ? url : ''
}

export function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/** The browser: a Vue view on the document, the window's messages, the history guard. */
export function browserServiceEnv(): ServiceViewEnv {
  return {
    origin: window.location.origin,
    messages: window,
    mount(view) {
      const { vm, unmount } = mountOverlay<{ frame: HTMLIFrameElement | null }>(ServiceView, {
        url: view.url,
        title: view.title,
        onClose: view.close,
      })
      return { source: vm.frame?.contentWindow ?? null, unmount }
    },
    guardBack: (onBack) => guardBack(onBack),
  }
}
