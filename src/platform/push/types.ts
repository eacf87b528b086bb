export interface PushMessage {
  content: string
  payload?: unknown
  title?: string
}

export interface PushService {
  /** one handler per kind: a later registration replaces the earlier one */
  onClick(handler: (msg: PushMessage) => void): void
  onReceive(handler: (msg: PushMessage) => void): void
  createLocalNotice(msg: PushMessage, opts?: { cover?: boolean }): void
  clientId(): string
}
