export interface Position {
  /** decimal degrees, already in the app's map coordinate system */
  latitude: number
  longitude: number
  accuracy?: number
}

export type PositionOutcome = { ok: true; position: Position } | { ok: false; errMsg: string; denied: boolean }

export interface LocationService {
  getLocation(opts?: { timeout?: number; highAccuracy?: boolean }): Promise<PositionOutcome>
  /** false when the location service is off or the permission is denied */
  isServiceOn(): Promise<boolean>
  /** opens the system's location settings; where that is impossible, returns how to allow it */
  openSettings(): Promise<{ opened: boolean; hint: string }>
}
