import { AppPage, pageData } from '@/appPage'
import { isVal } from '@/common/values'

/** The application was accepted: its number and the fee that comes out of it. */
export default class WithdrawDepositSuccessPage extends AppPage {
  readonly data = pageData({
    chgNo: '',
    feeAmount: '',
  })

  override onLoad(params: Record<string, string>): void {
    this.data.chgNo = params.chgNo ?? ''
    this.data.feeAmount = params.feeAmount ?? ''
  }

  get showChgNo(): boolean {
    return isVal(this.data.chgNo)
  }

  get showFee(): boolean {
    return isVal(this.data.feeAmount)
  }
}
