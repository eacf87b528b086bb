/*
 * Checks that seeded stations stand inside their own districts, measured against the full map
 * outlines and not the thinned ones the seeding uses. Each placement test seeds a fresh in-memory
 * database, reads the stations back and turns every misplaced one into a readable message, so a
 * passing run is an empty list. The remaining tests take the parts singly: the committed outlines
 * against the generator, the redraw logic of stationSpot with fixed random seeds, and the ring
 * geometry on small hand-made shapes.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { cityFeatures, CITY_FILES } from '../../scripts/genDistrictOutlines'
import { CITY_CENTRES } from '../content/cityCentres'
import { distanceKm } from '../lib/geo'
import { borderDistanceM, contains, simplifyRing, type Ring } from '../lib/outlines'
import { rng } from '../lib/random'
import { fixedOffset } from '../lib/time'
import { T0 } from '../testing'
import { openDb } from './index'
import { seed, CLOSED_STATION_ID, DEMO_STATION_ID } from './seed'
import { CITIES } from './seed-data'
import { CLEARANCE_M, stationSpot } from './seed-places'

// The real outlines, from the map data the demo tiles are drawn from. A district the data does not
// divide from another (光明区 from 宝安区, Dongguan's towns from the city) stands in the outline that
// holds its centre, and its stations nearer its own centre than the others' there.
const features = new Map(Object.keys(CITY_FILES).map((code) => [code, cityFeatures(code)]))
/**
 * The district's own name wins; only when the map data lacks it is the outline holding the given
 * point taken. The city must be a key of CITY_FILES, or the lookup of its features fails.
 */
function outlineOf(city: string, name: string, lat: number, lon: number): { name: string; rings: Ring[] } | undefined {
  const fs = features.get(city)!
  return fs.find((f) => f.name === name) ?? fs.find((f) => contains(f.rings, lon, lat))
}
const seededCounties = CITIES.flatMap((c) => c.counties.map((k) => ({ ...k, city: c.code })))
const countyOf = new Map(seededCounties.map((k) => [k.code, k]))

interface Row {
  station_id: number
  city_code: string
  county_code: string
  lat: number
  lon: number
}

/** Stations that stand outside their district, with where they stand. */
function misplaced(rows: Row[]): string[] {
  // Each station yields at most one message, from the first check it fails, so the later checks
  // can rely on the earlier ones.
  return rows.flatMap((s) => {
    const k = countyOf.get(s.county_code)!
    const o = outlineOf(s.city_code, k.name, k.lat, k.lon)
    const where = `${s.station_id} ${k.name} (${s.lat}, ${s.lon})`
    if (!o) return [`${where}: the district is not in the map data`]
    // The outline functions take longitude first, while distanceKm takes latitude first; swapping
    // them would still compile.
    if (!contains(o.rings, s.lon, s.lat)) return [`${where} is outside ${o.name}`]
    // the two named stations keep their places; the generated ones stand clear of the border
    const clear = borderDistanceM(o.rings, s.lon, s.lat)
    // CLEARANCE_M alone is enough here because the border is the full one. fitsDistrict measures
    // against the thinned outline and adds THINNED_M and SLACK_M to make up for the difference.
    if (s.station_id > CLOSED_STATION_ID && clear < CLEARANCE_M) return [`${where} is ${clear.toFixed(0)} m from the border`]
    const own = distanceKm(s.lat, s.lon, k.lat, k.lon)
    // Only centres that resolve to the very same outline object compete. Comparing by identity
    // works because features is built once and outlineOf returns its elements, not copies.
    const nearer = seededCounties.find(
      (x) =>
        x.code !== k.code &&
        x.city === k.city &&
        outlineOf(x.city, x.name, x.lat, x.lon) === o &&
        distanceKm(s.lat, s.lon, x.lat, x.lon) < own,
    )
    return nearer ? [`${where} is nearer the centre of ${nearer.name}`] : []
  })
}

/**
 * Leaving out the count gives the default network. The rows are read before the database closes,
 * and it closes even when seeding throws.
 */
function seededStations(stations?: number): Row[] {
  const db = openDb(':memory:')
  try {
    seed(db, { now: T0, tz: fixedOffset(480), stations })
    return db.prepare('SELECT station_id, city_code, county_code, lat, lon FROM stations ORDER BY station_id').all() as Row[]
  } finally {
    db.close()
  }
}

