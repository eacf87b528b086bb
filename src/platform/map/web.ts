// The browser map service. The Leaflet view (and Leaflet, supercluster and their CSS) load with the
// first map, so pages without one never pay for them; external navigation needs none of it.
import type { LocationService } from '../location/types'
import { onBase } from '../address'
import type { MapMarker, MapService, MapView, MapViewOptions, NavigationTarget } from './types'

export interface WebMapSettings {
  /** tile address template ({z} {x} {y}, optional {s}); '' = no tiles, markers only */
  tileUrl: string
  /** external navigation template with {lat} {lon} {name} {addr} */
  navUri: string
}

/** Address schemes navigation may open: the web and the map apps of the market. */
const NAV_SCHEMES = new Set([
  'http:',
  'https:',
  'iosamap:',
  'androidamap:',
  'amapuri:',
  'baidumap:',
  'bdapp:',
  'qqmap:',
  'geo:',
  'maps:',
  'comgooglemaps:',
])

/** The navigation address for a target, values URL-encoded; '' when the target or the result is unusable. */
export function navigationUrl(template: string, t: NavigationTarget): string {
  const lat = Number(t.latitude)
  const lon = Number(t.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return ''
  const values: Record<string, string> = {
    lat: String(lat),
    lon: String(lon),
    name: String(t.name ?? ''),
    addr: String(t.address ?? ''),
  }
  const url = template.trim().replace(/\{(lat|lon|name|addr)\}/g, (_m, k: string) => encodeURIComponent(values[k]))
  try {
    return NAV_SCHEMES.has(new URL(url).protocol) ? url : ''
  } catch {
    return ''
  }
}

/** The tile address template from the setting: a path is taken on the backend's base address. */
export function tileTemplate(setting: string, base: string): string {
  return onBase(setting, base)
}

type LatLng = { latitude: number; longitude: number }

/** Stands in for the Leaflet view until its module has loaded, then hands every call on. */
class LazyView implements MapView {
  /** resolves once the map is drawn (or the view was destroyed first) */
  readonly ready: Promise<void>
  private real?: MapView & { ready?: Promise<void> }
  private queue: ((v: MapView) => void)[] = []
  private destroyed = false

  constructor(make: Promise<() => MapView & { ready?: Promise<void> }>) {
    this.ready = make.then(
      (create) => {
        if (this.destroyed) return
        const v = create()
        this.real = v
        for (const call of this.queue) call(v)
        this.queue = []
        return v.ready
      },
      (e: unknown) => console.error('[map] the map failed to load', e),
    )
  }
  private run(call: (v: MapView) => void): void {
    if (this.real) call(this.real)
    else if (!this.destroyed) this.queue.push(call)
  }
  setMarkers(m: MapMarker[]): void {
    this.run((v) => v.setMarkers(m))
  }
  setCenter(c: LatLng, zoom?: number): void {
    this.run((v) => v.setCenter(c, zoom))
  }
  setUserPosition(p: LatLng | null): void {
    this.run((v) => v.setUserPosition(p))
  }
  moveToUser(): void {
    this.run((v) => v.moveToUser())
  }
  destroy(): void {
    this.destroyed = true
    this.queue = []
    this.real?.destroy()
  }
}

/** The map service of the browser. */
export class WebMap implements MapService {
  constructor(
    private readonly s: WebMapSettings,
    private readonly location?: LocationService,
    private readonly open: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener'),
  ) {}

  create(host: unknown, opts: MapViewOptions): MapView {
    if (typeof HTMLElement === 'undefined' || !(host instanceof HTMLElement)) throw new Error('地图容器不可用')
    const el = host
    return new LazyView(
      import('./leafletView').then(
        ({ LeafletView }) =>
          () =>
            new LeafletView(el, opts, this.s, this.location),
      ),
    )
  }

  openLocation(target: NavigationTarget): boolean {
    const url = navigationUrl(this.s.navUri, target)
    if (!url) return false
    this.open(url)
    return true
  }
}
