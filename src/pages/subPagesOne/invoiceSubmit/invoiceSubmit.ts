/*
 * Holds the state and rules of the invoice application form and sends the application. onLoad
 * parses the orders from the page parameter, lays the remembered values over the initial ones and
 * then decides whether the extra information is complete. The choose methods and getRegions change
 * the data, while the extra information returns from its own page through a bus event. submit runs
 * check, builds the body with request and sends it; only an accepted answer is stored by remember
 * and followed by the confirmation page. A busy flag spans that whole path and is released when
 * the attempt fails.
 */
import { AppPage, pageData } from '@/appPage'
import { isEmailAvailable, isPoneAvailable } from '@/common/utlis'
import { isVal } from '@/common/values'
import type { InvoiceApplication, InvoiceOrderItem } from '@/api/invoices'
import { textOf as text } from '@/common/values'

/** The buyer's extra information of a special VAT invoice, also the moreInfo page's parameter. */
export interface OtherInfo {
  bankName: string
  bankCode: string
  bankAccount: string
  registeredAddr: string
  registeredMobile: string
  invoiceRemark: string
  otherInfoContent: string
  isFullOtherInfo: boolean
}

/** The six fields the extra information page hands back (`submitInvoice`) and storage remembers. */
export const OTHER_FIELDS = [
  'bankCode',
  'bankName',
  'bankAccount',
  'registeredAddr',
  'registeredMobile',
  'invoiceRemark',
] as const

/**
 * The code is what the choose methods take and what ends up in the request; the rules below
 * compare codes, never labels.
 */
export interface Choice {
  code: string
  label: string
}

/** the media offered: paper only; "02" (e-mail) comes back only from storage */
export const MEDIA: readonly Choice[] = [{ code: '01', label: '纸质发票' }]
export const INVOICE_TYPES: readonly Choice[] = [
  { code: '01', label: '普通发票' },
  { code: '03', label: '增值税专用发票' },
]
/**
 * The company title "02" makes the tax number mandatory, the personal title "01" leaves it out of
 * both the check and the request.
 */
export const TITLE_TYPES: readonly Choice[] = [
  { code: '02', label: '企业' },
  { code: '01', label: '个人/非企业单位' },
]

export const POSTAGE_NOTE =
  '单次开票金额满200元免邮，小于200元到付,快递发天天、申通、圆通，不到的发邮政小包（随机发，不指定快递哦！）'

/** The order items of the page parameter, or null when it is not a JSON list of records. */
function parseOrders(raw: string | undefined): InvoiceOrderItem[] | null {
  try {
    // JSON.parse throws on malformed text and the catch turns that into null, so the caller can
    // tell an unreadable list from an empty one: '[]' gives an empty array and no message.
    const v: unknown = JSON.parse(raw ?? '')
    if (!Array.isArray(v)) return null
    // Entries that are null, arrays or plain values are dropped. The others are rebuilt with just
    // these four keys, so anything else in the parameter does not reach appList. A numeric amount
    // such as 7.25 stays a number.
    return v
      .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object' && !Array.isArray(r))
      .map((r) => ({
        orderNo: text(r.orderNo),
        invoiceAmt: typeof r.invoiceAmt === 'number' ? r.invoiceAmt : text(r.invoiceAmt),
        orderType: text(r.orderType),
        successTime: text(r.successTime),
      }))
  } catch {
    return null
  }
}

/** The invoice application: medium, type, title, tax number, extra information and where it goes. */
export default class InvoiceSubmitPage extends AppPage {
  /**
   * The fields named default... hold the current choice, not just a starting value. defaultRegions
   * is the exception: it only positions the picker, while an empty regions means that nothing has
   * been picked and check refuses a paper application.
   */
  readonly data = pageData({
    orderList: [] as InvoiceOrderItem[],
    invoiceAmt: '0' as string,
    defaultInvoiceMedia: '01',
    invoiceType: '01',
    defaultTitleType: '02',
    invoiceTitle: '',
    invoiceMode: '02',
    taxNum: '',
    recipients: '',
    phoneNo: '',
    regions: [] as string[],
    defaultRegions: ['广东省', '广州市', '番禺区'] as string[],
    detailAddr: '',
    invoiceEmail: '',
    otherInfo: {
      bankName: '',
      bankCode: '',
      bankAccount: '',
      registeredAddr: '',
      registeredMobile: '',
      invoiceRemark: '',
      otherInfoContent: '',
      isFullOtherInfo: false,
    } as OtherInfo,
  })

  readonly media = MEDIA
  readonly invoiceTypes = INVOICE_TYPES
  readonly titleTypes = TITLE_TYPES
  readonly postageNote = POSTAGE_NOTE

  /** an application is on its way, or has succeeded and the page is about to be replaced */
  private submitting = false

