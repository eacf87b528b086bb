// Session, account and personal-details requests and answers.
import type { DataEnvelope, Envelope } from './common'

/** `tokens` request (form). `sign` is computed over `refreshToken` followed by `timestamp`. */
export interface TokensRequest {
  refreshToken?: string
  /** milliseconds since the epoch, as text */
  timestamp?: string
  sign?: string
}

/** `tokens` answer: the new pair at the top level, absent when none is issued. */
export interface TokenAnswer extends Envelope {
  token?: string
  refreshToken?: string
}

/** `smsV1` request (form). `sign` is computed over `mobile` followed by `timestamp`. */
export interface SmsRequest {
  verifyType?: string
  mobile?: string
  timestamp?: string
  sign?: string
}

export type SmsAnswer = Envelope

/** `login` request (form). */
export interface LoginRequest {
  loginChannel?: string
  ipAddress?: string
  loginType?: string
  mobile?: string
  verifyCode?: string
}

/** `login` answer: fields at the top level. */
export interface LoginAnswer extends Envelope {
  token?: string
  refreshToken?: string
  mobile?: string
  custId?: string
  /** "1" when this login registered the number */
  isNewUser?: string
}

/** One account of `AccountInquiry`'s `queryList`. */
export interface AccountEntry {
  accNo?: string
  /** "01": the balance account */
  accType?: string
  accTypeName?: string
  accGetAmt?: number | string
  accFrozen?: number | string
  accTotalAmt?: number | string
}

/** `AccountInquiry` answer. Amounts in yuan. */
export interface AccountAnswer extends Envelope {
  accGetAmt?: number | string
  accFrozen?: number | string
  queryList?: AccountEntry[] | null
}

/** `user` answer (the app reads only the HTTP status). */
export interface UserData {
  custId?: string
  mobile?: string
  nickName?: string
  cusType?: string
  registerTime?: string
}

export type UserAnswer = DataEnvelope<UserData>

/** `getWeChatAppletOpenid` request: the code of the platform's WeChat authorisation, when there is one. */
export interface OpenidRequest {
  code?: string
}

export interface OpenidAnswer extends DataEnvelope<{ openid?: string }> {
  openid?: string
}

/** A document record of `infos_0403` / `recharAgreement` (`infos_0404`). */
export interface InfoRecord {
  infoId?: number | string
  infoType?: string
  infoTitle?: string
  /** full address of the document with one query parameter `id` */
  contentUrl?: string
}

export interface InfoListAnswer extends Envelope {
  infoList?: InfoRecord[] | null
}

/** `querypersonDetails` answers a bare list of these (no envelope). */
export interface VehicleRecord {
  car_id?: string | null
  license_no?: string
  brand_name?: string
  model_name?: string
}

/** `inOrUpPersonDetails` request (form): without `car_id` it adds, with it it changes. */
export interface VehicleSaveRequest {
  car_id?: string
  license_no?: string
  brand_name?: string
  model_name?: string
}

export interface VehicleSaveAnswer extends Envelope {
  car_id?: string
}

/** `getUseType` answer. */
export interface CusTypeAnswer extends Envelope {
  cusType?: string
}
