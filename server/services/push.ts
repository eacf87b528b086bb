// Development push service: notices addressed to a device's client id, delivered over
// Server-Sent Events. A notice for a device that is not listening waits (briefly) for it.
export interface PushNotice {
  content: string
  payload?: unknown
}

type Listener = (n: PushNotice) => void

const KEEP_MS = 10 * 60_000
const KEEP_MAX = 20
/** client ids with waiting notices; beyond it the oldest are dropped (ids are the clients' own) */
const KEEP_CIDS = 1000

export class PushHub {
  private listeners = new Map<string, Set<Listener>>()
  private waiting = new Map<string, { notice: PushNotice; at: number }[]>()

  constructor(private now: () => number) {}

  /** Starts delivering to `listener` (first any waiting notices); returns the unsubscribe. */
  subscribe(cid: string, listener: Listener): () => void {
    let set = this.listeners.get(cid)
    if (!set) this.listeners.set(cid, (set = new Set()))
    set.add(listener)
    const queued = this.waiting.get(cid) ?? []
    this.waiting.delete(cid)
    for (const q of queued) if (this.now() - q.at < KEEP_MS) listener(q.notice)
    return () => {
      set.delete(listener)
      if (!set.size) this.listeners.delete(cid)
    }
  }

  /** Delivers to every listener of the client id; returns how many got it (0: kept for later). */
  send(cid: string, notice: PushNotice): number {
    const set = this.listeners.get(cid)
    if (set?.size) {
      for (const l of [...set]) l(notice)
      return set.size
    }
    const list = (this.waiting.get(cid) ?? []).filter((q) => this.now() - q.at < KEEP_MS)
    list.push({ notice, at: this.now() })
    // re-inserted so that the map stays ordered by each id's newest notice
    this.waiting.delete(cid)
    this.waiting.set(cid, list.slice(-KEEP_MAX))
    for (const [id, queued] of this.waiting) {
      if (this.waiting.size <= KEEP_CIDS && this.now() - queued[queued.length - 1].at < KEEP_MS) break
      this.waiting.delete(id)
    }
    return 0
  }

  /** how many client ids have notices waiting */
  waitingClients(): number {
    return this.waiting.size
  }

  listening(cid: string): number {
    return this.listeners.get(cid)?.size ?? 0
  }
}
