// Signed requests (`tokens`, `smsV1`): sign = lowercase hex HMAC-SHA-256, keyed by the sign key,
// over the signed field followed by the timestamp (milliseconds since the epoch).
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

export const SIGN_WINDOW_MS = 5 * 60_000

export function hmacHex(key: string, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex')
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/** constant-time comparison of two texts */
export function sameText(a: string, b: string): boolean {
  const A = Buffer.from(a, 'utf8')
  const B = Buffer.from(b, 'utf8')
  return A.length === B.length && timingSafeEqual(A, B)
}

/** null when the request is signed correctly and in time, else the message to answer with */
export function checkSigned(key: string, field: string, timestamp: string, sign: string, now: number): string | null {
  if (!key) return '签名服务未配置，请联系客服'
  if (!/^\d{10,16}$/.test(timestamp)) return '请求时间戳无效'
  const ts = Number(timestamp)
  if (Math.abs(now - ts) > SIGN_WINDOW_MS) return '请求已过期，请检查手机时间后重试'
  if (!/^[0-9a-f]{64}$/.test(sign) || !sameText(hmacHex(key, field + timestamp), sign)) return '签名校验失败'
  return null
}
