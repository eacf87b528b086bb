/*
 * Checks what the app's home page shows and how the browser's history behaves around it. Each test
 * opens its own phone context on one shared browser. Where leaving the app matters, the test
 * visits about:blank first: that entry lies below the app, so landing on it again shows that a
 * back step really left. The announced app version is the one thing kept on the server across
 * contexts, so the dialog tests set it before loading the page and put it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseUrl, launch, phone, shot, topFrame } from './browser'
import { onPage, openHome } from './flows'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Changes the version the server announces, for every page loaded from then on. A refused request
 * fails the test here and not later as a dialog that never appears.
 */
async function setLatest(body: Record<string, string>) {
  const r = await fetch(new URL('dev/version', baseUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(r.ok).toBe(true)
}

describe('home page', () => {
  it('renders its banner, totals and both start buttons against the stand-in', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    // A plain load is enough, without taking the curtain down: this test only reads the page, and
    // text under an overlay still counts as visible. Tests that click on the home page go through
    // openHome.
    await page.goto(baseUrl())
    const frame = topFrame(page)
    await expect.poll(() => frame.getByText('扫码充电').isVisible()).toBe(true)
    await expect.poll(() => frame.getByText('输入编号').isVisible()).toBe(true)
    await expect.poll(() => frame.getByText('今日总充电量').isVisible()).toBe(true)
    await expect.poll(() => frame.getByText('今日总充电费').isVisible()).toBe(true)
    // the banner pictures have arrived and are drawn
    await expect.poll(() => page.locator('.home__banner-img').count()).toBeGreaterThan(0)
    await expect
      .poll(() =>
        page
          .locator('.home__banner-img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true)
    // not logged in: totals stay "--"
    await expect.poll(() => page.locator('[data-test=fee]').textContent()).toContain('--')
    await shot(page, 'home')
    await ctx.close()
  })

  // Columns: name for the title and the screenshot, the force flag sent to the server, the dialog
  // text, the label of the confirm button, and whether a cancel button is offered. A forced update
  // has none, so its expected count is 0.
  it.each([
    ['forced', '1', '当前版本过低，请升级到最新版本!', '立即升级', false],
    ['optional', '0', '发现新版本，是否升级更新?', '确认', true],
  ])('shows the %s update dialog when a newer version exists', async (name, force, text, confirm, cancel) => {
    // Set before the page is opened, so that the app already finds the newer version when it
    // starts.
    await setLatest({ latest: '9.9.9', force, downloadAddress: 'https://download.example.com/orvane.apk' })
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    try {
      await page.goto(baseUrl())
      const dialog = page.locator('.van-dialog:visible')
      await expect.poll(() => dialog.getByText(text).isVisible(), { timeout: 15_000 }).toBe(true)
      // The polled text above shows the dialog is up, so its other parts are checked once without
      // waiting.
      expect(await dialog.getByText('升级提示').isVisible()).toBe(true)
      expect(await dialog.getByRole('button', { name: confirm }).isVisible()).toBe(true)
      expect(await dialog.getByRole('button', { name: '取消' }).count()).toBe(cancel ? 1 : 0)
      await shot(page, `update-${name}`)
    } finally {
      // Runs after a failed check too; otherwise the update dialog would turn up over the pages of
      // the tests that follow.
      await setLatest({ latest: '1.3.0', force: '0', downloadAddress: '' })
      await ctx.close()
    }
  })

  it('a deep link opens its page, with a way home', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto('about:blank')
    await page.goto(`${baseUrl()}#/pages/use/use`)
    await expect.poll(() => page.locator('section.ov-frame:visible').getAttribute('data-page')).toBe('pages/use/use')
    await expect.poll(() => page.locator('.ov-nav__title:visible').textContent()).toContain('使用指南')
    // The deep link left no page of the app underneath, so the back button in the nav bar leads to
    // the home page instead.
    await page.locator('.ov-nav__back:visible').click()
    await expect.poll(() => page.locator('section.ov-frame:visible').getAttribute('data-page')).toBe('pages/index/index')
    // the way home is a relaunch: back from there leaves the app
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await ctx.close()
  })

  it('the browser back is navigate back, and its forward is undone', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    // A function and not a value: each poll has to read the page that is on top at that moment.
    const shown = () => page.locator('section.ov-frame:visible').getAttribute('data-page')
    await page.goto('about:blank')
    await openHome(page)
    await topFrame(page).getByRole('button', { name: '我的' }).click()
    await expect.poll(shown).toBe('pages/userGuideApp/userGuideApp')
    await page.goBack()
    await expect.poll(shown).toBe('pages/index/index')
    await page.goForward()
    // the app moves forward only by its own navigation: the URL comes back to the page shown
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/index$/)
    expect(await shown()).toBe('pages/index/index')
    // A single frame means the forward step did not leave a second page stacked under or over the
    // home page.
    expect(await page.locator('section.ov-frame').count()).toBe(1)
    // back from the first page leaves the app
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await ctx.close()
  })

  it('a launch with q opens the terminal once: the address loses q, and a reload of home launches nothing', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    const checks: string[] = []
    // Attached before the launch and kept across the reload, so the list counts the checks of the
    // whole test.
    page.on('request', (r) => {
      if (r.url().includes('charge_check')) checks.push(r.url())
    })
    await page.goto('about:blank')
    // The scanned address is encoded to travel as one query value, its colon and slashes included.
    await page.goto(`${baseUrl()}?q=${encodeURIComponent('https://qr.orvane.example/base/ast/scan/1000000001')}`)
    await onPage(page, 'pages/equipDetail/equipDetail')
    expect(checks).toHaveLength(1)
    expect(page.url()).not.toContain('q=')
    // The terminal page was opened on top of home, so one step back shows home and stays in the
    // app.
    await page.goBack()
    await onPage(page, 'pages/index/index')
    expect(page.url()).not.toContain('q=')
    // The wait is set up before the reload, as an answer that came in between would be lost.
    const shown = page.waitForResponse((r) => r.url().includes('order-charge-list'), { timeout: 15_000 })
    await page.reload()
    await onPage(page, 'pages/index/index')
    // the reloaded home page has loaded its orders: a launch would have checked the gun by then
    await shown
    // That something does not happen cannot be polled for, so a late launch gets another half
    // second to show itself.
    await page.waitForTimeout(500)
    expect(checks).toHaveLength(1)
    expect(await topFrame(page).getAttribute('data-page')).toBe('pages/index/index')
    await ctx.close()
  })

  it('the browser back closes the code panel of the home page before it leaves the app', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto('about:blank')
    await openHome(page)
    // Remembered to show that closing the panel brings back this very address.
    const home = page.url()
    await topFrame(page).getByRole('button', { name: '输入编号' }).click()
    const panel = page.locator('.code-panel:visible')
    await panel.waitFor({ state: 'visible' })
    await shot(page, 'home-code-panel')
    await page.goBack()
    await panel.waitFor({ state: 'hidden' })
    expect(page.url()).toBe(home)
    expect(await topFrame(page).getAttribute('data-page')).toBe('pages/index/index')
    // The first back was used up by the panel; the second finds nothing left to close and leaves.
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await ctx.close()
  })

  it('the contact page opened by link: back with the group picture open closes the picture, then leaves', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto('about:blank')
    // Opened directly and not from home, so this page is the first of the app and a back step from
    // it goes to about:blank.
    await page.goto(`${baseUrl()}#/pages/contactUs/contactUs`)
    await onPage(page, 'pages/contactUs/contactUs')
    const here = page.url()
    await topFrame(page).locator('[data-test=faq]').click()
    const banner = page.locator('.cu__banner:visible')
    await banner.waitFor({ state: 'visible' })
    await shot(page, 'contact-banner')
    await page.goBack()
    await banner.waitFor({ state: 'hidden' })
    // Checked only after the picture is gone: the step back took the picture away and left the
    // page and its address alone.
    expect(page.url()).toBe(here)
    expect(await topFrame(page).getAttribute('data-page')).toBe('pages/contactUs/contactUs')
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await ctx.close()
  })

  it('the browser back closes the camera view and keeps the page under it', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto('about:blank')
    await openHome(page)
    const home = page.url()
    await topFrame(page).getByRole('button', { name: '扫码充电' }).click()
    const view = page.locator('.ov-scan')
    await view.waitFor({ state: 'visible' })
    await page.goBack()
    // Detached, not merely hidden: the camera view has to be gone from the document.
    await view.waitFor({ state: 'detached' })
    expect(page.url()).toBe(home)
    expect(await topFrame(page).getAttribute('data-page')).toBe('pages/index/index')
    // the history is as before the scan: back from the first page leaves the app
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await ctx.close()
  })
})
