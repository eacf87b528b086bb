/*
 * Drives an invoice application through the app in a real browser, from ticking orders to the
 * issued result, then checks that a second application starts prefilled. A single logged-in
 * context, set up before the test, serves the whole scenario. The amount read from the ticked rows
 * is kept in whole fen and compared again on the list, the form and the detail page. The steps
 * build on each other: the application must be submitted before the invoice log is read for it,
 * and handled through the dev endpoint before the results tab is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { baseUrl, launch, phone, shot } from './browser'
import { api, login, onFailure, onPage, openHome, top } from './flows'

const DEMO_USER = '13800000000'
const LIST = 'pages/subPagesOne/invoiceList/invoiceList'
const SUBMIT = 'pages/subPagesOne/invoiceSubmit/invoiceSubmit'
const TITLE = '佛山市奥凡测试科技有限公司'

let browser: Browser
// one login and one context for the scenario: every show rotates the tokens, so pages share its storage
let ctx: BrowserContext
const FOSHAN = { latitude: 23.0215, longitude: 113.1214 }

// The login page is closed again, yet the login stays, because storage belongs to the context; the
// page the test opens later is already signed in.
beforeAll(async () => {
  browser = await launch()
  ctx = await phone(browser, { geolocation: FOSHAN })
  const page = await ctx.newPage()
  await login(page, DEMO_USER)
  await page.close()
}, 150_000)
afterAll(async () => {
  // Either variable is still undefined if the setup threw early; the optional calls let the
  // teardown finish without adding a second error.
  await ctx?.close()
  await browser?.close()
})

/** an amount text ("12.50元") in fen */
const fen = (t: string | null) => Math.round(Number.parseFloat(String(t ?? '').replace(/[^\d.]/g, '')) * 100)
/**
 * Expects a non-negative whole number of fen: 1205 gives "12.05", because the remainder 5 is
 * padded to two digits; unpadded it would read "12.5".
 */
const yuan = (f: number) => `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`

async function openInvoices(page: Page): Promise<void> {
  await openHome(page)
  await top(page).getByRole('button', { name: '我的' }).click()
  await onPage(page, 'pages/userGuideApp/userGuideApp')
  await top(page).locator('[data-test=menu]', { hasText: '开票服务' }).click()
  await onPage(page, LIST)
}

/**
 * The returned locator is not tied to the label: it matches whatever cards the top page shows when
 * it is used. Right after the click these may still be the previous tab's, so checks on it should
 * poll.
 */
async function tab(page: Page, label: string): Promise<Locator> {
  await top(page).getByRole('tab', { name: label }).click()
  return top(page).locator('[data-test=card]')
}

