import type { Platform } from './index'
import type { Settings } from '@/settings'
import { WebStorage } from './storage/web'
import { WebHttp } from './http/web'
import { WebUi } from './ui/web'
import { WebLocation } from './location/web'
import { WebPush } from './push/web'
import { WebPhone } from './phone/web'
import { WebSystem } from './system/web'
import { HmacSign } from './sign/web'
import { WebScanner } from './scanner/web'
import { WebMap } from './map/web'
import { WebPayment } from './payment/web'
import { WebWechat } from './wechat/web'
import { serviceAddress } from './serviceView'
import { noImages } from './unsupported'

/** The browser platform. The scanner and the map load their libraries on first use. */
export function createWebPlatform(s: Settings, overrides: Partial<Platform> = {}): Platform {
  const base = s.baseUrls[s.baseUrlType] ?? ''
  const location = new WebLocation(s.mapCoord)
  return {
    storage: new WebStorage(),
    http: new WebHttp(),
    ui: new WebUi(),
    scanner: new WebScanner(),
    location,
    map: new WebMap(s, location),
    payment: new WebPayment(serviceAddress(s.cashierUrl, base, window.location.href)),
    wechat: new WebWechat(serviceAddress(s.wechatAuthUrl, base, window.location.href)),
    push: new WebPush((cid) => `${base}/dev/push/stream?cid=${encodeURIComponent(cid)}`),
    images: noImages,
    phone: new WebPhone(),
    system: new WebSystem(),
    sign: new HmacSign(s.signKey),
    ...overrides,
  }
}
