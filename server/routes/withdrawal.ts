// The wallet's records (every ledger row, the withdrawal applications) and the withdrawal itself:
// reasons, fee, SMS code and the application that freezes the amount.
import type { FastifyInstance } from 'fastify'
import { BadParam, cleanText, fail, ok, pageParams, params, route } from '../lib/http'
import { fenToYuan, yuanToFen } from '../lib/money'
import { formatDateTime } from '../lib/time'
import { accountOf } from '../db/ledger'
import { authed } from '../services/session'
import { checkSmsCode, issueSmsCode } from '../services/sms'
import {
  availableFen,
  createWithdrawal,
  feeOf,
  FEE_PER_MILLE,
  isWithdrawStatus,
  LEAST_FEE_FEN,
  readAmount,
  WITHDRAW_MIN_FEN,
  WITHDRAW_SMS_TYPE,
} from '../services/withdrawal'
import type {
  TransactionListAnswer,
  TransactionRecord,
  WithdrawalListAnswer,
  WithdrawalRecord,
  WithdrawApplyAnswer,
  WithdrawFeeAnswer,
  WithdrawReason,
} from '../../src/api/wallet'

/** The reasons offered; "00" is the one the user writes. */
export const WITHDRAW_REASONS: WithdrawReason[] = [
  { codeValue: '01', codeName: '不再使用充电服务' },
  { codeValue: '02', codeName: '账户余额过多' },
  { codeValue: '03', codeName: '换用其他充电平台' },
  { codeValue: '04', codeName: '车辆已出售' },
  { codeValue: '00', codeName: '其他原因' },
]

/** What an openid looks like: letters, digits, "-" and "_", 16 to 64 of them. */
export const OPENID_RE = /^[A-Za-z0-9_-]{16,64}$/
export const MAX_NAME_CHARS = 30
export const MAX_REASON_CHARS = 200

/** "08,13,14" -> ['08', '13', '14']; empty -> [] (all). A code that is not 2 to 4 digits is refused. */
function typeCodes(v: string | undefined): string[] {
  const text = (v ?? '').trim()
  if (!text) return []
  const codes = text.split(',').map((s) => s.trim())
  if (!codes.every((c) => /^\d{2,4}$/.test(c))) throw new BadParam('交易类型不正确')
  return codes
}

interface LedgerRow {
  business_type: string
  amount_fen: number
  frozen_fen: number
  balance_after: number
  channel: string
  remark: string
  created: number
}

