// How answers travel: compressed by what the client accepts, and the built app with its
// pre-compressed copies (written by the build) and cache lifetimes by file.
import type { FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'

/** what the build emits into assets/ is named `<name>-<content hash>.<ext>`: it never changes */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.[a-z0-9]+(?:\.br|\.gz)?$/i
const INDEX = /[\\/]index\.html(?:\.br|\.gz)?$/i

export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** The cache lifetime of a built file: a year for hashed assets, the entry page checked every time. */
export function cacheControlFor(file: string): string {
  if (HASHED_ASSET.test(file)) return IMMUTABLE
  if (INDEX.test(file)) return 'no-cache'
  return 'public, max-age=0'
}

/**
 * JSON and text answers from 1 KB up go out as brotli or gzip when the request accepts it. Event
 * streams are left alone (the push stream also takes over its socket), and request bodies are read
 * as sent: nothing the app sends is compressed.
 */
export function compressAnswers(app: FastifyInstance): void {
  // on the instance itself, before the routes: it fits out each route as it is added
  app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false })
}

/** Serves the built app at `/`: the `.br`/`.gz` copy the client accepts, else the file itself. */
export function serveBuiltApp(app: FastifyInstance, root: string): void {
  app.register(async (scope) => {
    // one address answers in several encodings: caches must keep them apart
    scope.addHook('onSend', async (_req, reply, payload) => {
      const vary = String(reply.getHeader('vary') ?? '')
      if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary))
        reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
      return payload
    })
    await scope.register(fastifyStatic, {
      root,
      prefix: '/',
      // a list: with pre-compressed copies a single name is not looked up at /
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', cacheControlFor(file)),
    })
  })
}
