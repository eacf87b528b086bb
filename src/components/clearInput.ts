// Placeholder styling and number-field input cleaning for ClearInput.vue.

export type StyleInput = string | Record<string, string | number | null | undefined> | null | undefined

// A placeholder is a pseudo-element, so it can only be styled through inherited custom properties.
const PLACEHOLDER_PROPS = ['color', 'font-size', 'font-weight', 'font-style', 'font-family', 'letter-spacing', 'opacity'] as const

const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)

/** Declarations of a style given as CSS text ("color:#bbb;font-size:14px") or as a record. */
export function styleEntries(styles: StyleInput): [string, string][] {
  if (!styles) return []
  if (typeof styles === 'string') {
    const out: [string, string][] = []
    for (const decl of styles.split(';')) {
      const at = decl.indexOf(':')
      if (at <= 0) continue
      const prop = decl.slice(0, at).trim().toLowerCase()
      const value = decl.slice(at + 1).trim()
      if (prop && value) out.push([prop, value])
    }
    return out
  }
  if (typeof styles !== 'object') return []
  return Object.entries(styles)
    .filter(([, v]) => v !== null && v !== undefined && String(v).trim() !== '')
    .map(([k, v]) => [kebab(k.trim()), String(v).trim()])
}

/** Custom properties (`--ci-ph-color`, ...) that carry the placeholder style to `::placeholder`. */
export function placeholderVars(styles: StyleInput): Record<string, string> {
  const vars: Record<string, string> = {}
  for (const [prop, value] of styleEntries(styles)) {
    // a value that could close the declaration is dropped, not passed on
    if (/[;{}]/.test(value)) continue
    if ((PLACEHOLDER_PROPS as readonly string[]).includes(prop)) vars[`--ci-ph-${prop}`] = value
  }
  return vars
}

/** What a number field keeps of typed or pasted text: digits and the first decimal point (full-width ones of a Chinese keyboard too). */
export function cleanNumber(text: string): string {
  let out = ''
  let dot = false
  for (const raw of text) {
    const code = raw.charCodeAt(0)
    // full-width digits and point (U+FF10-FF19, U+FF0E) as their ASCII forms
    const ch = code >= 0xff10 && code <= 0xff19 ? String.fromCharCode(code - 0xfee0) : code === 0xff0e ? '.' : raw
    if (ch >= '0' && ch <= '9') out += ch
    else if ((ch === '.' || ch === '。') && !dot) {
      out += '.'
      dot = true
    }
  }
  return out
}

/** The text a field shows for its bound value (numbers too; absent values as empty). */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return String(value)
}
