/*
 * Opens the promotions page in the test app and checks that its stack title and its own text
 * agree, and that opening it sends no request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import type ActivityPage from './activity'

describe('activity page', () => {
  it('is registered under its title and shows only "优惠活动", asking nothing', async () => {
    const t = createTestApp()
    const p = await t.open<ActivityPage>('pages/activity/activity')
    expect(t.topPath()).toBe('pages/activity/activity')
    expect(t.stack.top?.title).toBe('优惠活动')
    expect(p.data.text).toBe('优惠活动')
    expect(t.http.requests).toHaveLength(0)
  })
})
