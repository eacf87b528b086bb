// Small shared operations: value tests, time differences, list helpers, the service number,
// distances, exact price arithmetic, searches, element measuring and phone calls. All stateless.
import type { PhoneService } from '@/platform/phone/types'
import type { ElementBox, UiService } from '@/platform/ui/types'
import type { StorageService } from '@/platform/storage/types'
import type { Requests } from './requests'
import { $app } from './app'
import { dec } from './money'

// every operation of the module, the value tests included
import { isVal, recordOf as record } from './values'
export { isVal, jsonToArr } from './values'

/** The integer value of a status that may come as 200 or "200"; NaN when it has none. */
function status(v: unknown): number {
  if (typeof v === 'number') return Math.trunc(v)
  if (typeof v === 'string' && v.trim() !== '') return Number.parseInt(v, 10)
  return Number.NaN
}

/** A finite number from a number or a numeric text; NaN for blanks, words and everything else. */
function toNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : Number.NaN
  }
  return Number.NaN
}

/**
 * Whole seconds from `start` to `end`, two local date-time texts such as "2020-05-01 08:00:00"
 * ("-" is read as "/"), cut toward zero; negative when the end comes first. NaN when either text
 * is not a readable date-time.
 */
export function minuteMinute(start: unknown, end: unknown): number {
  const read = (t: unknown): number => (typeof t === 'string' ? new Date(t.replace(/-/g, '/')).getTime() : Number.NaN)
  const ms = read(end) - read(start)
  return Number.isNaN(ms) ? Number.NaN : Math.trunc(ms / 1000)
}

/**
 * Asks the backend for the service telephone number and calls back with it (as text) when the
 * answer has HTTP status 200 and `data.serviceTel` holds a value, whatever its `ret`.
 * Everything else, failures included, does nothing and shows nothing.
 */
export function getBaseDatas(opts: { requests: Requests; callback: (serviceTel: string) => void }): void {
  opts.requests.send({
    url: $app.http.getBaseDatas,
    method: 'POST',
    data: {},
    showMsg: false,
    success(body: unknown) {
      const tel = record(record(body)?.data)?.serviceTel
      if ((typeof tel === 'string' || typeof tel === 'number') && isVal(tel)) opts.callback(String(tel))
    },
  })
}

/** Opens the dialler with `tel`. An empty number opens nothing. */
export function makePhoneCall(phone: PhoneService, tel: unknown): void {
  if ((typeof tel !== 'string' && typeof tel !== 'number') || !isVal(tel)) return
  phone.makePhoneCall(String(tel))
}

/** A position in decimal degrees. */
export interface LngLat {
  readonly lng: number
  readonly lat: number
}

/** A position from longitude and latitude (numbers or numeric texts); a bad value becomes NaN. */
export function LngLat(lng: unknown, lat: unknown): LngLat {
  return { lng: toNumber(lng), lat: toNumber(lat) }
}

/** Mean earth radius in km. */
const EARTH_RADIUS_KM = 6371.0088

/**
 * Great-circle distance between two positions in kilometres, rounded half up to 2 decimals.
 * NaN when either position is not a valid point.
 */
export function calculateLineDistance(from: LngLat, to: LngLat): number {
  const rad = Math.PI / 180
  const { lng: lng1, lat: lat1 } = from
  const { lng: lng2, lat: lat2 } = to
  if (![lng1, lat1, lng2, lat2].every(Number.isFinite)) return Number.NaN
  if (Math.abs(lat1) > 90 || Math.abs(lat2) > 90) return Number.NaN
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  const km = 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
  return dec(km).toDecimalPlaces(2).toNumber()
}

/**
 * A new list ordered by the numeric value of `field`, smallest first. Numbers and numeric texts
 * count; empty, missing and non-numeric values go last. Equal values keep their order (stable).
 */
export function JsonSort<T>(list: readonly T[], field: string): T[] {
  if (!Array.isArray(list)) return []
  return list
    .map((item, index) => ({ item, index, key: toNumber(record(item)?.[field]) }))
    .sort((a, b) => {
      const an = Number.isNaN(a.key)
      const bn = Number.isNaN(b.key)
      if (an || bn) return an === bn ? a.index - b.index : an ? 1 : -1
      return a.key - b.key || a.index - b.index
    })
    .map((e) => e.item)
}

/**
 * a + b exactly, rounded half up to `decimals` decimals (no rounding when omitted).
 * A value that is not a number makes the result NaN.
 */
