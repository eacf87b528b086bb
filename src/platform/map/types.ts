export interface MapMarker {
  id: string | number
  latitude: number
  longitude: number
  iconPath: string
  width?: number
  height?: number
  title?: string
}

export interface MapViewOptions {
  center: { latitude: number; longitude: number }
  zoom?: number
  markers: MapMarker[]
  showLocation?: boolean
  onMarkerTap?(id: string | number): void
  onMapTap?(): void
  onRegionChange?(center: { latitude: number; longitude: number }): void
}

export interface MapView {
  setMarkers(markers: MapMarker[]): void
  setCenter(center: { latitude: number; longitude: number }, zoom?: number): void
  setUserPosition(pos: { latitude: number; longitude: number } | null): void
  moveToUser(): void
  destroy(): void
}

export interface NavigationTarget {
  latitude: number
  longitude: number
  name: string
  address: string
}

export interface MapService {
  /** mounts a map into a host element (a DOM element in the browser) */
  create(host: unknown, opts: MapViewOptions): MapView
  /** opens the target in a navigation app; false when it could not be opened (bad position or address) */
  openLocation(target: NavigationTarget): boolean | void
}
