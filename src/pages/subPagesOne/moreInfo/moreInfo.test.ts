/*
 * Tests the page for the buyer's extra information, opened over an invoice application so that
 * going back has somewhere to lead. openInfo passes the information as a JSON parameter or a raw
 * query, and store seeds the values the page falls back on. The tests cover which of the two
 * sources wins, the checks before confirming, and the two bus events involved: submitInvoice,
 * which the page fires, and bankSelect, which it receives from the bank list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/harness'
import type MoreInfoPage from './moreInfo'
import type BankListPage from '../bankList/bankList'

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})

const PATH = 'pages/subPagesOne/moreInfo/moreInfo'
const SUBMIT = 'pages/subPagesOne/invoiceSubmit/invoiceSubmit'
/**
 * Differs from STORED in the bank and the other filled fields, so a result shows which source it
 * came from. The last two keys belong to the application form and must not appear in this page's
 * data.
 */
const INFO = {
  bankName: '中国银行',
  bankCode: '10206',
  bankAccount: '6216600100001234',
  registeredAddr: '广州市番禺区市桥街道1号',
  registeredMobile: '020-12345678',
  invoiceRemark: '项目B',
  otherInfoContent: '已填写',
  isFullOtherInfo: true,
}
const STORED = {
  bankName: '交通银行',
  bankCode: '10082',
  bankAccount: '6222600110012345678',
  registeredAddr: '佛山市禅城区季华五路88号',
  registeredMobile: '',
  invoiceRemark: '',
}
/**
 * A shallow copy, so that toEqual compares the page's complete set of fields as a plain object.
 */
const fields = (p: MoreInfoPage) => ({ ...p.data })

/** the extra information page over an application page */
async function openInfo(info?: unknown, raw?: string): Promise<MoreInfoPage> {
  // '[]' is a readable, empty order list, so the application page adds no toast of its own to the
  // ones counted below.
  await t.open(`${SUBMIT}?orderList=[]&invoiceAmt=0`)
  // A raw query takes precedence and can carry broken text; without either argument the page opens
  // with no parameter at all.
  const q = raw ?? (info === undefined ? '' : `?otherInfo=${encodeURIComponent(JSON.stringify(info))}`)
  await t.top().navigateTo({ url: `${PATH}${q}` })
  await t.flush()
  return t.top<MoreInfoPage>()
}

function store(values: Record<string, string>) {
  for (const [k, v] of Object.entries(values)) t.storage.set(`app_Storage_${k}`, v)
}

describe('extra information: loading', () => {
  it('takes an application that already has a bank from the parameter, not from storage', async () => {
    store(STORED)
    const p = await openInfo(INFO)
    expect(fields(p)).toEqual({
      bankName: '中国银行',
      bankCode: '10206',
      bankAccount: '6216600100001234',
      registeredAddr: '广州市番禺区市桥街道1号',
      registeredMobile: '020-12345678',
      invoiceRemark: '项目B',
    })
  })

  it('without a bank in the parameter it fills the fields from storage, key by key', async () => {
    store({ ...STORED, registeredMobile: '', invoiceRemark: '备注' })
    // An empty bank code makes the page ignore the whole parameter, not just that field: the phone
    // comes out blank as stored, although INFO has 020-12345678.
    const p = await openInfo({ ...INFO, bankCode: '' })
    expect(fields(p)).toEqual({ ...STORED, invoiceRemark: '备注' })
  })

  it('a parameter that cannot be read says so and falls back on storage', async () => {
    store(STORED)
    // The query decodes to '{oops', which is not valid JSON.
    const p = await openInfo(undefined, '?otherInfo=%7Boops')
    expect(t.ui.toastTexts).toEqual(['其他信息读取失败，请重新填写'])
    expect(p.data.bankCode).toBe('10082')
  })
})

describe('extra information: confirming', () => {
  // Each row adds one more field to the one before, so the message moves from the bank to the
  // account and then to the address.
  it.each([
    [{}, '请选择购买方开户银行'],
    [{ bankCode: '10082', bankName: '交通银行' }, '请填写购买方银行账号'],
    [{ bankCode: '10082', bankName: '交通银行', bankAccount: '6222' }, '请填写详细的企业地址'],
  ])('stops at the first missing field: %o', async (values, msg) => {
    const heard = vi.fn()
    t.services.bus.on('submitInvoice', heard)
    const p = await openInfo()
    Object.assign(p.data, values)
    p.confirm()
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: msg, icon: 'none', duration: 2000 }])
    // Listening on the bus shows that a failed check fires no event, not even one with partial
    // data.
    expect(heard).not.toHaveBeenCalled()
    expect(t.topPath()).toBe(PATH)
  })

  it('goes back one page and fires submitInvoice with the six fields; phone and remark may stay empty', async () => {
    const heard = vi.fn()
    t.services.bus.on('submitInvoice', heard)
    const p = await openInfo()
    Object.assign(p.data, { bankCode: '10082', bankName: '交通银行', bankAccount: '6222', registeredAddr: '佛山' })
    p.confirm()
    // A double tap: the second call comes before the navigation has been flushed. It must neither
    // fire again nor go back a second page.
    p.confirm()
    await t.flush()
    expect(heard.mock.calls).toEqual([
      [
        {
          bankCode: '10082',
          bankName: '交通银行',
          bankAccount: '6222',
          registeredAddr: '佛山',
          registeredMobile: '',
          invoiceRemark: '',
        },
      ],
    ])
    // the second tap did not take the application page away too
    expect(t.topPath()).toBe(SUBMIT)
  })

  it('going back without "确定" fires nothing', async () => {
    const heard = vi.fn()
    t.services.bus.on('submitInvoice', heard)
    const p = await openInfo(INFO)
    // Leaves the way the back button would, bypassing confirm, so the application keeps what it
    // had.
    await p.navigateBack()
    await t.flush()
    expect(heard).not.toHaveBeenCalled()
  })
})

describe('extra information: the bank', () => {
  it('choosing "交通银行" in the bank list sets the bank and the code 10082', async () => {
    const p = await openInfo()
    p.chooseBank()
    await t.flush()
    expect(t.topPath()).toBe('pages/subPagesOne/bankList/bankList')
    const banks = t.top<BankListPage>()
    banks.search('交通')
    // The search result is grouped, so the groups are flattened before the row is looked up. The
    // exact name is compared because a search for '交通' may match more than one bank.
    const row = banks.data.lists.flatMap((g) => g.data).find((b) => b.bankName === '交通银行')!
    banks.chooseBank(row.bankName, row.bankCode)
    await t.flush()
    expect(t.topPath()).toBe(PATH)
    expect([p.data.bankName, p.data.bankCode]).toEqual(['交通银行', '10082'])
  })

  it('listens only while shown last: an event after it closed changes nothing', async () => {
    const p = await openInfo()
    // Showing the page again must not disturb its subscription; the event that follows still sets
    // the bank.
    p.onShow()
    t.services.bus.fire('bankSelect', { name: '中国银行', code: '10206' })
    expect(p.data.bankCode).toBe('10206')
    await p.navigateBack()
    await t.flush()
    // The test still holds the closed page object, so a handler left on the bus would show up as
    // the code 10222.
    t.services.bus.fire('bankSelect', { name: '郑州银行', code: '10222' })
    expect(p.data.bankCode).toBe('10206')
  })
})
