// The stand-in's demo map tiles (server/services/tiles.ts) at /tiles/{z}/{x}/{y}.png (and {y}@2x.png), so that the
// map shows where a station stands without a tile service. Harmless in production too: a picture of
// public boundaries.
import type { FastifyInstance } from 'fastify'
import { fail } from '../lib/http'
import { folderOrTemp } from '../lib/folders'
import { tileAddress, TileService, TileUnavailable } from '../services/tiles'

/** the tiles change only with a new drawing style: a day in the browser's cache */
const CACHE_CONTROL = 'public, max-age=86400'

export default async function tileRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const dir = folderOrTemp(app, ctx.tileDir, 'orvane-tiles-')
  const tiles = new TileService({ dir, coord: ctx.mapCoord, warn: (msg) => ctx.log.warn(msg) })
  let warned = false

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (req, reply) => {
    const at = tileAddress(req.params.z, req.params.x, req.params.y)
    if (at === 400) return reply.code(400).send(fail('瓦片坐标不合法'))
    if (at === 404) return reply.code(404).send(fail('瓦片不存在', 404))
    try {
      const tile = await tiles.tile(at)
      return reply.type('image/png').header('cache-control', CACHE_CONTROL).header('x-tile', tile.source).send(tile.png)
    } catch (e) {
      if (!(e instanceof TileUnavailable)) throw e
      if (!warned) ctx.log.warn(`map tiles unavailable: ${e.message}`)
      warned = true
      return reply.code(503).send(fail('底图暂不可用', 503))
    }
  })
}
