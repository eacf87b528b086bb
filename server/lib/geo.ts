// Distances between GCJ-02 positions in decimal degrees. Great-circle distance is exact enough for
// ordering stations and for finding the nearest city centre.

const R_KM = 6371.0088
const RAD = Math.PI / 180

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD
  const dLon = (lon2 - lon1) * RAD
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2
  return 2 * R_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** A latitude/longitude pair from two texts, or null when either is missing, not a number or out of range. */
export function parsePosition(lat: unknown, lon: unknown): { lat: number; lon: number } | null {
  const num = (v: unknown): number => {
    if (typeof v === 'number') return v
    if (typeof v !== 'string' || !/^\s*[-+]?\d{1,3}(\.\d{1,20})?\s*$/.test(v)) return Number.NaN
    return Number(v)
  }
  const a = num(lat)
  const b = num(lon)
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return null
  return { lat: a, lon: b }
}

/** The box of latitudes and longitudes that holds every point within `km` of a position. */
export function boundingBox(
  lat: number,
  lon: number,
  km: number,
): { minLat: number; maxLat: number; minLon: number; maxLon: number } {
  const dLat = km / 111.0
  const cos = Math.cos(lat * RAD)
  const dLon = cos > 0.01 ? km / (111.32 * cos) : 180
  return { minLat: lat - dLat, maxLat: lat + dLat, minLon: lon - dLon, maxLon: lon + dLon }
}
