// The backend's operations, keyed by the app's own endpoint keys: the path behind the base address,
// the method its callers use, and whether environment 2 serves it without its `/ast`, `/base` or
// `/busi` prefix. Data only, read by the app's constants and by the stand-in's router, so the two
// cannot drift apart.

/** 'ANY': the caller picks GET or POST; 'UPLOAD': a multipart file upload. */
export type EndpointMethod = 'GET' | 'POST' | 'ANY' | 'UPLOAD'

export interface EndpointEntry {
  /** may carry a fixed query (`?imgType=0101`) or end in "/" for a path segment the caller appends */
  readonly path: string
  /** absent for the keys that no screen calls */
  readonly method?: EndpointMethod
  /** also served without its service prefix (environment 2) */
  readonly bare?: boolean
}

export const ENDPOINTS = {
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
  // Kept in the catalogue; no screen calls these, so the stand-in does not serve them.
  sms: { path: '/cst/api/v0.1/sms' },
  infos_0201: { path: '/base/api/v0.1/infos/0201' },
  cityList: { path: '/base/api/v0.1/citys?cityName' },
  infos_0501: { path: '/base/api/v0.1/infos/0501' },
  custinfo: { path: '/base/api/v0.1/custinfo' },
  rpassword: { path: '/base/api/v0.1/rpassword' },
  register: { path: '/base/api/v0.1/register' },
  password: { path: '/base/api/v0.1/password' },
  custhead: { path: '/base/api/v0.1/custhead' },
  singleStation: { path: '/base/api/v0.1/charging-station/guns?' },
  qrcode: { path: '/base/api/v0.1/guns/qrcode' },
  orderFirst: { path: '/busi/api/v0.1/charge-order' },
  orderSecond: { path: '/base/api/v0.1/account/enable-payList' },
  orderThird: { path: '/busi/api/v0.1/order-cpn' },
  home: { path: '/gateway/api/v0.1/home' },
  balance: { path: '/base/api/v0.1/account/balance' },
  withDraw: { path: '/base/api/v0.1/account/form' },
  actss: { path: '/gateway/api/v0.1/acts' },
  enablePurse: { path: '/base/api/v0.1/account/enable-payList' },
  orderPay: { path: '/busi/api/v0.1/order' },
  couponReceive: { path: '/bil/api/v0.1/coupons' },
  myOrder: { path: '/busi/api/v0.2/order-charge-list', bare: true },
  myOrderSecond: { path: '/busi/api/v0.3/order-charge-list', bare: true },
  appVersion: { path: '/base/api/open/v1/appVersion' },
  accountsCashlog: { path: '/base/api/v0.1/accounts/cashlog' },
  wx_tips: { path: '/base/api/v0.1/code-common' },
  queryBankList: { path: '/base/api/v0.1/qryBankList' },
  couponOrder: { path: '/busi/api/couponOrder' },
  freeParkStationOrder: { path: '/busi/api/v0.2/freeParkStationOrder' },
  parkingFreeInfo: { path: '/busi/api/parkingFreeInfo' },
  weChatAppletLogin: { path: '/base/api/open/v1/weChatAppletLogin', bare: true },
} as const satisfies Record<string, EndpointEntry>

export type EndpointKey = keyof typeof ENDPOINTS

/** The keys some screen calls: these have a method, and the stand-in serves each of them. */
export type ServedEndpointKey = {
  [K in EndpointKey]: (typeof ENDPOINTS)[K] extends { method: EndpointMethod } ? K : never
}[EndpointKey]
