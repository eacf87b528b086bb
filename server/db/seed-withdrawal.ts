// Demo withdrawals and more kinds of wallet movement, added to the seeded wallets.
// The demo user's balance stays 200.00: each block below nets to nothing on the available balance
// (a top-up before the money it freezes), and lies on a day of its own so that no earlier row's
// "balance after" changes. Frozen afterwards: 35.00 (one application not handled, one in progress).
import type { DB } from './index'
import { accountOf, post } from './ledger'
import { DEMO_MOBILE, OTHER_MOBILE, type SeedOptions } from './seed'
import { createWithdrawal, feeFen, moveWithdrawal, newChgNo, recordWithdrawal, type WithdrawStatus } from '../services/withdrawal'
import { dayStart } from '../lib/time'

const DAY = 86_400_000
const MIN = 60_000
const H = 60 * MIN

/** the WeChat openid a development authorisation gives the demo user */
export const DEMO_WITHDRAW_OPENID = 'dev-openid-demo00000000000000000'
const OTHER_WITHDRAW_OPENID = 'dev-openid-other0000000000000000'

type Step =
  | { at: number; kind: 'post'; businessType: string; fen: number; channel?: string; remark: string }
  | { at: number; kind: 'apply'; key: string; fen: number; reason: string }
  | { at: number; kind: 'move'; key: string; to: WithdrawStatus }

export function seedWithdrawals(db: DB, { now, tz }: SeedOptions): void {
  const userOf = (mobile: string) =>
    (db.prepare('SELECT user_id FROM users WHERE mobile = ?').get(mobile) as { user_id: number }).user_id
  const demo = userOf(DEMO_MOBILE)
  const other = userOf(OTHER_MOBILE)
  const today = dayStart(now, tz)
  const at = (daysAgo: number, hour: number, minute = 0) => today - daysAgo * DAY + hour * H + minute * MIN

  const steps: Step[] = [
    // paid out: 50.00 applied, in progress the next day, paid the day after
    { at: at(66, 10), kind: 'post', businessType: '01', fen: 5000, channel: '03', remark: '账户充值' },
    { at: at(66, 10, 5), kind: 'apply', key: 'paid', fen: 5000, reason: '账户余额过多' },
    { at: at(66, 15), kind: 'move', key: 'paid', to: '06' },
    { at: at(66, 18), kind: 'move', key: 'paid', to: '02' },
    // failed: 30.00 applied and returned the same day
    { at: at(33, 14), kind: 'apply', key: 'failed', fen: 3000, reason: '换用其他充电平台;车主自述：搬家' },
    { at: at(33, 16), kind: 'move', key: 'failed', to: '06' },
    { at: at(33, 17, 30), kind: 'move', key: 'failed', to: '03' },
    // a refund, a supplementary charge and an invoice's postage
    { at: at(16, 9), kind: 'post', businessType: '09', fen: 1200, channel: '03', remark: '充电退款-重复扣费' },
    { at: at(16, 9, 30), kind: 'post', businessType: '06', fen: -400, remark: '充电补收-停车超时' },
    { at: at(16, 10), kind: 'post', businessType: '13', fen: -800, remark: '邮费（开票）' },
    // still open: one in progress, one not handled yet
    { at: at(3, 10), kind: 'post', businessType: '01', fen: 3500, channel: '01', remark: '账户充值' },
    { at: at(3, 10, 10), kind: 'apply', key: 'progress', fen: 2000, reason: '车辆已出售' },
    { at: at(2, 9), kind: 'move', key: 'progress', to: '06' },
    { at: at(1, 20), kind: 'apply', key: 'open', fen: 1500, reason: '不再使用充电服务' },
  ]

  const acc = accountOf(db, demo)!
  const before = rowsOf(db, acc.account_id)
  const chgNos = new Map<string, string>()
  for (const s of steps) {
    if (s.kind === 'post') {
      post(db, { userId: demo, businessType: s.businessType, amountFen: s.fen, channel: s.channel, remark: s.remark, at: s.at })
    } else if (s.kind === 'apply') {
      const w = createWithdrawal(db, {
        userId: demo,
        amountFen: s.fen,
        toAccountNo: DEMO_WITHDRAW_OPENID,
        toAccountName: '王小明',
        reason: s.reason,
        at: s.at,
        tz,
      })
      chgNos.set(s.key, w.chgNo)
    } else {
      const moved = moveWithdrawal(db, chgNos.get(s.key)!, s.to, s.at)
      if (!moved.ok) throw new Error(`withdrawal seed: ${moved.msg}`)
    }
  }
  restateBalances(db, acc.account_id, before)

  // The second user's frozen 20.00 is an application not handled yet.
  const frozen = db
    .prepare(
      `SELECT l.ledger_id, l.created, -l.amount_fen AS fen FROM ledger l JOIN accounts a USING (account_id)
        WHERE a.user_id = ? AND l.business_type = '03' ORDER BY l.ledger_id`,
    )
    .all(other) as { ledger_id: number; created: number; fen: number }[]
  for (const f of frozen) {
    recordWithdrawal(db, {
      chgNo: newChgNo(db, f.created, tz),
      userId: other,
      amountFen: f.fen,
      feeFen: feeFen(f.fen),
      toAccountNo: OTHER_WITHDRAW_OPENID,
      toAccountName: '陈先生',
      reason: '账户余额过多',
      at: f.created,
      freezeLedgerId: f.ledger_id,
    })
  }
}

function rowsOf(db: DB, accountId: number): { ledger_id: number; amount_fen: number; balance_after: number }[] {
  return db
    .prepare('SELECT ledger_id, amount_fen, balance_after FROM ledger WHERE account_id = ? ORDER BY created, ledger_id')
    .all(accountId) as never
}

/**
 * The rows above were posted after the whole earlier history, so their "balance after" counts it
 * all. Each gets the running balance at its own moment instead; the earlier rows must come out
 * unchanged, or the plan does not fit the history.
 */
function restateBalances(db: DB, accountId: number, earlier: { ledger_id: number; balance_after: number }[]): void {
  const old = new Map(earlier.map((r) => [r.ledger_id, r.balance_after]))
  const set = db.prepare('UPDATE ledger SET balance_after = ? WHERE ledger_id = ?')
  let run = 0
  for (const r of rowsOf(db, accountId)) {
    run += r.amount_fen
    if (run < 0) throw new Error('withdrawal seed: the balance would go below zero')
    const was = old.get(r.ledger_id)
    if (was !== undefined) {
      if (was !== run) throw new Error('withdrawal seed: an earlier balance would change')
    } else if (r.balance_after !== run) {
      set.run(run, r.ledger_id)
    }
  }
}
