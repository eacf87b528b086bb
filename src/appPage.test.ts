import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { AppPage, pageData } from '@/appPage'
import { pages } from '@/pages'
import type { PageEntry } from '@/runtime/registry'
import { createTestApp } from '@/testing/harness'

/** a page that asks the same thing twice, as a double tap on a tab does */
class TwoAsks extends AppPage {
  readonly data = pageData({})
  ask(): void {
    this.$requests.send({ url: '/busi/evaluates', method: 'GET', fail: (res) => this.handleFail(res) })
  }
}

const view = async () => ({ default: defineComponent({ render: () => null }) })
const registry: PageEntry[] = [
  ...pages,
  { path: 'pages/two/two', title: '', options: {}, module: { controller: async () => ({ default: TwoAsks }), view } },
]

describe('standard 401 handling', () => {
  it('one wave of 401 answers opens one login page', async () => {
    const t = createTestApp({ registry })
    const page = await t.open<TwoAsks>('pages/two/two')
    page.ask()
    page.ask()
    for (const r of t.http.pending('evaluates')) r.respond(401, { ret: 401 })
    await t.flush()
    expect(t.stack.entries.map((e) => e.path)).toEqual(['pages/two/two', 'pages/login/login'])

    // after the login the user is back on the page, which can open the login page again
    await t.top().navigateBack()
    await t.flush()
    page.ask()
    t.http.take('evaluates').respond(401, { ret: 401 })
    await t.flush()
    expect(t.stack.entries.map((e) => e.path)).toEqual(['pages/two/two', 'pages/login/login'])
  })
})
