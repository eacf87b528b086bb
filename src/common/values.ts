// The value tests every page needs, kept apart from the arithmetic so that a page which only
// tests values does not load the decimal library.
/** A value that is a record (an object, not a list), typed as the caller says; anything else undefined. */
export function recordOf<T extends object = Record<string, unknown>>(v: unknown): T | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as T) : undefined
}

/**
 * True when the value is present: anything but undefined, null and ''. "0", 0 and false are present,
 * and so is a text of blanks: only the truly empty text counts as missing.
 */
export function isVal(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/**
 * The values of `field`, in list order, from the records that have it (a field holding undefined
 * counts as missing). Anything but a list gives [].
 * The element type is the caller's statement about the field; nothing is checked.
 */
export function jsonToArr<T = unknown>(list: unknown, field: string): T[] {
  if (!Array.isArray(list)) return []
  const out: T[] = []
  for (const item of list) {
    const r = recordOf(item)
    if (r && Object.prototype.hasOwnProperty.call(r, field) && r[field] !== undefined) out.push(r[field] as T)
  }
  return out
}

/** An answer field read as text: a text as it is, a number written out; anything else ''. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}
