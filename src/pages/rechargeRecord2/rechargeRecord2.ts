import { TRANSACTIONS, RecordListPage } from '@/common/recordList'

/** Every movement of the wallet, filtered by business type. */
export default class RechargeRecord2Page extends RecordListPage {
  protected override get kind() {
    return TRANSACTIONS
  }
}
