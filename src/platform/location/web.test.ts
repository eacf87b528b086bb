/*
 * Checks WebLocation against a stubbed navigator that answers with one fix or a refusal. The stub
 * must be in place before getLocation runs, since the global is read at that moment. Known
 * coordinate pairs prove the conversion, and a plain WGS-84 case proves that it can be left out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebLocation } from './web'

/** a browser whose geolocation gives one WGS-84 fix, or refuses */
function browserAt(fix: { latitude: number; longitude: number } | 'denied') {
  vi.stubGlobal('navigator', {
    geolocation: {
      // Calls back at once and ignores the options argument, so timeout and accuracy settings are
      // not covered here.
      getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void) =>
        fix === 'denied'
          ? fail({ code: 1, PERMISSION_DENIED: 1, message: 'User denied Geolocation' })
          : ok({ coords: { ...fix, accuracy: 12 } }),
    },
  })
}

afterEach(() => vi.unstubAllGlobals())

// published WGS-84 → GCJ-02 pairs (as other implementations of the conversion give them)
const KNOWN: [string, [number, number], [number, number]][] = [
  ['Beijing', [39.911954, 116.377817], [39.91334545536069, 116.38404722455657]],
  ['Shanghai', [31.1774276, 121.5272106], [31.17530398364597, 121.531541859215]],
  ['Shenzhen', [22.543847, 113.912316], [22.540796131694766, 113.9171764808363]],
]

describe('browser position', () => {
  it.each(KNOWN)('a fix in %s reaches the app in GCJ-02', async (_city, [lat, lng], [gLat, gLng]) => {
    browserAt({ latitude: lat, longitude: lng })
    const r = await new WebLocation('gcj02').getLocation()
    if (!r.ok) throw new Error(r.errMsg)
    // Nine digits allow a difference below 5e-10 degrees; swapped latitude and longitude would
    // fail at once.
    expect(r.position.latitude).toBeCloseTo(gLat, 9)
    expect(r.position.longitude).toBeCloseTo(gLng, 9)
    expect(r.position.accuracy).toBe(12)
  })

  it('a WGS-84 map takes the fix as it is', async () => {
    browserAt({ latitude: 39.911954, longitude: 116.377817 })
    expect(await new WebLocation('wgs84').getLocation()).toEqual({
      ok: true,
      position: { latitude: 39.911954, longitude: 116.377817, accuracy: 12 },
    })
  })

  it('a refused permission is told apart from other failures', async () => {
    browserAt('denied')
    // `denied` comes from comparing the error's code with its own PERMISSION_DENIED, so the stub
    // has to supply both.
    expect(await new WebLocation('gcj02').getLocation()).toEqual({ ok: false, errMsg: 'User denied Geolocation', denied: true })
  })
})
