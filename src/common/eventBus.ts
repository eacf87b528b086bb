// In-process publish/subscribe between pages, keyed by event name.

// Handlers take whatever the firing page passes; each event's arguments are fixed by its pages.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventHandler = (...args: any[]) => void

export class EventBus {
  private readonly handlers = new Map<string, EventHandler[]>()

  on(name: string, handler: EventHandler): void {
    const list = this.handlers.get(name)
    if (list) list.push(handler)
    else this.handlers.set(name, [handler])
  }

  /** Removes every handler of `name`, or only `handler` when it is given. */
  un(name: string, handler?: EventHandler): void {
    if (!handler) {
      this.handlers.delete(name)
      return
    }
    const list = this.handlers.get(name)?.filter((h) => h !== handler)
    if (list && list.length > 0) this.handlers.set(name, list)
    else this.handlers.delete(name)
  }

  /**
   * Calls the handlers of `name` in registration order before returning. A handler that throws is
   * reported and the others still run. Handlers added or removed while firing take effect from the
   * next `fire`.
   */
  fire(name: string, ...args: unknown[]): void {
    const list = this.handlers.get(name)
    if (!list) return
    for (const handler of [...list]) {
      try {
        handler(...args)
      } catch (err) {
        console.error(`[eventBus] handler of "${name}" failed`, err)
      }
    }
  }
}
