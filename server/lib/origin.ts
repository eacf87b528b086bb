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
