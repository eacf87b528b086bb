/*
 * Assembles the browser adapters into one platform object, turning the settings into the addresses
 * and keys they need. Service, tile and push addresses are worked out against the chosen base
 * address before the adapters are built.
 */
import type { Platform } from './index'
import type { Settings } from '@/settings'
import { WebStorage } from './storage/web'
import { WebHttp } from './http/web'
import { WebUi } from './ui/web'
import { WebLocation } from './location/web'
import { pushStreamUrl, WebPush } from './push/web'
import { WebPhone } from './phone/web'
import { WebSystem } from './system/web'
import { HmacSign } from './sign/web'
import { WebScanner } from './scanner/web'
import { tileTemplate, WebMap } from './map/web'
import { WebImages } from './images/web'
import { WebPayment } from './payment/web'
import { WebWechat } from './wechat/web'
import { serviceAddress } from './serviceView'

/** The browser platform. The scanner and the map load their libraries on first use. */
export function createWebPlatform(s: Settings, overrides: Partial<Platform> = {}): Platform {
  // A baseUrlType with no entry in baseUrls gives '' rather than undefined.
  const base = s.baseUrls[s.baseUrlType] ?? ''
  // One instance serves both the platform and the map. An overriding location replaces only the
  // platform's own entry; the map keeps this one.
  const location = new WebLocation(s.mapCoord)
  // the page's own address resolves service paths; a test may assemble the platform without a page
  const here = globalThis.location?.href ?? 'http://localhost/'
  // Overrides are spread last and so win, but the default adapters are constructed even when they
  // are replaced.
  return {
    storage: new WebStorage(),
    http: new WebHttp(),
    ui: new WebUi(),
    scanner: new WebScanner(),
    location,
    map: new WebMap({ tileUrl: tileTemplate(s.tileUrl, base), navUri: s.navUri }, location),
    payment: new WebPayment(serviceAddress(s.cashierUrl, base, here)),
    wechat: new WebWechat(serviceAddress(s.wechatAuthUrl, base, here)),
    push: new WebPush(pushStreamUrl(s.pushUrl, base)),
    images: new WebImages(),
    phone: new WebPhone(),
    system: new WebSystem(),
    sign: new HmacSign(s.signKey),
    ...overrides,
  }
}
