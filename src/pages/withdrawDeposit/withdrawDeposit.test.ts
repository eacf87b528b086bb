/*
 * Drives the withdrawal page through loading, fee calculation, reasons and submission against a
 * test backend. Requests wait until a test takes them by part of their address and answers them,
 * so the order of arrival is under the test's control. The helpers build on each other: one
 * answers the opening requests, one types an amount and answers its fee, and one combines both
 * into a page that passes the submit checks. The app is rebuilt before each test under a fake
 * clock, and the helpers share it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type WithdrawDepositPage from './withdrawDeposit'

const PAGE = 'pages/withdrawDeposit/withdrawDeposit'
const BALANCE = '/base/api/v0.1/accounts'
const REASONS = 'qryWithdrawalReasonList'
const FEE = 'withdraw-fee-calc'
const SMS = 'send-withdraw-sms'
const APPLY = 'withdraw-apply'
const AUTH_FAILED = '微信授权失败, 微信用户需授权同意才能申请提现!'
/**
 * "00" comes last, so tests below can reach the free-text reason as reasonList[2].
 */
const REASON_LIST = [
  { codeValue: '01', codeName: '不再使用充电服务' },
  { codeValue: '02', codeName: '账户余额过多' },
  { codeValue: '00', codeName: '其他原因' },
]
/**
 * The page shows a fee when the starting fee, the fee and the rate are all present, so the default
 * answer has all three. It also sets the page's minimum amount to '1.00'. Values in extra come
 * last and override the defaults.
 */
const feeAnswer = (feeAmount: number | string, extra: Record<string, unknown> = {}) =>
  ok({ withdrawStartFee: '0.10', feeAmount, withdrawFeeRate: 0.006, withdrawStartAmount: '1.00', ...extra })

let t: TestApp
// The clock is faked before the app exists, so the page's delayed toast can be stepped through
// instead of waited for.
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

/** the page with its balance and reasons answered */
async function ready(balance: unknown = '200.00'): Promise<WithdrawDepositPage> {
  // Opening the page asks for the balance in onLoad and for the reasons in onShow, so both
  // requests are already waiting when they are taken here.
  const p = await t.open<WithdrawDepositPage>(PAGE)
  t.http.take(BALANCE).respond(200, ok({ accGetAmt: balance }))
  t.http.take(REASONS).respond(200, REASON_LIST)
  await t.flush()
  return p
}

/** types an amount and answers its fee calculation */
async function typeAmount(p: WithdrawDepositPage, amount: string, fee: unknown = feeAnswer('0.10')) {
  // The amount must be a number that is not negative: for anything else the page sends no fee
  // request, and there would be nothing to take.
  p.amountInput(amount)
  t.http.take(FEE).respond(200, fee)
  await t.flush()
}

/** a page ready to submit: 10 yuan, a name, one reason, a code */
async function filled(): Promise<WithdrawDepositPage> {
  // Tests that start here rely on these values: a balance of 200.00, a minimum of 1.00 from the
  // fee answer, and reason "02", which is sent as '账户余额过多'.
  const p = await ready()
  await typeAmount(p, '10')
  p.data.toAccountName2 = '李雷'
  p.reasonChange('02', true)
  p.data.verifyCode = '123456'
  return p
}

/**
 * Counts requests already answered as well as waiting ones, so a retry after a failure raises the
 * count to 2.
 */
const sent = (part: string) => t.http.sent(part).length

