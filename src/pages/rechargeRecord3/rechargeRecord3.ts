import { WITHDRAWALS, RecordListPage } from '@/common/recordList'

/** The withdrawal applications and their states, filtered by state. */
export default class RechargeRecord3Page extends RecordListPage {
  protected override get kind() {
    return WITHDRAWALS
  }
}
