// Envelopes shared by every backend answer. Every field is optional: the app reads answers field
// by field and treats a missing field as absent. Nothing here may import from elsewhere in src/.

/** A status as the backend sends it: a number or a text of digits. */
export type StatusCode = number | string

/** Standard form: `ret` (200 = success), `msg`, and the endpoint's payload. */
export interface Envelope {
  ret?: StatusCode
  msg?: string | null
}

/** Standard form with a payload record under `data`. */
export interface DataEnvelope<T> extends Envelope {
  data?: T | null
}

/** One picture of a picture list. */
export interface PictureRecord {
  imgUrl?: string
  imgId?: number | string
  imgType?: string
  imgTitle?: string
  linkUrl?: string
}

/** Picture-list form (`appImg_0101`, `appImg_0106`): `returnCode` 10000 = success. */
export interface PictureListAnswer {
  returnCode?: StatusCode
  returnMsg?: string | null
  queryList?: PictureRecord[] | null
}

/** What a forced update carries inside `data`. */
export interface ForcedUpdateData {
  isForceUpdate?: string
  downloadAddress?: string
}

/** Forced-update form: `ret` 300 with `isForceUpdate` "1"; any endpoint may answer so. */
export type ForcedUpdateAnswer = DataEnvelope<ForcedUpdateData>

/** `vaildVersion` answer, inside `data`. */
export interface VersionData {
  /** "1" when the installed version is the latest */
  isLastVersion?: string
  /** "0" optional update; anything else: required */
  isForceUpdate?: string
  downloadAddress?: string
  latestVersion?: string
}

export type VersionAnswer = DataEnvelope<VersionData>

/** `getBaseDatas` answer, inside `data`. */
export interface BaseData {
  serviceTel?: string
}

export type BaseDatasAnswer = DataEnvelope<BaseData>

/** The headers the app's request layer sends with every call. */
export interface ClientHeaders {
  Authorization?: string
  RequestType?: string
  AppCode?: string
  Version?: string
  latitude?: string
  longitude?: string
}
