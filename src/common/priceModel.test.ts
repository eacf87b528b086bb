/*
 * Feeds raw product lists through priceModelOf and checks the model both directly and as
 * visiblePeriods, priceCaption and pricePopupOf read it. The discounted list is shared by several
 * tests, so its expected figures depend on each other: a change to one of its fees moves both the
 * rows and the pop-ups. The figure and time parsers are then checked alone, and a table of fixture
 * cases makes sure that the details, the pop-up, the station card and the map marker show one and
 * the same price.
 */
import { describe, expect, it } from 'vitest'
import { discountOf, emptyPriceModel, priceCaption, priceModelOf, pricePopupOf, timeRows, visiblePeriods } from './priceModel'
import { cardPriceOf, markerOf } from '@/components/mapF'
import fixture from '../../tests/fixtures/discountCases.json'

/**
 * Only the first combination and its first charge entry are read, so one of each is enough. The
 * product has to stand first in the list, because prices are looked up in `prodList[0]` alone.
 */
const electricity = (entry: Record<string, unknown>) => ({ pricingCombine: [{ chargeList: [entry] }] })

/** 8 tenths; the peak has no price, the flat period its own fee besides the uniform one */
const DISCOUNTED = [
  electricity({
    vctValue: '8',
    curDate: '谷期',
    curchargePrice: '0.5',
    curSerPrice: '0.25',
    poTime: '22:00-24:00',
    peTime: 'a b c',
    veTime: null,
    vaTime: '00:00-08:00',
    pochargePrice: '1',
    vechargePrice: '0.6',
    vachargePrice: '0',
  }),
  { serPrice: '0.2' },
  { pSerPrice: '0.3', gSerPrice: 'abc', fSerPrice: 0 },
]

describe('priceModelOf', () => {
  it('discounts the current price and every period, fees included; the struck price is before the discount', () => {
    // The order of the fee products matters: each fee rewrites `show`. The flat row ends at 0.7200
    // because its own fee comes after the uniform one; the other way round the uniform fee would
    // win with (0.6 + 0.2) x 0.8 = 0.6400.
    expect(priceModelOf(DISCOUNTED)).toEqual({
      vctValue: '8折',
      vctValueTypes: 8,
      vctFactor: 0.8,
      // (0.5 + 0.25) x 0.8, struck 0.5 + 0.25
      curPrice: '0.6000',
      curPriceOld: '0.7500',
      curDate: '谷期',
      periods: {
        // (1 + 0.2) x 0.8
        po: { price: '1', show: '0.9600', times: [['22:00-24:00']] },
        // no price: a fee alone shows nothing
        pe: { price: undefined, show: '', times: [['a', 'b'], ['c']] },
        // the period's own fee replaces the uniform one: (0.6 + 0.3) x 0.8
        ve: { price: '0.6', show: '0.7200', times: [] },
        // a zero price is present, so the uniform fee applies: (0 + 0.2) x 0.8
        va: { price: '0', show: '0.1600', times: [['00:00-08:00']] },
      },
      serPrice: '0.2',
      // a fee of 0 or a word is no fee
      periodSer: { po: null, pe: null, ve: '0.3', va: null },
    })
  })

  it('without a discount shows the plain prices, the uniform fee added, and no struck price', () => {
    const m = priceModelOf([
      electricity({
        vctValue: '10',
        curPrice: '1.1',
        curSerPrice: null,
        poPrice: null,
        pePrice: '1.2',
        vePrice: 0.9,
        vaPrice: '0',
      }),
      { serPrice: '0.1' },
    ])
    // The uniform fee goes into the period rows only. The current price takes just `curSerPrice`,
    // null here, so 1.1 stays 1.1000.
    expect([m.vctValue, m.vctValueTypes, m.curPrice, m.curPriceOld]).toEqual(['', null, '1.1000', ''])
    // The sharp period is missing because its null price leaves `show` empty. The others are price
    // plus 0.1: 1.2 gives 1.3000, 0.9 gives 1.0000 and 0 gives 0.1000.
    expect(visiblePeriods(m)).toEqual([
      { key: 'pe', title: '峰期', show: '1.3000' },
      { key: 've', title: '平期', show: '1.0000' },
      { key: 'va', title: '谷期', show: '0.1000' },
    ])
    expect(priceCaption(m)).toBe('电价:')
    expect(priceCaption(priceModelOf(DISCOUNTED))).toBe('折后:')
  })

  it('a lone product carries no fees, even one of its own', () => {
    // Fees are read only from a list of two or more products. With one, the loop is skipped and
    // the peak stays at 1.0000 although 0.5 is given twice.
    const m = priceModelOf([
      { ...electricity({ vctValue: '10', curPrice: '1', pePrice: '1' }), serPrice: '0.5', fSerPrice: '0.5' },
    ])
    expect([m.serPrice, m.periodSer.pe, m.periods.pe.show]).toEqual([null, null, '1.0000'])
  })

  // Each row breaks the path to the price entry one level further down. With fewer than two
  // products no fee can be picked up either, so nothing differs from the empty model.
  it.each([
    ['an empty list', []],
    ['no product record', [null]],
    ['no pricing combination', [{ pricingCombine: null }]],
    ['no price list', [{ pricingCombine: [{ chargeList: 'x' }] }]],
  ])('with %s the model is empty', (_n, list) => {
    expect(priceModelOf(list)).toEqual(emptyPriceModel())
  })

  it('fee products without a price entry keep their fees but show no price', () => {
    // The text is no record and is skipped, but it still counts towards the list length, which
    // lets the fees of the second product be read.
    const m = priceModelOf(['text', { serPrice: '0.2', jSerPrice: '0.4' }])
    expect([m.serPrice, m.periodSer.po, m.curPrice]).toEqual(['0.2', '0.4', ''])
    // Three rows, not four: the sharp period has a fee of 0.4 but no price, so its `show` stays
    // empty and the row is dropped.
    expect(visiblePeriods(m).map((r) => r.show)).toEqual(['', '', ''])
  })
})

