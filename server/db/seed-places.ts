// Where generated stations stand: scattered about their district's centre, and kept inside the
// district's outline (seed-outlines.data.ts, thinned from the map data the demo tiles are drawn from),
// far enough from the border that the pin is seen inside it.
import { distanceKm } from '../lib/geo'
import { borderDistanceM, contains, type Point, type Ring } from '../lib/outlines'
import type { Rng } from '../lib/random'
import { DISTRICT_OUTLINES, THINNED_M } from './seed-outlines.data'
import { CITIES, type CountySeed } from './seed-data'

export interface DistrictOutline {
  city: string
  /** the map data's name of the outline */
  name: string
  /** the seeded districts it stands for: its own, or those the data does not divide from it */
  counties: readonly string[]
  /** each ring's first point and then the steps after it, in 1e-5 degrees */
  rings: readonly (readonly number[])[]
}

/** how far inside the real border a generated station stands at least */
export const CLEARANCE_M = 100
/** rounding of the outline's points (1e-5 degrees) and of the stations' (1e-6), with room to spare */
const SLACK_M = 5
/** deviations of the scatter about a district's centre, in degrees (about 1.8 km each way) */
const SCATTER = { lat: 0.016, lon: 0.018 }
const MAX_TRIES = 10_000

interface Area {
  rings: Ring[]
  box: [number, number, number, number]
  /** centres of the other seeded districts sharing the outline: a station stands nearer its own */
  others: Point[]
}

let areas: Map<string, Area> | undefined

function decode(steps: readonly number[]): Ring {
  const ring: Point[] = []
  let x = 0
  let y = 0
  for (let i = 0; i + 1 < steps.length; i += 2) {
    x += steps[i]
    y += steps[i + 1]
    ring.push([x / 1e5, y / 1e5])
  }
  return ring
}

function areaOf(k: CountySeed): Area {
  areas ??= new Map()
  let a = areas.get(k.code)
  if (a) return a
  const o = DISTRICT_OUTLINES.find((x) => x.counties.includes(k.code))
  if (!o) throw new Error(`no outline of ${k.name} (${k.code}): run npx tsx scripts/genDistrictOutlines.ts`)
  const rings = o.rings.map(decode)
  const box: Area['box'] = [Infinity, Infinity, -Infinity, -Infinity]
  for (const r of rings)
    for (const [lon, lat] of r) {
      box[0] = Math.min(box[0], lon)
      box[1] = Math.min(box[1], lat)
      box[2] = Math.max(box[2], lon)
      box[3] = Math.max(box[3], lat)
    }
  const others = CITIES.flatMap((c) => c.counties)
    .filter((c) => c.code !== k.code && o.counties.includes(c.code))
    .map((c): Point => [c.lon, c.lat])
  a = { rings, box, others }
  areas.set(k.code, a)
  return a
}

/** Whether a station of district `k` may stand at the position. */
export function fitsDistrict(k: CountySeed, lat: number, lon: number): boolean {
  const a = areaOf(k)
  if (lon < a.box[0] || lon > a.box[2] || lat < a.box[1] || lat > a.box[3]) return false
  if (!contains(a.rings, lon, lat)) return false
  if (borderDistanceM(a.rings, lon, lat) < THINNED_M + CLEARANCE_M + SLACK_M) return false
  const own = distanceKm(lat, lon, k.lat, k.lon)
  return a.others.every(([oLon, oLat]) => distanceKm(lat, lon, oLat, oLon) > own)
}

/**
 * Places a station of district `k` at its centre plus the offsets drawn for it (in deviations) when
 * that is inside the district; otherwise draws again from `again` until it is. Redraws come from a
 * generator of their own, so that the seed's other draws stay as they were.
 */
export function stationSpot(k: CountySeed, dLat: number, dLon: number, again: Rng): { lat: number; lon: number } {
  let lat = round6(k.lat + dLat * SCATTER.lat)
  let lon = round6(k.lon + dLon * SCATTER.lon)
  for (let i = 0; !fitsDistrict(k, lat, lon); i++) {
    if (i === MAX_TRIES) throw new Error(`no place for a station found in ${k.name} (${k.code})`)
    lat = round6(k.lat + again.gauss() * SCATTER.lat)
    lon = round6(k.lon + again.gauss() * SCATTER.lon)
  }
  return { lat, lon }
}

function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6
}
