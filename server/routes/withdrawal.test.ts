/*
 * Takes withdrawals through the whole server: login, money posted to the ledger, an SMS code, the
 * application that freezes the amount, and the state move that pays it out or gives it back. Each
 * test gets a new server, so balances, codes and the clock start afresh. Requests and answers
 * carry yuan as text while the ledger and wallet() count in fen, so "50.50" on one side is 5050 on
 * the other. The order matters: an application needs a code sent beforehand, and a move needs the
 * chgNo which the application returned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, lastSms, login, postForm, testServer, type TestServer } from '../testing'
import { DEMO_MOBILE } from '../db/seed'
import { accountOf, ledgerMismatches, post } from '../db/ledger'
import { createWithdrawal } from '../services/withdrawal'
import { fixedOffset } from '../lib/time'

const TRADELOG = '/base/api/v0.1/accounts/tradelog'
const RECORDS = '/base/api/v0.1/withdraw-record'
const FEE = '/base/api/v0.1/withdraw-fee-calc'
const SMS = '/base/api/v0.1/send-withdraw-sms'
const APPLY = '/base/api/v0.1/withdraw-apply'
const MOVE = '/dev/withdraw/status'
/**
 * 31 letters, digits and hyphens, which fits the 16 to 64 characters that OPENID_RE asks for.
 */
const OPENID = 'dev-openid-abcdef0123456789abcd'
/**
 * Not the seeded demo user: a wallet under this number holds exactly what the test puts in.
 */
const FRESH = '13700000042'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

const get = async (token: string, url: string) => (await s.app.inject({ url, headers: bearer(token) })).json()
/**
 * Like get, this hands back only the body. Refusals are read from ret and msg, and tests that need
 * the HTTP status call inject themselves.
 */
const form = async (token: string, url: string, data: Record<string, string> = {}) =>
  (await postForm(s.app, url, data, bearer(token))).json()
/**
 * The route answers only the local address, so the address is set explicitly. The whole response
 * is returned because callers check statusCode as well as the body.
 */
const move = async (chgNo: string, appStatus: string) =>
  s.app.inject({ method: 'POST', url: MOVE, payload: { chgNo, appStatus }, remoteAddress: '127.0.0.1' })

/** a new user with `fen` in the wallet, logged in */
async function funded(fen: number, mobile = FRESH): Promise<{ token: string; userId: number }> {
  // Login comes first because the user row is looked up by this number right after it.
  const { token } = await login(s, mobile)
  const { user_id } = s.app.ctx.db.prepare('SELECT user_id FROM users WHERE mobile = ?').get(mobile) as { user_id: number }
  // The money goes in as a "01" ledger row, not by an update of the account, so the balance still
  // equals the sum of the rows.
  post(s.app.ctx.db, { userId: user_id, businessType: '01', amountFen: fen, channel: '03', remark: '账户充值', at: s.clock.now })
  return { token, userId: user_id }
}

/** a withdrawal code sent to the session's own number */
async function code(token: string, mobile = FRESH): Promise<string> {
  const sent = await form(token, SMS)
  expect(sent, JSON.stringify(sent)).toMatchObject({ ret: 200 })
  const c = lastSms(s, mobile)
  // Moves the clock past the one-minute wait between codes, so a test can ask for the next one
  // straight away. The code already read stays valid over that minute.
  s.advance(61_000)
  return c
}

/**
 * A complete application that passes every check. The extra fields are spread last, so a test
 * spoils just the field it is about, with an empty string too. The default of 10 yuan freezes 1000
 * fen.
 */
const application = (verifyCode: string, extra: Record<string, string> = {}) => ({
  verifyCode,
  transactionChannel: '03',
  toAccountNo: OPENID,
  toAccountName: '李雷',
  withdrawApplyAmt: '10',
  cashedReason: '账户余额过多;准备换车',
  ...extra,
})

/**
 * Reads the account row itself, so the stored amounts are checked independently of what the routes
 * report.
 */
const wallet = (userId: number) => {
  const a = accountOf(s.app.ctx.db, userId)!
  return { balance: a.balance_fen, frozen: a.frozen_fen }
}

