/*
 * Checks the personal details page: its vehicle list and the editor that adds or changes a
 * vehicle. The list request is answered by hand with a bare array, and a save is answered with an
 * envelope whose `ret` and `msg` decide what happens next. A successful save closes the editor and
 * requests the list again, while a refusal leaves both the editor and its fields alone. The list
 * tests come first because the editor tests start from a list loaded through `openWith`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type UserInfoPage from './userInfo'

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})

const LIST = 'querypersonDetail'
const SAVE = 'inOrUpPersonDetail'
/**
 * The middle record has no key, so it must be dropped: three records in, two vehicles shown.
 */
const CARS = [
  { car_id: 'C1', license_no: '粤A12345', brand_name: '比亚迪', model_name: '汉EV 创世版' },
  { car_id: null, license_no: '粤B00000', brand_name: 'x', model_name: 'y' },
  { car_id: 'C2', license_no: '粤E6688D', brand_name: '小鹏', model_name: 'P7' },
]

/**
 * Opens the page with its first list request already answered, so a later list request in a test
 * must come from a new show or a save.
 */
async function openWith(list: unknown = CARS): Promise<UserInfoPage> {
  t.storage.set('app_Storage_mobile', '13800138000')
  const p = await t.open<UserInfoPage>('pages/userInfo/userInfo')
  const r = t.http.take(LIST)
  expect(r.req.method).toBe('GET')
  r.respond(200, list)
  await t.flush()
  return p
}

describe('personal details: vehicles', () => {
  it('shows the number and the vehicles that have a key, in answer order', async () => {
    const p = await openWith()
    expect(p.data.mobile).toBe('13800138000')
    expect(p.data.lists.map((v) => v.car_id)).toEqual(['C1', 'C2'])
  })

  it('an empty answer after a non-empty one leaves the vehicles shown', async () => {
    const p = await openWith()
    // Shows the page again to get a second list request, which is then answered with an empty
    // array.
    p.onShow()
    t.http.take(LIST).respond(200, [])
    await t.flush()
    expect(p.data.lists).toHaveLength(2)
  })

  // Columns are status, body, the page expected on top and the expected toasts. Only the 401
  // leaves the page, and the server's own message is preferred over the general one when there is
  // one.
  it.each([
    ['401 opens the login entry page', 401, { ret: 401 }, 'pages/login/login', []],
    ['another status does nothing', 500, { msg: 'x' }, 'pages/userInfo/userInfo', []],
    [
      'an envelope in place of the list is a message',
      200,
      { ret: 400, msg: '查询失败' },
      'pages/userInfo/userInfo',
      ['查询失败'],
    ],
    ['a non-JSON body is a message', 200, 'oops', 'pages/userInfo/userInfo', ['请求失败，请检查登录，或稍后重试']],
  ])('list answer: %s', async (_n, status, body, top, toasts) => {
    await t.open<UserInfoPage>('pages/userInfo/userInfo')
    t.http.take(LIST).respond(status, body)
    await t.flush()
    expect(t.topPath()).toBe(top)
    expect(t.ui.toastTexts).toEqual(toasts)
  })

  it('a list holding broken records shows the good ones', async () => {
    const p = await openWith([null, 'x', { car_id: 7, license_no: '粤C1' }])
    // A numeric key becomes the string "7" and absent fields become empty strings, while `null`
    // and the bare string are skipped.
    expect(p.data.lists).toEqual([{ car_id: '7', license_no: '粤C1', brand_name: '', model_name: '' }])
  })
})

