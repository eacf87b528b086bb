/*
 * Checks the shared helpers one by one: presence and format tests, time and distance, list
 * extraction, sorting and search, decimal arithmetic, and the helpers that reach the platform or
 * the server. The request helpers get a fake layer that only records the options, and the test
 * plays the server by calling `success`, `fail` or `complete` on them. Nothing is shared between
 * tests except constant tables, so they can run in any order.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Requests, SendOptions } from './requests'
import type { StorageService } from '@/platform/storage/types'
import type { ElementBox, UiService } from '@/platform/ui/types'
import { $app } from './app'
import {
  JsonSort,
  LngLat,
  NumberAccAdd,
  NumberAccDiv,
  NumberAccSub,
  calculateLineDistance,
  getBaseDatas,
  getWeChatAppletOpenid,
  isEmailAvailable,
  isPoneAvailable,
  isVal,
  jsonToArr,
  makePhoneCall,
  minuteMinute,
  selectEle,
  vagueSearchOneCommon,
  vagueSearchOneCommonTwo,
} from './utlis'

/** A request layer that records what is sent; the test answers through the recorded options. */
function fakeRequests(): Requests & { sent: SendOptions[] } {
  const sent: SendOptions[] = []
  return { sent, send: (opts) => void sent.push(opts) }
}

function memoryStorage(): StorageService {
  const m = new Map<string, string>()
  return {
    // A missing key reads as an empty text, not as undefined.
    get: (k) => m.get(k) ?? '',
    set: (k, v) => void m.set(k, String(v)),
    remove: (k) => void m.delete(k),
    keys: () => [...m.keys()],
  }
}

const httpRes = (statusCode: number, data: unknown) => ({ statusCode, data, header: {} })

describe('isVal', () => {
  // Only undefined, null and the empty text count as absent. This is not a truthiness test: 0,
  // false, blanks and an empty list are all values.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['0', true],
    [0, true],
    [false, true],
    ['  ', true],
    [[], true],
  ])('%j -> %s', (v, want) => expect(isVal(v)).toBe(want))

  it('a missing field is not present', () => expect(isVal(({} as Record<string, unknown>).x)).toBe(false))
})

describe('minuteMinute', () => {
  // The result is the second time minus the first, in seconds, and negative when the order is
  // reversed. Across midnight 23:59:30 to 00:00:10 gives 30 + 10 = 40; 08:00:00 to 09:30:15 gives
  // 3600 + 1800 + 15 = 5415. Dashes and slashes may be mixed.
  it.each([
    ['2020-05-01 23:59:30', '2020-05-02 00:00:10', 40],
    ['2020-05-01 08:00:00', '2020-05-01 07:59:00', -60],
    ['2020/05/01 08:00:00', '2020-05-01 09:30:15', 5415],
    ['2020-05-01 08:00:00', '2020-05-01 08:00:00', 0],
  ])('%s -> %s = %i', (a, b, want) => expect(minuteMinute(a, b)).toBe(want))

  it.each([
    ['', '2020-05-01 08:00:00'],
    ['2020-05-01 08:00:00', 'not a date'],
    [undefined, '2020-05-01 08:00:00'],
  ])('unreadable %j / %j is NaN', (a, b) => expect(minuteMinute(a, b)).toBeNaN())
})

describe('jsonToArr', () => {
  it('takes the field from the records that have it, in order', () => {
    const list = [{ imgUrl: 'a.png' }, { title: 'no picture' }, { imgUrl: 'c.png' }]
    expect(jsonToArr<string>(list, 'imgUrl')).toEqual(['a.png', 'c.png'])
  })

  it('keeps falsy values that are there; ignores non-records and non-lists', () => {
    // The null in the result comes from the record { n: null }, not from the bare null in the
    // list, which is skipped as a non-record. A field that is present but undefined is left out.
    expect(jsonToArr([{ n: 0 }, { n: '' }, null, 'x', { n: undefined }, { n: null }], 'n')).toEqual([0, '', null])
    expect(jsonToArr(undefined, 'n')).toEqual([])
    expect(jsonToArr({ n: 1 }, 'n')).toEqual([])
  })
})

