import type { NavHost } from './stack'

/** A URL bar and visibility for tests: records what the stack did, lets a test press back. */
export class MemoryHost implements NavHost {
  history: string[] = []
  /** how often back from the first page left the app */
  exits = 0
  private backCb: () => void = () => {}
  private visCbs: ((v: boolean) => void)[] = []

  constructor(
    private readonly address = '',
    private readonly rootQuery = '',
  ) {}

  initial(): { address: string; rootQuery: string } {
    return { address: this.address, rootQuery: this.rootQuery }
  }
  push(address: string): void {
    this.history.push(address)
  }
  replace(address: string): void {
    if (this.history.length) this.history[this.history.length - 1] = address
    else this.history.push(address)
  }
  back(delta: number): void {
    this.history.splice(Math.max(1, this.history.length - delta))
  }
  reset(address: string): void {
    this.history = [address]
  }
  exit(): void {
    this.exits++
  }
  onUserBack(cb: () => void): void {
    this.backCb = cb
  }
  onVisibility(cb: (v: boolean) => void): void {
    this.visCbs.push(cb)
  }
  get current(): string {
    return this.history[this.history.length - 1] ?? ''
  }
  /** the user presses the browser's back */
  pressBack(): void {
    this.history.pop()
    this.backCb()
  }
  setVisible(v: boolean): void {
    for (const cb of this.visCbs) cb(v)
  }
}
