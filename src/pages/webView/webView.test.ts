/*
 * Opens the web view page with different src and id parameters and checks which address it ends up
 * holding. An accepted address lands in data.url with loading on until loaded() is called; a
 * refused one leaves url empty, sets error and raises a toast with the same text. Each test builds
 * its own app, so toasts and the page stack do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { docPageUrl } from '@/common/docAddress'
import type WebViewPage from './webView'

describe('document page', () => {
  it('shows src with the query id', async () => {
    const t = createTestApp()
    const p = await t.open<WebViewPage>(
      `pages/webView/webView?src=${encodeURIComponent('https://docs.example.com/info/view')}&id=5`,
    )
    expect(p.data).toEqual({ url: 'https://docs.example.com/info/view?id=5', loading: true, error: '' })
    p.loaded()
    expect(p.data.loading).toBe(false)
    expect(t.ui.toasts).toEqual([])
  })

  // Here the id sits in the document's own query, so it must survive being packed into a page
  // address and not be read as a parameter of the page.
  it('a document address travels through the address rule intact', async () => {
    const t = createTestApp()
    await t.open('pages/use/use')
    await t.stack.navigateTo(docPageUrl('http://127.0.0.1:8787/docs/info?id=17'))
    await t.flush()
    expect(t.top<WebViewPage>().data.url).toBe('http://127.0.0.1:8787/docs/info?id=17')
  })

  it('without an id it shows the base address', async () => {
    const t = createTestApp()
    const p = await t.open<WebViewPage>(`pages/webView/webView?src=${encodeURIComponent('https://docs.example.com/a')}`)
    expect(p.data.url).toBe('https://docs.example.com/a')
  })

  // An undefined src or id is left out of the query altogether, which differs from an empty value.
  // The row with an id shows that adding one does not make a script address acceptable.
  it.each([
    ['a script address', 'javascript:alert(1)', '5'],
    ['a script address without id', 'javascript:alert(1)', undefined],
    ['a data address', 'data:text/html,<script>alert(1)</script>', undefined],
    ['a file address', 'file:///etc/passwd', undefined],
    ['a relative address', '/docs/info', '3'],
    ['no address', undefined, undefined],
  ])('%s is refused with a clear message and nothing is loaded', async (_n, src, id) => {
    const t = createTestApp()
    const q = new URLSearchParams()
    if (src !== undefined) q.set('src', src)
    if (id !== undefined) q.set('id', id)
    const p = await t.open<WebViewPage>(`pages/webView/webView?${q.toString()}`)
    expect(p.data).toEqual({ url: '', loading: false, error: '文档地址无效，无法打开' })
    expect(t.ui.toastTexts).toEqual(['文档地址无效，无法打开'])
  })
})
