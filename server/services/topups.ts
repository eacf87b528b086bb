// Top-ups: the order a top-up makes, and what the payment provider's notice does with it.
import { randomBytes } from 'node:crypto'
import type { ServerContext } from '../context'
import { post } from '../db/ledger'
import { fenToYuan } from '../lib/money'
import { stamp } from '../lib/time'

/** the largest top-up taken at once, fen (5,000.00 yuan) */
export const TOPUP_MAX_FEN = 500_000

export const TOPUP_MSG = {
  format: '充值金额格式不正确，最多两位小数',
  positive: '充值金额必须大于0元',
  max: `单笔充值金额不能超过${TOPUP_MAX_FEN / 100}元`,
  channel: '请选择支付方式',
  noCashier: '暂不支持在线充值',
  none: '支付订单不存在',
  closed: '支付订单已关闭',
} as const

export type TopUpState = 'waiting' | 'paid' | 'closed'

export interface TopUpRow {
  topup_id: number
  pay_no: string
  user_id: number
  amount_fen: number
  channel: string
  state: TopUpState
  cid: string
  created: number
  settled: number | null
  ledger_id: number | null
}

/** The amount of a top-up in fen, or the message that refuses it. */
export function topUpAmount(text: string | undefined): { fen: number } | { msg: string } {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text ?? '')
  if (!m) return { msg: TOPUP_MSG.format }
  const whole = m[1].replace(/^0+(?=\d)/, '')
  // far above the limit, and too long to be counted exactly
  if (whole.length > 9) return { msg: TOPUP_MSG.max }
  const fen = Number(whole) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (fen <= 0) return { msg: TOPUP_MSG.positive }
  if (fen > TOPUP_MAX_FEN) return { msg: TOPUP_MSG.max }
  return { fen }
}

export function createTopUp(ctx: ServerContext, o: { userId: number; fen: number; channel: '01' | '03'; cid: string }): TopUpRow {
  const at = ctx.now()
  // the payment number is also what lets the cashier page pay the order: unguessable
  const payNo = `CZ${stamp(at, ctx.tz)}${randomBytes(8).toString('hex')}`
  ctx.db
    .prepare('INSERT INTO topups (pay_no, user_id, amount_fen, channel, cid, created) VALUES (?, ?, ?, ?, ?, ?)')
    .run(payNo, o.userId, o.fen, o.channel, o.cid.slice(0, 200), at)
  return topUpOf(ctx, payNo)!
}

export function topUpOf(ctx: ServerContext, payNo: string): TopUpRow | undefined {
  if (!payNo || payNo.length > 64) return undefined
  return ctx.db.prepare('SELECT * FROM topups WHERE pay_no = ?').get(payNo) as TopUpRow | undefined
}

export type Settlement = { state: 'none' } | { state: TopUpState; credited: boolean; row: TopUpRow }

/**
 * The provider's payment notice: credits a waiting top-up once, its ledger row and its state in
 * one transaction. A notice for a paid or closed top-up (a replay, a second confirm) changes nothing.
 */
export function settleTopUp(ctx: ServerContext, payNo: string): Settlement {
  const result = ctx.db.transaction((): Settlement => {
    const t = topUpOf(ctx, payNo)
    if (!t) return { state: 'none' }
    if (t.state !== 'waiting') return { state: t.state, credited: false, row: t }
    const at = ctx.now()
    const { ledgerId } = post(ctx.db, {
      userId: t.user_id,
      businessType: '01',
      amountFen: t.amount_fen,
      channel: t.channel,
      remark: '账户充值',
      orderNo: t.pay_no,
      at,
    })
    ctx.db
      .prepare("UPDATE topups SET state = 'paid', settled = ?, ledger_id = ? WHERE topup_id = ? AND state = 'waiting'")
      .run(at, ledgerId, t.topup_id)
    return { state: 'paid', credited: true, row: topUpOf(ctx, payNo)! }
  })()
  if (result.state === 'paid' && result.credited && result.row.cid) {
    ctx.push.send(result.row.cid, {
      content: `充值成功，${fenToYuan(result.row.amount_fen)}元已到账`,
      payload: { payNo: result.row.pay_no },
    })
  }
  return result
}

/** A cancel in the cashier: a waiting top-up can no longer be paid. Answers the state it is in. */
export function closeTopUp(ctx: ServerContext, payNo: string): Settlement {
  return ctx.db.transaction((): Settlement => {
    const t = topUpOf(ctx, payNo)
    if (!t) return { state: 'none' }
    if (t.state === 'waiting') {
      ctx.db
        .prepare("UPDATE topups SET state = 'closed', settled = ? WHERE topup_id = ? AND state = 'waiting'")
        .run(ctx.now(), t.topup_id)
      return { state: 'closed', credited: false, row: topUpOf(ctx, payNo)! }
    }
    return { state: t.state, credited: false, row: t }
  })()
}
