// The one constants object of the app: endpoint catalogue, status codes, code tables, storage keys,
// user texts, timings, units, event names and scan markers. Built once at start-up from the build
// settings and frozen; pages and common modules only look things up in it.
import { settings, type Settings } from '../settings'
import { ENDPOINTS, type EndpointEntry, type EndpointKey } from '../api/endpoints'

const GATEWAY_PREFIX = /^\/(?:ast|base|busi)(?=\/)/

function endpoints(baseUrlType: Settings['baseUrlType'], baseUrls: Settings['baseUrls']): Record<EndpointKey, string> {
  // An empty base address means the page's own origin: the address is then the bare path.
  const base = (baseUrls[baseUrlType] ?? '').replace(/\/+$/, '')
  const http = {} as Record<EndpointKey, string>
  for (const key of Object.keys(ENDPOINTS) as EndpointKey[]) {
    const entry: EndpointEntry = ENDPOINTS[key]
    http[key] = base + (baseUrlType === 2 && entry.bare ? entry.path.replace(GATEWAY_PREFIX, '') : entry.path)
  }
  return http
}

/** A code-table entry: the code the backend sends and its display text. */
export interface CodeEntry {
  readonly code: string | number
  readonly msg: string
}

/**
 * The display text of the entry whose code equals `code`, compared as text ("02" matches "02",
 * 200 matches "200"). An absent value (undefined or null) matches nothing, not even the empty code.
 */
export function codeText(table: Readonly<Record<string, CodeEntry>>, code: unknown): string | undefined {
  if (code === undefined || code === null) return undefined
  const wanted = String(code)
  for (const entry of Object.values(table)) {
    if (String(entry.code) === wanted) return entry.msg
  }
  return undefined
}

const httpCode = {
  _1: { code: -1, msg: '系统繁忙' },
  _200: { code: 200, msg: '请求成功' },
  _300: { code: 300, msg: '版本升级' },
  _400: { code: 400, msg: '业务请求失败' },
  _401: { code: 401, msg: '用户没有权限' },
  _403: { code: 403, msg: '用户得到授权' },
  _406: { code: 406, msg: '参数不合法' },
  _500: { code: 500, msg: '服务器错误' },
} as const

const orderStatus = {
  _02: { code: '02', msg: '待预付' },
  _03: { code: '03', msg: '待使用' },
  _04: { code: '04', msg: '使用中' },
  _05: { code: '05', msg: '待支付' },
  _06: { code: '06', msg: '交易完成' },
  _07: { code: '07', msg: '待评价' },
  _08: { code: '08', msg: '退款中' },
  _09: { code: '09', msg: '交易关闭' },
  _10: { code: '10', msg: '结算中' },
} as const

const chargeStatus = {
  _01: { code: '01', msg: '待充电' },
  _02: { code: '02', msg: '充电中' },
  _03: { code: '03', msg: '已完成' },
  _04: { code: '04', msg: '已取消' },
} as const

const businessType = {
  _01: { code: '01', msg: '充值' },
  _0101: { code: '0101', msg: '押金充值' },
  _02: { code: '02', msg: '消费' },
  _03: { code: '03', msg: '冻结' },
  _04: { code: '04', msg: '解冻' },
  _05: { code: '05', msg: '提现' },
  _06: { code: '06', msg: '补收' },
  _07: { code: '07', msg: '撤销' },
  _08: { code: '08', msg: '转账' },
  _09: { code: '09', msg: '退款' },
  _10: { code: '10', msg: '发放' },
  _11: { code: '11', msg: '领用' },
  _12: { code: '12', msg: '返还' },
  _13: { code: '13', msg: '邮费（开票）' },
  _14: { code: '14', msg: '充正' },
  _15: { code: '15', msg: '违章' },
  _16: { code: '16', msg: '车损' },
  _17: { code: '17', msg: '事故赔偿' },
  _18: { code: '18', msg: '收入' },
} as const

