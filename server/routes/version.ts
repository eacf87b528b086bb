// Version check at launch.
import type { FastifyInstance } from 'fastify'
import { ok, route } from '../lib/http'
import { versionStatus } from '../services/version'

/**
 * Registers the version check as one GET route, computed for each request, with skipVersionGate
 * set on it.
 */
export default async function versionRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'GET', 'vaildVersion', (req) => ok({ data: versionStatus(app.ctx, req) }), { skipVersionGate: true })
}
