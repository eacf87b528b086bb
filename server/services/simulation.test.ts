/*
 * Checks the arithmetic of a simulated charge without a database or a running clock: every instant
 * is passed in as a number. A charger and a price model give a course, and the course gives the
 * figures and the bill at an instant. The tests follow that order, first energy against time, then
 * pricing by period, then where a charge stops and what it reports on the way.
 */
import { describe, expect, it } from 'vitest'
import { billOf, courseOf, energyAt, figuresAt, fullEnergy, segmentsOf, timeOfEnergy, type Charger } from './simulation'
import type { PriceModel } from '../db/prices'
import { fixedOffset } from '../lib/time'

/**
 * 480 minutes is UTC+8, and `at` builds its instants from 16:00 UTC of the day before, so the two
 * must change together or the price periods shift.
 */
const tz = fixedOffset(480)
/** 2026-03-10 at UTC+8, hh:mm */
const at = (hh: number, mm = 0) => Date.UTC(2026, 2, 9, 16 + hh, mm)

// peak 10:00-11:00 then sharp 11:00-12:00, per-period fees, 9 tenths
const MODEL: PriceModel = {
  modelId: 1,
  name: 't',
  vctValue: '9',
  serP4: null,
  periods: {
    valley: {
      elecP4: 2800,
      serP4: 4000,
      ranges: [
        [0, 600],
        [720, 1440],
      ],
    },
    peak: { elecP4: 10800, serP4: 7000, ranges: [[600, 660]] },
    sharp: { elecP4: 14500, serP4: 8000, ranges: [[660, 720]] },
  },
}

/**
 * By default 30 kWh remain to the taper and 42 kWh to full, reached about 79 s after 10:50. The
 * whole charge thus stays in the peak period unless `bgn` is overridden.
 */
const charger = (over: Partial<Charger> = {}): Charger => ({
  bgn: at(10, 50),
  rate: 30,
  socStart: 30,
  capacityWh: 60_000,
  powerW: 100_000,
  dc: true,
  ...over,
})

describe('the battery', () => {
  it('fills at full power up to the taper, slower beyond, and stops at full', () => {
    const c = charger()
    // 30 % -> 80 % of 60 kWh is 30 kWh at 100 kW: 18 simulated minutes, 36 s at rate 30
    expect(energyAt(c, c.bgn + 36_000)).toBe(30_000)
    // Both windows last 10 s, or 300 simulated seconds: 8,333 Wh at full power against 2,777 Wh
    // beyond the taper.
    const fast = energyAt(c, c.bgn + 10_000) - energyAt(c, c.bgn)
    const slow = energyAt(c, c.bgn + 46_000) - energyAt(c, c.bgn + 36_000)
    expect(slow).toBe(Math.floor(fast / 3))
    const full = fullEnergy(c)
    expect(full).toBe(42_000)
    expect(energyAt(c, c.bgn + 10 * 3600_000)).toBe(full)
  })

  it('finds the first instant of every energy, also at a fractional rate', () => {
    for (const c of [charger(), charger({ rate: 1.5 * 30, socStart: 85, powerW: 7000, dc: false })]) {
      // 30,000 Wh is where the first charger's power drops, so its neighbours test both sides of
      // the bend. The second starts past the taper and is full at 9,000 Wh, hence the `Math.min`
      // below.
      for (const wh of [1, 999, 29_999, 30_000, 30_001, fullEnergy(c) - 1, fullEnergy(c)]) {
        const t = timeOfEnergy(c, wh)
        expect(energyAt(c, t), `${wh}`).toBeGreaterThanOrEqual(Math.min(wh, fullEnergy(c)))
        expect(energyAt(c, t - 1), `${wh}`).toBeLessThan(Math.min(wh, fullEnergy(c)))
      }
    }
  })
})

