import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

/**
 * The configured folder, else a temporary one made on first use that goes with the server (removed
 * when it closes): a test or an in-memory start leaves nothing behind.
 */
export function folderOrTemp(app: FastifyInstance, configured: string, prefix: string): () => string {
  let temp = ''
  app.addHook('onClose', (_inst, done) => {
    if (temp) rmSync(temp, { recursive: true, force: true })
    done()
  })
  return () => configured || (temp ||= mkdtempSync(join(tmpdir(), prefix)))
}
