import { describe, expect, it } from 'vitest'
import { resolveAddress } from '@/runtime/url'
import { docAddressOf, docPageUrl } from './docAddress'

describe('document address rule', () => {
  it('the first "?" becomes "&", so the page gets src and id', () => {
    expect(docPageUrl('http://h:8787/docs/info?id=17')).toBe('../webView/webView?src=http%3A%2F%2Fh%3A8787%2Fdocs%2Finfo&id=17')
  })

  // through the runtime's one decoding, as the document page receives them
  it.each([
    ['http://h:8787/docs/info?id=17', 'http://h:8787/docs/info?id=17', '17'],
    ['https://h/a b/doc?id=5', 'https://h/a b/doc?id=5', '5'],
    // further parameters are lost on the way
    ['https://h/doc?id=5&lang=zh', 'https://h/doc?id=5', '5'],
    // no query: no id, the base alone
    ['https://h/doc', 'https://h/doc', undefined],
  ])('%s arrives as %s', (contentUrl, shown, id) => {
    const { path, params } = resolveAddress(docPageUrl(contentUrl), 'pages/loginPhone/loginPhone')
    expect(path).toBe('pages/webView/webView')
    expect(params.id).toBe(id)
    expect(docAddressOf(params)).toBe(shown)
  })
})
