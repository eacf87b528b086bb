import type { Services } from '@/services'

type Ctx = { platform: Pick<Services['platform'], 'location' | 'storage' | 'ui'> }

export const LOCATION_SETTINGS_TEXT = '“Orvane”即将打开设置页面，请在设置页面中选择允许您使用的位置信息'

/**
 * Stores the current position under `latitude` and `longitude` (the request layer sends them),
 * or, when the location service is off, offers the system's location settings.
 * With `dialog: false` a failure is silent. Resolves with the position, or null.
 */
export async function locationRefresh(
  ctx: Ctx,
  opts: { dialog?: boolean } = {},
): Promise<{ latitude: number; longitude: number } | null> {
  const { location, storage, ui } = ctx.platform
  const r = await location.getLocation()
  if (r.ok) {
    storage.set('latitude', String(r.position.latitude))
    storage.set('longitude', String(r.position.longitude))
    return { latitude: r.position.latitude, longitude: r.position.longitude }
  }
  if (opts.dialog === false) return null
  if (await location.isServiceOn()) return null
  const answer = await ui.modal({ title: '提示', content: LOCATION_SETTINGS_TEXT, showCancel: true })
  if (answer.confirm) {
    const s = await location.openSettings()
    // a browser cannot open system settings: it explains how to allow location instead
    if (!s.opened && s.hint) await ui.modal({ title: '开启定位', content: s.hint, showCancel: false, confirmText: '我知道了' })
  }
  return null
}
