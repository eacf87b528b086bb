// Sessions: bearer and refresh tokens, stored only as SHA-256 hashes. A refresh replaces the
// whole pair. The old pair keeps working for a short grace window (`refreshGraceMs`), so that an
// app that was closed or reloaded while the answer was on the way is not logged out: its old
// refresh token then gets the same new pair again, never a further one. After the window the old
// pair stops working.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { sha256Hex } from '../lib/sign'
import { stmt } from '../db/index'

export interface SessionUser {
  userId: number
  mobile: string
  cusType: string
}

export interface TokenPair {
  token: string
  refreshToken: string
}

export const SESSION_EXPIRED = { ret: 401, msg: '会话已经失效' } as const

function newSecret(): string {
  return randomBytes(32).toString('base64url')
}

export function issueTokens(ctx: ServerContext, userId: number): TokenPair {
  const now = ctx.now()
  const pair = { token: newSecret(), refreshToken: newSecret() }
  ctx.db.prepare('DELETE FROM tokens WHERE refresh_expires <= ?').run(now)
  ctx.db.prepare('DELETE FROM token_grace WHERE until <= ?').run(now)
  ctx.db
    .prepare(
      `INSERT INTO tokens (user_id, token_hash, refresh_hash, token_expires, refresh_expires, created)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, sha256Hex(pair.token), sha256Hex(pair.refreshToken), now + ctx.tokenTtlMs, now + ctx.refreshTtlMs, now)
  return pair
}

// The pair a refresh token was rotated to, sealed (AES-256-GCM) with a key derived from that old
// refresh token: the database alone does not give it away.
function graceKey(oldRefreshToken: string): Buffer {
  return createHash('sha256').update(`orvane-token-grace\0${oldRefreshToken}`).digest()
}

function seal(oldRefreshToken: string, pair: TokenPair): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', graceKey(oldRefreshToken), iv)
  const body = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')
}

function unseal(oldRefreshToken: string, sealed: string): TokenPair | null {
  try {
    const raw = Buffer.from(sealed, 'base64url')
    const decipher = createDecipheriv('aes-256-gcm', graceKey(oldRefreshToken), raw.subarray(0, 12))
    decipher.setAuthTag(raw.subarray(12, 28))
    const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
    const v = JSON.parse(text) as Partial<TokenPair>
    return typeof v.token === 'string' && typeof v.refreshToken === 'string'
      ? { token: v.token, refreshToken: v.refreshToken }
      : null
  } catch {
    return null
  }
}

/**
 * A new pair for a live refresh token; within the grace window after its rotation, the pair it was
 * rotated to; null for an unknown, expired or long-used one.
 */
export function rotateTokens(ctx: ServerContext, refreshToken: string): TokenPair | null {
  if (!refreshToken) return null
  const hash = sha256Hex(refreshToken)
  return ctx.db.transaction(() => {
    const now = ctx.now()
    const row = ctx.db
      .prepare('SELECT token_id, user_id, token_hash, token_expires, refresh_expires FROM tokens WHERE refresh_hash = ?')
      .get(hash) as
      { token_id: number; user_id: number; token_hash: string; token_expires: number; refresh_expires: number } | undefined
    if (!row) {
      const grace = ctx.db.prepare('SELECT successor FROM token_grace WHERE refresh_hash = ? AND until > ?').get(hash, now) as
        { successor: string } | undefined
      return grace ? unseal(refreshToken, grace.successor) : null
    }
    if (row.refresh_expires <= now) return null
    ctx.db.prepare('DELETE FROM tokens WHERE token_id = ?').run(row.token_id)
    const pair = issueTokens(ctx, row.user_id)
    ctx.db
      .prepare(
        `INSERT OR REPLACE INTO token_grace (refresh_hash, token_hash, user_id, successor, token_expires, until)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(hash, row.token_hash, row.user_id, seal(refreshToken, pair), row.token_expires, now + ctx.refreshGraceMs)
    return pair
  })()
}

export function bearerOf(req: FastifyRequest): string {
  const h = req.headers.authorization
  if (typeof h !== 'string') return ''
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h)
  return m ? m[1] : ''
}

export function userForToken(ctx: ServerContext, token: string): SessionUser | null {
  if (!token) return null
  const hash = sha256Hex(token)
  const now = ctx.now()
  // a bearer token refreshed away counts only within the grace window, and never past its own life
  const row = stmt(
    ctx.db,
    `SELECT u.user_id, u.mobile, u.cus_type FROM tokens t JOIN users u ON u.user_id = t.user_id
        WHERE t.token_hash = ? AND t.token_expires > ?
       UNION ALL
       SELECT u.user_id, u.mobile, u.cus_type FROM token_grace g JOIN users u ON u.user_id = g.user_id
        WHERE g.token_hash = ? AND g.token_expires > ? AND g.until > ?
       LIMIT 1`,
  ).get(hash, now, hash, now, now) as { user_id: number; mobile: string; cus_type: string } | undefined
  return row ? { userId: row.user_id, mobile: row.mobile, cusType: row.cus_type } : null
}

/** The session's user, or null when the request carries no live bearer token. */
export function sessionUser(req: FastifyRequest): SessionUser | null {
  return userForToken(req.server.ctx, bearerOf(req))
}

export type AuthedHandler = (req: FastifyRequest, reply: FastifyReply, user: SessionUser) => unknown

/** Wraps a handler that needs a session: without one the answer is HTTP 401 `{ret:401,msg:"会话已经失效"}`. */
export function authed(handler: AuthedHandler) {
  return (req: FastifyRequest, reply: FastifyReply): unknown => {
    const user = sessionUser(req)
    if (!user) {
      reply.code(401).send(SESSION_EXPIRED)
      return undefined
    }
    return handler(req, reply, user)
  }
}
