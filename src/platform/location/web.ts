/*
 * Turns the browser's callback-style geolocation into promises that resolve with an outcome even
 * on refusal or error, so callers check `ok` and need not catch those. The coordinate system given
 * to the constructor decides whether a fix is converted on its way out.
 */
import gcoord from 'gcoord'
import type { LocationService, PositionOutcome } from './types'

export const LOCATION_HINT =
  '请在浏览器地址栏左侧的站点设置（或手机“设置 → 隐私 → 定位服务”）中允许本网站使用位置信息，然后返回重试。'

/** navigator.geolocation; the WGS-84 fix is converted to the map's coordinate system before anyone sees it. */
export class WebLocation implements LocationService {
  constructor(private readonly coord: 'gcj02' | 'wgs84') {}

  getLocation(opts?: { timeout?: number; highAccuracy?: boolean }): Promise<PositionOutcome> {
    return new Promise((resolve) => {
      if (!('geolocation' in navigator)) {
        resolve({ ok: false, errMsg: '当前浏览器不支持定位', denied: false })
        return
      }
      // Unless told otherwise, it waits up to 10 seconds and accepts a cached fix up to a minute
      // old.
      navigator.geolocation.getCurrentPosition(
        (p) => {
          // gcoord works on [longitude, latitude] pairs, the reverse of the order in Position.
          let lon = p.coords.longitude
          let lat = p.coords.latitude
          if (this.coord === 'gcj02') {
            ;[lon, lat] = gcoord.transform([lon, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
          }
          resolve({ ok: true, position: { latitude: lat, longitude: lon, accuracy: p.coords.accuracy } })
        },
        (e) => resolve({ ok: false, errMsg: e.message || '定位失败', denied: e.code === e.PERMISSION_DENIED }),
        { enableHighAccuracy: opts?.highAccuracy ?? false, timeout: opts?.timeout ?? 10_000, maximumAge: 60_000 },
      )
    })
  }

  async isServiceOn(): Promise<boolean> {
    if (!('geolocation' in navigator)) return false
    try {
      // Where the Permissions API is absent the answer is undefined and counts as on; so does
      // 'prompt', since the user has not refused yet.
      const s = await navigator.permissions?.query({ name: 'geolocation' as PermissionName })
      return s ? s.state !== 'denied' : true
    } catch {
      // A browser that rejects this query says nothing about the permission, so location is not
      // reported as off.
      return true
    }
  }

  /** A web page cannot open the system's settings: it explains how to allow location instead. */
  openSettings(): Promise<{ opened: boolean; hint: string }> {
    return Promise.resolve({ opened: false, hint: LOCATION_HINT })
  }
}
