/*
 * Checks the clustering rules with a real supercluster index and no map. Points are indexed with a
 * spacing from pinSpacing, the items for a zoom are projected to screen pixels, and `nearest`
 * measures whether two pins would overlap. One index of 5,000 stations is built once and only read
 * by the tests that share it; the case of stations at one spot builds its own.
 */
import { describe, expect, it } from 'vitest'
import Supercluster from 'supercluster'
import { clusterOptions, clusterTap, itemsToDraw, MAP_MAX_ZOOM, pinSpacing, spreadOffsets } from './clusters'

type Props = { i: number }

/** stations spread as the bench spreads them: 5,000 over the Guangzhou-Foshan area */
function stations(n: number): [number, number][] {
  // A fixed seed gives the same stations on every run, so a failure can be repeated.
  let seed = 42
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  return Array.from({ length: n }, () => [113.1214 + (rnd() - 0.5) * 0.8, 23.0215 + (rnd() - 0.5) * 0.8])
}

function indexOf(points: [number, number][], spacing: number): Supercluster<Props> {
  return new Supercluster<Props>(clusterOptions(spacing)).load(
    points.map(([lng, lat], i) => ({ type: 'Feature', properties: { i }, geometry: { type: 'Point', coordinates: [lng, lat] } })),
  )
}

/** Web-Mercator screen pixels at a Leaflet zoom (256-px tiles) */
function px([lng, lat]: number[], zoom: number): [number, number] {
  const size = 256 * 2 ** zoom
  const s = Math.sin((lat * Math.PI) / 180)
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size]
}

/** the smallest distance between two of the points (Infinity for fewer than two) */
function nearest(pts: [number, number][]): number {
  // Sorted by x, the inner loop can stop once the x gap alone reaches the best distance; without
  // the sort it would miss closer pairs.
  const sorted = [...pts].sort((p, q) => p[0] - q[0])
  let best = Infinity
  for (let a = 0; a < sorted.length; a++) {
    for (let b = a + 1; b < sorted.length && sorted[b][0] - sorted[a][0] < best; b++) {
      best = Math.min(best, Math.hypot(sorted[a][0] - sorted[b][0], sorted[a][1] - sorted[b][1]))
    }
  }
  return best
}

/**
 * supercluster puts a `cluster` property on clusters only; a single station keeps just its own
 * `i`.
 */
const isCluster = (f: { properties: object }) => 'cluster' in f.properties

describe('station pins on the map', () => {
  const spacing = pinSpacing([{ width: 32, height: 40 }])
  const points = stations(5000)
  const index = indexOf(points, spacing)

  it('a pin is kept its own height and a little apart from the next', () => {
    expect(spacing).toBeGreaterThanOrEqual(40)
    expect(pinSpacing([{ width: 48, height: 60 }, {}])).toBeGreaterThanOrEqual(60)
    // A size that is not a number is skipped, which leaves the default of 40 + 4 = 44 px.
    expect(pinSpacing([{ width: Number.NaN }])).toBe(spacing)
  })

  it.each([3, 8, 10, 11, 12, 13, 14, 15, 16, 17, 18])('at zoom %i no pin drawn covers another', (zoom) => {
    const items = itemsToDraw(index, [112.6, 22.6, 113.6, 23.5], zoom)
    const pins = items.filter((f) => !isCluster(f)).map((f) => px(f.geometry.coordinates, zoom))
    // The small tolerance absorbs rounding in the projection.
    expect(nearest(pins)).toBeGreaterThanOrEqual(spacing - 1e-6)
    if (zoom <= 13) expect(items.some(isCluster)).toBe(true)
    if (zoom === MAP_MAX_ZOOM) expect(pins.length).toBeGreaterThan(4000)
  })

  it.each([13, 15, 16, 17])('on a phone screen at zoom %i, with few pins in view, none covers another', (zoom) => {
    // a 390 × 750 px view around the centre, with the quarter margin the view draws
    const [cx, cy] = px([113.1214, 23.0215], zoom)
    const size = 256 * 2 ** zoom
    const lng = (x: number) => (x / size) * 360 - 180
    const lat = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size))) * 180) / Math.PI
    // Half of 390 px plus a quarter margin is about 292, and half of 750 about 562. Screen y grows
    // downwards, so south is cy + 562.
    const bbox: [number, number, number, number] = [lng(cx - 292), lat(cy + 562), lng(cx + 292), lat(cy - 562)]
    const items = itemsToDraw(index, bbox, zoom)
    expect(items.length).toBeLessThan(150)
    const pins = items.filter((f) => !isCluster(f)).map((f) => px(f.geometry.coordinates, zoom))
    expect(nearest(pins)).toBeGreaterThanOrEqual(spacing - 1e-6)
  })

  it('a cluster tap zooms to where that cluster splits, and there it is more than one item', () => {
    for (const zoom of [8, 11, 13, 15]) {
      const cluster = index.getClusters([112.6, 22.6, 113.6, 23.5], zoom).find(isCluster)!
      const id = (cluster.properties as { cluster_id: number }).cluster_id
      const tap = clusterTap(index, id)
      // A spread answer makes this expression false, which fails the comparison too.
      expect('zoom' in tap && tap.zoom).toBeGreaterThan(zoom)
      if ('zoom' in tap) expect(index.getChildren(id).length).toBeGreaterThan(1)
    }
  })

  it('stations at one spot never split: the tap spreads all their pins, none covering another', () => {
    const spot: [number, number] = [113.2, 23.1]
    // The fourth point is about 0.02 px from the others at zoom 18, so it stays in their cluster;
    // the fifth is far off and must not appear in the spread.
    const idx = indexOf([spot, spot, spot, [113.2000001, 23.1], [113.5, 23.4]], spacing)
    const cluster = idx.getClusters([113, 23, 113.6, 23.5], MAP_MAX_ZOOM).find(isCluster)!
    const tap = clusterTap(idx, (cluster.properties as { cluster_id: number }).cluster_id)
    expect('spread' in tap && [...tap.spread].sort()).toEqual([0, 1, 2, 3])
  })

  // The first ring holds 6 pins, so 7 is the first count to need a second ring. 25 pins fill rings
  // of 6 and 12 and put 7 in the third.
  it.each([1, 2, 6, 7, 25, 60])('%i pins spread around a spot stand apart and off the spot', (n) => {
    const at = spreadOffsets(n, spacing)
    expect(at).toHaveLength(n)
    expect(Math.min(...at.map((p) => Math.hypot(...p)))).toBeGreaterThanOrEqual(spacing - 1e-6)
    expect(nearest(at)).toBeGreaterThanOrEqual(spacing - 1e-6)
  })
})
