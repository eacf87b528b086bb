import type { PushMessage, PushService } from './types'

const CID_KEY = 'orvane_push_cid'

function parse(data: string): PushMessage | null {
  try {
    const v = JSON.parse(data) as Record<string, unknown>
    return {
      content: typeof v.content === 'string' ? v.content : String(v.content ?? ''),
      payload: v.payload,
      title: typeof v.title === 'string' ? v.title : undefined,
    }
  } catch {
    return null
  }
}

/**
 * The stream address of a device from the push setting: the device's `cid` added to the address,
 * a path taken on the backend's base address. null without a setting: no stream at all.
 */
export function pushStreamUrl(setting: string, base: string): ((cid: string) => string) | null {
  const url = setting.trim()
  if (!url) return null
  const at = url.startsWith('/') && !url.startsWith('//') ? `${base}${url}` : url
  return (cid) => `${at}${at.includes('?') ? '&' : '?'}cid=${encodeURIComponent(cid)}`
}

/**
 * Notices arrive from the push service as Server-Sent Events keyed by this device's client id;
 * a click on a shown notice reaches the click handler. One handler per kind: the last one wins.
 */
export class WebPush implements PushService {
  private click: ((m: PushMessage) => void) | null = null
  private receive: ((m: PushMessage) => void) | null = null
  private source: EventSource | null = null
  private retryMs = 5_000

  /** `streamUrl` null: no push service configured; handlers are kept, no stream is opened */
  constructor(private readonly streamUrl: ((cid: string) => string) | null) {}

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

  onClick(handler: (msg: PushMessage) => void): void {
    this.click = handler
  }

  onReceive(handler: (msg: PushMessage) => void): void {
    this.receive = handler
    this.connect()
  }

  createLocalNotice(msg: PushMessage, opts?: { cover?: boolean }): void {
    if (typeof Notification === 'undefined') return
    const show = () => {
      const n = new Notification(msg.title ?? 'Orvane', {
        body: msg.content,
        data: msg.payload,
        // without cover every notice stays; with it the newest replaces the others
        tag: opts?.cover ? 'orvane' : undefined,
      })
      n.onclick = () => {
        window.focus()
        this.click?.(msg)
      }
    }
    if (Notification.permission === 'granted') show()
    else if (Notification.permission !== 'denied') void Notification.requestPermission().then((p) => p === 'granted' && show())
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
      if (m) this.receive?.(m)
    }
    this.source.addEventListener('click', (ev) => {
      const m = parse(String((ev as MessageEvent).data))
      if (m) this.click?.(m)
    })
  }
}
