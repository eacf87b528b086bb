import type { HttpResponse } from '@/platform/http/types'
import type { Services } from '@/services'

type Timer = ReturnType<typeof setTimeout>

/** What the poll needs of its page: the request layer, the page's own timers and its answer handling. */
export interface OrderPollPage {
  $app: Services['$app']
  $requests: Services['$requests']
  readonly unloaded: boolean
  setTimeout(fn: () => void, ms: number): Timer | undefined
  clearTimeout(id: Timer | undefined | null): void
  url(path: string, params?: Record<string, unknown>): string
  toast(title: string): void
  handleFail(res: HttpResponse): void
}

export interface OrderPollOptions {
  /** the order asked about, read at every request */
  orderNo(): string
  /** the pause between an answer and the next request, in ms, read at every re-arm */
  period(): number
  /** every answer with HTTP status 200, once the next request has been armed; the page decides on it */
  onAnswer(body: unknown): void
  /** polling went on or off: on at a resume, off at a stop, an end, a failed or a lost answer */
  onRunning?(running: boolean): void
}

/**
 * The progress poll of a charge order (`order_charge_setbacks`), for the waiting page and the monitor.
 * One request at a time; the next is armed only when an answer came, so an HTTP failure or a lost
 * answer ends polling until the page calls `resume` again (on show). `end` is for a final state:
 * after it `resume` does nothing. Timers are the page's, so unloading the page cancels them.
 */
export class OrderPoll {
  private timer: Timer | undefined
  private inFlight = false
  private running = false
  private ended = false

  constructor(
    private readonly page: OrderPollPage,
    private readonly opts: OrderPollOptions,
  ) {}

  /** whether a next request follows the answer under way (or is armed) */
  get isRunning(): boolean {
    return this.running
  }

  /** a final state was reached: shows no longer start polling */
  get isEnded(): boolean {
    return this.ended
  }

  /**
   * On show: polling goes on with one request at once, or with the answer of the one already under
   * way. False, and nothing happens, once polling has ended.
   */
  resume(): boolean {
    if (this.ended) return false
    this.setRunning(true)
    this.cancel()
    if (!this.inFlight) this.request()
    return true
  }

  /** no further request until the next `resume`; the answer under way still reaches the page */
  stop(): void {
    this.setRunning(false)
    this.cancel()
  }

  /** a final state: polling stops for good */
  end(): void {
    this.ended = true
    this.stop()
  }

  /** one progress request now */
  request(): void {
    const orderNo = this.opts.orderNo()
    if (!orderNo) {
      this.stop()
      this.page.toast('查询订单状态失败')
      return
    }
    const page = this.page
    this.inFlight = true
    page.$requests.send({
      url: page.url(page.$app.http.order_charge_setbacks, { orderNo }),
      method: 'GET',
      success: (body: unknown) => {
        this.inFlight = false
        if (page.unloaded) return
        this.cancel()
        if (this.running) this.arm()
        this.opts.onAnswer(body)
      },
      fail: (res) => {
        this.inFlight = false
        if (page.unloaded) return
        this.stop()
        page.handleFail(res)
      },
      complete: (body) => {
        // without showMsg this runs only when no answer came
        if (body !== undefined) return
        this.inFlight = false
        if (page.unloaded) return
        this.stop()
        page.toast(page.$app.msg.ajaxError)
      },
    })
  }

  private arm(): void {
    this.timer = this.page.setTimeout(() => {
      this.timer = undefined
      this.request()
    }, this.opts.period())
  }

  private cancel(): void {
    this.page.clearTimeout(this.timer)
    this.timer = undefined
  }

  private setRunning(on: boolean): void {
    this.running = on
    this.opts.onRunning?.(on)
  }
}
