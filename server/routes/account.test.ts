/*
 * Checks the wallet and vehicle endpoints through injected requests, as two seeded users whose
 * answers are compared so that one never shows up in the other's. Each test gets its own server in
 * `s` and logs in first, because the bearer token decides whose rows are read or changed. The
 * vehicle tests save through one address and read the result back through another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, login, postForm, testServer, type TestServer } from '../testing'
import { DEMO_MOBILE, OTHER_MOBILE } from '../db/seed'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

describe('AccountInquiry', () => {
  it('answers the available and frozen amounts in yuan with two decimals', async () => {
    const demo = await login(s, DEMO_MOBILE)
    const other = await login(s, OTHER_MOBILE)
    const a = (await s.app.inject({ url: '/base/api/v0.1/accounts', headers: bearer(demo.token) })).json()
    expect(a).toMatchObject({
      ret: 200,
      accGetAmt: '200.00',
      // the demo user's open withdrawals hold part of the wallet frozen
      queryList: [{ accType: '01', accGetAmt: '200.00', accFrozen: expect.stringMatching(/^\d+\.\d{2}$/) }],
    })
    const b = (await s.app.inject({ url: '/base/api/v0.1/accounts', headers: bearer(other.token) })).json()
    // The other user's frozen sum is a fixed seed figure, while the demo user's depends on open
    // withdrawals and is matched by shape only.
    expect(b.queryList[0].accFrozen).toBe('20.00')
    expect(b.accGetAmt).not.toBe(a.accGetAmt)
  })
})

describe('personal details', () => {
  const QUERY = '/base/api/v0.1/querypersonDetail'
  const SAVE = '/base/api/v0.1/inOrUpPersonDetail'

  it('lists only the owner vehicles, as a bare list', async () => {
    const demo = await login(s, DEMO_MOBILE)
    const other = await login(s, OTHER_MOBILE)
    const mine = (await s.app.inject({ url: QUERY, headers: bearer(demo.token) })).json()
    const theirs = (await s.app.inject({ url: '/api/v0.1/querypersonDetail', headers: bearer(other.token) })).json()
    expect(Array.isArray(mine)).toBe(true)
    // An exact match, so an extra field in a vehicle record would fail here.
    expect(mine).toEqual([{ car_id: expect.any(String), license_no: '粤ED12345', brand_name: '比亚迪', model_name: '汉EV' }])
    expect(theirs.map((v: { car_id: string }) => v.car_id)).not.toContain(mine[0].car_id)
  })

  it('adds without car_id and changes with it; another user cannot change it', async () => {
    const demo = await login(s, DEMO_MOBILE)
    const other = await login(s, OTHER_MOBILE)
    // Without car_id the save inserts; the id it answers is what the next two saves send.
    const added = (
      await postForm(s.app, SAVE, { license_no: '粤e88888', brand_name: '小鹏', model_name: 'P7' }, bearer(demo.token))
    ).json()
    expect(added).toMatchObject({ ret: 200, msg: '保存成功' })
    const carId = added.car_id as string

    // The id exists but belongs to the demo user, and the answer is the one an unknown id gets.
    const stolen = await postForm(
      s.app,
      '/api/v0.1/inOrUpPersonDetail',
      { car_id: carId, license_no: '京A00001', brand_name: 'x', model_name: 'y' },
      bearer(other.token),
    )
    expect(stolen.json()).toMatchObject({ ret: 400, msg: '车辆不存在' })

    const changed = (
      await postForm(
        s.app,
        SAVE,
        { car_id: carId, license_no: '粤E88888', brand_name: '小鹏', model_name: 'G6' },
        bearer(demo.token),
      )
    ).json()
    expect(changed).toMatchObject({ ret: 200, msg: '修改成功' })
    const list = (await s.app.inject({ url: QUERY, headers: bearer(demo.token) })).json()
    expect(list).toContainEqual({ car_id: carId, license_no: '粤E88888', brand_name: '小鹏', model_name: 'G6' })
    // The seeded vehicle plus the added one: the change rewrote its row and added none.
    expect(list).toHaveLength(2)
  })

  it('refuses empty or too long fields in the order plate, model, brand, and a duplicate plate', async () => {
    const { token } = await login(s, DEMO_MOBILE)
    // Rows with two faults fix the order of the checks. With model and brand both empty the model
    // is named, and a model of 31 characters is reported before the empty brand. The long plate
    // has 13 characters, one over the limit.
    const cases: [Record<string, string>, string][] = [
      [{ license_no: '', brand_name: 'b', model_name: 'm' }, '请输入车牌'],
      [{ license_no: '粤A1', brand_name: '', model_name: '' }, '请输入车型'],
      [{ license_no: '粤A1', brand_name: '', model_name: 'm' }, '请输入品牌'],
      [{ license_no: ' ', brand_name: 'b', model_name: 'm' }, '请输入车牌'],
      [{ license_no: '粤A12345678901', brand_name: 'b', model_name: 'm' }, '车牌不能超过12个字'],
      [{ license_no: '粤A1', brand_name: '', model_name: '车'.repeat(31) }, '车型不能超过30个字'],
      [{ license_no: '粤ED12345', brand_name: 'b', model_name: 'm' }, '该车牌已录入'],
    ]
    for (const [fields, msg] of cases) {
      expect((await postForm(s.app, SAVE, fields, bearer(token))).json(), msg).toMatchObject({ ret: 400, msg })
    }
  })
})