const TransactionChannel = {
  _01: { code: '01', msg: '支付宝' },
  _02: { code: '02', msg: '银联' },
  _0201: { code: '0201', msg: '中国工商银行' },
  _0202: { code: '0202', msg: '中国建设银行' },
  _0203: { code: '0203', msg: '中国银行' },
  _0204: { code: '0204', msg: '中国农业银行' },
  _0205: { code: '0205', msg: '招商银行' },
  _03: { code: '03', msg: '微信' },
  _04: { code: '04', msg: '柜台' },
  _05: { code: '05', msg: '支票转账' },
  _06: { code: '06', msg: '微信公众号' },
  _07: { code: '07', msg: '微信小程序' },
  _noChannel: { code: '', msg: '无此类支付方式' },
} as const

const reqType = {
  _01: { code: '01', msg: 'APP' },
  _02: { code: '02', msg: '现场' },
  _03: { code: '03', msg: '微信' },
  _04: { code: '04', msg: '支付宝' },
  _05: { code: '05', msg: 'IC卡' },
  _0601: { code: '0601', msg: 'Vantiro' },
  _07: { code: '07', msg: '微信小程序' },
  _08: { code: '08', msg: 'VIN' },
  _09: { code: '09', msg: '管理员平台下单' },
} as const

const withDrawStatus = {
  _01: { code: '01', msg: '等待资金到账' },
} as const

const useStatus = {
  _01: { code: '01', msg: '待使用' },
  _03: { code: '03', msg: '已使用' },
  _04: { code: '04', msg: '已过期' },
} as const

const OrderType = {
  _01: { code: '01', msg: '租车' },
  _02: { code: '02', msg: '充电' },
  _03: { code: '03', msg: '集群充电' },
  _04: { code: '04', msg: '物流众包' },
  _05: { code: '05', msg: '旅游' },
  _06: { code: '06', msg: '包车' },
  _07: { code: '07', msg: '购票' },
  _08: { code: '08', msg: '停车类型' },
  _0801: { code: '0801', msg: '预约停车' },
  _0802: { code: '0802', msg: '停车' },
} as const

const payType = {
  _01: { code: '01', msg: '现金' },
  _0101: { code: '0101', msg: '支付宝' },
  _0102: { code: '0102', msg: '银联' },
  _0103: { code: '0103', msg: '微信' },
  _0104: { code: '0104', msg: '微信公众号' },
  _0105: { code: '0105', msg: '线下' },
  _0106: { code: '0106', msg: '微信小程序' },
  _02: { code: '02', msg: '平台的钱' },
  _0201: { code: '0201', msg: '余额' },
  _0202: { code: '0202', msg: '红包' },
  _0203: { code: '0203', msg: '优惠券' },
  _0204: { code: '0204', msg: '积分' },
  _0205: { code: '0205', msg: '押金' },
  _0206: { code: '0206', msg: '馈赠金' },
} as const

/** Keyed by the word itself; `wxpay` and `alipay` are also the payment providers' names. */
const payId = {
  amt: { code: 'amt', msg: '钱包' },
  wxpay: { code: 'wxpay', msg: '微信' },
  alipay: { code: 'alipay', msg: '支付宝' },
} as const

const gunType = {
  _01: { code: '01', msg: '国标' },
  _0103: { code: '0103', msg: '交流慢充' },
  _0104: { code: '0104', msg: '直流快充' },
  _02: { code: '02', msg: '欧标' },
  _03: { code: '03', msg: '美标' },
} as const

const cusType = {
  _01: { code: '01', msg: '个人用户' },
  _02: { code: '02', msg: '企业用户' },
  _03: { code: '03', msg: '内部管理人员' },
  _04: { code: '04', msg: '司机' },
} as const

/** Single codes carried by the login and SMS requests. */
const type = {
  verifyType_05: '05',
  verifyType_01: '01',
  verifyType_03: '03',
  login_01: '01',
  login_02: '02',
  loginChannel_01: '01',
  loginChannel_03: '03',
} as const

