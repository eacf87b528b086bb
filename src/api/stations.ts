// Station discovery: station query and records, station details, evaluations, filters, cities.
import type { Envelope } from './common'
import type { PriceProduct } from './charging'

/** `charging_stations` query (GET). */
export interface StationQuery {
  positionLon?: string | number
  positionLat?: string | number
  /** "02" by distance, "03" by price */
  orderType?: string
  city?: string
  county?: string
  /** 1 only stations with a free gun, 0 all */
  freeFlag?: string | number
  operId?: string
  /** "02" DC, "01" AC, joined by "," */
  elecMode?: string
  autoModel?: string
  busiType?: string
  stationName?: string
  /** "01" free parking, "02" paid */
  parkprice?: string
  /** "01" 24 hours, "02" open now, "03" hours not fixed */
  busiTime?: string
  areaName?: string
  /** stations per answer: a whole number up to 10000, or "all"; default 1000 */
  pageSize?: string | number
  pageNum?: string | number
  /** km around the position when neither city nor county is given; default 50 */
  radius?: string | number
}

/** Station record (element of `chcList`). */
export interface StationRecord {
  stationId?: number | string
  stationName?: string
  stationAddr?: string
  lat?: number | string
  lon?: number | string
  /** six-digit city code */
  city?: string
  cityName?: string
  county?: string
  countyName?: string
  freeNums?: number | string
  gunNums?: number | string
  dcFreeNums?: number | string
  dcNums?: number | string
  acFreeNums?: number | string
  acNums?: number | string
  openFlag?: string
  floor?: string
  elecTimes?: number | string
  stationHeadImgUrl?: string
  /** 0 to 10 */
  evaScore?: number | string
  busiTime?: string
  /** "01" 24 hours, "02" fixed hours, "03" hours not fixed */
  busiTimeType?: string
  parkprice?: string
  /** "01" free parking, "02" paid */
  parkFeeType?: string
  /** the operator's number, as `operId` of the station query takes it */
  operId?: string
  operNo?: string
  operName?: string
  serviceTel?: string
  /** km from the query position */
  distance?: number | string
  prodList?: PriceProduct[] | null
}

export interface StationGroup {
  groupName?: string
  chcList?: StationRecord[] | null
}

export interface StationQueryAnswer extends Envelope {
  chcGroupList?: StationGroup[] | null
  /** stations that matched, before paging */
  totalCount?: number
}

/** `stationListSearchs` answer. */
export interface StationSearchAnswer extends Envelope {
  chcGroupList?: StationGroup[] | null
  queryList?: StationRecord[] | null
}

/** `stationListSearchs` answers a bare list of station records. */
export type StationSearchList = StationRecord[]

/** Terminal record of the station details' `gunList`. */
export interface TerminalRecord {
  pileName?: string
  displayGunName?: string
  qrCode?: string
  fullQrCode?: string
  /** "03" and "05": not usable for a new charge */
  gunBusiStatus?: string
  gunBusiStatusName?: string
  gunStatus?: string
  /** "02" fast, "01" slow */
  gunSubtype?: string
  /** the gun number, as the gun check and the terminal page take it */
  gunCode?: string
  gunName?: string
  /** `gunType` code: "0104" DC fast, "0103" AC slow */
  gunType?: string
  power?: string
  voltage?: string
}

/** `chargingStationGunsInfo` request (GET). */
export interface StationDetailsQuery {
  stationId?: string | number
  /** "01" free guns only, "02" or "" all */
  gunRunStatus?: string
  elecMode?: string
}

/** `chargingStationGunsInfo` answer, fields at the top level. */
export interface StationDetailsAnswer extends Envelope, Omit<StationRecord, 'prodList'> {
  operName?: string
  serviceTel?: string
  parkprice?: string
  gunList?: TerminalRecord[] | null
  prodList?: PriceProduct[] | null
}

/** Element of `orderEvaList`. */
export interface EvaluationRecord {
  evaId?: number | string
  evaUserName?: string
  evaRemark?: string
  evaScore?: number | string
  evaTime?: string
  imageUrl?: string | null
  /** pictures attached to the evaluation */
  attachBoList?: { filePath?: string }[] | null
}

export interface EvaluationListAnswer extends Envelope {
  orderEvaList?: EvaluationRecord[] | null
  totalCount?: number
}

/** `areaList` answer. */
export interface CountyRecord {
  areaCode?: string
  areaName?: string
}

export interface CountyListAnswer extends Envelope {
  queryCountyList?: CountyRecord[] | null
}

/** `operLists` answers a bare list of these. */
export interface OperatorRecord {
  operName?: string
  operNo?: string
  serviceTel?: string
}

/** `cityLocation` request (POST form). type 1 reverse, 2 forward. */
export interface CityLocationRequest {
  key?: string
  type?: string | number
  positionLon?: string | number
  positionLat?: string | number
  cityName?: string
}

export interface CityLocationResult {
  /** the name looked up (forward lookup) */
  title?: string
  address?: string
  address_component?: { nation?: string; province?: string; city?: string; district?: string }
  location?: { lat?: number; lng?: number }
  /** division code of the district (or city) */
  ad_info?: { adcode?: string; city_code?: string }
}

export interface CityLocationAnswer extends Envelope {
  result?: CityLocationResult | null
}

/** `cityAreaQueryCityInfo` answer: recommended cities in `data`. */
export interface RecommendedCity {
  cityName?: string
  cityCode?: string
}

export interface CityInfoAnswer extends Envelope {
  data?: RecommendedCity[] | null
}
