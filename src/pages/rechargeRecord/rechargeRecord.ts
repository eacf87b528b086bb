import { RECHARGES, RecordListPage } from '@/common/recordList'

/** The top-up records: every top-up, loaded again on every show. */
export default class RechargeRecordPage extends RecordListPage {
  protected override get kind() {
    return RECHARGES
  }
}