describe('pricePopupOf', () => {
  it('the uniform fee before the period one, none for a zero price, the discount on the total', () => {
    const m = priceModelOf(DISCOUNTED)
    const pick = (key: 'po' | 'pe' | 've' | 'va') => {
      const p = pricePopupOf(m, key)
      return p && [p.popupShow, p.popTitle, p.popElecPrice, p.popSerPrice, p.popTotalOld, p.popTotal]
    }
    // The pop-up takes the uniform 0.2 before the flat period's own 0.3: 0.6 + 0.2 = 0.8 struck,
    // and 0.8 x 0.8 = 0.64 to pay.
    expect(pick('ve')).toEqual([true, '平期', '0.6000', '0.2000', '0.8000', '0.6400'])
    expect(pick('va')).toEqual([true, '谷期', '0.0000', '', '0.0000', '0.0000'])
    expect(pick('pe')).toEqual([true, '峰期', '', '', '', ''])
    expect(pricePopupOf(m, 'po')?.popTimes).toEqual([['22:00-24:00']])
    // The cast gets an unknown key past the type check; no period matches it, so there is no
    // pop-up.
    expect(pricePopupOf(m, 'xx' as 'po')).toBeUndefined()
  })

  it('without a discount the total is not struck', () => {
    // `jSerPrice` belongs to the sharp period and must not leak into the peak, whose own fee is
    // `fSerPrice`: 1.2 + 0.3 = 1.5.
    const m = priceModelOf([electricity({ vctValue: '10', pePrice: '1.2' }), { jSerPrice: '0.5' }, { fSerPrice: '0.3' }])
    const p = pricePopupOf(m, 'pe')
    expect([p?.popSerPrice, p?.popTotalOld, p?.popTotal]).toEqual(['0.3000', '', '1.5000'])
  })
})

describe('price figures', () => {
  // The range runs from 1, included, to 10, excluded. The label is cut and not rounded: "8.7"
  // gives 8, while the prices are multiplied by 0.87.
  it.each([
    ['9', 9],
    [9, 9],
    ['8.7', 8],
    [' 7 ', 7],
    ['1', 1],
    ['10', null],
    ['0', null],
    ['0.5', null],
    ['-3', null],
    ['12', null],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('discountOf(%j) is %j', (v, expected) => {
    expect(discountOf(v)).toBe(expected)
  })

  // An odd number of tokens leaves a last row of one. Values that are not text give no rows
  // instead of throwing.
  it.each([
    ['08:00-10:00 12:00-14:00 19:00-21:00', [['08:00-10:00', '12:00-14:00'], ['19:00-21:00']]],
    ['08:00-10:00', [['08:00-10:00']]],
    ['', []],
    [null, []],
    [42, []],
  ])('timeRows(%j)', (v, rows) => {
    expect(timeRows(v)).toEqual(rows)
  })
})

describe('the discount shown (the stand-in bills by the same table)', () => {
  // `vctValue` comes after the spread so that it replaces any figure the fixture entry has.
  const station = (vctValue: string) => ({
    prodList: [electricity({ ...fixture.entry, vctValue }), { prodId: 'ser', serPrice: fixture.serPrice }],
  })

  it.each(fixture.cases as [string, string, string][])('vctValue %j: label %j, %s per kWh', (vct, label, price) => {
    const shown = priceModelOf(station(vct).prodList)
    expect(shown.vctValue).toBe(label)
    // One expected price serves the current price, the flat row and the pop-up total, so the
    // fixture's current and flat prices must come to the same sum with their fees.
    expect(shown.curPrice).toBe(price)
    expect(shown.periods.ve.show).toBe(price)
    expect(pricePopupOf(shown, 've')?.popTotal).toBe(price)
    // the station card and the map's marker record read it the same way
    expect(cardPriceOf(station(vct))).toBe(price)
    // Only the label and the price are compared; the marker's other fields, coordinates included,
    // are left open.
    expect(markerOf(station(vct), { lng: '', lat: '' })).toMatchObject({ charge: label, curPrice: price })
  })
})
