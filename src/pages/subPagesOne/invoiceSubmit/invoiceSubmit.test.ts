/*
 * Drives the invoice application page inside a test app, from opening it over the invoice list to
 * the request it sends and the values it stores for the next application. openForm seeds storage,
 * opens the list and then navigates to the form; fill completes a paper application for a company.
 * The tests then change page data or call the page's methods, and read the outcome from toasts,
 * captured requests, storage and the page stack. Each test gets a new app under fake timers, so
 * the one-second wait before the confirmation page is advanced by hand. Answers are given
 * explicitly through the captured request, so a test decides when an application stops being under
 * way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type InvoiceSubmitPage from './invoiceSubmit'
import type MoreInfoPage from '../moreInfo/moreInfo'

let t: TestApp
beforeEach(() => {
  // Fake timers go in before the app is created, so a timer started while it is being set up is
  // already under the test's control.
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

const LIST = 'pages/subPagesOne/invoiceList/invoiceList'
const PATH = 'pages/subPagesOne/invoiceSubmit/invoiceSubmit'
const APPLY = '/account/invoice'
/**
 * The amounts add up to the 19.75 passed as invoiceAmt: 12.5 + 7.25. One is a string and the other
 * a number on purpose, because the page keeps a numeric amount as a number and the list must
 * survive the trip through JSON unchanged.
 */
const ITEMS = [
  { orderNo: 'CD1', invoiceAmt: '12.5', orderType: '02', successTime: '2026-07-02 10:00:00' },
  { orderNo: 'CD2', invoiceAmt: 7.25, orderType: '02', successTime: '2026-06-02 10:00:00' },
]
/**
 * Builds the full storage key from its short name, so S('taxNum') is 'app_Storage_taxNum'.
 */
const S = (k: string) => `app_Storage_${k}`

/** the application opened over the invoice list, with the items of two orders */
async function openForm(stored: Record<string, string> = {}): Promise<InvoiceSubmitPage> {
  // Storage has to be filled before the page opens, since the page reads the remembered values
  // once, in onLoad.
  for (const [k, v] of Object.entries(stored)) t.storage.set(S(k), v)
  await t.open(LIST)
  const url = t.top<InvoiceSubmitPage>().url(PATH, { orderList: JSON.stringify(ITEMS), invoiceAmt: '19.75' })
  await t.top().navigateTo({ url })
  await t.flush()
  return t.top<InvoiceSubmitPage>()
}

/** a complete paper application for a company */
function fill(p: InvoiceSubmitPage) {
  // These fields have no setter on the page, so they are written straight into its data. The
  // regions go through getRegions, which takes records with a name rather than plain strings.
  Object.assign(p.data, {
    invoiceTitle: '佛山市示例有限公司',
    taxNum: '91440604MA51B2C3XK',
    recipients: '李女士',
    phoneNo: '13800000000',
    detailAddr: '季华五路88号',
  })
  p.getRegions([{ name: '广东省' }, { name: '佛山市' }, { name: '禅城区' }])
}

/**
 * The same six keys as OTHER_FIELDS, so the object serves as event payload, as stored values and
 * as the expected result.
 */
const OTHER = {
  bankCode: '10082',
  bankName: '交通银行',
  bankAccount: '6222600110012345678',
  registeredAddr: '佛山市禅城区季华五路88号',
  registeredMobile: '0757-82345678',
  invoiceRemark: '项目A',
}

