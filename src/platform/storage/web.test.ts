import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebStorage } from './web'

/** a localStorage that refuses every write while `full` is set, as a full one does */
function fakeLocalStorage() {
  const m = new Map<string, string>()
  const state = { full: false }
  const ls: Storage = {
    get length() {
      return m.size
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem(k, v) {
      if (state.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      m.set(k, String(v))
    },
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  }
  return { ls, state }
}

afterEach(() => vi.unstubAllGlobals())

describe('web storage when localStorage is full', () => {
  it('reads what was written, not the old value, and a later good write takes over again', () => {
    const { ls, state } = fakeLocalStorage()
    vi.stubGlobal('window', { localStorage: ls })
    const s = new WebStorage()
    s.set('app_Storage_token', 'old-token')
    state.full = true
    s.set('app_Storage_token', 'new-token')
    expect(s.get('app_Storage_token')).toBe('new-token')
    // the old token is gone from localStorage too, so a reload does not bring it back
    expect(ls.getItem('app_Storage_token')).toBeNull()
    expect(s.keys()).toContain('app_Storage_token')

    // room again: the write lands in localStorage and reads follow it
    state.full = false
    s.set('app_Storage_token', 'third')
    expect(ls.getItem('app_Storage_token')).toBe('third')
    expect(s.get('app_Storage_token')).toBe('third')
    s.remove('app_Storage_token')
    expect(s.get('app_Storage_token')).toBe('')
  })

  it('keeps everything in memory where localStorage is refused outright', () => {
    const { ls, state } = fakeLocalStorage()
    state.full = true
    vi.stubGlobal('window', { localStorage: ls })
    const s = new WebStorage()
    s.set('cpnId', 7)
    expect(s.get('cpnId')).toBe('7')
    expect(s.get('never')).toBe('')
  })
})