describe('personal details: the editor', () => {
  it('checks plate, then model, then brand — each the first failing check alone', async () => {
    const p = await openWith([])
    p.add()
    const shown: string[] = []
    // In the second row both model and brand are empty, yet only the model is reported, which
    // fixes the order of the checks.
    for (const [plate, model, brand] of [
      ['', 'P7', '小鹏'],
      ['粤A1', '', ''],
      ['粤A1', 'P7', ''],
    ]) {
      Object.assign(p.data.form, { license_no: plate, model_name: model, brand_name: brand })
      p.save()
      shown.push(t.ui.lastToast ?? '')
    }
    expect(shown).toEqual(['请输入车牌', '请输入车型', '请输入品牌'])
    expect(t.ui.toasts[0]).toEqual({ title: '请输入车牌', icon: 'none' })
    // None of the three failed checks may reach the server.
    expect(t.http.sent(SAVE)).toHaveLength(0)
  })

  it('blanks count as content', async () => {
    const p = await openWith([])
    p.add()
    Object.assign(p.data.form, { license_no: ' ', model_name: ' ', brand_name: ' ' })
    p.save()
    // A single space passes all three checks, so the values are not trimmed before they are
    // tested.
    expect(t.http.sent(SAVE)).toHaveLength(1)
  })

  it('adding sends no key; success shows the message, closes the editor and reloads', async () => {
    const p = await openWith([])
    expect(p.data.addEditStatus).toBe(-1)
    p.add()
    expect([p.data.lockShow, p.data.addEditStatus]).toEqual([true, 0])
    Object.assign(p.data.form, { license_no: '粤A12345', brand_name: '比亚迪', model_name: '汉EV' })
    p.save()
    const r = t.http.take(SAVE)
    expect(r.req.method).toBe('POST')
    expect(r.req.data).toEqual({ license_no: '粤A12345', model_name: '汉EV', brand_name: '比亚迪' })
    r.respond(200, ok({ msg: '保存成功' }))
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: '保存成功', icon: 'none', duration: 2000 }])
    expect(p.data.lockShow).toBe(false)
    // This request exists only because the save succeeded; the one from opening the page was
    // answered in `openWith`.
    t.http.take(LIST).respond(200, [CARS[0]])
    await t.flush()
    expect(p.data.lists.map((v) => v.license_no)).toEqual(['粤A12345'])
  })

  it('changing sends the key; a refusal keeps the editor open with its fields', async () => {
    const p = await openWith()
    // Index 1 is C2, since the record without a key is not in the shown list.
    p.edit(p.data.lists[1])
    expect(p.data.addEditStatus).toBe(1)
    expect(p.data.form).toEqual({ car_id: 'C2', license_no: '粤E6688D', brand_name: '小鹏', model_name: 'P7' })
    p.data.form.model_name = 'P7+'
    p.save()
    const r = t.http.take(SAVE)
    expect(r.req.data).toEqual({ car_id: 'C2', license_no: '粤E6688D', model_name: 'P7+', brand_name: '小鹏' })
    r.respond(200, { ret: 400, msg: '车牌已存在' })
    await t.flush()
    expect(t.ui.toastTexts).toEqual(['车牌已存在'])
    expect(p.data.lockShow).toBe(true)
    expect(p.data.form.model_name).toBe('P7+')
    // A refused save must not reload the list.
    expect(t.http.pending(LIST)).toHaveLength(0)
  })

  it.each([
    ['a refusal without a message', 200, { ret: 400 }, ['请求失败，请检查登录，或稍后重试']],
    ['an HTTP error shows the body message only', 500, { msg: '服务器错误' }, ['服务器错误']],
  ])('%s: the editor stays', async (_n, status, body, toasts) => {
    const p = await openWith()
    p.edit(p.data.lists[0])
    p.save()
    t.http.take(SAVE).respond(status, body)
    await t.flush()
    expect(t.ui.toastTexts).toEqual(toasts)
    expect(p.data.lockShow).toBe(true)
  })

  // Closing and adding do not clear the form. What makes it a new vehicle is that the request
  // carries no `car_id`, though the fields were filled from C1.
  it('after changing a vehicle, "add" keeps its values and saves them as a new vehicle', async () => {
    const p = await openWith()
    p.edit(p.data.lists[0])
    p.close()
    expect(p.data.lockShow).toBe(false)
    p.add()
    expect(p.data.form.license_no).toBe('粤A12345')
    p.save()
    expect(t.http.take(SAVE).req.data).toEqual({ license_no: '粤A12345', model_name: '汉EV 创世版', brand_name: '比亚迪' })
  })

  it('a second tap while saving sends nothing; a lost answer frees the button and says so', async () => {
    const p = await openWith([])
    p.add()
    Object.assign(p.data.form, { license_no: '粤A1', brand_name: 'b', model_name: 'm' })
    p.save()
    // The first save is still unanswered, so this one is dropped and the count stays at 1.
    p.save()
    expect(t.http.sent(SAVE)).toHaveLength(1)
    t.http.take(SAVE).lose()
    await t.flush()
    expect(t.ui.toastTexts).toEqual(['请求失败，请检查登录，或稍后重试'])
    // The same form can be sent again once the lost answer has been handled, which brings the
    // count to 2.
    p.save()
    expect(t.http.sent(SAVE)).toHaveLength(2)
  })
})