  /**
   * An arrow property keeps this bound and gives the bus one fixed function per page, which is
   * what lets un find the handler that on registered.
   */
  private readonly onSubmitInvoice = (payload: unknown) => {
    if (payload === null || typeof payload !== 'object') return
    const p = payload as Record<string, unknown>
    // All six fields are overwritten, so nothing of an earlier bank can mix with the new one. The
    // flag may be set right after, because the extra information page fires only once bank,
    // account and address are filled.
    for (const k of OTHER_FIELDS) this.data.otherInfo[k] = text(p[k])
    this.setFullOtherInfo(true)
  }

  override onLoad(params: Record<string, string>): void {
    const d = this.data
    const orders = parseOrders(params.orderList)
    // The page stays open after this message, with an empty order list.
    if (orders === null) this.toast('开票订单读取失败，请返回重新选择')
    d.orderList = orders ?? []
    d.invoiceAmt = text(params.invoiceAmt) || '0'
    // Must run before the flag is computed below, which looks at the restored bank name, account
    // and address. Phone and remark are optional and do not count.
    this.restore()
    const o = d.otherInfo
    this.setFullOtherInfo(isVal(o.bankName) && isVal(o.bankAccount) && isVal(o.registeredAddr))
  }

  override onShow(): void {
    const name = this.$app.onfire.submitInvoice
    // Taking the handler off first keeps it registered once, however often the page is shown. It
    // stays registered while another page covers this one, since the event comes from such a page.
    this.bus.un(name, this.onSubmitInvoice)
    this.bus.on(name, this.onSubmitInvoice)
  }

  override onUnload(): void {
    this.bus.un(this.$app.onfire.submitInvoice, this.onSubmitInvoice)
  }

  /** the remembered values; a key stored as "" (or never) leaves the initial value */
  private restore(): void {
    const d = this.data
    const S = this.$app.Storage
    const get = (key: string): string => this.platform.storage.get(key)
    const media = get(S.invoiceMedia)
    // Only the two known codes are accepted, so a stored 'xx' cannot put the form into a state
    // where neither the paper nor the e-mail checks apply. The invoice type is not restored at
    // all.
    if (media === '01' || media === '02') d.defaultInvoiceMedia = media
    const titleType = get(S.invoiceTitleType)
    if (titleType === '01' || titleType === '02') d.defaultTitleType = titleType
    const fill = (key: string, set: (v: string) => void) => {
      const v = get(key)
      if (isVal(v)) set(v)
    }
    fill(S.invoiceTitle, (v) => (d.invoiceTitle = v))
    fill(S.taxNum, (v) => (d.taxNum = v))
    fill(S.email, (v) => (d.invoiceEmail = v))
    fill(S.recipients, (v) => (d.recipients = v))
    fill(S.phoneNo, (v) => (d.phoneNo = v))
    // The reverse of regionsName: '广东省 佛山市 禅城区' becomes three names. The picker's start and the
    // choice get separate arrays, so changing one in place cannot alter the other.
    fill(S.mailAddr, (v) => {
      const names = v.split(' ').filter((n) => n !== '')
      d.regions = [...names]
      d.defaultRegions = [...names]
    })
    fill(S.mailAddrS, (v) => (d.detailAddr = v))
    for (const k of OTHER_FIELDS) fill(S[k], (v) => (d.otherInfo[k] = v))
  }

  /**
   * Keeps the flag and its display text in step; both should be changed only through here.
   */
  private setFullOtherInfo(full: boolean): void {
    this.data.otherInfo.isFullOtherInfo = full
    this.data.otherInfo.otherInfoContent = full ? '已填写' : ''
  }

  /** the chosen regions joined by single blanks */
  get regionsName(): string {
    return this.data.regions.join(' ')
  }

  get orderCount(): number {
    return this.data.orderList.length
  }

  chooseMedia(code: string): void {
    this.data.defaultInvoiceMedia = code
  }

  chooseInvoiceType(code: string): void {
    this.data.invoiceType = code
    // A special invoice goes to companies only. chooseTitleType guards the same rule from the
    // other side, so "03" and "01" cannot be combined in either order.
    if (code === '03') this.data.defaultTitleType = '02'
  }

  chooseTitleType(code: string): void {
    if (code === '01' && this.data.invoiceType === '03') return
    this.data.defaultTitleType = code
  }

  /** the region picker's choice, province first */
  getRegions(regions: readonly { name?: unknown }[]): void {
    const names = (Array.isArray(regions) ? regions : []).map((r) => text(r?.name)).filter((n) => n !== '')
    // A result without usable names keeps the previous choice instead of clearing it.
    if (names.length) this.data.regions = names
  }

  goMoreInfo(): void {
    // The current values travel along as a parameter so the page can start from them; the answer
    // comes through the submitInvoice event, not through this call.
    void this.navigateTo({ url: this.url('../moreInfo/moreInfo', { otherInfo: JSON.stringify(this.data.otherInfo) }) })
  }

