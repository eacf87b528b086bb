/*
 * Checks the head text for each pull distance, and that the handle's two operations keep the
 * refreshing flag and the page's callback in step.
 */
import { describe, expect, it } from 'vitest'
import { createPullHandle, pullText, type PullListHandle } from './pullList'

describe('pull-down texts', () => {
  // The threshold of 50 itself already counts as far enough, while 49.9 does not. A running
  // refresh overrides the distance, even at 0.
  it.each([
    [0, false, '下拉刷新'],
    [49, false, '下拉刷新'],
    [49.9, false, '下拉刷新'],
    [50, false, '释放更新'],
    [120, false, '释放更新'],
    [0, true, '加载中 ...'],
    [80, true, '加载中 ...'],
  ])('pulled %d px, refreshing %s: %s', (distance, refreshing, text) => {
    expect(pullText(distance, refreshing)).toBe(text)
  })
})

describe('list operations', () => {
  const setup = () => {
    const state = { refreshing: false }
    const downs: PullListHandle[] = []
    // Each call gives a fresh state and records the handle passed on every refresh, so the length
    // of downs is the number of times the page was told.
    const handle = createPullHandle(state, (h) => downs.push(h))
    return { state, downs, handle }
  }

  it('a started refresh shows the indicator and tells the page, handing it the list', () => {
    const { state, downs, handle } = setup()
    handle.triggerDownScroll()
    expect(state.refreshing).toBe(true)
    expect(downs).toEqual([handle])
    handle.endSuccess()
    expect(state.refreshing).toBe(false)
    // Ending a refresh clears the flag without notifying the page again.
    expect(downs).toHaveLength(1)
  })

  it('a refresh started while one still shows reaches the page again', () => {
    // a tab change after a failed load (whose indicator was never ended) must still load the new tab
    const { state, downs, handle } = setup()
    handle.triggerDownScroll()
    handle.triggerDownScroll()
    expect(downs).toHaveLength(2)
    expect(state.refreshing).toBe(true)
  })

  it('ending without a refresh changes nothing', () => {
    const { state, downs, handle } = setup()
    handle.endSuccess()
    expect(state.refreshing).toBe(false)
    expect(downs).toHaveLength(0)
  })
})
