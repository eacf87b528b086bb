/** A successful authorisation gives the user's openid for this app; refusal and closing are failures. */
export type AuthOutcome = { ok: true; openid: string } | { ok: false; errMsg: string }

export interface WechatService {
  /** asks the user to authorise the app with their WeChat account */
  authorize(): Promise<AuthOutcome>
}
