// The event scheduler of the simulated chargers. What falls due by itself (the charger's answer
// to a start, a charge that ends when full, at its planned amount or where the wallet runs out)
// is applied at its time without anyone looking, so its notice goes out then. One timer, armed
// for the earliest plan of all (`charge_plans` is indexed by it) and re-armed after each run;
// nothing runs per order or per tick. The clock is `ctx.now`, so a test that moves it and calls
// `runDue` (or makes a request) fires exactly what is due.
//
// Every request first lets the scheduler catch up (`catchUp`, one indexed look when nothing is
// due): a timer may fire a little late, and another process on the same file may have planned a
// step, yet no answer may show a step that is due by the clock as not yet taken.
import type { ServerContext } from '../context'
import { stmt } from '../db/index'
import { onPosting } from '../db/ledger'
import { applyDue, planUnplanned, walletChanged } from './simulation'

/** the longest the timer waits before looking at the plans again (another process may plan) */
const MAX_WAIT_MS = 30_000
/** the wait after a run that failed (a read-only database, say) */
const RETRY_MS = 1_000
/** failures are logged at most this often */
const LOG_EVERY_MS = 60_000

export class ChargeScheduler {
  private timer: ReturnType<typeof setTimeout> | null = null
  /** the clock instant the timer is armed for */
  private armedFor = Number.POSITIVE_INFINITY
  private closed = false
  private running = false
  private unlisten: (() => void) | null = null
  private loggedAt = Number.NEGATIVE_INFINITY

  constructor(private readonly ctxOf: () => ServerContext) {}

  private get ctx(): ServerContext {
    return this.ctxOf()
  }

  /** Plans what an older database left unplanned, follows the wallets, and arms the timer. */
  start(): void {
    const ctx = this.ctx
    this.unlisten = onPosting(ctx.db, (userId, balanceFen) => walletChanged(ctx, userId, balanceFen))
    try {
      planUnplanned(ctx)
    } catch (err) {
      this.failed(err)
    }
    this.arm()
  }

  /** The earliest step planned, or null. */
  nextDue(): number | null {
    return (stmt(this.ctx.db, 'SELECT MIN(due_at) AS at FROM charge_plans').get() as { at: number | null }).at
  }

  /** A step was planned for `at`: wake up for it if it comes before the timer. */
  planned(at: number): void {
    if (!this.closed && at < this.armedFor) this.arm(at)
  }

  /** Applies every step that is due by the clock, each in its own transaction; returns how many. */
  runDue(): number {
    // a step's own writes (its ledger posting) may plan again: that is picked up by this run
    if (this.running || this.closed) return 0
    this.running = true
    try {
      const ctx = this.ctx
      const now = ctx.now()
      const due = stmt(ctx.db, 'SELECT order_no FROM charge_plans WHERE due_at <= ? ORDER BY due_at LIMIT 500')
      const tried = new Set<string>()
      let n = 0
      for (;;) {
        const fresh = (due.all(now) as { order_no: string }[]).filter((r) => !tried.has(r.order_no))
        if (!fresh.length) return n
        for (const { order_no } of fresh) {
          tried.add(order_no)
          n += applyDue(ctx, order_no, now)
        }
      }
    } finally {
      this.running = false
    }
  }

  /** Before a request is answered: applies what is due, if anything. Never fails the request. */
  catchUp(): void {
    if (this.closed || this.running) return
    try {
      const at = this.nextDue()
      if (at === null || at > this.ctx.now()) return
      this.runDue()
      this.arm()
    } catch (err) {
      this.failed(err)
    }
  }

  /** Whether the timer is armed (it is from `start()` until `close()`). */
  isArmed(): boolean {
    return this.timer !== null
  }

  /** Arms the timer again from the plans (after a reseed). */
  rearm(): void {
    this.arm()
  }

  close(): void {
    this.closed = true
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.unlisten?.()
    this.unlisten = null
  }

  private tick(): void {
    this.timer = null
    this.armedFor = Number.POSITIVE_INFINITY
    let applied: number
    try {
      applied = this.runDue()
    } catch (err) {
      this.failed(err)
      this.arm(undefined, RETRY_MS)
      return
    }
    // nothing was due yet: the clock does not run at the wall clock's pace (a test's clock)
    this.arm(undefined, applied ? 0 : 20)
  }

  private arm(at: number | null = this.safeNextDue(), minWaitMs = 0): void {
    if (this.closed) return
    if (this.timer) clearTimeout(this.timer)
    const now = this.ctx.now()
    const wait = Math.max(minWaitMs, Math.min(MAX_WAIT_MS, at === null ? MAX_WAIT_MS : at - now))
    this.armedFor = now + wait
    this.timer = setTimeout(() => this.tick(), wait)
    // an idle stand-in may exit; a listening one is kept alive by its socket
    this.timer.unref?.()
  }

  private safeNextDue(): number | null {
    try {
      return this.nextDue()
    } catch {
      return null
    }
  }

  private failed(err: unknown): void {
    const now = Date.now()
    if (now - this.loggedAt < LOG_EVERY_MS) return
    this.loggedAt = now
    this.ctx.log.error({ err }, 'charge events: a due step could not be applied')
  }
}
