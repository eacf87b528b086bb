import type { Services } from './services'
import type { PushMessage } from '@/platform/push/types'
import type { ChargeNoticePayload } from '@/api/push'
import { statusOf } from '@/common/requests'
import { recordOf, textOf } from '@/common/values'
import type { PageStack } from '@/runtime/stack'
import { buildUrl } from '@/runtime/url'

type Ctx = Pick<Services, 'platform' | '$app' | '$requests'>
/** what the root needs of the page stack: opening a page, and which one is on top */
type Nav = Pick<PageStack<Services>, 'navigateTo' | 'top'>

const BILL = 'pages/orderDetail/orderDetail'
/** an order number as the backend writes them; anything else in a payload is not read */
const ORDER_NO = /^[A-Za-z0-9_-]{1,64}$/

/** The order a notice is about, from its payload; null when the payload does not name one. */
export function noticeOrderNo(payload: unknown): string | null {
  const orderNo = recordOf<Partial<Record<keyof ChargeNoticePayload, unknown>>>(payload)?.orderNo
  return typeof orderNo === 'string' && ORDER_NO.test(orderNo) ? orderNo : null
}

export const IOS_NOTICE_HINT = '*如果无法创建消息，请到"设置"->"通知"中配置应用在通知中心显示!'

/** The application root: portrait lock and version check at launch, push handlers at every show. */
export class App {
  /** `nav`: the page stack, so that a tapped notice about an order opens its bill */
  constructor(
    private readonly ctx: Ctx,
    private readonly nav?: Nav,
  ) {}

  onLaunch(): void {
    const { platform, $app, $requests } = this.ctx
    platform.system.lockOrientation('portrait-primary')
    $requests.send({
      url: $app.http.vaildVersion,
      method: 'GET',
      success: (body: { ret?: unknown; msg?: unknown; data?: Record<string, unknown> | null } | null) => {
        if (statusOf(body?.ret) !== $app.httpCode._200.code) {
          this.toast(body?.msg)
          return
        }
        const data = recordOf(body?.data) ?? {}
        // flags are codes, compared as texts: 1 and "1" mean the same
        if (textOf(data.isLastVersion) !== '1') void this.updateDialog(data.isForceUpdate, data.downloadAddress)
      },
      fail: (res) => this.toast((res.data as { msg?: unknown } | null)?.msg),
    })
  }

  onShow(): void {
    const { platform } = this.ctx
    // Each registration replaces the previous one, so a notice is handled once however often the app returns.
    platform.push.onClick((m) => {
      this.noticeToast(m)
      this.openBill(m)
    })
    platform.push.onReceive((m) => {
      this.noticeToast(m)
      if (platform.system.info().platform !== 'ios') return
      if (m.payload === 'LocalMSG') {
        platform.ui.alert(m.content)
        return
      }
      platform.push.createLocalNotice({ content: m.content, payload: 'LocalMSG' }, { cover: false })
      platform.ui.alert(IOS_NOTICE_HINT)
    })
  }

  onHide(): void {}

  private async updateDialog(isForceUpdate: unknown, downloadAddress: unknown): Promise<void> {
    const { platform } = this.ctx
    const optional = textOf(isForceUpdate) === '0'
    const r = await platform.ui.modal(
      optional
        ? { title: '升级提示', content: '发现新版本，是否升级更新?', showCancel: true, confirmText: '确认' }
        : { title: '升级提示', content: '当前版本过低，请升级到最新版本!', showCancel: false, confirmText: '立即升级' },
    )
    if (r.confirm && typeof downloadAddress === 'string') platform.system.openURL(downloadAddress)
  }

  /** A tapped notice about an order opens the order's bill, unless that bill is on top already. */
  private openBill(m: PushMessage): void {
    const orderNo = noticeOrderNo(m.payload)
    if (!orderNo || !this.nav) return
    const top = this.nav.top
    if (top?.path === BILL && top.params.orderNo === orderNo) return
    void this.nav.navigateTo(buildUrl(BILL, { orderNo }))
  }

  private noticeToast(m: PushMessage): void {
    this.ctx.platform.ui.toast({ title: String(m.content ?? ''), icon: 'none', duration: 3000 })
  }

  private toast(msg: unknown): void {
    const { platform, $app } = this.ctx
    platform.ui.toast({
      title: typeof msg === 'string' && msg ? msg : $app.msg.ajaxError,
      icon: 'none',
      duration: $app.time.duration,
    })
  }
}
