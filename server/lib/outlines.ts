// District outlines as rings of [lon, lat] (GCJ-02, as the map data and the stations are): reading
// the map data's GeoJSON, telling whether a point lies inside, how far it is from the border, and
// thinning an outline to the points that matter at a given tolerance.

export type Point = readonly [lon: number, lat: number]
export type Ring = readonly Point[]

export interface GeoFeature {
  properties?: { name?: unknown; cp?: unknown }
  geometry?: { type: string; coordinates: unknown; encodeOffsets?: unknown }
}

/**
 * A feature's rings. Part of the data is in ECharts' compact form (`UTF8Encoding`): each ring a
 * string of zigzag-coded deltas from an offset, two characters a point, in 1/1024 degree.
 */
export function ringsOf(g: GeoFeature['geometry'], encoded = false, scale = 1024): Ring[] {
  const polygons = (g?.type === 'Polygon' ? [g.coordinates] : g?.type === 'MultiPolygon' ? g.coordinates : []) as unknown[][]
  const offsets = (g?.type === 'Polygon' ? [g.encodeOffsets] : g?.encodeOffsets) as number[][][] | undefined
  const rings: Ring[] = []
  polygons.forEach((polygon, p) =>
    polygon.forEach((ring, r) => {
      const points =
        encoded && typeof ring === 'string' ? decodeRing(ring, offsets?.[p]?.[r] ?? [0, 0], scale) : (ring as Point[])
      if (Array.isArray(points) && points.length >= 3) rings.push(points)
    }),
  )
  return rings
}

function decodeRing(s: string, [x0, y0]: number[], scale: number): Point[] {
  const out: Point[] = []
  let x = x0
  let y = y0
  for (let i = 0; i + 1 < s.length; i += 2) {
    const dx = s.charCodeAt(i) - 64
    const dy = s.charCodeAt(i + 1) - 64
    x += (dx >> 1) ^ -(dx & 1)
    y += (dy >> 1) ^ -(dy & 1)
    out.push([x / scale, y / scale])
  }
  return out
}

/** A named feature of the map data: a city or district, its outline and the point its name stands at. */
export interface OutlineFeature {
  name: string
  cp?: Point
  rings: Ring[]
}

/** The named features of a GeoJSON collection of the map data, with their rings and centre points. */
export function readFeatures(json: unknown): OutlineFeature[] {
  const g = json as { features?: GeoFeature[]; UTF8Encoding?: unknown; UTF8Scale?: unknown }
  const scale = typeof g.UTF8Scale === 'number' ? g.UTF8Scale : 1024
  return (g.features ?? []).flatMap((f) => {
    const name = f.properties?.name
    if (typeof name !== 'string' || !name) return []
    const cp = f.properties?.cp
    const at =
      Array.isArray(cp) && cp.length === 2 && cp.every((v) => typeof v === 'number') ? (cp as unknown as Point) : undefined
    return [{ name, cp: at, rings: ringsOf(f.geometry, g.UTF8Encoding === true, scale) }]
  })
}

/** Even-odd over all rings, as a polygon with holes (and islands) is filled. */
export function contains(rings: readonly Ring[], lon: number, lat: number): boolean {
  let inside = false
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]
      const [xj, yj] = ring[j]
      if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside
    }
  }
  return inside
}

const M_PER_DEG = 111_195 // 6371.0088 km × π / 180

/** Metres east and north per degree near a latitude: plane enough across a city. */
function frame(lat0: number): [number, number] {
  return [M_PER_DEG * Math.cos((lat0 * Math.PI) / 180), M_PER_DEG]
}

/** squared distance from (px, py) to the segment from (ax, ay) to (bx, by) */
function segmentDistance2(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax
  const dy = by - ay
  const len = dx * dx + dy * dy
  const t = len ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len)) : 0
  const ex = px - ax - t * dx
  const ey = py - ay - t * dy
  return ex * ex + ey * ey
}

/** Metres from the point to the nearest edge of any ring (measured in the plane at the point's latitude). */
export function borderDistanceM(rings: readonly Ring[], lon: number, lat: number): number {
  const [kx, ky] = frame(lat)
  let best = Infinity
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [ax, ay] = ring[j]
      const [bx, by] = ring[i]
      const d = segmentDistance2((lon - ax) * kx, (lat - ay) * ky, 0, 0, (bx - ax) * kx, (by - ay) * ky)
      if (d < best) best = d
    }
  }
  return Math.sqrt(best)
}

/**
 * The ring thinned by Douglas-Peucker: every point left out lies within `toleranceM` of the edge
 * that replaces it, so the whole original border stays within that distance of the thinned one and
 * a point farther than that inside the thinned ring is inside the original. Tiny rings go.
 */
export function simplifyRing(ring: Ring, toleranceM: number): Point[] {
  const pts = ring.length > 1 && ring[0][0] === ring.at(-1)![0] && ring[0][1] === ring.at(-1)![1] ? ring.slice(0, -1) : ring
  if (pts.length < 3) return []
  const [kx, ky] = frame(pts.reduce((s, p) => s + p[1], 0) / pts.length)
  const keep = new Uint8Array(pts.length)
  // closed ring: split at the first point and the point farthest from it
  let far = 0
  const from0 = (p: Point) => ((p[0] - pts[0][0]) * kx) ** 2 + ((p[1] - pts[0][1]) * ky) ** 2
  for (let i = 1; i < pts.length; i++) if (from0(pts[i]) > from0(pts[far])) far = i
  keep[0] = keep[far] = 1
  const stack: [number, number][] = [
    [0, far],
    [far, pts.length],
  ]
  while (stack.length) {
    const [a, b] = stack.pop()!
    const pb = pts[b % pts.length]
    let worst = -1
    let at = -1
    for (let i = a + 1; i < b; i++) {
      const d = segmentDistance2(
        (pts[i][0] - pts[a][0]) * kx,
        (pts[i][1] - pts[a][1]) * ky,
        0,
        0,
        (pb[0] - pts[a][0]) * kx,
        (pb[1] - pts[a][1]) * ky,
      )
      if (d > worst) {
        worst = d
        at = i
      }
    }
    if (worst > toleranceM * toleranceM) {
      keep[at] = 1
      stack.push([a, at], [at, b])
    }
  }
  const out = pts.filter((_, i) => keep[i])
  return out.length >= 3 ? out : []
}