describe('getBaseDatas', () => {
  // Sends, then lets `answer` play the server synchronously, so the callback can be checked
  // straight after the return. The length check comes first because `answer` needs a recorded
  // request.
  function run(answer: (o: SendOptions) => void) {
    const requests = fakeRequests()
    const callback = vi.fn()
    getBaseDatas({ requests, callback })
    expect(requests.sent).toHaveLength(1)
    answer(requests.sent[0])
    return { opts: requests.sent[0], callback }
  }

  it('POSTs to getBaseDatas without parameters or toast and hands on serviceTel', () => {
    const { opts, callback } = run((o) => o.success?.({ ret: 200, data: { serviceTel: '400-800-1234' } }))
    expect(opts.url).toBe($app.http.getBaseDatas)
    expect(String(opts.method).toUpperCase()).toBe('POST')
    expect(opts.data ?? {}).toEqual({})
    expect(opts.showMsg).toBeFalsy()
    expect(callback).toHaveBeenCalledExactlyOnceWith('400-800-1234')
  })

  it('any ret counts, as long as the HTTP status was 200', () => {
    const { callback } = run((o) => o.success?.({ ret: 400, data: { serviceTel: 4008001234 } }))
    // The number is handed on as text, so callers receive one type whichever way the server writes
    // it.
    expect(callback).toHaveBeenCalledExactlyOnceWith('4008001234')
  })

  // A list is not searched for the field, even when its first element has one.
  it.each([
    ['no data', { ret: 200 }],
    ['empty serviceTel', { ret: 200, data: { serviceTel: '' } }],
    ['null serviceTel', { ret: 200, data: { serviceTel: null } }],
    ['data is a list', { ret: 200, data: [{ serviceTel: '1' }] }],
    ['body is text', '<html>'],
  ])('%s calls nothing', (_name, body) => {
    expect(run((o) => o.success?.(body)).callback).not.toHaveBeenCalled()
  })

  it('an HTTP failure or a lost answer calls nothing', () => {
    // The failed answer carries a usable serviceTel on purpose: a body that arrives with HTTP 500
    // must not be read.
    expect(run((o) => o.fail?.(httpRes(500, { data: { serviceTel: '1' } }))).callback).not.toHaveBeenCalled()
    expect(run((o) => o.complete?.()).callback).not.toHaveBeenCalled()
  })
})

describe('makePhoneCall', () => {
  it('dials the number; an empty one dials nothing', () => {
    const phone = { makePhoneCall: vi.fn() }
    makePhoneCall(phone, '400-800-1234')
    makePhoneCall(phone, '')
    makePhoneCall(phone, undefined)
    // Comparing the complete call list also proves that the empty and the undefined number dialled
    // nothing.
    expect(phone.makePhoneCall.mock.calls).toEqual([['400-800-1234']])
  })
})

describe('LngLat and calculateLineDistance', () => {
  // `LngLat` takes the longitude first. The first two rows agree with each other: 10007.56 km for
  // 90 degrees is about 111.195 km per degree, which rounds to 111.2.
  it.each([
    // one degree of latitude, and a quarter of the equator
    [LngLat(0, 0), LngLat(0, 1), 111.2],
    [LngLat(0, 0), LngLat(90, 0), 10007.56],
    // Beijing Tiananmen to Shanghai People's Square (about 1068 km)
    [LngLat(116.3975, 39.9087), LngLat(121.4737, 31.2304), 1068.14],
    // numeric texts, as stations send them; same point
    [LngLat('113.2644', '23.1291'), LngLat(113.2644, 23.1291), 0],
  ])('%j to %j is %f km', (a, b, km) => expect(calculateLineDistance(a, b)).toBe(km))

  it('is symmetric and rounded to 2 decimals', () => {
    const a = LngLat(113.2644, 23.1291)
    const b = LngLat(114.0579, 22.5431)
    const d = calculateLineDistance(a, b)
    expect(d).toBe(calculateLineDistance(b, a))
    // Rounding to two decimals again changes nothing only if the result was already rounded.
    expect(Math.round(d * 100) / 100).toBe(d)
  })

  // Plain conversion would turn '' and null into 0 and yield a believable but false distance, so
  // they have to end as NaN. In the last row the latitude 95 lies outside the range up to 90.
  it.each([
    ['', 23],
    [null, 23],
    ['abc', 23],
    [113, 95],
  ])('a bad position (%j, %j) gives NaN, not the distance to 0,0', (lng, lat) => {
    expect(calculateLineDistance(LngLat(lng, lat), LngLat(113, 23))).toBeNaN()
  })
})