describe('account records', () => {
  it('lists every ledger row newest first, paged, with the balance after each', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const first = await get(token, `${TRADELOG}?appType=&pageNum=1&totalNum=10`)
    expect(first.ret).toBe(200)
    expect(first.queryList).toHaveLength(10)
    const times = first.queryList.map((r: { createTime: string }) => r.createTime)
    // This date format sorts as text in time order, and rows of the same second cannot upset the
    // comparison because only the times are compared.
    expect([...times].sort().reverse()).toEqual(times)
    // Matches the complete set of keys, so a column such as frozen_fen slipping into the answer
    // would fail here.
    expect(first.queryList[0]).toEqual({
      remark: expect.any(String),
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      amt: expect.stringMatching(/^-?\d+\.\d{2}$/),
      tranFreeAmt: expect.stringMatching(/^\d+\.\d{2}$/),
      businessType: expect.any(String),
      transactionChannel: expect.any(String),
    })
    // the newest row carries today's balance
    const acc = await get(token, '/base/api/v0.1/accounts')
    expect(first.queryList[0].tranFreeAmt).toBe(acc.accGetAmt)
    const all = await get(token, `${TRADELOG}?pageNum=1&totalNum=100`)
    const second = await get(token, `${TRADELOG}?pageNum=2&totalNum=10`)
    // Page 2 of 10 skips 10 rows and must equal rows 11 to 20 of the long page. That holds for
    // rows of equal time as well, since the query breaks ties by ledger_id.
    expect(second.queryList).toEqual(all.queryList.slice(10, 20))
    const past = await get(token, `${TRADELOG}?pageNum=999&totalNum=10`)
    expect(past).toMatchObject({ ret: 200, queryList: [] })
  })

  // The last case asks for six types at once, of which the demo user's rows contain only "13".
  it.each([
    ['01', ['01']],
    ['05', ['05']],
    ['09', ['09']],
    ['08,13,14,15,16,17', ['13']],
  ])('appType %s keeps only those business types', async (appType, seen) => {
    const { token } = await login(s, DEMO_MOBILE)
    const r = await get(token, `${TRADELOG}?appType=${encodeURIComponent(appType)}&pageNum=1&totalNum=100`)
    expect(r.queryList.length).toBeGreaterThan(0)
    expect([...new Set(r.queryList.map((x: { businessType: string }) => x.businessType))]).toEqual(seen)
  })

  it('shows a payout by the money that left the frozen part, and serves the top-up records bare', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const paid = (await get(token, `${TRADELOG}?appType=05`)).queryList[0]
    // A payout row leaves the balance alone, so its amount_fen is 0 and the route shows frozen_fen
    // instead: -5000 fen becomes "-50.00".
    expect(paid.amt).toBe('-50.00')
    // The same handler answers under the path without /base.
    const bare = await get(token, '/api/v0.1/accounts/tradelog?appType=01&pageNum=1&totalNum=10')
    expect(bare.ret).toBe(200)
    expect(bare.queryList.every((r: { amt: string }) => Number(r.amt) > 0)).toBe(true)
  })

  // A type list is split at commas and each part must be 2 to 4 digits, so "01;DROP" is refused
  // before a query is built.
  it.each([
    [TRADELOG + '?appType=01;DROP', { ret: 400, msg: '交易类型不正确' }],
    [TRADELOG + '?pageNum=abc', { ret: 400, msg: '页码不正确' }],
    [TRADELOG + '?totalNum=-1', { ret: 400, msg: '每页条数不正确' }],
  ])('%s is refused', async (url, answer) => {
    const { token } = await login(s, DEMO_MOBILE)
    expect(await get(token, url)).toEqual(answer)
  })

  it('lists the withdrawal applications newest first, by state, and only the user own', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    const all = await form(token, RECORDS, { queryAppStatus: '', queryPageNo: '1', queryPageSize: '10' })
    expect(all.records.map((r: { appStatus: string }) => r.appStatus)).toEqual(['01', '06', '03', '02'])
    expect(all.records[0]).toEqual({
      appStatus: '01',
      chgNo: expect.stringMatching(/^TX\d{20}$/),
      appAmount: '15.00',
      appTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      feeAmount: '0.10',
    })
    const failed = await form(token, RECORDS, { queryAppStatus: '03', queryPageNo: '1', queryPageSize: '10' })
    expect(failed.records.map((r: { appAmount: string }) => r.appAmount)).toEqual(['30.00'])
    // Four applications in pages of three leave one for page 2. Leaving out the state means all
    // states.
    expect((await form(token, RECORDS, { queryPageNo: '2', queryPageSize: '3' })).records).toHaveLength(1)
    // names every object has are no states either
    for (const queryAppStatus of ['04', 'constructor', 'toString', '__proto__'])
      expect(await form(token, RECORDS, { queryAppStatus }), queryAppStatus).toEqual({ ret: 400, msg: '提现状态不正确' })
    const fresh = await login(s, FRESH)
    expect((await form(fresh.token, RECORDS)).records).toEqual([])
  })

  it('needs a session', async () => {
    // Uses inject directly because the helpers put a bearer header on every request.
    expect((await s.app.inject({ url: TRADELOG })).statusCode).toBe(401)
    expect((await s.app.inject({ method: 'POST', url: RECORDS })).statusCode).toBe(401)
    expect((await s.app.inject({ method: 'POST', url: APPLY })).statusCode).toBe(401)
  })
})