describe('load and show', () => {
  it('shows the available balance, the reasons unticked and "绑定账号"', async () => {
    const p = await ready()
    expect(p.data.ajaxData.balance).toBe('200.00')
    expect(p.data.reasonList.map((r) => [r.codeValue, r.checked])).toEqual([
      ['01', false],
      ['02', false],
      ['00', false],
    ])
    expect([p.data.otherReasonId, p.data.openidMsg, p.balanceType]).toEqual(['00', '绑定账号', 0])
  })

  // The Alipay account and its holder are restored as a pair: with one of them absent, both fields
  // stay empty. The name is restored independently.
  it.each([
    ['the name alone', { app_Storage_toAccountName2: '李雷' }, ['李雷', '', '']],
    ['both Alipay values', { app_Storage_toAccountNo: 'a@b.cn', app_Storage_toAccountName: '韩梅梅' }, ['', 'a@b.cn', '韩梅梅']],
    ['one Alipay value only', { app_Storage_toAccountNo: 'a@b.cn' }, ['', '', '']],
  ])('restores %s from storage', async (_n, stored, [name, no, holder]) => {
    // Storage has to be filled before the page opens, because onLoad is where these values are
    // read.
    for (const [k, v] of Object.entries(stored)) t.storage.set(k, v)
    const p = await ready()
    expect([p.data.toAccountName2, p.data.toAccountNo, p.data.toAccountName]).toEqual([name, no, holder])
  })

  it('a 401 on the balance opens the login page; "refresh" asks for the balance again, once', async () => {
    await t.open<WithdrawDepositPage>(PAGE)
    t.http.take(BALANCE).respond(401, { ret: 401, msg: '会话已经失效' })
    t.http.take(REASONS).respond(200, REASON_LIST)
    await t.flush()
    expect(t.topPath()).toBe('pages/login/login')
    // Going back shows the page again, so the reasons are requested a second time. The "refresh"
    // handler was registered on the first show, and the listening flag stops a second
    // registration, which would double the balance request.
    await t.stack.navigateBack()
    await t.flush()
    t.http.take(REASONS).respond(200, REASON_LIST)
    t.services.bus.fire('refresh', true)
    t.http.take(BALANCE).respond(200, ok({ accGetAmt: 88 }))
    await t.flush()
    expect((t.top() as WithdrawDepositPage).data.ajaxData.balance).toBe(88)
  })
})

describe('amount and fee', () => {
  // The typed text goes out as a number. A fee of 0.1 is shown as '0.10', and 12 - 0.1 gives
  // '11.90'. The reported minimum is stored in the type it arrived in.
  it('asks the fee for every input and shows it with the amount to arrive', async () => {
    const p = await ready()
    p.amountInput('12')
    const req = t.http.take(FEE)
    expect([req.req.method, req.req.data]).toEqual(['POST', { withdrawApplyAmt: 12 }])
    req.respond(200, feeAnswer(0.1, { withdrawStartAmount: 10 }))
    await t.flush()
    expect([p.data.withdrawApplyAmtStr2, p.data.withdrawApplyAmtStr, p.data.withdrawStartAmount]).toEqual(['0.10', '11.90', 10])
  })

  // Each input raises the round, so the three requests carry rounds 1, 2 and 3. The answer for 12
  // arrives with round 2 while 3 is current and is dropped; the one for 120 counts, giving 120 -
  // 0.72 = 119.28; the late answer for 1 changes nothing.
  it('drops a fee answer older than the amount now typed, in either order of arrival', async () => {
    const p = await ready()
    p.amountInput('1')
    p.amountInput('12')
    p.amountInput('120')
    const [one, twelve, hundred20] = t.http.pending(FEE)
    twelve.respond(200, feeAnswer('0.10'))
    await t.flush()
    expect(p.data.withdrawApplyAmtStr2).toBe('')
    hundred20.respond(200, feeAnswer('0.72'))
    one.respond(200, feeAnswer('0.10'))
    await t.flush()
    expect([p.data.withdrawApplyAmtStr2, p.data.withdrawApplyAmtStr]).toEqual(['0.72', '119.28'])
  })

  // The comparison is strict: 50.01 against 50.00 warns, while exactly 50 does not. The fee is
  // requested in both cases, so typeAmount has a request to answer.
  it('an amount above the balance shows the warning instead of the fee rows', async () => {
    const p = await ready('50.00')
    await typeAmount(p, '50.01')
    expect(p.balanceType).toBe(1)
    await typeAmount(p, '50')
    expect(p.balanceType).toBe(0)
  })

  // An empty field skips the fee calculation completely, which is why no '请输入提现金额' toast appears,
  // unlike for a text that is no number.
  it('emptied by its clear mark, the field empties the fee rows and asks nothing', async () => {
    const p = await ready()
    await typeAmount(p, '12')
    p.amountInput('')
    expect([p.data.balance, p.data.withdrawApplyAmtStr2, p.data.withdrawApplyAmtStr]).toEqual(['', '', ''])
    expect([t.http.pending(FEE).length, t.ui.toastTexts]).toEqual([0, []])
  })

  // For '.', the amount to arrive is emptied while the fee of the previous amount, '0.10', stays.
  // The limit of two decimals belongs to submit, so 12.345 still gets its fee request.
  it('a text that is no number is told and asks nothing; 12.345 is still calculated', async () => {
    const p = await ready()
    await typeAmount(p, '12')
    p.amountInput('.')
    expect([t.ui.lastToast, p.data.withdrawApplyAmtStr, p.data.withdrawApplyAmtStr2]).toEqual(['请输入提现金额', '', '0.10'])
    expect(t.http.pending(FEE)).toHaveLength(0)
    p.amountInput('12.345')
    expect(t.http.take(FEE).req.data).toEqual({ withdrawApplyAmt: 12.345 })
  })

  // The balance arrives as the number 200 and is turned into text for the amount field; 200 - 1.20
  // gives '198.80'.
  it('"全部提现" takes the available balance and its fee', async () => {
    const p = await ready(200)
    p.allWithdraw()
    expect(p.data.balance).toBe('200')
    t.http.take(FEE).respond(200, feeAnswer('1.20'))
    await t.flush()
    expect([p.data.withdrawApplyAmtStr2, p.data.withdrawApplyAmtStr]).toEqual(['1.20', '198.80'])
  })

  // The rows keep the result for 100, which is 100 - 0.60 = 99.40, although 1000 is now typed. The
  // refusal has no fee fields, so the page does not touch the rows, and a failed status has an
  // effect only when it is 401.
  it.each([
    ['a refusal', 200, { ret: 400, msg: '金额不正确' }, PAGE],
    ['HTTP 500', 500, { msg: '服务器错误' }, PAGE],
    ['HTTP 401', 401, { ret: 401 }, 'pages/login/login'],
  ])('%s leaves the earlier fee on screen, silently', async (_n, status, body, top) => {
    const p = await ready()
    await typeAmount(p, '100', feeAnswer('0.60'))
    p.amountInput('1000')
    t.http.take(FEE).respond(status, body)
    await t.flush()
    expect([p.data.withdrawApplyAmtStr2, p.data.withdrawApplyAmtStr, t.ui.toastTexts, t.topPath()]).toEqual([
      '0.60',
      '99.40',
      [],
      top,
    ])
  })
})

