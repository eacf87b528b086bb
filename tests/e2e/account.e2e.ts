import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, launch, phone, shot } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const FOSHAN = { latitude: 23.0215, longitude: 113.1214 }
const top = (page: Page) => page.locator('section.ov-frame:visible')
const onPage = (page: Page, path: string) =>
  expect.poll(() => top(page).getAttribute('data-page'), { timeout: 15_000 }).toBe(path)

async function lastCode(mobile: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const r = await fetch(new URL(`dev/sms/last?mobile=${mobile}`, baseUrl()))
    if (r.ok) {
      const body = (await r.json()) as { code?: string }
      if (body.code) return body.code
    }
    await new Promise((res) => setTimeout(res, 100))
  }
  throw new Error('no SMS code was sent')
}

describe('account', () => {
  it('a new user logs in with an SMS code from the personal centre and logs out again', async () => {
    const ctx = await phone(browser, { geolocation: FOSHAN })
    const page = await ctx.newPage()
    const mobile = `137${String(Date.now()).slice(-8)}`
    await page.goto(baseUrl())
    await onPage(page, 'pages/index/index')
    // the curtain may be up on a first start
    const close = page.locator('[data-test=curtain-close]:visible')
    if (await close.isVisible().catch(() => false)) await close.click()
    await top(page).getByRole('button', { name: '我的' }).click()
    await onPage(page, 'pages/userGuideApp/userGuideApp')
    // a new device: no number yet, and the button offers a login
    await expect.poll(() => top(page).locator('[data-test=login-button]').textContent()).toContain('登 录')

    await top(page).locator('[data-test=avatar]').click()
    await onPage(page, 'pages/login/login')
    await top(page).locator('[data-test=phone-login]').click()
    await onPage(page, 'pages/loginPhone/loginPhone')
    await top(page).locator('[data-test=mobile]').fill(mobile)
    await top(page).locator('[data-test=send-code]').click()
    const code = await lastCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    await top(page).locator('[data-test=code]').fill(code)
    await shot(page, 'login-phone')
    await top(page).locator('[data-test=login]').click()

    await onPage(page, 'pages/userGuideApp/userGuideApp')
    await expect.poll(() => top(page).locator('[data-test=mobile]').textContent(), { timeout: 15_000 }).toContain(mobile)
    await expect.poll(() => top(page).locator('[data-test=balance]').textContent()).toMatch(/¥\s*\d+(\.\d+)?/)
    await expect.poll(() => top(page).locator('[data-test=login-button]').textContent()).toContain('退出登录')
    await shot(page, 'personal-centre')

    await top(page).locator('[data-test=login-button]').click()
    const confirm = page.locator('.van-dialog:visible .van-dialog__confirm')
    if (await confirm.isVisible({ timeout: 1500 }).catch(() => false)) await confirm.click()
    await expect.poll(() => top(page).locator('[data-test=mobile]').textContent(), { timeout: 10_000 }).toContain('未登录')
    await expect.poll(() => top(page).locator('[data-test=login-button]').textContent()).toContain('登 录')
    await ctx.close()
  })

  it('the document page refuses a javascript: address and loads nothing', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    let dialogs = 0
    page.on('dialog', (d) => {
      dialogs++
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
