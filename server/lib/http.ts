// Route registration and answer helpers shared by every route plugin.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { catalogue, pathForms, type EndpointKey } from '../catalogue'
import type { Envelope, PictureListAnswer, PictureRecord } from '../../src/api/common'
import { forcedUpdateAnswer } from '../services/version'

import { isLocalRequest } from './origin'

export { origin, absolute } from './origin'

export type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown

export interface RouteOptions {
  /** appended to every path form, e.g. ':gunCode' after `startCharge`'s trailing slash */
  suffix?: string
  /** answer even when the client's version is below a forced update (the version check itself) */
  skipVersionGate?: boolean
}

/**
 * Registers `handler` under every path form of a catalogue key (or a literal path): the prefixed
 * path and, where the catalogue marks it, the form without `/ast`, `/base` or `/busi`.
 */
export function route(
  app: FastifyInstance,
  method: 'GET' | 'POST' | ('GET' | 'POST')[],
  keyOrPath: EndpointKey | string,
  handler: Handler,
  opts: RouteOptions = {},
): void {
  const gate = opts.skipVersionGate ? [] : [versionGate]
  for (const form of pathForms(keyOrPath)) {
    const url = opts.suffix ? form.replace(/\/?$/, '/') + opts.suffix : form
    app.route({ method, url, preHandler: gate, handler })
  }
}

/** The catalogue path of a key (without its fixed query). */
export function pathOf(key: EndpointKey): string {
  return catalogue[key].path.split('?')[0]
}

export function ok<T extends object>(extra?: T, msg = '请求成功'): Envelope & T {
  return { ret: 200, msg, ...(extra ?? ({} as T)) }
}

export function fail(msg: string, ret = 400, extra?: object): Envelope {
  return { ret, msg, ...(extra ?? {}) }
}

export function pictures(list: PictureRecord[]): PictureListAnswer {
  return { returnCode: 10000, returnMsg: '查询成功', queryList: list }
}

/** Request parameters: the query merged with a form or JSON body; only text values are kept. */
export function params(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const src of [req.query, req.body]) {
    if (!src || typeof src !== 'object' || Array.isArray(src)) continue
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      const val = Array.isArray(v) ? v[v.length - 1] : v
      if (typeof val === 'string') out[k] = val
      else if (typeof val === 'number' || typeof val === 'boolean') out[k] = String(val)
    }
  }
  return out
}

/** A request parameter that cannot be read; answered `ret` 400 with its message. */
export class BadParam extends Error {}

/** A text parameter trimmed, without control characters. */
export function cleanText(v: string | undefined): string {
  return [...(v ?? '')]
    .filter((c) => c >= ' ' && c !== '\u007f')
    .join('')
    .trim()
}

/**
 * A whole number from a parameter: the fallback when it is missing or empty, clamped into
 * [min, max]; a value that is not a whole number (negative, decimal, words, too long) is a BadParam.
 */
export function intParam(v: string | undefined, fallback: number, min: number, max: number, msg = '分页参数不正确'): number {
  if (v === undefined || !v.trim()) return fallback
  if (!/^\s*\d{1,9}\s*$/.test(v)) throw new BadParam(msg)
  return Math.min(max, Math.max(min, Number(v)))
}

/**
 * Where a paged list starts: `size` rows a page (10 when missing or empty, clamped into [1, 100]) of
 * the 1-based page `page`; a size or page that is not a whole number is a BadParam.
 */
export function pageParams(size: string | undefined, page: string | undefined): { size: number; offset: number } {
  const rows = intParam(size, 10, 1, 100, '每页条数不正确')
  const n = intParam(page, 1, 1, 100_000, '页码不正确')
  return { size: rows, offset: (n - 1) * rows }
}

/** Answers the forced-update form when the client's version is below a forced one. */
function versionGate(req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void): void {
  const forced = forcedUpdateAnswer(req.server.ctx, req)
  if (forced) {
    reply.send(forced)
    return
  }
  done()
}

/** Route options of the development endpoints that stay with this machine: anyone else is told there is no such endpoint. */
export const localOnly = {
  onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
    if (!isLocalRequest(req)) return reply.code(404).send(fail('Not Found', 404))
  },
}
