/**
 * An address setting: a path (one leading '/') is taken on the backend's base address, path and
 * all; anything else stands as written. Plain text joining, so that placeholders such as `{z}`
 * pass through untouched.
 */
export function onBase(setting: string, base: string): string {
  const url = setting.trim()
  return url.startsWith('/') && !url.startsWith('//') ? `${base}${url}` : url
}
