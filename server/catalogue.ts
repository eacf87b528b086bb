// The app's endpoint catalogue, keyed by the app's own endpoint keys. Every route is registered
// from here, so the prefixed path and (where marked) the environment-2 form without the service
// prefix cannot drift apart.

export type Method = 'GET' | 'POST'

export interface CatalogueEntry {
  /** path as the app writes it; may carry a fixed query (`?imgType=0101`) or end in "/" */
  path: string
  method: Method | 'ANY' | 'UPLOAD'
  /** also served without its `/ast`, `/base` or `/busi` prefix (environment 2) */
  bare?: boolean
}

export const catalogue = {
  login: { path: '/cst/api/v0.4/login', method: 'POST' },
  smsV1: { path: '/cst/api/v1/sms', method: 'POST' },
  appImg_0101: { path: '/pub/api/v0.1/app-img?imgType=0101', method: 'GET' },
  appImg_0106: { path: '/pub/api/v0.1/app-img?imgType=0106', method: 'GET' },
  charging_stations: { path: '/ast/api/open/v0.1/charging-stations-info', method: 'GET', bare: true },
  chargingStationGunsInfo: { path: '/ast/api/open/v0.1/charging-station/guns-info', method: 'GET', bare: true },
  areaList: { path: '/base/api/v0.1/countys', method: 'GET' },
  infos_0403: { path: '/base/api/v0.1/infos/0403', method: 'GET' },
  tokens: { path: '/base/api/v0.2/tokens', method: 'POST' },
  user: { path: '/gateway/api/v1/user', method: 'GET' },
  viewEvaluation: { path: '/busi/api/v0.1/eva-dtl', method: 'GET' },
  orderCancel: { path: '/gateway/api/v0.1/orders', method: 'POST' },
  charge_order_dtl: { path: '/busi/api/v0.2/charge_order_dtl', method: 'GET' },
  order_charge_controls: { path: '/busi/api/v0.1/order-charge-controls', method: 'POST' },
  order_charge_setbacks: { path: '/busi/api/v0.1/order-charge-setbacks', method: 'GET' },
  AccountInquiry: { path: '/base/api/v0.1/accounts', method: 'GET' },
  ransactionDetails: { path: '/base/api/v0.1/accounts/tradelog', method: 'GET' },
  recharAgreement: { path: '/base/api/v0.1/infos/0404', method: 'GET' },
  balanceNew: { path: '/base/api/v0.4/account/balance', method: 'POST' },
  order_charge_list: { path: '/busi/api/v0.1/order-charge-list', method: 'GET' },
  order_eva: { path: '/busi/api/v0.2/order-eva', method: 'POST' },
  myCoupon: { path: '/gateway/api/v0.1/coupons', method: 'GET' },
  invoicess: { path: '/base/api/v0.1/invoices', method: 'GET' },
  account_invoice: { path: '/base/api/v0.1/account/invoice', method: 'POST' },
  accounts_invoice_log: { path: '/base/api/v0.1/accounts/invoice-log', method: 'GET' },
  getBaseDatas: { path: '/base/api/open/v1/getBaseDatas', method: 'POST', bare: true },
  cityLocation: { path: '/base/api/open/v0.1/city-location', method: 'POST', bare: true },
  getWeChatAppletOpenid: { path: '/base/api/v1/getWeChatAppletOpenid', method: 'ANY', bare: true },
  operLists: { path: '/base/api/open/v0.1/oper-list', method: 'GET', bare: true },
  startCharge: { path: '/busi/api/wx_start_charge/qrCode/', method: 'POST', bare: true },
  rechargeRecoder: { path: '/base/api/v0.1/accounts/tradelog', method: 'GET', bare: true },
  equipDetail: { path: '/base/api/open/v0.1/charging-guns-info', method: 'GET', bare: true },
  stationListSearchs: { path: '/base/api/open/v0.1/station-list', method: 'GET', bare: true },
  getUseType: { path: '/base/api/v0.1/queryCusType', method: 'GET', bare: true },
  inOrUpPersonDetails: { path: '/base/api/v0.1/inOrUpPersonDetail', method: 'POST', bare: true },
  querypersonDetails: { path: '/base/api/v0.1/querypersonDetail', method: 'GET', bare: true },
  homePagecharge: { path: '/busi/api/v0.1/HomePagecharge', method: 'GET', bare: true },
  orderEvaImage: { path: '/busi/api/v1/orderEvaImage', method: 'UPLOAD', bare: true },
  myComment: { path: '/busi/api/v1/getOrderMyEva', method: 'GET', bare: true },
  sendwithdrawsms: { path: '/base/api/v0.1/send-withdraw-sms', method: 'POST' },
  withdrawapply: { path: '/base/api/v0.1/withdraw-apply', method: 'POST' },
  withdrawFeeCalc: { path: '/base/api/v0.1/withdraw-fee-calc', method: 'POST' },
  cityAreaQueryCityInfo: { path: '/base/api/open/charge/cityArea/v0.1/queryCityInfo', method: 'GET' },
  withdrawRecords: { path: '/base/api/v0.1/withdraw-record', method: 'POST' },
  gunCheck: { path: '/busi/api/open/wx_charge_check', method: 'GET' },
  vaildVersion: { path: '/pub/api/open/validAppVersion', method: 'GET' },
  reasonForWithdrawal: { path: '/base/api/v0.1/qryWithdrawalReasonList', method: 'GET' },
} as const satisfies Record<string, CatalogueEntry>

export type EndpointKey = keyof typeof catalogue

const PREFIX = /^\/(ast|base|busi)(?=\/api\/)/

/** The path a router matches: the catalogue path without its fixed query. */
export function routePath(path: string): string {
  const q = path.indexOf('?')
  return q < 0 ? path : path.slice(0, q)
}

/** The environment-2 form of a prefixed path, or null when the path has no service prefix. */
export function barePath(path: string): string | null {
  const p = routePath(path)
  return PREFIX.test(p) ? p.replace(PREFIX, '') : null
}

/**
 * Every path under which a route must answer. Two keys may share a path (`ransactionDetails` and
 * `rechargeRecoder`); the bare form is served when any key of that path is marked for it.
 */
export function pathForms(keyOrPath: EndpointKey | string): string[] {
  const entry = (catalogue as Record<string, CatalogueEntry>)[keyOrPath]
  const path = routePath(entry ? entry.path : keyOrPath)
  const forms = [path]
  const bare = barePath(path)
  const wantsBare = Object.values(catalogue as Record<string, CatalogueEntry>).some((e) => e.bare && routePath(e.path) === path)
  if (bare && wantsBare) forms.push(bare)
  return forms
}
