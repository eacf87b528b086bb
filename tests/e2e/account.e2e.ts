/*
 * Walks the account pages in Chromium as a phone user would, checking the text on screen, the
 * browser's storage and one server answer. One browser serves both scenarios, while each opens and
 * closes its own context, so tokens stored by one never reach the other. The first scenario is a
 * single chain: login, adding a vehicle and logout each start from the state the step before left.
 * The second needs no login and only opens an address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseUrl, launch, phone, shot } from './browser'
import { lastCode, onFailure, onPage, openHome, top } from './flows'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // If the launch threw, `browser` is still undefined, and the `?.` keeps this hook from adding a
  // second error to the real one.
  await browser?.close()
})

const FOSHAN = { latitude: 23.0215, longitude: 113.1214 }

describe('account', () => {
  it('a new user logs in with an SMS code from the personal centre, adds a vehicle and logs out again', async () => {
    const ctx = await phone(browser, { geolocation: FOSHAN })
    const page = await ctx.newPage()
    onFailure(page, 'login-logout')
    // Eleven digits: 137 and the last eight of the millisecond clock, so 1700000123456 gives
    // 13700123456. The eight digits come round again after 10^8 ms, a little under 28 hours, so
    // runs close together get different numbers.
    const mobile = `137${String(Date.now()).slice(-8)}`
    await openHome(page)
    await top(page).getByRole('button', { name: '我的' }).click()
    await onPage(page, 'pages/userGuideApp/userGuideApp')
    // a new device: no number yet, and the button offers a login
    await expect.poll(() => top(page).locator('[data-test=login-button]').textContent()).toContain('登 录')

    await top(page).locator('[data-test=avatar]').click()
    await onPage(page, 'pages/login/login')
    await top(page).locator('[data-test=phone-login]').click()
    await onPage(page, 'pages/loginPhone/loginPhone')
    // the agreement is the app's own
    expect(await top(page).getByText('《Orvane用户注册协议》').isVisible()).toBe(true)
    await top(page).locator('[data-test=mobile]').fill(mobile)
    await top(page).locator('[data-test=send-code]').click()
    const code = await lastCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    await top(page).locator('[data-test=code]').fill(code)
    await shot(page, 'login-phone')
    await top(page).locator('[data-test=login]').click()

    await onPage(page, 'pages/userGuideApp/userGuideApp')
    await expect.poll(() => top(page).locator('[data-test=mobile]').textContent(), { timeout: 15_000 }).toContain(mobile)
    // Only the form is checked, not the amount: both `¥ 0` and `¥12.50` pass.
    await expect.poll(() => top(page).locator('[data-test=balance]').textContent()).toMatch(/¥\s*\d+(\.\d+)?/)
    await expect.poll(() => top(page).locator('[data-test=login-button]').textContent()).toContain('退出登录')
    await shot(page, 'personal-centre')

    // logged in, the avatar opens the personal details: a new user adds a vehicle
    await top(page).locator('[data-test=avatar]').click()
    await onPage(page, 'pages/userInfo/userInfo')
    await expect.poll(() => top(page).locator('[data-test=no-cars]').count()).toBe(1)
    await top(page).locator('[data-test=add]').click()
    await top(page).locator('[data-test=license]').fill('粤X12345')
    await top(page).locator('[data-test=save]').click()
    // With only the plate filled in, saving must be refused with a request for the model.
    // `first()` is needed because a locator that matches several toasts would throw.
    await expect.poll(() => page.locator('.van-toast').first().textContent()).toContain('请输入车型')
    await top(page).locator('[data-test=model]').fill('汉EV')
    await top(page).locator('[data-test=brand]').fill('比亚迪')
    await top(page).locator('[data-test=save]').click()
    await expect.poll(() => top(page).locator('[data-test=car]').textContent(), { timeout: 10_000 }).toContain('粤X12345')
    // Read once, without polling: the vehicle's plate has already appeared, and by then the form
    // must be gone.
    expect(await top(page).locator('[data-test=save]').count()).toBe(0)
    await page.goBack()
    await onPage(page, 'pages/userGuideApp/userGuideApp')

    await top(page).locator('[data-test=login-button]').click()
    await expect.poll(() => top(page).locator('[data-test=mobile]').textContent(), { timeout: 10_000 }).toContain('未登录')
    await expect.poll(() => top(page).locator('[data-test=login-button]').textContent()).toContain('登 录')
    // logging out asks nothing and leaves no session behind
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    // `getItem` gives null for a missing key, so `?? ''` accepts a removed token and an emptied
    // one alike.
    expect(await page.evaluate(() => localStorage.getItem('app_Storage_token') ?? '')).toBe('')
    // to the login entry and back without logging in: the centre still reads as logged out
    await top(page).locator('[data-test=login-button]').click()
    await onPage(page, 'pages/login/login')
    // The wait is set up before going back and not awaited yet. Set up afterwards, it could miss
    // an answer that arrives while the page is still changing.
    const userQuery = page.waitForResponse((r) => r.url().includes('/gateway/api/v1/user'), { timeout: 15_000 })
    await page.goBack()
    await onPage(page, 'pages/userGuideApp/userGuideApp')
    // The request without a session has to be refused by the server itself; the next two checks
    // show that the page takes the 401 as logged out.
    expect((await userQuery).status()).toBe(401)
    await expect.poll(() => top(page).locator('[data-test=login-button]').textContent()).toContain('登 录')
    expect(await top(page).locator('[data-test=mobile]').textContent()).toContain('未登录')
    // Unlike the token, the mobile number stays in storage after the logout.
    expect(await page.evaluate(() => localStorage.getItem('app_Storage_mobile'))).toBe(mobile)
    await ctx.close()
  })

  it('the document page refuses a javascript: address and loads nothing', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    let dialogs = 0
    page.on('dialog', (d) => {
      dialogs++
      // Once a dialog listener exists, Playwright leaves the dialog to it, and an unanswered one
      // would block the page. Dismissing it lets the scenario reach the count below and fail
      // there.
      void d.dismiss()
    })
    await page.goto(`${baseUrl()}#/pages/webView/webView?src=${encodeURIComponent('javascript:alert(1)')}`)
    await onPage(page, 'pages/webView/webView')
    await expect.poll(() => top(page).textContent()).toContain('文档地址无效')
    expect(await top(page).locator('iframe').count()).toBe(0)
    expect(dialogs).toBe(0)
    await ctx.close()
  })
})