export function NumberAccAdd(a: unknown, b: unknown, decimals?: number): number {
  const sum = dec(a).plus(dec(b))
  return (decimals === undefined ? sum : sum.toDecimalPlaces(decimals)).toNumber()
}

/**
 * The discounted price: price x factor (the discount figure / 10, e.g. 0.9) computed exactly and
 * rounded half up to the 4 decimals a price per kWh is shown with.
 */
export function NumberAccSub(price: unknown, factor: unknown): number {
  return dec(price).times(dec(factor)).toDecimalPlaces(4).toNumber()
}

/** a / b without binary floating-point error (40 significant digits). Division by 0 gives Infinity or NaN. */
export function NumberAccDiv(a: unknown, b: unknown): number {
  return dec(a).div(dec(b)).toNumber()
}

const MOBILE = /^1[3-9]\d{9}$/
// Area code 0 + 2 digits with an 8-digit number, or 0 + 3 digits with a 7- or 8-digit number.
const LANDLINE = /^0(?:\d{2}-\d{8}|\d{3}-\d{7,8})$/

/**
 * A mainland mobile number (11 digits, 1[3-9]...) or a landline written with its area code and a
 * hyphen (020-12345678, 0757-1234567). The text is taken as typed: no blanks allowed.
 */
export function isPoneAvailable(text: unknown): boolean {
  return typeof text === 'string' && (MOBILE.test(text) || LANDLINE.test(text))
}

const EMAIL_NAME = String.raw`[A-Za-z0-9_%+-]+(?:\.[A-Za-z0-9_%+-]+)*`
const DOMAIN_LABEL = String.raw`[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?`
const EMAIL = new RegExp(`^${EMAIL_NAME}@(?:${DOMAIN_LABEL}\\.)+[A-Za-z]{2,}$`)

/** name@domain.tld: no blanks, no dot at either end of the name or twice in a row, a top-level domain of 2+ letters. */
export function isEmailAvailable(text: unknown): boolean {
  return typeof text === 'string' && text.length <= 254 && EMAIL.test(text)
}

/** Measures the rendered elements matching `selector`; a failed measurement calls back with []. */
export function selectEle(ui: UiService, selector: string, callback: (boxes: ElementBox[]) => void): void {
  ui.measure(selector).then(
    (boxes) => callback(boxes),
    () => callback([]),
  )
}

function vagueSearch<T>(text: unknown, rows: readonly T[], field: string): T[] {
  if (!Array.isArray(rows)) return []
  const needle = typeof text === 'string' ? text.trim().toLowerCase() : ''
  if (needle === '') return [...rows]
  return rows.filter((row) => {
    const name = record(row)?.[field]
    return typeof name === 'string' && name.toLowerCase().includes(needle)
  })
}

/**
 * The cities whose `areaName` contains the search text, in table order, ignoring case and the
 * blanks around the text. A blank search gives every city.
 */
export function vagueSearchOneCommon<T extends { areaName?: unknown }>(text: unknown, cities: readonly T[]): T[] {
  return vagueSearch(text, cities, 'areaName')
}

/** The banks whose `bankName` contains the search text; same rule as `vagueSearchOneCommon`. */
export function vagueSearchOneCommonTwo<T extends { bankName?: unknown }>(text: unknown, banks: readonly T[]): T[] {
  return vagueSearch(text, banks, 'bankName')
}

/**
 * Fetches the user's WeChat openid (POST `url`, no parameters: the backend knows the user by the
 * bearer token) and stores it under the storage key `openid`. The answer carries it in `data.openid`
 * (or at the top level as `openid`), with `ret` 200.
 * `callback` runs exactly once, also when the request fails or the answer has no openid, so that a
 * login is never stuck on its page; the stored value is then left as it was.
 */
export function getWeChatAppletOpenid(opts: {
  url: string
  requests: Requests
  openid: string
  callback: () => void
  storage: StorageService
}): void {
  let done = false
  const finish = (): void => {
    if (done) return
    done = true
    opts.callback()
  }
  opts.requests.send({
    url: opts.url,
    method: 'POST',
    data: {},
    showMsg: false,
    success(body: unknown) {
      try {
        const b = record(body)
        const id = record(b?.data)?.openid ?? b?.openid
        if (status(b?.ret) === $app.httpCode._200.code && typeof id === 'string' && id !== '') {
          opts.storage.set(opts.openid, id)
        }
      } finally {
        finish()
      }
    },
    fail() {
      finish()
    },
    // `complete` covers a lost answer; `done` keeps the callback to one call whatever runs.
    complete() {
      finish()
    },
  })
}

// The gun-code scan lives in ./scan, beside the gun check it leads to.