describe('seeded stations stand in their own district', () => {
  it('the committed outlines are those of the map data', () => {
    // execFileSync throws on a non-zero exit, so a failing script fails the test too. The script
    // path is relative, so the tests must run from the project root.
    expect(execFileSync('npx', ['tsx', 'scripts/genDistrictOutlines.ts', '--check'], { encoding: 'utf8' })).toContain(
      'is up to date',
    )
  })

  it.each([
    ['the demo network', undefined, 360],
    ['a network of the load bench', 5000, 5000],
  ])('in %s, every station of the six cities', (_name, stations, count) => {
    const rows = seededStations(stations)
    expect(rows).toHaveLength(count)
    expect(new Set(rows.map((r) => r.city_code))).toEqual(new Set(Object.keys(CITY_FILES)))
    // Comparing with an empty list, not a length, prints the offending stations and their
    // positions on failure.
    expect(misplaced(rows)).toEqual([])
  })

  it('the demo station and the closed one keep their places', () => {
    const rows = seededStations()
    expect(rows.find((r) => r.station_id === DEMO_STATION_ID)).toMatchObject({
      county_code: '440604',
      lat: 23.0172,
      lon: 113.1108,
    })
    expect(rows.find((r) => r.station_id === CLOSED_STATION_ID)).toMatchObject({
      county_code: '440605',
      lat: 23.0351,
      lon: 113.1562,
    })
  })

  // Aliases and cities without map data are skipped. A district with no outline is tested against
  // an empty ring list instead of throwing.
  it('every district centre of the city-location lookup lies in its district', () => {
    const wrong = CITY_CENTRES.filter((c) => !c.alias && features.has(c.code)).flatMap((c) =>
      c.counties.filter((k) => !contains(outlineOf(c.code, k.name, k.lat, k.lon)?.rings ?? [], k.lon, k.lat)).map((k) => k.name),
    )
    expect(wrong).toEqual([])
  })
})

describe('a station spot', () => {
  // Taken by position: the first city and its first two counties must stay in this order in the
  // seed data.
  const [chancheng, nanhai] = CITIES[0].counties

  it('keeps a first draw that lies inside and draws nothing more', () => {
    const again = rng(1)
    const probe = rng(1)
    // Zero offsets give the centre itself. The exact match also needs a centre of no more than six
    // decimals, since stationSpot rounds to that.
    expect(stationSpot(chancheng, 0, 0, again)).toEqual({ lat: chancheng.lat, lon: chancheng.lon })
    // Both generators started from the same seed, so equal next values show that stationSpot took
    // nothing from its own.
    expect(again.next()).toBe(probe.next())
  })

  it('draws again, the same way every time, when the first draw is outside', () => {
    // 40 deviations east of 南海's centre is some 70 km away, beyond Guangzhou
    const spot = stationSpot(nanhai, 0, 40, rng(7))
    expect(spot).toEqual(stationSpot(nanhai, 0, 40, rng(7)))
    expect(contains(outlineOf('440600', '南海区', nanhai.lat, nanhai.lon)!.rings, spot.lon, spot.lat)).toBe(true)
    // One deviation is about 1.8 km each way, so 10 km is more than five of them: the redraw
    // scatters about the centre, not about the rejected point.
    expect(distanceKm(spot.lat, spot.lon, nanhai.lat, nanhai.lon)).toBeLessThan(10)
  })
})

describe('outline geometry', () => {
  const square = (x: number, y: number, s: number): Ring => [
    [x, y],
    [x + s, y],
    [x + s, y + s],
    [x, y + s],
  ]

  // The rings span 0 to 1, 0.3 to 0.7 and 0.4 to 0.5 on both axes. The four points lie within one,
  // two, three and none of them, and an odd number counts as inside.
  it.each([
    ['inside the outer ring', 0.5, 0.1, true],
    ['in the hole', 0.6, 0.6, false],
    ['on the island in the hole', 0.45, 0.45, true],
    ['outside', 1.5, 0.5, false],
  ])('tells a point %s', (_name, lon, lat, inside) => {
    const rings = [square(0, 0, 1), square(0.3, 0.3, 0.4), square(0.4, 0.4, 0.1)]
    expect(contains(rings, lon, lat)).toBe(inside)
  })

  it('thins a ring to within the tolerance, keeping what stands out beyond it', () => {
    // a 1 km square along the equator with a 30 m bump and a 300 m spike on its south edge
    const d = 1 / 111.195 // a kilometre in degrees
    const ring: Ring = [
      [0, 0],
      [0.3 * d, 0.03 * d],
      [0.5 * d, 0],
      [0.7 * d, -0.3 * d],
      [0.8 * d, 0],
      [d, 0],
      [d, d],
      [0, d],
    ]
    // With a tolerance of 50 m the 30 m bump may go, but the 300 m spike has to stay.
    const thin = simplifyRing(ring, 50)
    expect(thin).not.toContainEqual(ring[1])
    expect(thin).toContainEqual(ring[3])
    for (const [lon, lat] of ring) expect(borderDistanceM([thin], lon, lat)).toBeLessThanOrEqual(50)
    // The centre is 500 m from the west, north and east sides, and the spike points away from it,
    // so thinning must not change this distance by more than half a metre.
    expect(borderDistanceM([thin], 0.5 * d, 0.5 * d)).toBeCloseTo(500, 0)
  })
})
