/*
 * Follows a charge in Chromium from the scanned code to the settled bill, then covers a gun that
 * fails to start and one that is taken. Set-up has a fixed order: the QR video must exist before
 * the launch, because Chromium gets its path as a launch flag, and the login must be done before a
 * scenario opens its page. The scenarios share that login but each opens and closes its own page.
 * The first one also asks the server for the balance before and after, and holds the difference
 * against the bill.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext } from 'playwright-core'
import { baseUrl, launch, phone, shot } from './browser'
import { writeQrVideo } from './fakeCamera'
import { api, login, onFailure, onPage, openHome, top } from './flows'

/**
 * Each scenario takes a different gun, so the charge run on the first is not what the other two
 * look at.
 */
const FREE_GUN = '1000000001'
const FAILING_GUN = '1000000006'
const BUSY_GUN = '1000000003'
const DEMO_USER = '13800000000'

let browser: Browser
let dir: string
// One login and one browser context for the whole road: a number gets one SMS code a minute, and
// every show refreshes (rotates) the tokens, so pages must share the context's storage.
let ctx: BrowserContext
const FOSHAN = { latitude: 23.0215, longitude: 113.1214 }

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-cam-'))
  const video = join(dir, 'gun.y4m')
  writeQrVideo(video, `https://qr.orvane.example/base/ast/scan/${FREE_GUN}`)
  // The first flag replaces the camera with a fake one, the second answers the camera prompt
  // without a tap, and the third makes the QR video the picture that the fake camera shows.
  browser = await launch([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ])
  ctx = await phone(browser, { geolocation: FOSHAN })
  await ctx.grantPermissions(['camera', 'geolocation'])
  const page = await ctx.newPage()
  await login(page, DEMO_USER)
  // Only the page goes; the login stays in the context's storage for the scenarios.
  await page.close()
})
afterAll(async () => {
  await ctx?.close()
  await browser?.close()
  // Removed last, after the browser that reads the video from it has closed.
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Drops everything but digits, dot and minus: `¥ 12.50` gives 12.5 and `56%` gives 56. Null or
 * text without digits gives NaN, which fails every greater-than check, so a poll simply tries
 * again.
 */
const num = (t: string | null) => Number.parseFloat(String(t ?? '').replace(/[^\d.-]/g, ''))

describe('the charging road', () => {
  it('scan a gun with the camera, charge for 20 yuan, stop, and see the settled bill', async () => {
    const page = await ctx.newPage()
    onFailure(page, 'scan-to-bill')
    await openHome(page)
    // the home page refreshes (rotates) the tokens on show: ask once it has settled
    await page.waitForLoadState('networkidle')
    const before = num(String((await api(page, 'base/api/v0.1/accounts')).accGetAmt))
    // The charge below is set to 20 yuan, so the account must hold more than that for the scenario
    // to mean anything.
    expect(before).toBeGreaterThan(20)

    await top(page).getByRole('button', { name: '扫码充电' }).click()
    // the fake camera shows the gun's QR code: the terminal opens by itself
    await onPage(page, 'pages/equipDetail/equipDetail', 30_000)
    await expect.poll(() => top(page).locator('[data-test=gun-no]').textContent(), { timeout: 15_000 }).toContain(FREE_GUN)
    await expect.poll(() => top(page).locator('[data-test=cur-price]').textContent()).toMatch(/\d+\.\d{4}/)
    await shot(page, 'terminal')

    await top(page).locator('[data-test=start]').click()
    await onPage(page, 'pages/selectCharging/selectCharging')
    await top(page).getByText('充电金额').first().click()
    await top(page).getByText('20元', { exact: true }).click()
    // Tapping the 20 yuan choice must also fill the amount field, written with two decimals.
    await expect.poll(() => top(page).locator('[data-test=money]').inputValue()).toBe('20.00')
    await top(page).locator('[data-test=start]').click()

    await onPage(page, 'pages/charStart/charStart')
    await expect.poll(() => top(page).locator('[data-test=count]').textContent(), { timeout: 10_000 }).toMatch(/\d+/)
    await shot(page, 'waiting')

    // Nothing is tapped here: the waiting page has to move on by itself once the charge runs,
    // hence the long limit.
    await onPage(page, 'pages/recharge/recharge', 60_000)
    const soc = () => top(page).locator('[data-test=soc]').textContent()
    await expect.poll(async () => num(await soc()), { timeout: 30_000 }).toBeGreaterThan(0)
    // A first reading to compare with: the amount must then rise, which a monitor stuck on one
    // value would not pass.
    const first = num(await top(page).locator('[data-test=amount]').textContent())
    await expect
      .poll(async () => num(await top(page).locator('[data-test=amount]').textContent()), { timeout: 30_000 })
      .toBeGreaterThan(first)
    await shot(page, 'monitor')

    await top(page).locator('[data-test=stop]').click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await onPage(page, 'pages/orderDetail/orderDetail', 90_000)
    // The route sits in the hash, where `searchParams` cannot see its query. Taking out `#/` turns
    // `/#/pages/orderDetail/orderDetail?orderNo=5` into an ordinary path with a query, and
    // `orderNo` reads as 5.
    const orderNo = new URL(page.url().replace('#/', '')).searchParams.get('orderNo') ?? ''
    expect(orderNo).not.toBe('')
    const bill = await api(page, `busi/api/v0.2/charge_order_dtl?orderNo=${encodeURIComponent(orderNo)}`)
    const paid = num(String(bill.orderTBal))
    // `toFixed(2)` brings the server's number to the form on screen: 3.5 is looked for as `3.50`.
    await expect.poll(() => top(page).textContent(), { timeout: 10_000 }).toContain(Number(bill.orderTBal).toFixed(2))
    expect(await top(page).textContent()).toContain(Number(bill.elecAmt).toFixed(2))
    await page.waitForLoadState('networkidle')
    // The two balances are compared in whole fen, because decimal fractions are not exact: 100 -
    // 87.7 gives 12.299999999999997, which times 100 rounds to 1230.
    const after = num(String((await api(page, 'base/api/v0.1/accounts')).accGetAmt))
    // every fen the bill took left the balance
    expect(Math.round((before - after) * 100)).toBe(Math.round(paid * 100))
    expect(paid).toBeGreaterThan(0)
    // The chosen 20 yuan is a ceiling: stopped early, the charge may cost less.
    expect(paid).toBeLessThanOrEqual(20)
    await shot(page, 'bill')
    await page.close()
  })

  it('a gun that fails to start shows the failure and its three pieces of advice', async () => {
    const page = await ctx.newPage()
    onFailure(page, 'start-failed')
    await openHome(page)
    await top(page).getByRole('button', { name: '输入编号' }).click()
    await page.locator('[data-test=code-input]:visible').fill(FAILING_GUN)
    await page.locator('[data-test=code-input]:visible').press('Enter')
    await onPage(page, 'pages/equipDetail/equipDetail')
    await expect.poll(() => top(page).locator('[data-test=gun-no]').textContent(), { timeout: 15_000 }).toContain(FAILING_GUN)
    await top(page).locator('[data-test=start]').click()
    await onPage(page, 'pages/selectCharging/selectCharging')
    // No amount is chosen this time; the charge starts with what the page offers on opening.
    await top(page).locator('[data-test=start]').click()
    await onPage(page, 'pages/charStart/charStart')
    await expect.poll(() => top(page).textContent(), { timeout: 60_000 }).toContain('启动失败')
    expect(await top(page).locator('[data-test=advice] li').count()).toBe(3)
    await shot(page, 'start-failed')
    await page.close()
  })

  it('a busy gun says another user is charging, and its start button is off', async () => {
    const page = await ctx.newPage()
    onFailure(page, 'busy-gun')
    // Opened straight by its address, with the gun's number as `qrCode`, so neither the camera nor
    // the home page takes part.
    await page.goto(`${baseUrl()}#/pages/equipDetail/equipDetail?qrCode=${BUSY_GUN}`)
    await onPage(page, 'pages/equipDetail/equipDetail')
    // the logged-in user has no order of their own running, so the gun's own state decides
    await expect
      .poll(() => page.locator('.van-toast').first().textContent(), { timeout: 15_000 })
      .toContain('当前充电枪其他用户正在使用!')
    // A locator is looked up anew at each use, so this one follows the button when the page
    // redraws it.
    const start = top(page).locator('[data-test=start]')
    await expect.poll(() => start.textContent()).toContain('开始充电')
    expect(await start.isDisabled()).toBe(true)
    await shot(page, 'busy-gun')
    await page.close()
  })
})
