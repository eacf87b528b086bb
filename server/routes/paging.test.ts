/*
 * Checks that the paged lists, though served by different routes, read their page and size
 * parameters by the same rules. One logged-in session serves all the cases, which only read.
 */
import { describe, expect, it } from 'vitest'
import { bearer, sessionServer } from '../testing'
import { DEMO_MOBILE } from '../db/seed'

const demo = sessionServer(DEMO_MOBILE)

// the paged lists of a session, with the page and size parameters each of them reads
const LISTS = [
  ['/busi/api/v0.1/order-charge-list?orderStatus=', 'pageNum', 'totalNum'],
  ['/busi/api/v0.1/eva-dtl?stationId=1', 'pageNum', 'totalNum'],
  ['/busi/api/v1/getOrderMyEva?x=', 'pageNum', 'totalNum'],
  ['/base/api/v0.1/invoices?orderType=', 'pageNum', 'totalNum'],
  ['/base/api/v0.1/accounts/invoice-log?appStartTime=', 'pageNum', 'totalNum'],
  ['/base/api/v0.1/accounts/tradelog?appType=', 'pageNum', 'totalNum'],
  ['/gateway/api/v0.1/coupons?useStatus=', 'pageIndex', 'pageSize'],
] as const

// "1e3" and "0x10" are in the table because Number() would accept them; the lists must take plain
// digits only. Each bad value is tried once as the page and once as the size.
describe('paging parameters', () => {
  it.each(
    LISTS.flatMap(([url, page, size]) =>
      ['-1', 'abc', '1.5', '1e3', '9999999999', '0x10'].flatMap((v) => [
        [url, page, v],
        [url, size, v],
      ]),
    ),
  )('%s refuses %s=%s with ret 400 and a message', async (url, key, value) => {
    const res = await demo.s.app.inject({ url: `${url}&${key}=${encodeURIComponent(value)}`, headers: bearer(demo.token) })
    expect(res.statusCode).toBe(200)
    // pageSize also begins with "page" but is a size, hence the exception.
    expect(res.json()).toEqual({ ret: 400, msg: key.startsWith('page') && key !== 'pageSize' ? '页码不正确' : '每页条数不正确' })
  })

  it.each(LISTS)('%s takes a readable or empty page and size', async (url, page, size) => {
    // pageIndex counts from 0 and pageNum from 1, so the first page differs. A size of 100000 must
    // be accepted, not refused.
    for (const query of [`&${page}=&${size}=`, `&${page}=${page === 'pageIndex' ? 0 : 1}&${size}=5`, `&${size}=100000`]) {
      const res = await demo.s.app.inject({ url: url + query, headers: bearer(demo.token) })
      expect(res.json().ret, query).toBe(200)
    }
  })
})
