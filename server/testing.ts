// Helpers for the stand-in's tests: an in-process server on a movable clock, signing, login.
import { afterAll, beforeAll, expect } from 'vitest'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildServer, type ServerOptions } from './app'
import { hmacHex } from './lib/sign'

export const TEST_SIGN_KEY = 'test-sign-key'
/** 2026-03-10 10:00:00 at UTC+8 */
export const T0 = Date.UTC(2026, 2, 10, 2, 0, 0)

export interface TestServer {
  app: FastifyInstance
  clock: { now: number }
  advance(ms: number): void
  close(): Promise<void>
}

export async function testServer(opts: ServerOptions = {}): Promise<TestServer> {
  const clock = { now: T0 }
  const app = buildServer({ dev: true, signKey: TEST_SIGN_KEY, tzOffsetMinutes: 480, now: () => clock.now, ...opts })
  await app.ready()
  return { app, clock, advance: (ms) => void (clock.now += ms), close: () => app.close() }
}

export function signed(field: string, now: number, key = TEST_SIGN_KEY): { timestamp: string; sign: string } {
  const timestamp = String(now)
  return { timestamp, sign: hmacHex(key, field + timestamp) }
}

export function form(data: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return { payload: new URLSearchParams(data).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }
}

/** A form posted to the app; `inject` adds to the request (the client's `remoteAddress`, say). */
export async function postForm(
  app: FastifyInstance,
  url: string,
  data: Record<string, string>,
  headers: Record<string, string> = {},
  inject: Omit<InjectOptions, 'method' | 'url' | 'payload' | 'headers'> = {},
): Promise<LightMyRequestResponse> {
  const f = form(data)
  return app.inject({ ...inject, method: 'POST', url, payload: f.payload, headers: { ...f.headers, ...headers } })
}

export async function requestSms(s: TestServer, mobile: string): Promise<LightMyRequestResponse> {
  return postForm(s.app, '/cst/api/v1/sms', { verifyType: '05', mobile, ...signed(mobile, s.clock.now) })
}

export function lastSms(s: TestServer, mobile: string): string {
  const got = s.app.ctx.smsOutbox.get(mobile)
  if (!got) throw new Error(`no code sent to ${mobile}`)
  return got.code
}

export async function loginRequest(s: TestServer, mobile: string, verifyCode: string): Promise<LightMyRequestResponse> {
  return postForm(s.app, '/cst/api/v0.4/login', {
    loginChannel: '03',
    ipAddress: '127.0.0.1',
    loginType: '02',
    mobile,
    verifyCode,
  })
}

/** SMS code and login; returns the token pair. */
export async function login(s: TestServer, mobile: string): Promise<{ token: string; refreshToken: string }> {
  const sms = await requestSms(s, mobile)
  if (sms.json().ret !== 200) throw new Error(`sms refused: ${sms.body}`)
  const res = await loginRequest(s, mobile, lastSms(s, mobile))
  const body = res.json()
  if (body.ret !== 200) throw new Error(`login refused: ${res.body}`)
  // the next code for this number may only be asked a minute later
  s.advance(61_000)
  return { token: body.token, refreshToken: body.refreshToken }
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` }
}

/** One stand-in and a logged-in user for the whole file or block it is called in. */
export function sessionServer(mobile: string): { readonly s: TestServer; readonly token: string } {
  let s: TestServer | undefined
  let token = ''
  beforeAll(async () => {
    s = await testServer()
    token = (await login(s, mobile)).token
  })
  afterAll(() => s?.close())
  return {
    get s() {
      return s!
    },
    get token() {
      return token
    },
  }
}

/** A JSON answer as the tests read it. */
export type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * Charging as the app drives it, against the server `server()` gives (test files make one per
 * test): the database, the starts, reads and stops, and the figures the tests compare.
 */
export function chargingCalls(server: () => TestServer) {
  const db = () => server().app.ctx.db
  const userId = (mobile: string) =>
    (db().prepare('SELECT user_id FROM users WHERE mobile = ?').get(mobile) as { user_id: number }).user_id
  /** a read, with the session when a token is given; the answer is HTTP 200 */
  const get = async (url: string, token?: string): Promise<Json> => {
    const res = await server().app.inject({ url, headers: token ? bearer(token) : {} })
    expect(res.statusCode, url).toBe(200)
    return res.json()
  }
  return {
    db,
    userId,
    get,
    ledgerRows: (orderNo: string) =>
      db().prepare('SELECT amount_fen FROM ledger WHERE order_no = ?').all(orderNo) as { amount_fen: number }[],
    fen: (yuan: string) => Math.round(Number(yuan) * 100),
    /** the start of a charge by a scanned code (an hlht:// one under the "hlht" segment); its answer */
    start: async (token: string, code: string, form: Record<string, string> = {}, prefix = '/busi'): Promise<Json> => {
      const segment = code.startsWith('hlht://') ? 'hlht' : code
      const res = await postForm(
        server().app,
        `${prefix}/api/wx_start_charge/qrCode/${encodeURIComponent(segment)}`,
        { applyMode: '01', qrCode: code, cid: 'device-1', ...form },
        bearer(token),
      )
      return res.json()
    },
    progress: (token: string, no: string) => get(`/busi/api/v0.1/order-charge-setbacks?orderNo=${no}`, token),
    detail: (token: string, no: string) => get(`/busi/api/v0.2/charge_order_dtl?orderNo=${no}`, token),
    /** the user's stop, as the charging page sends it */
    stop: async (token: string, no: string): Promise<Json> =>
      (
        await postForm(
          server().app,
          '/busi/api/v0.1/order-charge-controls',
          { orderNo: no, controlType: '02', positionLon: '', positionLat: '' },
          bearer(token),
        )
      ).json(),
  }
}
