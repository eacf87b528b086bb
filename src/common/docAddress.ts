/**
 * A backend document address (`base?id=N`) as the document page's address: the first '?' becomes '&',
 * so the page receives `src` (the base) and `id`. The base is encoded so that it survives the trip.
 */
export function docPageUrl(contentUrl: string, webViewPath = '../webView/webView'): string {
  const i = contentUrl.indexOf('?')
  const base = i < 0 ? contentUrl : contentUrl.slice(0, i)
  const rest = i < 0 ? '' : contentUrl.slice(i + 1)
  return `${webViewPath}?src=${encodeURIComponent(base)}${rest ? `&${rest}` : ''}`
}

/** The document page's address back from its parameters. */
export function docAddressOf(params: { src?: string; id?: string }): string {
  const src = params.src ?? ''
  return params.id !== undefined && params.id !== '' ? `${src}?id=${params.id}` : src
}
