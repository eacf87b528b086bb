import { defineConfig } from 'vitest/config'
import { loadEnv } from 'vite'

// End-to-end: the built app in Chromium against the stand-in, started once for all scenarios.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    env: loadEnv('development', process.cwd(), 'VITE_'),
    globalSetup: ['tests/e2e/setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    // a page may take a few seconds to settle on a busy machine; a poll still ends as soon as it holds
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
  },
})
