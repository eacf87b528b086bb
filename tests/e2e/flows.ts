import { expect, onTestFailed } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, shot } from './browser'

export const top = (page: Page) => page.locator('section.ov-frame:visible')

export const onPage = (page: Page, path: string, timeout = 15_000) =>
  expect.poll(() => top(page).getAttribute('data-page'), { timeout }).toBe(path)

export async function lastCode(mobile: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const r = await fetch(new URL(`dev/sms/last?mobile=${mobile}`, baseUrl()))
    if (r.ok) {
      const body = (await r.json()) as { code?: string }
      if (body.code) return body.code
    }
    await new Promise((res) => setTimeout(res, 100))
  }
  throw new Error(`no SMS code was sent to ${mobile}`)
}

/**
 * Logs in as a user would: the phone login page, a code from the stand-in's outbox. Another
 * scenario may have logged the same number in a moment before: a refusal that says how many
 * seconds to wait is waited out once (the scenarios' stand-in allows a code a second).
 */
export async function login(page: Page, mobile: string): Promise<void> {
  await page.goto(`${baseUrl()}#/pages/loginPhone/loginPhone`)
  await page.locator('section.ov-frame[data-page="pages/loginPhone/loginPhone"]').waitFor({ timeout: 15_000 })
  await top(page).locator('[data-test=mobile]').fill(mobile)
  for (let tries = 0; ; tries++) {
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/cst/api/v1/sms'))
    await top(page).locator('[data-test=send-code]').click()
    const body = (await (await answer).json()) as { ret?: number; msg?: string }
    if (body.ret === 200) break
    const wait = Number(/(\d+)秒/.exec(body.msg ?? '')?.[1] ?? NaN)
    if (tries > 0 || !(wait > 0 && wait <= 60)) throw new Error(`no SMS code for ${mobile}: ${body.msg}`)
    await page.waitForTimeout((wait + 1) * 1000)
  }
  await top(page)
    .locator('[data-test=code]')
    .fill(await lastCode(mobile))
  await top(page).locator('[data-test=login]').click()
  // usable outside a test too (a shared login in beforeAll)
  await page.waitForFunction(() => (localStorage.getItem('app_Storage_token') ?? '') !== '', undefined, { timeout: 10_000 })
}

/**
 * Opens the home page and takes its curtain down. The curtain rises when its pictures arrive,
 * so wait for that answer rather than for a fixed time: a loaded machine answers late.
 */
export async function openHome(page: Page, url = baseUrl()): Promise<void> {
  const pictures = page
    .waitForResponse((r) => r.url().includes('imgType=0106'), { timeout: 30_000 })
    .then(
      () => true,
      () => false,
    )
  await page.goto(url)
  await onPage(page, 'pages/index/index')
  if (!(await pictures)) throw new Error('the home page never asked for its curtain pictures')
  const close = page.locator('[data-test=curtain-close]:visible')
  // the answer is in; the overlay follows within a render or two, when there is a curtain at all
  if (
    await close.waitFor({ state: 'visible', timeout: 2000 }).then(
      () => true,
      () => false,
    )
  ) {
    await close.click()
    await close.waitFor({ state: 'hidden', timeout: 5000 })
  }
}

/** the stand-in's own view of a request, with the page's token */
export async function api(page: Page, path: string): Promise<Record<string, unknown>> {
  const token = await page.evaluate(() => localStorage.getItem('app_Storage_token') ?? '')
  const r = await fetch(new URL(path.replace(/^\//, ''), baseUrl()), {
    headers: { Authorization: `Bearer ${token}`, Version: '1.3.0' },
  })
  return (await r.json()) as Record<string, unknown>
}

/** a screenshot of the page as it stood when the test failed, beside the others */
export function onFailure(page: Page, name: string): void {
  onTestFailed(async () => {
    await shot(page, `failed-${name}`).catch(() => undefined)
  })
}
