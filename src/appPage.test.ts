/*
 * Runs the base page's failure handling in a test app where a request stays open until the test
 * answers or loses it. Two small page controllers join the real routes; a test opens one, calls
 * its `ask()`, settles the request, flushes, and only then reads the page stack, the toasts and
 * the page's data. The first group covers repeated 401 answers, the second the callbacks
 * `failureEnds` gives a request.
 */
import { describe, expect, it } from 'vitest'
import { $app } from '@/common/app'
import { defineComponent } from 'vue'
import { AppPage, pageData } from '@/appPage'
import { pages } from '@/pages'
import type { PageEntry } from '@/runtime/registry'
import { createTestApp } from '@/testing/harness'

type Answer = ReturnType<ReturnType<typeof createTestApp>['http']['take']>

/** a page that asks the same thing twice, as a double tap on a tab does */
class TwoAsks extends AppPage {
  readonly data = pageData({})
  ask(): void {
    this.$requests.send({ url: '/busi/evaluates', method: 'GET', fail: (res) => this.handleFail(res) })
  }
}

/** a page that holds itself busy while its request is out */
class BusyAsk extends AppPage {
  readonly data = pageData({ busy: false })
  ask(): void {
    this.data.busy = true
    this.$requests.send({
      url: '/busi/evaluates',
      method: 'POST',
      // Does nothing, so `busy` stays true after a success; the table below tells a success from a
      // failure end by this.
      success: () => undefined,
      ...this.failureEnds(() => {
        this.data.busy = false
      }),
    })
  }
}

const view = async () => ({ default: defineComponent({ render: () => null }) })
/**
 * The real pages stay in the list because a 401 navigates to `pages/login/login`, which has to
 * resolve.
 */
const registry: PageEntry[] = [
  ...pages,
  { path: 'pages/two/two', title: '', options: {}, module: { controller: async () => ({ default: TwoAsks }), view } },
  { path: 'pages/busy/busy', title: '', options: {}, module: { controller: async () => ({ default: BusyAsk }), view } },
]

describe('standard 401 handling', () => {
  it('one wave of 401 answers opens one login page', async () => {
    const t = createTestApp({ registry })
    const page = await t.open<TwoAsks>('pages/two/two')
    page.ask()
    page.ask()
    // Both 401s go out before the flush; `handleFail` itself has no guard against a second one and
    // calls `navigateTo` each time.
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

describe('the standard failure ends of a busy request', () => {
  it.each([
    ['a failed status', (r: Answer) => r.respond(500, { msg: '系统繁忙' }), true, ['系统繁忙'], 'pages/busy/busy'],
    ['a lost answer', (r: Answer) => r.lose(), true, [$app.msg.ajaxError], 'pages/busy/busy'],
    ['a 401', (r: Answer) => r.respond(401, { ret: 401 }), true, [], 'pages/login/login'],
    ['an answer, even a refusal', (r: Answer) => r.respond(200, { ret: 500, msg: '不行' }), false, [], 'pages/busy/busy'],
  ])('%s: the page is freed where it failed, and the standard message shown', async (_n, answer, freed, toasts, top) => {
    const t = createTestApp({ registry })
    const page = await t.open<BusyAsk>('pages/busy/busy')
    page.ask()
    answer(t.http.take('evaluates'))
    await t.flush()
    // `ask()` has set `busy` to true, so a freed page reads false, hence `!freed`.
    expect([page.data.busy, t.ui.toastTexts, t.topPath()]).toEqual([!freed, toasts, top])
  })

  it('after the page has gone it is freed and nothing is shown', async () => {
    const t = createTestApp({ registry })
    const page = await t.open<BusyAsk>('pages/busy/busy')
    page.ask()
    await page.redirectTo({ url: 'pages/two/two' })
    await t.flush()
    // The lost answer reaches `complete` without a body: `free` still runs, but `unloaded` is set
    // by now, so the toast is skipped.
    t.http.take('evaluates').lose()
    await t.flush()
    expect([page.data.busy, t.ui.toastTexts, t.topPath()]).toEqual([false, [], 'pages/two/two'])
  })
})
