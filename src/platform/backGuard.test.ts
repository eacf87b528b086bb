/*
 * Runs guardBack and runOverlay against a small in-memory window instead of a browser history. The
 * tests compare the entries up to the current position with how often the callbacks ran, so both a
 * leftover copy and one step back too many would show.
 */
import { describe, expect, it } from 'vitest'
import { guardBack, runOverlay } from './backGuard'

/** a window with a history of entries and popstate on every move */
function fakeWindow() {
  const entries: unknown[] = [{ orvane: 3 }]
  let index = 0
  const listeners = new Set<() => void>()
  // Goes over a snapshot of the set, because a guard's listener removes itself while it is being
  // called.
  const pop = () => [...listeners].forEach((l) => l())
  const win = {
    location: { href: 'https://app.example/#/pages/a/a' },
    history: {
      get state() {
        return entries[index]
      },
      pushState(state: unknown) {
        // As in a browser, a push drops whatever lay ahead of the current entry before adding the
        // new one.
        entries.splice(index + 1, entries.length, state)
        index++
      },
      back() {
        index--
        // The position moves at once but popstate follows in a microtask, so a test has to wait
        // before it looks at the callbacks.
        queueMicrotask(pop)
      },
    },
    addEventListener: (_t: string, l: () => void) => void listeners.add(l),
    removeEventListener: (_t: string, l: () => void) => void listeners.delete(l),
  }
  return { win: win as unknown as Window, entries: () => entries.slice(0, index + 1), userBack: () => win.history.back() }
}

describe('the back guard', () => {
  it("adds a copy of the page's entry; the user's back calls back once and releasing then does nothing", async () => {
    const w = fakeWindow()
    let backs = 0
    const g = guardBack(() => backs++, w.win)
    expect(w.entries()).toEqual([{ orvane: 3 }, { orvane: 3 }])
    w.userBack()
    await Promise.resolve()
    expect([backs, w.entries()]).toEqual([1, [{ orvane: 3 }]])
    await g.release()
    expect([backs, w.entries()]).toEqual([1, [{ orvane: 3 }]])
  })

  it('releasing takes the copy away without calling back', async () => {
    const w = fakeWindow()
    let backs = 0
    await guardBack(() => backs++, w.win).release()
    expect([backs, w.entries()]).toEqual([0, [{ orvane: 3 }]])
  })
})

describe('a full-screen view', () => {
  // The back handler finishes twice on purpose: the first call sets done, so 'again' is ignored
  // and close runs once. The guard has already been used up by the back, so its release does not
  // move the history again.
  it('the phone back closes it once; a second outcome changes nothing', async () => {
    const w = fakeWindow()
    let closed = 0
    const outcome = runOverlay<string>({ guardBack: (onBack) => guardBack(onBack, w.win) }, (life) => ({
      back: () => {
        life.finish('back')
        life.finish('again')
      },
      close: () => void closed++,
    }))
    w.userBack()
    await expect(outcome).resolves.toBe('back')
    expect([closed, w.entries()]).toEqual([1, [{ orvane: 3 }]])
  })

  it('finished while it is being shown, it is taken down at once and never enters the history', async () => {
    const w = fakeWindow()
    let closed = 0
    const outcome = runOverlay<string>({ guardBack: (onBack) => guardBack(onBack, w.win) }, (life) => {
      // Finishing inside open comes before runOverlay has the view, so the closing waits until
      // open returns; no guard is then set, and the history keeps its single entry.
      life.finish('at once')
      return { back: () => undefined, close: () => void closed++ }
    })
    await expect(outcome).resolves.toBe('at once')
    expect([closed, w.entries()]).toEqual([1, [{ orvane: 3 }]])
  })
})
