/*
 * Polls the progress of one charging order and turns the answers into page state. An answer passes
 * through onProgress, which checks it, copies the names and then branches on the status into
 * counting, live figures, finishing or failing. The title, state text and button lock are not set
 * there but computed from the data, and a watcher copies the title to the navigation bar. The stop
 * request runs beside the poll and can report the end as well, so both ways lead into finish,
 * which acts once. Showing the page starts the poll, a final state ends it for good, and unloading
 * clears the timers and the watcher.
 */
import { computed, effectScope, watch } from 'vue'
import { AppPage, pageData } from '@/appPage'
import { isVal, minuteMinute } from '@/common/utlis'
import { formatDate } from '@/common/formatDate'
import { dec, fixed } from '@/common/money'
import { statusOf } from '@/common/requests'
import type { ChargeControlAnswer, ChargeProgressAnswer } from '@/api/charging'
import { OrderPoll } from '@/common/orderPoll'
import { recordOf as record } from '@/common/values'

type Rec = Record<string, unknown>
/**
 * Accepts strings and numbers and gives undefined for other types, so callers can write ?? to keep
 * the earlier figure when a field is missing or has the wrong type.
 */
const text = (v: unknown): string | undefined =>
  (typeof v === 'string' || typeof v === 'number') && isVal(v) ? String(v) : undefined

const START_FAILED = '启动充电失败，请返回首页，重新扫码充电！'
const STOP_HINT = '长时间未停止，请联系站场管理员或重新停止！'
const STOP_COUNT = 60

