import type { StorageService } from './types'

/** localStorage, falling back to memory where the browser refuses it (private modes). */
export class WebStorage implements StorageService {
  private readonly memory = new Map<string, string>()
  private readonly ls: Storage | null

  constructor() {
    this.ls = WebStorage.probe()
  }

  private static probe(): Storage | null {
    try {
      const ls = window.localStorage
      ls.setItem('__ov', '1')
      ls.removeItem('__ov')
      return ls
    } catch {
      return null
    }
  }
  get(key: string): string {
    // a value kept in memory after a refused write is newer than what localStorage holds
    const kept = this.memory.get(key)
    if (kept !== undefined || !this.ls) return kept ?? ''
    return this.ls.getItem(key) ?? ''
  }
  set(key: string, value: string | number): void {
    const v = String(value)
    if (this.ls) {
      try {
        this.ls.setItem(key, v)
        this.memory.delete(key)
        return
      } catch {
        // quota: keep it for this session at least, and drop the old value so no later read
        // (after a reload either) brings it back
        try {
          this.ls.removeItem(key)
        } catch {
          // nothing more to do
        }
      }
    }
    this.memory.set(key, v)
  }
  remove(key: string): void {
    this.ls?.removeItem(key)
    this.memory.delete(key)
  }
  keys(): string[] {
    if (!this.ls) return [...this.memory.keys()]
    const out: string[] = []
    for (let i = 0; i < this.ls.length; i++) {
      const k = this.ls.key(i)
      if (k !== null) out.push(k)
    }
    return [...new Set([...out, ...this.memory.keys()])]
  }
}
