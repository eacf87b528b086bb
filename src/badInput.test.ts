/*
 * Feeds malformed, failed and lost answers to the home page and to the version check at launch,
 * and checks what the user gets to see. The bad answers are crossed with five request addresses of
 * the home page; in each run only the requests matching the target get the bad answer and the rest
 * get a good one. The token request is settled first, then whatever is pending after the flush.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, ok } from '@/testing/harness'
import { App } from './App'
import type IndexPage from './pages/index'

// Each bad answer, and what the user must be told (undefined: nothing).
type Bad = { name: string; status?: number; body?: unknown; lose?: boolean }
const BAD: Bad[] = [
  { name: 'an empty envelope', body: {} },
  { name: 'null fields', body: { ret: null, msg: null, data: null, queryList: null, returnCode: null } },
  { name: 'wrong types', body: { ret: { x: 1 }, msg: 42, data: 'x', queryList: 'nope', returnCode: [] } },
  { name: 'a non-JSON body', body: '<html><body>502 Bad Gateway</body></html>' },
  { name: 'a JSON null body', body: null },
  { name: 'HTTP 401', status: 401, body: { ret: 401, msg: '会话已经失效' } },
  { name: 'HTTP 500 without a body', status: 500, body: '' },
  { name: 'a lost answer', lose: true },
]

/**
 * Repeats the text of `$app.msg.ajaxError`, so a change there has to be made here too.
 */
const AJAX = '请求失败，请检查登录，或稍后重试'

function answer(r: { respond: (s: number, b?: unknown) => void; lose: () => void }, bad: Bad) {
  // `lose` wins over the other fields, and a missing `status` means 200.
  if (bad.lose) r.lose()
  else r.respond(bad.status ?? 200, bad.body)
}

describe.each(BAD)('the home page given $name', (bad) => {
  it.each(['imgType=0101', 'imgType=0106', 'order-charge-list', 'HomePagecharge', '/tokens'])(
    'from %s: nothing throws, the page keeps a sane state',
    async (target) => {
      vi.useFakeTimers()
      // Keeps the output quiet and records the calls: a logged error fails the test as a thrown
      // one would.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
      const t = createTestApp()
      const p = await t.open<IndexPage>('pages/index/index')
      await t.flush()
      if (target === '/tokens') answer(t.http.take('/tokens'), bad)
      else t.http.take('/tokens').respond(200, ok())
      await t.flush()
      for (const r of t.http.pending()) {
        // Picture addresses get the `returnCode` form, since their success test wants 10000 there
        // and does not look at `ret`.
        if (r.req.url.includes(target)) answer(r, bad)
        else r.respond(200, r.req.url.includes('app-img') ? { returnCode: 10000, queryList: [] } : ok({ orderChargeList: [] }))
      }
      await t.flush()
      expect(errors).not.toHaveBeenCalled()
      expect(Array.isArray(p.data.imgUrls) && p.data.imgUrls.every((u) => typeof u === 'string')).toBe(true)
      expect(Array.isArray(p.data.lists)).toBe(true)
      expect(typeof p.data.fee === 'string' && typeof p.data.charge === 'string').toBe(true)
      // every toast says something
      expect(t.ui.toastTexts.every((x) => typeof x === 'string' && x.length > 0)).toBe(true)
      // Has to come before the next branch, which also matches a 401 but expects no toast at all.
      if (bad.status === 401 && target.startsWith('imgType')) {
        // pictures need no session: their 401 is only the body's message
        expect(t.ui.toasts.map((x) => x.title)).toEqual(['会话已经失效'])
      } else if (bad.status === 401 || bad.lose || target === '/tokens') {
        expect(t.ui.toasts).toEqual([])
      } else if (target === 'order-charge-list' && bad.status === undefined) {
        // An undefined `status` means HTTP 200 here, where either text is accepted; the HTTP 500
        // case falls through to the last branch.
        expect(t.ui.lastToast).toMatch(new RegExp(`返回数据错误|${AJAX}`))
      } else {
        expect(t.ui.lastToast).toBe(AJAX)
      }
      expect(t.topPath()).toBe('pages/index/index')
      errors.mockRestore()
      vi.useRealTimers()
    },
  )

  it('from the version check: no dialog opens on nonsense, a failure says so', async () => {
    const t = createTestApp()
    new App(t.services).onLaunch()
    answer(t.http.take('validAppVersion'), bad)
    await t.flush()
    if (bad.lose) expect(t.ui.toasts).toEqual([])
    else expect(t.ui.lastToast).toBe(bad.status === 401 ? '会话已经失效' : AJAX)
    // only an answer with ret 200 and data.isLastVersion may open the update dialog
    expect(t.ui.modals).toEqual([])
  })
})