/** Whole seconds as hh:mm:ss (hours of 100 or more take three digits). */
export function hms(seconds: number): string {
  // A negative or fractional input is brought to a whole number of at least 0 first. For 3725 the
  // parts are 1 hour, 62 % 60 = 2 minutes and 5 seconds, so 01:02:05. NaN is not caught here;
  // callers check for it.
  const s = Math.max(0, Math.trunc(seconds))
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(Math.floor(s / 3600))}:${p(Math.floor(s / 60) % 60)}:${p(s % 60)}`
}

/**
 * What the state looks like to the user. The disabled flag is more than display: stopCharge reads
 * it and refuses to act while it is true.
 */
export interface Presentation {
  title: string
  text: string
  disabled: boolean
}

/** The charging monitor: live figures every 3 s, the stop, and the bill when the charge is over. */
export default class RechargePage extends AppPage {
  /**
   * STATUS_TIMER is a number of "01" answers, not a time, while order_charge_setbacks_times is the
   * poll period in milliseconds. The figures start as placeholders and are then overwritten field
   * by field, so an incomplete answer leaves the rest standing.
   */
  readonly data = pageData({
    orderNo: '',
    /** '' none, "01".."04" */
    chargingStatus: '',
    charging_01_code: 0,
    STATUS_TIMER: 30,
    order_charge_setbacks_times: 3000,
    is_order_charge_setbacks_timer: true,
    isStop: false,
    count: STOP_COUNT,
    /** a stop is being asked for or sent: no second one meanwhile */
    stopBusy: false,
    stationName: '',
    pileName: '',
    gunName: '',
    soc: '--',
    alreadyElecs: '--',
    alreadyAmounts: '--',
    maxCurrent: '--',
    chargeVolt: '--',
    power: '--',
    time: '--:--:--',
    laveTime: '00:00:00',
    progress: 0,
    waveHeight: 0,
  })

  /** Title, state text and stop button, worked out again after every change of the state. */
  readonly presentation = computed<Presentation>((prev) => {
    // The failed case must come before the general "01" case, or 30 answers without a start would
    // still read as starting.
    const d = this.data
    const failed = { title: '启动失败', text: '启动失败', disabled: true }
    if (d.chargingStatus === '01' && d.charging_01_code >= d.STATUS_TIMER) return failed
    if (d.chargingStatus === '04') return failed
    if (d.chargingStatus === '' || d.chargingStatus === '01') {
      return { title: '启动中,请稍等...', text: '启动中', disabled: true }
    }
    if (d.chargingStatus === '02') {
      // while stopping, the title and text stay as they were
      if (d.isStop) return { title: prev?.title ?? '充电中', text: prev?.text ?? '充电中', disabled: true }
      return { title: '充电中', text: '充电中', disabled: d.stopBusy }
    }
    if (d.chargingStatus === '03') return { title: '已完成', text: '已完成', disabled: true }
    // A status outside the known ones keeps the previous presentation.
    return prev ?? { title: '启动中,请稍等...', text: '启动中', disabled: true }
  })

  /**
   * Detached, so it does not end with a surrounding scope; onUnload has to stop it or the title
   * watcher would stay active.
   */
  private readonly scope = effectScope(true)
  /**
   * The order number and period are passed as functions because this field is set up before onLoad
   * fills in orderNo. Fixed values would freeze the empty one.
   */
  private readonly poll = new OrderPoll(this, {
    orderNo: () => this.data.orderNo,
    period: () => this.data.order_charge_setbacks_times,
    onAnswer: (body) => this.onProgress(body),
  })
  private stopTimer: ReturnType<typeof setInterval> | undefined
  private waveTimer: ReturnType<typeof setInterval> | undefined
  /** "03" seen: the bill is on its way, later answers change nothing */
  private finishing = false
  /**
   * Keeps the start failure dialog to one per page, however the failure is reached.
   */
  private failShown = false

  get chargingStatusText(): string {
    return this.presentation.value.text
  }
  get disabled(): boolean {
    return this.presentation.value.disabled
  }

  override onLoad(params: Record<string, string>): void {
    this.data.orderNo = params.orderNo ?? ''
    // The immediate run sets the title on load, and the sync flush changes it in the same step as
    // the state, without waiting for a render.
    this.scope.run(() => {
      watch(
        () => this.presentation.value.title,
        (title) => this.setNavigationBarTitle({ title }),
        { immediate: true, flush: 'sync' },
      )
    })
  }

  override onShow(): void {
    // finished or failed for good: nothing more to ask
    if (this.poll.isEnded) return
    // Each show allows another 30 answers in "01" before the start counts as failed.
    this.data.charging_01_code = 0
    this.poll.resume()
  }

  override onUnload(): void {
    this.poll.stop()
    this.endStopCountDown()
    this.stopWave()
    this.scope.stop()
  }

  // ---- polling ----

  /** a final state: polling stays off, also on later shows */
  private stopPolling(): void {
    this.poll.end()
    // Besides the poll, this flag tells a late stop answer that the order has reached a final
    // state and must not be changed.
    this.data.is_order_charge_setbacks_timer = false
  }

  /** one progress request now; the poll re-arms it after each answer */
  order_charge_setbacks(): void {
    this.poll.request()
  }

  private onProgress(raw: unknown): void {
    if (this.finishing) return
    const body = record(raw) as ChargeProgressAnswer | undefined
    const status = body?.chargeStatus
    const cs = this.$app.chargeStatus
    if (!this.isOk(body)) {
      // A refusal with code 400 that still reports "01" means the start is under way. It falls
      // through and is counted below, while other refusals show their message and leave the state
      // alone.
      if (statusOf(body?.ret) === this.$app.httpCode._400.code && status === cs._01.code) {
        this.toast('正在启动中...')
      } else {
        this.showAnswerMsg(body)
        return
      }
    }
    const list = body?.chargeOrderList
    // Without an entry the answer changes nothing, not even the count of "01" answers.
    if (!Array.isArray(list) || list.length === 0) return
    const first = record(list[0]) ?? {}
    this.data.stationName = text(first.stationName) ?? this.data.stationName
    this.data.pileName = text(first.pileName) ?? this.data.pileName
    this.data.gunName = text(first.gunName) ?? this.data.gunName
    if (status === cs._01.code) {
      this.data.chargingStatus = '01'
      this.data.charging_01_code += 1
    } else if (status === cs._02.code) {
      this.data.chargingStatus = '02'
      this.takeFigures(first)
    } else if (status === cs._03.code) {
      this.finish()
    } else if (status === cs._04.code) {
      this.stopPolling()
      this.data.chargingStatus = '04'
      this.startFailed()
    }
    // Reached on the 30th "01" answer of a show. The states that already ended the poll are
    // excluded so that they are not overwritten with "01".
    if (this.data.charging_01_code >= this.data.STATUS_TIMER && !this.finishing && this.data.chargingStatus !== '04') {
      this.stopPolling()
      this.data.chargingStatus = '01'
      this.startFailed()
    }
  }

  private startFailed(): void {
    // Comes before the check on failShown, so a running count-down ends even when the dialog has
    // been raised earlier.
    this.endStopCountDown()
    if (this.failShown) return
    this.failShown = true
    void this.platform.ui
      .modal({ title: '提示信息', content: START_FAILED, showCancel: false, confirmText: '去首页' })
      .then((r) => {
        if (r.confirm && !this.unloaded) void this.reLaunch({ url: 'pages/index/index' })
      })
  }

  /** the charge is over: stop everything and open the bill 2000 ms later */
  private finish(): void {
    if (this.finishing) return
    // Set before anything else, because a poll answer and a stop answer can both report "03"; the
    // second one returns above without another toast or redirect.
    this.finishing = true
    this.stopPolling()
    this.data.chargingStatus = '03'
    this.endStopCountDown()
    this.stopWave()
    this.toast('停止成功')
    this.setTimeout(() => {
      void this.redirectTo({ url: this.url('pages/orderDetail/orderDetail', { orderNo: this.data.orderNo }) })
    }, 2000)
  }

  // ---- live figures ----

  private takeFigures(e: Rec): void {
    const d = this.data
    const soc = text(e.chargeProgress)
    const socNum = soc === undefined ? Number.NaN : Number(soc)
    // Empty text would convert to 0 and a word to NaN; both are shown as "--" with the wave target
    // at 0, the same as a real 0.
    if (soc === undefined || soc.trim() === '' || socNum === 0 || Number.isNaN(socNum)) {
      d.soc = '--'
      this.setProgress(0)
    } else {
      d.soc = soc
      // The target is a whole number from 0 to 100, as the wave moves in steps of 1. A value of
      // '55.9' aims at 55 while the displayed text stays as received.
      this.setProgress(Math.min(100, Math.max(0, Math.trunc(socNum))))
    }

    d.alreadyElecs = text(e.alreadyElecs) ?? d.alreadyElecs
    d.maxCurrent = text(e.maxCurrent) ?? d.maxCurrent
    d.chargeVolt = text(e.chargeVolt) ?? d.chargeVolt
    // Uses || where the lines above use ??, since an unreadable amount gives an empty result here
    // and not undefined.
    d.alreadyAmounts = fixed(e.alreadyAmounts, 2) || d.alreadyAmounts

    // Both values must come from this answer; mixing a new voltage with a kept current would show
    // a power that never occurred. Volts times amperes over 1000 gives kilowatts: 380 × 32 / 1000
    // = 12.16.
    const volt = text(e.chargeVolt)
    const amp = text(e.maxCurrent)
    if (volt !== undefined && amp !== undefined) {
      const kw = dec(volt).times(dec(amp)).div(1000)
      if (kw.isFinite()) d.power = kw.toFixed(2)
    }

    const now = formatDate(new Date(), 'yyyy-MM-dd hh:mm:ss')
    const elapsed = typeof e.bgnTime === 'string' ? minuteMinute(e.bgnTime, now) : Number.NaN
    // a start time ahead of the phone's clock shows zero rather than a negative time
    if (!Number.isNaN(elapsed)) d.time = hms(elapsed)

    if (isVal(e.remainTimes)) {
      // The backend counts in minutes, so 75 becomes 4500 s and 01:15:00. A 0 keeps the last
      // remaining time on screen.
      const minutes = Number(e.remainTimes)
      if (Number.isFinite(minutes) && minutes !== 0) d.laveTime = hms(minutes * 60)
    }
  }

  // ---- wave ----

  private setProgress(p: number): void {
    this.data.progress = p
    // A running timer is left alone, because it reads the current target on each tick and follows
    // a new one by itself.
    if (this.data.waveHeight < p && this.waveTimer === undefined) {
      this.waveTimer = this.setInterval(() => {
        if (this.data.waveHeight < this.data.progress) this.data.waveHeight += 1
        // Checked after the step, so the timer ends on the tick that reaches the target. If the
        // target has dropped below the wave, no step is added and the timer just ends.
        if (this.data.waveHeight >= this.data.progress) this.stopWave()
      }, 100)
    }
  }

  private stopWave(): void {
    this.clearInterval(this.waveTimer)
    this.waveTimer = undefined
  }

  // ---- stop ----

  /** the stop button's label */
  stopLabel(): string {
    return this.data.isStop && this.disabled ? `(${this.data.count})停止充电` : '停止充电'
  }

  stopCharge(): void {
    if (this.disabled || this.data.stopBusy) return
    // Locked before the question is asked, so a second tap cannot open another dialog. It is
    // released on cancel or once the request has settled.
    this.data.stopBusy = true
    void this.platform.ui.modal({ title: '提示信息', content: '您确定要停止充电吗？' }).then((r) => {
      if (!r.confirm || this.unloaded) {
        this.data.stopBusy = false
        return
      }
      this.order_charge_controls()
    })
  }

  order_charge_controls(): void {
    this.data.stopBusy = true
    const done = () => {
      this.data.stopBusy = false
    }
    this.$requests.send({
      url: this.$app.http.order_charge_controls,
      method: 'POST',
      data: { orderNo: this.data.orderNo, controlType: '02', positionLon: '', positionLat: '' },
      success: (raw: unknown) => {
        // Comes first so that each early return below leaves the button unlocked.
        done()
        if (this.unloaded) return
        const body = record(raw) as ChargeControlAnswer | undefined
        if (!this.isOk(body)) return this.showAnswerMsg(body)
        if (typeof body?.msg === 'string' && body.msg !== '') this.toast(body.msg)
        // a charge that has ended meanwhile is not brought back by a late stop answer
        if (this.finishing || !this.data.is_order_charge_setbacks_timer) return
        // Started before the status is looked at: if that is "03", finish clears the count-down
        // again.
        this.startStopCountDown()
        const status = body?.chargeStatus
        if (status === '01' || status === '02' || status === '04') this.data.chargingStatus = status
        else if (status === '03') this.finish()
      },
      fail: (res) => {
        done()
        if (!this.unloaded) this.handleFail(res)
      },
      complete: (body) => {
        // An undefined body here means no answer arrived; with a body, success or fail has already
        // dealt with the outcome.
        if (body !== undefined) return
        done()
        if (!this.unloaded) this.toast(this.$app.msg.ajaxError)
      },
    })
  }

  private startStopCountDown(): void {
    // A count-down already running is not restarted, so repeated calls cannot stack timers or
    // stretch the 60 s.
    if (this.stopTimer !== undefined) return
    this.data.count = STOP_COUNT
    // on at once, so the button cannot be pressed again in the first second
    this.data.isStop = true
    this.stopTimer = this.setInterval(() => {
      this.data.isStop = true
      this.data.count -= 1
      // The exact comparison shows the hint once per count-down, 57 s after its start.
      if (this.data.count === 3) this.toast(STOP_HINT)
      if (this.data.count <= 0) this.endStopCountDown()
    }, 1000)
  }

  private endStopCountDown(): void {
    // May run with no count-down active; finishing, failing and unloading call it without
    // checking.
    this.clearInterval(this.stopTimer)
    this.stopTimer = undefined
    this.data.isStop = false
    this.data.count = STOP_COUNT
  }

  goHome(): void {
    void this.reLaunch({ url: 'pages/index/index' })
  }
}