describe('reasons and fee', () => {
  it('answers the reasons as a bare list holding "00"', async () => {
    // Sent without a token, since the list of reasons needs no session.
    const list = (await s.app.inject({ url: '/base/api/v0.1/qryWithdrawalReasonList' })).json()
    expect(Array.isArray(list)).toBe(true)
    expect(list.map((r: { codeValue: string }) => r.codeValue)).toContain('00')
    expect(list.every((r: { codeName: string }) => r.codeName)).toBe(true)
  })

  // The cases fix the rounding to the nearest fen: 1000.5 gives 6.003 and goes down to 6.00,
  // 1234.58 gives 7.40748 and goes up to 7.41. For 8.25 the rate gives 0.0495, so the minimum of
  // 0.10 applies, and for 0.05 that minimum is cut to the amount itself. Three decimals are fine
  // here, although the application refuses them.
  it.each([
    ['10', '0.10'],
    ['16.66', '0.10'],
    ['25', '0.15'],
    ['100', '0.60'],
    ['8.25', '0.10'],
    ['1000.5', '6.00'],
    ['1234.58', '7.41'],
    ['12.345', '0.10'],
    ['0.05', '0.05'],
    ['0', '0.00'],
  ])('the fee of %s is %s (0.6 %%, at least 0.10, never above the amount)', async (amount, fee) => {
    const { token } = await login(s, DEMO_MOBILE)
    expect(await form(token, FEE, { withdrawApplyAmt: amount })).toEqual({
      ret: 200,
      msg: '请求成功',
      withdrawStartFee: '0.10',
      feeAmount: fee,
      withdrawFeeRate: '0.006',
      withdrawStartAmount: '1.00',
    })
  })

  // "1e3" must fail although Number would read it as 1000, and seven decimals fail where the three
  // of 12.345 pass.
  it.each(['', 'abc', '-1', '1e3', '1.1234567'])('the fee of %j is refused', async (amount) => {
    const { token } = await login(s, DEMO_MOBILE)
    expect(await form(token, FEE, { withdrawApplyAmt: amount })).toEqual({ ret: 400, msg: '请输入正确的提现金额' })
  })
})

