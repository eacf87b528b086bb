// App versions: what `vaildVersion` answers and when every endpoint answers the forced update.
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import type { Envelope, VersionData } from '../../src/api/common'
import { compareVersions, parseVersion } from '../lib/version'
import { absolute } from '../lib/origin'
import { stmt } from '../db/index'

/**
 * Stands in wherever no stored row supplies an address: for the version taken from the context and
 * when no version is known.
 */
export const DEFAULT_DOWNLOAD_PATH = '/docs/download.html'

interface VersionRow {
  version: string
  force_update: number
  download_address: string
}

/**
 * Gathers the candidates and pairs each with its parsed numbers in `v`. A version text that does
 * not parse is dropped here, so it can neither be the latest nor force anyone.
 */
function rows(ctx: ServerContext): (VersionRow & { v: number[] })[] {
  const list = stmt(ctx.db, 'SELECT version, force_update, download_address FROM app_versions').all() as VersionRow[]
  // Joins with the force flag at 0, so this version can be offered but cannot lock a client out.
  if (ctx.latestVersion) list.push({ version: ctx.latestVersion, force_update: 0, download_address: DEFAULT_DOWNLOAD_PATH })
  return list.flatMap((r) => {
    const v = parseVersion(r.version)
    return v ? [{ ...r, v }] : []
  })
}

export function versionStatus(
  ctx: ServerContext,
  req: FastifyRequest,
): Required<Omit<VersionData, 'latestVersion'>> & { latestVersion: string } {
  const all = rows(ctx)
  // The strict `>` keeps the earlier of two equal versions. The context's version comes last in
  // the list, so a stored row with the same number wins and its download address is used.
  const latest = all.reduce<(typeof all)[number] | null>((m, r) => (!m || compareVersions(r.v, m.v) > 0 ? r : m), null)
  const client = parseVersion(req.headers.version)
  const download = absolute(latest?.download_address ?? DEFAULT_DOWNLOAD_PATH, req)
  if (!latest) return { isLastVersion: '1', isForceUpdate: '0', downloadAddress: download, latestVersion: '' }
  // An unreadable version is offered the update but never forced.
  if (!client) return { isLastVersion: '0', isForceUpdate: '0', downloadAddress: download, latestVersion: latest.version }
  const isLast = compareVersions(client, latest.v) >= 0
  // Looks at every row, not just the latest: with 1.2.0 forced and 1.3.0 optional, a 1.1.0 client
  // is forced, while a 1.2.0 client is only offered 1.3.0.
  const forced = all.some((r) => r.force_update && compareVersions(client, r.v) < 0)
  return {
    isLastVersion: isLast ? '1' : '0',
    isForceUpdate: forced ? '1' : '0',
    downloadAddress: download,
    latestVersion: latest.version,
  }
}

/** The forced-update answer for a client below a forced version; null for every other client. */
export function forcedUpdateAnswer(ctx: ServerContext | undefined, req: FastifyRequest): Envelope | null {
  if (!ctx || !parseVersion(req.headers.version)) return null
  const s = versionStatus(ctx, req)
  if (s.isForceUpdate !== '1') return null
  return { ret: 300, msg: '版本升级', data: { isForceUpdate: '1', downloadAddress: s.downloadAddress } } as Envelope
}
