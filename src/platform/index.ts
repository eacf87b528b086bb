/*
 * Gathers the service interfaces of the platform folders into one Platform type, so that code can
 * depend on these contracts and not on a web or fake implementation. Imports and exports are
 * type-only, so importing this module loads no service code.
 */
import type { StorageService } from './storage/types'
import type { HttpService } from './http/types'
import type { UiService } from './ui/types'
import type { ScannerService } from './scanner/types'
import type { LocationService } from './location/types'
import type { MapService } from './map/types'
import type { PaymentService } from './payment/types'
import type { WechatService } from './wechat/types'
import type { PushService } from './push/types'
import type { ImagesService } from './images/types'
import type { PhoneService } from './phone/types'
import type { SystemService } from './system/types'
import type { SignService } from './sign/types'

/** Every platform service the app uses. Start-up builds the web one, tests the fake one. */
export interface Platform {
  storage: StorageService
  http: HttpService
  ui: UiService
  scanner: ScannerService
  location: LocationService
  map: MapService
  payment: PaymentService
  wechat: WechatService
  push: PushService
  images: ImagesService
  phone: PhoneService
  system: SystemService
  sign: SignService
}

/**
 * Offers the service types beside Platform from one place; a new service needs an import, a
 * Platform field and an entry here.
 */
export type {
  StorageService,
  HttpService,
  UiService,
  ScannerService,
  LocationService,
  MapService,
  PaymentService,
  WechatService,
  PushService,
  ImagesService,
  PhoneService,
  SystemService,
  SignService,
}
