/*
 * Exercises the order comment page from filling in the form to the return to the bill. Each test
 * calls the page's methods as taps would and answers three kinds of request by hand: the customer
 * type, the evaluation and the picture uploads. The evaluation must succeed first, because its
 * `evaId` goes with each picture; then the pictures go up one at a time and a timer leads back.
 * Since answers and clock move only when a test says so, the moments between these steps can be
 * checked, as can what a retry repeats after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type OrderCommentPage from './orderComment'
import type { UploadRequest } from '@/platform/http/types'

/**
 * Fragments that pick requests by URL. None is contained in the path of another, so an evaluation
 * and a picture upload are not confused.
 */
const EVA = 'order-eva'
const IMAGE = 'orderEvaImage'
const CUS = 'queryCusType'

let t: TestApp
beforeEach(() => {
  // Installed before the app is created, so the delay before the page closes runs on the fake
  // clock and takes no real time.
  vi.useFakeTimers()
  t = createTestApp()
  // The upload test expects this token again in the Authorization header, as "Bearer tok-1".
  t.storage.set('app_Storage_token', 'tok-1')
})
// Fake timers are global to the worker and would otherwise stay in force after a test.
afterEach(() => vi.useRealTimers())

/** opens the comment page from a bill, as the app does, and answers the customer type */
async function open(cusType: unknown = '02'): Promise<OrderCommentPage> {
  // The bill lies beneath the comment page, so that going back has a page to return to.
  // `navigateTo` keeps it on the stack.
  await t.open('pages/orderDetail/orderDetail?orderNo=CD100')
  t.http.take('charge_order_dtl').respond(200, ok({ orderStatus: '07' }))
  await t.stack.navigateTo('pages/orderComment/orderComment?orderNo=CD100')
  await t.flush()
  const p = t.top<OrderCommentPage>()
  // Answered here so that `evaUserType` is known before a test submits.
  t.http.take(CUS).respond(200, ok({ cusType }))
  await t.flush()
  return p
}

async function choose(p: OrderCommentPage, n: number) {
  // Sets what the chooser will return, so it has to come before `chooseImage`.
  t.platform.images.pictures(n)
  await p.chooseImage()
  await t.flush()
}

/**
 * Reads the body without answering, so the evaluation stays under way.
 */
const form = () => t.http.take(EVA).req.data as Record<string, unknown>

describe('order comment: what is sent', () => {
  it('without a touch: eight points, "比较满意", the customer type, no remark, and the three items', async () => {
    const p = await open('02')
    expect(p.data.evalText).toBe('比较满意')
    p.submit()
    const req = t.http.take(EVA).req
    expect([req.method, req.url]).toEqual(['POST', '/busi/api/v0.2/order-eva'])
    expect(req.data).toEqual({
      orderNo: 'CD100',
      evaUserType: '02',
      evaScore: 8,
      evaRemark: '',
      orderEvaItemList:
        '[{"evaItemCode":"0101","evaRemark":"","evaScore":8},{"evaItemCode":"0102","evaRemark":"","evaScore":8},{"evaItemCode":"0103","evaRemark":"","evaScore":8}]',
    })
  })

  // The score is twice the number of stars, so 3 stars give 6, in the form and in the three items
  // alike.
  it.each([
    [1, '非常差', 2],
    [2, '差', 4],
    [3, '一般', 6],
    [4, '比较满意', 8],
    [5, '非常满意', 10],
  ])('%i stars: "%s", evaScore %i in the form and every item', async (n, txt, score) => {
    const p = await open()
    // Starts from five stars, so that the row with four, which is also the default, still has to
    // change something.
    p.stars(5)
    p.stars(n)
    expect(p.data.evalText).toBe(txt)
    p.submit()
    const f = form()
    expect(f.evaScore).toBe(score)
    expect((JSON.parse(String(f.orderEvaItemList)) as { evaScore: number }[]).map((i) => i.evaScore)).toEqual([
      score,
      score,
      score,
    ])
  })

  // Tags are joined in the page's own order, not in the order of the taps, and the text comes
  // last. Empty parts leave no stray comma, and a second tap on a tag takes it out again.
  it.each([
    ['two tags and a text', ['价格便宜', '不用排队'], '很好用', '不用排队,价格便宜,很好用'],
    ['no tag and no text', [], '', ''],
    ['a text only', [], '夜里也能充', '夜里也能充'],
    ['tags only, in tag order', ['服务到位', '充电便捷'], '', '充电便捷,服务到位'],
    ['a tag switched on and off again', ['环境很好', '环境很好', '充电很快'], '', '充电很快'],
  ])('evaRemark of %s', async (_n, taps, textArea, remark) => {
    const p = await open()
    // Looks the index up by name, so the cases do not depend on where a tag stands in the list.
    for (const name of taps) p.changeEval(p.data.eval.findIndex((tag) => tag.name === name))
    p.bindTextAreaBlur(textArea)
    p.submit()
    expect(form().evaRemark).toBe(remark)
  })

  // The customer type is not required for an evaluation. A refusal passes without a toast, hence
  // the undefined, while a failure status shows its message; either way the form goes out.
  it.each([
    ['a refused query', 200, { ret: 400, msg: '查询失败' }, undefined],
    ['a failure status', 500, { msg: '服务器错误' }, '服务器错误'],
  ])('after %s of the customer type the evaluation goes with an empty evaUserType', async (_n, status, body, toast) => {
    await t.open('pages/orderComment/orderComment?orderNo=CD100')
    t.http.take(CUS).respond(status, body)
    await t.flush()
    expect(t.ui.lastToast).toBe(toast)
    t.top<OrderCommentPage>().submit()
    expect(form().evaUserType).toBe('')
  })

  it('a 401 of the customer type opens the login page; coming back asks again', async () => {
    const p = await t.open<OrderCommentPage>('pages/orderComment/orderComment?orderNo=CD100')
    t.http.take(CUS).respond(401, { ret: 401 })
    await t.flush()
    expect(t.topPath()).toBe('pages/login/login')
    // Returning from the login page shows the comment page again, and that has to send a second
    // customer type query.
    await t.stack.navigateBack()
    await t.flush()
    t.http.take(CUS).respond(200, ok({ cusType: '01' }))
    await t.flush()
    expect(p.data.useType).toBe('01')
  })
})

