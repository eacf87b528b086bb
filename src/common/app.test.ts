/*
 * Pins the constants object that `createApp` builds: endpoint addresses for the four environments,
 * code tables, storage keys, texts and the frozen state. The endpoint tests build an app for each
 * environment and compare the addresses, while the remaining groups share one app each, which
 * works because nothing in it can be changed. Several tests hold exact counts, so adding an
 * endpoint, a code or a storage key means changing a number here as well.
 */
import { describe, expect, it } from 'vitest'
import { createApp, codeText, type CodeEntry } from './app'
import type { Settings } from '../settings'

/**
 * `createApp` reads only `baseUrlType` and `baseUrls`; the other fields are there to satisfy the
 * type.
 */
function settingsFor(baseUrlType: Settings['baseUrlType'], baseUrls: Settings['baseUrls']): Settings {
  return {
    baseUrlType,
    baseUrls,
    appCode: 'TEST',
    mapKey: '',
    signKey: '',
    tileUrl: '',
    mapCoord: 'gcj02',
    partnerAppUrl: '',
    serviceTel: '',
    navUri: '',
    pushUrl: '',
    cashierUrl: '',
    wechatAuthUrl: '',
  }
}

/**
 * The position is the environment number, and all four differ, so an address built from the wrong
 * one shows.
 */
const BASES: Settings['baseUrls'] = [
  'https://prod.example',
  'http://10.0.0.2:8080',
  'http://dev.example:9000',
  'https://test.example',
]

