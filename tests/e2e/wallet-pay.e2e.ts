/*
 * Plays wallet scenarios in a real browser: topping up through the development cashier, abandoning
 * that payment in three ways, and choosing a coupon for a charge. The top-up scenarios start from
 * a freshly registered number and compare the balance in the page header, and the one the accounts
 * API reports, with the figure noted at the start. The coupon scenario uses the demo user and
 * moves between the charging mode page and the coupon list. Token refreshes run alongside
 * navigation, so the helpers wait for the new token to be stored before going on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { baseUrl, launch, phone, shot } from './browser'
import { api, login, onFailure, onPage, openHome, top } from './flows'

const DEMO_USER = '13800000000'
const DEMO_STATION_GUN = '1000000001'
const FOSHAN = { latitude: 23.0215, longitude: 113.1214 }

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/** "¥ 100.00元" -> 10000 */
const fenOf = (t: string | null) => {
  // "100.00" gives 100 * 100 + 0 = 10000. The pattern takes no sign, and text without two
  // decimals, or null, gives NaN.
  const m = /(\d+)\.(\d{2})/.exec(t ?? '')
  return m ? Number(m[1]) * 100 + Number(m[2]) : Number.NaN
}
const header = (page: Page) => top(page).locator('[data-test=balance]')
const cashier = (page: Page) => page.frameLocator('[data-test=service-frame]')
/**
 * Limited to visible toasts, so a hidden one left in the page neither matches nor keeps the count
 * above zero.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')

/**
 * Runs `step`, after which a page refreshes (rotates) the tokens on show, and waits until the app
 * has stored the new pair: a page opened or loaded before that would ask with the old one.
 */
async function rotating(page: Page, step: () => Promise<void>): Promise<void> {
  // Listening starts before the step runs, because the refresh may be answered while the step is
  // still under way. The time limit therefore covers the whole step, a complete login included.
  const answer = page.waitForResponse((r) => r.url().includes('/api/v0.2/tokens'), { timeout: 30_000 })
  await step()
  const { token } = (await (await answer).json()) as { token?: string }
  // The answer reaches the browser before the app has saved it, so storage is polled until both
  // agree. An answer without a token can never match, and the wait then fails.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('app_Storage_token'))).toBe(token)
}

/** a new user, logged in, on the top-up page opened from the personal centre */
async function topUpPage(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage()
  // The last eight digits of the millisecond clock make an 11-digit number: a clock of
  // 1700000012345 gives 13500012345. Login, home and personal centre are wrapped separately
  // because each triggers a refresh of its own.
  await rotating(page, () => login(page, `135${String(Date.now()).slice(-8)}`))
  await rotating(page, () => openHome(page))
  await rotating(page, async () => {
    await top(page).getByRole('button', { name: '我的' }).click()
    await onPage(page, 'pages/userGuideApp/userGuideApp')
  })
  await top(page).getByRole('button', { name: '充值', exact: true }).click()
  await onPage(page, 'pages/rechargeBalance/rechargeBalance')
  // The callers read their starting balance straight after this, so the header must already show a
  // real amount.
  await expect.poll(() => header(page).textContent()).toMatch(/¥ \d+\.\d{2}元/)
  return page
}

