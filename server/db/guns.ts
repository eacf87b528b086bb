// Finding a gun by whatever the app sends for it: the printed gun number, the full QR web
// address ("…/base/ast/scan/<gun>") or an interconnection code ("hlht://…", taken whole).
import type { DB } from './index'

export const SCAN_MARK = '/base/ast/scan/'

export interface GunRow {
  gun_id: number
  gun_code: string
  qr_code: string
  station_id: number
  pile_id: number
  gun_name: string
  gun_type: string
  gun_subtype: string
  gun_busi_status: string
  power_kw: number
  voltage: string
  max_current: number
  is_check_gun: string
  behaviour: string
  last_charge_at: number | null
  charges_7d: number
}

/** The gun number inside a code: the last path segment of a scan address, else the text itself. */
export function gunCodeOf(code: string): string {
  const text = code.trim()
  if (text.startsWith('hlht://')) return text
  const i = text.indexOf(SCAN_MARK)
  if (i >= 0) return text.slice(text.lastIndexOf('/') + 1).split(/[?#]/)[0]
  return text
}

export function findGunByCode(db: DB, code: unknown): GunRow | undefined {
  if (typeof code !== 'string' || !code.trim() || code.length > 300) return undefined
  const key = gunCodeOf(code)
  if (!key) return undefined
  return db.prepare('SELECT * FROM guns WHERE gun_code = ? OR qr_code = ? LIMIT 1').get(key, key) as GunRow | undefined
}

export const GUN_STATUS_NAMES: Record<string, string> = {
  '01': '空闲',
  '02': '占用',
  '03': '充电中',
  '04': '故障',
  '05': '离线',
}
