import { describe, expect, it } from 'vitest'
import fixture from '../../tests/fixtures/discountCases.json'
import { billOf } from '../services/simulation'
import { fixedOffset } from '../lib/time'
import { discounted, prodList, type PriceModel } from './prices'

// the fixture's station: electricity 0.6789 and a uniform service fee of 0.2345 all day
const model = (vctValue: string): PriceModel => ({
  modelId: 1,
  name: 't',
  vctValue,
  serP4: 2345,
  periods: { flat: { elecP4: 6789, serP4: null, ranges: [[0, 1440]] } },
})

const HUNDRED_KWH = 100_000
const cases = fixture.cases as [string, string, string][]

describe('the discount billed (the app shows prices by the same table)', () => {
  it.each(cases)('vctValue %j (label %j) bills %s per kWh', (vct, _label, price) => {
    // what the app is given is the fixture's station
    const [elec, service] = prodList(model(vct), Date.UTC(2026, 2, 10, 4), fixedOffset(480))
    expect(elec.pricingCombine?.[0].chargeList?.[0]).toMatchObject({ ...fixture.entry, vctValue: vct })
    expect(service.serPrice).toBe(fixture.serPrice)

    const bill = billOf(model(vct), [{ fromWh: 0, toWh: HUNDRED_KWH, elecP4: 6789, serP4: 2345 }], HUNDRED_KWH)
    expect(bill.grossFen).toBe(9134)
    expect((bill.amountFen / 10_000).toFixed(4)).toBe(price)
    // what the station list orders "cheapest first" by
    expect((discounted(model(vct), 9134) / 10_000).toFixed(4)).toBe(price)
  })
})
