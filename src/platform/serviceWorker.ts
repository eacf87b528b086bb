/** true in a build, which has the worker (scripts/vite-pwa.ts); absent elsewhere */
declare const __OV_SERVICE_WORKER__: boolean | undefined

/**
 * Registers the build's service worker (scripts/vite-pwa.ts) once the page has loaded, so that its
 * precaching never competes with the first paint. Nothing here reloads the page or hurries a new
 * worker: a new build waits until the app's windows have closed and runs from the next launch.
 */
export function registerServiceWorker(url = './sw.js'): void {
  if (typeof __OV_SERVICE_WORKER__ === 'undefined' || !__OV_SERVICE_WORKER__) return
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () => {
    // updateViaCache 'none': every update check asks the server for sw.js and what it imports
    navigator.serviceWorker
      .register(url, { scope: './', updateViaCache: 'none' })
      .catch((e: unknown) => console.error('[serviceWorker] registration failed', e))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
