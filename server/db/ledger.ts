// The wallet ledger: the only way a balance changes. Each posting writes its ledger row and the
// account's new figures in one transaction, so balance = sum of ledger at every moment.
import { stmt, type DB } from './index'

export interface Posting {
  userId: number
  /** businessType code: 01 充值, 02 消费, 03 冻结, 04 解冻, 05 提现, 09 退款, ... */
  businessType: string
  /** change of the available balance, fen */
  amountFen: number
  /** change of the frozen amount, fen */
  frozenFen?: number
  channel?: string
  remark?: string
  orderNo?: string | null
  at: number
}

export interface AccountRow {
  account_id: number
  user_id: number
  acc_no: string
  acc_type: string
  balance_fen: number
  frozen_fen: number
}

export class LedgerError extends Error {}

/** Told of every posting, inside its transaction (a running charge spends the wallet as it is). */
export type PostingListener = (userId: number, balanceFen: number) => void

const listeners = new WeakMap<DB, Set<PostingListener>>()

/** Registers `fn` for the postings made on `db`; returns the unregister. */
export function onPosting(db: DB, fn: PostingListener): () => void {
  let set = listeners.get(db)
  if (!set) listeners.set(db, (set = new Set()))
  set.add(fn)
  return () => void set.delete(fn)
}

export function accountOf(db: DB, userId: number): AccountRow | undefined {
  return stmt(
    db,
    "SELECT account_id, user_id, acc_no, acc_type, balance_fen, frozen_fen FROM accounts WHERE user_id = ? AND acc_type = '01'",
  ).get(userId) as AccountRow | undefined
}

/** Creates the user's balance account when it has none; returns it. */
export function ensureAccount(db: DB, userId: number, at: number): AccountRow {
  const found = accountOf(db, userId)
  if (found) return found
  db.prepare("INSERT INTO accounts (user_id, acc_no, acc_type, created) VALUES (?, ?, '01', ?)").run(
    userId,
    `A${String(userId).padStart(10, '0')}`,
    at,
  )
  return accountOf(db, userId)!
}

/** Posts one movement. Throws LedgerError (and changes nothing) when a figure would go negative. */
export function post(db: DB, p: Posting): { ledgerId: number; balanceFen: number; frozenFen: number } {
  if (!Number.isSafeInteger(p.amountFen) || !Number.isSafeInteger(p.frozenFen ?? 0)) {
    throw new LedgerError('金额必须是整数分')
  }
  return db.transaction(() => {
    const acc = ensureAccount(db, p.userId, p.at)
    const balance = acc.balance_fen + p.amountFen
    const frozen = acc.frozen_fen + (p.frozenFen ?? 0)
    if (balance < 0) throw new LedgerError('账户余额不足')
    if (frozen < 0) throw new LedgerError('冻结金额不足')
    db.prepare('UPDATE accounts SET balance_fen = ?, frozen_fen = ? WHERE account_id = ?').run(balance, frozen, acc.account_id)
    const r = db
      .prepare(
        `INSERT INTO ledger (account_id, business_type, amount_fen, frozen_fen, balance_after, channel, remark, order_no, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        acc.account_id,
        p.businessType,
        p.amountFen,
        p.frozenFen ?? 0,
        balance,
        p.channel ?? '',
        p.remark ?? '',
        p.orderNo ?? null,
        p.at,
      )
    if (p.amountFen !== 0) for (const fn of listeners.get(db) ?? []) fn(p.userId, balance)
    return { ledgerId: Number(r.lastInsertRowid), balanceFen: balance, frozenFen: frozen }
  })()
}

/** Accounts whose figures differ from the sum of their ledger rows (empty when all is well). */
export function ledgerMismatches(
  db: DB,
): { account_id: number; balance_fen: number; ledger_sum: number; frozen_fen: number; frozen_sum: number }[] {
  return db
    .prepare(
      `SELECT a.account_id, a.balance_fen, a.frozen_fen,
              COALESCE(SUM(l.amount_fen), 0) AS ledger_sum, COALESCE(SUM(l.frozen_fen), 0) AS frozen_sum
         FROM accounts a LEFT JOIN ledger l ON l.account_id = a.account_id
        GROUP BY a.account_id
       HAVING a.balance_fen <> ledger_sum OR a.frozen_fen <> frozen_sum`,
    )
    .all() as never
}
