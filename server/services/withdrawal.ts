// Withdrawals to WeChat: the fee rule, the application (the amount frozen at once) and the moves of
// its state. Every money move goes through the ledger in the same transaction as the state change,
// so a move applies once however often it is asked for.
import type { DB } from '../db/index'
import { accountOf, LedgerError, post } from '../db/ledger'
import { divRound, fenToYuan } from '../lib/money'
import { stamp, type OffsetOf } from '../lib/time'

/** the smallest amount that may be withdrawn: 1.00 yuan */
export const WITHDRAW_MIN_FEN = 100
/** 0.6 %, in thousandths */
export const FEE_PER_MILLE = 6
/** the least fee of one withdrawal: 0.10 yuan */
export const LEAST_FEE_FEN = 10
/** verify type of the withdrawal SMS code (the login's codes are of other types) */
export const WITHDRAW_SMS_TYPE = 'withdraw'

export type WithdrawStatus = '01' | '06' | '02' | '03'

/** Where an application may go from each state. */
const MOVES: Record<WithdrawStatus, WithdrawStatus[]> = {
  '01': ['06', '03'],
  '06': ['02', '03'],
  '02': [],
  '03': [],
}

export function isWithdrawStatus(v: string): v is WithdrawStatus {
  // own keys only: 'constructor' or 'toString' are `in` every object
  return Object.hasOwn(MOVES, v)
}

/**
 * The fee of an amount given in units of 10^-decimals yuan: 0.6 % rounded half up to the fen, at
 * least 0.10, and never more than the amount itself (nothing would arrive below that).
 */
export function feeOf(units: bigint, decimals: number): number {
  const scale = 10n ** BigInt(decimals)
  const amountFen = divRound(units * 100n, scale)
  // units * 10^-decimals yuan * 100 fen * 6 / 1000 = units * 6 / 10^(decimals + 1) fen
  const rateFen = divRound(units * BigInt(FEE_PER_MILLE), scale * 10n)
  return Math.min(amountFen, Math.max(LEAST_FEE_FEN, rateFen))
}

export function feeFen(amountFen: number): number {
  return feeOf(BigInt(amountFen), 2)
}

/**
 * An amount text for the fee calculation: a non-negative decimal with up to six decimals (the
 * page asks while the user types, so three decimals get an answer too). Null for anything else.
 */
export function readAmount(text: string | undefined): { units: bigint; decimals: number } | null {
  const m = /^\s*(\d{1,9})(?:\.(\d{0,6}))?\s*$/.exec(text ?? '')
  if (!m) return null
  const frac = m[2] ?? ''
  return { units: BigInt(m[1] + frac), decimals: frac.length }
}

export interface NewWithdrawal {
  userId: number
  amountFen: number
  toAccountNo: string
  toAccountName: string
  reason: string
  at: number
  tz: OffsetOf
}

/** TX + the local date-time + a running number: unique, and ordered like the applications. */
export function newChgNo(db: DB, at: number, tz: OffsetOf): string {
  const n = (db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }).n + 1
  return `TX${stamp(at, tz)}${String(n).padStart(6, '0')}`
}

/**
 * Records an application and freezes its whole amount. Throws LedgerError (and records nothing)
 * when the available balance does not cover it. Runs inside the caller's transaction when there is one.
 */
export function createWithdrawal(db: DB, w: NewWithdrawal): { chgNo: string; feeFen: number } {
  if (!Number.isSafeInteger(w.amountFen) || w.amountFen <= 0) throw new LedgerError('提现金额不正确')
  return db.transaction(() => {
    const chgNo = newChgNo(db, w.at, w.tz)
    const fee = feeFen(w.amountFen)
    const frozen = post(db, {
      userId: w.userId,
      businessType: '03',
      amountFen: -w.amountFen,
      frozenFen: w.amountFen,
      channel: '03',
      remark: '提现冻结',
      orderNo: chgNo,
      at: w.at,
    })
    recordWithdrawal(db, { ...w, chgNo, feeFen: fee, freezeLedgerId: frozen.ledgerId })
    return { chgNo, feeFen: fee }
  })()
}

/** The row of an application not handled yet ("01"), whose amount the ledger row `freezeLedgerId` froze. */
export function recordWithdrawal(
  db: DB,
  w: Omit<NewWithdrawal, 'tz'> & { chgNo: string; feeFen: number; freezeLedgerId: number },
): void {
  db.prepare(
    `INSERT INTO withdrawals (chg_no, user_id, amount_fen, fee_fen, channel, to_account_no, to_account_name, cashed_reason,
       app_status, app_time, updated, freeze_ledger_id)
     VALUES (?, ?, ?, ?, '03', ?, ?, ?, '01', ?, ?, ?)`,
  ).run(w.chgNo, w.userId, w.amountFen, w.feeFen, w.toAccountNo, w.toAccountName, w.reason, w.at, w.at, w.freezeLedgerId)
}

export type MoveOutcome =
  { ok: true; changed: boolean; from: WithdrawStatus; to: WithdrawStatus } | { ok: false; msg: string; notFound?: boolean }

/**
 * Moves an application on: "06" in progress, "02" paid out (the frozen amount leaves the account,
 * ledger "05"), "03" failed (the amount returns to the balance, ledger "04"). Asking for the state
 * it is already in changes nothing; any other move is refused.
 */
export function moveWithdrawal(db: DB, chgNo: string, to: WithdrawStatus, at: number): MoveOutcome {
  return db.transaction((): MoveOutcome => {
    const w = db.prepare('SELECT user_id, amount_fen, fee_fen, app_status FROM withdrawals WHERE chg_no = ?').get(chgNo) as
      { user_id: number; amount_fen: number; fee_fen: number; app_status: WithdrawStatus } | undefined
    if (!w) return { ok: false, msg: '没有该提现申请', notFound: true }
    const from = w.app_status
    if (from === to) return { ok: true, changed: false, from, to }
    if (!MOVES[from].includes(to)) return { ok: false, msg: `提现申请不能从 ${from} 变为 ${to}` }
    let settled: number | null = null
    if (to === '02') {
      const arrives = w.amount_fen - w.fee_fen
      settled = post(db, {
        userId: w.user_id,
        businessType: '05',
        amountFen: 0,
        frozenFen: -w.amount_fen,
        channel: '03',
        remark: `提现到微信-到账${fenToYuan(arrives)}元，手续费${fenToYuan(w.fee_fen)}元`,
        orderNo: chgNo,
        at,
      }).ledgerId
    } else if (to === '03') {
      settled = post(db, {
        userId: w.user_id,
        businessType: '04',
        amountFen: w.amount_fen,
        frozenFen: -w.amount_fen,
        channel: '03',
        remark: '提现失败退回',
        orderNo: chgNo,
        at,
      }).ledgerId
    }
    db.prepare(
      'UPDATE withdrawals SET app_status = ?, updated = ?, settle_ledger_id = COALESCE(?, settle_ledger_id) WHERE chg_no = ?',
    ).run(to, at, settled, chgNo)
    return { ok: true, changed: true, from, to }
  })()
}

/** The available balance of the user's wallet, fen (0 without one). */
export function availableFen(db: DB, userId: number): number {
  return accountOf(db, userId)?.balance_fen ?? 0
}