/** Key-value storage keys. A key never written reads as ''. */
const Storage = {
  token: 'app_Storage_token',
  refreshToken: 'app_Storage_refreshToken',
  mobile: 'app_Storage_mobile',
  openid: 'app_Storage_openid',
  count: 'app_Storage_count',
  toAccountNo: 'app_Storage_toAccountNo',
  toAccountName: 'app_Storage_toAccountName',
  toAccountName2: 'app_Storage_toAccountName2',
  invoiceMedia: 'app_Storage_invoiceMedia',
  invoiceTitleType: 'app_Storage_invoiceTitleType',
  invoiceTitle: 'app_Storage_invoiceTitle',
  taxNum: 'app_Storage_taxNum',
  recipients: 'app_Storage_recipients',
  phoneNo: 'app_Storage_phoneNo',
  mailAddr: 'app_Storage_mailAddr',
  mailAddrS: 'app_Storage_mailAddrS',
  email: 'app_Storage_email',
  bankCode: 'app_Storage_bankCode',
  bankName: 'app_Storage_bankName',
  bankAccount: 'app_Storage_bankAccount',
  registeredAddr: 'app_Storage_registeredAddr',
  registeredMobile: 'app_Storage_registeredMobile',
  invoiceRemark: 'app_Storage_invoiceRemark',
  // Reserved names; nothing reads or writes them today.
  password: 'app_Storage_password',
  loginTime: 'app_Storage_loginTime',
  type: 'app_Storage_type',
  cityListGet: 'app_Storage_cityListGet',
  agreement: 'app_Storage_agreement',
  postCode: 'app_Storage_postCode',
  cid: 'app_Storage_cid',
} as const

const msg = {
  noGuns: '该站点暂时没有可预约的充电枪，请选择其他站点!',
  noCharing: '充电枪暂时不能预约',
  positionError: '定位出错，请检查是否开启定位权限',
  noData: '暂无数据',
  noAreaData: '该区域暂无数据',
  ajaxError: '请求失败，请检查登录，或稍后重试',
  userError: '会话已经失效',
  noCoupon: '没有可用的优惠券',
  noReceiveCoupon: '没有可领取的优惠券',
  noCityData: '当前城市暂无数据',
  /** pull-down refresh texts */
  down: {
    contentdown: '下拉刷新',
    contentover: '释放刷新',
    contentrefresh: '正在刷新...',
  },
  /** load-more texts */
  up: {
    contentrefresh: '正在加载...',
    contentnomore: '没有更多了',
  },
} as const

const time = {
  /** ms a toast with a backend message or a request failure stays */
  duration: 2000,
  /** defaults kept for completeness; request time-outs are the platform's */
  timeout: 10000,
  format: 'yyyy/MM/dd HH:mm:ss',
} as const

const unit = {
  kWh: 'kWh',
  electricity: 'A',
  voltage: 'V',
  power: 'kW',
} as const

/** Event-bus names. The login's "refresh" event is named by its literal. */
const onfire = {
  select: 'select',
  citySelect: 'citySelect',
  clearCitySelect: 'clearCitySelect',
  submitInvoice: 'submitInvoice',
  bankSelect: 'bankSelect',
} as const

/**
 * Gun QR markers, tried in this order. Index 0: the network's own codes, web addresses whose last
 * path segment is the gun code. Index 1: interconnection codes, taken whole. Callers test index 1
 * by position, so the order is part of the contract.
 */
const scanReg = ['/base/ast/scan/', 'hlht://'] as const

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) deepFreeze(v)
  }
  return value
}

export function createApp(s: Settings) {
  return deepFreeze({
    BASE_URL_TYPE: s.baseUrlType,
    http: endpoints(s.baseUrlType, s.baseUrls) as Readonly<Record<EndpointKey, string>>,
    httpCode,
    orderStatus,
    chargeStatus,
    businessType,
    TransactionChannel,
    reqType,
    withDrawStatus,
    useStatus,
    OrderType,
    payType,
    payId,
    gunType,
    cusType,
    type,
    Storage,
    msg,
    time,
    unit,
    onfire,
    scanReg,
  })
}

export type AppConstants = ReturnType<typeof createApp>

export const $app: AppConstants = createApp(settings)