describe('top-up with the development cashier', () => {
  it('(a) tap 100, pay in the cashier, and the header balance rises by exactly 100.00', async () => {
    const ctx = await phone(browser, { geolocation: FOSHAN })
    const page = await topUpPage(ctx)
    onFailure(page, 'top-up-paid')
    const before = fenOf(await header(page).textContent())
    await top(page).locator('[data-test=menu-100]').click()
    // Submitting before the tapped amount reaches the field could open the cashier for another
    // sum.
    await expect.poll(() => top(page).locator('[data-test=money]').inputValue()).toBe('100.00')
    await top(page).locator('[data-test=submit]').click()

    await expect.poll(() => cashier(page).locator('[data-test=amount]').textContent()).toContain('100.00')
    expect(await cashier(page).locator('[data-test=channel]').textContent()).toContain('微信支付')
    await shot(page, 'cashier')
    await cashier(page).getByRole('button', { name: '确认支付' }).click()

    await expect.poll(() => page.locator('[data-test=service-view]').count()).toBe(0)
    await expect.poll(async () => fenOf(await header(page).textContent())).toBe(before + 10000)
    await expect.poll(() => toast(page).textContent()).toContain('充值成功')
    // Asks the server as well, so a header that merely added the amount on the page would not be
    // enough to pass.
    expect(fenOf(String((await api(page, 'base/api/v0.1/accounts')).accGetAmt))).toBe(before + 10000)
    await onPage(page, 'pages/rechargeBalance/rechargeBalance')
    await shot(page, 'top-up-paid')

    // the top-up heads the account's transactions
    await page.goBack()
    await onPage(page, 'pages/userGuideApp/userGuideApp')
    await top(page).locator('[data-test=menu]', { hasText: '交易明细' }).click()
    await onPage(page, 'pages/rechargeRecord2/rechargeRecord2')
    const first = top(page).locator('[data-test=record]').first()
    await expect.poll(() => first.locator('[data-test=record-title]').textContent()).toContain('充值')
    expect(await first.locator('[data-test=record-amount]').textContent()).toContain('100')
    await shot(page, 'top-up-in-records')
    await ctx.close()
  })

  it('(b) cancelling in the cashier, or leaving it by the back, fails the payment and keeps the balance', async () => {
    const ctx = await phone(browser, { geolocation: FOSHAN })
    const page = await topUpPage(ctx)
    onFailure(page, 'top-up-cancelled')
    const before = fenOf(await header(page).textContent())

    // No amount is tapped here; the scenario counts on the page opening with one it can submit.
    await top(page).locator('[data-test=submit]').click()
    await cashier(page).getByRole('button', { name: '取消' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('充值失败,请重新支付!')
    expect(await page.locator('[data-test=service-view]').count()).toBe(0)
    await shot(page, 'top-up-cancelled')

    // the phone's back closes the cashier and stays on the top-up page
    await expect.poll(() => toast(page).count(), { timeout: 5000 }).toBe(0)
    await top(page).locator('[data-test=provider-alipay]').click()
    await top(page).locator('[data-test=submit]').click()
    await expect.poll(() => cashier(page).locator('[data-test=channel]').textContent()).toContain('支付宝')
    // With the cashier open, going back must be used up by closing it; the page check below fails
    // if the top-up page was left too.
    await page.goBack()
    await expect.poll(() => page.locator('[data-test=service-view]').count()).toBe(0)
    // The text is the same as after the first cancellation, so this proves a new failure only
    // because the earlier toast was waited out before the second submit.
    await expect.poll(() => toast(page).textContent()).toContain('充值失败,请重新支付!')
    await onPage(page, 'pages/rechargeBalance/rechargeBalance')

    // and its close mark does the same
    await expect.poll(() => toast(page).count(), { timeout: 5000 }).toBe(0)
    await top(page).locator('[data-test=submit]').click()
    await page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('充值失败,请重新支付!')

    // Three abandoned payments must leave both the displayed and the server's balance at the
    // starting figure, to the fen.
    expect(fenOf(await header(page).textContent())).toBe(before)
    expect(fenOf(String((await api(page, 'base/api/v0.1/accounts')).accGetAmt))).toBe(before)
    await onPage(page, 'pages/rechargeBalance/rechargeBalance')
    // the three views left nothing in the history: one back leaves the top-up page
    await page.goBack()
    await onPage(page, 'pages/userGuideApp/userGuideApp')
    await ctx.close()
  })
})

describe('coupons', () => {
  it('(d) a coupon limited to the station, chosen from the charging mode page, shows as chosen', async () => {
    const ctx = await phone(browser, { geolocation: FOSHAN })
    const page = await ctx.newPage()
    onFailure(page, 'coupon-chosen')
    await rotating(page, () => login(page, DEMO_USER))
    // The next address may differ from the current one only after the #, which the browser would
    // treat as a move within the loaded page. Passing through a blank page forces a full load, and
    // the app then starts from the stored token; hence the wait for the rotation above.
    await page.goto('about:blank')
    await page.goto(`${baseUrl()}#/pages/selectCharging/selectCharging?qrCode=${DEMO_STATION_GUN}&stationId=1`)
    await onPage(page, 'pages/selectCharging/selectCharging')
    await expect.poll(() => top(page).locator('[data-test=coupon]').textContent()).toContain('有可用优惠券')
    await top(page).locator('[data-test=coupon]').click()

    await onPage(page, 'pages/app/myCoupon/myCoupon')
    // The count must not be zero: "未使用( 3 )" passes and "未使用( 0 )" does not. It also shows that
    // the list has loaded before a coupon is tapped.
    await expect.poll(() => top(page).locator('[data-test=tab-0]').textContent()).toMatch(/未使用\( [1-9]\d* \)/)
    // limited to four other stations: refused with their names
    await top(page).locator('[data-test=pane-0]').getByText('广佛城市快充券').click()
    await expect.poll(() => toast(page).textContent()).toContain('...等使用')
    await shot(page, 'coupons')
    // The refused coupon must have left the list open, otherwise this tap would find nothing. An
    // accepted one leads back to the charging mode page by itself.
    await top(page).locator('[data-test=pane-0]').getByText('示范站专享券').click()

    await onPage(page, 'pages/selectCharging/selectCharging')
    await expect.poll(() => top(page).locator('[data-test=coupon]').textContent()).toContain('已选择1张优惠券')
    // Once the choice is on show, no cpnId may remain in localStorage. The check holds both when
    // the key was removed and when it was never written.
    expect(await page.evaluate(() => localStorage.getItem('cpnId'))).toBeNull()
    await shot(page, 'coupon-chosen')
    await ctx.close()
  })
})
