// One-time SMS codes: six digits, five minutes, single use; one per number per minute and ten a
// day, and a few per client address (a sweep over many numbers from one client is refused); five
// wrong tries spend the code. Only a salted hash is stored. There is no SMS gateway: in
// development the code goes to the log and to GET /dev/sms/last.
import { randomBytes, randomInt } from 'node:crypto'
import type { ServerContext } from '../context'
import { sameText, sha256Hex } from '../lib/sign'
import { dayStart } from '../lib/time'

export const SMS_TTL_MS = 5 * 60_000
export const SMS_INTERVAL_MS = 60_000
export const SMS_PER_DAY = 10
export const SMS_MAX_TRIES = 5
/** codes one client address may be sent: a household's few phones, not a sweep over numbers */
export const SMS_PER_CLIENT = { perMinute: 5, perHour: 20 }
/** codes one number may be sent: one a minute, ten a day */
export const SMS_PER_NUMBER = { intervalMs: SMS_INTERVAL_MS, perDay: SMS_PER_DAY }
const HOUR_MS = 3600_000

export type Outcome = { ok: true } | { ok: false; msg: string }

export const MOBILE_RE = /^1[3-9]\d{9}$/

function hashCode(salt: string, code: string): string {
  return `${salt}:${sha256Hex(salt + code)}`
}

/** 13800000000 → 138****0000, as logs and reviews show a number; anything else entirely hidden */
export function maskedMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***'
}

/** The client's sends of the last hour; forgets clients that have been quiet for an hour. */
function recentSends(ctx: ServerContext, client: string, now: number): number[] {
  const { smsClients } = ctx
  if (smsClients.size > 1000) {
    for (const [c, times] of smsClients) if (!times.some((t) => now - t < HOUR_MS)) smsClients.delete(c)
  }
  const times = (smsClients.get(client) ?? []).filter((t) => now - t < HOUR_MS)
  smsClients.set(client, times)
  return times
}

/**
 * Sends a code to a number. `client`: the address of the client that asked, limited to
 * `ctx.smsPerClient`; codes the stand-in sends of its own accord pass none.
 */
export function issueSmsCode(ctx: ServerContext, mobile: string, verifyType: string, client?: string): Outcome {
  if (!MOBILE_RE.test(mobile)) return { ok: false, msg: '请输入正确的手机号码' }
  const now = ctx.now()
  const { db } = ctx
  const sends = client === undefined ? undefined : recentSends(ctx, client, now)
  if (sends) {
    const lastMinute = sends.filter((t) => now - t < SMS_INTERVAL_MS).length
    if (lastMinute >= ctx.smsPerClient.perMinute || sends.length >= ctx.smsPerClient.perHour) {
      return { ok: false, msg: '验证码请求过于频繁，请稍后再试' }
    }
  }
  const last = db.prepare('SELECT created FROM sms_codes WHERE mobile = ? ORDER BY created DESC LIMIT 1').get(mobile) as
    { created: number } | undefined
  const { intervalMs, perDay } = ctx.smsPerNumber
  if (last && now - last.created < intervalMs) {
    const wait = Math.ceil((intervalMs - (now - last.created)) / 1000)
    return { ok: false, msg: `验证码发送过于频繁，请${wait}秒后再试` }
  }
  const today = db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created >= ?')
    .get(mobile, dayStart(now, ctx.tz)) as { n: number }
  if (today.n >= perDay) return { ok: false, msg: '今日验证码发送次数已达上限，请明天再试' }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(8).toString('hex')
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET revoked = 1 WHERE mobile = ? AND verify_type = ? AND used_at IS NULL').run(
      mobile,
      verifyType,
    )
    db.prepare('INSERT INTO sms_codes (mobile, verify_type, code_hash, created, expires) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      verifyType,
      hashCode(salt, code),
      now,
      now + SMS_TTL_MS,
    )
  })()
  sends?.push(now)
  if (ctx.dev) {
    ctx.smsOutbox.set(mobile, { code, verifyType, at: now })
    ctx.log.info(`[sms] code for ${mobile} (type ${verifyType}): ${code}`)
  } else {
    ctx.log.info(`[sms] code issued for ${maskedMobile(mobile)} (type ${verifyType})`)
  }
  return { ok: true }
}

/** Checks and, on success, spends the newest live code of the number and type. */
export function checkSmsCode(ctx: ServerContext, mobile: string, verifyType: string, code: string): Outcome {
  const now = ctx.now()
  const { db } = ctx
  const row = db
    .prepare(
      `SELECT sms_id, code_hash, expires, attempts FROM sms_codes
        WHERE mobile = ? AND verify_type = ? AND used_at IS NULL AND revoked = 0
        ORDER BY created DESC LIMIT 1`,
    )
    .get(mobile, verifyType) as { sms_id: number; code_hash: string; expires: number; attempts: number } | undefined
  if (!row) return { ok: false, msg: '请先获取验证码' }
  if (row.expires <= now) return { ok: false, msg: '验证码已过期，请重新获取' }
  const salt = row.code_hash.split(':')[0]
  if (/^\d{6}$/.test(code) && sameText(hashCode(salt, code), row.code_hash)) {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE sms_id = ?').run(now, row.sms_id)
    return { ok: true }
  }
  const tries = row.attempts + 1
  db.prepare('UPDATE sms_codes SET attempts = ?, revoked = ? WHERE sms_id = ?').run(
    tries,
    tries >= SMS_MAX_TRIES ? 1 : 0,
    row.sms_id,
  )
  if (tries >= SMS_MAX_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
  return { ok: false, msg: `验证码错误，还可尝试${SMS_MAX_TRIES - tries}次` }
}
