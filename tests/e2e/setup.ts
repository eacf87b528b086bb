import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { build, loadEnv } from 'vite'
import { buildServer } from '../../server/app'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

export default async function setup(project: TestProject) {
  const outDir = process.env.E2E_DIST ?? join(process.cwd(), 'dist')
  if (!process.env.E2E_SKIP_BUILD) {
    await build({ mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  }
  const dir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'))
  // the same development settings the bundle was built with
  const env = loadEnv('development', process.cwd(), 'VITE_')
  const app = await buildServer({
    signKey: env.VITE_SIGN_KEY,
    mapKey: env.VITE_MAP_KEY,
    appCode: env.VITE_APP_CODE,
    dbPath: join(dir, 'e2e.db'),
    dev: true,
    distDir: outDir,
    // slow enough that the monitor shows a few polls before a 20-yuan charge ends by itself
    speed: Number(process.env.E2E_SPEED ?? 2),
    // every scenario logs in from this machine, several as the demo user: the limits are the
    // stand-in tests' business, not the scenarios'
    smsPerClient: { perMinute: 60, perHour: 600 },
    smsPerNumber: { intervalMs: 1000, perDay: 1000 },
    logger: false,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  project.provide('baseUrl', `http://127.0.0.1:${port}/`)
  return async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
