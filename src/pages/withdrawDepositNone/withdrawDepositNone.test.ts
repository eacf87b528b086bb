/*
 * Drives the withdrawal-refused page through the test app: the message comes from the page
 * address, and the dialled number from settings until the backend has sent one.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/testing/harness'
import { settings } from '@/settings'
import type WithdrawDepositNonePage from './withdrawDepositNone'

const PAGE = 'pages/withdrawDepositNone/withdrawDepositNone'

describe('withdrawal refused', () => {
  it.each([
    ['its message', `${PAGE}?msg=${encodeURIComponent('余额不足 & 请重试')}`, '余额不足 & 请重试'],
    ['the default text without one', PAGE, '提现失败, 请联系客服人员'],
  ])('shows %s', async (_n, url, msg) => {
    const t = createTestApp()
    const p = await t.open<WithdrawDepositNonePage>(url)
    expect(p.data.msg).toBe(msg)
  })

  it('dials the built-in number until the backend gives one, on every show', async () => {
    const t = createTestApp()
    const p = await t.open<WithdrawDepositNonePage>(PAGE)
    expect(settings.serviceTel).not.toBe('')
    // The getBaseDatas request is still open here, so the number can only be the one from
    // settings.
    p.call()
    expect(t.platform.phone.calls).toEqual([settings.serviceTel])
    t.http.take('getBaseDatas').respond(200, ok({ data: { serviceTel: '' } }))
    await t.flush()
    expect(p.data.serviceTel).toBe(settings.serviceTel)
    // Hiding and showing again runs onShow a second time, which sends a new getBaseDatas; take
    // below needs exactly one unanswered match.
    t.host.setVisible(false)
    t.host.setVisible(true)
    t.http.take('getBaseDatas').respond(200, ok({ data: { serviceTel: '0757-1234567' } }))
    await t.flush()
    p.call()
    expect(t.platform.phone.calls.at(-1)).toBe('0757-1234567')
  })
})
