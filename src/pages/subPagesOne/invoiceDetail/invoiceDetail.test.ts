/*
 * Opens the invoice detail page in a test app with a record packed into the page's URL, then
 * checks what a user would read from it: the state text, the failure flag, the handling block and
 * the rows left after filtering. PAPER is the complete base record, and the cases spread it and
 * override the few fields they are about. Nothing is answered over HTTP here, because the page
 * works from its parameter alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/harness'
import type InvoiceDetailPage from './invoiceDetail'

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})

const PATH = 'pages/subPagesOne/invoiceDetail/invoiceDetail'
/**
 * Two order amounts are text and one is a number, so both forms run through the same unit
 * formatting: '12.50' gives "12.50元" and 30 gives "30元".
 */
const PAPER = {
  invoiceStatus: '02',
  handleStatus: '02',
  handleStatusName: '处理成功',
  remark: '',
  invoiceType: '03',
  invoiceMedia: '01',
  invoiceTitle: '佛山市示例有限公司',
  taxNum: '91440604MA51B2C3XK',
  invoiceAmt: '62.50',
  recipients: '李女士',
  phoneNo: '13800000000',
  mailAddr: '广东省 佛山市 禅城区季华五路88号',
  appList: [
    { orderNo: 'CD1', invoiceAmt: '12.50' },
    { orderNo: 'CD2', invoiceAmt: '20.00' },
    { orderNo: 'CD3', invoiceAmt: 30 },
  ],
}

/**
 * JSON holds quotes, braces and spaces that a query string cannot carry raw, hence the encoding;
 * the page itself only parses JSON.
 */
async function openDetail(record: unknown): Promise<InvoiceDetailPage> {
  return t.open<InvoiceDetailPage>(`${PATH}?orginalData=${encodeURIComponent(JSON.stringify(record))}`)
}

/**
 * Reads rows through shownRows, so empty values are already gone, while a section whose rows are
 * all gone still appears with [].
 */
const shown = (p: InvoiceDetailPage) =>
  p.data.ajaxData.sections.map((s) => [s.title, p.shownRows(s).map((r) => `${r.name}:${r.value}`)])

describe('invoice detail', () => {
  it('shows the state and the three sections; type "03" reads "增值税发票"; no handling block', async () => {
    const p = await openDetail(PAPER)
    expect([p.stateText, p.failed]).toEqual(['已开票', false])
    expect(shown(p)).toEqual([
      [
        '发票信息',
        [
          '发票类型:增值税发票',
          '发票介质:纸质发票',
          '发票抬头:佛山市示例有限公司',
          '税号:91440604MA51B2C3XK',
          '开票金额:62.50元',
        ],
      ],
      ['邮寄信息', ['收件人:李女士', '联系电话:13800000000', '收票地址:广东省 佛山市 禅城区季华五路88号']],
      ['开票订单', ['CD1:12.50元', 'CD2:20.00元', 'CD3:30元']],
    ])
  })

  it('an electronic invoice for a person: no tax number, only the e-mail under "邮寄信息"', async () => {
    const p = await openDetail({
      ...PAPER,
      invoiceStatus: '01',
      handleStatus: '01',
      invoiceType: '01',
      invoiceMedia: '02',
      taxNum: '',
      recipients: '',
      phoneNo: '',
      mailAddr: 'zhang@example.com',
      appList: [],
    })
    expect(p.stateText).toBe('开票中')
    expect(shown(p)).toEqual([
      ['发票信息', ['发票类型:普通发票', '发票介质:电子发票', '发票抬头:佛山市示例有限公司', '开票金额:62.50元']],
      ['邮寄信息', ['收票地址:zhang@example.com']],
      ['开票订单', []],
    ])
  })

  it.each([
    ['its remark', '邮箱无法送达', '邮箱无法送达'],
    ['a null remark as an empty line', null, ''],
  ])('a failed application shows "开票失败" whatever its state, and the handling block with %s', async (_n, remark, line) => {
    // invoiceStatus '01' alone would read "开票中"; handleStatus '03' takes precedence over it.
    const p = await openDetail({ ...PAPER, invoiceStatus: '01', handleStatus: '03', handleStatusName: '处理失败', remark })
    expect([p.stateText, p.failed]).toEqual(['开票失败', true])
    expect(p.data.ajaxData.invoiceResult).toEqual({ title: '处理信息', handleResult: '处理失败', remark: line })
  })

  it('leaves out a type or medium outside the tables', async () => {
    // '09' and '' find no table entry and become '', which shownRows drops; state '07' likewise
    // ends as an empty text.
    const p = await openDetail({ ...PAPER, invoiceType: '09', invoiceMedia: '', invoiceStatus: '07' })
    expect(shown(p)[0][1]).toEqual(['发票抬头:佛山市示例有限公司', '税号:91440604MA51B2C3XK', '开票金额:62.50元'])
    expect(p.stateText).toBe('')
  })

  // Three ways to fail: '%7Boops' decodes to '{oops' and does not parse, '[1]' parses but is an
  // array, and a missing parameter becomes '', which JSON.parse rejects.
  it.each([
    ['not JSON', '%7Boops'],
    ['a list', encodeURIComponent('[1]')],
    ['missing', ''],
  ])('a parameter that is %s says so and shows empty sections', async (_n, raw) => {
    const p = await t.open<InvoiceDetailPage>(raw ? `${PATH}?orginalData=${raw}` : PATH)
    expect(t.ui.toastTexts).toEqual(['开票记录读取失败，请返回重试'])
    expect(p.data.ajaxData.sections).toEqual([])
  })
})