export default async function withdrawalRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const { db } = ctx

  // One path for the transaction and the top-up records: every row of the ledger, newest first.
  route(
    app,
    'GET',
    'ransactionDetails',
    authed((req, _reply, user): TransactionListAnswer => {
      const p = params(req)
      const codes = typeCodes(p.appType)
      const { size, offset } = pageParams(p.totalNum, p.pageNum)
      const acc = accountOf(db, user.userId)
      if (!acc) return ok({ queryList: [], totalCount: 0 })
      const where = ['account_id = ?']
      const args: (string | number)[] = [acc.account_id]
      if (codes.length) {
        where.push(`business_type IN (${codes.map(() => '?').join(',')})`)
        args.push(...codes)
      }
      const sql = `FROM ledger WHERE ${where.join(' AND ')}`
      const total = (db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(`SELECT * ${sql} ORDER BY created DESC, ledger_id DESC LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as LedgerRow[]
      return ok({
        queryList: rows.map((r): TransactionRecord => ({
          remark: r.remark,
          createTime: formatDateTime(r.created, ctx.tz),
          // a payout moves only the frozen part: its amount is what left the account
          amt: fenToYuan(r.amount_fen !== 0 ? r.amount_fen : r.frozen_fen),
          tranFreeAmt: fenToYuan(r.balance_after),
          businessType: r.business_type,
          transactionChannel: r.channel,
        })),
        totalCount: total,
      })
    }),
  )

  route(
    app,
    'POST',
    'withdrawRecords',
    authed((req, _reply, user): WithdrawalListAnswer => {
      const p = params(req)
      const status = (p.queryAppStatus ?? '').trim()
      if (status && !isWithdrawStatus(status)) throw new BadParam('提现状态不正确')
      const { size, offset } = pageParams(p.queryPageSize, p.queryPageNo)
      const where = ['user_id = ?']
      const args: (string | number)[] = [user.userId]
      if (status) {
        where.push('app_status = ?')
        args.push(status)
      }
      const sql = `FROM withdrawals WHERE ${where.join(' AND ')}`
      const total = (db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(
          `SELECT chg_no, amount_fen, fee_fen, app_status, app_time ${sql} ORDER BY app_time DESC, chg_no DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, size, offset) as {
        chg_no: string
        amount_fen: number
        fee_fen: number
        app_status: string
        app_time: number
      }[]
      return ok({
        records: rows.map((w): WithdrawalRecord => ({
          appStatus: w.app_status,
          chgNo: w.chg_no,
          appAmount: fenToYuan(w.amount_fen),
          appTime: formatDateTime(w.app_time, ctx.tz),
          feeAmount: fenToYuan(w.fee_fen),
        })),
        total,
      })
    }),
  )

  // A bare list, not the envelope.
  route(app, 'GET', 'reasonForWithdrawal', (): WithdrawReason[] => WITHDRAW_REASONS.map((r) => ({ ...r })))

  route(
    app,
    'POST',
    'withdrawFeeCalc',
    authed((req): WithdrawFeeAnswer => {
      const amount = readAmount(params(req).withdrawApplyAmt)
      if (!amount) return fail('请输入正确的提现金额')
      return ok({
        withdrawStartFee: fenToYuan(LEAST_FEE_FEN),
        feeAmount: fenToYuan(feeOf(amount.units, amount.decimals)),
        withdrawFeeRate: String(FEE_PER_MILLE / 1000),
        withdrawStartAmount: fenToYuan(WITHDRAW_MIN_FEN),
      })
    }),
  )

  // The code goes to the account's own number, under the login code's limits.
  route(
    app,
    'POST',
    'sendwithdrawsms',
    authed((_req, _reply, user) => {
      const sent = issueSmsCode(ctx, user.mobile, WITHDRAW_SMS_TYPE)
      return sent.ok ? ok({}, '验证码发送成功') : fail(sent.msg)
    }),
  )

  route(
    app,
    'POST',
    'withdrawapply',
    authed((req, _reply, user): WithdrawApplyAnswer => {
      const p = params(req)
      if ((p.transactionChannel ?? '').trim() !== '03') return fail('暂不支持该提现方式')
      const amountText = (p.withdrawApplyAmt ?? '').trim()
      const fen = yuanToFen(amountText)
      if (fen === null || fen < 0) return fail(/^\d+\.\d{3,}$/.test(amountText) ? '提现金额最多两位小数' : '请输入正确的提现金额')
      if (fen < WITHDRAW_MIN_FEN) return fail(`提现金额不能小于${fenToYuan(WITHDRAW_MIN_FEN)}元`)
      const openid = (p.toAccountNo ?? '').trim()
      if (!OPENID_RE.test(openid)) return fail('微信授权信息无效，请重新授权')
      const name = cleanText(p.toAccountName)
      if (!name) return fail('请输入微信绑定的真实姓名')
      if ([...name].length > MAX_NAME_CHARS) return fail(`真实姓名不能超过${MAX_NAME_CHARS}个字`)
      const reason = cleanText(p.cashedReason)
      if (!reason) return fail('请填写或选择提现原因')
      if ([...reason].length > MAX_REASON_CHARS) return fail(`提现原因不能超过${MAX_REASON_CHARS}个字`)
      const code = (p.verifyCode ?? '').trim()
      if (!code) return fail('请输入验证码')

      // The balance is read, the code spent and the amount frozen in one transaction: a second
      // application sent at the same moment sees what the first one froze.
      return db.transaction((): WithdrawApplyAnswer => {
        const available = availableFen(db, user.userId)
        // refused before the code is looked at, so the code stays usable for a smaller amount
        if (fen > available) return fail('提现金额不能大于账户余额')
        const checked = checkSmsCode(ctx, user.mobile, WITHDRAW_SMS_TYPE, code)
        if (!checked.ok) return fail(checked.msg)
        // a ledger refusal here undoes the whole transaction, the spent code included
        const w = createWithdrawal(db, {
          userId: user.userId,
          amountFen: fen,
          toAccountNo: openid,
          toAccountName: name,
          reason,
          at: ctx.now(),
          tz: ctx.tz,
        })
        return ok({ chgNo: w.chgNo, feeAmount: fenToYuan(w.feeFen) }, '提现申请已提交')
      })()
    }),
  )
}
