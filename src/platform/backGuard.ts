// The phone's back over a full-screen in-app view (the camera, a service page): it closes the view
// rather than leaving the page under it. Also the mounting and the life of such a view.
import { createApp, type Component } from 'vue'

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

/** A full-screen view on the document: its own Vue app on a host element of the body. */
export function mountOverlay<V>(component: Component, props: Record<string, unknown>): { vm: V; unmount(): void } {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(component, props)
  const vm = app.mount(host) as unknown as V
  return {
    vm,
    unmount() {
      app.unmount()
      host.remove()
    },
  }
}

/** An open full-screen view as its own code sees it. */
export interface OverlayLife<T> {
  /** true once the view has been closed: anything that arrives later changes nothing */
  readonly done: boolean
  /** closes the view with this outcome; only the first call counts */
  finish(outcome: T): void
}

/**
 * Runs one full-screen view to its outcome. `open` shows the view and says what the phone's back
 * does (`back`) and what takes the view down (`close`); `env.guardBack` is the history guard, where
 * there is one. The outcome is handed over after `close` and once the view's history entry is gone:
 * the caller may navigate as soon as it has it.
 */
export function runOverlay<T>(
  env: { guardBack?(onBack: () => void): BackGuard },
  open: (life: OverlayLife<T>) => { back(): void; close(): void },
): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false
    let shown = false
    let outcome: T
    let held: BackGuard | undefined
    const settle = (): void => {
      view.close()
      void (held?.release() ?? Promise.resolve()).then(() => resolve(outcome))
    }
    const view = open({
      get done() {
        return done
      },
      finish(o) {
        if (done) return
        done = true
        outcome = o
        if (shown) settle()
      },
    })
    shown = true
    // finished while it was being shown: taken down at once, and never put in the history
    if (done) settle()
    else held = env.guardBack?.(() => view.back())
  })
}
