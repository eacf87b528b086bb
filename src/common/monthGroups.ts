// Month groups of the order list and the invoice list: rows grouped by the year and month their
// time text begins with, groups in the order of their first row, rows in answer order.

export interface MonthGroup<T> {
  /** the month key, yyyy-MM: the first seven characters of the row's time */
  applyTime2: string
  data: T[]
  /** expanded; every regrouping expands all groups again */
  show: boolean
}

/** The month key of a time text ("2026-07-03 10:00:00" → "2026-07"); '' for a missing time. */
export function monthKey(time: unknown): string {
  return typeof time === 'string' ? time.slice(0, 7) : ''
}

/** Groups rows by the month key of `timeOf(row)`; each row also gets its key as `applyTime2`. */
export function groupByMonth<T extends object>(
  rows: readonly T[],
  timeOf: (row: T) => unknown,
): MonthGroup<T & { applyTime2: string }>[] {
  const groups: MonthGroup<T & { applyTime2: string }>[] = []
  const byKey = new Map<string, MonthGroup<T & { applyTime2: string }>>()
  for (const row of rows) {
    const key = monthKey(timeOf(row))
    const keyed = Object.assign(row, { applyTime2: key })
    const group = byKey.get(key)
    if (group) group.data.push(keyed)
    else {
      const g = { applyTime2: key, data: [keyed], show: true }
      byKey.set(key, g)
      groups.push(g)
    }
  }
  return groups
}
