import { describe, expect, it } from 'vitest'
import { guardBack } from './backGuard'

/** a window with a history of entries and popstate on every move */
function fakeWindow() {
  const entries: unknown[] = [{ orvane: 3 }]
  let index = 0
  const listeners = new Set<() => void>()
  const pop = () => [...listeners].forEach((l) => l())
  const win = {
    location: { href: 'https://app.example/#/pages/a/a' },
    history: {
      get state() {
        return entries[index]
      },
      pushState(state: unknown) {
        entries.splice(index + 1, entries.length, state)
        index++
      },
      back() {
        index--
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
