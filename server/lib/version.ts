// Dotted version names ("1.3.0") compared part by part as numbers.
export function parseVersion(v: unknown): number[] | null {
  if (typeof v !== 'string' || !/^\d+(\.\d+){0,3}$/.test(v.trim())) return null
  return v.trim().split('.').map(Number)
}

export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d) return d < 0 ? -1 : 1
  }
  return 0
}
