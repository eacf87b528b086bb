// Date-time texts the app reads ("yyyy-MM-dd HH:mm:ss") in the stand-in's configured zone.

export type OffsetOf = (ms: number) => number

/** the process's own zone: what a browser on the same machine shows */
export const localOffset: OffsetOf = (ms) => -new Date(ms).getTimezoneOffset()

export function fixedOffset(minutes: number): OffsetOf {
  return () => minutes
}

const p2 = (n: number) => String(n).padStart(2, '0')

export function formatDateTime(ms: number, offset: OffsetOf): string {
  const d = new Date(ms + offset(ms) * 60_000)
  return (
    `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())} ` +
    `${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}`
  )
}

export function formatDate(ms: number, offset: OffsetOf): string {
  return formatDateTime(ms, offset).slice(0, 10)
}

/** "yyyyMMddHHmmss" of an instant, the date-time part of order, payment and application numbers */
export function stamp(ms: number, offset: OffsetOf): string {
  return formatDateTime(ms, offset).replace(/\D/g, '')
}

/** start of the calendar day (in the zone) that contains `ms` */
export function dayStart(ms: number, offset: OffsetOf): number {
  const off = offset(ms) * 60_000
  const local = ms + off
  return local - (((local % 86_400_000) + 86_400_000) % 86_400_000) - off
}

/** minutes since the local midnight */
export function minuteOfDay(ms: number, offset: OffsetOf): number {
  return Math.floor((ms - dayStart(ms, offset)) / 60_000)
}

/** a duration as "H小时M分钟" / "M分钟S秒" */
export function formatDuration(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  if (h > 0) return `${h}小时${m}分钟`
  return `${m}分钟${s % 60}秒`
}