describe('invoice application: the form', () => {
  it('starts from its parameters and the defaults when nothing is stored', async () => {
    const p = await openForm()
    expect(p.data.orderList).toEqual(ITEMS)
    expect([p.data.invoiceAmt, p.orderCount]).toEqual(['19.75', 2])
    expect([p.data.defaultInvoiceMedia, p.data.invoiceType, p.data.defaultTitleType, p.data.invoiceMode]).toEqual([
      '01',
      '01',
      '02',
      '02',
    ])
    // the picker starts at the default regions, yet the field is empty until the user picks
    expect([p.data.defaultRegions, p.data.regions, p.regionsName]).toEqual([['广东省', '广州市', '番禺区'], [], ''])
    expect(p.data.otherInfo).toMatchObject({ isFullOtherInfo: false, otherInfoContent: '' })
  })

  it('a parameter that is not JSON says so and leaves no orders', async () => {
    await t.open(LIST)
    // The address is written by hand so that the broken text '[{oops' reaches the page's
    // JSON.parse after decoding.
    await t.top().navigateTo({ url: `${PATH}?orderList=${encodeURIComponent('[{oops')}&invoiceAmt=1` })
    await t.flush()
    expect(t.top<InvoiceSubmitPage>().data.orderList).toEqual([])
    expect(t.ui.toastTexts).toContain('开票订单读取失败，请返回重新选择')
  })

  it('"增值税专用发票" forces the company title; "普通发票" again keeps it', async () => {
    const p = await openForm()
    p.chooseTitleType('01')
    expect(p.data.defaultTitleType).toBe('01')
    p.chooseInvoiceType('03')
    expect([p.data.invoiceType, p.data.defaultTitleType]).toEqual(['03', '02'])
    // With type "03" chosen, a switch to the personal title is ignored rather than reported, so
    // the title type is still "02" afterwards.
    p.chooseTitleType('01')
    expect(p.data.defaultTitleType).toBe('02')
    // Going back to an ordinary invoice does not bring back the personal title chosen at the
    // start; the user has to pick it again.
    p.chooseInvoiceType('01')
    expect(p.data.defaultTitleType).toBe('02')
  })
})

describe('invoice application: the checks', () => {
  it('stops at the first failed check, in order, and sends nothing', async () => {
    const p = await openForm()
    // The steps build on each other: a change is applied to the form as the earlier steps left it,
    // and the message beside it belongs to the next check that then fails. Reordering the rows, or
    // the checks in the page, breaks the sequence.
    const steps: [Partial<InvoiceSubmitPage['data']> | (() => void), string][] = [
      [{}, '请填写发票抬头'],
      [{ invoiceTitle: '示例公司' }, '请填写税号'],
      [
        () => {
          // 'X' is enough here because the tax number is only checked for presence. That moves the
          // stop on to the extra information, which type "03" requires; the next step returns to
          // "01" and so skips that check.
          p.data.taxNum = 'X'
          p.chooseInvoiceType('03')
        },
        '开具增值税专票需填写其他信息',
      ],
      [() => p.chooseInvoiceType('01'), '请填写收件人姓名'],
      [{ recipients: '李女士' }, '请填写收件人联系电话'],
      [{ phoneNo: '12345' }, '请填写正确的联系电话'],
      [{ phoneNo: '13800000000' }, '请选择收件地区'],
      [() => p.getRegions([{ name: '广东省' }, { name: '广州市' }, { name: '番禺区' }]), '请填写详细地址'],
      [() => p.chooseMedia('02'), '请填写收件人邮箱'],
      [{ invoiceEmail: 'a@b' }, '请填写正确的邮箱'],
    ]
    // A function step calls the page's own methods, while an object step is merged into the data.
    // The switch to medium "02" near the end leaves the paper checks, so the still empty street no
    // longer matters and the e-mail is asked for instead.
    for (const [change, msg] of steps) {
      if (typeof change === 'function') change()
      else Object.assign(p.data, change)
      p.submit()
      expect(t.ui.lastToast).toBe(msg)
    }
    expect(t.ui.toasts[0]).toEqual({ title: '请填写发票抬头', icon: 'none', duration: 2000 })
    expect(t.http.sent(APPLY)).toHaveLength(0)
  })

  it('a person needs no tax number; a company title without one stops before any address check', async () => {
    const p = await openForm()
    // The title reads like a person's name, but the title type is still the initial "02", so the
    // tax number is demanded until chooseTitleType('01') is called.
    Object.assign(p.data, { invoiceTitle: '张三' })
    p.submit()
    expect(t.ui.lastToast).toBe('请填写税号')
    p.chooseTitleType('01')
    p.submit()
    expect(t.ui.lastToast).toBe('请填写收件人姓名')
  })
})

