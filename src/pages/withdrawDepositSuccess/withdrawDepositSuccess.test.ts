/*
 * Opens the withdrawal-accepted page with different query strings and checks the number, the fee
 * and whether each is shown.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import type WithdrawDepositSuccessPage from './withdrawDepositSuccess'

describe('withdrawal accepted', () => {
  // Expected values stand in the order chgNo, showChgNo, feeAmount, showFee; a parameter left out
  // and an empty one both end as '' and hidden.
  it.each([
    ['number and fee', '?chgNo=TX20260310100000000001&feeAmount=0.10', ['TX20260310100000000001', true, '0.10', true]],
    ['no fee', '?chgNo=TX1', ['TX1', true, '', false]],
    ['neither', '', ['', false, '', false]],
    ['an empty fee', '?chgNo=TX1&feeAmount=', ['TX1', true, '', false]],
  ])('with %s', async (_n, query, [chgNo, showChgNo, fee, showFee]) => {
    const t = createTestApp()
    const p = await t.open<WithdrawDepositSuccessPage>(`pages/withdrawDepositSuccess/withdrawDepositSuccess${query}`)
    expect([p.data.chgNo, p.showChgNo, p.data.feeAmount, p.showFee]).toEqual([chgNo, showChgNo, fee, showFee])
    expect(t.http.requests).toHaveLength(0)
  })
})