describe('reasons', () => {
  // The codes are chosen as 02, 00, 01, and unticking 01 leaves 02, 00. Leaving the text area
  // chooses "00" again, which must not add a second entry. In the joined reasons, the written text
  // takes the place of the name of "00".
  it('ticking "00" and writing keeps it once, and sends the names in the order chosen', async () => {
    const p = await ready()
    p.reasonChange('02', true)
    p.reasonChange('00', true)
    p.reasonChange('01', true)
    p.textareaInput('换车了')
    p.textareaBlur()
    p.reasonChange('01', false)
    expect(p.data.selectedResonValueList).toEqual(['02', '00'])
    expect(p.cashedReason).toBe('账户余额过多;换车了')
    expect(p.data.currentLength).toBe(3)
  })

  // Typing alone updates the text and its length; the tick and the chosen codes follow when the
  // area is left.
  it('writing ticks the free-text reason when the area is left; deleting it all unticks it', async () => {
    const p = await ready()
    p.textareaInput('搬家')
    p.textareaBlur()
    expect([p.data.otherResonChecked, p.data.reasonList[2].checked, p.data.selectedResonValueList]).toEqual([true, true, ['00']])
    p.textareaInput('')
    p.textareaBlur()
    expect([p.data.otherResonChecked, p.data.reasonList[2].checked, p.data.selectedResonValueList]).toEqual([false, false, []])
  })

  // Three blanks have length 3, so they miss the silent branch for an empty text and reach the one
  // that unticks the reason and shows a toast.
  it('blanks only untick it and say so', async () => {
    const p = await ready()
    p.reasonChange('00', true)
    p.textareaInput('   ')
    p.textareaBlur()
    expect(p.data.otherResonChecked).toBe(false)
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '请填写或选择提现原因！', duration: 2000 })
  })

  // The reloaded list is built with every box unticked, and the ticks are then set again from the
  // chosen codes, which outlive the reload.
  it('shown again (back from the failure page), the list is reloaded with the chosen boxes still ticked', async () => {
    const p = await ready()
    p.reasonChange('01', true)
    t.host.setVisible(false)
    t.host.setVisible(true)
    t.http.take(REASONS).respond(200, REASON_LIST)
    await t.flush()
    expect(p.data.reasonList.map((r) => r.checked)).toEqual([true, false, false])
    expect(p.data.selectedResonValueList).toEqual(['01'])
  })

  it('"发送验证码" without a reason says so and sends nothing', async () => {
    const p = await ready()
    p.sendCode()
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '请选择提现原因！', duration: 3000 })
    expect(sent(SMS)).toBe(0)
  })

  // A success toast is delayed by 500 ms, so none may be there before the clock is advanced; a
  // refusal is shown as soon as its answer is handled.
  it.each([
    ['a sent code', ok(), '验证码发送成功'],
    ['a refusal', { ret: 400, msg: '验证码发送过于频繁，请30秒后再试' }, '验证码发送过于频繁，请30秒后再试'],
  ])('"发送验证码" with a reason: %s', async (_n, body, toast) => {
    const p = await ready()
    p.reasonChange('01', true)
    p.sendCode()
    const req = t.http.take(SMS)
    expect([req.req.method, req.req.data]).toEqual(['POST', {}])
    req.respond(200, body)
    await t.flush()
    if (body.ret === 200) {
      expect(t.ui.toastTexts).toEqual([])
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(t.ui.lastToast).toBe(toast)
  })
})