describe('endpoint catalogue', () => {
  it.each([0, 1, 3] as const)('environment %i keeps every gateway prefix', (t) => {
    const { http, BASE_URL_TYPE } = createApp(settingsFor(t, BASES))
    expect(BASE_URL_TYPE).toBe(t)
    expect(http.equipDetail).toBe(`${BASES[t]}/base/api/open/v0.1/charging-guns-info`)
    expect(http.gunCheck).toBe(`${BASES[t]}/busi/api/open/wx_charge_check`)
    expect(http.charging_stations).toBe(`${BASES[t]}/ast/api/open/v0.1/charging-stations-info`)
  })

  // A key loses its prefix only if its entry is marked `bare`:
  // `/base/api/open/v0.1/charging-guns-info` becomes `/api/open/v0.1/charging-guns-info`, while
  // `gunCheck` keeps `/busi` although the prefix pattern would match it.
  it('environment 2 drops the prefix only for the marked keys', () => {
    const { http } = createApp(settingsFor(2, BASES))
    const base = BASES[2]
    expect(http.equipDetail).toBe(`${base}/api/open/v0.1/charging-guns-info`)
    expect(http.gunCheck).toBe(`${base}/busi/api/open/wx_charge_check`)
    expect(http.charging_stations).toBe(`${base}/api/open/v0.1/charging-stations-info`)
    expect(http.startCharge).toBe(`${base}/api/wx_start_charge/qrCode/`)
    // This address and the next end in the same path, but only this one is shortened: the mark
    // belongs to the key, not to the path.
    expect(http.rechargeRecoder).toBe(`${base}/api/v0.1/accounts/tradelog`)
    expect(http.ransactionDetails).toBe(`${base}/base/api/v0.1/accounts/tradelog`)
    expect(http.myOrderSecond).toBe(`${base}/api/v0.3/order-charge-list`)
    expect(http.weChatAppletLogin).toBe(`${base}/api/open/v1/weChatAppletLogin`)
    expect(http.login).toBe(`${base}/cst/api/v0.4/login`)
  })

  it('holds all 78 keys, 19 of which lose their prefix in environment 2', () => {
    // With empty bases the two catalogues can differ only in the prefix.
    const same = ['', '', '', ''] as Settings['baseUrls']
    const env1 = createApp(settingsFor(1, same)).http
    const env2 = createApp(settingsFor(2, same)).http
    const keys = Object.keys(env1)
    expect(keys).toHaveLength(78)
    expect(Object.keys(env2)).toEqual(keys)
    // Counts changed addresses, not marks: an entry marked `bare` whose path starts with, say,
    // `/cst` would stay the same and not be counted.
    const changed = keys.filter((k) => env1[k as keyof typeof env1] !== env2[k as keyof typeof env2])
    expect(changed).toHaveLength(19)
    for (const k of changed) {
      const full = env1[k as keyof typeof env1]
      expect(full).toMatch(/^\/(ast|base|busi)\/api\//)
      expect(env2[k as keyof typeof env2]).toBe(full.replace(/^\/[a-z]+/, ''))
    }
    // keys no screen calls are kept too
    expect(env1.sms).toBe('/cst/api/v0.1/sms')
    expect(env1.couponReceive).toBe('/bil/api/v0.1/coupons')
    expect(env1.cityList).toBe('/base/api/v0.1/citys?cityName')
  })

  it('an empty base address (the page origin) leaves the bare path; the base is the configured one', () => {
    expect(createApp(settingsFor(0, ['', 'http://x', 'http://y', 'http://z'])).http.appImg_0106).toBe(
      '/pub/api/v0.1/app-img?imgType=0106',
    )
    expect(createApp(settingsFor(3, ['http://a', 'http://b', 'http://c', 'https://t/'])).http.tokens).toBe(
      'https://t/base/api/v0.2/tokens',
    )
  })
})

describe('code tables', () => {
  // The code tables are module constants shared by every app built, so the environment chosen here
  // has no effect on them.
  const app = createApp(settingsFor(0, BASES))

  it('every entry sits under "_" + its code, except the named exceptions', () => {
    const tables = [
      app.httpCode,
      app.orderStatus,
      app.chargeStatus,
      app.businessType,
      app.TransactionChannel,
      app.reqType,
      app.withDrawStatus,
      app.useStatus,
      app.OrderType,
      app.payType,
      app.gunType,
      app.cusType,
    ] as Record<string, CodeEntry>[]
    for (const table of tables) {
      for (const [key, entry] of Object.entries(table)) {
        // By the rule, code -1 would need the key `_-1` and the empty code the key `_`; both are
        // checked by name below.
        if (key === '_noChannel' || key === '_1') continue
        expect(key).toBe(`_${entry.code}`)
      }
    }
    for (const [key, entry] of Object.entries(app.payId)) expect(key).toBe(entry.code)
    expect(app.httpCode._1.code).toBe(-1)
    expect(app.TransactionChannel._noChannel.code).toBe('')
  })

  // The counts follow the order of the list, so a table added or moved there must move here too.
  it('table sizes', () => {
    expect(
      [
        app.httpCode,
        app.orderStatus,
        app.chargeStatus,
        app.businessType,
        app.TransactionChannel,
        app.reqType,
        app.withDrawStatus,
        app.useStatus,
        app.OrderType,
        app.payType,
        app.payId,
        app.gunType,
        app.cusType,
      ].map((t) => Object.keys(t).length),
    ).toEqual([8, 9, 4, 19, 13, 9, 1, 3, 10, 14, 3, 5, 4])
  })

  // Codes are compared as text: the number 6 becomes "6" and misses "06", while "401" finds the
  // number 401. The empty string finds the `_noChannel` entry, but undefined and null return
  // before the search.
  it.each([
    ['orderStatus', '06', '交易完成'],
    ['orderStatus', '10', '结算中'],
    ['orderStatus', 6, undefined],
    ['chargeStatus', '02', '充电中'],
    ['businessType', '13', '邮费（开票）'],
    ['businessType', '0101', '押金充值'],
    ['TransactionChannel', '', '无此类支付方式'],
    ['TransactionChannel', undefined, undefined],
    ['TransactionChannel', null, undefined],
    ['TransactionChannel', '0205', '招商银行'],
    ['reqType', '0601', 'Vantiro'],
    ['payType', '0206', '馈赠金'],
    ['payId', 'wxpay', '微信'],
    ['gunType', '0104', '直流快充'],
    ['cusType', '99', undefined],
    ['httpCode', '401', '用户没有权限'],
    ['httpCode', -1, '系统繁忙'],
  ] as const)('%s %j -> %j', (table, code, text) => {
    expect(codeText(app[table] as Record<string, CodeEntry>, code)).toBe(text)
  })
})

describe('other constants', () => {
  const app = createApp(settingsFor(0, BASES))

  it('storage keys: 30 names, each stored as app_Storage_<name>', () => {
    const entries = Object.entries(app.Storage)
    expect(entries).toHaveLength(30)
    // A value already stored on a device is found only under its old key, so renaming one here
    // loses it.
    for (const [name, key] of entries) expect(key).toBe(`app_Storage_${name}`)
  })

  it('scan markers keep their order; fixed texts and timings', () => {
    expect(app.scanReg).toEqual(['/base/ast/scan/', 'hlht://'])
    expect(app.time).toEqual({ duration: 2000, timeout: 10000, format: 'yyyy/MM/dd HH:mm:ss' })
    expect(app.msg.ajaxError).toBe('请求失败，请检查登录，或稍后重试')
    expect(app.msg.down).toEqual({ contentdown: '下拉刷新', contentover: '释放刷新', contentrefresh: '正在刷新...' })
    expect(app.msg.up).toEqual({ contentrefresh: '正在加载...', contentnomore: '没有更多了' })
    expect(Object.values(app.onfire)).toEqual(['select', 'citySelect', 'clearCitySelect', 'submitInvoice', 'bankSelect'])
    expect(app.type.loginChannel_03).toBe('03')
    expect(app.type.verifyType_05).toBe('05')
  })

  // Writing to a frozen object throws only in strict mode, which ES modules always use. The second
  // write goes two levels down and would succeed if only the outer object were frozen.
  it('cannot be changed after start-up', () => {
    expect(() => {
      ;(app.http as Record<string, string>).login = 'https://evil.example/'
    }).toThrow(TypeError)
    expect(() => {
      ;(app.orderStatus._02 as { msg: string }).msg = 'x'
    }).toThrow(TypeError)
  })
})
