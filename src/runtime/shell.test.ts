/*
 * Renders the Shell component to HTML on the server for a single registry entry and checks where
 * the page's content or its notice ends up. A stack is started first, so the entry has already
 * settled as ready, missing or failed when the markup is produced. The pull-down option is on in
 * all the cases; only the module differs.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, defineComponent, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import Shell from './Shell.vue'
import { Page } from './page'
import { PageStack } from './stack'
import { MemoryHost } from './memoryHost'
import type { PageEntry } from './registry'

class Blank extends Page {
  readonly data = {}
  override onPullDownRefresh() {}
}
const view = defineComponent({ render: () => h('p', { class: 'probe-view' }, 'page body') })
const built = { controller: async () => ({ default: Blank }), view: async () => ({ default: view }) }
/**
 * The rejection is caught while the entry is made, which turns its status to 'error'; start()
 * still resolves and the shell has an entry to draw.
 */
const broken = { controller: () => Promise.reject(new Error('chunk lost')), view: async () => ({ default: view }) }

async function render(entry: PageEntry): Promise<string> {
  // Without headless the stack loads the view as well, which the shell needs to draw the page
  // body.
  const stack = new PageStack({ registry: [entry], services: {}, host: new MemoryHost(entry.path), onLoadError: () => {} })
  await stack.start()
  return renderToString(createSSRApp(Shell, { stack }))
}

/** the markup inside the pull-down refresh area, '' when there is none */
const insideRefresh = (html: string) => /class="van-pull-refresh[\s\S]*$/.exec(html)?.[0] ?? ''

describe('shell', () => {
  const refresh = { enablePullDownRefresh: true }

  it('wraps a built page that refreshes in the pull-down area', async () => {
    const html = await render({ path: 'pages/r/r', title: 'R', options: refresh, module: built })
    expect(insideRefresh(html)).toContain('page body')
  })

  it.each([
    ['not built yet', undefined, '该页面暂未开放'],
    ['failing to load', broken, '页面加载失败'],
  ])('a refreshing page %s shows its notice, outside any pull-down area', async (_n, module, notice) => {
    const html = await render({ path: 'pages/r/r', title: 'R', options: refresh, module })
    expect(html).toContain(notice)
    expect(insideRefresh(html)).toBe('')
  })
})
