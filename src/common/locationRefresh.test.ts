/*
 * Runs `locationRefresh` against a fake platform whose next position result and service switch
 * each test sets. Storage starts with an old position, so a failed refresh can be seen to leave it
 * alone. The modals the fake records show whether the user was asked anything.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { flushMicrotasks } from '@/testing/harness'
import { locationRefresh, LOCATION_SETTINGS_TEXT } from './locationRefresh'

function setup() {
  const platform = createFakePlatform()
  platform.storage.set('latitude', '1.5')
  platform.storage.set('longitude', '2.5')
  return { platform, ctx: { platform } }
}

const stored = (p: ReturnType<typeof createFakePlatform>) => [p.storage.get('latitude'), p.storage.get('longitude')]

describe('locationRefresh', () => {
  it('stores the position as decimal texts for the request headers', async () => {
    const { platform, ctx } = setup()
    platform.location.next = { ok: true, position: { latitude: 23.0215, longitude: 113.1214 } }
    await expect(locationRefresh(ctx)).resolves.toEqual({ latitude: 23.0215, longitude: 113.1214 })
    expect(stored(platform)).toEqual(['23.0215', '113.1214'])
    expect(platform.ui.modals).toHaveLength(0)
  })

  it('with the service off offers the settings; confirm opens them, cancel does not', async () => {
    for (const confirm of [true, false]) {
      const { platform, ctx } = setup()
      platform.location.next = { ok: false, errMsg: 'off', denied: true }
      platform.location.serviceOn = false
      // Not awaited yet: with the service off the call waits for the modal's answer, which is
      // given only further down.
      const done = locationRefresh(ctx)
      // Lets the awaited position and service checks settle, so that the modal is open when it is
      // inspected.
      await flushMicrotasks()
      expect(platform.ui.openModal?.opts).toMatchObject({ title: '提示', content: LOCATION_SETTINGS_TEXT, showCancel: true })
      platform.ui.openModal!.answer(confirm)
      await expect(done).resolves.toBeNull()
      expect(platform.location.settingsOpened).toBe(confirm ? 1 : 0)
      // the old position stays
      expect(stored(platform)).toEqual(['1.5', '2.5'])
    }
    expect(LOCATION_SETTINGS_TEXT).toBe('“Orvane”即将打开设置页面，请在设置页面中选择允许您使用的位置信息')
  })

  // Each row isolates one guard: the first passes no options, so only the running service keeps
  // the dialog away; the second has the service off, so only `dialog: false` does.
  it.each([
    ['the service is on (another failure)', true, {}],
    ['the caller asked for no dialog', false, { dialog: false }],
  ])('shows nothing when %s', async (_n, serviceOn, opts) => {
    const { platform, ctx } = setup()
    platform.location.next = { ok: false, errMsg: 'timeout', denied: false }
    platform.location.serviceOn = serviceOn
    await expect(locationRefresh(ctx, opts)).resolves.toBeNull()
    expect(platform.ui.modals).toHaveLength(0)
    expect(stored(platform)).toEqual(['1.5', '2.5'])
  })
})
