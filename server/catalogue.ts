// The stand-in's view of the app's endpoint table (src/api/endpoints.ts): the keys some screen
// calls. Every route is registered from here, so a path the app asks for is the path served, under
// the prefixed form and (where marked) the environment-2 form without the service prefix.
import { ENDPOINTS, type EndpointEntry, type ServedEndpointKey } from '../src/api/endpoints'

/** The keys the app calls, each with its method: the stand-in serves every one of them. */
export type EndpointKey = ServedEndpointKey

export const catalogue = Object.fromEntries(
  Object.entries(ENDPOINTS).filter(([, e]) => (e as EndpointEntry).method !== undefined),
) as { [K in EndpointKey]: (typeof ENDPOINTS)[K] }

const PREFIX = /^\/(ast|base|busi)(?=\/api\/)/

/** The path a router matches: the catalogue path without its fixed query. */
export function routePath(path: string): string {
  const q = path.indexOf('?')
  return q < 0 ? path : path.slice(0, q)
}

/** The environment-2 form of a prefixed path, or null when the path has no service prefix. */
export function barePath(path: string): string | null {
  const p = routePath(path)
  return PREFIX.test(p) ? p.replace(PREFIX, '') : null
}

/**
 * Every path under which a route must answer. Two keys may share a path (`ransactionDetails` and
 * `rechargeRecoder`); the bare form is served when any key of that path is marked for it.
 */
export function pathForms(keyOrPath: EndpointKey | string): string[] {
  const entry = (catalogue as Record<string, EndpointEntry>)[keyOrPath]
  const path = routePath(entry ? entry.path : keyOrPath)
  const forms = [path]
  const bare = barePath(path)
  const wantsBare = Object.values(catalogue as Record<string, EndpointEntry>).some((e) => e.bare && routePath(e.path) === path)
  if (bare && wantsBare) forms.push(bare)
  return forms
}