describe('invoice application: sending', () => {
  it('sends every field of a paper company application, mailAddr as the regions and the street together', async () => {
    const p = await openForm()
    fill(p)
    p.submit()
    const r = t.http.take(APPLY)
    expect(r.req.method).toBe('POST')
    // toEqual compares the whole body, so this also shows that an ordinary invoice carries no bank
    // or registration fields. In mailAddr the regions are separated by blanks, but none stands
    // between the district and the street.
    expect(r.req.data).toEqual({
      appChannel: '01',
      invoiceAmt: '19.75',
      invoiceType: '01',
      invoiceTitle: '佛山市示例有限公司',
      invoiceTitleType: '02',
      invoiceMedia: '01',
      invoiceMode: '02',
      taxNum: '91440604MA51B2C3XK',
      recipients: '李女士',
      phoneNo: '13800000000',
      mailAddr: '广东省 佛山市 禅城区季华五路88号',
      email: '',
      appList: JSON.stringify(ITEMS),
    })
  })

  it('with the default regions picked, mailAddr is 广东省 广州市 番禺区 and the street right behind', async () => {
    const p = await openForm()
    fill(p)
    // A second choice replaces the regions set by fill as a whole; nothing of 佛山市 or 禅城区 remains.
    p.getRegions([{ name: '广东省' }, { name: '广州市' }, { name: '番禺区' }])
    p.submit()
    expect(t.http.take(APPLY).req.data.mailAddr).toBe('广东省 广州市 番禺区季华五路88号')
  })

  it('a special VAT application sends the bank code and the extra fields, never the bank name', async () => {
    const p = await openForm()
    fill(p)
    p.chooseInvoiceType('03')
    // The round trip through the real extra information page: the form hands over its otherInfo,
    // the other page is filled and confirmed, and the event it fires must reach the form lying
    // underneath. p stays the same page object throughout.
    p.goMoreInfo()
    await t.flush()
    const more = t.top<MoreInfoPage>()
    Object.assign(more.data, OTHER)
    more.confirm()
    await t.flush()
    expect(t.topPath()).toBe(PATH)
    expect(p.data.otherInfo).toMatchObject({ ...OTHER, isFullOtherInfo: true, otherInfoContent: '已填写' })
    p.submit()
    const data = t.http.take(APPLY).req.data
    expect(data).toMatchObject({
      invoiceType: '03',
      bankCode: '10082',
      bankAccount: OTHER.bankAccount,
      registeredAddr: OTHER.registeredAddr,
      registeredMobile: OTHER.registeredMobile,
      invoiceRemark: '项目A',
    })
    // toMatchObject accepts additional keys, so the absence of the bank name needs its own
    // assertion.
    expect(data).not.toHaveProperty('bankName')
  })

  it('an electronic application for a person sends the e-mail and no tax number or postal fields', async () => {
    // The list of media offers paper only, so the electronic medium is brought in through storage,
    // which the page still accepts.
    const p = await openForm({ invoiceMedia: '02' })
    // The tax number, recipient and phone are filled although they do not apply, to prove that the
    // request blanks them. The phone '1' would fail the paper check, but that check is skipped for
    // medium "02".
    Object.assign(p.data, {
      invoiceTitle: '张三',
      taxNum: '123',
      invoiceEmail: 'zhang@example.com',
      recipients: 'x',
      phoneNo: '1',
    })
    p.chooseTitleType('01')
    p.submit()
    expect(t.http.take(APPLY).req.data).toMatchObject({
      invoiceMedia: '02',
      taxNum: '',
      recipients: '',
      phoneNo: '',
      mailAddr: 'zhang@example.com',
      email: 'zhang@example.com',
    })
  })

  it('success: the toast, the remembered values, and the confirmation page in place of the form 1000 ms later', async () => {
    const p = await openForm()
    fill(p)
    p.chooseInvoiceType('03')
    // Firing the event directly stands for a confirmed extra information page; without it the
    // check for type "03" would stop the submission.
    t.services.bus.fire('submitInvoice', OTHER)
    p.submit()
    t.http.take(APPLY).respond(200, ok({ msg: '提交成功' }))
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: '提交成功', icon: 'none', duration: 2000 }])
    // Storage keeps the regions and the street under two keys, unlike the request, where mailAddr
    // joins them. The page can then split the regions at the blanks again on the next opening.
    expect(
      Object.fromEntries(
        [
          'invoiceMedia',
          'invoiceTitleType',
          'invoiceTitle',
          'taxNum',
          'email',
          'recipients',
          'phoneNo',
          'mailAddr',
          'mailAddrS',
        ].map((k) => [k, t.storage.get(S(k))]),
      ),
    ).toEqual({
      invoiceMedia: '01',
      invoiceTitleType: '02',
      invoiceTitle: '佛山市示例有限公司',
      taxNum: '91440604MA51B2C3XK',
      email: '',
      recipients: '李女士',
      phoneNo: '13800000000',
      mailAddr: '广东省 佛山市 禅城区',
      mailAddrS: '季华五路88号',
    })
    // The bank name is remembered too, although the request leaves it out.
    for (const [k, v] of Object.entries(OTHER)) expect(t.storage.get(S(k))).toBe(v)
    // At 999 ms the form is still on top; the one remaining millisecond triggers the redirect.
    vi.advanceTimersByTime(999)
    await t.flush()
    expect(t.topPath()).toBe(PATH)
    vi.advanceTimersByTime(1)
    await t.flush()
    expect(t.topPath()).toBe('pages/subPagesOne/invoiceTips/invoiceTips')
    // Two entries remain because the confirmation replaced the form, so going back from it leads
    // to the list and not to a form that was already sent.
    expect(t.stack.entries.map((e) => e.path)).toEqual([LIST, 'pages/subPagesOne/invoiceTips/invoiceTips'])
  })

  it('sends nothing more while an application is under way or during the second before the confirmation', async () => {
    const p = await openForm()
    fill(p)
    p.submit()
    // The second call falls while the first request is unanswered, the later one at 500 ms falls
    // after success but before the redirect. Both must meet the same busy flag.
    p.submit()
    expect(t.http.pending(APPLY)).toHaveLength(1)
    t.http.take(APPLY).respond(200, ok())
    await t.flush()
    vi.advanceTimersByTime(500)
    p.submit()
    expect(t.http.pending(APPLY)).toHaveLength(0)
  })

  // Each row gives the HTTP status, the body, the exact toasts and the page on top afterwards. The
  // first two have status 200, so it is the body's ret that makes them refusals.
  it.each([
    ['a refusal shows its message', 200, { ret: 400, msg: '订单CD1不可开票' }, ['订单CD1不可开票'], PATH],
    ['a refusal without message', 200, { ret: 400 }, ['请求失败，请检查登录，或稍后重试'], PATH],
    ['another status shows the body message', 500, { msg: '服务器错误' }, ['服务器错误'], PATH],
    ['401 opens the login entry page', 401, { ret: 401 }, [], 'pages/login/login'],
  ])('%s; nothing is stored and the form can be sent again', async (_n, status, body, toasts, top) => {
    const p = await openForm()
    fill(p)
    p.submit()
    t.http.take(APPLY).respond(status, body)
    await t.flush()
    expect(t.ui.toastTexts).toEqual(toasts)
    expect(t.topPath()).toBe(top)
    expect(t.storage.get(S('invoiceTitle'))).toBe('')
    // take removed the first request from the pending ones, so the one counted here can only come
    // from this second submission.
    p.submit()
    expect(t.http.pending(APPLY)).toHaveLength(1)
  })

  it('a lost answer shows the general failure and frees the button', async () => {
    const p = await openForm()
    fill(p)
    p.submit()
    // No status and no body arrive at all, so the general text is shown and the busy flag must
    // still be released.
    t.http.take(APPLY).lose()
    await t.flush()
    expect(t.ui.toastTexts).toEqual(['请求失败，请检查登录，或稍后重试'])
    p.submit()
    expect(t.http.pending(APPLY)).toHaveLength(1)
  })
})