describe('JsonSort', () => {
  it('orders by numeric value, stable, empty and non-numeric values last, in a new list', () => {
    // c and d are both 2, once as number and once as text, and must keep their order. b, e, g and
    // i have no numeric value and follow at the end in their original order; null must not be
    // sorted as 0.
    const list = [
      { id: 'a', km: '10.5' },
      { id: 'b', km: '' },
      { id: 'c', km: 2 },
      { id: 'd', km: '2' },
      { id: 'e' },
      { id: 'f', km: '-1' },
      { id: 'g', km: 'n/a' },
      { id: 'h', km: '9' },
      { id: 'i', km: null },
    ]
    // A shallow copy taken before the sort, to show afterwards that the caller's list kept its
    // order.
    const copy = [...list]
    const sorted = JsonSort(list, 'km')
    expect(sorted.map((x) => x.id)).toEqual(['f', 'c', 'd', 'h', 'a', 'b', 'e', 'g', 'i'])
    expect(list).toEqual(copy)
    expect(sorted).not.toBe(list)
  })

  it('compares numbers, not texts', () => {
    // Compared as texts the order would be '10', '100', '9'.
    expect(JsonSort([{ p: '10' }, { p: '9' }, { p: '100' }], 'p').map((x) => x.p)).toEqual(['9', '10', '100'])
  })
})

describe('exact arithmetic', () => {
  // The third argument is the number of decimals, with halves rounded up in decimal terms. 1.005
  // is stored in binary slightly below its written value, so Math.round(1.005 * 100) / 100 gives
  // 1, while 1.01 is required here.
  it.each([
    [0.1, 0.2, 2, 0.3],
    ['1.2345', '0.0001', 4, 1.2346],
    ['0.6', '0.7', 4, 1.3],
    [1.005, 0, 2, 1.01],
    ['0.00005', 0, 4, 0.0001],
    [-1.5, 0.25, 2, -1.25],
  ])('NumberAccAdd(%j, %j, %i) = %f', (a, b, n, want) => expect(NumberAccAdd(a, b, n)).toBe(want))

  it('NumberAccAdd without a decimal count is the exact sum', () => {
    expect(NumberAccAdd(0.1, 0.2)).toBe(0.3)
  })

  // The results are products rounded to four decimals: '1.2345' times 0.9 is 1.11105 and becomes
  // 1.1111. In the last row 8.5 / 10 gives the factor 0.85, and 0.5678 times 0.85 is 0.48263,
  // hence 0.4826.
  it.each([
    ['1.2345', 0.9, 1.1111],
    ['1.2', 0.9, 1.08],
    [0.8, 0.85, 0.68],
    ['1.0000', 1, 1],
    ['0.5678', NumberAccDiv(8.5, 10), 0.4826],
  ])('NumberAccSub(%j, %f) = %f', (price, factor, want) => expect(NumberAccSub(price, factor)).toBe(want))

  // Ordinary floating-point division gives 2.9999999999999996 for 0.3 / 0.1; the helper has to
  // give exactly 3. A quotient without a finite decimal form comes back at the precision of a
  // number.
  it.each([
    [9, 10, 0.9],
    [0.3, 0.1, 3],
    [1, 3, 0.3333333333333333],
  ])('NumberAccDiv(%f, %f) = %f', (a, b, want) => expect(NumberAccDiv(a, b)).toBe(want))

  it('a value that is not a number gives NaN instead of throwing', () => {
    // The empty text counts as not a number here, although Number('') would be 0.
    expect(NumberAccAdd('', 1, 2)).toBeNaN()
    expect(NumberAccSub('abc', 0.9)).toBeNaN()
    expect(NumberAccDiv(undefined, 2)).toBeNaN()
  })
})

