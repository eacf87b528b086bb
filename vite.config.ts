import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantStyles } from './scripts/vite-vant-styles.ts'
import { pwa } from './scripts/vite-pwa.ts'
import { precompress } from './scripts/vite-precompress.ts'
import { fileURLToPath, URL } from 'node:url'

// Settings every production bundle must be given: there is no built-in value for a key.
const REQUIRED_IN_PRODUCTION = ['VITE_SIGN_KEY', 'VITE_MAP_KEY']

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (mode === 'production') {
    const missing = REQUIRED_IN_PRODUCTION.filter((k) => !(env[k] ?? '').trim())
    if (missing.length) {
      throw new Error(
        `Missing build setting(s): ${missing.join(', ')}. Set them in the environment ` +
          '(for a local demo use `npm start`, which builds with the development values).',
      )
    }
  }
  return {
    base: './',
    // pictures live in public/static and are addressed as 'static/...': no asset imports from templates
    // the compressed copies come last, so that they include the service worker
    plugins: [vue({ template: { transformAssetUrls: false } }), vantStyles(), pwa(), precompress()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 800 },
    server: {
      proxy: {
        // `npm run dev`: the page's own origin stands in for the backend
        // xfwd: the stand-in sees who really asked, so its this-machine-only routes stay so behind the proxy
        '^/(ast|base|busi|cst|pub|gateway|api|dev|docs|img|tiles)/': {
          target: `http://127.0.0.1:${process.env.ORVANE_SERVER_PORT ?? 8787}`,
          xfwd: true,
        },
      },
    },
  }
})