describe('invoice application: remembered values', () => {
  it('a second application starts from the last values, with invoice type "01"', async () => {
    // The invoice type has no stored counterpart among these keys, which is why it starts at "01"
    // even though the extra information of a special invoice is present.
    const p = await openForm({
      invoiceMedia: '01',
      invoiceTitleType: '02',
      invoiceTitle: '佛山市示例有限公司',
      taxNum: '91440604MA51B2C3XK',
      recipients: '李女士',
      phoneNo: '13800000000',
      mailAddr: '广东省 佛山市 禅城区',
      mailAddrS: '季华五路88号',
      email: 'a@example.com',
      ...OTHER,
    })
    expect(p.data).toMatchObject({
      defaultInvoiceMedia: '01',
      invoiceType: '01',
      defaultTitleType: '02',
      invoiceTitle: '佛山市示例有限公司',
      taxNum: '91440604MA51B2C3XK',
      recipients: '李女士',
      phoneNo: '13800000000',
      regions: ['广东省', '佛山市', '禅城区'],
      defaultRegions: ['广东省', '佛山市', '禅城区'],
      detailAddr: '季华五路88号',
      invoiceEmail: 'a@example.com',
    })
    // The flag and its text are not stored; they are worked out on loading from the bank name, the
    // account and the registered address.
    expect(p.data.otherInfo).toMatchObject({ ...OTHER, isFullOtherInfo: true, otherInfoContent: '已填写' })
  })

  it('values stored as "" and unknown codes leave the initial values', async () => {
    // Two different guards are met here: blank values are skipped, while 'xx' and '09' fail the
    // comparison with the two known codes.
    const p = await openForm({ invoiceTitle: '', mailAddr: '', invoiceMedia: 'xx', invoiceTitleType: '09' })
    expect([p.data.invoiceTitle, p.data.regions, p.data.defaultInvoiceMedia, p.data.defaultTitleType]).toEqual([
      '',
      [],
      '01',
      '02',
    ])
  })

  it('a personal application stores an empty tax number, and the next starts without one', async () => {
    const p = await openForm({ taxNum: '91440604MA51B2C3XK' })
    fill(p)
    p.chooseTitleType('01')
    p.submit()
    t.http.take(APPLY).respond(200, ok())
    await t.flush()
    // The old number was in storage and in the form, yet the personal title makes the request's
    // taxNum blank, and that blank overwrites the stored one.
    expect(t.storage.get(S('taxNum'))).toBe('')
    // an ordinary application leaves the stored extra information alone
    expect(t.storage.get(S('bankCode'))).toBe('')
  })

  it('a stored electronic medium shows the e-mail field; the paper chip brings the postal fields back', async () => {
    const p = await openForm({ invoiceMedia: '02', email: 'a@example.com' })
    expect(p.data.defaultInvoiceMedia).toBe('02')
    p.chooseMedia('01')
    expect(p.data.defaultInvoiceMedia).toBe('01')
  })

  it('the extra information comes back through the event of the latest show only, also after a detour', async () => {
    const p = await openForm()
    const heard = vi.fn()
    t.services.bus.on('submitInvoice', heard)
    // Opening has already shown the page once; these calls imitate returning from other pages. The
    // foreign listener must survive them, so the page may only take its own handler off the bus.
    p.onShow()
    p.onShow()
    t.services.bus.fire('submitInvoice', { ...OTHER, bankName: '中国银行', bankCode: '10206' })
    expect(p.data.otherInfo).toMatchObject({ bankName: '中国银行', bankCode: '10206', isFullOtherInfo: true })
    expect(heard).toHaveBeenCalledTimes(1)
    // A payload that is not an object is ignored, and the bank received before stays.
    t.services.bus.fire('submitInvoice', null)
    expect(p.data.otherInfo.bankCode).toBe('10206')
  })
})