describe('isPoneAvailable', () => {
  // Mobile numbers have eleven digits without a dash. Landlines need the dash: eight digits after
  // 020, seven or eight after 0757.
  it.each(['13812345678', '19912345678', '020-12345678', '0757-1234567', '0757-12345678'])('accepts %s', (t) =>
    expect(isPoneAvailable(t)).toBe(true),
  )
  // The whole text has to match: an extra digit, a trailing letter or a leading blank is refused,
  // and nothing is trimmed beforehand.
  it.each([
    '12812345678',
    '1381234567',
    '138123456789',
    '020-1234567',
    '0757-123456',
    '02012345678x',
    '757-1234567',
    ' 13812345678',
    '',
  ])('refuses %j', (t) => expect(isPoneAvailable(t)).toBe(false))
  // The same digits are accepted as text, so it is the type alone that is refused here.
  it('refuses non-texts', () => expect(isPoneAvailable(13812345678)).toBe(false))
})

describe('isEmailAvailable', () => {
  it.each(['a@b.cn', 'first.last+tag@mail.example.com', 'user_1@sub-domain.co'])('accepts %s', (t) =>
    expect(isEmailAvailable(t)).toBe(true),
  )
  // The refusals mark the limits: the domain needs a dot and a last part longer than one letter,
  // dots may not lead, trail or double in the name, and a domain part may not begin with a dash.
  it.each(['', 'plain', 'a@b', 'a@b.c', '.a@b.cn', 'a.@b.cn', 'a..b@c.cn', 'a b@c.cn', 'a@-b.cn', 'a@b..cn', 'a@@b.cn'])(
    'refuses %j',
    (t) => expect(isEmailAvailable(t)).toBe(false),
  )
})

describe('selectEle', () => {
  const box: ElementBox = { id: 'listBody0', top: 0, height: 48, width: 375 }

  it('calls back with the measured boxes', async () => {
    // Only `measure` is supplied, hence the cast; a helper that used another UI method would fail
    // here.
    const ui = { measure: vi.fn(async () => [box]) } as unknown as UiService
    const callback = vi.fn()
    selectEle(ui, '#listBody0', callback)
    // `selectEle` is not awaited and reports through the callback alone, so the expectation is
    // retried until the measurement has resolved.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith([box]))
    expect(ui.measure).toHaveBeenCalledWith('#listBody0')
  })

  it('a failed measurement calls back with no boxes', async () => {
    // The rejection must turn into an empty list, so that a caller waiting for the callback still
    // goes on.
    const ui = { measure: vi.fn(async () => Promise.reject(new Error('gone'))) } as unknown as UiService
    const callback = vi.fn()
    selectEle(ui, '#x', callback)
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith([]))
  })
})

