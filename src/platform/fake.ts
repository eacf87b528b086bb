/*
 * Builds the platform that tests run on, with a fake in the place of every service. The interface
 * narrows each service to its fake class, so a test can reach the scripting side, such as taking a
 * pending request from http or reading the calls of phone, without a cast.
 */
import type { Platform } from './index'
import { FakeStorage } from './storage/fake'
import { FakeHttp } from './http/fake'
import { FakeUi } from './ui/fake'
import { FakeScanner } from './scanner/fake'
import { FakeLocation } from './location/fake'
import { FakeMap } from './map/fake'
import { FakePayment } from './payment/fake'
import { FakeWechat } from './wechat/fake'
import { FakePush } from './push/fake'
import { FakeImages } from './images/fake'
import { FakePhone } from './phone/fake'
import { FakeSystem } from './system/fake'
import { FakeSign } from './sign/fake'

/** The whole platform for tests: every service records what it was asked and is scripted by the test. */
export interface FakePlatform extends Platform {
  storage: FakeStorage
  http: FakeHttp
  ui: FakeUi
  scanner: FakeScanner
  location: FakeLocation
  map: FakeMap
  payment: FakePayment
  wechat: FakeWechat
  push: FakePush
  images: FakeImages
  phone: FakePhone
  system: FakeSystem
  sign: FakeSign
}

/**
 * Every call makes new instances, so requests and calls recorded on one platform do not show up on
 * another.
 */
export function createFakePlatform(): FakePlatform {
  return {
    storage: new FakeStorage(),
    http: new FakeHttp(),
    ui: new FakeUi(),
    scanner: new FakeScanner(),
    location: new FakeLocation(),
    map: new FakeMap(),
    payment: new FakePayment(),
    wechat: new FakeWechat(),
    push: new FakePush(),
    images: new FakeImages(),
    phone: new FakePhone(),
    system: new FakeSystem(),
    sign: new FakeSign(),
  }
}
