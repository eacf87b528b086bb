// Loaded by the service worker (importScripts): a tap on a system notice of the app brings the app to
// the front and hands the notice to its push adapter (src/platform/push/web.ts), which passes it to
// the app's click handler. With no window of the app left, the app is opened first.
const NOTICE_MARK = 'orvane.notice'
const NOTICE_CLICK = 'orvane.noticeClick'

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data
  // not one of the app's notices: not ours to handle
  if (!data || data.mark !== NOTICE_MARK) return
  event.notification.close()
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      let win = windows.find((w) => w.visibilityState === 'visible') ?? windows[0]
      if (win) {
        try {
          win = (await win.focus()) ?? win
        } catch {
          // focus is the browser's to refuse; the notice still reaches the window
        }
      } else {
        win = await self.clients.openWindow(self.registration.scope)
      }
      if (win) win.postMessage({ type: NOTICE_CLICK, notice: data.notice })
    })(),
  )
})
