// The phone's back over a full-screen in-app view (the camera, a service page): it closes the view
// rather than leaving the page under it.

export interface BackGuard {
  /** takes the view's place in the history away again; settles once the browser has done so */
  release(): Promise<void>
}

/**
 * Pushes a copy of the page's own history entry: the app's history still sees the same page, the
 * back button a view to close. A back calls `onBack` once; `release` after that does nothing.
 */
export function guardBack(onBack: () => void, win: Window = window): BackGuard {
  win.history.pushState(win.history.state, '', win.location.href)
  let ours = true
  const popped = () => {
    win.removeEventListener('popstate', popped)
    if (!ours) return
    ours = false
    onBack()
  }
  win.addEventListener('popstate', popped)
  return {
    release() {
      win.removeEventListener('popstate', popped)
      if (!ours) return Promise.resolve()
      ours = false
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer)
          win.removeEventListener('popstate', done)
          resolve()
        }
        // a browser that never reports the move must not hold the outcome back
        const timer = setTimeout(done, 1000)
        win.addEventListener('popstate', done)
        win.history.back()
      })
    },
  }
}
