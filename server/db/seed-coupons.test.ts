/*
 * Asks the coupon route itself, through Fastify's in-process inject, so seed and answer are
 * checked together. One login serves all cases; list fetches a single status, and the cases look
 * in it for both businesses and both kinds of validity.
 */
import { describe, expect, it } from 'vitest'
import { bearer, sessionServer } from '../testing'
import { DEMO_MOBILE } from './seed'

type Coupon = { cpnName: string; prodBusiType: string; stationInfo: { stationId: number }[] | null }

describe("the demo user's coupons", () => {
  const demo = sessionServer(DEMO_MOBILE)
  const list = async (status: string): Promise<Coupon[]> =>
    (
      await demo.s.app.inject({
        url: `/gateway/api/v0.1/coupons?pageIndex=0&pageSize=500&useStatus=${status}`,
        headers: bearer(demo.token),
      })
    ).json().coupons

  it.each(['01', '03', '04'])('state %s has charging and car-rental coupons, limited and valid everywhere', async (status) => {
    const coupons = await list(status)
    expect(new Set(coupons.map((c) => c.prodBusiType))).toEqual(new Set(['充电', '租车']))
    expect(coupons.some((c) => c.stationInfo === null)).toBe(true)
    // A null list counts as 0 stations, so a coupon valid everywhere can't pass as a limited one.
    expect(coupons.some((c) => (c.stationInfo?.length ?? 0) > 0)).toBe(true)
  })

  it('has an unused charging coupon for more than three stations, and one for the demo station', async () => {
    const unused = (await list('01')).filter((c) => c.prodBusiType === '充电')
    // The coupon seeded for stations 3, 4, 5 and 6 meets this: 4 > 3.
    expect(unused.some((c) => (c.stationInfo?.length ?? 0) > 3)).toBe(true)
    expect(unused.some((c) => c.stationInfo?.some((x) => x.stationId === 1))).toBe(true)
  })
})
