import type { PushMessage, PushService } from './types'

export class FakePush implements PushService {
  clickHandler: ((m: PushMessage) => void) | null = null
  receiveHandler: ((m: PushMessage) => void) | null = null
  registrations = 0
  readonly notices: { msg: PushMessage; cover?: boolean }[] = []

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
  clientId(): string {
    return 'fake-client-1'
  }
  click(m: PushMessage): void {
    this.clickHandler?.(m)
  }
  receive(m: PushMessage): void {
    this.receiveHandler?.(m)
  }
}
