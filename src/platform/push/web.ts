import type { NoticePermission, PushMessage, PushService } from './types'
import { onBase } from '../address'

const CID_KEY = 'orvane_push_cid'

/** the mark on the data of the app's system notices, and the message its worker sends on a tap */
export const NOTICE_MARK = 'orvane.notice'
export const NOTICE_CLICK = 'orvane.noticeClick'
export const NOTICE_ICON = 'static/icons/icon-192.png'

/** a notice as it arrived (a stream event, a worker message); null when it is not one */
function messageOf(v: unknown): PushMessage | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  return {
    content: typeof r.content === 'string' ? r.content : String(r.content ?? ''),
    payload: r.payload,
    title: typeof r.title === 'string' ? r.title : undefined,
  }
}

function parse(data: string): PushMessage | null {
  try {
    return messageOf(JSON.parse(data))
  } catch {
    return null
  }
}

/** The parts of the browser the system notices use; null where there is no document (tests of the stream). */
export interface NoticeDeps {
  doc: EventTarget & { visibilityState: string }
  /** the Notification API; null where the browser has none */
  notifications: {
    readonly permission: string
    requestPermission(callback?: (permission: string) => void): Promise<string> | void
    new (title: string, options?: NotificationOptions): { onclick: ((ev: Event) => unknown) | null; close(): void }
  } | null
  /** the service worker container; null without one */
  workers:
    | (EventTarget & {
        getRegistration(): Promise<
          { active: unknown; showNotification(title: string, options?: NotificationOptions): Promise<void> } | undefined
        >
        startMessages?(): void
      })
    | null
  focus(): void
}

function browserNoticeDeps(): NoticeDeps | null {
  if (typeof document === 'undefined') return null
  return {
    doc: document,
    notifications: typeof Notification === 'undefined' ? null : Notification,
    workers: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null,
    focus: () => window.focus(),
  }
}

/**
 * The stream address of a device from the push setting: the device's `cid` added to the address,
 * a path taken on the backend's base address. null without a setting: no stream at all.
 */
export function pushStreamUrl(setting: string, base: string): ((cid: string) => string) | null {
  const at = onBase(setting, base)
  if (!at) return null
  return (cid) => `${at}${at.includes('?') ? '&' : '?'}cid=${encodeURIComponent(cid)}`
}

/**
 * Notices arrive from the push service as Server-Sent Events keyed by this device's client id.
 * While the page is visible a notice goes to the receive handler (the app shows it in the page);
 * while it is hidden it becomes a system notice when the user has allowed them, and is otherwise
 * kept for the receive handler until the page is visible again. A tap on a system notice reaches
 * the click handler, also when the tap reopened the app (through its service worker).
 * One handler per kind: the last one wins.
 */
export class WebPush implements PushService {
  private click: ((m: PushMessage) => void) | null = null
  private receive: ((m: PushMessage) => void) | null = null
  private source: EventSource | null = null
  private retryMs = 5_000
  /** received while hidden and not shown as a system notice */
  private held: PushMessage[] = []
  /** tapped before the app had its click handler (the tap launched the app) */
  private tapped: PushMessage[] = []

  /** `streamUrl` null: no push service configured; handlers are kept, no stream is opened */
  constructor(
    private readonly streamUrl: ((cid: string) => string) | null,
    private readonly deps: NoticeDeps | null = browserNoticeDeps(),
  ) {
    if (!deps) return
    deps.doc.addEventListener('visibilitychange', () => {
      if (deps.doc.visibilityState !== 'visible') return
      for (const m of this.held.splice(0)) this.receive?.(m)
    })
    deps.workers?.addEventListener('message', (ev) => {
      const data = (ev as MessageEvent).data as { type?: unknown; notice?: unknown } | null
      if (data?.type !== NOTICE_CLICK) return
      const m = messageOf(data.notice)
      if (m) this.clicked(m)
    })
    // a tap that opened the app posts its notice while the app starts: take it as soon as it comes
    deps.workers?.startMessages?.()
  }

