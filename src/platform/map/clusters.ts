// Which station pins the map draws, and what a tap on a cluster does. Pins that would cover each
// other at the current zoom are one cluster, at every zoom the map can show; a cluster tap zooms to
// where that cluster splits, and a cluster that never splits (stations at one spot) spreads its
// pins around the spot, so every pin drawn can be tapped. Pure: tested without a browser.
import type Supercluster from 'supercluster'
import type { Options } from 'supercluster'

/** the last zoom of the map */
export const MAP_MAX_ZOOM = 18
/** the station pin the map draws unless a marker says otherwise (32 × 40 px, standing on its point) */
export const PIN_SIZE = { width: 32, height: 40 }
/** a little air between two pins */
const GAP_PX = 4

/** How far apart (screen px) two pins must stand so that neither covers the other. */
export function pinSpacing(markers: readonly { width?: number; height?: number }[]): number {
  let size = Math.max(PIN_SIZE.width, PIN_SIZE.height)
  for (const m of markers) {
    const w = Number(m.width ?? PIN_SIZE.width)
    const h = Number(m.height ?? PIN_SIZE.height)
    if (Number.isFinite(w) && Number.isFinite(h)) size = Math.max(size, w, h)
  }
  return size + GAP_PX
}

/**
 * supercluster's options for pins of that spacing. With an extent of 256 its radius is in the
 * screen pixels of Leaflet's 256-px tiles; it clusters up to the map's last zoom.
 */
export function clusterOptions(spacingPx: number): Options<{ i: number }, object> {
  return { radius: spacingPx, extent: 256, minZoom: 0, maxZoom: MAP_MAX_ZOOM }
}

/** The pins and clusters to draw in a view [west, south, east, north] at a zoom. */
export function itemsToDraw(index: Supercluster<{ i: number }>, bbox: [number, number, number, number], zoom: number) {
  // at every zoom, however few pins are in view: a few pins can still stand on one another
  return index.getClusters(bbox, Math.round(zoom))
}

export type ClusterTap =
  /** zoom there: the cluster splits at that zoom */
  | { zoom: number }
  /** the cluster never splits on this map: spread these points (`i` of each leaf) around it */
  | { spread: number[] }

export function clusterTap(index: Supercluster<{ i: number }>, clusterId: number, mapMaxZoom = MAP_MAX_ZOOM): ClusterTap {
  const zoom = index.getClusterExpansionZoom(clusterId)
  if (zoom <= mapMaxZoom) return { zoom }
  return { spread: index.getLeaves(clusterId, Infinity).map((f) => f.properties.i) }
}

/**
 * Screen offsets (px, y down) for `n` pins spread around one spot: rings of `spacingPx`, `2 ×
 * spacingPx`, ... from the spot, each holding as many pins as fit `spacingPx` apart.
 */
export function spreadOffsets(n: number, spacingPx: number): [number, number][] {
  const out: [number, number][] = []
  for (let ring = 1; out.length < n; ring++) {
    // chord 2·r·sin(π/m) ≥ spacing with r = ring · spacing
    const fits = Math.floor(Math.PI / Math.asin(1 / (2 * ring)) + 1e-9)
    const m = Math.min(fits, n - out.length)
    const r = ring * spacingPx
    // the first pin of each ring stands above the spot
    for (let k = 0; k < m; k++) {
      const a = -Math.PI / 2 + (2 * Math.PI * k) / m
      out.push([r * Math.cos(a), r * Math.sin(a)])
    }
  }
  return out
}
