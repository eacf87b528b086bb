/*
 * Edits the six extra invoice fields and hands them to another page over the event bus. On load
 * the fields come either from the JSON page parameter or from storage, never a mix of both. The
 * bank code and name can also arrive as a bank-selection event, which the page listens for from
 * its first show until it unloads. Confirming checks the required fields, goes back and fires the
 * values.
 */
import { AppPage, pageData } from '@/appPage'
import { isVal } from '@/common/values'
import { textOf as text } from '@/common/values'

const FIELDS = ['invoiceRemark', 'bankCode', 'bankName', 'bankAccount', 'registeredAddr', 'registeredMobile'] as const

/** The page parameter's record; undefined when absent, null when it cannot be read. */
function parseInfo(raw: string | undefined): Record<string, unknown> | undefined | null {
  if (raw === undefined || raw === '') return undefined
  try {
    const v: unknown = JSON.parse(raw)
    // Valid JSON of the wrong shape, such as `[]`, `3` or `null`, ends up as null just like broken
    // JSON, so the caller needs one check for both.
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** The buyer's extra information of a special VAT invoice: bank, account, address, phone, remark. */
export default class MoreInfoPage extends AppPage {
  readonly data = pageData({
    bankName: '',
    bankCode: '',
    bankAccount: '',
    registeredAddr: '',
    registeredMobile: '',
    invoiceRemark: '',
  })

  /** "确定" went through: a second tap must not go back a second page */
  private leaving = false

  /**
   * An arrow field keeps one function identity, which `un` needs to find what `on` registered.
   */
  private readonly onBankSelect = (payload: unknown) => {
    if (payload === null || typeof payload !== 'object') return
    const p = payload as Record<string, unknown>
    this.data.bankCode = text(p.code)
    this.data.bankName = text(p.name)
  }

  override onLoad(params: Record<string, string>): void {
    const info = parseInfo(params.otherInfo)
    if (info === null) this.toast('其他信息读取失败，请重新填写')
    // Without a bank code the whole record is passed over, even if it has an account number, and
    // storage fills the form instead.
    if (info && isVal(info.bankCode)) {
      for (const k of FIELDS) this.data[k] = text(info[k])
      return
    }
    for (const k of FIELDS) {
      const stored = this.platform.storage.get(this.$app.Storage[k])
      if (isVal(stored)) this.data[k] = stored
    }
  }

  override onShow(): void {
    const name = this.$app.onfire.bankSelect
    // Showing happens again on return from the bank list; removing first keeps a single
    // registration.
    this.bus.un(name, this.onBankSelect)
    this.bus.on(name, this.onBankSelect)
  }

  override onUnload(): void {
    this.bus.un(this.$app.onfire.bankSelect, this.onBankSelect)
  }

  chooseBank(): void {
    void this.navigateTo({ url: '../bankList/bankList' })
  }

  confirm(): void {
    if (this.leaving) return
    const d = this.data
    const problem = !isVal(d.bankCode)
      ? '请选择购买方开户银行'
      : !isVal(d.bankAccount)
        ? '请填写购买方银行账号'
        : !isVal(d.registeredAddr)
          ? '请填写详细的企业地址'
          : ''
    if (problem) {
      this.toast(problem)
      return
    }
    // Set only after the checks pass, so a failed check leaves the button usable.
    this.leaving = true
    void this.navigateBack()
    this.bus.fire(this.$app.onfire.submitInvoice, {
      bankCode: d.bankCode,
      bankName: d.bankName,
      bankAccount: d.bankAccount,
      registeredAddr: d.registeredAddr,
      registeredMobile: d.registeredMobile,
      invoiceRemark: d.invoiceRemark,
    })
  }
}