describe('vagueSearchOneCommon / vagueSearchOneCommonTwo', () => {
  // The last record has no areaName. It must not break a search and can be found only by a blank
  // one, which returns the whole table.
  const cities = [
    { areaName: '广州市', areaCode: '440100' },
    { areaName: '深圳市', areaCode: '440300' },
    { areaName: '市辖区', areaCode: '310100' },
    { areaCode: '000000' },
  ]
  const banks = [
    { bankName: '中国银行', bankCode: '10206' },
    { bankName: 'HSBC 汇丰银行', bankCode: '10050' },
    { bankName: '郑州银行', bankCode: '10222' },
  ]

  // The text is trimmed before matching, so blanks alone count as an empty search and ' 深圳 ' finds
  // the same city as '深圳'. Matches keep the table's order.
  it.each([
    ['州', ['440100']],
    ['市', ['440100', '440300', '310100']],
    ['北京', []],
    ['', ['440100', '440300', '310100', '000000']],
    ['  ', ['440100', '440300', '310100', '000000']],
    [' 深圳 ', ['440300']],
  ])('cities containing %j', (text, codes) => {
    expect(vagueSearchOneCommon(text, cities).map((c) => c.areaCode)).toEqual(codes)
  })

  // 'hsbc' finds 'HSBC 汇丰银行', so letter case is ignored.
  it.each([
    ['银行', ['10206', '10050', '10222']],
    ['hsbc', ['10050']],
    ['中国', ['10206']],
    ['工商', []],
  ])('banks containing %j', (text, codes) => {
    expect(vagueSearchOneCommonTwo(text, banks).map((b) => b.bankCode)).toEqual(codes)
  })

  it('a blank search gives a copy, not the table itself', () => {
    const all = vagueSearchOneCommonTwo('', banks)
    expect(all).toEqual(banks)
    // With a copy, a caller that sorts or cuts the result leaves the table as it was.
    expect(all).not.toBe(banks)
  })
})

describe('getWeChatAppletOpenid', () => {
  // Storage starts with 'old-id', so a test can tell a kept value from an overwritten one. The
  // callback is checked before the answer too: it must wait for the outcome and not run on
  // sending.
  function run(answer: (o: SendOptions) => void) {
    const requests = fakeRequests()
    const storage = memoryStorage()
    storage.set($app.Storage.openid, 'old-id')
    const callback = vi.fn()
    getWeChatAppletOpenid({ url: $app.http.getWeChatAppletOpenid, requests, openid: $app.Storage.openid, callback, storage })
    expect(callback).not.toHaveBeenCalled()
    answer(requests.sent[0])
    return { opts: requests.sent[0], storage, callback }
  }

  // The openid is accepted inside `data` or at the top level of the body, and ret counts as
  // success both as 200 and as '200'.
  it.each([
    ['data.openid', { ret: 200, data: { openid: 'oX1' } }],
    ['top-level openid', { ret: '200', openid: 'oX1' }],
  ])('stores the openid from %s, then calls back', (_n, body) => {
    const { opts, storage, callback } = run((o) => o.success?.(body))
    expect(opts.url).toBe($app.http.getWeChatAppletOpenid)
    expect(opts.showMsg).toBeFalsy()
    expect(storage.get('app_Storage_openid')).toBe('oX1')
    expect(callback).toHaveBeenCalledOnce()
  })

  // The first row carries a usable openid that must be ignored because of its ret. However the
  // request ends, the callback runs, so the caller is not left waiting.
  it.each<[string, (o: SendOptions) => void]>([
    ['ret 400', (o) => o.success?.({ ret: 400, msg: 'no', data: { openid: 'oX1' } })],
    ['no openid', (o) => o.success?.({ ret: 200, data: {} })],
    ['non-JSON body', (o) => o.success?.('<html>')],
    ['HTTP 500', (o) => o.fail?.(httpRes(500, ''))],
    ['lost answer', (o) => o.complete?.()],
  ])('%s: keeps the stored value and still calls back once', (_n, answer) => {
    const { storage, callback } = run(answer)
    expect(storage.get('app_Storage_openid')).toBe('old-id')
    expect(callback).toHaveBeenCalledOnce()
  })

  // The request layer calls `success` and then `complete` for an answered request with showMsg on;
  // both handlers lead to the same callback, which must not run twice.
  it('calls back only once when the layer reports both an answer and completion', () => {
    const { callback } = run((o) => {
      o.success?.({ ret: 200, data: { openid: 'oX1' } })
      o.complete?.({})
    })
    expect(callback).toHaveBeenCalledOnce()
  })
})