describe('the bill', () => {
  it('prices each period’s energy at that period and rounds the total once', () => {
    // the peak ends 30 s into the charge (15 simulated minutes, 25 kWh)
    const c = charger({ bgn: at(11) - 30_000 })
    // Ten seconds past the price change, 31,111 Wh are delivered: 25,000 at peak and 6,111 at
    // sharp, which makes 5,824.975 and so 5,825 fen gross.
    const until = c.bgn + 40_000
    const segs = segmentsOf(c, MODEL, tz, until)
    expect(segs.map((s) => s.elecP4)).toEqual([10800, 14500])
    const peakWh = energyAt(c, at(11))
    expect(segs[0].toWh).toBe(peakWh)
    const wh = energyAt(c, until)
    const bill = billOf(MODEL, segs, wh)
    const acc = peakWh * (10800 + 7000) + (wh - peakWh) * (14500 + 8000)
    expect(bill.grossFen).toBe(Math.round(acc / 100_000))
    expect(bill.elecFen + bill.serviceFen).toBe(bill.grossFen)
    expect(bill.amountFen).toBe(Math.round((bill.grossFen * 9) / 10))
  })

  it('stops a planned charge at exactly the planned amount', () => {
    const c = charger()
    // One Wh costs about 0.16 fen after the discount, so no whole fen is skipped and each plan can
    // be met exactly. All lie below the roughly 6,728 fen of a full charge.
    for (const plan of [200, 1001, 3333, 5000]) {
      const course = courseOf(c, MODEL, tz, plan, 20_000)
      expect(course.kind).toBe('plan')
      const f = figuresAt(c, MODEL, course, course.stopAt)
      expect(f.bill.amountFen, `plan ${plan}`).toBe(plan)
      // not a moment earlier, and one Wh more would cost more than planned
      expect(energyAt(c, course.stopAt - 1)).toBeLessThan(course.stopWh)
      // Billing past the stop works because the course's segments run on to full.
      expect(billOf(MODEL, course.segments, course.stopWh + 1).amountFen).toBeGreaterThan(plan)
      expect(f.remainMin).toBe(0)
    }
  })

  it('stops where the wallet runs out, and fills up when neither limit is reached', () => {
    const c = charger()
    // The wallet's 800 fen is below the plan, so it sets the limit; a minute after the stop the
    // bill must not have grown.
    const poor = courseOf(c, MODEL, tz, 5000, 800)
    expect(poor.kind).toBe('balance')
    expect(figuresAt(c, MODEL, poor, poor.stopAt + 60_000).bill.amountFen).toBe(800)
    const rich = courseOf(c, MODEL, tz, null, 1_000_000)
    expect(rich).toMatchObject({ kind: 'full', stopWh: fullEnergy(c), stopAt: timeOfEnergy(c, fullEnergy(c)) })
  })

  it('reports live figures that grow while the current falls beyond the taper', () => {
    const c = charger()
    const course = courseOf(c, MODEL, tz, null, 1_000_000)
    // The taper comes at 36 s and the end at about 79.2 s, so the last sample shows an ended
    // charge.
    const seen = [5_000, 20_000, 35_000, 50_000, 80_000].map((ms) => figuresAt(c, MODEL, course, c.bgn + ms))
    for (let i = 1; i < seen.length; i++) {
      expect(seen[i].wh).toBeGreaterThan(seen[i - 1].wh)
      expect(seen[i].bill.amountFen).toBeGreaterThan(seen[i - 1].bill.amountFen)
      expect(seen[i].soc).toBeGreaterThanOrEqual(seen[i - 1].soc)
      expect(seen[i].remainMin).toBeLessThan(seen[i - 1].remainMin)
    }
    expect(seen[0].currentA).toBe(Math.round(100_000 / seen[0].voltV))
    expect(seen[4].currentA).toBeLessThan(seen[0].currentA / 2)
    const end = figuresAt(c, MODEL, course, course.stopAt)
    expect(end).toMatchObject({ soc: 100, currentA: 0, remainMin: 0 })
  })
})
