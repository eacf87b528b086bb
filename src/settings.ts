// Build-time settings: the one place that reads Vite's env. Everything else imports `settings`.
export interface Settings {
  /** server environment 0..3 */
  baseUrlType: 0 | 1 | 2 | 3
  /** base addresses of the four environments; '' means the page's own origin */
  baseUrls: [string, string, string, string]
  appCode: string
  mapKey: string
  signKey: string
  tileUrl: string
  mapCoord: 'gcj02' | 'wgs84'
  partnerAppUrl: string
  serviceTel: string
  /** external navigation URI template; {lat} {lon} {name} {addr} are filled in */
  navUri: string
  /** the push service's event stream; a path is on the backend's base address; '' = no push notices */
  pushUrl: string
  /** the payment cashier's address ('' none: no payment channel is offered); a path is on the backend */
  cashierUrl: string
  /** the WeChat authorisation page's address ('' none); a path is on the backend */
  wechatAuthUrl: string
}

type Env = Record<string, string | boolean | undefined>

function text(env: Env, key: string, fallback = ''): string {
  const v = env[key]
  return typeof v === 'string' ? v.trim() : fallback
}

export const DEFAULT_NAV_URI =
  'https://uri.amap.com/marker?position={lon},{lat}&name={name}&src=orvane&coordinate=gaode&callnative=1'

export function readSettings(env: Env): Settings {
  const t = Number.parseInt(text(env, 'VITE_BASE_URL_TYPE', '0'), 10)
  const baseUrlType = (t >= 0 && t <= 3 ? t : 0) as Settings['baseUrlType']
  const coord = text(env, 'VITE_MAP_COORD', 'gcj02').toLowerCase()
  return {
    baseUrlType,
    baseUrls: [0, 1, 2, 3].map((i) => text(env, `VITE_BASE_URL_${i}`).replace(/\/+$/, '')) as Settings['baseUrls'],
    appCode: text(env, 'VITE_APP_CODE') || 'W15076694K',
    mapKey: text(env, 'VITE_MAP_KEY'),
    signKey: text(env, 'VITE_SIGN_KEY'),
    tileUrl: text(env, 'VITE_TILE_URL'),
    mapCoord: coord === 'wgs84' ? 'wgs84' : 'gcj02',
    partnerAppUrl: text(env, 'VITE_PARTNER_APP_URL'),
    serviceTel: text(env, 'VITE_SERVICE_TEL'),
    navUri: text(env, 'VITE_NAV_URI') || DEFAULT_NAV_URI,
    pushUrl: text(env, 'VITE_PUSH_URL'),
    cashierUrl: text(env, 'VITE_CASHIER_URL'),
    wechatAuthUrl: text(env, 'VITE_WECHAT_AUTH_URL'),
  }
}

export const settings: Settings = readSettings(import.meta.env as unknown as Env)