  /** the first failed check's message, or '' when the application may be sent */
  check(): string {
    // The order decides which message the user sees: title, tax number and extra information
    // first, then the address or the e-mail according to the medium. Presence is tested before
    // format, so an empty phone and a wrong one get different messages.
    const d = this.data
    if (!isVal(d.invoiceTitle)) return '请填写发票抬头'
    if (d.defaultTitleType === '02' && !isVal(d.taxNum)) return '请填写税号'
    if (d.invoiceType === '03' && !d.otherInfo.isFullOtherInfo) return '开具增值税专票需填写其他信息'
    if (d.defaultInvoiceMedia === '01') {
      if (!isVal(d.recipients)) return '请填写收件人姓名'
      if (!isVal(d.phoneNo)) return '请填写收件人联系电话'
      if (!isPoneAvailable(d.phoneNo)) return '请填写正确的联系电话'
      if (!isVal(this.regionsName)) return '请选择收件地区'
      if (!isVal(d.detailAddr)) return '请填写详细地址'
    }
    if (d.defaultInvoiceMedia === '02') {
      if (!isVal(d.invoiceEmail)) return '请填写收件人邮箱'
      if (!isEmailAvailable(d.invoiceEmail)) return '请填写正确的邮箱'
    }
    return ''
  }

  /** the application request's fields */
  request(): InvoiceApplication {
    const d = this.data
    // Fields that do not fit the medium or title are sent blank even if the user filled them.
    // mailAddr has two meanings: regions plus street for paper, the e-mail address for "02".
    const paper = d.defaultInvoiceMedia === '01'
    const email = d.defaultInvoiceMedia === '02' ? d.invoiceEmail : ''
    const req: InvoiceApplication = {
      appChannel: '01',
      invoiceAmt: d.invoiceAmt,
      invoiceType: d.invoiceType,
      invoiceTitle: d.invoiceTitle,
      invoiceTitleType: d.defaultTitleType,
      invoiceMedia: d.defaultInvoiceMedia,
      invoiceMode: d.invoiceMode,
      taxNum: d.defaultTitleType === '02' ? d.taxNum : '',
      recipients: paper ? d.recipients : '',
      phoneNo: paper ? d.phoneNo : '',
      mailAddr: paper ? this.regionsName + d.detailAddr : email,
      email,
      appList: JSON.stringify(d.orderList),
    }
    // These keys exist only in a special application. The bank is identified by its code; its name
    // is kept for the form and for storage.
    if (d.invoiceType === '03') {
      const o = d.otherInfo
      Object.assign(req, {
        bankCode: o.bankCode,
        bankAccount: o.bankAccount,
        registeredAddr: o.registeredAddr,
        registeredMobile: o.registeredMobile,
        invoiceRemark: o.invoiceRemark,
      })
    }
    return req
  }

  submit(): void {
    if (this.submitting) return
    const problem = this.check()
    if (problem) {
      this.toast(problem)
      return
    }
    const req = this.request()
    // Set only after the checks passed, so a failed check does not lock the form, and before
    // sending, so a second tap stops at the guard above.
    this.submitting = true
    const free = () => {
      this.submitting = false
    }
    this.$requests.send({
      url: this.$app.http.account_invoice,
      method: 'POST',
      data: { ...req },
      success: (body: unknown) => {
        // An answer that arrives after the page has closed shows nothing, stores nothing and
        // starts no redirect.
        if (this.unloaded) return
        // A request can succeed and still be refused in its body, for example with ret 400. The
        // form is then freed and storage keeps its earlier values.
        if (!this.isOk(body)) {
          free()
          return this.showAnswerMsg(body)
        }
        // stays busy: the page is replaced in a second
        this.toast('提交成功')
        this.remember(req)
        this.setTimeout(() => void this.redirectTo({ url: '../invoiceTips/invoiceTips' }), 1000)
      },
      ...this.failureEnds(free),
    })
  }

  /** what the next application starts from; written only after a success */
  private remember(req: InvoiceApplication): void {
    const d = this.data
    const S = this.$app.Storage
    // Blank values are written as well and so erase what was remembered: a personal application
    // clears the tax number, a paper one the e-mail.
    const set = (key: string, v: string | undefined) => this.platform.storage.set(key, v ?? '')
    set(S.invoiceMedia, req.invoiceMedia)
    set(S.invoiceTitleType, req.invoiceTitleType)
    set(S.invoiceTitle, req.invoiceTitle)
    set(S.taxNum, req.taxNum)
    set(S.email, req.email)
    set(S.recipients, req.recipients)
    set(S.phoneNo, req.phoneNo)
    set(S.mailAddr, this.regionsName)
    set(S.mailAddrS, d.detailAddr)
    // An ordinary application skips these keys, so the bank details of an earlier special one
    // remain for the next time.
    if (req.invoiceType === '03') for (const k of OTHER_FIELDS) set(S[k], d.otherInfo[k])
  }
}