describe('submitting', () => {
  type Setup = (p: WithdrawDepositPage) => void | Promise<void>
  // Each row spoils a page that would otherwise pass, and the rows with two faults pin the order
  // of the checks: amount before name. With "00" ticked but no text, submit first unticks it, so
  // the choice is empty and the message asks for a reason, not for the missing text.
  it.each<[string, Setup, string]>([
    [
      'no amount, and nothing else either',
      (p) => void Object.assign(p.data, { balance: '', toAccountName2: '', verifyCode: '' }),
      '请输入提现金额',
    ],
    ['an amount that is no number', (p) => void (p.data.balance = '.'), '请输入提现金额'],
    ['a negative amount', (p) => void (p.data.balance = '-1'), '提现金额不能小于0'],
    [
      'an amount below the reported minimum',
      (p) => void Object.assign(p.data, { balance: '5', withdrawStartAmount: 10 }),
      '提现金额不能小于10元',
    ],
    [
      'more than the balance, and no name',
      (p) => void Object.assign(p.data, { balance: '200.01', toAccountName2: '' }),
      '提现金额不能大于账户余额',
    ],
    ['three decimals', (p) => void (p.data.balance = '12.345'), '充值金额最多两位小数'],
    ['a point without decimals', (p) => void (p.data.balance = '12.'), '充值金额最多两位小数'],
    ['no name', (p) => void (p.data.toAccountName2 = ''), '请输入微信绑定的真实姓名'],
    ['a blank name', (p) => void (p.data.toAccountName2 = '  '), '请输入微信绑定的真实姓名'],
    ['no reason', (p) => p.reasonChange('02', false), '请选择提现原因！'],
    [
      '"00" ticked without text, no other reason',
      (p) => (p.reasonChange('02', false), p.reasonChange('00', true)),
      '请选择提现原因！',
    ],
    ['no code', (p) => void (p.data.verifyCode = ''), '请输入验证码'],
    ['a refused WeChat login', () => void (t.platform.wechat.next = { ok: false, errMsg: 'auth deny' }), AUTH_FAILED],
  ])('%s: "%s"… stops with its toast and sends nothing', async (_n, setup, toast) => {
    const p = await filled()
    await setup(p)
    await p.submit()
    await t.flush()
    expect(t.ui.lastToast).toBe(toast)
    // The busy flag must be down after each refusal, or the user could not submit again once the
    // input is corrected.
    expect([sent(APPLY), p.data.applying]).toEqual([0, false])
    // Authorisation comes after all the input checks, so WeChat is called once in the row where it
    // refuses and not at all in the others.
    const authorised = toast === AUTH_FAILED ? 1 : 0
    expect(t.platform.wechat.calls).toBe(authorised)
  })

  // Until the balance arrives it holds "-", which is no number, so the upper limit is skipped. No
  // fee has been answered either, so the minimum is still 0.
  it('without a balance yet, an amount is not held against it', async () => {
    const p = await t.open<WithdrawDepositPage>(PAGE)
    Object.assign(p.data, { balance: '999', toAccountName2: '李雷', verifyCode: '1' })
    p.reasonChange('01', true)
    await p.submit()
    expect(sent(APPLY)).toBe(1)
  })

  // The text area is not left before submitting, so submit itself has to settle the free-text
  // reason.
  it('logs in with WeChat on the first submit, stores what it must and sends the application', async () => {
    const p = await filled()
    p.reasonChange('00', true)
    p.textareaInput('准备换车')
    await p.submit()
    await t.flush()
    expect(t.platform.wechat.calls).toBe(1)
    expect([p.data.openid, p.data.openidMsg, t.storage.get('authResul_openid')]).toEqual([
      'o-fake-openid',
      '已经绑定',
      'o-fake-openid',
    ])
    expect(t.storage.get('app_Storage_toAccountName2')).toBe('李雷')
    // Both Alipay keys are written even though their fields are empty on this page.
    expect(t.storage.keys()).toEqual(expect.arrayContaining(['app_Storage_toAccountNo', 'app_Storage_toAccountName']))
    const req = t.http.take(APPLY)
    // The openid from the authorisation is sent as the account number, and the amount goes out as
    // the typed text '10', whereas the fee request sends a number.
    expect([req.req.method, req.req.data]).toEqual([
      'POST',
      {
        verifyCode: '123456',
        transactionChannel: '03',
        toAccountNo: 'o-fake-openid',
        toAccountName: '李雷',
        withdrawApplyAmt: '10',
        cashedReason: '账户余额过多;准备换车',
      },
    ])
  })

  // The balance request answered while loading is done, so the one waiting here comes from the
  // accepted application. The stack holds a single entry because the success page replaces this
  // one instead of being pushed on top.
  it('an accepted application replaces the page with the success page and asks for the balance again', async () => {
    const p = await filled()
    await p.submit()
    t.http.take(APPLY).respond(200, ok({ msg: '提现申请已提交', chgNo: 'TX1', feeAmount: '0.10' }))
    await t.flush()
    expect(t.http.pending(BALANCE)).toHaveLength(1)
    expect([t.topPath(), t.stack.entries.length]).toEqual(['pages/withdrawDepositSuccess/withdrawDepositSuccess', 1])
    expect(t.stack.top?.params).toEqual({ chgNo: 'TX1', feeAmount: '0.10' })
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '提现申请已提交', icon: 'success' })
  })

  // The failure page is pushed on top, so the same page instance, with its fields and openid, is
  // there on return. Showing it reloads the reasons, and "02" must find its name in the new list
  // again.
  it('a refusal pushes the failure page; back, the page keeps what was typed and does not log in again', async () => {
    const p = await filled()
    await p.submit()
    t.http.take(APPLY).respond(200, { ret: 400, msg: '验证码错误，还可尝试4次' })
    await t.flush()
    expect(t.topPath()).toBe('pages/withdrawDepositNone/withdrawDepositNone')
    expect(t.stack.top?.params).toEqual({ msg: '验证码错误，还可尝试4次' })
    expect(t.ui.lastToast).toBe('验证码错误，还可尝试4次')
    await t.stack.navigateBack()
    await t.flush()
    t.http.take(REASONS).respond(200, REASON_LIST)
    await t.flush()
    expect([p.data.balance, p.data.toAccountName2, p.data.verifyCode, p.cashedReason]).toEqual([
      '10',
      '李雷',
      '123456',
      '账户余额过多',
    ])
    p.data.verifyCode = '654321'
    await p.submit()
    expect(t.platform.wechat.calls).toBe(1)
    expect(t.http.take(APPLY).req.data).toMatchObject({ verifyCode: '654321', toAccountNo: 'o-fake-openid' })
  })

  // The busy flag is set before the authorisation is awaited, so the second call returns at once.
  // The third comes after the application was sent and is stopped by the same flag, which stays up
  // until an answer arrives.
  it('a submit while an application is under way sends nothing more', async () => {
    const p = await filled()
    const first = p.submit()
    const second = p.submit()
    await Promise.all([first, second])
    await p.submit()
    expect([t.platform.wechat.calls, sent(APPLY)]).toEqual([1, 1])
    t.http.take(APPLY).respond(500, { msg: '服务器错误' })
    await t.flush()
    // a failure status is silent, and the user may try again
    expect(t.ui.toastTexts).toEqual([])
    // The failed status has lowered the busy flag, so this submit goes through and makes the
    // second application.
    await p.submit()
    expect(sent(APPLY)).toBe(2)
  })

  // A 401 is handled by opening the login page without a toast. A lost answer reaches the page as
  // a completion without a body, which frees the button and shows the general error because the
  // outcome is unknown.
  it.each([
    ['HTTP 401', (r: { respond(s: number, b: unknown): void }) => r.respond(401, { ret: 401 }), 'pages/login/login', undefined],
    ['a lost answer', (r: { lose(): void }) => r.lose(), PAGE, '请求失败，请检查登录，或稍后重试'],
  ])('%s frees the button', async (_n, answer, top, toast) => {
    const p = await filled()
    await p.submit()
    // The cast is needed because the rows' functions expect different parameter types, one with
    // respond and one with lose.
    answer(t.http.take(APPLY) as never)
    await t.flush()
    expect([t.topPath(), t.ui.lastToast, p.data.applying]).toEqual([top, toast, false])
  })
})
