// Login by SMS code, token refresh, the user query and the development openid.
import type { FastifyInstance } from 'fastify'
import { fail, ok, params, route } from '../lib/http'
import { checkSigned, sha256Hex } from '../lib/sign'
import { ensureAccount } from '../db/ledger'
import { authed, issueTokens, rotateTokens, sessionUser } from '../services/session'
import { MOBILE_RE, checkSmsCode, issueSmsCode } from '../services/sms'
import { formatDateTime } from '../lib/time'
import { clientAddress } from '../lib/origin'
import type { LoginAnswer, TokenAnswer } from '../../src/api/account'

/** verifyType of the login code; the other types are accepted for later uses of the sender. */
export const LOGIN_VERIFY_TYPE = '05'
/**
 * A request may name these types, but the login accepts only codes issued under '05'.
 */
const VERIFY_TYPES = new Set(['01', '03', '05'])

export default async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  // The signature covers the refresh token and is checked before the token is looked at, so a
  // badly signed request never causes a rotation. An unknown or expired token yields no pair and
  // asks the user to log in again.
  route(app, 'POST', 'tokens', (req): TokenAnswer => {
    const p = params(req)
    const refusal = checkSigned(ctx.signKey, p.refreshToken ?? '', p.timestamp ?? '', p.sign ?? '', ctx.now())
    if (refusal) return fail(refusal)
    if (!p.refreshToken) return fail('未登录')
    const pair = rotateTokens(ctx, p.refreshToken)
    if (!pair) return fail('登录已过期，请重新登录')
    return ok(pair, '刷新成功')
  })

  route(app, 'POST', 'smsV1', (req) => {
    const p = params(req)
    const mobile = (p.mobile ?? '').trim()
    // The signature is checked over the number exactly as sent, while the code is issued for the
    // trimmed one. Checking the trimmed number would refuse a client that signed its own input
    // with a space in it.
    const refusal = checkSigned(ctx.signKey, p.mobile ?? '', p.timestamp ?? '', p.sign ?? '', ctx.now())
    if (refusal) return fail(refusal)
    const verifyType = p.verifyType || LOGIN_VERIFY_TYPE
    if (!VERIFY_TYPES.has(verifyType)) return fail('验证类型不正确')
    const out = issueSmsCode(ctx, mobile, verifyType, clientAddress(req))
    return out.ok ? ok({}, '发送成功') : fail(out.msg)
  })

  // The cheap checks on login type, missing fields and number format come before `checkSmsCode`,
  // because a wrong code there uses up one of its attempts and a right one is spent.
  route(app, 'POST', 'login', (req): LoginAnswer => {
    const p = params(req)
    const mobile = (p.mobile ?? '').trim()
    const code = (p.verifyCode ?? '').trim()
    if (p.loginType && p.loginType !== '02') return fail('暂不支持该登录方式')
    if (!mobile || !code) return fail('请输入手机号码或验证码')
    if (!MOBILE_RE.test(mobile)) return fail('请输入正确的手机号码')
    const check = checkSmsCode(ctx, mobile, LOGIN_VERIFY_TYPE, code)
    if (!check.ok) return fail(check.msg)
    const now = ctx.now()
    // An unknown number is registered by its first login.
    const { userId, isNew } = ctx.db.transaction(() => {
      // Lookup, insert and account creation share one transaction. If `ensureAccount` throws, the
      // new user row is rolled back too, so no user is left without an account.
      const found = ctx.db.prepare('SELECT user_id FROM users WHERE mobile = ?').get(mobile) as { user_id: number } | undefined
      if (found) return { userId: found.user_id, isNew: false }
      const id = Number(
        ctx.db.prepare("INSERT INTO users (mobile, nick_name, cus_type, created) VALUES (?, '', '01', ?)").run(mobile, now)
          .lastInsertRowid,
      )
      ensureAccount(ctx.db, id, now)
      return { userId: id, isNew: true }
    })()
    const pair = issueTokens(ctx, userId)
    return ok({ ...pair, mobile, custId: String(userId), isNewUser: isNew ? '1' : '0' }, isNew ? '注册成功' : '登录成功')
  })

  route(
    app,
    'GET',
    'user',
    authed((_req, _reply, user) => {
      const u = ctx.db
        .prepare('SELECT user_id, mobile, nick_name, cus_type, created FROM users WHERE user_id = ?')
        .get(user.userId) as {
        user_id: number
        mobile: string
        nick_name: string
        cus_type: string
        created: number
      }
      return ok({
        data: {
          custId: String(u.user_id),
          mobile: u.mobile,
          nickName: u.nick_name,
          cusType: u.cus_type,
          registerTime: formatDateTime(u.created, ctx.tz),
        },
      })
    }),
  )

  // No WeChat here: a stable development openid per user (or per authorisation code).
  route(app, ['GET', 'POST'], 'getWeChatAppletOpenid', (req) => {
    // A session decides first, and the authorisation code counts only without one. This route
    // calls `sessionUser` itself instead of being wrapped in `authed`, so a request without a
    // session can still be answered.
    const user = sessionUser(req)
    const code = params(req).code ?? ''
    let openid: string
    if (user) {
      const row = ctx.db.prepare('SELECT openid FROM users WHERE user_id = ?').get(user.userId) as { openid: string | null }
      openid = row.openid ?? `dev-openid-${sha256Hex(`user:${user.mobile}`).slice(0, 20)}`
      // Stored on the first request only. Later requests return the stored value, so it stays the
      // same even if the mobile number it was derived from changes.
      if (!row.openid) ctx.db.prepare('UPDATE users SET openid = ? WHERE user_id = ?').run(openid, user.userId)
    } else if (code) {
      // Nothing is stored here: the same code gives the same openid because it is a hash of the
      // code.
      openid = `dev-openid-${sha256Hex(`code:${code}`).slice(0, 20)}`
    } else {
      return fail('缺少授权码')
    }
    return ok({ openid, data: { openid } })
  })
}
