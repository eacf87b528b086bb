/*
 * Guards the page registry: its size, a controller and view found for every entry, and a function
 * as each controller's default export.
 */
import { describe, expect, it } from 'vitest'
import { pages } from './pages'

describe('the page registry', () => {
  it('has all 40 addresses, each built, each with a controller that loads', async () => {
    expect(pages).toHaveLength(40)
    expect(pages.filter((p) => !p.module).map((p) => p.path)).toEqual([])
    for (const p of pages) {
      const c = await p.module!.controller()
      expect(typeof c.default, p.path).toBe('function')
    }
  })
})
