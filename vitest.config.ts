import { defineConfig } from 'vitest/config'
import { loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: false } })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    env: loadEnv('development', process.cwd(), 'VITE_'),
    pool: 'threads',
    // speed is the benchmarks' business: a busy CI machine must not fail a slow but correct test
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