describe('withdrawal application', () => {
  it('freezes the amount at once, spends the code and lists the application as "01"', async () => {
    const { token, userId } = await funded(20000)
    const c = await code(token)
    const r = await form(token, APPLY, application(c, { withdrawApplyAmt: '50.50' }))
    expect(r).toEqual({ ret: 200, msg: '提现申请已提交', chgNo: expect.stringMatching(/^TX\d{20}$/), feeAmount: '0.30' })
    // 20000 - 5050 = 14950. The fee of 0.30 (0.6 % of 50.50 is 0.303) is not frozen on top; it
    // comes out of the amount at payout.
    expect(wallet(userId)).toEqual({ balance: 14950, frozen: 5050 })
    const acc = await get(token, '/base/api/v0.1/accounts')
    expect(acc).toMatchObject({ accGetAmt: '149.50', queryList: [{ accType: '01', accFrozen: '50.50' }] })
    const rec = await form(token, RECORDS)
    expect(rec.records).toEqual([expect.objectContaining({ appStatus: '01', chgNo: r.chgNo, appAmount: '50.50' })])
    const top = (await get(token, TRADELOG)).queryList[0]
    // The freeze is a row of its own, and its negative amount is what left the available balance.
    expect(top).toMatchObject({ businessType: '03', amt: '-50.50', tranFreeAmt: '149.50', remark: '提现冻结' })

    // the same code again: spent, nothing more frozen
    expect(await form(token, APPLY, application(c))).toEqual({ ret: 400, msg: '请先获取验证码' })
    // Unchanged from the first application, so the refused repeat moved no money.
    expect(wallet(userId)).toEqual({ balance: 14950, frozen: 5050 })
  })

  // Each row spoils one field of a valid application. The limits are hit by the smallest step:
  // 0.99 against 1.00, 200.01 against a balance of 200.00, and 31 characters against 30.
  it.each([
    ['another channel', { transactionChannel: '01' }, '暂不支持该提现方式'],
    ['three decimals', { withdrawApplyAmt: '12.345' }, '提现金额最多两位小数'],
    ['no amount', { withdrawApplyAmt: '' }, '请输入正确的提现金额'],
    ['a negative amount', { withdrawApplyAmt: '-5' }, '请输入正确的提现金额'],
    ['an amount below the minimum', { withdrawApplyAmt: '0.99' }, '提现金额不能小于1.00元'],
    ['more than the balance', { withdrawApplyAmt: '200.01' }, '提现金额不能大于账户余额'],
    ['no openid', { toAccountNo: '' }, '微信授权信息无效，请重新授权'],
    ['an openid with a quote', { toAccountNo: "o'1234567890123456" }, '微信授权信息无效，请重新授权'],
    ['a blank name', { toAccountName: ' \t' }, '请输入微信绑定的真实姓名'],
    ['a name too long', { toAccountName: '名'.repeat(31) }, '真实姓名不能超过30个字'],
    ['no reason', { cashedReason: '' }, '请填写或选择提现原因'],
    ['no code', { verifyCode: '' }, '请输入验证码'],
  ])('%s is refused, freezes nothing and leaves the code usable', async (_n, extra, msg) => {
    const { token, userId } = await funded(20000)
    const c = await code(token)
    expect(await form(token, APPLY, application(c, extra))).toEqual({ ret: 400, msg })
    expect(wallet(userId)).toEqual({ balance: 20000, frozen: 0 })
    // The valid application with the very same code goes through, which proves that the refusal
    // did not spend it. The route makes this possible by checking all fields and the balance
    // before the code.
    expect((await form(token, APPLY, application(c))).ret).toBe(200)
  })

  it('a wrong code counts a try; the code is asked for by the session, not by a number sent along', async () => {
    const { token, userId } = await funded(20000)
    const sent = await form(token, SMS, { mobile: DEMO_MOBILE })
    expect(sent).toEqual({ ret: 200, msg: '验证码发送成功' })
    // The number sent along is ignored: the code lies in the outbox under the session's own
    // number.
    expect(s.app.ctx.smsOutbox.get(FRESH)?.verifyType).toBe('withdraw')
    // Picks a code that is certain to differ from the real one, even if that happens to be 000000.
    const wrong = lastSms(s, FRESH) === '000000' ? '111111' : '000000'
    // The route returns this refusal instead of throwing inside its transaction, so the counted
    // try is not rolled back.
    expect(await form(token, APPLY, application(wrong))).toEqual({ ret: 400, msg: '验证码错误，还可尝试4次' })
    // the login's minute applies: a second code at once is refused
    expect((await form(token, SMS)).msg).toMatch(/^验证码发送过于频繁/)
    // One wrong try does not use up the code: the right one still works.
    expect((await form(token, APPLY, application(lastSms(s, FRESH)))).ret).toBe(200)
    expect(wallet(userId).frozen).toBe(1000)
  })

  it('two applications sent together never freeze more than the balance', async () => {
    const { token, userId } = await funded(20000)
    const c = await code(token)
    // Each amount fits the 200 yuan alone, but together they make 270. Whichever runs first, the
    // rest is too small for the other: 50 is left for 120, or 80 for 150.
    const answers = await Promise.all([
      postForm(s.app, APPLY, application(c, { withdrawApplyAmt: '150' }), bearer(token)),
      postForm(s.app, APPLY, application(c, { withdrawApplyAmt: '120' }), bearer(token)),
    ])
    const bodies = answers.map((a) => a.json())
    expect(bodies.filter((b) => b.ret === 200)).toHaveLength(1)
    // Both carry the same code, yet the loser hears about the balance, because that is compared
    // before the code is looked at.
    expect(bodies.find((b) => b.ret !== 200)).toEqual({ ret: 400, msg: '提现金额不能大于账户余额' })
    const w = wallet(userId)
    // Freezing only shifts money between the two parts, so their sum stays at the funded 20000.
    expect(w.balance + w.frozen).toBe(20000)
    expect(w.balance).toBeGreaterThanOrEqual(0)
    expect(ledgerMismatches(s.app.ctx.db)).toEqual([])
  })

  it('the ledger refuses a freeze the balance cannot cover, whoever asks', () => {
    const db = s.app.ctx.db
    const { user_id } = db.prepare('SELECT user_id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { user_id: number }
    const w = { userId: user_id, toAccountNo: OPENID, toAccountName: '王', reason: 'x', at: s.clock.now, tz: fixedOffset(480) }
    // Calls the service directly, past the route's own balance check, so the refusal below has to
    // come from underneath. This first freeze leaves the demo user 5000 fen.
    createWithdrawal(db, { ...w, amountFen: 15000 })
    // One fen more than is left.
    expect(() => createWithdrawal(db, { ...w, amountFen: 5001 })).toThrow('账户余额不足')
    // The 3500 were already frozen by the demo data, and the refused attempt added nothing.
    expect(wallet(user_id)).toEqual({ balance: 5000, frozen: 15000 + 3500 })
  })
})

describe('handling an application', () => {
  async function applied(amount: string): Promise<{ token: string; userId: number; chgNo: string }> {
    const u = await funded(10000)
    const r = await form(u.token, APPLY, application(await code(u.token), { withdrawApplyAmt: amount }))
    // Stops here if the application was refused, so that no test goes on with an undefined chgNo.
    expect(r.ret).toBe(200)
    return { ...u, chgNo: r.chgNo }
  }

  it('paid out: the frozen money leaves the account in one "05" row, once however often it is told', async () => {
    const { token, userId, chgNo } = await applied('40')
    expect((await move(chgNo, '06')).json()).toMatchObject({ ret: 200, from: '01', appStatus: '06', changed: true })
    // The move to "06" changes the state alone: the 4000 fen stay frozen until "02".
    expect(wallet(userId)).toEqual({ balance: 6000, frozen: 4000 })
    expect((await move(chgNo, '02')).json()).toMatchObject({ ret: 200, from: '06', appStatus: '02', changed: true })
    // Telling the same state again succeeds with changed false, so a repeated message does not pay
    // twice; the single "05" row below confirms it.
    expect((await move(chgNo, '02')).json()).toMatchObject({ ret: 200, changed: false })
    expect(wallet(userId)).toEqual({ balance: 6000, frozen: 0 })
    const payouts = (await get(token, `${TRADELOG}?appType=05`)).queryList
    // 0.6 % of 40.00 is 0.24, so 39.76 arrives while the account loses the full 40.00. The balance
    // after the row is still 60.00, because the money had left it at the freeze.
    expect(payouts).toEqual([
      expect.objectContaining({ amt: '-40.00', tranFreeAmt: '60.00', remark: '提现到微信-到账39.76元，手续费0.24元' }),
    ])
    expect((await form(token, RECORDS)).records[0]).toMatchObject({ chgNo, appStatus: '02', feeAmount: '0.24' })
  })

  it('failed: the amount returns to the balance, from "01" or from "06"', async () => {
    const a = await applied('30')
    expect((await move(a.chgNo, '03')).json()).toMatchObject({ ret: 200, from: '01', appStatus: '03' })
    expect(wallet(a.userId)).toEqual({ balance: 10000, frozen: 0 })
    const back = (await get(a.token, TRADELOG)).queryList[0]
    // The return is a new "04" row with a positive amount; the earlier freeze row is not taken
    // back.
    expect(back).toMatchObject({ businessType: '04', amt: '30.00', tranFreeAmt: '100.00', remark: '提现失败退回' })
  })

  // "01" cannot skip "06" on the way to "02", and "02" and "03" are final.
  it.each([
    ['01', '02'],
    ['02', '03'],
    ['03', '06'],
  ])('refuses the move from %s to %s', async (from, to) => {
    const { chgNo, userId } = await applied('20')
    // Both end states are reached through "06" here, since "02" cannot be entered from "01".
    if (from !== '01') {
      await move(chgNo, '06')
      await move(chgNo, from)
    }
    // Taken after the preparing moves, because the wallet differs by state: 8000 and 2000 frozen
    // in "01", 8000 and 0 in "02", 10000 and 0 in "03".
    const before = wallet(userId)
    const r = await move(chgNo, to)
    expect(r.statusCode).toBe(409)
    expect(wallet(userId)).toEqual(before)
  })

  it('answers only this machine, and only known applications and states', async () => {
    const { chgNo } = await applied('20')
    // A caller from another address gets 404, the same status as for an unknown application.
    const away = await s.app.inject({ method: 'POST', url: MOVE, payload: { chgNo, appStatus: '06' }, remoteAddress: '10.0.0.8' })
    expect(away.statusCode).toBe(404)
    expect((await move('TX0', '06')).statusCode).toBe(404)
    // Apart from "05", these are names that a plain object inherits, so a state check by simple
    // property lookup would let them through.
    for (const appStatus of ['05', 'constructor', 'hasOwnProperty', '__proto__'])
      expect((await move(chgNo, appStatus)).statusCode, appStatus).toBe(400)
  })

  it('keeps balance and frozen equal to the sums of the ledger, to the fen, after payouts and failures', async () => {
    const { token, userId } = await funded(12345)
    const chgNos: string[] = []
    // Uneven amounts bring out any rounding error. Together they freeze 6656 of the 12345 fen, so
    // all four fit.
    for (const amount of ['10.01', '22.22', '33.33', '1.00']) {
      const r = await form(token, APPLY, application(await code(token), { withdrawApplyAmt: amount }))
      expect(r.ret, r.msg).toBe(200)
      chgNos.push(r.chgNo)
    }
    await move(chgNos[0], '06')
    await move(chgNos[0], '02')
    await move(chgNos[1], '06')
    // A failure after "06" gives the money back just as the one straight from "01" on the next
    // line does.
    await move(chgNos[1], '03')
    await move(chgNos[2], '03')
    // Left in "06" on purpose of the sum: its 100 fen keep the frozen part from being zero at the
    // end.
    await move(chgNos[3], '06')
    // Adds up the ledger rows in SQL, a second way to the figures that the account row keeps as
    // running totals.
    const sums = s.app.ctx.db
      .prepare(
        `SELECT SUM(l.amount_fen) AS balance, SUM(l.frozen_fen) AS frozen FROM ledger l JOIN accounts a USING (account_id)
          WHERE a.user_id = ?`,
      )
      .get(userId)
    // Only the paid 1001 and the still frozen 100 are missing from the balance, which leaves
    // 11244; the 2222 and 3333 came back.
    expect(wallet(userId)).toEqual({ balance: 12345 - 1001 - 100, frozen: 100 })
    expect(sums).toEqual(wallet(userId))
    expect(ledgerMismatches(s.app.ctx.db)).toEqual([])
  })
})
