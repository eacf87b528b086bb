export type AuthOutcome = { ok: true; code: string } | { ok: false; errMsg: string }

export interface WechatService {
  /** asks the user to authorise; gives a code the backend exchanges for the openid */
  authorize(): Promise<AuthOutcome>
}
