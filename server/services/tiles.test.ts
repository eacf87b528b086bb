import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CITY_CENTRES } from '../content/cityCentres'
import { TileService, toMapCoord } from './tiles'

const dir = mkdtempSync(join(tmpdir(), 'orvane-tiles-svc-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const services = {
  gcj02: new TileService({ dir: () => join(dir, 'a'), coord: 'gcj02' }),
  wgs84: new TileService({ dir: () => join(dir, 'b'), coord: 'wgs84' }),
}

describe('the map coordinate system', () => {
  it('keeps GCJ-02 as the data has it, and converts it for a WGS-84 map', () => {
    expect(toMapCoord(113.1227, 23.0093, 'gcj02')).toEqual([113.1227, 23.0093])
    // gcoord's own example
    const [lon, lat] = toMapCoord(123, 45, 'wgs84')
    expect(lon).toBeCloseTo(122.99395597, 7)
    expect(lat).toBeCloseTo(44.99804071, 7)
    // in Foshan a GCJ-02 position lies about 560 m east and 290 m south of the WGS-84 one
    const [wLon, wLat] = toMapCoord(113.1227, 23.0093, 'wgs84')
    expect(113.1227 - wLon).toBeGreaterThan(0.004)
    expect(113.1227 - wLon).toBeLessThan(0.007)
    expect(wLat - 23.0093).toBeGreaterThan(0.002)
    expect(wLat - 23.0093).toBeLessThan(0.004)
  })

  // The seed's district centres (GCJ-02, as the stations are) fall inside the boundaries drawn for them.
  const districts = CITY_CENTRES.filter((c) => c.code === '440600' || c.code === '440100').flatMap((c) => c.counties)
  it.each(districts.map((d) => [d.name, d] as const))('%s holds its own centre', async (name, d) => {
    expect(await services.gcj02.districtAt(d.lon, d.lat)).toBe(name)
  })

  it('moves the boundaries with the positions on a WGS-84 map', async () => {
    // every 200 m across 三水, 南海, 禅城, 番禺 and 黄埔: near a border, an unconverted drawing would disagree
    const seen = new Set<string>()
    for (let lon = 112.9; lon < 113.5; lon += 0.002) {
      const here = await services.gcj02.districtAt(lon, 23.05)
      const [wLon, wLat] = toMapCoord(lon, 23.05, 'wgs84')
      expect(await services.wgs84.districtAt(wLon, wLat)).toBe(here)
      if (here) seen.add(here)
    }
    expect(seen.size).toBeGreaterThanOrEqual(4)
  })

  it('finds no district at sea or where no data is drawn', async () => {
    expect(await services.gcj02.districtAt(114.6, 20.8)).toBeUndefined()
    expect(await services.gcj02.districtAt(10, 50)).toBeUndefined()
  })
})
