/*
 * Checks the service-paused page through a test app that records dialled numbers, opened
 * addresses, messages and the page stack. Opening the page requests the base data, from which the
 * phone number comes; the remaining tests follow its two ways out, to the withdrawal page and to a
 * partner address in the browser.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type PauseServerPage from './pauseServer'

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})

describe('service-paused page', () => {
  it('loads the service number once; a tap dials it', async () => {
    const p = await t.open<PauseServerPage>('pages/pauseServer/pauseServer')
    t.http.take('getBaseDatas').respond(200, ok({ data: { serviceTel: '400-800-1234' } }))
    await t.flush()
    expect(p.data.phoneNum).toBe('400-800-1234')
    p.call()
    expect(t.platform.phone.calls).toEqual(['400-800-1234'])
    // Leaves and returns, to show that coming back into view does not request the number again.
    await t.stack.navigateTo('../use/use')
    await t.stack.navigateBack()
    expect(t.http.sent('getBaseDatas')).toHaveLength(1)
  })

  // The first row leaves the request unanswered, the last answers it with a 500. In each the page
  // keeps the number 0, which reaches the dialler as the text '0'.
  it.each([
    ['before the number arrives', undefined],
    ['when the answer has none', ok({ data: { serviceTel: '' } })],
    ['when the request fails', 'fail'],
  ])('%s the number is 0, and a tap hands 0 to the dialler', async (_n, answer) => {
    const p = await t.open<PauseServerPage>('pages/pauseServer/pauseServer')
    if (answer === 'fail') t.http.take('getBaseDatas').respond(500, { msg: 'x' })
    else if (answer) t.http.take('getBaseDatas').respond(200, answer)
    await t.flush()
    expect(p.data.phoneNum).toBe(0)
    p.call()
    expect(t.platform.phone.calls).toEqual(['0'])
    // Even the failed request stays silent here.
    expect(t.ui.toasts).toEqual([])
  })

  it('"点击这里" opens the withdrawal on top; back returns here', async () => {
    const p = await t.open<PauseServerPage>('pages/pauseServer/pauseServer')
    p.goWithdraw()
    await t.flush()
    expect(t.stack.entries.map((e) => e.path)).toEqual(['pages/pauseServer/pauseServer', 'pages/withdrawDeposit/withdrawDeposit'])
    await t.stack.navigateBack()
    expect(t.topPath()).toBe('pages/pauseServer/pauseServer')
  })

  it('"滴滴车主" opens the partner address from the settings in the browser', async () => {
    const p = await t.open<PauseServerPage>('pages/pauseServer/pauseServer')
    // The address is already in the page's data after opening, without any request being answered.
    expect(p.data.partnerAppUrl).toBe('https://partner.example.com/app')
    p.openPartnerApp()
    expect(t.platform.system.opened).toEqual(['https://partner.example.com/app'])
    expect(t.topPath()).toBe('pages/pauseServer/pauseServer')
  })

  it.each([['javascript:alert(1)'], ['']])('a partner address %j is not opened: a message instead', async (url) => {
    const p = await t.open<PauseServerPage>('pages/pauseServer/pauseServer')
    // Overwrites the address taken from the settings, so that the tap meets one the page refuses
    // to open.
    p.data.partnerAppUrl = url
    p.openPartnerApp()
    expect(t.platform.system.opened).toEqual([])
    expect(t.ui.toastTexts).toEqual(['暂时无法打开下载页面，请在应用商店搜索“滴滴车主”'])
  })
})
