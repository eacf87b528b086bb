import { afterAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CITY_CENTRES } from '../content/cityCentres'
import { faceName, findFontFile, simplifiedChineseFace, TileService, toMapCoord } from './tiles'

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

  // The seed's district centres (GCJ-02, as the stations are) fall inside the boundaries drawn for them,
  // Shanghai's too, whose file is in ECharts' compact form. (The data has no 光明区, formed after it,
  // and does not divide Dongguan.)
  const districts = CITY_CENTRES.filter((c) => ['440600', '440100', '440300', '110100', '310100'].includes(c.code))
    .flatMap((c) => c.counties)
    .filter((d) => d.name !== '光明区')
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

describe('the font for the names', () => {
  it('prefers the Noto CJK collection anywhere under the font folders, and finds none in an empty one', () => {
    const fonts = join(dir, 'fonts')
    mkdirSync(join(fonts, 'truetype', 'wqy'), { recursive: true })
    mkdirSync(join(fonts, 'opentype', 'noto'), { recursive: true })
    writeFileSync(join(fonts, 'truetype', 'wqy', 'wqy-microhei.ttc'), '')
    writeFileSync(join(fonts, 'opentype', 'noto', 'NotoSansCJK-Regular.ttc'), '')
    writeFileSync(join(fonts, 'opentype', 'noto', 'NotoSerifCJK-Regular.ttc'), '')
    expect(findFontFile([fonts])).toBe(join(fonts, 'opentype', 'noto', 'NotoSansCJK-Regular.ttc'))
    expect(findFontFile([join(fonts, 'truetype')])).toBe(join(fonts, 'truetype', 'wqy', 'wqy-microhei.ttc'))
    expect(findFontFile([join(dir, 'no-such-folder')])).toBeUndefined()
  })

  const system = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
  it.skipIf(!existsSync(system))('takes the Simplified Chinese face out of the installed collection', async () => {
    const face = simplifiedChineseFace(readFileSync(system))
    expect(face?.readUInt32BE(0)).toBe(0x4f54544f) // 'OTTO': a font of its own
    expect(faceName(face!, 0)).toBe('Noto Sans CJK SC')
    const { GlobalFonts } = await import('@napi-rs/canvas')
    expect(GlobalFonts.register(face!, 'Orvane Test SC')).toBeTruthy()
    expect(simplifiedChineseFace(Buffer.from('not a font collection'))).toBeUndefined()
  })
})
