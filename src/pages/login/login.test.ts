/*
 * Runs the login entry page in the test app to check that it gives up its stack place to the phone
 * login and refreshes the position on show. The fake location is set before the page opens,
 * because the refresh starts in onShow.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/harness'
import type LoginPage from './login'

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})

describe('login entry page', () => {
  it('the button puts the phone login in its place, so back returns to the page that asked', async () => {
    await t.open('pages/use/use')
    await t.stack.navigateTo('../login/login')
    await t.flush()
    t.top<LoginPage>().goPhoneLogin()
    await t.flush()
    expect(t.stack.entries.map((e) => e.path)).toEqual(['pages/use/use', 'pages/loginPhone/loginPhone'])
    await t.stack.userBack('navigateBack')
    expect(t.topPath()).toBe('pages/use/use')
  })

  it('refreshes the position on every show', async () => {
    t.platform.location.next = { ok: true, position: { latitude: 22.5431, longitude: 114.0579 } }
    await t.open('pages/login/login')
    expect([t.storage.get('latitude'), t.storage.get('longitude')]).toEqual(['22.5431', '114.0579'])
    await t.stack.navigateTo('../use/use')
    await t.stack.navigateBack()
    await t.flush()
    // One call came from opening the page and one from returning to it.
    expect(t.platform.location.calls).toBe(2)
  })

  it.each([
    ['off: the settings are offered', false, 1],
    ['on but the fix failed: nothing is shown', true, 0],
  ])('location service %s', async (_n, serviceOn, modals) => {
    t.storage.set('latitude', '23.1')
    // Both rows fail to get a fix; what differs is whether the location service is on, and that
    // decides whether the dialog appears.
    t.platform.location.next = { ok: false, errMsg: 'timeout', denied: false }
    t.platform.location.serviceOn = serviceOn
    await t.open('pages/login/login')
    expect(t.ui.modals).toHaveLength(modals)
    if (modals) {
      expect(t.ui.openModal?.opts).toMatchObject({ title: '提示', showCancel: true })
      t.ui.openModal?.answer(true)
      await t.flush()
      expect(t.platform.location.settingsOpened).toBe(1)
    }
    // A failed fix leaves the earlier stored latitude in place.
    expect(t.storage.get('latitude')).toBe('23.1')
  })
})
