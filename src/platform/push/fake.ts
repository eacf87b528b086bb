import type { NoticePermission, PushMessage, PushService } from './types'

export class FakePush implements PushService {
  clickHandler: ((m: PushMessage) => void) | null = null
  receiveHandler: ((m: PushMessage) => void) | null = null
  registrations = 0
  readonly notices: { msg: PushMessage; cover?: boolean }[] = []
  /** what the user answers (or has answered) when asked to allow system notices */
  permission: NoticePermission = 'default'
  permissionRequests = 0

  onClick(handler: (msg: PushMessage) => void): void {
    this.registrations++
    this.clickHandler = handler
  }
  onReceive(handler: (msg: PushMessage) => void): void {
    this.receiveHandler = handler
  }
  createLocalNotice(msg: PushMessage, opts?: { cover?: boolean }): void {
    this.notices.push({ msg, cover: opts?.cover })
  }
  requestPermission(): Promise<NoticePermission> {
    this.permissionRequests++
    return Promise.resolve(this.permission)
  }
  /** how often the device was given a new client id */
  renewals = 0
  clientId(): string {
    return `fake-client-${this.renewals + 1}`
  }
  renewClientId(): void {
    this.renewals++
  }
  click(m: PushMessage): void {
    this.clickHandler?.(m)
  }
  receive(m: PushMessage): void {
    this.receiveHandler?.(m)
  }
}
