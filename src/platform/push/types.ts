export interface PushMessage {
  content: string
  payload?: unknown
  title?: string
}

/** whether system notices may be shown: 'default' means the user has not been asked (or has put it off) */
export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface PushService {
  /** one handler per kind: a later registration replaces the earlier one */
  onClick(handler: (msg: PushMessage) => void): void
  onReceive(handler: (msg: PushMessage) => void): void
  createLocalNotice(msg: PushMessage, opts?: { cover?: boolean }): void
  clientId(): string
  /**
   * Gives the device a new client id (and listens under it): notices still on their way to the old
   * one, for the orders of whoever used the app before, no longer reach this device.
   */
  renewClientId(): void
  /**
   * Asks the user to allow system notices when they have not decided yet; answers what holds now.
   * Call it from the user's own tap: browsers refuse a question that comes out of nowhere.
   */
  requestPermission(): Promise<NoticePermission>
}
