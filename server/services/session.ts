// Sessions: bearer and refresh tokens, stored only as SHA-256 hashes. A refresh replaces the
// whole pair, so the old bearer token and the old refresh token stop working at once.
import { randomBytes } from 'node:crypto'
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
  ctx.db
    .prepare(
      `INSERT INTO tokens (user_id, token_hash, refresh_hash, token_expires, refresh_expires, created)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, sha256Hex(pair.token), sha256Hex(pair.refreshToken), now + ctx.tokenTtlMs, now + ctx.refreshTtlMs, now)
  return pair
}

/** A new pair for a live refresh token, or null for an unknown, used or expired one. */
export function rotateTokens(ctx: ServerContext, refreshToken: string): TokenPair | null {
  if (!refreshToken) return null
  return ctx.db.transaction(() => {
    const row = ctx.db
      .prepare('SELECT token_id, user_id, refresh_expires FROM tokens WHERE refresh_hash = ?')
      .get(sha256Hex(refreshToken)) as { token_id: number; user_id: number; refresh_expires: number } | undefined
    if (!row || row.refresh_expires <= ctx.now()) return null
    ctx.db.prepare('DELETE FROM tokens WHERE token_id = ?').run(row.token_id)
    return issueTokens(ctx, row.user_id)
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
  const row = stmt(
    ctx.db,
    `SELECT u.user_id, u.mobile, u.cus_type FROM tokens t JOIN users u ON u.user_id = t.user_id
        WHERE t.token_hash = ? AND t.token_expires > ?`,
  ).get(sha256Hex(token), ctx.now()) as { user_id: number; mobile: string; cus_type: string } | undefined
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
