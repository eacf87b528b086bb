import type { Services } from '@/services'
import type { CouponListAnswer } from '@/api/wallet'

type Ctx = Pick<Services, '$app' | '$requests'>

/**
 * The user's coupons not yet used, in one page of up to 200. Completes with the whole body of any
 * HTTP 200 answer (its `ret` is the caller's business); after another status or without an answer
 * it never completes, so the caller's continuation simply does not run.
 */
export function getCoupons(ctx: Ctx): Promise<CouponListAnswer> {
  const { $app, $requests } = ctx
  return new Promise((resolve) => {
    $requests.send({
      url: `${$app.http.myCoupon}?pageIndex=0&pageSize=200&useStatus=${$app.useStatus._01.code}`,
      method: 'GET',
      success: (body: unknown) => {
        // a non-JSON body arrives as text: hand on an empty answer rather than a string
        resolve(body !== null && typeof body === 'object' ? (body as CouponListAnswer) : {})
      },
    })
  })
}
