import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

// The installable app: the web app manifest and a Workbox service worker that precaches the whole
// build, so the app opens without a network. Only the build has a worker (`npm run dev` has none).
//
// Updates: no skipWaiting. A new build's worker installs beside the running one and waits until
// every window of the app has closed; the next launch runs the new build. A page is never swapped
// or reloaded under a running charge. clientsClaim only matters on the very first install, when no
// worker controls the page yet: the page (the same build) is then served offline from that moment.
//
// Requests to the backend never meet a route here, so they go to the network as they would without
// a worker: nothing of the API is cached, and offline they fail at once. Pictures of the backend
// (`/img/...`) are kept, a bounded number for a bounded time.

const THEME = readThemeColour()

/** --ov-theme of src/theme.css: the manifest's colours follow the app's theme */
function readThemeColour(): string {
  const css = readFileSync(new URL('../src/theme.css', import.meta.url), 'utf8')
  const m = /--ov-theme:\s*(#[0-9a-fA-F]{3,8})\s*;/.exec(css)
  if (!m) throw new Error('src/theme.css: no --ov-theme colour')
  return m[1]
}

/** the worker's own notice-click code, shipped beside sw.js and loaded by it */
export const NOTICE_WORKER = 'sw-notice.js'

/** the worker's own files, and the flag that tells the app there is a worker to register */
function noticeWorker(): Plugin {
  return {
    name: 'orvane-notice-worker',
    // a build has a worker, the dev server none (whatever the mode: the tests build in development)
    config: (_config, { command }) => ({ define: { __OV_SERVICE_WORKER__: JSON.stringify(command === 'build') } }),
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: NOTICE_WORKER,
        source: readFileSync(new URL('../src/platform/push/noticeWorker.js', import.meta.url), 'utf8'),
      })
    },
  }
}

export function pwa(): Plugin[] {
  return [
    noticeWorker(),
    ...VitePWA({
      // registered by src/platform/serviceWorker.ts, which never reloads a page
      injectRegister: false,
      registerType: 'prompt',
      // the icons are in the glob below; listed once
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Orvane',
        short_name: 'Orvane',
        description: '找电站、扫码充电、查看账单',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        // the colour of the start screen in index.html
        background_color: THEME,
        icons: [
          { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // quiet and minified in every build, the development one for the tests included
        mode: 'production',
        // the manifest itself is added by the plugin
        globPatterns: ['**/*.{html,js,css,svg,png}'],
        // the shell's own sw-notice.js is loaded by importScripts, not served from the precache
        globIgnores: [NOTICE_WORKER],
        importScripts: [NOTICE_WORKER],
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // No navigation fallback: the app's one document is precached (`./` is its index.html, and
        // a launch query such as ?q= is ignored when matching), while the backend's own pages (the
        // cashier, documents, the download page) stay the network's.
        navigateFallback: null,
        ignoreURLParametersMatching: [/.*/],
        directoryIndex: 'index.html',
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) =>
              request.method === 'GET' && request.destination === 'image' && url.pathname.includes('/img/'),
            // shown from the cache at once (offline too) and refreshed behind it
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'orvane-pictures',
              // 0: a picture of a backend on another origin is an opaque answer
              cacheableResponse: { statuses: [0, 200] },
              expiration: { maxEntries: 80, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
            },
          },
        ],
      },
    }),
  ]
}
