// Helpers for the stand-in's tests: an in-process server on a movable clock, signing, login.
import { afterAll, beforeAll } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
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

export async function postForm(
  app: FastifyInstance,
  url: string,
  data: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const f = form(data)
  return app.inject({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, ...headers } })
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