  clientId(): string {
    let cid = ''
    try {
      cid = localStorage.getItem(CID_KEY) ?? ''
      if (!cid) {
        cid = crypto.randomUUID?.() ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`
        localStorage.setItem(CID_KEY, cid)
      }
    } catch {
      cid = cid || 'anonymous'
    }
    return cid
  }

  renewClientId(): void {
    try {
      localStorage.removeItem(CID_KEY)
    } catch {
      // no storage: the id was 'anonymous', which hears nothing anyway
    }
    if (!this.source) return
    this.source.close()
    this.source = null
    this.connect()
  }

  onClick(handler: (msg: PushMessage) => void): void {
    this.click = handler
    for (const m of this.tapped.splice(0)) handler(m)
  }

  onReceive(handler: (msg: PushMessage) => void): void {
    this.receive = handler
    this.connect()
  }

  /** a system notice, shown only when the user has allowed them (they are asked at a charge's start) */
  createLocalNotice(msg: PushMessage, opts?: { cover?: boolean }): void {
    // without cover every notice stays; with it the newest replaces the others
    void this.notify(msg, opts?.cover ? 'orvane' : undefined)
  }

  async requestPermission(): Promise<NoticePermission> {
    const api = this.deps?.notifications
    if (!api) return 'unsupported'
    if (api.permission === 'default') {
      await new Promise<void>((settle) => {
        try {
          // called straight from the tap, before any await: the browser sees the user's gesture;
          // older Safari answers through the callback only
          const asked = api.requestPermission(() => settle())
          if (asked && typeof asked.then === 'function')
            asked.then(
              () => settle(),
              () => settle(),
            )
        } catch {
          settle()
        }
      })
    }
    const p = api.permission
    return p === 'granted' || p === 'denied' ? p : 'default'
  }

  private deliver(m: PushMessage): void {
    if (this.deps?.doc.visibilityState !== 'hidden') {
      this.receive?.(m)
      return
    }
    void this.notify(m).then((shown) => {
      if (shown) return
      if (this.deps?.doc.visibilityState === 'visible') this.receive?.(m)
      else this.held.push(m)
    })
  }

  private clicked(m: PushMessage): void {
    if (this.click) this.click(m)
    else this.tapped.push(m)
  }

  /**
   * Shows a system notice; false when it could not be shown. Through the service worker where there
   * is one (the only way on Android, and its tap also reaches an app that was closed since), else as
   * a page notification.
   */
  private async notify(m: PushMessage, tag?: string): Promise<boolean> {
    const deps = this.deps
    const api = deps?.notifications
    if (!deps || !api || api.permission !== 'granted') return false
    const title = m.title || 'Orvane'
    const options: NotificationOptions = {
      body: m.content,
      icon: NOTICE_ICON,
      tag,
      data: { mark: NOTICE_MARK, notice: { content: m.content, payload: m.payload, title: m.title } },
    }
    try {
      const reg = await deps.workers?.getRegistration()
      if (reg?.active) {
        await reg.showNotification(title, options)
        return true
      }
    } catch {
      // no worker to show it: the page shows it itself
    }
    try {
      const n = new api(title, options)
      n.onclick = () => {
        deps.focus()
        n.close()
        this.clicked(m)
      }
      return true
    } catch {
      return false
    }
  }

  private connect(): void {
    if (this.source || !this.streamUrl || typeof EventSource === 'undefined') return
    this.source = new EventSource(this.streamUrl(this.clientId()))
    this.source.onopen = () => {
      this.retryMs = 5_000
    }
    // No notice service there (or it went away): try again later, less and less often.
    this.source.onerror = () => {
      this.source?.close()
      this.source = null
      setTimeout(() => this.connect(), this.retryMs)
      this.retryMs = Math.min(this.retryMs * 2, 300_000)
    }
    this.source.onmessage = (ev) => {
      const m = parse(String(ev.data))
      if (m) this.deliver(m)
    }
    this.source.addEventListener('click', (ev) => {
      const m = parse(String((ev as MessageEvent).data))
      if (m) this.clicked(m)
    })
  }
}