describe('invoices', () => {
  it('two orders of different months on one special VAT invoice, issued, and a second application from the remembered title', async () => {
    const page = await ctx.newPage()
    onFailure(page, 'invoices')
    await openInvoices(page)

    // tab 0: orders by month; tick the first order of two different months
    const months = top(page).locator('[data-test=month]')
    // count() does not wait for anything, so the poll holds the test until two month groups are
    // rendered.
    await expect.poll(() => months.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
    const picked = [months.nth(0).locator('[data-test=order]').first(), months.nth(1).locator('[data-test=order]').first()]
    let total = 0
    for (const row of picked) {
      // Whole fen keep the sum exact: 12.50 and 8.30 yuan add up as 1250 + 830 = 2080 and print as
      // "20.80".
      total += fen(await row.locator('[data-test=order-amt]').textContent())
      await row.locator('.van-checkbox').click()
    }
    await expect
      .poll(async () => (await top(page).locator('[data-test=sum]').textContent())?.trim())
      .toBe(`2条订单，共${yuan(total)}元`)
    await shot(page, 'invoice-list-picked')
    await top(page).locator('[data-test=next]').click()
    await onPage(page, SUBMIT)
    await expect
      .poll(async () => (await top(page).locator('[data-test=amount]').textContent())?.trim())
      .toBe(`${yuan(total)}元共2笔`)

    // special VAT: company title, tax number, the buyer's bank found by searching
    await top(page).locator('[data-test=type-03]').click()
    await top(page).locator('[data-test=title] input').fill(TITLE)
    await top(page).locator('[data-test=tax] input').fill('91440604MA51B2C3XK')
    await top(page).locator('[data-test=other-info]').click()
    await onPage(page, 'pages/subPagesOne/moreInfo/moreInfo')
    await top(page).locator('[data-test=bank]').click()
    await onPage(page, 'pages/subPagesOne/bankList/bankList')
    await top(page).locator('[data-test=search]').fill('交通')
    const banks = top(page).locator('[data-test=bank]')
    // Requiring the exact list, not just a match in it, shows that the search has narrowed the
    // banks down, so first() below can only pick this one.
    await expect.poll(() => banks.allTextContents()).toEqual(['交通银行'])
    await banks.first().click()
    await onPage(page, 'pages/subPagesOne/moreInfo/moreInfo')
    await expect.poll(() => top(page).locator('[data-test=bank] input').inputValue()).toBe('交通银行')
    await top(page).locator('[data-test=account] input').fill('6222600110012345678')
    await top(page).locator('[data-test=reg-addr] input').fill('佛山市禅城区季华五路88号')
    await top(page).locator('[data-test=confirm]').click()
    await onPage(page, SUBMIT)
    await expect.poll(() => top(page).locator('[data-test=other-info] input').inputValue()).toBe('已填写')

    // the postal fields, the region from the picker
    await top(page).locator('[data-test=recipients] input').fill('李女士')
    await top(page).locator('[data-test=phone] input').fill('13800000000')
    await top(page).locator('[data-test=region]').click()
    // The picker is looked up on the whole page, and :visible leaves out the confirm buttons of
    // pickers that are closed.
    const confirm = page.locator('.van-picker__confirm:visible')
    await confirm.click()
    // The popup has to be gone before the next field is used, or it could still cover the form.
    await confirm.waitFor({ state: 'hidden' })
    // The picker was confirmed without scrolling, so this is its preselected region. The detail
    // page and the second application are checked against the same text.
    await expect.poll(() => top(page).locator('[data-test=region] input').inputValue()).toBe('广东省 广州市 番禺区')
    await top(page).locator('[data-test=address] input').fill('市桥街道1号')
    await shot(page, 'invoice-submit')
    await top(page).locator('[data-test=submit]').click()
    await expect.poll(() => page.locator('.van-toast').first().textContent()).toContain('提交成功')
    await onPage(page, 'pages/subPagesOne/invoiceTips/invoiceTips')
    await expect.poll(() => top(page).locator('[data-test=tips-title]').textContent()).toBe('提交开票申请成功')

    // back on the list: the application is under "开票中"
    await page.goBack()
    await onPage(page, LIST)
    const doing = await tab(page, '开票中')
    await expect.poll(() => doing.first().locator('[data-test=card-count]').textContent(), { timeout: 10_000 }).toBe('含2笔订单')
    await expect.poll(() => doing.first().locator('[data-test=stamp]').textContent()).toContain('开票中')

    // the invoicing office issues it
    const log = await api(page, 'base/api/v0.1/accounts/invoice-log?pageNum=1&totalNum=10&appStartTime=&appEndTime=')
    // Takes the first log entry as the application just made; the title and the two orders are
    // checked before its number is used to issue anything.
    const mine = (log.myInvoiceList as { invoiceNo: string; invoiceTitle: string; appList: unknown[] }[])[0]
    expect([mine.invoiceTitle, mine.appList.length]).toEqual([TITLE, 2])
    // This request is sent from the test process, not from the page, so the app learns of the new
    // status only when it loads its data again.
    const issued = await fetch(new URL('dev/invoice/handle', baseUrl()), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ invoiceNo: mine.invoiceNo, handleStatus: '02' }),
    })
    expect(issued.status).toBe(200)

    const results = await tab(page, '开票结果')
    await expect.poll(() => results.first().textContent(), { timeout: 10_000 }).toContain('含2笔订单')
    await expect.poll(() => results.first().locator('[data-test=stamp]').textContent()).toContain('已开票')
    await shot(page, 'invoice-results')
    await results.first().click()
    await onPage(page, 'pages/subPagesOne/invoiceDetail/invoiceDetail')
    await expect.poll(() => top(page).locator('[data-test=state]').textContent()).toBe('已开票')
    const sections = top(page).locator('[data-test=section]')
    await expect.poll(() => sections.nth(0).textContent()).toContain('增值税发票')
    await expect.poll(() => sections.nth(0).textContent()).toContain(`${yuan(total)}元`)
    // The region and the street address are joined without a space.
    await expect.poll(() => sections.nth(1).textContent()).toContain('广东省 广州市 番禺区市桥街道1号')
    expect(await sections.nth(2).locator('[data-test=row]').count()).toBe(2)
    await shot(page, 'invoice-detail')

    // a second application starts from the remembered title, as an ordinary invoice
    await page.goBack()
    await onPage(page, LIST)
    await tab(page, '可开票')
    const first = top(page).locator('[data-test=order]').first()
    await first.waitFor({ timeout: 10_000 })
    await first.locator('.van-checkbox').click()
    await top(page).locator('[data-test=next]').click()
    await onPage(page, SUBMIT)
    await expect.poll(() => top(page).locator('[data-test=title] input').inputValue()).toBe(TITLE)
    // The first application chose type-03, so this shows that the title is remembered but the
    // invoice type is not.
    expect(await top(page).locator('[data-test=type-01]').getAttribute('aria-checked')).toBe('true')
    // Read once without polling, as the title poll above has already waited for the form to be
    // filled.
    expect(await top(page).locator('[data-test=region] input').inputValue()).toBe('广东省 广州市 番禺区')
    await page.close()
  })
})
