/** Page addresses: `pages/dir/name` with an optional query text. */

export interface Address {
  path: string
  params: Record<string, string>
}

function decodeOnce(v: string): string {
  try {
    return decodeURIComponent(v.replace(/\+/g, '%20'))
  } catch {
    // a stray '%' stays as typed rather than failing the navigation
    return v
  }
}

/** Splits a query text into decoded parameters. The first '=' separates name from value. */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {}
  const q = query.startsWith('?') ? query.slice(1) : query
  if (!q) return out
  for (const part of q.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const key = decodeOnce(i < 0 ? part : part.slice(0, i))
    out[key] = i < 0 ? '' : decodeOnce(part.slice(i + 1))
  }
  return out
}

/** Encodes every value exactly once, so JSON, '&', '=' and '%' arrive intact. */
export function buildQuery(params: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

export function buildUrl(path: string, params: Record<string, unknown> = {}): string {
  return path + buildQuery(params)
}

function normalisePath(segments: string[]): string {
  const out: string[] = []
  for (const s of segments) {
    if (s === '' || s === '.') continue
    if (s === '..') out.pop()
    else out.push(s)
  }
  return out.join('/')
}

/**
 * Resolves an address against the page that opens it: `../login/login` from `pages/index/index`
 * is `pages/login/login`; `/pages/x/x` and `pages/x/x` are absolute.
 */
export function resolveAddress(url: string, fromPath?: string): Address {
  const qi = url.indexOf('?')
  const rawPath = qi < 0 ? url : url.slice(0, qi)
  const params = parseQuery(qi < 0 ? '' : url.slice(qi + 1))
  let path: string
  if (rawPath.startsWith('/') || rawPath.startsWith('pages/') || !fromPath) {
    path = normalisePath(rawPath.split('/'))
  } else {
    const base = fromPath.split('/').slice(0, -1)
    path = normalisePath([...base, ...rawPath.split('/')])
  }
  return { path, params }
}

/** The query text of decoded parameters, encoded again for the URL bar. */
export function addressText(a: Address): string {
  return buildUrl(a.path, a.params)
}