describe('order comment: pictures', () => {
  it('asks the chooser for compressed pictures, at most the room left, and adds them', async () => {
    const p = await open()
    await choose(p, 7)
    await choose(p, 2)
    // The first call may take nine; with seven chosen, 9 − 7 = 2 are left for the second.
    expect(t.platform.images.asked.map((o) => o.count)).toEqual([9, 2])
    expect(t.platform.images.asked[1]).toMatchObject({ sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    expect(p.data.imageList).toHaveLength(9)
  })

  it('with nine chosen, offers to empty the list first: cancel keeps them, confirm clears and asks for nine', async () => {
    const p = await open()
    await choose(p, 9)
    // A copy, so that later changes to the page's list cannot alter what is compared.
    const kept = [...p.data.imageList]
    // Not awaited: the call waits for the answer to the dialog, which is given further down, so
    // awaiting it here would never end.
    void p.chooseImage()
    await t.flush()
    expect(t.ui.openModal?.opts).toMatchObject({ content: '已经有9张图片了,是否清空现有图片？', showCancel: true })
    expect(t.ui.openModal?.opts.title).toBeUndefined()
    t.ui.openModal!.answer(false)
    await t.flush()
    expect(p.data.imageList).toEqual(kept)
    // The one call is from choosing the first nine; cancelling must not open the chooser.
    expect(t.platform.images.calls).toBe(1)

    t.platform.images.pictures(3)
    void p.chooseImage()
    await t.flush()
    t.ui.openModal!.answer(true)
    await t.flush()
    expect(t.platform.images.asked.at(-1)?.count).toBe(9)
    expect(p.data.imageList).toHaveLength(3)
    // Three new pictures and none of the old ones shows that the list was emptied and not merely
    // cut.
    expect(p.data.imageList.some((x) => kept.includes(x))).toBe(false)
  })

  it('a closed chooser adds nothing and says nothing; a failing one says why; extra pictures are told', async () => {
    const p = await open()
    // The chooser reports closing and failing both as not ok; `cancelled` alone decides whether
    // the user hears about it.
    t.platform.images.next = { ok: false, cancelled: true, errMsg: 'chooseImage:fail cancel' }
    await p.chooseImage()
    expect([p.data.imageList.length, t.ui.toasts.length]).toEqual([0, 0])
    t.platform.images.next = { ok: false, cancelled: false, errMsg: '图片无法读取，请换一张' }
    await p.chooseImage()
    expect(t.ui.lastToast).toBe('图片无法读取，请换一张')
    t.platform.images.pictures(2)
    // Builds on the successful result that `pictures(2)` has just set and adds three dropped ones.
    // The two that fit must still be added.
    t.platform.images.next = { ...t.platform.images.next, dropped: 3 } as typeof t.platform.images.next
    await p.chooseImage()
    expect(p.data.imageList).toHaveLength(2)
    expect(t.ui.lastToast).toBe('最多9张图片，多选的3张未添加')
  })

  it('previews all chosen pictures from the tapped one', async () => {
    const p = await open()
    await choose(p, 3)
    p.previewImage(1)
    // The tapped picture is passed as its index in the list, not as its path.
    expect(t.ui.previews).toEqual([{ urls: p.data.imageList, current: 1 }])
  })
})

describe('order comment: submitting', () => {
  it('without pictures: the message, and back to the bill 2000 ms later', async () => {
    const p = await open()
    p.submit()
    t.http.take(EVA).respond(200, ok({ msg: '评价成功', evaId: 7 }))
    await t.flush()
    expect(t.ui.lastToast).toBe('评价成功')
    // One millisecond short of the delay the page must still be there; the next one closes it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.topPath()).toBe('pages/orderComment/orderComment')
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.topPath()).toBe('pages/orderDetail/orderDetail')
    expect(p.unloaded).toBe(true)
  })

  it('three pictures go up one by one under the evaluation id, with only the Authorization header', async () => {
    const p = await open()
    await choose(p, 3)
    p.submit()
    t.http.take(EVA).respond(200, ok({ msg: '评价成功', evaId: 42 }))
    await t.flush()
    const sent: UploadRequest[] = []
    for (let i = 0; i < 3; i++) {
      // the next picture waits for the one before it
      const up = t.http.take(IMAGE)
      sent.push(up.req as unknown as UploadRequest)
      expect(t.ui.lastToast).toBe('正在上传图片，请稍等')
      up.respond(200, ok({ msg: '上传成功' }))
      await t.flush()
      // As long as pictures remain, an answered upload must not close the page.
      if (i < 2) expect(t.topPath()).toBe('pages/orderComment/orderComment')
    }
    // Compares the uploads with the chosen list in order. `evaId` arrives as the number 42 but
    // goes out as text in the form data, and an extra header would fail the equality.
    expect(sent.map((r) => [r.url, r.name, r.formData, r.header, r.file.path])).toEqual(
      p.data.imageList.map((path) => [
        '/busi/api/v1/orderEvaImage',
        'fileData',
        { evaId: '42' },
        { Authorization: 'Bearer tok-1' },
        path,
      ]),
    )
    // The message of the evaluation is kept until the uploads are done and shown last, in place of
    // the uploads' own "上传成功".
    expect(t.ui.lastToast).toBe('评价成功')
    await vi.advanceTimersByTimeAsync(2000)
    await t.flush()
    expect(t.topPath()).toBe('pages/orderDetail/orderDetail')
  })

  it('sends one evaluation however often "提交" is tapped while it is under way', async () => {
    const p = await open()
    await choose(p, 1)
    p.submit()
    // Comes before any answer, so the lock has to be set within the first call.
    p.submit()
    expect(t.http.pending(EVA)).toHaveLength(1)
    t.http.take(EVA).respond(200, ok({ msg: '评价成功', evaId: 5 }))
    await t.flush()
    p.submit()
    // `sent` also counts answered requests, so this tap during the upload added no second
    // evaluation.
    expect(t.http.sent(EVA)).toHaveLength(1)
    expect(t.http.pending(IMAGE)).toHaveLength(1)
    // nor can the pictures change while they go up
    await p.chooseImage()
    expect(t.platform.images.calls).toBe(1)
  })

  it('a refused evaluation shows its message, sends no picture and stays; a new tap sends it again', async () => {
    const p = await open()
    await choose(p, 2)
    p.submit()
    t.http.take(EVA).respond(200, { ret: 400, msg: '该订单已评价，不能重复评价' })
    await t.flush()
    expect(t.ui.lastToast).toBe('该订单已评价，不能重复评价')
    expect(t.http.pending(IMAGE)).toHaveLength(0)
    // Well past the 2000 ms after which a success would have closed the page.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.topPath()).toBe('pages/orderComment/orderComment')
    p.submit()
    expect(t.http.pending(EVA)).toHaveLength(1)
  })

  // The middle one of three pictures fails in three ways. A lost request brings no server message,
  // so its row is empty and the general text is expected.
  it.each([
    ['lost', 'lose', undefined, ''],
    ['refused by the server', 200, { ret: 400, msg: '只能上传PNG、JPEG或WebP图片' }, '只能上传PNG、JPEG或WebP图片'],
    ['answered with a failure status', 413, { ret: 413, msg: '请求内容过大' }, '请求内容过大'],
  ])('a picture %s keeps the page with a message; the next tap sends only what is missing', async (_n, status, body, msg) => {
    const p = await open()
    await choose(p, 3)
    p.submit()
    t.http.take(EVA).respond(200, ok({ msg: '评价成功', evaId: 9 }))
    await t.flush()
    t.http.take(IMAGE).respond(200, ok())
    await t.flush()
    const second = t.http.take(IMAGE)
    if (status === 'lose') second.lose()
    else second.respond(status as number, body)
    await t.flush()
    // The third picture is still sent after the second has failed.
    t.http.take(IMAGE).respond(200, ok())
    await t.flush()
    expect(t.ui.lastToast).toBe(msg || '有图片未能上传，请再次点击提交')
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.topPath()).toBe('pages/orderComment/orderComment')

    p.submit()
    // The evaluation was accepted, so the retry must reuse it; a second one would be refused as a
    // duplicate.
    expect(t.http.sent(EVA)).toHaveLength(1)
    const retry = t.http.take(IMAGE)
    expect((retry.req as unknown as UploadRequest).file.path).toBe(p.data.imageList[1])
    retry.respond(200, ok())
    await t.flush()
    // With this one picture up nothing is left, so the first and the third were not sent again.
    expect(t.http.pending(IMAGE)).toHaveLength(0)
    expect(t.ui.lastToast).toBe('评价成功')
    await vi.advanceTimersByTimeAsync(2000)
    await t.flush()
    expect(t.topPath()).toBe('pages/orderDetail/orderDetail')
  })

  it('a 401 of a picture opens the login page and keeps the rest for the next tap', async () => {
    const p = await open()
    await choose(p, 2)
    p.submit()
    t.http.take(EVA).respond(200, ok({ msg: '评价成功', evaId: 9 }))
    await t.flush()
    t.http.take(IMAGE).respond(401, { ret: 401 })
    await t.flush()
    expect(t.topPath()).toBe('pages/login/login')
    // Unlike other failures, a 401 stops the series: the second picture is not tried without a
    // login.
    expect(t.http.pending(IMAGE)).toHaveLength(0)
    await t.stack.navigateBack()
    await t.flush()
    t.http.take(CUS).respond(200, ok({ cusType: '01' }))
    p.submit()
    expect(t.http.sent(EVA)).toHaveLength(1)
    // Both pictures are still missing, but they go one at a time, so one request is pending.
    expect(t.http.pending(IMAGE)).toHaveLength(1)
  })

  // A 401 leads to the login page without a toast, whereas the other two keep the page and show a
  // text. In each case `submitting` must fall back to false, or the button would stay locked.
  it.each([
    ['HTTP 401', 401, { ret: 401 }, undefined, 'pages/login/login'],
    ['HTTP 500', 500, { msg: '服务器错误' }, '服务器错误', 'pages/orderComment/orderComment'],
    ['a body that is not JSON', 200, '<html>', '请求失败，请检查登录，或稍后重试', 'pages/orderComment/orderComment'],
  ])('%s of the evaluation: the standard handling, and "提交" works again', async (_n, status, body, toast, top) => {
    const p = await open()
    p.submit()
    t.http.take(EVA).respond(status, body)
    await t.flush()
    expect(t.ui.lastToast).toBe(toast)
    expect(t.topPath()).toBe(top)
    expect(p.data.submitting).toBe(false)
  })

  it('a lost evaluation shows the general failure text and can be sent again', async () => {
    const p = await open()
    p.submit()
    // Gives no answer at all, so there is no message to show and the general text takes its place.
    t.http.take(EVA).lose()
    await t.flush()
    expect(t.ui.lastToast).toBe('请求失败，请检查登录，或稍后重试')
    p.submit()
    expect(t.http.pending(EVA)).toHaveLength(1)
  })

  it('without an order number says so and sends nothing', async () => {
    // Opened without the `orderNo` parameter; the check has to stop `submit` before a request goes
    // out.
    const p = await t.open<OrderCommentPage>('pages/orderComment/orderComment')
    p.submit()
    expect(t.ui.lastToast).toBe('订单号为空')
    expect(t.http.pending(EVA)).toHaveLength(0)
  })
})
