/*
 * Drives one withdrawal through the built app in a real browser and checks it on the screens and
 * through the accounts API. The scenario logs in as the demo user, notes the frozen sum, fills the
 * form, fetches the SMS code from the server's development route and authorises in an embedded
 * frame. The frozen sum and the record list are then compared with what was asked. The steps
 * depend on their order, since the later checks need the withdrawal made earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, launch, phone, shot } from './browser'
import { api, login, onFailure, onPage, openHome, top } from './flows'

const DEMO_USER = '13800000000'
const FOSHAN = { latitude: 23.0215, longitude: 113.1214 }

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // If launch failed, browser is still undefined, and the optional call keeps the teardown from
  // adding a second error.
  await browser?.close()
})

/**
 * Amounts are compared as whole fen to avoid decimal rounding: "9.90" gives 9 * 100 + 90 = 990,
 * and "-3.25" gives -300 - 25 = -325. Text without two decimals gives NaN.
 */
const fenOf = (t: unknown) => {
  const m = /(-?\d+)\.(\d{2})/.exec(String(t ?? ''))
  return m ? Number(m[1]) * 100 + Math.sign(Number(m[1]) || 1) * Number(m[2]) : Number.NaN
}

/** the withdrawal code the stand-in sent last to the number */
async function withdrawalCode(mobile: string): Promise<string> {
  const r = await fetch(new URL(`dev/sms/last?mobile=${mobile}`, baseUrl()))
  const body = (await r.json()) as { code?: string; verifyType?: string }
  if (!body.code) throw new Error('no withdrawal code was sent')
  return body.code
}

async function personalCentre(page: Page): Promise<void> {
  await openHome(page)
  await top(page).getByRole('button', { name: '我的' }).click()
  await onPage(page, 'pages/userGuideApp/userGuideApp')
}

describe('withdrawal', () => {
  it('(c) withdraws 10 with a reason, the SMS code and a WeChat authorisation; frozen, and listed as 未处理', async () => {
    const ctx = await phone(browser, { geolocation: FOSHAN })
    const page = await ctx.newPage()
    onFailure(page, 'withdrawal')
    await login(page, DEMO_USER)
    // Taken as a starting point because the server's database is shared by the scenarios, so the
    // demo user's frozen sum need not be zero.
    const frozenBefore = fenOf((await api(page, 'base/api/v0.1/accounts')).accFrozen)

    await personalCentre(page)
    await top(page).getByRole('button', { name: '提现', exact: true }).click()
    await onPage(page, 'pages/withdrawDeposit/withdrawDeposit')
    await expect.poll(() => top(page).locator('[data-test=available]').textContent()).toMatch(/\d+\.\d{2}/)

    await top(page).locator('[data-test=amount] input').fill('10')
    // Polled because the fee follows the typed amount; the arrival is then read once and must be
    // 10.00 - 0.10 = 9.90.
    await expect.poll(() => top(page).locator('[data-test=fee]').textContent()).toBe('0.10')
    expect(await top(page).locator('[data-test=arrival]').textContent()).toBe('9.90')
    await top(page).locator('[data-test=name]').fill('张三')
    await top(page).locator('[data-test=reason-02]').click()

    // The wait is set up before the click, or a quick answer could pass unseen. Reading that
    // answer first also ensures the code exists when withdrawalCode asks for it.
    const sent = page.waitForResponse((r) => r.url().includes('/send-withdraw-sms'))
    await top(page).locator('[data-test=send-code]').click()
    expect(((await (await sent).json()) as { ret?: number }).ret).toBe(200)
    await top(page)
      .locator('[data-test=code] input')
      .fill(await withdrawalCode(DEMO_USER))
    await shot(page, 'withdrawal-filled')

    await top(page).locator('[data-test=submit]').click()
    const auth = page.frameLocator('[data-test=service-frame]')
    await auth.getByRole('button', { name: '授权' }).click()

    await onPage(page, 'pages/withdrawDepositSuccess/withdrawDepositSuccess')
    await expect.poll(() => top(page).locator('[data-test=success-note]').textContent()).toBe('提现成功, 等待商户处理')
    expect(await top(page).locator('[data-test=success-chgno]').textContent()).toMatch(/\S+/)
    expect(await top(page).locator('[data-test=success-fee]').textContent()).toBe('扣除￥0.10手续费')
    await shot(page, 'withdrawal-success')

    // the amount is frozen at once, and the personal centre says so
    const frozenAfter = fenOf((await api(page, 'base/api/v0.1/accounts')).accFrozen)
    // The whole 10.00 is frozen, fee included: 1000 fen more, not 990.
    expect(frozenAfter).toBe(frozenBefore + 1000)
    await personalCentre(page)
    await expect.poll(async () => fenOf(await top(page).locator('[data-test=frozen]').textContent())).toBe(frozenAfter)

    await top(page).locator('[data-test=menu]', { hasText: '提现记录' }).click()
    await onPage(page, 'pages/rechargeRecord3/rechargeRecord3')
    const first = top(page).locator('[data-test=record]').first()
    await expect.poll(() => first.locator('[data-test=record-title]').textContent()).toBe('未处理')
    expect(await first.locator('[data-test=record-amount]').textContent()).toContain('10.00元')
    await shot(page, 'withdrawal-records')
    await ctx.close()
  })
})
