/*
 * Runs openURL against a stubbed window and looks at which addresses reached a new tab and which
 * the current one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stubBrowserWindow } from '@/testing/browserWindow'
import { WebSystem } from './web'

afterEach(() => vi.unstubAllGlobals())

describe('the browser adapter opens web addresses only', () => {
  // The URL parser ignores letter case in the scheme, outer spaces and inner tabs, so
  // 'java\tscript:' still parses as javascript:. '/relative/path' is refused because it does not
  // parse without a base.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    '  javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    '/relative/path',
    '',
  ])('refuses %j and opens nothing', (url) => {
    // Both lists are checked below, since an address let through could go to either one.
    const w = stubBrowserWindow({ blockPopups: true })
    expect(new WebSystem().openURL(url)).toBe(false)
    expect(w.opened).toEqual([])
    expect(w.assigned).toEqual([])
  })

  it('opens http and https addresses, in the same tab where pop-ups are blocked', () => {
    const w = stubBrowserWindow()
    // The outer spaces are accepted but must not reach the window.
    expect(new WebSystem().openURL(' https://d.example/app.apk ')).toBe(true)
    expect(w.opened).toEqual(['https://d.example/app.apk'])
    const blocked = stubBrowserWindow({ blockPopups: true })
    expect(new WebSystem().openURL('http://d.example/a')).toBe(true)
    expect(blocked.assigned).toEqual(['http://d.example/a'])
  })
})
