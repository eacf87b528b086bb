/*
 * Drives WebWechat through a fake service frame: a test starts a request, lets the view open, then
 * posts messages or closes it as the page or the user would. The cases settle which messages count
 * as an answer, how each way of leaving is reported, and that a state belongs to one request only.
 */
import { describe, expect, it } from 'vitest'
import { fakeServiceEnv } from '@/testing/serviceFrame'
import { flushMicrotasks } from '@/testing/harness'
import { CLOSED, NO_AUTH_SERVICE, REFUSED, WebWechat } from './web'

const SERVICE = 'https://auth.example/dev/wechat/authorize'
const AUTH = 'https://auth.example'

/**
 * The counter makes states predictable: the first request of a setup carries 'state-1', the second
 * 'state-2', so a test can write matching messages in advance.
 */
function setup() {
  const f = fakeServiceEnv('https://app.example')
  let n = 0
  return {
    f,
    wx: new WebWechat(
      SERVICE,
      () => f.env,
      () => `state-${++n}`,
    ),
  }
}
/**
 * The defaults form a valid answer to the first request; each case overrides just the field it
 * wants to be wrong.
 */
const msg = (o: Record<string, unknown> = {}) => ({
  type: 'orvane.wechatAuth',
  state: 'state-1',
  result: 'ok',
  openid: 'oDEV1',
  ...o,
})

describe('the WeChat authorisation web adapter', () => {
  it("opens the page with the app's origin and a state, and gives the openid of the agreed answer", async () => {
    const { f, wx } = setup()
    const p = wx.authorize()
    await flushMicrotasks()
    expect(f.mounted[0].title).toBe('微信授权')
    expect([f.url.origin + f.url.pathname, f.url.searchParams.get('origin'), f.url.searchParams.get('state')]).toEqual([
      SERVICE,
      'https://app.example',
      'state-1',
    ])
    // Each entry breaks one condition: the origin, the sending window, the state, an empty or
    // non-text openid, an unknown result, or a message that is no object. The optional third
    // element is the sending window.
    const ignored: [unknown, string, unknown?][] = [
      [msg({ openid: 'oEVIL' }), 'https://evil.example'],
      [msg({ openid: 'oOTHER' }), AUTH, { another: 'window' }],
      [msg({ state: 'state-0' }), AUTH],
      [msg({ openid: '' }), AUTH],
      [msg({ openid: 42 }), AUTH],
      [msg({ result: 'maybe' }), AUTH],
      ['oDEV1', AUTH],
    ]
    for (const [data, origin, source] of ignored) {
      if (source === undefined) f.post(data, origin)
      else f.post(data, origin, source)
    }
    await flushMicrotasks()
    // None of them may settle the request or close the view; the valid answer after them must
    // still get through.
    expect(f.open).toBe(true)
    f.post(msg(), AUTH)
    await expect(p).resolves.toEqual({ ok: true, openid: 'oDEV1' })
    expect(f.open).toBe(false)
  })

  it('a refusal, the close mark and the back are failures', async () => {
    const { f, wx } = setup()
    const refused = wx.authorize()
    await flushMicrotasks()
    f.post(msg({ result: 'refused', openid: undefined }), AUTH)
    await expect(refused).resolves.toEqual({ ok: false, errMsg: REFUSED })

    // The same adapter is used again, which works only because authorize clears its open flag once
    // the earlier request has settled.
    const closed = wx.authorize()
    await flushMicrotasks()
    f.close()
    await expect(closed).resolves.toEqual({ ok: false, errMsg: CLOSED })

    const back = wx.authorize()
    await flushMicrotasks()
    // an answer meant for the first request does not count for the third
    f.post(msg(), AUTH)
    await flushMicrotasks()
    expect(f.open).toBe(true)
    f.back()
    await expect(back).resolves.toEqual({ ok: false, errMsg: CLOSED })
  })

  it('without a configured service it fails at once', async () => {
    const f = fakeServiceEnv()
    // An empty service address yields no origin, so authorize returns before it mounts a view.
    await expect(new WebWechat('', () => f.env).authorize()).resolves.toEqual({ ok: false, errMsg: NO_AUTH_SERVICE })
    expect(f.mounted).toEqual([])
  })

  it('makes a new state for every request', async () => {
    const states = new Set<string>()
    const f = fakeServiceEnv()
    // No state function is passed here, so the real random generator is tested.
    const wx = new WebWechat(SERVICE, () => f.env)
    for (let i = 0; i < 3; i++) {
      const p = wx.authorize()
      // Can be read without a flush, because an async function runs up to its first await within
      // the call itself.
      states.add(f.url.searchParams.get('state') ?? '')
      // Each request must end before the next starts, since a second one during an open view is
      // answered with BUSY and gets no state.
      f.close()
      await p
    }
    expect(states.size).toBe(3)
    // 16 random bytes at two hex digits each make 32; a byte such as 10 is padded to '0a', so the
    // length is fixed.
    for (const s of states) expect(s).toMatch(/^[0-9a-f]{32}$/)
  })
})
