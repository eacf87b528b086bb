import type { FastifyRequest } from 'fastify'

/** scheme://host[:port] of this request, for absolute picture and document addresses */
export function origin(req: FastifyRequest): string {
  const fwd = req.headers['x-forwarded-proto']
  const proto = typeof fwd === 'string' && /^https?$/.test(fwd) ? fwd : req.protocol
  const host = req.host && /^[A-Za-z0-9.\-:[\]]+$/.test(req.host) ? req.host : 'localhost'
  return `${proto}://${host}`
}

/** an address as given, or this origin followed by it when it is a path */
export function absolute(address: string, req: FastifyRequest): string {
  return address.startsWith('/') ? origin(req) + address : address
}

/** Requests from this machine itself (tests, the developer's own browser, the dev proxy). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const a = address.replace(/^::ffff:/, '')
  return a === '::1' || /^127\.\d+\.\d+\.\d+$/.test(a)
}

/** The X-Forwarded-For hops a proxy wrote (trimmed, empty ones kept), or undefined without the header. */
function forwardedHops(req: Pick<FastifyRequest, 'headers'>): string[] | undefined {
  const fwd = req.headers['x-forwarded-for']
  if (fwd === undefined) return undefined
  return (Array.isArray(fwd) ? fwd.join(',') : fwd).split(',').map((h) => h.trim())
}

/**
 * The address of the client behind a request. Only a proxy on this machine (the dev server) is
 * believed when it names the client: the last X-Forwarded-For hop is the one it added; earlier
 * hops are whatever the client wrote.
 */
export function clientAddress(req: Pick<FastifyRequest, 'socket' | 'headers'>): string {
  const socket = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '')
  if (!isLoopback(socket)) return socket
  const hops = forwardedHops(req)?.filter(Boolean)
  if (!hops) return socket
  return (hops[hops.length - 1] ?? socket).replace(/^::ffff:/, '')
}

/**
 * Whether a request comes from this machine. A proxy on this machine (the dev server, which
 * listens on every address) connects from loopback on behalf of others: when it names the client
 * in X-Forwarded-For, every address named there must be loopback too (an empty hop is not).
 */
export function isLocalRequest(req: Pick<FastifyRequest, 'socket' | 'headers'>): boolean {
  if (!isLoopback(req.socket.remoteAddress)) return false
  return (forwardedHops(req) ?? []).every((h) => isLoopback(h))
}
