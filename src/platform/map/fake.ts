/*
 * Replaces the map in tests with objects that remember what they were told. FakeMap keeps each
 * view it creates, so a test can find it in `views`, read its state and play taps, which go to the
 * callbacks in the view's options.
 */
import type { MapMarker, MapService, MapView, MapViewOptions, NavigationTarget } from './types'

export class FakeMapView implements MapView {
  markers: MapMarker[]
  center: { latitude: number; longitude: number }
  zoom: number | undefined
  user: { latitude: number; longitude: number } | null = null
  movedToUser = 0
  destroyed = false
  constructor(readonly opts: MapViewOptions) {
    this.markers = opts.markers
    this.center = opts.center
    this.zoom = opts.zoom
  }
  setMarkers(m: MapMarker[]): void {
    this.markers = m
  }
  setCenter(c: { latitude: number; longitude: number }, zoom?: number): void {
    this.center = c
    // Without a zoom the current one stays, so a test can tell a plain move from a move with zoom.
    if (zoom !== undefined) this.zoom = zoom
  }
  setUserPosition(p: { latitude: number; longitude: number } | null): void {
    this.user = p
  }
  moveToUser(): void {
    this.movedToUser++
  }
  destroy(): void {
    this.destroyed = true
  }
  tapMarker(id: string | number): void {
    // Any id is passed on, even one not in `markers`; without a callback the tap does nothing.
    this.opts.onMarkerTap?.(id)
  }
  tapMap(): void {
    this.opts.onMapTap?.()
  }
}

export class FakeMap implements MapService {
  readonly views: FakeMapView[] = []
  readonly navigations: NavigationTarget[] = []
  /** what openLocation answers */
  openResult = true
  create(_host: unknown, opts: MapViewOptions): MapView {
    const v = new FakeMapView(opts)
    this.views.push(v)
    return v
  }
  openLocation(target: NavigationTarget): boolean {
    // The target is recorded even when the answer is set to false, so failed attempts can be
    // checked too.
    this.navigations.push(target)
    return this.openResult
  }
}
